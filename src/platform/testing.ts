// Seams only tests use. `resetPlayerState()` in src/testing.ts calls them all.

export { resetPlatform } from './current.js';
