export * from './text-layout.js';
export * from './performance-preset.js';
export * from './images.js';
export * from './camera.js';
export * from './draw.js';
