/*
 * Checks the script timers on a virtual clock: how seconds become milliseconds, when ticks run,
 * and what stops them. A test starts a timer node by a message, moves the clock with `advance` and
 * reads the log, where "now" comes from the chain and "tick" from the timer's target. Since no
 * real time passes, a test can stop one millisecond short of a due time. Timers still waiting are
 * counted through the scheduler's `pending`.
 */
import { describe, expect, it } from 'vitest';
import { cancelAllTimers, postContinuation, startDelayedTimer, startPeriodicTimer, timerMilliseconds } from '../../src/script/index.js';
import { contextFor, log, onMessage, script, scripted, startScripts, type NodeSpec } from './helpers.js';

/**
 * The indices fit the node list of `timerScene`, where 2 logs "now" and 3 logs "tick"; another
 * list has to keep that order or override them in `more`.
 */
const periodic = (seconds: number, more: Record<string, number | boolean | null> = {}): NodeSpec => [
  'acttimerperiodic',
  { seconds, asyncindex: 3, childindex: 2, ...more },
];
const delayed = (seconds: number): NodeSpec => ['acttimerdelayed', { seconds, asyncindex: 3, childindex: 2 }];

/** "go" starts the timer node; its chain logs "now" at once and its target logs "tick". */
async function timerScene(timer: NodeSpec) {
  return startScripts([scripted('obj', [script([onMessage('go', 1), timer, log('now'), log('tick')])])]);
}

/** Moves virtual time forward by `ms` in one step (no frames). */
const advance = (s: Awaited<ReturnType<typeof timerScene>>, ms: number): void => {
  // The clock has to move first, since `runDue` runs what is due at the current time. A step
  // across several periods gives each of their ticks: 2000 ms with a period of 1 s gives two.
  s.p.clock.ms += ms;
  s.p.scheduler.runDue();
};

describe('timer nodes', () => {
  it('a periodic timer goes on at "childindex" at once and ticks every period on virtual time', async () => {
    const s = await timerScene(periodic(0.5));
    s.broadcast('go');
    expect(s.log()).toEqual(['now']);
    advance(s, 499);
    expect(s.log()).toEqual(['now']);
    advance(s, 1);
    advance(s, 500);
    expect(s.log()).toEqual(['now', 'tick', 'tick']);
  });

  it('a delayed timer fires once, and 1.9999 s is 1999 ms', async () => {
    const s = await timerScene(delayed(1.9999));
    s.broadcast('go');
    // 1.9999 s is 1999.9 ms, cut down to 1999 and not rounded to 2000. So nothing fires at 1998,
    // and one millisecond more is enough.
    advance(s, 1998);
    expect(s.log()).toEqual(['now']);
    advance(s, 1);
    advance(s, 5000);
    expect(s.log()).toEqual(['now', 'tick']);
  });

  // The fraction is cut off and the result kept between 1 and 2147483647: 0.0009 s is 0.9 ms, cut
  // to 0 and raised to 1, and 1e10 s is far above the upper limit.
  it.each([
    [1.9999, 1999],
    [0.0009, 1],
    [0.0, 1],
    [-2.0, 1],
    [1e10, 2 ** 31 - 1],
  ])('%d s gives a timer of %d ms', (seconds, ms) => {
    expect(timerMilliseconds(seconds)).toBe(ms);
  });

  it.each([NaN, Infinity])('"seconds" %d fails the start', (seconds) => {
    expect(() => timerMilliseconds(seconds)).toThrow(/no finite number/);
  });

  // Over two seconds a one-second timer ticks twice. One timer left gives 2 ticks, two side by
  // side give 4; null counts as false.
  it.each([
    ['with "cancel" true one timer stays', true, 2],
    ['with "cancel" false the timers add up', false, 4],
    ['with "cancel" null the timers add up', null, 4],
  ] as const)('a timer node run twice: %s', async (_what, cancel, ticks) => {
    const s = await timerScene(periodic(1.0, { cancel }));
    s.broadcast('go');
    s.broadcast('go');
    advance(s, 2000);
    expect(s.log().filter((x) => x === 'tick')).toHaveLength(ticks);
  });

  it('a periodic timer that starts itself at every tick stops adding timers at the bound, with one line, and frames go on', async () => {
    const { MAX_LIVE_TIMERS } = await import('../../src/script/index.js');
    // Node 1 is its own target, so each tick starts one more timer while the older ones keep
    // running. With 0 seconds the period is 1 ms, and the number would grow without end if there
    // were no bound.
    const s = await startScripts([
      scripted('obj', [script([['componobjectloaded', { childindex: 1 }], ['acttimerperiodic', { seconds: 0.0, asyncindex: 1 }]])]),
      scripted('counter', [script([['compstep', { childindex: 1 }], log('frame')])]),
    ]);
    s.frame(5);
    expect(s.p.scheduler.pending).toBe(MAX_LIVE_TIMERS);
    expect(s.log()).toHaveLength(5);
    expect(s.lines()).toEqual([`The timer "acttimerperiodic" of obj already runs ${MAX_LIVE_TIMERS} timers; it starts no more`]);
    // Once cancelled, the node may start again, and says so again at the bound.
    cancelAllTimers();
    expect(s.p.scheduler.pending).toBe(0);
    // The object is loaded just once, so its event is sent by hand to start the node again after
    // the cancelling.
    s.exec.dispatchEvent('onobjectloaded', s.object('obj').itemIndex, s.object('obj'), null);
    s.frame(10);
    expect([s.p.scheduler.pending, s.lines().length]).toEqual([MAX_LIVE_TIMERS, 2]);
  });

  it('cancelAllTimers stops every timer of a node, the older ones too, and a pending delayed one never fires', async () => {
    const s = await startScripts([
      scripted('obj', [
        script([onMessage('go', 1), periodic(1.0, { cancel: false }), log('now'), log('tick'), ['acttimerdelayed', { seconds: 3.0, asyncindex: 5 }], log('late')]),
        script([onMessage('go', 1), ['acttimerdelayed', { seconds: 3.0, asyncindex: 2 }], log('late')], 'Other'),
      ]),
    ]);
    s.broadcast('go');
    s.broadcast('go');
    // The two broadcasts leave two periodic timers of the same node, hence two ticks after one
    // second. Stopping just the newest would let the other tick on.
    advance(s, 1000);
    expect(s.log().filter((x) => x === 'tick')).toHaveLength(2);
    cancelAllTimers();
    advance(s, 10_000);
    expect(s.log().filter((x) => x === 'tick')).toHaveLength(2);
    expect(s.log()).not.toContain('late');
    expect(s.p.scheduler.pending).toBe(0);
    // A later start clears the stopped flag; only its own timer ticks.
    s.broadcast('go');
    advance(s, 1000);
    expect(s.log().filter((x) => x === 'tick')).toHaveLength(3);
  });

  it('a delayed timer stopped by cancelAllTimers does not fire after a restart of its node', async () => {
    const s = await timerScene(delayed(3.0));
    s.broadcast('go');
    advance(s, 1000);
    cancelAllTimers();
    s.broadcast('go');
    // The first timer was due at 3000 ms, the one started at 1000 ms is due at 4000. This step
    // reaches 3500, past the first due time, so a cancelled timer that came back to life would
    // show here.
    advance(s, 2500);
    expect(s.log()).toEqual(['now', 'now']);
    advance(s, 500);
    expect(s.log()).toEqual(['now', 'now', 'tick']);
  });

  it('the target runs under the timer node\'s index: a link back to the timer is not followed', async () => {
    // The log node links back to index 1, the timer. If that link were followed, the delayed timer
    // would start itself again every half second and one would still be pending at the end.
    const s = await startScripts([scripted('obj', [script([onMessage('go', 1), ['acttimerdelayed', { seconds: 0.5, asyncindex: 2 }], log('tick', 1)])])]);
    s.broadcast('go');
    advance(s, 5000);
    expect(s.log()).toEqual(['tick']);
    expect(s.p.scheduler.pending).toBe(0);
  });

  it('a timer without "asyncindex" starts nothing but its chain goes on', async () => {
    const s = await timerScene(['acttimerperiodic', { seconds: 0.1, childindex: 2 }]);
    s.broadcast('go');
    advance(s, 1000);
    expect(s.log()).toEqual(['now']);
    expect(s.p.scheduler.pending).toBe(0);
  });

  it('a failing tick prints its line and the periodic timer goes on', async () => {
    // Node 3 fails on each tick before it reaches node 4, so "after" stays out of the log, and the
    // second line proves that the timer outlived the first error.
    const s = await startScripts([
      scripted('obj', [script([onMessage('go', 1), periodic(1.0), log('now'), ['actiscollidingwith', { childindex: 4 }], log('after')])]),
    ]);
    s.broadcast('go');
    advance(s, 2000);
    expect(s.lines()).toEqual([
      'Script error on object obj: Error: "actiscollidingwith" names no object',
      'Script error on object obj: Error: "actiscollidingwith" names no object',
    ]);
    expect(s.log()).toEqual(['now']);
  });

  it('a delayed timer of an object destroyed before it fires still runs its chain', async () => {
    const s = await timerScene(delayed(0.5));
    s.broadcast('go');
    // Only the flag is set and the executor keeps running. The tick does not look at the flag, in
    // contrast to a halted executor, whose timers run nothing.
    s.object('obj').destroyed = true;
    advance(s, 500);
    expect(s.log()).toEqual(['now', 'tick']);
  });

  it('a replaced executor runs nothing from its timers', async () => {
    const s = await timerScene(periodic(1.0));
    s.broadcast('go');
    s.exec.halted = true;
    advance(s, 3000);
    expect(s.log()).toEqual(['now']);
  });

  it.each([
    ['a periodic timer', periodic(1.0), startPeriodicTimer],
    ['a delayed timer', delayed(1.0), startDelayedTimer],
  ] as const)('%s whose script the item does not have starts nothing and raises nothing', async (_what, timer, start) => {
    const s = await timerScene(timer);
    const o = s.object('obj');
    // Takes a real context of the timer node and gives it a script name and index that the object
    // does not have, as its single script is at index 0. The start functions then find no script
    // to run in and have to return quietly.
    const ctx = { ...contextFor(o, s.exec.nodesOf(contextFor(o, o.scriptCopies[0]!.nodes[1]!, 1))[1]!, 1), scriptName: 'Gone', scriptIndex: 4 };
    expect(() => start(s.exec, ctx)).not.toThrow();
    expect(s.p.scheduler.pending).toBe(0);
    // A continuation of such a script runs nothing and prints nothing.
    postContinuation(s.exec, ctx, 3);
    advance(s, 5000);
    expect(s.log()).toEqual([]);
    expect(s.lines()).toEqual([]);
  });
});
