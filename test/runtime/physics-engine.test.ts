// The physics adapter over the engine: sensors and joints, the engine's memory
// (bodies and worlds freed, a heap that stays flat over thousands of scene restarts),
// its 32-bit floats through a saved state, and the bounded frame step.

import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../src/model/index.js';
import {
  MAX_FRAME_STEP,
  PhysicsError,
  PhysicsWorld,
  buildStateObject,
  checkStateObject,
  physicsEngine,
  physicsHeapBytes,
  restartSceneObjects,
  restoreSavedObjects,
  updateFrame,
  updateWorld,
  type ContactRecord,
  type FixtureDef,
  type PhysicsBody,
} from '../../src/runtime/index.js';
import { box, dynamicBody, freshPlatform, item, scene, startGame } from './fixture.js';

/**
 * The same number serves as body index and id, and the name is what the contact log prints.
 */
const data = (name: string, id: number) => ({ objectname: name, bodyindex: id, theid: id });

function fixture(name: string, id: number, more: Partial<FixtureDef> = {}): FixtureDef {
  // The overrides are spread last, so a test names only what differs from a solid 2 by 2 box.
  return { shape: { kind: 'box', halfWidth: 1, halfHeight: 1 }, density: 1, friction: 0.3, restitution: 0, isSensor: false, userData: data(name, id), ...more };
}

/** Every contact the world's listener hears, as "begin a b" or "end a b". */
function listen(w: PhysicsWorld): string[] {
  // The array is returned at once and filled by later steps, so a caller has to start listening
  // before the steps whose contacts it wants.
  const heard: string[] = [];
  const line = (what: string, c: ContactRecord) => heard.push(`${what} ${c.a.objectname} ${c.b.objectname}`);
  w.setContactListener({ beginContact: (c) => line('begin', c), endContact: (c) => line('end', c) });
  return heard;
}

describe('the adapter over the engine', () => {
  it('a sensor hears a ball pass through it, answers the point test, and does not stop the ball', () => {
    const w = new PhysicsWorld({ x: 0, y: -10 });
    const gate = w.createBody({ type: 'static', position: { x: 0, y: 0 } });
    gate.addFixture(fixture('gate', 1, { isSensor: true }));
    const ball = w.createBody({ type: 'dynamic', position: { x: 0, y: 3 } });
    ball.addFixture(fixture('ball', 2, { shape: { kind: 'circle', radius: 0.25 } }));
    const heard = listen(w);
    const [sensor] = gate.fixtures();
    expect(sensor!.isSensor).toBe(true);
    // The gate spans -1 to 1 on both axes, so the first point is inside and the second outside; a
    // NaN coordinate answers false.
    expect([sensor!.testPoint({ x: 0.5, y: -0.5 }), sensor!.testPoint({ x: 1.5, y: 0 }), sensor!.testPoint({ x: NaN, y: 0 })]).toEqual([true, false, false]);
    for (let i = 0; i < 120; i++) w.step(1 / 60, 10, 10);
    expect(heard.map((l) => l.split(' ')[0])).toEqual(['begin', 'end']);
    // Which of the two comes first in a contact is not fixed here, so the names are sorted before
    // comparing.
    expect(heard[0]!.split(' ').slice(1).sort()).toEqual(['ball', 'gate']);
    // 120 steps are 2 s of fall, far past the gate; a solid gate would have held the ball's centre
    // near 1.25.
    expect(ball.y).toBeLessThan(-2);
  });

  it('a revolute joint holds its two anchors together while the bodies swing', () => {
    const w = new PhysicsWorld({ x: 0, y: -10 });
    const pin = w.createBody({ type: 'static', position: { x: 0, y: 0 } });
    const arm = w.createBody({ type: 'dynamic', position: { x: 2, y: 0 } });
    arm.addFixture(fixture('arm', 2, { shape: { kind: 'box', halfWidth: 2, halfHeight: 0.1 } }));
    // The arm's local (-2, 0) and the pin's centre are both at the world origin, so the joint
    // starts with nothing to correct.
    w.createRevoluteJoint(arm, pin, { x: -2, y: 0 }, { x: 0, y: 0 });
    expect(w.jointCount).toBe(1);
    for (let i = 0; i < 60; i++) w.step(1 / 60, 10, 10);
    // The arm's end (-2, 0) stays on the pin as the arm turns about it.
    const endX = arm.x - 2 * arm.cos;
    const endY = arm.y - 2 * arm.sin;
    expect(Math.hypot(endX, endY)).toBeLessThan(0.01);
    // The free end falls from the horizontal, which is a turn to negative angles; an arm that did
    // not swing would also pass the distance check.
    expect(arm.angle()).toBeLessThan(-0.5);
  });

  it('a freed body ends its contacts, answers where it went, takes nothing more, and its joints go with it', () => {
    const w = new PhysicsWorld({ x: 0, y: -10 });
    const ground = w.createBody({ type: 'static', position: { x: 0, y: -1 } });
    ground.addFixture(fixture('ground', 1, { shape: { kind: 'box', halfWidth: 10, halfHeight: 1 } }));
    const a = w.createBody({ type: 'dynamic', position: { x: 0, y: 1 } });
    a.addFixture(fixture('a', 2));
    const b = w.createBody({ type: 'dynamic', position: { x: 3, y: 1 } });
    b.addFixture(fixture('b', 3));
    // Both anchors meet at (1.5, 1), halfway between the two boxes.
    w.createRevoluteJoint(a, b, { x: 1.5, y: 0 }, { x: -1.5, y: 0 });
    const heard = listen(w);
    for (let i = 0; i < 30; i++) w.step(1 / 60, 10, 10);
    // The boxes rest on the ground's top at y 0 and have a gap of 1 between them, so there is one
    // contact with the ground for each and none between them.
    expect(heard.filter((l) => l.startsWith('begin'))).toHaveLength(2);
    // Read before the free, as the reference for what the freed body must go on answering.
    const where = { x: a.x, y: a.y, angle: a.angle() };
    a.free();
    // No step runs between the free and this check, so the end of the contact has to be reported
    // by the free itself.
    expect(heard.filter((l) => l.startsWith('end') && l.includes(' a'))).toHaveLength(1);
    // The ground and b remain, and the joint went with a. The freed body still knows its fixture
    // count, but it no longer counts as active.
    expect([w.bodyCount, w.jointCount, a.freed, a.isActive(), a.fixtureCount]).toEqual([2, 0, true, false, 1]);
    // Setters on a freed body do nothing and throw nothing, whereas adding a fixture to it throws.
    a.setTransform({ x: 50, y: 50 }, 1);
    a.setLinearVelocity({ x: 5, y: 5 });
    expect({ x: a.x, y: a.y, angle: a.angle() }).toEqual(where);
    // Even the body's own centre is no longer inside its fixture, since no shape is left to ask.
    expect(a.fixtures()[0]!.testPoint({ x: where.x, y: where.y })).toBe(false);
    expect(() => a.addFixture(fixture('a', 2))).toThrow(PhysicsError);
    // The other body steps on alone.
    for (let i = 0; i < 30; i++) w.step(1 / 60, 10, 10);
    expect(Number.isFinite(b.y)).toBe(true);
  });

  it('a freed world leaves its bodies answering where they were and steps no more', () => {
    const w = new PhysicsWorld({ x: 0, y: -10 });
    const a = w.createBody({ type: 'dynamic', position: { x: 1, y: 2 } });
    a.addFixture(fixture('a', 2));
    w.step(1 / 60, 10, 10);
    const y = a.y;
    w.free();
    w.step(1 / 60, 10, 10);
    // The step after the free moves nothing, so y is still the value read after the single real
    // step.
    expect([w.freed, w.bodyCount, a.freed, a.x, a.y]).toEqual([true, 0, true, 1, y]);
    expect(() => w.createBody()).toThrow(PhysicsError);
  });

  it('a wheel spring of a positive frequency holds its wheel against gravity; without one the wheel falls away', () => {
    const hang = (frequency: number): number => {
      const w = new PhysicsWorld({ x: 0, y: -10 });
      const frame = w.createBody({ type: 'static', position: { x: 0, y: 0 } });
      const wheel = w.createBody({ type: 'dynamic', position: { x: 0, y: 0 } });
      wheel.addFixture(fixture('wheel', 2, { shape: { kind: 'circle', radius: 0.5 } }));
      // The anchors coincide and the axis is vertical, so gravity works straight along the spring;
      // the last argument is the damping ratio.
      w.createWheelJoint(frame, wheel, { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 1 }, frequency, 1);
      for (let i = 0; i < 180; i++) w.step(1 / 60, 10, 10);
      return wheel.y;
    };
    // Critically damped at 2 Hz it rests where g / (2 pi f)^2 puts it.
    expect(hang(2)).toBeCloseTo(-10 / (4 * Math.PI) ** 2, 2);
    // 180 steps are 3 s, and a free fall of that time covers about 45 units. A negative frequency
    // must behave like 0, not like a spring that pushes.
    expect(hang(0)).toBeLessThan(-40);
    expect(hang(-1)).toBeLessThan(-40);
  });

  it('the engine keeps 32-bit floats, and a place read back is the place it holds', () => {
    const w = new PhysicsWorld();
    const a = w.createBody({ type: 'dynamic', position: { x: 0.1, y: -0.2 }, angle: 0.3 });
    expect([a.x, a.y, a.angle()]).toEqual([0.10000000149011612, Math.fround(-0.2), Math.fround(0.3)]);
    // Writing back values already rounded to 32 bits changes nothing, so reading and setting a
    // place can be repeated without drift.
    a.setTransform(a.position(), a.angle());
    expect([a.x, a.y, a.angle()]).toEqual([0.10000000149011612, Math.fround(-0.2), Math.fround(0.3)]);
  });
});

// ---- the game's use of the engine ---------------------------------------------------------------

const pile = () =>
  scene([
    item({ name: 'ground', theid: 1n, y: 200.0, body: dynamicBody({ bodytype: 'static' }), collider: box(400.0, 20.0) }),
    item({ name: 'a', theid: 2n, x: -20.0, y: 170.0, body: dynamicBody({ bounciness: 0.2 }), collider: box(10.0, 10.0) }),
    item({ name: 'b', theid: 3n, x: 20.0, y: 150.0, angle: 0.3, body: dynamicBody(), collider: ['compcirclecollider', { x: 0.0, y: 0.0, radius: 7.0 }] }),
    item({ name: 'c', theid: 4n, x: 0.0, y: 100.0, body: dynamicBody({ issensor: true }), collider: ['comppolygoncollider', { x: 0.0, y: 0.0, radius: 9.0, sides: 6n }] }),
    item({
      name: 'd',
      theid: 5n,
      x: 40.0,
      y: 120.0,
      body: dynamicBody(),
      collider: box(8.0, 8.0),
      extra: { comprevolutejoint4: { object: 'a', mainx: 5.0, mainy: 0.0, objectx: -5.0, objecty: 0.0 } },
    }),
  ]);

describe("the engine's memory", () => {
  it(
    'restarting a scene 5,000 times leaves the engine heap and the bindings as they were after the first few',
    async () => {
      const p = freshPlatform();
      const { world } = await startGame(p, pile());
      const m = physicsEngine();
      // Counts the wrapper objects the bindings keep for each class. A wrapper left behind when
      // its engine object is freed would show up here even if the heap stayed flat.
      const cached = () => [m.b2Body, m.b2Fixture, m.b2Joint, m.b2Contact].map((c) => Object.keys(m.getCache(c)).length);
      // The three frames after each restart let contacts and joint work happen, so their memory is
      // part of what is measured.
      const round = () => {
        restartSceneObjects(world);
        for (let i = 0; i < 3; i++) updateWorld(world, 1 / 60);
      };
      // The first rounds may still grow the heap to its working size; the baseline is taken after
      // them.
      for (let i = 0; i < 50; i++) round();
      const heap = physicsHeapBytes();
      const bindings = cached();
      for (let i = 0; i < 5000; i++) round();
      // Exact equality, so even a small leak in each round would show after 5,000 of them.
      expect(physicsHeapBytes()).toBe(heap);
      expect(cached()).toEqual(bindings);
      // The scene has five objects and one revolute joint, from d to a; leftovers of earlier
      // rounds would raise these counts.
      expect([world.physicsWorld.bodyCount, world.physicsWorld.jointCount]).toEqual([5, 1]);
    },
    120_000,
  );

  it('frames of a settled pile grow the engine heap no more', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, pile());
    // Two seconds of frames come first, so that growth while the pile falls is not counted.
    for (let i = 0; i < 120; i++) updateWorld(world, 1 / 60);
    const heap = physicsHeapBytes();
    for (let i = 0; i < 3000; i++) updateWorld(world, 1 / 60);
    expect(physicsHeapBytes()).toBe(heap);
  });

  it('a new game frees the world of the one before; its bodies still answer', async () => {
    const p = freshPlatform();
    const first = (await startGame(p, pile())).world;
    const a = first.objects.get(2)!.body as PhysicsBody;
    // Read while the first world is alive, because starting the second game frees it.
    const y = a.y;
    const second = (await startGame(p, pile())).world;
    expect([first.physicsWorld.freed, second.physicsWorld.freed, a.freed, a.y]).toEqual([true, false, true, y]);
  });
});

describe('saved states and the bounded step', () => {
  it('a saved state of moving bodies comes back to the same 32-bit places, angles and velocities', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, pile());
    // 40 frames leave the scene well into its motion, so there are velocities and turned angles to
    // save.
    for (let i = 0; i < 40; i++) updateWorld(world, 1 / 60);
    const saved = stringifyJson(buildStateObject(world));
    // At least one number needs nine or more decimals; a state written with rounded values would
    // fail here.
    expect(saved).toMatch(/\d\.\d{9,}/);
    restoreSavedObjects(world, checkStateObject(parseJson(saved)), { ignorePhysics: false, updateSprite: () => {} });
    // Comparing the texts checks every saved field at once, and any place that shifted in the
    // round trip changes a digit.
    expect(stringifyJson(buildStateObject(world))).toBe(saved);
  });

  it.each([
    ['a frame of 0.5 s', 0.5, MAX_FRAME_STEP],
    ['a frame of 1/30 s', 1 / 30, 1 / 30],
    ['a frame of 1/60 s', 1 / 60, 1 / 60],
  ])('after %s a falling body has the speed of its step of gravity', async (_what, frame, step) => {
    const p = freshPlatform();
    const { game, world } = await startGame(p, scene([item({ name: 'a', theid: 1n, body: dynamicBody(), collider: box() })]));
    updateFrame(game, frame);
    // One step from rest gives -10 * step, rounded as the engine stores it. For the 0.5 s frame
    // that is -10 * MAX_FRAME_STEP instead of -5, so a long stall cannot fling bodies.
    expect(world.objects.get(1)!.body.linearVelocity().y).toBe(Math.fround(-10 * step));
  });
});
