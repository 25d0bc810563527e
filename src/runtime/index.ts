export * from './registries.js';
