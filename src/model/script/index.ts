export * from './node-base.js';
export * from './nodes.js';
export * from './kinds.js';
export * from './script.js';
export * from './properties.js';
