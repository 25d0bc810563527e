// The one entry for tests (and benchmarks): the reset function of every folder, and
// `resetPlayerState()`, which puts every process-wide value of the player back to its
// start, so that no test needs to know the list. Nothing of the player itself imports
// this file.

import { resetScreenState, uninstallGameUi } from './app/testing.js';
import { resetTheidCounter } from './model/testing.js';
import { resetPlatform } from './platform/testing.js';
import { resetDrawingCaches, resetImages, resetParticleExpressionEvaluator, resetWeatherState } from './render/testing.js';
import { clearLog } from './runtime/index.js';
import {
  resetFileWork,
  resetGameHooks,
  resetImageResolver,
  resetPaintHooks,
  resetRegistries,
  resetRuntimeState,
  resetScriptHost,
  resetTouchHooks,
} from './runtime/testing.js';
import { resetExpressionCache, resetScriptUi } from './script/testing.js';

export { resetDialogState, resetScreenState, uninstallGameUi } from './app/testing.js';
export { resetTheidCounter } from './model/testing.js';
export { resetPlatform } from './platform/testing.js';
export { resetDrawingCaches, resetImages, resetParticleExpressionEvaluator, resetWeatherState } from './render/testing.js';
export {
  resetFileWork,
  resetGameHooks,
  resetImageResolver,
  resetPaintHooks,
  resetRegistries,
  resetRuntimeState,
  resetScriptHost,
  resetTouchHooks,
} from './runtime/testing.js';
export { resetExpressionCache, resetScriptUi } from './script/testing.js';

/**
 * Every process-wide value back to its start, as in a fresh process: the game's
 * registries and inputs, the running game, the interpreter's host and executor, the
 * parse cache, the in-game UI and its hooks, the weather, the drawing's seams, and last
 * the platform (the UI's reset still cancels its timer on it). A test that needs the
 * interpreter installs it again, and sets a platform, after this.
 */
export function resetPlayerState(): void {
  // The UI first: it takes itself out of the script, touch and game hooks and clears its timer.
  uninstallGameUi();
  resetScreenState();
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  resetScriptUi();
  resetExpressionCache();
  resetFileWork();
  resetTheidCounter();
  clearLog();
  resetWeatherState();
  resetParticleExpressionEvaluator();
  resetImages();
  resetDrawingCaches();
  resetTouchHooks();
  resetGameHooks();
  resetPaintHooks();
  resetImageResolver();
  resetPlatform();
}
