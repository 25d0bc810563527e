// Hosting a game on a canvas: the frame loop on the platform's ticker, layout and
// paint. The game view of the app attaches, lays out and paints a host; a resize is
// a layout of the same host, never a new one (a detach disposes the running game).

import type { CanvasPort, TickerPort } from '../platform/index.js';
import { platform } from '../platform/index.js';
import { GameLoop } from './game-loop.js';
import type { Size } from './registries.js';
import { disposeGame, resizeViewport, updateFrame, type Game } from './world.js';

export interface PaintHooks {
  /** Draws one frame of the game; nothing until the drawing code installs it. */
  renderFrame(game: Game, canvas: CanvasPort): void;
  /** Asks the platform for a paint of the host after an update. */
  requestPaint(host: GameHost): void;
}

function defaultPaintHooks(): PaintHooks {
  return { renderFrame: () => {}, requestPaint: () => {} };
}

export const paintHooks: PaintHooks = defaultPaintHooks();

export function resetPaintHooks(): void {
  Object.assign(paintHooks, defaultPaintHooks());
}

export class GameHost {
  readonly loop: GameLoop;
  attached = false;
  size: Size = { width: 0, height: 0 };
  /** Leaves the app's observers; set while attached. */
  leaveObservers: (() => void) | null = null;

  constructor(
    readonly game: Game,
    ticker: TickerPort = platform().ticker,
  ) {
    this.loop = new GameLoop((dt) => onGameTick(this, dt), ticker);
  }
}

export function initGameRenderBox(game: Game, ticker?: TickerPort): GameHost {
  return new GameHost(game, ticker);
}

export function attachGameRenderBox(host: GameHost): void {
  if (host.attached) return;
  host.attached = true;
  paintHooks.requestPaint(host);
  host.game.pauseHook = () => host.loop.pauseLoop();
  host.game.resumeHook = () => host.loop.resumeLoop();
  host.loop.start();
  // The host joins the app's observers but answers none of their events.
  host.leaveObservers = platform().appEvents.addObserver(() => {});
}

export function detachGameRenderBox(host: GameHost): void {
  if (!host.attached) return;
  host.attached = false;
  disposeGame(host.game);
  host.loop.stop();
  host.leaveObservers?.();
  host.leaveObservers = null;
}

/** The host fills the size it is given, and the camera takes that size. */
export function layoutGameRenderBox(host: GameHost, size: Size): void {
  host.size = { width: size.width, height: size.height };
  resizeViewport(host.size);
}

export function paintGameRenderBox(host: GameHost, canvas: CanvasPort, offset: { x: number; y: number } = { x: 0, y: 0 }): void {
  canvas.save();
  canvas.translate(offset.x, offset.y);
  try {
    paintHooks.renderFrame(host.game, canvas);
  } finally {
    canvas.restore();
  }
}

/**
 * One displayed frame: the update, then a paint request. A failing update prints
 * one console line and asks for no paint; the loop goes on with the next frame.
 */
export function onGameTick(host: GameHost, dt: number): void {
  if (!host.attached) return;
  try {
    updateFrame(host.game, dt);
  } catch (e) {
    platform().console.print(`Game frame failed: ${String(e)}`);
    return;
  }
  paintHooks.requestPaint(host);
}
