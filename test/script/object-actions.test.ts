/*
 * Runs single object actions through act and checks what they leave on the physics body, the
 * transform copy and the world's object map. Each test builds its own scene, mostly with gravity
 * 0. In a node a NaN number means "not set", and a field with the prefix exp holds an expression,
 * the twin, that takes the place of the literal. Failing steps are expected to throw out of act.
 * One test uses a full script chain instead, to check when a created object's loaded event runs.
 */
import { describe, expect, it } from 'vitest';
import {
  CreateObjectNode,
  DestroyObjectNode,
  FollowObjectNode,
  SetTransformNode,
  SetVelocityNode,
} from '../../src/model/index.js';
import { gameGlobals } from '../../src/runtime/index.js';
import { box, dynamicBody, item } from '../runtime/fixture.js';
import { act, actionScene, node } from './action-fixture.js';

/**
 * Tests spread this first and then override single fields, so an action sees just the ones under
 * test as set.
 */
const unsetTransform = { x: NaN, y: NaN, sx: NaN, sy: NaN, angle: NaN };
/**
 * Rounds to six places to absorb floating-point error. The + 0 turns -0 into 0, because toEqual
 * treats the two as different.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6 + 0;

async function oneBody(body = dynamicBody()) {
  // The item's y of -20 becomes a body y of 20, since the body's y axis points up. The expected
  // values below rely on this start at (10, 20).
  const s = await actionScene([item({ name: 'hero', theid: 1n, x: 10.0, y: -20.0, body, collider: box() })], { gravityY: 0.0 });
  return { ...s, o: s.obj('hero') };
}

describe('"actsettransform"', () => {
  // "y" is given in the body's sense and "angle" in the transform's: y 100 leaves -100 in the
  // copy, while angle 0.5 leaves -0.5 on the body.
  it.each([
    ['only "y" (body y up, transform y down)', { y: 100 }, [10, 100, 0], [10, -100, 0, 1, 1]],
    ['only "angle" (opposite senses)', { angle: 0.5 }, [10, 20, -0.5], [10, -20, 0.5, 1, 1]],
    ['only the scales: the body stays', { sx: 2, sy: 3 }, [10, 20, 0], [10, -20, 0, 2, 3]],
    ['a twin for an unset literal', { expx: '3.0+4.0' }, [7, 20, 0], [7, -20, 0, 1, 1]],
    ['the twin wins over the literal', { x: 5, expx: '1.0+1.0' }, [2, 20, 0], [2, -20, 0, 1, 1]],
  ])('%s', async (_what, fields, bodyWant, copyWant) => {
    const { exec, o } = await oneBody();
    act(exec, node(SetTransformNode, { ...unsetTransform, ...fields }), o);
    const p = o.body.position();
    expect([p.x, p.y, o.body.angle()].map(round)).toEqual(bodyWant);
    // No frame runs between the action and this read, so the action has to update the copy itself
    // along with the body.
    const t = o.transformCopy;
    expect([t.x, t.y, t.angle, t.sx, t.sy].map(round)).toEqual(copyWant);
  });

  it.each([
    ['a text', '"abc"', /not a number/],
    ['an infinity', '1.0/0.0', /not a finite number/],
  ])('a twin that gives %s fails the step; the steps before it stay done', async (_what, expr, message) => {
    const { exec, o } = await oneBody();
    expect(() => act(exec, node(SetTransformNode, { ...unsetTransform, x: 50, expy: expr }), o)).toThrow(message);
    // x is applied before y is evaluated, so it stays at 50 when y fails. Nothing is rolled back,
    // and the body's y keeps its 20.
    expect([o.body.x, o.body.y]).toEqual([50, 20]);
  });

  it('needs a running object', async () => {
    const { exec } = await oneBody();
    expect(() => act(exec, node(SetTransformNode, { ...unsetTransform, x: 1 }), null)).toThrow(/running game object/);
  });
});

describe('"actsetvelocity"', () => {
  const unset = { x: NaN, y: NaN, angular: NaN, anglelimit: NaN };
  it('on a static body changes nothing and arms no limit', async () => {
    const { exec, o } = await oneBody(dynamicBody({ bodytype: 'static' }));
    act(exec, node(SetVelocityNode, { x: 3, y: 4, angular: 1, anglelimit: 0.5 }), o);
    expect([o.body.linearVelocity(), o.angleLimitArmed]).toEqual([{ x: 0, y: 0 }, false]);
  });

  it('sets each component on its own; an unset angular leaves the limit alone even with "anglelimit" set', async () => {
    const { exec, o } = await oneBody();
    act(exec, node(SetVelocityNode, { ...unset, x: 3, y: 4 }), o);
    // The unset x keeps its 3 from the call before. The limit is tied to the angular velocity, so
    // without one it is not armed.
    act(exec, node(SetVelocityNode, { ...unset, y: -1, anglelimit: 0.5 }), o);
    expect([o.body.linearVelocity(), o.angleLimitArmed]).toEqual([{ x: 3, y: -1 }, false]);
    // The limit's twin gives 0.25 + 0.5 = 0.75, and with an angular velocity set it is now armed.
    act(exec, node(SetVelocityNode, { ...unset, angular: 2, expanglelimit: '0.25+0.5' }), o);
    expect([o.body.angularVelocity(), o.angleLimitArmed, o.angleLimit, o.body.isAwake()]).toEqual([2, true, 0.75, true]);
  });
});

describe('"actcreateobject"', () => {
  const creatorScene = (angle: number) =>
    actionScene(
      [
        item({ name: 'creator', theid: 1n, x: 100.0, y: -50.0, body: dynamicBody(), collider: box() }),
        item({ name: 'shot', theid: 2n, x: 0.0, y: 300.0, body: dynamicBody(), collider: box() }),
      ],
      { gravityY: 0.0 },
    ).then((s) => {
      const creator = s.obj('creator');
      creator.body.setTransform(creator.body.position(), angle);
      // The scene's own shot gets an angle that differs from the creator's, so the expected 0.3
      // shows whose angle a relative creation copies.
      s.obj('shot').body.setTransform(s.obj('shot').body.position(), 0.3);
      return { ...s, creator };
    });

  // The creator's body is at (100, 50). Turned by π/2, the offset (10, 0) becomes (0, 10), which
  // gives (100, 60), and the velocity (5, 0) becomes (0, 5). The absolute row expects angle 0,
  // although the scene's shot is turned by 0.3.
  it.each([
    ['absolute', false, 0, [10, 20], 0, [1, 2]],
    // Turned by π/2: (10, 0) lies 10 above the creator, (5, 0) points up; the angle is the scene instance's.
    ['relative to a turned creator', true, Math.PI / 2, [100, 60], 0.3, [0, 5]],
  ])('%s placement', async (_what, isrelative, angle, at, bodyAngle, velocity) => {
    const { exec, world, creator } = await creatorScene(angle);
    const fields = isrelative ? { x: 10, y: 0, velx: 5, vely: 0 } : { x: 10, y: 20, velx: 1, vely: 2 };
    act(exec, node(CreateObjectNode, { ...fields, objectname: 'shot', isrelative }), creator);
    // The two scene objects took the runtime ids 10000 and 10001, so the first created object is
    // found under 10002.
    const made = world.objects.get(10002)!;
    expect(made.name).toBe('shot');
    expect([made.body.x, made.body.y, made.body.angle()].map(round)).toEqual([...at, bodyAngle]);
    const v = made.body.linearVelocity();
    expect([v.x, v.y].map(round)).toEqual(velocity);
    expect(made.started).toBe(true);
  });

  it('gives consecutive ids, and never takes the entry of a scene object whose "theid" is the next id', async () => {
    const { exec, world } = await actionScene([item({ name: 'a', theid: 10003n }), item({ name: 'b', theid: 1n })]);
    expect(gameGlobals.runtimeIdCounter).toBe(10002);
    const create = node(CreateObjectNode, { x: NaN, y: NaN, velx: NaN, vely: NaN, objectname: 'b', isrelative: false });
    act(exec, create, null);
    act(exec, create, null);
    // Scene objects are keyed by their "theid" and created ones by their runtime id, all in one
    // map. The second creation would take 10003, but "a" holds that key, so it moves on to 10004
    // and the counter ends at 10005.
    expect([...world.objects].map(([k, o]) => `${k} ${o.name} ${o.runtimeId}`)).toEqual([
      '10003 a 10000',
      '1 b 10001',
      '10002 b 10002',
      '10004 b 10004',
    ]);
    expect(gameGlobals.runtimeIdCounter).toBe(10005);
  });

  // The first row also has a null "isrelative" and still does not fail, so the item is looked up
  // before the flag is checked.
  it.each([
    ['no item of that name: nothing happens', { objectname: 'nobody', isrelative: null }, null],
    ['a null "isrelative" fails', { objectname: 'b', isrelative: null }, /isrelative/],
    ['a twin that gives no number fails', { objectname: 'b', isrelative: false, expvelx: 'true' }, /not a number/],
  ])('%s, and leaves no half-made object', async (_what, fields, error) => {
    const { exec, world } = await actionScene([item({ name: 'b', theid: 1n })]);
    const run = () => act(exec, node(CreateObjectNode, { x: 1, y: 1, velx: NaN, vely: NaN, ...fields }), world.objects.get(1)!);
    if (error === null) run();
    else expect(run).toThrow(error);
    // The counter still at 10001 shows that no id was used up: the values are evaluated before
    // anything is made, even the velocity.
    expect([world.objects.size, world.bodies.size, gameGlobals.runtimeIdCounter]).toEqual([1, 1, 10001]);
  });
});

describe('"actdestroyobject" and "actfollowobject"', () => {
  it('destroys the running object', async () => {
    const { exec, o } = await oneBody();
    act(exec, node(DestroyObjectNode), o);
    expect([o.destroyed, o.body.isActive()]).toEqual([true, false]);
  });

  async function follower(fixedrotation: boolean) {
    const s = await actionScene(
      [
        item({ name: 'dog', theid: 1n, body: dynamicBody({ fixedrotation }), collider: box() }),
        item({ name: 'cat', theid: 2n, x: 30.0, y: -40.0, body: dynamicBody(), collider: box() }),
      ],
      { gravityY: 0.0 },
    );
    const dog = s.obj('dog');
    // The action finds its target in this map, so the test fills entry 0 by hand. The node's
    // object name must match the target as well.
    dog.followNodeTargets.set(0, s.obj('cat'));
    return { ...s, dog };
  }

  // The cat lies at (30, 40) from the dog, a distance of 50, so speed 10 splits into 10 * 30 / 50
  // = 6 and 10 * 40 / 50 = 8.
  it.each([
    [false, Math.atan2(40, 30)],
    [true, 0],
  ])('with fixed rotation %s moves toward the target at the speed, turning only without it', async (fixed, angle) => {
    const { exec, dog } = await follower(fixed);
    act(exec, node(FollowObjectNode, { objectname: 'cat', speed: 10 }), dog);
    const v = dog.body.linearVelocity();
    expect([v.x, v.y, dog.body.angle()].map(round)).toEqual([6, 8, round(angle)]);
  });

  it('at the target\'s own place, and for another name, leaves the velocity as it is', async () => {
    const { exec, dog, obj } = await follower(true);
    dog.body.setLinearVelocity({ x: 1, y: 2 });
    act(exec, node(FollowObjectNode, { objectname: 'other', speed: 10 }), dog);
    // With both at one place the offset has length 0 and gives no direction, so the velocity must
    // not be computed from it.
    obj('cat').body.setTransform(dog.body.position(), 0);
    act(exec, node(FollowObjectNode, { objectname: 'cat', speed: 10 }), dog);
    expect(dog.body.linearVelocity()).toEqual({ x: 1, y: 2 });
  });
});

describe('"actcreateobject" in a chain', () => {
  it('runs the new object\'s "onobjectloaded" inside the creating chain, with its final place', async () => {
    const { startScripts, scripted, script, onMessage, onLoaded, log, logExp } = await import('./helpers.js');
    // The child index 2 leads to log('after'), so that entry is written once the creation step is
    // done.
    const create = ['actcreateobject', { x: 12.0, y: 34.0, objectname: 'ball', isrelative: false, childindex: 2 }] as const;
    const s = await startScripts([
      scripted('spawner', [script([onMessage('go', 1), create, log('after')])]),
      scripted('ball', [script([onLoaded(1), logExp('position_x + position_y')])], { body: dynamicBody(), collider: box() }),
    ]);
    const spawner = s.object('spawner');
    // Only the spawner gets the message. The new ball logs 12 + 34 = 46 before "after", so its
    // place is set before its loaded event, and that event ends before the chain goes on.
    s.exec.dispatchEvent('onmessage', spawner.itemIndex, spawner, 'go');
    // The scene's own ball logged 0 at the start.
    expect(s.log()).toEqual([0, 46, 'after']);
  });
});

describe('the number rules on the object actions', () => {
  it('an angular velocity of 0 still wakes the body and arms the literal limit', async () => {
    const { exec, o } = await oneBody();
    // The body is put to sleep first, since otherwise the check for being awake would pass without
    // the action. Only NaN counts as unset, so an angular 0 is a real value.
    o.body.setAwake(false);
    act(exec, node(SetVelocityNode, { x: NaN, y: NaN, angular: 0, anglelimit: 0.4 }), o);
    expect([o.body.isAwake(), o.angleLimitArmed, o.angleLimit]).toEqual([true, true, 0.4]);
  });

  it('an item named twice builds from the first', async () => {
    const { exec, world } = await actionScene([item({ name: 'b', theid: 1n }), item({ name: 'b', theid: 2n })]);
    act(exec, node(CreateObjectNode, { x: 0, y: 0, velx: 0, vely: 0, objectname: 'b', isrelative: false }), null);
    expect(world.objects.get(10002)!.itemIndex).toBe(0);
  });

  it('a follow without speed or twin turns toward the target and leaves the velocity alone', async () => {
    const s = await actionScene(
      [item({ name: 'dog', theid: 1n, body: dynamicBody(), collider: box() }), item({ name: 'cat', theid: 2n, x: 30.0, y: -40.0, body: dynamicBody(), collider: box() })],
      { gravityY: 0.0 },
    );
    const dog = s.obj('dog');
    dog.followNodeTargets.set(0, s.obj('cat'));
    dog.body.setLinearVelocity({ x: 1, y: 2 });
    // A NaN speed without a twin drops only the velocity part; the turn toward the target is still
    // done.
    act(s.exec, node(FollowObjectNode, { objectname: 'cat', speed: NaN }), dog);
    expect([dog.body.linearVelocity(), round(dog.body.angle())]).toEqual([{ x: 1, y: 2 }, round(Math.atan2(40, 30))]);
  });
});

describe('a NaN or infinite value bound for a body fails the step; the drawn scale keeps it', () => {
  const unsetVelocity = { x: NaN, y: NaN, angular: NaN, anglelimit: NaN };
  // The mark 'E' is replaced by each failing expression in turn. The angle limit row also sets
  // angular to 1, because the limit only matters together with an angular velocity.
  it.each([
    ['"actsettransform" x', SetTransformNode, { ...unsetTransform, expx: 'E' }],
    ['"actsettransform" angle', SetTransformNode, { ...unsetTransform, expangle: 'E' }],
    ['"actsetvelocity" y', SetVelocityNode, { ...unsetVelocity, expy: 'E' }],
    ['"actsetvelocity" angular', SetVelocityNode, { ...unsetVelocity, expangular: 'E' }],
    ['"actsetvelocity" angle limit', SetVelocityNode, { ...unsetVelocity, angular: 1, expanglelimit: 'E' }],
    ['"actcreateobject" place', CreateObjectNode, { x: NaN, y: NaN, velx: NaN, vely: NaN, objectname: 'hero', isrelative: false, expy: 'E' }],
    ['"actcreateobject" velocity', CreateObjectNode, { x: NaN, y: NaN, velx: NaN, vely: NaN, objectname: 'hero', isrelative: false, expvelx: 'E' }],
    ['"actfollowobject" speed', FollowObjectNode, { objectname: 'hero', expspeed: 'E' }],
  ] as const)('%s', async (_what, cls, fields) => {
    for (const expr of ['1.0/0.0', '0.0/0.0']) {
      const { exec, o, world } = await oneBody();
      // The hero becomes its own target so that the follow row has one. Both then share one place,
      // so the speed has to be checked before the case of zero distance ends the step.
      o.followNodeTargets.set(0, o);
      const twins = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'E' ? expr : v]));
      const before = world.objects.size;
      expect(() => act(exec, node(cls as new () => SetTransformNode, twins), o)).toThrow(/not a finite number/);
      const p = o.body.position();
      const v = o.body.linearVelocity();
      // The throw alone is not enough: a value written to the body before the check would show
      // here as NaN or Infinity.
      expect([p.x, p.y, o.body.angle(), v.x, v.y, o.body.angularVelocity(), world.objects.size].every(Number.isFinite)).toBe(true);
      expect(world.objects.size).toBe(before);
    }
  });

  it('a drawn scale of NaN or Infinity is kept', async () => {
    const { exec, o } = await oneBody();
    // The scales go to the transform copy and not to the body, so the finite check does not apply
    // to them.
    act(exec, node(SetTransformNode, { ...unsetTransform, expsx: '1.0/0.0', expsy: '0.0/0.0' }), o);
    expect([o.transformCopy.sx, o.transformCopy.sy]).toEqual([Infinity, NaN]);
  });
});
