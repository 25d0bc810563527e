// Seams only tests use. `resetPlayerState()` in src/testing.ts calls them all.

export { resetDialogState, uninstallGameUi } from './ui/index.js';
