// Seams only tests use. `resetPlayerState()` in src/testing.ts calls them all.

export { resetScreenState } from './game-screen.js';
export { resetDialogState, uninstallGameUi } from './ui/index.js';
