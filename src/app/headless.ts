// The player without a screen: start-up as in the app, then frames stepped by hand
// on virtual time, so a run is the same every time.

import type { MemoryPlatform } from '../platform/index.js';
import {
  Game,
  attachGameRenderBox,
  firstProjectSettings,
  initGame,
  initGameRenderBox,
  layoutGameRenderBox,
  loadScene,
  runtimeState,
  setCurrentGame,
  type BuildContext,
  type Size,
} from '../runtime/index.js';
import { main, type AppHost } from './startup.js';

export const FRAME_MS = 1000 / 60;

/** The logical screen of a headless run when the project names no design size. */
export const HEADLESS_SCREEN: Size = { width: 400, height: 800 };

export interface HeadlessOptions {
  frames: number;
  /** After the last frame, one line per live object: name, runtime id, body position and angle. */
  dumpObjects?: boolean;
}

export interface HeadlessResult {
  screen: 'game' | 'load-error';
  startScene: string | null;
}

/** Lets every pending promise settle, so start-up and file work finish before a frame. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((ok) => setImmediate(ok));
}

function headlessScreen(): Size {
  const s = firstProjectSettings();
  const w = s?.designWidth ?? 0;
  const h = s?.designHeight ?? 0;
  return w > 0 && h > 0 ? { width: w, height: h } : HEADLESS_SCREEN;
}

/** What the game screen does before the first frame: the start scene, the game, its host. */
async function startHeadlessGame(p: MemoryPlatform, startScene: string): Promise<void> {
  try {
    await loadScene(startScene);
  } catch (e) {
    p.console.print(`Error loading scene ${startScene}: ${String(e)}`);
    return;
  }
  const size = headlessScreen();
  const context: BuildContext = { screenSize: () => size };
  const game = new Game();
  setCurrentGame(game);
  try {
    initGame(game, context);
  } catch (e) {
    p.console.print(`Error starting scene ${startScene}: ${String(e)}`);
  }
  const host = initGameRenderBox(game, p.ticker);
  attachGameRenderBox(host);
  layoutGameRenderBox(host, size);
}

export function dumpObjects(p: MemoryPlatform): void {
  const world = runtimeState.currentWorld;
  if (world === null) return;
  for (const o of world.objects.values()) {
    if (o.destroyed) continue;
    const { x, y } = o.body.position();
    p.console.print(`object ${o.name} id=${o.runtimeId} x=${x} y=${y} angle=${o.body.angle()}`);
  }
}

export async function runHeadless(p: MemoryPlatform, options: HeadlessOptions): Promise<HeadlessResult> {
  const result: HeadlessResult = { screen: 'load-error', startScene: null };
  const host: AppHost = {
    async showGameScreen(startScene) {
      result.screen = 'game';
      result.startScene = startScene;
      await startHeadlessGame(p, startScene);
    },
    showLoadErrorScreen() {
      result.screen = 'load-error';
    },
  };
  await main(host);
  await settle();
  for (let i = 0; i < options.frames; i++) {
    p.stepFrame(FRAME_MS);
    await settle();
  }
  if (options.dumpObjects === true) dumpObjects(p);
  return result;
}
