export * from './text-layout.js';
export * from './performance-preset.js';
export * from './images.js';
export * from './draw.js';
export * from './particles.js';
export * from './weather.js';
export * from './parallax.js';
export * from './effects.js';
