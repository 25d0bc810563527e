/*
 * Runs small scripts on a started scene and checks which chains run, and in what order, by the
 * texts their log nodes leave. `startScripts` builds the scene; `raiseEvent`, `broadcast` or a
 * frame then drives it. The executor finds the event nodes through its table, tests their fields
 * against the payload or the touch points in `gameGlobals`, and follows the chain from there.
 * Child indices are positions in the script's node list, counted from 0, so adding a node in the
 * middle of a script shifts them. Touch points must be set before the event is raised.
 */
import { describe, expect, it } from 'vitest';
import { Eevents, gameGlobals, gameHooks, raiseEvent, runtimeState } from '../../src/runtime/index.js';
import { box, dynamicBody, log, onMessage, onStep, script, scripted, startScripts, type NodeSpec } from './helpers.js';

/**
 * The table is a list per event kind, in the order of `Eevents`. Kinds with no nodes are dropped,
 * so an expectation names just the filled ones and still fails if a node lands under an unexpected
 * kind.
 */
const listed = (table: { nodeIndex: number }[][]): Record<string, number[]> =>
  Object.fromEntries(Eevents.map((k, i) => [k, table[i]!.map((r) => r.nodeIndex)]).filter(([, l]) => (l as number[]).length > 0));

describe('event tables', () => {
  it('list each event node under its kinds, in script and then node order', async () => {
    const s = await startScripts([
      scripted('obj', [
        script([
          ['compobjectontouch', { touchevent: 'Touch Down', continuous: 'true' }],
          ['compscreenontouch', { touchevent: 'Touch Double', continuous: 'true', location: 'Whole' }],
          ['compscreenontouch', { touchevent: 'Multiple Touch', location: 'Whole' }],
          ['compobjectontouch', { touchevent: 'Touch Double' }],
          ['componjoystick', { joystickevent: 'Released', variable: 'j' }],
          ['compadbanner', { joystickevent: 'Direction Changed', variable: 'j' }],
          ['compscreenontouch', { touchevent: 'Touch Down', continuous: 'true', location: 'Whole' }],
          ['compobjectontouch', { touchevent: 'Multiple Touch' }],
          ['componjoystick', { joystickevent: 'Direction Changed', variable: 'j' }],
          ['componcollisionenter', {}],
          ['compstep', {}],
          ['componscreenshake', {}],
        ]),
        script([['componmessage', { message: 'm' }], ['compobjectontouch', { touchevent: 'Touch Down' }]], 'Second'),
      ]),
    ]);
    const table = s.exec.buildEventTable(0);
    expect(table).toHaveLength(18);
    // A continuous "Touch Down" is listed twice, under its own kind and under
    // `screentouchdowncontinuous`, for object nodes (0) and screen nodes (6) alike. "continuous"
    // has no such effect on the "Touch Double" of node 1. For object nodes it is "Multiple Touch"
    // (7) that lands under `objecttouchdouble`, while "Touch Double" (3) is listed nowhere. Nodes
    // 2, 4, 5, 10 and 11 are absent as well.
    expect(listed(table)).toEqual({
      onjoystickdirectionchanged: [8],
      screentouchdown: [6],
      screentouchdowncontinuous: [0, 6],
      screentouchdouble: [1],
      objecttouchdown: [0, 1],
      objecttouchdouble: [7],
      oncollisionenter: [9],
      onmessage: [0],
    });
    // Node indices start again in each script, so a row needs its script index too: here node 0 of
    // script 0 and node 1 of script 1.
    expect(table[Eevents.indexOf('objecttouchdown')]!.map((r) => r.scriptIndex)).toEqual([0, 1]);
    // The same array and not an equal one: the table is built once and kept.
    expect(s.exec.buildEventTable(0)).toBe(table);
  });

  it('initScriptExecutor makes an executor with its index built, nothing smoothed yet and the accelerometer heard', async () => {
    const { initScriptExecutor } = await import('../../src/script/index.js');
    const s = await startScripts([scripted('obj', [script([onMessage('go', 1), log('x')])])]);
    const exec = initScriptExecutor(s.world, null, s.world.camera);
    // NaN marks a camera that has not been smoothed yet; `toEqual` treats NaN as equal to NaN.
    expect([exec.halted, exec.shakeDetected, exec.lastMagnitude, exec.smoothedCamera, exec.world, exec.camera]).toEqual([
      false,
      false,
      0,
      { x: NaN, y: NaN, zoom: NaN },
      s.world,
      s.world.camera,
    ]);
    // Compared by identity: a second executor on the same world hands out the same node list as
    // the first.
    expect(exec.scriptNodesOf(0, 'Main Script')).toBe(s.exec.scriptNodesOf(0, 'Main Script'));
    expect(exec.accelerometerSubscription).not.toBeNull();
    exec.cancelAccelerometer();
    expect(exec.accelerometerSubscription).toBeNull();
  });

  it('two scripts of one name on one item each run their own nodes', async () => {
    // Both scripts carry the default name. Finding nodes by script name alone would run one
    // script's nodes for both and log the same text twice.
    const s = await startScripts([scripted('obj', [script([onMessage('go', 1), log('first')]), script([onMessage('go', 1), log('second')])])]);
    s.broadcast('go');
    expect(s.log()).toEqual(['first', 'second']);
  });
});

describe('dispatch filters', () => {
  // 'Any', an empty tag and a missing one accept whatever was hit; another tag must equal the name
  // exactly, case included.
  it.each([
    ['Any', 'wall', true],
    ['', 'wall', true],
    [null, 'wall', true],
    ['wall', 'wall', true],
    ['wall', 'Wall', false],
  ])('a collision node with tag %j hears a collision with %s: %s', async (objecttag, payload, runs) => {
    const s = await startScripts([scripted('obj', [script([['componcollisionenter', { objecttag, childindex: 1 }], log('hit')])])]);
    raiseEvent(s.object('obj'), 'oncollisionenter', payload);
    expect(s.log()).toEqual(runs ? ['hit'] : []);
  });

  // A missing or empty text matches whatever is submitted. Otherwise the whole text has to be
  // equal, so 'ab' does not match 'abc'.
  it.each([
    [null, 'abc', true],
    ['', 'abc', true],
    ['abc', 'abc', true],
    ['abc', 'ab', false],
  ])('a text-submit node matching %j hears %s: %s', async (textToMatch, payload, runs) => {
    const s = await startScripts([scripted('obj', [script([['compontextsubmit', { textToMatch, childindex: 1 }], log('sub')])])]);
    raiseEvent(s.object('obj'), 'ontextsubmit', payload);
    expect(s.log()).toEqual(runs ? ['sub'] : []);
  });

  // The halves meet at x = 200 and both comparisons are strict, so a touch at exactly 200 belongs
  // to neither Left nor Right. 'Whole' tests no position, and an unknown or missing location
  // matches nothing.
  it.each([
    ['Left', 199.9, 'Touch Up', true],
    ['Left', 200.0, 'Touch Up', false],
    ['Right', 200.1, 'Touch Up', true],
    ['Right', 200.0, 'Touch Up', false],
    ['Whole', 200.0, 'Touch Up', true],
    ['Middle', 200.0, 'Touch Up', false],
    [null, 200.0, 'Touch Up', false],
  ])('a screen touch node at %s with the up point at x = %d: %s', async (location, x, touchevent, runs) => {
    const s = await startScripts([scripted('obj', [script([['compscreenontouch', { touchevent, location, childindex: 1 }], log('up')])])]);
    gameGlobals.touchUpScreenPosition = { x, y: 10 };
    raiseEvent(s.object('obj'), 'screentouchup');
    expect(s.log()).toEqual(runs ? ['up'] : []);
  });

  it('"Touch Double" and continuous "Touch Down" test the down point, Top and Bottom the height', async () => {
    const s = await startScripts([
      scripted('obj', [
        script([
          ['compscreenontouch', { touchevent: 'Touch Double', location: 'Top', childindex: 2 }],
          ['compscreenontouch', { touchevent: 'Touch Down', location: 'Bottom', continuous: 'true', childindex: 3 }],
          log('double'),
          log('held'),
        ]),
      ]),
    ]);
    const o = s.object('obj');
    // The down point lies just above the middle at 400 and the current point far below it. The
    // double touch at Top therefore runs, while the held touch at Bottom stays silent in the next
    // frame; it would run if the current point were tested.
    gameGlobals.touchDownScreenPosition = { x: 10, y: 399 };
    gameGlobals.touchCurrentScreenPosition = { x: 10, y: 790 };
    raiseEvent(o, 'screentouchdouble');
    o.touchHeld = true;
    s.frame();
    // Moving the down point from 399 to 401 swaps the results: the double touch is now refused and
    // the held one runs in the following frame. The last frame, with the touch released, adds
    // nothing.
    gameGlobals.touchDownScreenPosition = { x: 10, y: 401 };
    raiseEvent(o, 'screentouchdouble');
    s.frame();
    o.touchHeld = false;
    s.frame();
    expect(s.log()).toEqual(['double', 'held']);
  });

  it.each([
    ['compobjectontouch', { touchevent: 'Touch Down', continuous: 'true' }],
    ['compscreenontouch', { touchevent: 'Touch Down', continuous: 'true', location: 'Whole' }],
  ])('a continuous %s runs only while the screen is held', async (kind, keys) => {
    const s = await startScripts([scripted('obj', [script([[kind, { ...keys, childindex: 1 }], log('held')])])]);
    const o = s.object('obj');
    // Raised before `touchHeld` is set, so this one must be dropped; the single 'held' comes from
    // the second raise.
    raiseEvent(o, 'screentouchdowncontinuous');
    o.touchHeld = true;
    raiseEvent(o, 'screentouchdowncontinuous');
    expect(s.log()).toEqual(['held']);
  });

  it.each([
    ['the current point on the left, the down point on the right', 50, 300, true],
    ['the current point on the right, the down point on the left', 300, 50, false],
  ])('a "Touch Move" node at Left tests the current point: %s', async (_what, current, down, runs) => {
    const s = await startScripts([scripted('obj', [script([['compscreenontouch', { touchevent: 'Touch Move', location: 'Left', childindex: 1 }], log('move')])])]);
    gameGlobals.touchCurrentScreenPosition = { x: current, y: 10 };
    // The down and up points both lie on the other side from the current one, so testing either of
    // them by mistake would turn the result round.
    gameGlobals.touchDownScreenPosition = { x: down, y: 10 };
    gameGlobals.touchUpScreenPosition = { x: down, y: 10 };
    raiseEvent(s.object('obj'), 'screentouchmove');
    expect(s.log()).toEqual(runs ? ['move'] : []);
  });

  it('a halted executor runs no chain', async () => {
    const s = await startScripts([scripted('obj', [script([onMessage('go', 1), log('x')])])]);
    s.exec.halted = true;
    s.broadcast('go');
    expect(s.log()).toEqual([]);
  });
});

describe('broadcast', () => {
  it('reaches every live object in map order, nested broadcasts at once inside the chain', async () => {
    // In 'a', node 2 sends 'inner' while 'b' has not yet heard 'go'. The nested broadcast goes
    // through both objects before it returns, which is why 'b inner' comes before 'b go'.
    const s = await startScripts([
      scripted('a', [script([onMessage('go', 1), log('a go', 2), ['actbroadcast', { message: 'inner' }], onMessage('inner', 4), log('a inner')])]),
      scripted('b', [script([onMessage('go', 1), log('b go'), onMessage('inner', 3), log('b inner')])]),
    ]);
    s.broadcast('go');
    expect(s.log()).toEqual(['a go', 'a inner', 'b inner', 'b go']);
  });

  it('skips destroyed objects', async () => {
    const s = await startScripts([
      scripted('a', [script([onMessage('go', 1), log('a')])]),
      scripted('b', [script([onMessage('go', 1), log('b')])]),
    ]);
    // Just the flag is set and the object stays in the map, so it is the broadcast itself that
    // must pass over it.
    s.object('a').destroyed = true;
    s.broadcast('go');
    expect(s.log()).toEqual(['b']);
  });

  it('a message that sends itself again ends at the depth limit instead of overflowing the stack', async () => {
    const s = await startScripts([scripted('a', [script([onMessage('loop', 1), log('a', 2), ['actbroadcast', { message: 'loop' }]])])]);
    const { MAX_CHAIN_DEPTH, ScriptLimitError } = await import('../../src/script/index.js');
    // The limit error leaves `broadcast`, unlike the chain failures in collision and joystick
    // events, which are printed.
    expect(() => s.broadcast('loop')).toThrow(ScriptLimitError);
    // A chain logs once and then sends the message again, so the number of lines equals the number
    // of nested chains allowed to run.
    expect(s.log()).toHaveLength(MAX_CHAIN_DEPTH);
    // The executor is usable again afterwards.
    s.object('a').destroyed = true;
    expect(() => s.broadcast('loop')).not.toThrow();
  });

  it('stops with an error when a receiver adds an object to the world', async () => {
    const s = await startScripts([
      scripted('a', [script([onMessage('go', 1), log('a')])]),
      scripted('b', [script([onMessage('go', 1), log('b')])]),
    ]);
    const a = s.object('a');
    const { actionTable } = await import('../../src/script/index.js');
    const previous = actionTable.get('actarrayadd')!;
    // Log nodes run through this action, so wrapping it gives a hook inside the chain of 'a'. The
    // object is filed under an unused key, which makes the map grow while the broadcast is walking
    // it.
    actionTable.set('actarrayadd', (exec, ctx) => {
      previous(exec, ctx);
      if (ctx.object === a) s.world.objects.set(99_999, a);
    });
    try {
      expect(() => s.broadcast('go')).toThrow(/changed the objects of the world/);
    } finally {
      // The action table is shared by the whole module, so the original handler must return even
      // when the expectation fails.
      actionTable.set('actarrayadd', previous);
    }
    expect(s.log()).toEqual(['a']);
  });
});

describe('collision events', () => {
  // The extra nodes start at index 2, so the log node leads there if any are given; -1 ends the
  // chain.
  const ground = (extra: NodeSpec[] = []) =>
    scripted('ground', [script([['componcollisionenter', { childindex: 1 }], log('ground hit', extra.length > 0 ? 2 : -1), ...extra])], {
      collider: box(200.0, 10.0),
      body: dynamicBody({ bodytype: 'static' }),
      y: 20.0,
    });
  const ball = (first: NodeSpec) =>
    scripted('ball', [script([['componcollisionenter', { childindex: 1 }], first])], {
      collider: ['compcirclecollider', { x: 0.0, y: 0.0, radius: 5.0 }],
      body: dynamicBody(),
      y: 0.0,
    });

  it('each pair raises the event on A with B\'s name and then on B with A\'s, after the step', async () => {
    const s = await startScripts([ball(log('ball hit')), ground()]);
    // The loop ends after the first frame that logs anything, so the expectation also shows that
    // both sides hear the collision within one frame.
    for (let i = 0; i < 120 && s.log().length === 0; i++) s.frame();
    // A polygon against a circle is always fixture A of the pair.
    expect(s.log()).toEqual(['ground hit', 'ball hit']);
  });

  it('a failing collision chain prints its line and the partner still hears the collision', async () => {
    // The extra node has no object name and throws after 'ground hit' is logged. The ground is
    // told first, so its failure comes before the ball's turn.
    const s = await startScripts([ball(log('ball hit')), ground([['actiscollidingwith', {}]])]);
    for (let i = 0; i < 120 && s.log().length < 2; i++) s.frame();
    expect(s.log()).toEqual(['ground hit', 'ball hit']);
    expect(s.lines()).toEqual(['Script error on object ground: Error: "actiscollidingwith" names no object']);
  });
});

describe('joystick events', () => {
  it('reach every live object with the joystick name; a failing chain is printed and the others still run', async () => {
    const joy = (next: number): NodeSpec => ['componjoystick', { joystickevent: 'Direction Changed', variable: 'stick', childindex: next }];
    const s = await startScripts([
      scripted('bad', [script([joy(1), ['actiscollidingwith', {}]])]),
      scripted('good', [script([joy(1), log('moved')])]),
    ]);
    gameHooks.broadcastJoystick('stick', { angle: 1.0, distance: 1.0, valx: 0.5, valy: 0.5 });
    // No node listens to this name. If the name were not tested, 'moved' and the error line would
    // each appear twice.
    gameHooks.broadcastJoystick('other', { angle: 1.0, distance: 1.0, valx: 0.5, valy: 0.5 });
    expect(s.log()).toEqual(['moved']);
    expect(s.lines()).toEqual(['Script error on object bad: Error: "actiscollidingwith" names no object']);
  });
});

describe('colliding with', () => {
  it('answers from the contacts filed under the running object, by name', async () => {
    // The step node leads to the test at index 1, which goes on to index 2 when the ball touches
    // the ground and to index 3 when it does not. One text is thus logged per frame.
    const s = await startScripts([
      scripted('ball', [script([onStep(1), ['actiscollidingwith', { objectname: 'ground', trueindex: 2, falseindex: 3 }], log('on ground'), log('in air')])], {
        collider: ['compcirclecollider', { x: 0.0, y: 0.0, radius: 5.0 }],
        body: dynamicBody(),
        y: 0.0,
      }),
      scripted('ground', [], { collider: box(200.0, 10.0), body: dynamicBody({ bodytype: 'static' }), y: 20.0 }),
    ]);
    // After one frame the ball has barely left y = 0 and is still clear of the ground at y = 20.
    s.frame();
    expect(s.log()).toEqual(['in air']);
    for (let i = 0; i < 120 && s.log().at(-1) === 'in air'; i++) s.frame();
    expect(s.log().at(-1)).toBe('on ground');
    // The ground is fixture A of the contact: it too answers only for the name it touches.
    const tracker = runtimeState.currentContactTracker!;
    const ground = s.object('ground');
    expect([tracker.isCollidingWith('ground', 'ball', ground), tracker.isCollidingWith('ground', 'nobody', ground)]).toEqual([true, false]);
  });
});

describe('per-frame work', () => {
  it('runs step chains, then the continuous touch, every frame while held', async () => {
    // The touch node stands before the step node, so the expected order cannot come from the order
    // in the script.
    const s = await startScripts([
      scripted('obj', [
        script([['compobjectontouch', { touchevent: 'Touch Down', continuous: 'true', childindex: 2 }], onStep(3), log('touch'), log('step')]),
      ]),
    ]);
    s.frame();
    s.object('obj').touchHeld = true;
    // The first frame, not held, gives a lone 'step'; these two give 'step' and then 'touch' each,
    // five lines in all.
    s.frame(2);
    expect(s.log()).toEqual(['step', 'step', 'touch', 'step', 'touch']);
  });

  it('a destroyed object does no script work', async () => {
    const s = await startScripts([scripted('obj', [script([onStep(1), log('step')])])]);
    const o = s.object('obj');
    o.destroyed = true;
    // Calls `tickScripts` directly, so the check has to sit in the executor and not in the frame
    // loop around it.
    s.exec.tickScripts(o, 1 / 60);
    // The destroyed flag is taken back before `started` is cleared, so that each condition is
    // tested alone.
    o.destroyed = false;
    o.started = false;
    s.exec.tickScripts(o, 1 / 60);
    expect(s.log()).toEqual([]);
  });
});
