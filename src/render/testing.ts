// Seams only tests use: each puts one of the drawing's process-wide values back to its
// start. `resetPlayerState()` in src/testing.ts calls them all.

export { resetDrawingCaches } from './draw.js';
export { resetImages } from './images.js';
export { resetParticleExpressionEvaluator } from './particles.js';
export { resetWeatherState } from './weather.js';
