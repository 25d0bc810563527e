// Timers: the headless scheduler running periodic timers, one per object as a scene
// whose objects each start a periodic timer node would have them, started over the
// scene's first ten frames and each firing every frame. `timers/4000` is the cost
// per timer run with 4,000 timers over the cost per timer run with 100: both sides
// run the same number of timers per block (4,000 timers for 25 frames, 100 timers
// for 1,000 frames), so a ratio of 1 means the cost per timer does not grow with
// their number.

import { VirtualClock, VirtualScheduler } from '../src/platform/index.js';
import { compareInWorkers, result, type CaseResult, type Sides } from './harness.js';

const FRAME_MS = 1000 / 60;
const RUNS_PER_BLOCK = 100_000;
const ROUNDS = 21;

let sink = 0;

/** `n` periodic timers, each doing a little work, started over ten frames; then frames stepped. */
function timers(n: number): () => void {
  const clock = new VirtualClock(0);
  const s = new VirtualScheduler(clock);
  const counts = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    if (i % Math.ceil(n / 10) === 0) {
      clock.ms += FRAME_MS;
      s.runDue();
    }
    s.setInterval(() => {
      counts[i] = (counts[i] as number) + 1;
      sink += 1;
    }, FRAME_MS);
  }
  const frames = RUNS_PER_BLOCK / n;
  return () => {
    for (let f = 0; f < frames; f++) {
      clock.ms += FRAME_MS;
      s.runDue();
    }
  };
}

export function makeSides(): Sides {
  return { ours: timers(4000), floor: timers(100) };
}

export async function run(): Promise<CaseResult[]> {
  const r = await compareInWorkers(import.meta.url, 'timers/4000', ROUNDS);
  if (sink < 0) console.log(sink);
  return [result('timers', 'timers/4000', r.ratios, { ns_per_timer_4000: (r.oursMs * 1e6) / RUNS_PER_BLOCK, ns_per_timer_100: (r.floorMs * 1e6) / RUNS_PER_BLOCK })];
}
