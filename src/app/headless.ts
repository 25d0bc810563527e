// The player without a screen: start-up and the game screen as in the app, drawn on
// a headless canvas, with frames stepped by hand on virtual time, so a run is the
// same every time.

import { formatDouble, stringifyJson, type JsonValue, type Variable } from '../model/index.js';
import { platform, type MemoryPlatform } from '../platform/index.js';
import { createHeadlessCanvas, type HeadlessCanvas } from '../platform/node/index.js';
import { installDrawing } from '../render/index.js';
import { installInterpreter } from '../script/index.js';
import {
  attachGameRenderBox,
  detachGameRenderBox,
  firstProjectSettings,
  layoutGameRenderBox,
  paintHooks,
  runtimeState,
  variableList,
  type GameHost,
  type GameObject,
  type Size,
} from '../runtime/index.js';
import {
  GameScreen,
  disposeGameScreen,
  exitGame,
  initGameScreen,
  paintGame,
  type GameScreenView,
  type SensorReading,
} from './game-screen.js';
import type { HeadlessEvent } from './headless-events.js';
import { installGameUi, paintUi, type GameUi, type UiContext2D } from './ui/index.js';
import { objectDumpLines } from './object-dump.js';
import { loadPhysicsEngineNode } from './physics-node.js';
import { main, type AppHost } from './startup.js';

export const FRAME_MS = 1000 / 60;

/** The logical screen of a headless run when the project names no design size. */
export const HEADLESS_SCREEN: Size = { width: 400, height: 800 };

export interface HeadlessOptions {
  frames: number;
  /** After the last frame, one line per live object: name, runtime id, body position and angle. */
  dumpObjects?: boolean;
  /** After the last frame, one line per global variable: `variable NAME = VALUE`. */
  dumpVariables?: boolean;
  /** Input played into the game, each before the update of its frame (ordered by frame). */
  events?: readonly HeadlessEvent[];
  /** Told of an event that found nothing to act on; by default a line on stderr with the event's line number. */
  warn?: (event: HeadlessEvent, what: string) => void;
}

export interface HeadlessResult {
  screen: 'game' | 'load-error';
  startScene: string | null;
  /** Whether the game view came up (the start scene loaded). */
  gameShown: boolean;
  canvas: HeadlessCanvas | null;
  /** The frames that ran: fewer than asked when the game exited (a back event). */
  framesRun: number;
  /**
   * The last frame drawn with the UI over it as the player shows it (overlay, snack
   * bar, open dialogs), on a canvas of its own; null when no frame was drawn.
   */
  withUi(): HeadlessCanvas | null;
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
  screen: GameScreen | null = null;
  ui: GameUi | null = null;
  loadError = false;
  /** The game exited: no further frame runs. */
  closed = false;
  /** The variables as they were when the game closed, which clears the live list. */
  variablesAtClose: Variable[] | null = null;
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
    if (this.shown === host || this.closed) return;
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
    this.ui?.showOverlay();
  }
  showLoadError(): void {
    this.loadError = true;
  }
  requestImmersive(): void {}
  async setPreferredOrientations(): Promise<void> {}
  /** The loop, the sounds and the sensors stop; nothing more is drawn; the game's state stays for the dumps. */
  async closeApp(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.shown !== null) detachGameRenderBox(this.shown);
    if (this.screen === null || this.screen.disposed) return;
    this.variablesAtClose = [...variableList];
    disposeGameScreen(this.screen);
    paintHooks.requestPaint = () => {};
    platform().console.print('The game has ended');
  }
  // The platform's sensor streams are fed by the event file (or a test), and reach
  // the game only when it asked for them, as on a device.
  subscribeAccelerometer(onEvent: (r: SensorReading) => void): () => void {
    return platform().sensors.accelerometer.subscribe(onEvent);
  }
  subscribeGyroscope(onEvent: (r: SensorReading) => void): () => void {
    return platform().sensors.gyroscope.subscribe(onEvent);
  }
}

export function dumpObjects(p: MemoryPlatform): void {
  for (const line of objectDumpLines()) p.console.print(line);
}

/** A variable's value as the format's JSON writer writes it; numbers it refuses (NaN) as their own text. */
export function variableValueText(value: unknown): string {
  if (typeof value === 'number') return formatDouble(value);
  if (Array.isArray(value)) return `[${value.map(variableValueText).join(',')}]`;
  try {
    return stringifyJson(value as JsonValue);
  } catch {
    return String(value);
  }
}

export function dumpVariables(p: MemoryPlatform, variables: readonly Variable[] = variableList): void {
  for (const v of variables) p.console.print(`variable ${v.name} = ${variableValueText(v.value)}`);
}

export async function runHeadless(p: MemoryPlatform, options: HeadlessOptions): Promise<HeadlessResult> {
  installDrawing();
  installInterpreter();
  const view = new HeadlessView();
  view.ui = installGameUi({
    screenSize: () => view.screenSize(),
    exitGame: () => {
      if (view.screen === null) return false;
      void exitGame(view.screen);
      return true;
    },
    // Headless runs never leave the process: the link is only reported.
    linkOpened: (link) => p.console.print(`Link opened: ${link}`),
  });
  const result: HeadlessResult = {
    screen: 'load-error',
    startScene: null,
    gameShown: false,
    canvas: null,
    framesRun: 0,
    withUi: () => {
      const frame = view.canvas?.copy() ?? null;
      if (frame !== null && view.ui !== null) {
        const blur = (sigma: number) => frame.blur(sigma);
        paintUi({ ctx: frame.context as unknown as UiContext2D, pixelRatio: frame.pixelRatio, blur }, view.ui, frame.port, p.clock.now());
      }
      return frame;
    },
  };
  const host: AppHost = {
    async showGameScreen(startScene) {
      result.screen = 'game';
      result.startScene = startScene;
      view.screen = new GameScreen(startScene, view);
      await initGameScreen(view.screen);
    },
    showLoadErrorScreen() {
      result.screen = 'load-error';
    },
    loadPhysicsEngine: () => loadPhysicsEngineNode(),
  };
  await main(host);
  await settle();
  // Real files: start-up's work is done before the first frame, and from then on the
  // work asked for in one frame completes before the next, whatever the disk does.
  const gate = p.fileWork;
  if (gate !== null) {
    await gate.quiesce(settle);
    gate.hold();
  }
  const events = options.events ?? [];
  const warn = options.warn ?? ((e: HeadlessEvent, what: string) => void process.stderr.write(`line ${e.line}: ${e.kind}: ${what}\n`));
  let next = 0;
  for (let i = 0; i < options.frames && !view.closed; i++) {
    await gate?.release(settle);
    while (next < events.length && (events[next] as HeadlessEvent).frame <= i) {
      const event = events[next++] as HeadlessEvent;
      const delivered = event.deliver({ platform: p, screen: view.screen, warn: (what) => warn(event, what) });
      if (gate !== null) await gate.during(delivered, settle);
      else await delivered;
      await settle();
    }
    if (view.closed) break;
    p.stepFrame(FRAME_MS);
    result.framesRun++;
    await settle();
  }
  // What the last frame asked for still completes, as it would before another frame.
  await gate?.release(settle);
  if (options.dumpObjects === true) dumpObjects(p);
  if (view.loadError) result.screen = 'load-error';
  if (options.dumpVariables === true) dumpVariables(p, view.variablesAtClose ?? variableList);
  result.gameShown = view.shown !== null;
  result.canvas = view.canvas;
  return result;
}
