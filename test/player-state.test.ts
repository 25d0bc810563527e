// resetPlayerState() puts back every process-wide value that playing a game changes,
// so that a test never needs to know the list.

import { expect, it } from 'vitest';
import { screenDeviceHooks, screenState } from '../src/app/index.js';
import { currentTheidCounter } from '../src/model/index.js';
import { platform } from '../src/platform/index.js';
import { getWeatherState, installDrawing, renderFrame } from '../src/render/index.js';
import {
  currentScriptExecutor,
  gameGlobals,
  gameHooks,
  gameObjectItemList,
  imageResolver,
  joystickValues,
  logBuffer,
  logError,
  paintHooks,
  runtimeState,
  touchHooks,
  variableList,
} from '../src/runtime/index.js';
import { ScriptExecutor, expressionCache, recordedUiRequests } from '../src/script/index.js';
import { resetPlayerState } from '../src/testing.js';
import { logExp, onLoaded, script, scripted, startScripts } from './script/helpers.js';

/** A hook by its code: each reset makes the default hooks anew. */
const source = (hook: unknown): string => String(hook);

/** Each value as a test can see it; a fresh process gives the start. */
const probes: Record<string, () => unknown> = {
  'the variables': () => variableList.map((v) => v.name),
  'the game objects': () => gameObjectItemList.length,
  'the running world': () => runtimeState.currentWorld !== null,
  'the interpreter': () => currentScriptExecutor() instanceof ScriptExecutor,
  'the weather': () => [getWeatherState().weatherType, getWeatherState().intensity, getWeatherState().enabled],
  'a joystick': () => joystickValues.get('stick') ?? null,
  'the parse cache': () => [...expressionCache.keys()],
  'the script UI requests': () => recordedUiRequests.length,
  'the game view size': () => gameGlobals.gameViewSize,
  'the log': () => logBuffer.entries.length,
  'the theid counter': () => currentTheidCounter(),
  'the touch dialog hook': () => source(touchHooks.showObjectInputDialog),
  'the weather hook': () => source(gameHooks.makeWeatherSystem),
  'the frame painter': () => paintHooks.renderFrame === renderFrame,
  'the image lookups': () => imageResolver.defaultImage(),
  'the screen': () => [screenState.gameReady, screenDeviceHooks.startMicrophone],
  'the platform': () => {
    try {
      return platform() !== null;
    } catch {
      return false;
    }
  },
};
const read = () => Object.fromEntries(Object.entries(probes).map(([name, probe]) => [name, probe()]));

const start = read();

it('puts back every process-wide value a game changed', async () => {
  const s = await startScripts([
    scripted('hero', [
      script([
        onLoaded(1),
        ['actsetweather', { weatherType: 'Snow', intensity: 0.3, persist: true, childindex: 2 }],
        ['actloadsnackbar', { content: 'hi', fontsize: 14, childindex: 3 }],
        logExp('1 + 2'),
      ]),
    ]),
  ]);
  s.frame(2);
  // What the app's entry points plug in.
  installDrawing();
  gameHooks.broadcastJoystick('stick', { angle: 1, distance: 2, valx: 3, valy: 4 });
  touchHooks.showObjectInputDialog = () => void logError('dialog');
  screenDeviceHooks.startMicrophone = () => void logError('microphone');
  screenState.gameReady = true;
  logError('a failure');
  expect(s.log()).toEqual([3]);

  // Every probe sees the game's change, or the check below would prove nothing.
  const played = read();
  for (const name of Object.keys(probes)) expect.soft(played[name], name).not.toEqual(start[name]);

  resetPlayerState();
  expect(read()).toEqual(start);
});
