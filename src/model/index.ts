export * from './json.js';
export * from './record.js';
export * from './component.js';
export * from './variables.js';
export * from './project-settings.js';
export * from './script/index.js';
export * from './scene/index.js';
