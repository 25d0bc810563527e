// The player without a screen: start-up and the game screen as in the app, drawn on
// a headless canvas, with frames stepped by hand on virtual time, so a run is the
// same every time.

import type { MemoryPlatform } from '../platform/index.js';
import { createHeadlessCanvas, type HeadlessCanvas } from '../platform/node/index.js';
import { installDrawing } from '../render/index.js';
import { installInterpreter } from '../script/index.js';
import {
  attachGameRenderBox,
  firstProjectSettings,
  layoutGameRenderBox,
  paintHooks,
  runtimeState,
  type GameHost,
  type Size,
} from '../runtime/index.js';
import { GameScreen, initGameScreen, paintGame, type GameScreenView } from './game-screen.js';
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
  /** Whether the game view came up (the start scene loaded). */
  gameShown: boolean;
  canvas: HeadlessCanvas | null;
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

class HeadlessView implements GameScreenView {
  canvas: HeadlessCanvas | null = null;
  shown: GameHost | null = null;
  readonly metrics = {
    physicalSize: () => this.screenSize(),
    devicePixelRatio: () => 1,
    setMetricsChangedHandler: () => {},
  };
  screenSize(): Size {
    return headlessScreen();
  }
  showLoading(): void {}
  showGame(_colour: number, host: GameHost): void {
    if (this.shown === host) return;
    this.shown = host;
    const size = this.screenSize();
    const canvas = createHeadlessCanvas(size.width, size.height);
    this.canvas = canvas;
    paintHooks.requestPaint = (h) => {
      canvas.port.beginFrame();
      paintGame(h, canvas.port);
    };
    attachGameRenderBox(host);
    layoutGameRenderBox(host, size);
  }
  requestImmersive(): void {}
  async setPreferredOrientations(): Promise<void> {}
  async closeApp(): Promise<void> {}
  subscribeAccelerometer(): null {
    return null;
  }
  subscribeGyroscope(): null {
    return null;
  }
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
  installDrawing();
  installInterpreter();
  const view = new HeadlessView();
  const result: HeadlessResult = { screen: 'load-error', startScene: null, gameShown: false, canvas: null };
  const host: AppHost = {
    async showGameScreen(startScene) {
      result.screen = 'game';
      result.startScene = startScene;
      await initGameScreen(new GameScreen(startScene, view));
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
  result.gameShown = view.shown !== null;
  result.canvas = view.canvas;
  return result;
}
