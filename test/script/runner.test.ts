/*
 * Runs small script graphs and compares the order in which their nodes leave entries in the log. A
 * script is a list whose node 0 is the event, and links are indexes into that list, so the tests
 * fix how a chain follows links, when it ends, and how branches and repeats start chains inside
 * it. Runaway graphs are stopped in two ways, by a step count for a walk that circles and by a
 * depth limit for nesting, and both show up as console lines.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CHAIN_DEPTH, isCompassDirection, truth } from '../../src/script/index.js';
import { comment, log, onMessage, onStep, script, scripted, startScripts, type NodeSpec } from './helpers.js';

/** One item "obj" whose message "go" starts at node 1 of the given nodes. */
async function onGo(nodes: NodeSpec[]) {
  // The message node takes index 0, so the first given node is number 1 and the links in the tests
  // count from there. The tests read the log straight after the broadcast, so the chain has to run
  // to its end within that call.
  const s = await startScripts([scripted('obj', [script([onMessage('go', 1), ...nodes])])]);
  s.broadcast('go');
  return s;
}

describe('links', () => {
  // With one given node the list has two entries, so link 2 is the list length and the first index
  // outside it. None of these endings is an error: the action of the last node has already run.
  it.each([
    ['a self link ends the chain after its action', [log('a', 1)], ['a']],
    ['-1 ends the chain', [log('a', -1)], ['a']],
    ['the list length ends the chain', [log('a', 2)], ['a']],
    ['a link beyond the list ends it', [log('a', 9)], ['a']],
    ['a link below -1 ends it', [log('a', -5)], ['a']],
    ['a chain of three', [log('a', 2), log('b', 3), log('c')], ['a', 'b', 'c']],
  ] as [string, NodeSpec[], string[]][])('%s', async (_what, nodes, expected) => {
    const s = await onGo(nodes);
    expect(s.log()).toEqual(expected);
  });

  // The event links to 1, and nodes 1 and 2 link to each other. Each frame starts the chain afresh
  // and fails once, hence two errors for two frames, while the other object logs its tick in both.
  it('a two-node cycle ends with an error at its boundary, and the game goes on', async () => {
    const s = await startScripts([
      scripted('looper', [script([onStep(1), comment(2), comment(1)])]),
      scripted('counter', [script([onStep(1), log('tick')])]),
    ]);
    s.frame(2);
    const errors = s.lines().filter((l) => l.startsWith('Script error on object looper: ScriptLimitError'));
    expect(errors).toHaveLength(2);
    expect(s.log()).toEqual(['tick', 'tick']);
  });

  // The walk counts its first node, the event node, too: with 3 nodes it ends at its 4th step.
  it.each([
    ['two nodes', [onStep(1), log('a', 2), log('b', 1)], ['a', 'b'], '"actarrayadd" (node 1)'],
    ['three nodes behind a lead-in', [onStep(1), log('in', 2), log('a', 3), log('b', 4), log('c', 2)], ['in', 'a', 'b', 'c'], '"actarrayadd" (node 2)'],
    ['a branch target and back', [onStep(1), ['actbooleanexpression', { falseindex: 2 }], log('x', 3), log('y', 2)], ['x', 'y', 'x', 'y'], '"actarrayadd" (node 2)'],
  ] as [string, NodeSpec[], string[], string][])('a cycle through %s is found once the walk is longer than the node list', async (_what, nodes, ran, at) => {
    // A branch is walked with its own step count. In the third row the list has 4 nodes, so the
    // branch runs x, y, x, y, and its fifth step, back at node 2, is the one that fails.
    const s = await startScripts([scripted('obj', [script(nodes)])]);
    s.frame();
    expect(s.log()).toEqual(ran);
    expect(s.lines()).toEqual([`Script error on object obj: ScriptLimitError: The links of a script chain run in a cycle through ${at}`]);
  });

  it('a chain that visits each node once, the last one as its own target, is no cycle', async () => {
    const s = await onGo([['actbooleanexpression', { falseindex: 2, childindex: 3 }], log('x', 2), log('tail', 4), log('end', 4)]);
    expect(s.log()).toEqual(['x', 'x', 'tail', 'end']);
    expect(s.lines()).toEqual([]);
  });
});

describe('conditions', () => {
  // An "actbooleanexpression" without an expression is false: it takes "falseindex".
  it('runs its branch and then its own tail, so a branch into the tail runs the tail twice', async () => {
    // The condition is false, so the branch logs 'false' and follows its link to 'tail'. Then the
    // condition's own "childindex" 4 runs 'tail' again. The branch does not replace the tail.
    const s = await onGo([
      ['actbooleanexpression', { trueindex: 3, falseindex: 2, childindex: 4 }],
      log('false', 4),
      log('true', 4),
      log('tail'),
    ]);
    expect(s.log()).toEqual(['false', 'tail', 'tail']);
  });

  // A link ends the walk when it equals the current index. The branch begins with the current
  // index still at the condition, 1, so the link to 2 counts as a move and x runs again. The
  // second time the index is 2 and the walk stops.
  it('a branch target that links to itself runs twice: first under the condition index, then its own', async () => {
    const s = await onGo([['actbooleanexpression', { falseindex: 2 }], log('x', 2)]);
    expect(s.log()).toEqual(['x', 'x']);
  });

  // This is not JavaScript truthiness. Numbers and bigints are true unless they are zero, which
  // makes NaN true, and values that are neither numeric nor boolean are false, even the string
  // 'true'.
  it.each([
    [true, true],
    [false, false],
    [1.0, true],
    [-1.0, true],
    [-0.5, true],
    [0.0, false],
    [-0.0, false],
    [NaN, true],
    [Infinity, true],
    [-Infinity, true],
    [0n, false],
    [-5n, true],
    ['true', false],
    ['', false],
    [null, false],
    [[1], false],
  ] as [Parameters<typeof truth>[0], boolean][])('the truth of %s is %s', (value, want) => {
    expect(truth(value)).toBe(want);
  });

  it.each([
    ['-1.0', 'true'],
    ['0.0/0.0', 'true'],
    ['0.0', 'false'],
    ['"yes"', 'false'],
  ])('a condition of %s takes its %s branch', async (expexpression, branch) => {
    const s = await onGo([['actbooleanexpression', { expexpression, trueindex: 2, falseindex: 3 }], log('true'), log('false')]);
    expect(s.log()).toEqual([branch]);
  });

  it('a missing branch still runs the condition tail', async () => {
    const s = await onGo([['actbooleanexpression', { trueindex: 2, childindex: 3 }], log('never'), log('tail')]);
    expect(s.log()).toEqual(['tail']);
  });

  // Each branch is a new walk of one step, so the cycle count never grows and the depth limit has
  // to stop it.
  it('a condition that branches to itself nests until the depth limit, and the chain fails there', async () => {
    const s = await startScripts([scripted('obj', [script([onStep(1), ['actbooleanexpression', { falseindex: 1 }]])])]);
    s.frame();
    expect(s.lines()).toEqual([
      `Script error on object obj: ScriptLimitError: Script chains nested more than ${MAX_CHAIN_DEPTH} deep at "actbooleanexpression"`,
    ]);
    // One more line and no more: the depth reached in the failed frame must not carry over into
    // the next.
    s.frame();
    expect(s.lines()).toHaveLength(2);
  });

  // Angle 0 is east and positive angles turn towards south. An upper sector edge belongs to the
  // sector it closes: 22.5° from north is still N, and 67.5° is still NE. Whole turns are not
  // taken off, so 2π gives N although 0 gives E.
  it.each([
    [0, 'E'],
    [-Math.PI / 2, 'N'],
    [Math.PI / 2, 'S'],
    [Math.PI, 'W'],
    [-Math.PI, 'W'],
    [2 * Math.PI, 'N'],
    [-3 * Math.PI, 'N'],
    [((22.5 - 90) * Math.PI) / 180, 'N'],
    [((67.5 - 90) * Math.PI) / 180, 'NE'],
    [((135 - 90) * Math.PI) / 180, 'SE'],
    [((225 - 90) * Math.PI) / 180, 'SW'],
    [((315 - 90) * Math.PI) / 180, 'NW'],
  ])('the angle %d lies in sector %s', (angle, sector) => {
    // Asks all eight directions, so an overlap between sectors fails the test as well as a gap.
    const all = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'].filter((d) => isCompassDirection(d, angle));
    expect(all).toEqual([sector]);
  });

  // The -1 links stop the branch, so the second condition is reached once, through the tail of the
  // first. It has no angle, and 0 lies in E.
  it('"actiscardinal" takes its literal angle, and 0 when it has none', async () => {
    const s = await onGo([
      ['actiscardinal', { direction: 'S', angle: Math.PI / 2, trueindex: 2, falseindex: 3, childindex: 4 }],
      log('south', -1),
      log('not south', -1),
      ['actiscardinal', { direction: 'E', trueindex: 5 }],
      log('east'),
    ]);
    expect(s.log()).toEqual(['south', 'east']);
  });

  it('"actiscollidingwith" before the contact tracker exists answers false', async () => {
    const s = await startScripts([
      scripted('obj', [script([onLoadedNode(1), ['actiscollidingwith', { objectname: 'wall', trueindex: 2, falseindex: 3 }], log('yes'), log('no')])]),
    ]);
    expect(s.log()).toEqual(['no']);
  });
});

/**
 * The loaded event fires while the scene starts, so a chain behind it runs without a broadcast or
 * a frame.
 */
function onLoadedNode(next: number): NodeSpec {
  return ['componobjectloaded', { childindex: next }];
}

describe('repeat', () => {
  // The count is held within 0..1000. For a repeat, "childindex" names the body and not a tail,
  // which is why nothing can follow it directly.
  it.each([
    [3, 3],
    [0, 0],
    [-3, 0],
    [5000, 1000],
  ])('"times" %d runs the body %d times, and nothing after the repeat', async (times, runs) => {
    const s = await onGo([['actrepeat', { times, childindex: 2 }], log('body')]);
    expect(s.log()).toHaveLength(runs);
  });

  // That makes a million body runs in one chain, so neither the step count nor the depth may add
  // up across repeats. The condition supplies the tail that a repeat lacks, and the body is a
  // comment node so that the log stays short.
  it('a thousand repeats of a thousand, each within the clamp, run to the end of the chain', { timeout: 60_000 }, async () => {
    const s = await onGo([
      ['actbooleanexpression', { falseindex: 2, childindex: 5 }],
      ['actrepeat', { times: 1000, childindex: 3 }],
      ['actrepeat', { times: 1000, childindex: 4 }],
      comment(),
      log('done'),
    ]);
    expect([s.log(), s.lines()]).toEqual([['done'], []]);
  });

  it('nested repeats multiply', async () => {
    const s = await onGo([['actrepeat', { times: 2, childindex: 2 }], ['actrepeat', { times: 3, childindex: 3 }], log('x')]);
    expect(s.log()).toHaveLength(6);
  });

  // Each pass enters the repeat again from inside its own body. The single error line shows that
  // the failure also ends the outer repeats, without trying their second pass.
  it('a body that links back to its repeat nests until the depth limit', async () => {
    const s = await startScripts([scripted('obj', [script([onStep(1), ['actrepeat', { times: 2, childindex: 2 }], log('x', 1)])])]);
    s.frame();
    expect(s.lines()).toEqual([
      `Script error on object obj: ScriptLimitError: Script chains nested more than ${MAX_CHAIN_DEPTH} deep at "actarrayadd"`,
    ]);
  });

  // Nodes are reached through links alone, so the node that follows in the list does not become
  // the body.
  it('a repeat without a body runs nothing', async () => {
    const s = await onGo([['actrepeat', { times: 3 }], log('never')]);
    expect(s.log()).toEqual([]);
  });
});
