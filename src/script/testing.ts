// Seams only tests use: each puts one of the interpreter's process-wide values back to
// its start. `resetPlayerState()` in src/testing.ts calls them all.

export { resetExpressionCache } from './expression.js';
export { resetScriptUi } from './ui-port.js';
