export * from './ports.js';
export * from './memory-fs.js';
export * from './headless.js';
export * from './current.js';
