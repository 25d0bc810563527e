export * from './components.js';
export * from './game-object-item.js';
export * from './camera-controller.js';
export * from './sound.js';
export * from './ui-items.js';
export * from './scene-entries.js';
