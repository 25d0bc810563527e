// What every case shares: the two sides of a comparison run in interleaved rounds
// (the side that goes first swaps each round), one at a time, and a case reports the
// median of its per-round ratios with their minimum and maximum. A ratio is always
// our time over the floor's time for the same work: lower is better, 1.25 is a
// throughput of 0.8.
//
// Garbage of one side must never be collected while the other side is timed. Cases
// whose work is mostly script (scene load, world update, expressions, saved state)
// run each side in a worker thread of its own, so each has its own heap and pays for
// its garbage in its own time, in steady play: the two workers build the same case
// the same way, so their heaps hold the same things and only the timed work differs.
// (A forced collection before each block would leave a heap that has just been
// emptied, and a parse right after one takes about three times as long as in steady
// play, on both sides.) The drawing cases run both sides in the main thread, where
// the headless player draws: the canvas library draws about twice as slowly in a
// worker thread, on both sides. Their script garbage is small, and a collection
// before each block keeps it out of the other side's time.

import { Worker } from 'node:worker_threads';

export interface CaseResult {
  bench: string;
  case: string;
  ratio: number;
  min: number;
  max: number;
  /** Extra figures of a case (the browser's frame times). */
  [figure: string]: number | string;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export interface Sides {
  /** One block of our work. */
  ours: () => void;
  /** The same work done the plainest way. */
  floor: () => void;
  /** Runs after each block and is timed with it (to let drawing land, for one). */
  settle?: () => void;
  /** Runs before each block, untimed: what a game does between two of the timed pieces of work. */
  between?: () => void;
}

export type Side = 'ours' | 'floor';

const collect: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** A warm-up block of each side, then `rounds` rounds of one block each, the first side swapping. */
async function interleave(time: (side: Side) => number | Promise<number>, rounds: number): Promise<Rounds> {
  await time('ours');
  await time('floor');
  const ratios: number[] = [];
  const ours: number[] = [];
  const floor: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let a: number;
    let b: number;
    if (r % 2 === 0) {
      a = await time('ours');
      b = await time('floor');
    } else {
      b = await time('floor');
      a = await time('ours');
    }
    ours.push(a);
    floor.push(b);
    ratios.push(a / b);
  }
  return { ratios, oursMs: median(ours), floorMs: median(floor) };
}

/** Both sides in this thread, with a collection before each timed block. */
export function compareInThread(sides: Sides, rounds: number): Promise<Rounds> {
  const settle = sides.settle ?? (() => {});
  const between = sides.between ?? (() => {});
  return interleave((side) => {
    between();
    collect();
    const t0 = performance.now();
    sides[side]();
    settle();
    return performance.now() - t0;
  }, rounds);
}

/**
 * What a bench module exports for its cases: the two sides of a case, built anew in
 * each side's worker (setting up is never timed).
 */
export type MakeSides = (caseName: string) => Sides | Promise<Sides>;

export interface Rounds {
  ratios: number[];
  /** Median milliseconds of one block. */
  oursMs: number;
  floorMs: number;
}

/** What a side's worker is given. */
export interface SideTask {
  module: string;
  caseName: string;
  side: Side;
}

class SideWorker {
  private readonly worker: Worker;
  private pending: { resolve: (v: number) => void; reject: (e: Error) => void } | null = null;
  private failure: Error | null = null;

  constructor(task: SideTask) {
    this.worker = new Worker(new URL('./side.js', import.meta.url), { workerData: task });
    const fail = (e: Error) => {
      this.failure = e;
      this.pending?.reject(e);
      this.pending = null;
    };
    this.worker.on('message', (m: number) => {
      const p = this.pending;
      this.pending = null;
      p?.resolve(m);
    });
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`bench: the ${task.side} worker of ${task.caseName} stopped (exit ${code})`)));
  }

  /** Resolves when the side is built (-1), or with the milliseconds of one timed block. */
  private next(message: string | null): Promise<number> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      if (message !== null) this.worker.postMessage(message);
    });
  }

  ready(): Promise<number> {
    return this.next(null);
  }

  time(): Promise<number> {
    return this.next('time');
  }

  async stop(): Promise<void> {
    this.worker.removeAllListeners('exit');
    await this.worker.terminate();
  }
}

/**
 * Interleaved rounds, after a warm-up round of each side, of the case `caseName`
 * of the bench module at `module` (its `import.meta.url`), which exports `makeSides`;
 * each side in a worker of its own.
 */
export async function compareInWorkers(module: string, caseName: string, rounds: number): Promise<Rounds> {
  const ours = new SideWorker({ module, caseName, side: 'ours' });
  const floor = new SideWorker({ module, caseName, side: 'floor' });
  try {
    await Promise.all([ours.ready(), floor.ready()]);
    return await interleave((side) => (side === 'ours' ? ours : floor).time(), rounds);
  } finally {
    await Promise.all([ours.stop(), floor.stop()]);
  }
}

/**
 * Rounds of the case `caseName` in which every timed block is the first work of a
 * fresh worker: each round starts a new worker for each side, times one block on
 * each (the first side swapping), and ends them. What a player waits for at the
 * first load of a page or process, with nothing of the work compiled or warm yet.
 */
export async function compareFresh(module: string, caseName: string, rounds: number): Promise<Rounds> {
  const ratios: number[] = [];
  const ours: number[] = [];
  const floor: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const o = new SideWorker({ module, caseName, side: 'ours' });
    const f = new SideWorker({ module, caseName, side: 'floor' });
    try {
      await Promise.all([o.ready(), f.ready()]);
      let a: number;
      let b: number;
      if (r % 2 === 0) {
        a = await o.time();
        b = await f.time();
      } else {
        b = await f.time();
        a = await o.time();
      }
      ours.push(a);
      floor.push(b);
      ratios.push(a / b);
    } finally {
      await Promise.all([o.stop(), f.stop()]);
    }
  }
  return { ratios, oursMs: median(ours), floorMs: median(floor) };
}

export function result(bench: string, name: string, ratios: readonly number[], extra: Record<string, number> = {}): CaseResult {
  return { bench, case: name, ratio: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios), ...extra };
}
