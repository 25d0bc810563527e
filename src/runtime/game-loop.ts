// The frame loop and the component container that every frame updates and draws.

import type { TickerPort } from '../platform/index.js';
import { PrioritySet } from './priority-set.js';

/** Anything the game updates and draws in priority order. */
export class GameComponent {
  /** Lower priorities are updated and drawn first. */
  priority = 0;
  update(_dt: number): void {}
  render(_canvas: unknown): void {}
  /** Called after the component set has removed the component. */
  onRemoved(): void {}
  /**
   * Members that answer true are taken out of the game's set at the end of the
   * frame's component update (particle effects whose group has run out do).
   */
  isFinished?(): boolean;
}

/** The loop whose ticker last started; stopping any other loop leaves the ticker alone. */
const runningLoops = new WeakMap<TickerPort, GameLoop>();

/**
 * Turns the ticker's elapsed time into seconds per frame. While paused the ticker
 * keeps time but its ticks are dropped; the first tick after a start or a resume
 * gives dt 0, however long the pause was.
 */
export class GameLoop {
  /** Ticker time of the last tick in whole microseconds; 0 when made and after a pause. */
  previous = 0;
  muted = false;

  constructor(
    readonly callback: (dt: number) => void,
    readonly ticker: TickerPort,
  ) {}

  start(): void {
    runningLoops.set(this.ticker, this);
    this.ticker.start((elapsed) => this.tick(elapsed));
  }

  stop(): void {
    if (runningLoops.get(this.ticker) !== this) return;
    runningLoops.delete(this.ticker);
    this.ticker.stop();
  }

  tick(elapsedMicros: number): void {
    if (this.muted) return;
    this.callback(loopDeltaSeconds(this, elapsedMicros));
  }

  pauseLoop(): void {
    this.muted = true;
    this.previous = 0;
  }

  resumeLoop(): void {
    this.muted = false;
  }
}

/** Seconds since the previous tick; 0 for the first tick after a start or a pause. */
export function loopDeltaSeconds(loop: GameLoop, nowMicros: number): number {
  const now = Math.trunc(nowMicros);
  const delta = loop.previous === 0 ? 0 : now - loop.previous;
  loop.previous = now;
  return delta / 1_000_000;
}

export interface Vector {
  x: number;
  y: number;
}

/** The part of the game that holds the priority-ordered components. */
export class GameBase {
  pauseHook: (() => void) | null = null;
  resumeHook: (() => void) | null = null;
  componentSet = new PrioritySet<GameComponent>();
  /** Applied at the start of the next component update; the player itself adds and removes at once. */
  pendingAdds: GameComponent[] = [];
  pendingRemoves: GameComponent[] = [];
  /** Drawing translates by its negation before each component. */
  componentOffset: Vector = { x: 0, y: 0 };
}

export function initGameBase(game: GameBase): void {
  game.componentSet = new PrioritySet<GameComponent>();
  game.pendingAdds = [];
  game.pendingRemoves = [];
  game.componentOffset = { x: 0, y: 0 };
}

export function addComponent(game: GameBase, component: GameComponent): void {
  game.componentSet.add(component);
}

/** The first step of every frame update. */
export function updateComponents(game: GameBase, dt: number): void {
  const set = game.componentSet;
  for (const c of game.pendingRemoves) set.remove(c);
  game.pendingRemoves.length = 0;
  for (const c of game.pendingAdds) set.add(c);
  game.pendingAdds.length = 0;
  if (set.size === 0) return;
  for (const c of set) c.update(dt);
  const finished = set.removeWhere((c) => c.isFinished?.() === true);
  for (const c of finished) c.onRemoved();
}
