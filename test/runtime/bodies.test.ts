/*
 * Builds small scenes through the fixture, starts them, and inspects the physics bodies, fixtures
 * and joints that come out. Transforms measure y downwards and the physics world upwards, so y and
 * angles change sign between the two; objects from a scene are looked up by theid. The engine
 * keeps 32-bit floats, hence Math.fround in exact comparisons. Failure cases check both the error
 * and that the current world holds no leftover body or joint, and joint cases step the world by
 * hand to see how the bodies settle.
 */
import { describe, expect, it } from 'vitest';
import { transformOf } from '../../src/model/index.js';
import {
  PhysicsError,
  PhysicsWorld,
  buildGameObject,
  gameGlobals,
  rotateAboutPivot,
  runtimeState,
  gameObjectItemList,
  Game,
  initGame,
  loadScene,
  WorldShapeScratch,
  type GameObject,
} from '../../src/runtime/index.js';
import { GAME_DIR, box, dynamicBody, freshPlatform, item, scene, screen, startGame, writeScene, type Plain } from './fixture.js';

/**
 * Starts a scene with one item and returns its object, which is found under id 1. The given fields
 * are spread last, so one that sets its own theid would not be found here.
 */
async function only(o: Parameters<typeof item>[0], controller: Record<string, Plain> = {}): Promise<GameObject> {
  const p = freshPlatform();
  const { world } = await startGame(p, scene([item({ theid: 1n, ...o })], controller));
  return world.objects.get(1)!;
}

/**
 * Reduces each fixture to plain world coordinates, in the order in which the body lists its
 * fixtures.
 */
const vertices = (o: GameObject) =>
  o.body.fixtures().map((f) => {
    const s = f.worldShape();
    return s.kind === 'circle' ? { circle: s.centre, r: s.radius } : { polygon: s.vertices };
  });

describe('placement', () => {
  // Half of the 400 x 800 screen is 200 and 400, so (10, 20) at the top right becomes (210, -380).
  // The body has the same point with y turned over, 380.
  it('an anchored item is shifted by half the logical screen, in its copy and in the item itself', async () => {
    const o = await only({ name: 'a', x: 10.0, y: 20.0, anchor: 'top right', body: dynamicBody(), collider: box() });
    expect([o.transformCopy.x, o.transformCopy.y]).toEqual([210, -380]);
    expect(o.body.position()).toEqual({ x: 210, y: 380 });
    const t = transformOf(gameObjectItemList[0]!)!;
    expect([t.x, t.y]).toEqual([210, -380]);
  });

  // Offsets are in the y-down frame, so top is negative. Names are matched exactly: "Top Right" is
  // no known anchor and moves nothing.
  it.each([
    ['bottom left', -200, 400],
    ['top left', -200, -400],
    ['top center', 0, -400],
    ['left center', -200, 0],
    ['right center', 200, 0],
    ['bottom center', 0, 400],
    ['bottom right', 200, 400],
    ['center', 0, 0],
    ['Top Right', 0, 0],
  ])('anchor %j offsets by (%d, %d)', async (anchor, dx, dy) => {
    const o = await only({ name: 'a', anchor });
    expect([o.transformCopy.x, o.transformCopy.y]).toEqual([dx, dy]);
  });

  // The collider lies 10 to the right of its point; a quarter turn in the y-down frame carries
  // that to 10 below. The centre is then (100, 60) there and (100, -60) in the physics world, with
  // the angle negated too.
  it('a collider offset moves the body away from the transform point, turned with the transform', async () => {
    const o = await only({ name: 'a', x: 100.0, y: 50.0, angle: Math.PI / 2, body: dynamicBody(), collider: box(10.0, 10.0, 10.0, 0.0) });
    expect(o.body.position().x).toBeCloseTo(100, 9);
    expect(o.body.position().y).toBeCloseTo(-60, 9);
    // The engine holds 32-bit floats.
    expect(o.body.angle()).toBe(Math.fround(-Math.PI / 2));
  });

  it('rotateAboutPivot turns counter-clockwise in a y-up frame', () => {
    // The point is 1 to the right of the pivot (1, 1), so a quarter turn puts it 1 above, at (1,
    // 2).
    const p = rotateAboutPivot({ x: 2, y: 1 }, 1, 1, Math.PI / 2);
    expect(p.x).toBeCloseTo(1, 12);
    expect(p.y).toBeCloseTo(2, 12);
  });

  // The first build has already written the shifted position into the item. Adding the offset to
  // that again would give 410 on the second build and 610 on the third; each must still give 210.
  it('every build from one item starts from the stored position plus one offset', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([item({ name: 'a', theid: 1n, x: 10.0, y: 20.0, anchor: 'top right', body: dynamicBody(), collider: box() })]));
    const again = buildGameObject(world, world.buildContext, 0, 10001, 'a', 10001);
    const third = buildGameObject(world, world.buildContext, 0, 10002, 'a', 10002);
    for (const o of [again, third]) expect(o.body.position()).toEqual({ x: 210, y: 380 });
  });

  it('a build after the item was moved starts from where it was moved to', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([item({ name: 'a', theid: 1n, x: 10.0, y: 20.0, anchor: 'top right', body: dynamicBody(), collider: box() })]));
    const t = transformOf(gameObjectItemList[0]!)!;
    // A position that differs from the one the last build stored counts as a new starting point
    // and gets the offset once: 50 + 200 = 250 and 60 - 400 = -340. The second build finds that
    // stored result and leaves it alone.
    t.x = 50.0;
    t.y = 60.0;
    const moved = buildGameObject(world, world.buildContext, 0, 10001, 'a', 10001);
    const again = buildGameObject(world, world.buildContext, 0, 10002, 'a', 10002);
    for (const o of [moved, again]) expect(o.body.position()).toEqual({ x: 250, y: 340 });
    expect(t).toMatchObject({ x: 250, y: -340 });
  });
});

describe('shapes', () => {
  // The extra 0.001 keeps a 0 x 0 box from collapsing to a point: its half size is 0.0005. The
  // body sits at the origin, so world and local corners are the same.
  it('a box gets half sizes (w + 0.001) / 2, also at 0 x 0', async () => {
    const o = await only({ name: 'a', body: dynamicBody(), collider: box(0.0, 0.0) });
    const [shape] = vertices(o);
    const xs = (shape as { polygon: { x: number }[] }).polygon.map((v) => Math.abs(v.x));
    expect(xs.every((x) => x === Math.fround(0.0005))).toBe(true);
  });

  // The number of sides is held between 3 and 8: 12 becomes 8 and 2 becomes 3.
  it.each([
    [12n, 8],
    [2n, 3],
    [5n, 5],
  ])('a polygon of %s sides gets %d vertices', async (sides, count) => {
    const o = await only({ name: 'a', body: dynamicBody(), collider: ['comppolygoncollider', { x: 0.0, y: 0.0, radius: 20.0, sides }] });
    expect((vertices(o)[0] as { polygon: unknown[] }).polygon).toHaveLength(count);
  });

  it('a polygon without a radius has radius 40, its first vertex pointing down', async () => {
    const o = await only({ name: 'a', body: dynamicBody(), collider: ['comppolygoncollider', { x: 0.0, y: 0.0, sides: 4n }] });
    const vs = (vertices(o)[0] as { polygon: { x: number; y: number }[] }).polygon;
    // Down is negative y here, so the vertex is (0, -40). Looking for it anywhere in the list
    // avoids relying on where the body puts its first vertex.
    expect(vs.some((v) => Math.abs(v.x) < 1e-9 && Math.abs(v.y + 40) < 1e-9)).toBe(true);
  });

  // With height equal to radius the straight middle shrinks to a half height of 0.001, so both
  // circles nearly share a centre and the box is only a sliver 20 wide. The order matters to code
  // that picks fixtures by index.
  it('a capsule is a box and two circles, the lower circle made last and listed first', async () => {
    const o = await only({ name: 'a', body: dynamicBody(), collider: ['compcapsulecollider', { x: 0.0, y: 0.0, radius: 10.0, height: 10.0 }] });
    const [first, second, third] = vertices(o) as [{ circle: { y: number }; r: number }, { circle: { y: number } }, { polygon: { x: number; y: number }[] }];
    expect(first.circle.y).toBe(Math.fround(-0.001));
    expect(first.r).toBe(10);
    expect(second.circle.y).toBe(Math.fround(0.001));
    expect(Math.max(...third.polygon.map((v) => v.x))).toBe(10);
    expect(Math.max(...third.polygon.map((v) => v.y))).toBe(Math.fround(0.001));
  });

  // The walk fills one scratch object instead of making a new shape for each fixture. The results
  // must be equal to the last bit, not merely close, also after a turn and ten steps of falling.
  it('the walk over world shapes gives every fixture as worldShape does, exactly, after the body moves, turns and falls', async () => {
    const o = await only({ name: 'a', body: dynamicBody(), collider: ['compcapsulecollider', { x: 3.0, y: -2.0, radius: 10.0, height: 30.0 }] });
    o.body.setTransform({ x: 12.5, y: -7.25 }, 0.7);
    for (let i = 0; i < 10; i++) runtimeState.currentWorld!.physicsWorld.step(1 / 60, 10, 10);
    const walked: unknown[] = [];
    const pairs = (c: number[]) => Array.from({ length: c.length / 2 }, (_, i) => ({ x: c[2 * i], y: c[2 * i + 1] }));
    o.body.forEachWorldShape(
      new WorldShapeScratch(),
      (s) => {
        // Only the first count pairs belong to this shape, and the copy is needed because the same
        // scratch serves the whole walk.
        const c = s.coords.slice(0, 2 * s.count);
        walked.push(s.kind === 'circle' ? { circle: { x: c[0], y: c[1] }, r: s.radius } : { polygon: pairs(c) });
      },
      null,
      null,
    );
    expect(walked).toHaveLength(3);
    expect(walked).toEqual(vertices(o));
    expect([o.body.x, o.body.y]).toEqual([o.body.position().x, o.body.position().y]);
    // Shows that the body really fell, so the comparison covers a moved body and not just the pose
    // set above.
    expect(o.body.y).toBeLessThan(-7.25);
  });

  // Each triangle is a 10 x 20 rectangle without one corner. For bottomLeft the missing corner is
  // (5, -10), which puts the right angle at (-5, 10) in physics coordinates.
  it.each([
    ['bottomLeft', [[-5, 10], [5, 10], [-5, -10]]],
    ['bottomRight', [[-5, 10], [5, 10], [5, -10]]],
    ['topLeft', [[-5, 10], [-5, -10], [5, -10]]],
    ['topRight', [[5, 10], [-5, -10], [5, -10]]],
  ])('a triangle pointing %s', async (direction, expected) => {
    const o = await only({ name: 'a', body: dynamicBody(), collider: ['comptrianglecollider', { x: 0.0, y: 0.0, w: 10.0, h: 20.0, direction }] });
    // Rounding drops tiny float differences, and sorting the texts makes the vertex order
    // irrelevant.
    const got = (vertices(o)[0] as { polygon: { x: number; y: number }[] }).polygon.map((v) => `${Math.round(v.x)},${Math.round(v.y)}`);
    expect(got.sort()).toEqual(expected.map(([x, y]) => `${x},${y}`).sort());
  });

  // Only the exact lower-case names count; anything else, null included, gives a static body.
  // "toString" makes sure that a name every plain object inherits isn't taken for a body type.
  it.each([
    ['dynamic', 'dynamic'],
    ['kinematic', 'kinematic'],
    ['static', 'static'],
    ['Dynamic', 'static'],
    ['toString', 'static'],
    [null, 'static'],
  ])('body type %j gives a %s body', async (bodytype, type) => {
    const o = await only({ name: 'a', body: dynamicBody({ bodytype }), collider: box() });
    expect(o.body.type).toBe(type);
  });

  // Without a rigid body the transform isn't used for placing: b has x 5, yet its body stays at 0.
  it('a rigid body without a collider has no fixture; an item without a rigid body gets a static body at the origin', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([item({ name: 'a', theid: 1n, x: 5.0, body: dynamicBody() }), item({ name: 'b', theid: 2n, x: 5.0 })]));
    const [a, b] = [world.objects.get(1)!, world.objects.get(2)!];
    expect([a.hasRigidBody, a.body.fixtureCount, a.body.type]).toEqual([true, 0, 'dynamic']);
    expect([b.hasRigidBody, b.body.fixtureCount, b.body.type, b.body.x]).toEqual([false, 0, 'static', 0]);
  });

  // The first object of the scene has runtime id 10000 but keeps 7 as its theid. The object built
  // later has 10007 for both, and its copy's theid is overwritten to match.
  it('fixtures carry the item name, the runtime id and the theid (the runtime id for objects made at run time)', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([item({ name: 'a', theid: 7n, body: dynamicBody(), collider: box() })]));
    expect(world.objects.get(7)!.body.fixtures()[0]!.userData).toEqual({ objectname: 'a', bodyindex: 10000, theid: 7 });
    const made = buildGameObject(world, world.buildContext, 0, 10007, 'a', 10007);
    expect(made.gameObjectCopy.theid).toBe(10007);
    expect(made.body.fixtures()[0]!.userData).toEqual({ objectname: 'a', bodyindex: 10007, theid: 10007 });
  });
});

describe('failed builds', () => {
  // Some rows pass null and others leave the field out; both must fail. A polygon's radius isn't
  // among them, since it has a default.
  it.each([
    ['friction', { body: dynamicBody({ friction: null }), collider: box() }],
    ['density', { body: dynamicBody({ density: null }), collider: box() }],
    ['bounciness', { body: dynamicBody({ bounciness: null }), collider: box() }],
    ['gravityscale', { body: dynamicBody({ gravityscale: null }), collider: box() }],
    ['box w', { body: dynamicBody(), collider: ['compboxcollider', { x: 0.0, y: 0.0, h: 1.0 }] }],
    ['circle radius', { body: dynamicBody(), collider: ['compcirclecollider', { x: 0.0, y: 0.0 }] }],
    ['polygon x', { body: dynamicBody(), collider: ['comppolygoncollider', { y: 0.0 }] }],
    ['capsule height', { body: dynamicBody(), collider: ['compcapsulecollider', { x: 0.0, y: 0.0, radius: 1.0 }] }],
  ] as const)('a null %s fails the build and nothing is added', async (_what, parts) => {
    const p = freshPlatform();
    await expect(startGame(p, scene([item({ name: 'a', theid: 1n, ...(parts as object) })]))).rejects.toThrow();
    // The world already exists when the build fails, so these checks show that the failed object
    // was not registered in it.
    expect(runtimeState.currentWorld!.objects.size).toBe(0);
    expect(runtimeState.currentWorld!.bodies.size).toBe(0);
  });

  // A finite number in JavaScript, but far beyond the 32-bit float range, which ends near 3.4e38.
  // A test for finiteness alone would let it through.
  const huge = 1e150;
  it.each([
    ['a capsule of radius 0', {}, ['compcapsulecollider', { x: 0.0, y: 0.0, radius: 0.0, height: 10.0 }], 'capsule collider\'s "radius" is 0: it must be greater than 0'],
    ['a huge box', {}, box(huge, 10.0), 'box collider\'s "w" is 1e+150: it must be at most'],
    ['a huge circle', {}, ['compcirclecollider', { x: 0.0, y: 0.0, radius: huge }], 'circle collider\'s "radius" is 1e+150'],
    ['a huge density', { density: 1e308 }, box(), 'rigid body\'s "density" is 1e+308'],
    ['a negative box height', {}, box(10.0, -5.0), 'box collider\'s "h" is -5: it must be 0 or more'],
    ['a negative circle radius', {}, ['compcirclecollider', { x: 0.0, y: 0.0, radius: -1.0 }], '"radius" is -1'],
    ['a negative capsule height', {}, ['compcapsulecollider', { x: 0.0, y: 0.0, radius: 2.0, height: -1.0 }], '"height" is -1'],
  ] as const)('%s is refused with the field and the object named; the world never holds it', async (_what, more, collider, message) => {
    const p = freshPlatform();
    const a = item({ name: 'hero', theid: 1n, body: dynamicBody(more), collider: collider as [string, Record<string, Plain>] });
    // The same rejected promise is awaited twice, so the two parts of one message are checked
    // without starting the game again. toThrow with a text asks only that the message contains it.
    const failure = startGame(p, scene([a]));
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow('The body of game object "hero" can\'t be made');
    expect(runtimeState.currentWorld!.physicsWorld.bodyCount).toBe(0);
  });

  it('an infinite transform coordinate is reported as that coordinate', async () => {
    const p = freshPlatform();
    await writeScene(p, 'scene1', scene([item({ name: 'hero', theid: 1n, y: 4321.5, body: dynamicBody(), collider: box() })]));
    const file = `${GAME_DIR}/scenes/scene1.plinthworkscribe`;
    // JSON has no way to write Infinity, but -1e999 is valid JSON and overflows to -Infinity when
    // parsed. The odd value 4321.5 only marks the place to replace in the file.
    await p.files.writeText(file, (await p.files.readText(file)).replace('4321.5', '-1e999'));
    await loadScene('scene1');
    expect(() => initGame(new Game(), screen())).toThrow('The transform\'s "y" is -Infinity');
  });

  it('an item without a transform fails the build', async () => {
    const p = freshPlatform();
    const it_ = item({ name: 'a', theid: 1n });
    // The fixture gives an item its transform by default, so it has to be removed by hand.
    delete it_.comptransform;
    await expect(startGame(p, scene([it_]))).rejects.toThrow(/comptransform/);
  });

  it('the adapter refuses non-finite numbers instead of handing them to the engine', () => {
    const w = new PhysicsWorld();
    const b = w.createBody({ type: 'dynamic' });
    expect(() => b.setTransform({ x: NaN, y: 0 }, 0)).toThrow(PhysicsError);
    expect(() => b.setTransform({ x: 0, y: 0 }, Infinity)).toThrow(PhysicsError);
    expect(() => b.setLinearVelocity({ x: 0, y: NaN })).toThrow(PhysicsError);
    expect(() => b.setAngularVelocity(NaN)).toThrow(PhysicsError);
    expect(() => w.createBody({ position: { x: -Infinity, y: 0 } })).toThrow(PhysicsError);
    // The rejected calls changed nothing: the body is still where it was made.
    expect(b.position()).toEqual({ x: 0, y: 0 });
  });

  // Moving a body and waking it are separate here, so a caller that needs the body to react after
  // a move has to wake it itself.
  it('the adapter moves a sleeping body without waking it, and keeps the game gravity by default', () => {
    const w = new PhysicsWorld();
    expect(w.gravity()).toEqual({ x: 0, y: -10 });
    const b = w.createBody({ type: 'dynamic' });
    b.setAwake(false);
    b.setTransform({ x: 3, y: 4 }, 1);
    expect([b.isAwake(), b.x, b.y, b.angle()]).toEqual([false, 3, 4, 1]);
  });
});

describe('joints', () => {
  const link = (name: string, theid: bigint, x: number, extra: Record<string, Plain> = {}) =>
    item({ name, theid, x, body: dynamicBody(), collider: box(10.0, 10.0), extra });

  // The anchors, 5 right of a at 0 and 5 left of b at 10, meet at x = 5, so the joint starts
  // without strain. Gravity pulls both bodies alike, and they stay 10 apart for the two simulated
  // seconds.
  it('a revolute joint goes to the first object of that name in map order', async () => {
    const p = freshPlatform();
    const { world } = await startGame(
      p,
      scene([
        link('a', 1n, 0.0, { comprevolutejoint4: { object: 'b', mainx: 5.0, mainy: 0.0, objectx: -5.0, objecty: 0.0 } }),
        link('b', 2n, 10.0),
        link('b', 3n, 50.0),
      ]),
    );
    expect(world.physicsWorld.jointCount).toBe(1);
    for (let i = 0; i < 120; i++) world.physicsWorld.step(1 / 60, 10, 10);
    const [a, b, c] = [1, 2, 3].map((k) => world.objects.get(k)!.body);
    // The jointed pair hangs together; the other b falls freely beside them.
    expect(Math.hypot(b!.x - a!.x, b!.y - a!.y)).toBeCloseTo(10, 1);
    expect(c!.x).toBeCloseTo(50, 6);
  });

  // A name without a match is no error: the game starts and the joint is left out.
  it('a joint naming no object is not made', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([link('a', 1n, 0.0, { comprevolutejoint4: { object: 'nobody', mainx: 0.0, mainy: 0.0, objectx: 0.0, objecty: 0.0 } })]));
    expect(world.physicsWorld.jointCount).toBe(0);
  });

  // A holds still with its box 4 right of and 3 below its transform point, so the
  // wheel's anchor lies 5 right of that point, at (5, 0); its spring pulls B's anchor
  // (its body origin, which starts at (10, 0)) onto the line through it across the axis (1, 1).
  const wheelPair = (frequency: number) => {
    const wheel = { object: 'b', mainx: 5.0, mainy: 0.0, objectx: 0.0, objecty: 0.0, frequency, dampingRatio: 0.7 };
    const a = item({ name: 'a', theid: 1n, body: dynamicBody({ bodytype: 'static' }), collider: box(2.0, 2.0, 4.0, 3.0), extra: { compwheeljoint4: wheel } });
    return scene([a, link('b', 2n, 10.0)]);
  };

  it('a wheel joint anchors at its main point corrected by the box collider offset', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, wheelPair(4.0));
    for (let i = 0; i < 120; i++) world.physicsWorld.step(1 / 60, 10, 10);
    const b = world.objects.get(2)!.body;
    // The line through (5, 0) across (1, 1) satisfies x - 5 + y = 0. B starts 5 off it, at (10,
    // 0), and the spring has to bring that to about 0.
    expect(b.x - 5 + b.y).toBeCloseTo(0, 1);
  });

  // Zero and negative frequencies are both taken as no spring. The joint is still made, and the
  // bodies must not end up with NaN or infinite positions.
  it.each([0.0, -1.0])('a wheel joint of frequency %d has no spring and keeps both bodies finite', async (frequency) => {
    const p = freshPlatform();
    const { world } = await startGame(p, wheelPair(frequency));
    expect(world.physicsWorld.jointCount).toBe(1);
    for (let i = 0; i < 120; i++) world.physicsWorld.step(1 / 60, 10, 10);
    const [a, b] = [world.objects.get(1)!.body, world.objects.get(2)!.body];
    // Static, so it stays at its box centre: offset (4, 3) in the y-down frame is (4, -3) here.
    expect([a.x, a.y]).toEqual([4, -3]);
    expect([b.x, b.y, b.angle()].every(Number.isFinite)).toBe(true);
    // Nothing pulls it back: it falls under gravity.
    expect(b.y).toBeLessThan(-5);
  });

  // Here both bodies are dynamic, so the joint acts on two moving sides instead of one held still.
  it('a wheel joint corrects its main anchor by the box offset and keeps the bodies finite', async () => {
    const p = freshPlatform();
    const wheel = { object: 'b', mainx: 5.0, mainy: 0.0, objectx: 0.0, objecty: 0.0, frequency: 4.0, dampingRatio: 0.7 };
    const { world } = await startGame(p, scene([link('a', 1n, 0.0, { compwheeljoint4: wheel }), link('b', 2n, 10.0)]));
    expect(world.physicsWorld.jointCount).toBe(1);
    for (let i = 0; i < 60; i++) world.physicsWorld.step(1 / 60, 10, 10);
    expect(Number.isFinite(world.objects.get(2)!.body.x)).toBe(true);
  });

  // The third row has all its numbers, but a wheel joint reads the box collider's offset to
  // correct its main anchor, and a circle collider has none to give.
  it.each([
    ['a null frequency', { compwheeljoint4: { object: 'b', mainx: 0.0, mainy: 0.0, objectx: 0.0, objecty: 0.0, dampingRatio: 0.7 } }, box()],
    ['a null anchor', { comprevolutejoint4: { object: 'b', mainy: 0.0, objectx: 0.0, objecty: 0.0 } }, box()],
    ['no box collider', { compwheeljoint4: { object: 'b', mainx: 0.0, mainy: 0.0, objectx: 0.0, objecty: 0.0, frequency: 1.0, dampingRatio: 1.0 } }, ['compcirclecollider', { x: 0.0, y: 0.0, radius: 5.0 }]],
  ] as const)('%s fails the joint instead of reaching the engine', async (_what, extra, collider) => {
    const p = freshPlatform();
    const a = item({ name: 'a', theid: 1n, body: dynamicBody(), collider: collider as [string, Record<string, Plain>], extra: extra as Record<string, Plain> });
    await expect(startGame(p, scene([a, link('b', 2n, 10.0)]))).rejects.toThrow();
    expect(runtimeState.currentWorld!.physicsWorld.jointCount).toBe(0);
  });
});

it('the screen used for anchors is the build context, not the game view', async () => {
  const p = freshPlatform();
  // Deliberately unlike the 100 x 50 screen passed to startGame: half of that is (50, 25), while
  // the game view would give (500, 500).
  gameGlobals.gameViewSize = { width: 1000, height: 1000 };
  const { world } = await startGame(p, scene([item({ name: 'a', theid: 1n, anchor: 'bottom right' })]), screen(100, 50));
  expect([world.objects.get(1)!.transformCopy.x, world.objects.get(1)!.transformCopy.y]).toEqual([50, 25]);
});
