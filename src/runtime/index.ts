export * from './registries.js';
export * from './paths.js';
