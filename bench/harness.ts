// What every case shares: the two sides of a comparison run in interleaved rounds
// (the side that goes first swaps each round), garbage from one side is collected
// before the other side's clock starts, and a case reports the median of its
// per-round ratios with their minimum and maximum. A ratio is always our time over
// the floor's time for the same work: lower is better, 1.25 is a throughput of 0.8.

export interface CaseResult {
  bench: string;
  case: string;
  ratio: number;
  min: number;
  max: number;
  /** Extra figures of a case (the browser's frame times). */
  [figure: string]: number | string;
}

const collect: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Whether collections between blocks are possible (node --expose-gc). */
export const collectsGarbage = (globalThis as { gc?: unknown }).gc !== undefined;

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** Milliseconds one block takes, after a collection. */
export function timeBlock(block: () => void): number {
  collect();
  const t0 = performance.now();
  block();
  return performance.now() - t0;
}

export interface Sides {
  /** One block of our work. */
  ours: () => void;
  /** The same work done the plainest way. */
  floor: () => void;
  /** Runs after each block, untimed (to let drawing land, for one). */
  settle?: () => void;
}

/** Interleaved rounds after a warm-up round of each side; the ratios per round. */
export function compareRounds(sides: Sides, rounds: number): { ratios: number[]; oursMs: number; floorMs: number } {
  const settle = sides.settle ?? (() => {});
  const time = (block: () => void): number => {
    const ms = timeBlock(() => {
      block();
      settle();
    });
    return ms;
  };
  time(sides.ours);
  time(sides.floor);
  const ratios: number[] = [];
  const ours: number[] = [];
  const floor: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let a: number;
    let b: number;
    if (r % 2 === 0) {
      a = time(sides.ours);
      b = time(sides.floor);
    } else {
      b = time(sides.floor);
      a = time(sides.ours);
    }
    ours.push(a);
    floor.push(b);
    ratios.push(a / b);
  }
  return { ratios, oursMs: median(ours), floorMs: median(floor) };
}

export function result(bench: string, name: string, ratios: readonly number[], extra: Record<string, number> = {}): CaseResult {
  return { bench, case: name, ratio: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios), ...extra };
}
