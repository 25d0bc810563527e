// Seams only tests use. `resetPlayerState()` in src/testing.ts calls them all.

export { resetTheidCounter } from './scene/game-object-item.js';
