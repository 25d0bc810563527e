/*
 * Checks the order in which VirtualScheduler runs its timers, on a clock that moves when a test
 * sets it. The first tests post named tasks, step the clock with at(), and compare a log of names
 * and times. Setting the clock runs nothing by itself; runDue() does, so timers with different due
 * times can pile up and run in one pass. The last test plays one random list of operations twice,
 * on VirtualScheduler and on a plain scan of all timers, and expects equal logs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { VirtualClock, VirtualScheduler } from '../../src/platform/index.js';

/** A scheduler on a clock of its own, and a log of what ran. */
function scheduler() {
  const clock = new VirtualClock(0);
  const s = new VirtualScheduler(clock);
  const ran: string[] = [];
  const task = (name: string, then?: () => void) => () => {
    ran.push(`${name}@${clock.ms}`);
    then?.();
  };
  const at = (ms: number) => {
    clock.ms = ms;
    s.runDue();
  };
  return { clock, s, ran, task, at };
}

describe('the virtual scheduler', () => {
  it('runs timers due at the same time in the order they were posted, whatever the delays that made them due then', () => {
    const { s, ran, task, at, clock } = scheduler();
    s.setTimeout(task('a'), 10);
    s.post(task('p'));
    s.setInterval(task('i'), 10);
    // Moved without runDue(), so 'p', due at 0, stays waiting. 'b' is then due at 5 + 5 = 10 and
    // ties with 'a' and 'i', which were posted earlier with a longer delay.
    clock.ms = 5;
    s.setTimeout(task('b'), 5);
    s.setTimeout(task('c'), 0);
    s.post(task('q'));
    at(10);
    // Due at 0, 5, 5, 10, 10 and 10: all run at 10, in due order, then posting order.
    expect(ran).toEqual(['p@10', 'c@10', 'q@10', 'a@10', 'i@10', 'b@10']);
  });

  it('runs what a task posts for the present in the same pass, after the tasks already due; later ones wait', () => {
    const { s, ran, task, at } = scheduler();
    s.setTimeout(
      task('a', () => {
        s.post(task('posted by a'));
        s.setTimeout(task('a + 0'), 0);
        s.setTimeout(task('a + 5'), 5);
      }),
      10,
    );
    s.setTimeout(task('b'), 10);
    at(10);
    expect(ran).toEqual(['a@10', 'b@10', 'posted by a@10', 'a + 0@10']);
    at(14);
    expect(ran).toHaveLength(4);
    at(15);
    expect(ran.at(-1)).toBe('a + 5@15');
  });

  it('lets a periodic timer catch up on a jump of the clock, each turn in its place among the others; a task may clear it', () => {
    const { s, ran, task, at } = scheduler();
    let n = 0;
    const every = s.setInterval(
      task('every 10', () => {
        // The turns are due at 10, 20, 30 and 40, and the fourth clears the timer from inside its
        // own task; the one-shot due at 25 falls between the second and third.
        if (++n === 4) s.clearTimer(every);
      }),
      10,
    );
    s.setTimeout(task('once'), 25);
    at(100);
    expect(ran).toEqual(['every 10@100', 'every 10@100', 'once@100', 'every 10@100', 'every 10@100']);
    expect(s.pending).toBe(0);
  });

  it('gives the order of scanning every timer for the earliest, over random posts, clears and clock steps', () => {
    /** The plainest scheduler: a scan of all timers for each one it runs. */
    class Scanning {
      private timers = new Map<number, { id: number; due: number; seq: number; interval: number | null; fn: () => void }>();
      private nextId = 1;
      private seq = 0;
      constructor(private readonly clock: VirtualClock) {}
      add(fn: () => void, ms: number, interval: number | null): number {
        const id = this.nextId++;
        // The sequence number is kept apart from the id because a periodic timer takes a new one
        // at each turn while its id stays valid for clearTimer().
        this.timers.set(id, { id, due: this.clock.ms + ms, seq: this.seq++, interval, fn });
        return id;
      }
      clearTimer(id: number): void {
        this.timers.delete(id);
      }
      runDue(): void {
        // The scan starts afresh after each task, since the task may have added or cleared timers.
        // The loop ends once no timer is due, which needs intervals above 0: play() raises them to
        // at least 1.
        for (;;) {
          let next: { id: number; due: number; seq: number; interval: number | null; fn: () => void } | undefined;
          for (const t of this.timers.values()) {
            if (t.due > this.clock.ms) continue;
            if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t;
          }
          if (!next) return;
          if (next.interval === null) this.timers.delete(next.id);
          else {
            // The next turn is booked before the task runs. A task that clears its own timer
            // therefore removes that turn too, and anything the task posts for the same due time
            // comes after it.
            next.due += next.interval;
            next.seq = this.seq++;
          }
          next.fn();
        }
      }
    }

    type Op =
      | { op: 'timeout' | 'interval'; ms: number; inner: { ms: number; clear: number } | null }
      | { op: 'clear'; which: number }
      | { op: 'step'; ms: number };
    // 10 is listed twice so that it is drawn more often and more timers tie on their due time.
    const delay = fc.constantFrom(0, 1, 5, 10, 10, 20, 35);
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({
        op: fc.constantFrom('timeout' as const, 'interval' as const),
        ms: delay,
        inner: fc.option(fc.record({ ms: delay, clear: fc.nat(200) }), { nil: null }),
      }),
      fc.record({ op: fc.constant('clear' as const), which: fc.nat(200) }),
      fc.record({ op: fc.constant('step' as const), ms: fc.constantFrom(0, 1, 7, 10, 50) }),
    );

    /** Runs the operations on one scheduler; the tasks log, and some post or clear from inside. */
    const play = (ops: Op[], make: (clock: VirtualClock) => { add(fn: () => void, ms: number, interval: number | null): number; clearTimer(id: number): void; runDue(): void }) => {
      const clock = new VirtualClock(0);
      const s = make(clock);
      const log: string[] = [];
      const ids: number[] = [];
      ops.forEach((o, k) => {
        if (o.op === 'step') {
          clock.ms += o.ms;
          s.runDue();
        } else if (o.op === 'clear') {
          // The operation names a place in the list of ids, not an id, so the two schedulers may
          // number timers differently. The timer picked may already have run or been cleared,
          // which covers clearing a dead id.
          if (ids.length > 0) s.clearTimer(ids[o.which % ids.length] as number);
        } else {
          const inner = o.inner;
          ids.push(
            s.add(
              () => {
                log.push(`${k}@${clock.ms}`);
                if (inner !== null) {
                  // The list is read when the task runs, so it can hold timers posted after this
                  // one, and the task may clear itself.
                  if (ids.length > 0) s.clearTimer(ids[inner.clear % ids.length] as number);
                  ids.push(s.add(() => log.push(`${k}'@${clock.ms}`), inner.ms, null));
                }
              },
              o.ms,
              o.op === 'interval' ? Math.max(o.ms, 1) : null,
            ),
          );
        }
      });
      // A last step of 100 is longer than the longest delay, 35, so one-shots the operations left
      // waiting still reach the log.
      clock.ms += 100;
      s.runDue();
      return log;
    };
    const heap = (clock: VirtualClock) => {
      const v = new VirtualScheduler(clock);
      return {
        add: (fn: () => void, ms: number, interval: number | null) => (interval === null ? v.setTimeout(fn, ms) : v.setInterval(fn, ms)),
        clearTimer: (id: number) => v.clearTimer(id),
        runDue: () => v.runDue(),
      };
    };
    fc.assert(
      fc.property(fc.array(op, { maxLength: 300 }), (ops) => {
        expect(play(ops, heap)).toEqual(play(ops, (clock) => new Scanning(clock)));
      }),
      { numRuns: 300 },
    );
  });
});
