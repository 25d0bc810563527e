export * from './text-layout.js';
export * from './performance-preset.js';
export * from './images.js';
