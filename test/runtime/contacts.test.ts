/*
 * Drops dynamic bodies onto a static one and checks which collision events the script executor
 * records, and what the contact tracker holds while bodies touch, part or are destroyed. Each test
 * starts its own game through setUp, steps it until a condition holds or by single updates, then
 * compares the event log or the tracker's state. The script host and the current tracker are
 * shared runtime state. The tracker that setUp returns is the one current at that moment, so after
 * a later scene start it is the old one.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGameObject,
  destroyGameObject,
  runtimeState,
  setScriptHost,
  startGameObject,
  updateWorld,
  type GameWorld,
} from '../../src/runtime/index.js';
import { box, dynamicBody, freshPlatform, item, recordingHost, scene, startGame, type Plain } from './fixture.js';

const ground = (more: Partial<Parameters<typeof item>[0]> = {}) =>
  item({ name: 'wall', theid: 1n, y: 20.0, body: dynamicBody({ bodytype: 'static' }), collider: box(200.0, 10.0), ...more });

/**
 * Scene y grows in the direction of the fall: a ball at y 0 drops onto the wall at y 20.
 */
const ball = (name: string, theid: bigint, x: number, y: number, collider: [string, Record<string, Plain>] = ['compcirclecollider', { x: 0.0, y: 0.0, radius: 5.0 }]) =>
  item({ name, theid, x, y, body: dynamicBody(), collider });

/**
 * The condition is tested before each step, so one that already holds costs no frame. Running out
 * of frames (600 are ten seconds of game time) raises nothing here; the assertions after the call
 * have to catch it.
 */
function runUntil(world: GameWorld, done: () => boolean, limit = 600): void {
  for (let i = 0; i < limit && !done(); i++) updateWorld(world, 1 / 60);
}

async function setUp(items: Record<string, Plain>[]) {
  const p = freshPlatform();
  const rec = recordingHost();
  // The host must be in place before the game starts, or the executor picked below would not be
  // the one this game reports to.
  setScriptHost(rec.host);
  const { world } = await startGame(p, scene(items));
  const exec = rec.executors.at(-1)!;
  // Reads the events afresh on each call, so runUntil can poll it. The receiver stands left of the
  // arrow: 'wall<-ball' means the wall was told of the ball.
  const collisions = () => exec.events.filter((e) => e.kind === 'oncollisionenter').map((e) => `${e.object}<-${e.payload}`);
  return { world, exec, collisions, tracker: runtimeState.currentContactTracker! };
}

describe('collision events', () => {
  it('a ball landing on a wall: the engine\'s fixture A first, each with the other\'s name', async () => {
    const { world, collisions } = await setUp([ground(), ball('ball', 2n, 0.0, 0.0)]);
    runUntil(world, () => collisions().length > 0);
    // A polygon against a circle always comes first in the pair.
    expect(collisions()).toEqual(['wall<-ball', 'ball<-wall']);
  });

  it('a capsule landing on two of its fixtures gives two pairs', async () => {
    const capsule: [string, Record<string, Plain>] = ['compcapsulecollider', { x: 0.0, y: 0.0, radius: 5.0, height: 30.0 }];
    // The quarter turn lays the capsule on its side, so two of its fixtures reach the wall. Each
    // pair tells both objects, which makes 2 x 2 = 4 events.
    const { world, collisions } = await setUp([ground(), item({ name: 'cap', theid: 2n, y: 0.0, angle: Math.PI / 2, body: dynamicBody(), collider: capsule })]);
    runUntil(world, () => collisions().length >= 4, 300);
    expect(collisions().length).toBeGreaterThanOrEqual(4);
    // Sorted, because the order in which the two pairs arrive is not part of what is checked.
    expect(collisions().slice(0, 4).sort()).toEqual(['cap<-wall', 'cap<-wall', 'wall<-cap', 'wall<-cap']);
  });

  it('isCollidingWith answers while touching and not after the objects part; keys stay with empty sets', async () => {
    const { world, tracker } = await setUp([ground(), ball('ball', 2n, 0.0, 0.0)]);
    const b = world.objects.get(2)!;
    runUntil(world, () => tracker.isCollidingWith('ball', 'wall', b));
    expect(tracker.isCollidingWith('ball', 'wall', b)).toBe(true);
    expect(tracker.isCollidingWith('ball', 'nobody', b)).toBe(false);
    expect(tracker.isCollidingWith('wall', 'ball', world.objects.get(1)!)).toBe(true);
    b.body.setTransform({ x: 0, y: 500 }, 0);
    // Moving the body is not enough by itself: the step lets the engine notice that the pair has
    // parted and report it to the tracker.
    updateWorld(world, 1 / 60);
    expect(tracker.isCollidingWith('ball', 'wall', b)).toBe(false);
    // The key carries 10001, not the 2 under which world.objects holds the ball. A removed key
    // would give undefined here and fail, so this also proves that the key stays.
    expect(tracker.contactsByKey.get('ball_10001')?.size).toBe(0);
    expect(tracker.contacts).toHaveLength(0);
  });

  it('an object destroyed by its partner\'s collision chain gets no event; destroying ends its contacts', async () => {
    const { world, collisions, exec, tracker } = await setUp([ground(), ball('ball', 2n, 0.0, 0.0)]);
    const b = world.objects.get(2)!;
    // The wall is told first, so the ball is destroyed before its own turn comes and 'ball<-wall'
    // must not follow.
    exec.onEvent = (kind, o) => {
      if (kind === 'oncollisionenter' && o?.name === 'wall') destroyGameObject(b);
    };
    runUntil(world, () => b.destroyed);
    // One more frame gives a late event the chance to show up.
    updateWorld(world, 1 / 60);
    expect(collisions()).toEqual(['wall<-ball']);
    expect(tracker.contactsByKey.get('ball_10001')?.size).toBe(0);
  });

  it('an object made at run time is found through its "theid", which is its runtime id', async () => {
    const { world, collisions } = await setUp([ground(), ball('drop', 2n, 0.0, 0.0)]);
    // The scene's own copy is taken away; a run-time copy of the same item falls instead.
    destroyGameObject(world.objects.get(2)!);
    // The same 10005 is passed twice and used again as the map key below, so one number leads from
    // the collision back to this object.
    const drop = buildGameObject(world, world.buildContext, 1, 10005, 'drop', 10005);
    world.objects.set(10005, drop);
    world.bodies.add(drop);
    startGameObject(drop);
    runUntil(world, () => collisions().length > 0);
    expect(collisions()).toEqual(['wall<-drop', 'drop<-wall']);
  });

  it('a new scene start drops the old tracker: only the new one hears the world', async () => {
    const { world, tracker } = await setUp([ground(), ball('ball', 2n, 0.0, 0.0)]);
    const { startScene } = await import('../../src/runtime/index.js');
    world.objects.clear();
    startScene(world);
    const fresh = runtimeState.currentContactTracker!;
    runUntil(world, () => fresh.collisionQueue.length > 0 || fresh.contacts.length > 0, 300);
    expect(fresh.contacts.length).toBeGreaterThan(0);
    expect(tracker.collisionQueue).toHaveLength(0);
  });

  it('a contact that began before a scene start ends quietly under the new tracker', async () => {
    const { world, tracker } = await setUp([ground(), ball('ball', 2n, 0.0, 0.0)]);
    const old = world.objects.get(2)!;
    runUntil(world, () => tracker.contacts.length > 0);
    const { startScene } = await import('../../src/runtime/index.js');
    // The old objects are not destroyed: their bodies and their touching contact stay.
    world.objects.clear();
    startScene(world);
    const fresh = runtimeState.currentContactTracker!;
    // Tracker entries are matched by the fixture's user data, compared by identity.
    const oldData = old.body.fixtures()[0]!.userData;
    old.body.setTransform({ x: 0, y: 500 }, 0);
    updateWorld(world, 1 / 60);
    expect(fresh.contacts.some((c) => c.a === oldData || c.b === oldData)).toBe(false);
    // The old tracker no longer hears the world, so its record of the contact stays although the
    // bodies have parted.
    expect(tracker.contacts).toHaveLength(1);
  });
});
