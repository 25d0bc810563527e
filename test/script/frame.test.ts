/*
 * Runs scripts on a memory platform and checks, one frame at a time, what the interpreter did and
 * in which order. Each scene comes from startScripts, and nodes link to each other by their
 * zero-based place in the script's list. Chains append to a global list "log", so its contents
 * show which nodes ran and when. Failures inside a chain do not reach the test as exceptions; they
 * show up as console lines, which the tests compare word for word. Some tests change state shared
 * by the whole runtime, such as the action table or the current world, and put it back in a
 * finally block.
 */
import { describe, expect, it } from 'vitest';
import { NumberVariable } from '../../src/model/index.js';
import { SpriteAnimator, raiseEvent, runtimeState, setImageResolver, variableList } from '../../src/runtime/index.js';
import { actionTable, postContinuation } from '../../src/script/index.js';
import { contextFor, log, onMessage, onStep, script, scripted, startScripts, type NodeSpec } from './helpers.js';

const when = (expexpression: string, next: number): NodeSpec => ['compwhen', { expexpression, childindex: next }];
const waitUntil = (expexpression: string | null, next: number): NodeSpec => ['actwaituntil', { expexpression, childindex: next }];
/**
 * Writes straight to the live variable, with no script involved, so the next frame's conditions
 * see the new value. The cast hides a failed search: a name that is not in the list makes the
 * assignment throw.
 */
const setGlobal = (name: string, value: number): void => {
  (variableList.find((v) => v instanceof NumberVariable && v.name === name) as NumberVariable).value = value;
};

describe('frame order', () => {
  // Nodes 0 and 1 fire in the first frame and append waits 2 and 3. The touch node then logs, and
  // the waits are tested from the end of the list: wait 3 leads to "B", then wait 2 to "A", whose
  // link appends wait 8. In the second frame both conditions are still true, so neither "compwhen"
  // fires again; only the touch and wait 8 add entries.
  it('frame nodes, then the continuous touch, then the waits from last to first', async () => {
    const s = await startScripts([
      scripted('obj', [
        script([
          when('true', 2),
          when('true', 3),
          waitUntil('true', 5),
          waitUntil('true', 6),
          ['compobjectontouch', { touchevent: 'Touch Down', continuous: 'true', childindex: 7 }],
          log('A', 8),
          log('B'),
          log('touch'),
          waitUntil('true', 9),
          log('A again'),
        ]),
      ]),
    ]);
    // Set by hand instead of through touch input; the continuous touch chain then runs in each of
    // the two frames, as the two "touch" entries show.
    s.object('obj').touchHeld = true;
    s.frame();
    // The wait appended by the resumed chain is tested at the next frame.
    expect(s.log()).toEqual(['touch', 'B', 'A']);
    s.frame();
    expect(s.log()).toEqual(['touch', 'B', 'A', 'touch', 'A again']);
  });

  // Both waits are appended in the first frame. The one with the null expression is still listed
  // after three frames and "never" is not logged. The other turns true, has -1 as its link and
  // leaves the list without running anything.
  it('a wait without an expression stays for ever; a true wait without a next node just leaves', async () => {
    const s = await startScripts([scripted('obj', [script([when('true', 1), waitUntil(null, 2), log('never'), when('true', 4), waitUntil('true', -1)])])]);
    s.frame(3);
    expect(s.object('obj').waitList.map((r) => r.node.expexpression)).toEqual([null]);
    expect(s.log()).toEqual([]);
  });

  // The condition is compared with its result from the frame before, so a value that stays true
  // does not fire again. With 1, 1, 0, 1 the chain runs in frames 1 and 4: the 0 in frame 3 is
  // what makes the second run possible.
  it('a "compwhen" runs each time its condition turns true', async () => {
    const s = await startScripts([scripted('obj', [script([when('c', 1), log('fired')])])], {
      more: { globalvariablenumber1: { name: 'c', value: 1.0 } },
    });
    const seen: number[] = [];
    [1.0, 1.0, 0.0, 1.0].forEach((c, i) => {
      setGlobal('c', c);
      s.frame();
      // A firing adds exactly one entry, so a log longer than the list of recorded frames means
      // that this frame fired.
      if (s.log().length > seen.length) seen.push(i + 1);
    });
    expect(seen).toEqual([1, 4]);
  });

  // The scene holds one "thing" and the message creates a second, so both run the same item's
  // script. Were the "compwhen" result kept on the item, the first object's firing would hide the
  // change from the second and "w" would appear once.
  it('two objects of one item keep their own "compwhen" results but share the item\'s timer', async () => {
    const s = await startScripts(
      [
        scripted('maker', [script([onMessage('make', 1), ['actcreateobject', { objectname: 'thing', x: 0.0, y: 0.0, isrelative: false }]])]),
        scripted('thing', [
          script([when('on', 1), log('w'), onMessage('go', 3), ['acttimerperiodic', { seconds: 1.0, asyncindex: 4, cancel: true }], log('tick')]),
        ]),
      ],
      { more: { globalvariablenumber1: { name: 'on', value: 0.0 } } },
    );
    raiseEvent(s.object('maker'), 'onmessage', 'make');
    expect([...s.world.objects.values()].filter((o) => o.name === 'thing')).toHaveLength(2);
    // A frame with the condition still false comes first, so both objects have seen it false
    // before it turns true.
    s.frame();
    setGlobal('on', 1.0);
    s.frame(2);
    expect(s.log()).toEqual(['w', 'w']);
    s.broadcast('go');
    // Moves the clock and runs the due timers without a frame update, so the periodic timer is the
    // only thing that can add to the log here.
    s.p.clock.ms += 1000;
    s.p.scheduler.runDue();
    // The second object's start cancelled the first one's timer: one tick.
    expect(s.log().filter((x) => x === 'tick')).toHaveLength(1);
  });

  // The message appends the wait. Two frames with c at 0 leave it in the list. Two frames with c
  // at 1 give a single "went", because a wait leaves the list when it resumes.
  it('a wait stays while its condition is false and resumes once when it turns true', async () => {
    const s = await startScripts([scripted('obj', [script([onMessage('go', 1), waitUntil('c', 2), log('went')])])], {
      more: { globalvariablenumber1: { name: 'c', value: 0.0 } },
    });
    s.broadcast('go');
    s.frame(2);
    expect(s.log()).toEqual([]);
    expect(s.object('obj').waitList).toHaveLength(1);
    setGlobal('c', 1.0);
    s.frame(2);
    expect(s.log()).toEqual(['went']);
    expect(s.object('obj').waitList).toHaveLength(0);
  });

  // Frame 1 leaves the wait pending and moves the animation from 0 to 1. In frame 2 the resumed
  // chain throws, so the index and the image stay at 1. Frame 3 reaches 2 and is not stopped
  // again: the failed wait is gone from the list, so its error does not come back every frame.
  it('the animation steps after the waits: a failing resumed chain stops it; otherwise the new frame\'s image is shown', async () => {
    const s = await startScripts([
      scripted('obj', [script([onMessage('go', 1), waitUntil('fail', 2), ['actiscollidingwith', {}]])]),
    ], { more: { globalvariablenumber1: { name: 'fail', value: 0.0 } } });
    setImageResolver({ lookupImage: (name) => `image ${name}` });
    const o = s.object('obj');
    o.animator = new SpriteAnimator(['f0', 'f1', 'f2'], 0);
    s.broadcast('go');
    s.frame();
    expect([o.animator.frameIndex, o.image]).toEqual([1, 'image f1']);
    setGlobal('fail', 1.0);
    s.frame();
    expect([o.animator.frameIndex, o.image]).toEqual([1, 'image f1']);
    expect(s.lines()).toEqual(['Script error on object obj: Error: "actiscollidingwith" names no object']);
    s.frame();
    expect([o.animator.frameIndex, o.image]).toEqual([2, 'image f2']);
  });

  // With fail at 0 the expression node has no false link, so the step chain just ends and the
  // animation moves to 1. With fail at 1 the chain reaches the throwing node and the index stays
  // where it was.
  it('a failing step chain ends the object\'s work for the frame, its animation too', async () => {
    const s = await startScripts([
      scripted('obj', [script([onStep(1), ['actbooleanexpression', { expexpression: 'fail', trueindex: 2 }], ['actiscollidingwith', {}]])], {}),
    ], { more: { globalvariablenumber1: { name: 'fail', value: 0.0 } } });
    const o = s.object('obj');
    o.animator = new SpriteAnimator(['f0', 'f1'], 0);
    s.frame();
    expect(o.animator.frameIndex).toBe(1);
    setGlobal('fail', 1.0);
    s.frame();
    expect(o.animator.frameIndex).toBe(1);
    expect(s.lines()).toEqual(['Script error on object obj: Error: "actiscollidingwith" names no object']);
  });
});

describe('frame list', () => {
  // Nothing a game can do changes an object's frame list mid-pass; a stand-in action does.
  it.each([
    ['the first of two chains', 'first', ['first'], 0],
    ['the last chain', 'second', ['first', 'second'], 1],
  ])('a change by %s fails the pass: no later chain, touch, wait or animation runs', async (_what, changer, expected, waiting) => {
    // Nodes 0 and 1 start the two chains, at nodes 2 and 3. The second chain also appends a wait
    // before it ends, so the two cases leave different wait lists: empty if the first chain made
    // the change, one entry if the second did. The check therefore comes after a chain has
    // finished, not in the middle of it.
    const s = await startScripts([
      scripted('obj', [
        script([
          onStep(2),
          onStep(3),
          log('first'),
          log('second', 4),
          waitUntil('true', 5),
          ['compobjectontouch', { touchevent: 'Touch Down', continuous: 'true', childindex: 6 }],
          log('touch'),
        ]),
      ]),
    ]);
    const o = s.object('obj');
    const previous = actionTable.get('actarrayadd')!;
    let changed = false;
    // Takes the place of the action behind the log nodes. The usual handler runs first, so the
    // chain that makes the change still has its own text in the log.
    actionTable.set('actarrayadd', (exec, ctx) => {
      previous(exec, ctx);
      const value = (ctx.node as unknown as { value: string }).value;
      if (value === changer && !changed) {
        changed = true;
        // Adding a second reference to the first record makes the list longer, which is enough for
        // the pass to be refused. The flag limits this to one change.
        o.frameNodes.push(o.frameNodes[0]!);
      }
    });
    try {
      o.animator = new SpriteAnimator(['f0', 'f1'], 0);
      o.touchHeld = true;
      s.frame();
    } finally {
      // The action table is shared by every executor in the process, so the usual handler must
      // return even if an expectation or the frame throws.
      actionTable.set('actarrayadd', previous);
    }
    expect(s.log()).toEqual(expected);
    expect(s.lines()).toEqual(['Script error on object obj: Error: The frame nodes of obj changed during the frame']);
    expect(o.animator.frameIndex).toBe(0);
    // The wait that the last chain began was not yet tested.
    expect(o.waitList).toHaveLength(waiting);
  });
});

describe('object set-up', () => {
  // The frame list runs through the scripts in order and, within a script, by node index; log and
  // follow nodes are not in it. No object is named "later" when the scene starts, so node 3 gets
  // no entry in the target map, while node 2 maps to "target".
  it('lists the step and when nodes of every script in order, and follow targets found at the start only', async () => {
    const s = await startScripts([
      scripted('obj', [
        script([log('x'), onStep(-1), ['actfollowobject', { objectname: 'target' }], ['actfollowobject', { objectname: 'later' }]]),
        script([when('true', -1), onStep(-1)], 'Second'),
      ]),
      scripted('target', []),
    ]);
    const o = s.object('obj');
    expect(o.frameNodes.map((r) => [r.scriptIndex, r.nodeIndex, r.node.kindWord])).toEqual([
      [0, 1, 'compstep'],
      [1, 0, 'compwhen'],
      [1, 1, 'compstep'],
    ]);
    // Identity, not equality: the frame list must point at the object's own script copy, so that
    // both refer to one node.
    expect(o.frameNodes[0]!.node).toBe(o.scriptCopies[0]!.nodes[1]);
    expect([...o.followNodeTargets].map(([k, t]) => [k, t.name])).toEqual([[2, 'target']]);
  });

  // The twin with id 8 is written first and so comes first in the map. The lower id 7 does not
  // win: insertion order decides, not the number.
  it('a follow node takes the first object of its name in the world\'s map order', async () => {
    const s = await startScripts([scripted('twin', [], { theid: 8n }), scripted('twin', [], { theid: 7n }), scripted('follower', [script([['actfollowobject', { objectname: 'twin' }]])])]);
    const follower = s.object('follower');
    expect(follower.followNodeTargets.get(0)).toBe(s.world.objects.get(8));
  });

  // The world is taken away only after a normal start, and then the set-up is run again by hand.
  // It throws for the script with a follow node and goes through for the one with only a step
  // node.
  it('a follow node needs a world when its object starts; an object without one does not', async () => {
    const s = await startScripts([scripted('follower', [script([onStep(-1), ['actfollowobject', { objectname: 'plain' }]])]), scripted('plain', [script([onStep(-1)])])]);
    const follower = s.object('follower');
    const plain = s.object('plain');
    runtimeState.currentWorld = null;
    try {
      expect(() => s.exec.initObjectScripts(follower)).toThrow('"actfollowobject" needs a game world');
      s.exec.initObjectScripts(plain);
    } finally {
      runtimeState.currentWorld = s.world;
    }
    // This was the object's second set-up, yet it still has one frame node: the list is built
    // anew, not added to.
    expect(plain.frameNodes).toHaveLength(1);
  });
});

describe('conditions and repeat with expressions', () => {
  // NaN from 0/0 counts as true here, although JavaScript itself treats it as false. A text counts
  // as false even when it is not empty.
  it.each([
    ['0.0', false],
    ['0.5', true],
    ['0/0', true],
    ['"a"', false],
    ['1>0', true],
  ])('"%s" is %s', async (expexpression, t) => {
    const s = await startScripts([
      scripted('obj', [script([onMessage('go', 1), ['actbooleanexpression', { expexpression, trueindex: 2, falseindex: 3 }], log('true'), log('false')])]),
    ]);
    s.broadcast('go');
    expect(s.log()).toEqual([t ? 'true' : 'false']);
  });

  // A fraction is cut off (2.9 gives 2), a negative count gives no runs, and 1000 is the upper
  // limit. A text is no number at all, so the literal "times", here 4, is used instead.
  it.each([
    ['2.9', 2],
    ['-3.0', 0],
    ['5000.0', 1000],
    ['"text"', 4],
  ])('"exptimes" %s runs the body %d times', async (exptimes, runs) => {
    const s = await startScripts([scripted('obj', [script([onMessage('go', 1), ['actrepeat', { times: 4, exptimes, childindex: 2 }], log('x')])])]);
    s.broadcast('go');
    expect(s.log()).toHaveLength(runs);
  });

  it('a repeat without a body still evaluates "exptimes" first', async () => {
    const s = await startScripts([scripted('obj', [script([onStep(1), ['actrepeat', { exptimes: '0/0' }]])])]);
    s.frame();
    expect(s.lines()).toEqual(['Script error on object obj: Error: The repeat count "0/0": NaN is no finite number']);
  });

  // Infinity is not brought down to the limit of 1000 as 5000 is; the repeat fails before its body
  // starts.
  it('an "exptimes" that is no finite number fails the repeat, and the body does not run', async () => {
    const s = await startScripts([scripted('obj', [script([onStep(1), ['actrepeat', { exptimes: '1/0', childindex: 2 }], log('x')])])]);
    s.frame();
    expect(s.log()).toEqual([]);
    expect(s.lines()).toEqual(['Script error on object obj: Error: The repeat count "1/0": Infinity is no finite number']);
  });

  // Angles are in radians, so 3.14159, about π, points west. The literal angle is 0.0, and "west"
  // is logged only if the expression takes its place.
  it('"actiscardinal" takes the expression\'s angle', async () => {
    const s = await startScripts([
      scripted('obj', [script([onMessage('go', 1), ['actiscardinal', { direction: 'W', angle: 0.0, expangle: '3.14159', trueindex: 2 }], log('west')])]),
    ]);
    s.broadcast('go');
    expect(s.log()).toEqual(['west']);
  });
});

describe('continuations', () => {
  // The context stands for node 1 having waited, and 2 is the index to go on with. Nothing runs at
  // the time of posting; the scheduler starts the chain later.
  it('run later, at the asynchronous node\'s index, on the executor that posted them', async () => {
    const s = await startScripts([scripted('obj', [script([onMessage('go', 1), log('z'), log('x', 1)])])]);
    const o = s.object('obj');
    const list = s.exec.nodesOf(contextFor(o, o.scriptCopies[0]!.nodes[1]!, 1));
    postContinuation(s.exec, contextFor(o, list[1]!, 1), 2);
    expect(s.log()).toEqual([]);
    s.p.scheduler.runDue();
    // "x" links back to 1, the index of the node that waited: not followed.
    expect(s.log()).toEqual(['x']);
    // None of these three posts adds an entry: 9 lies past the last of the three nodes, -1 is no
    // link, and the third has a valid index but is posted on a halted executor.
    postContinuation(s.exec, contextFor(o, list[1]!, 1), 9);
    postContinuation(s.exec, contextFor(o, list[1]!, 1), -1);
    s.exec.halted = true;
    postContinuation(s.exec, contextFor(o, list[1]!, 1), 2);
    s.p.scheduler.runDue();
    expect(s.log()).toEqual(['x']);
  });
});

describe('shake', () => {
  it.each([
    ['a device at rest detects nothing on its first event', [[1000, 9.8]], [false]],
    ['9.8 then 30.0 detects a shake; 200 ms later it stays pending but is no new one', [[1000, 9.8], [1100, 30.0], [1300, 9.8]], [false, true, true]],
  ] as [string, [number, number][], boolean[]][])('%s', async (_what, events, detected) => {
    const s = await startScripts([]);
    const base = 10_000_000;
    expect(events.map(([t, m]) => s.exec.detectShake(base + t, 0, 0, m))).toEqual(detected);
    // In the case with three events, the last one also returns true. The time still being that of
    // the second event shows that this is the old shake pending, not a new one.
    if (events.length === 3) expect(s.exec.lastShakeTime).toBe(base + 1100);
  });

  // The last event repeats the magnitude 30.0, so there is no change since the shake. A pending
  // shake is kept for 1000 ms inclusive and dropped at 1001.
  it.each([
    [1000, true],
    [1001, false],
  ])('a shake not yet taken is still waiting after a quiet event %d ms later: %s', async (later, waiting) => {
    const s = await startScripts([]);
    const t = 10_000_000;
    s.exec.detectShake(t - 100, 0, 0, 9.8);
    s.exec.detectShake(t, 0, 0, 30.0);
    s.exec.detectShake(t + later, 0, 0, 30.0);
    expect(s.exec.shakeDetected).toBe(waiting);
  });

  // The shake is raised by two accelerometer readings, from 9.8 at rest to 30. The chain of "bad"
  // sets a local variable, which needs an object, so it fails; "b" comes after it and still logs.
  it('runs the shake chains of every item once, without an object; a failing one is printed and the rest still run', async () => {
    const shakeLog = (name: string) => script([['componscreenshake', { childindex: 1 }], log(name)]);
    const s = await startScripts([
      scripted('a', [shakeLog('a')]),
      scripted('bad', [script([['componscreenshake', { childindex: 1 }], ['actsetvariable', { scope: 'local', variablename: 'v' }]])]),
      scripted('b', [shakeLog('b')]),
    ]);
    s.p.clock.ms += 1000;
    s.p.sensors.accelerometer.emit({ x: 0, y: 0, z: 9.8 });
    s.p.sensors.accelerometer.emit({ x: 0, y: 30, z: 0 });
    // Two frames but one entry for each item: a shake is used up by the frame that takes it.
    s.frame(2);
    expect(s.log()).toEqual(['a', 'b']);
    expect(s.lines()).toEqual(['Script error on object bad: Error: "actsetvariable" needs a game object, and this chain runs without one']);
  });

  it('a replaced executor stops listening to the accelerometer', async () => {
    const s = await startScripts([]);
    expect(s.p.sensors.accelerometer.listenerCount).toBe(1);
    s.exec.cancelAccelerometer();
    expect(s.p.sensors.accelerometer.listenerCount).toBe(0);
  });
});
