export * from './ports.js';
export * from './memory-fs.js';
export * from './headless.js';
export * from './current.js';
export * from './canvas.js';
export * from './sniff.js';
