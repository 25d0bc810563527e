export * from './text-layout.js';
