// Seams only tests use: each puts one of the runtime's process-wide values back to its
// start. `resetPlayerState()` in src/testing.ts calls them all.

export { resetImageResolver } from './game-object.js';
export { resetPaintHooks } from './host.js';
export { resetRegistries } from './registries.js';
export { resetRuntimeState } from './current.js';
export { resetFileWork } from './saved-state.js';
export { resetScriptHost } from './script-host.js';
export { resetTouchHooks } from './touch.js';
export { resetGameHooks } from './world.js';
