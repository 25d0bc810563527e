export * from './startup.js';
export * from './zip.js';
export { gameDirectory, imagesDirectory, soundsDirectory } from '../runtime/index.js';
