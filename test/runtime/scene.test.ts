/*
 * Starts scenes written to an in-memory platform and checks what they leave in the world, the
 * audio calls and the console. The scene cases begin with `freshPlatform`, write the files they
 * need, and go through `startGame` for a first scene and `switchSceneNow` or `switchTo` for a
 * second. The former just loads the new scene; the latter also clears the old objects and starts
 * the new ones. Much of the result is read from module-wide state such as `runtimeState`,
 * `gameGlobals` and `variableList`. A recording script host has to be set before `startGame`, and
 * a second scene's file written before the switch to it.
 */
import { describe, expect, it } from 'vitest';
import { NumberVariable, TextVariable } from '../../src/model/index.js';
import {
  GameWorld,
  destroyGameObject,
  gameGlobals,
  initialScreenSize,
  loadScene,
  runtimeState,
  setScriptHost,
  startScene,
  switchScene,
  variableList,
  type Size,
} from '../../src/runtime/index.js';
import { platform, type VirtualScheduler } from '../../src/platform/index.js';
import { GAME_DIR, box, dynamicBody, freshPlatform, item, recordingHost, scene, startGame, writeScene, writeSettings } from './fixture.js';

/**
 * `more` is spread last, so it can add a body or collider and would also override the name or id.
 */
const named = (name: string, theid: bigint, more: Partial<Parameters<typeof item>[0]> = {}) => item({ name, theid, ...more });

/** Runs a scene switch to its end: its file reads complete through the virtual scheduler. */
async function switchSceneNow(name: string): Promise<void> {
  // Stays null while the switch runs. A failure given as null or undefined becomes 'failed',
  // because a null `failure` stands for success here.
  let outcome: { failure: unknown } | null = null;
  switchScene(name, () => (outcome = { failure: null }), (e) => (outcome = { failure: e ?? 'failed' }));
  const sched = platform().scheduler as VirtualScheduler;
  // A round yields to the timers once, so that promise results can arrive, and then runs what they
  // posted to the virtual scheduler. The bound of 50 rounds turns a switch that hangs into the
  // error below.
  for (let i = 0; i < 50 && outcome === null; i++) {
    await new Promise((r) => setTimeout(r, 0));
    sched.runDue();
  }
  if (outcome === null) throw new Error('the switch did not complete');
  // The compiler does not follow assignments made inside callbacks and still takes `outcome` for
  // null, hence the casts.
  if ((outcome as { failure: unknown }).failure !== null) throw (outcome as { failure: unknown }).failure;
}

/** What the load-scene action does around a switch. */
async function switchTo(world: GameWorld, name: string): Promise<void> {
  // The load comes first: if it throws, the old objects are left as they were.
  await switchSceneNow(name);
  // Walks a copy, so that a change to the map during destruction cannot disturb the loop. The map
  // must be empty before `startScene`, or a new object with an old "theid" would take over the old
  // entry.
  for (const o of [...world.objects.values()]) destroyGameObject(o);
  world.objects.clear();
  world.followedObject = null;
  startScene(world);
}

describe('startScene', () => {
  it('gives runtime ids from 10000 in item order, keyed by "theid", and again from 10000 after a switch', async () => {
    const p = freshPlatform();
    await writeSettings(p);
    const { world } = await startGame(p, scene([named('a', 5n), named('b', 3n), named('c', 9n)]));
    // The ids 5, 3, 9 are out of numeric order on purpose: the map keeps insertion order, so this
    // shows item order and not a sort. The bigint ids of the file have become plain number keys.
    expect([...world.objects].map(([k, o]) => [k, o.name, o.runtimeId])).toEqual([
      [5, 'a', 10000],
      [3, 'b', 10001],
      [9, 'c', 10002],
    ]);
    expect(gameGlobals.runtimeIdCounter).toBe(10003);
    await writeScene(p, 'two', scene([named('d', 1n), named('e', 2n)]));
    await switchTo(world, 'two');
    expect([...world.objects.values()].map((o) => o.runtimeId)).toEqual([10000, 10001]);
    // Three from the first scene and two from the second: destroying the old objects and clearing
    // the map has not yet taken them out of `bodies`.
    expect(world.bodies.size).toBe(5);
  });

  it('a duplicate "theid" replaces the earlier object in place; the earlier one is stepped but never started', async () => {
    const p = freshPlatform();
    const rec = recordingHost();
    setScriptHost(rec.host);
    const { world } = await startGame(
      p,
      scene([
        named('first', 1n, { body: dynamicBody(), collider: box() }),
        named('other', 2n),
        named('second', 1n, { body: dynamicBody(), collider: box() }),
      ]),
    );
    // Setting an existing map key keeps its position, so 'second' stands where 'first' was, ahead
    // of 'other'.
    expect([...world.objects].map(([k, o]) => [k, o.name])).toEqual([
      [1, 'second'],
      [2, 'other'],
    ]);
    // The replaced object can no longer be reached through `world.objects`, but `bodies` still
    // holds it.
    const first = world.bodies.toList().find((o) => o.name === 'first')!;
    expect(first.started).toBe(false);
    expect(rec.executors.at(-1)!.events.map((e) => `${e.kind} ${e.object}`)).toEqual(['onobjectloaded second', 'onobjectloaded other']);
    const before = first.body.position();
    world.physicsWorld.step(1 / 60, 10, 10);
    world.physicsWorld.step(1 / 60, 10, 10);
    expect(first.body.position()).not.toEqual(before);
  });

  it('an empty scene starts without a camera controller and still gets a contact tracker', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, {});
    expect(world.objects.size).toBe(0);
    // With no items at all, a missing controller is accepted; the next cases show that it is an
    // error as soon as there is an item to build.
    expect(world.cameraController).toBeNull();
    expect(runtimeState.currentContactTracker).not.toBeNull();
    expect(world.physicsWorld.contactListener).toBe(runtimeState.currentContactTracker);
  });

  // The last column names the objects already built when the walk fails. Without a controller the
  // very first item fails, so none is kept; in the other scene 'a' is complete before the item
  // that has just a transform.
  it.each([
    ['without a camera controller', { gameobjectitem0: named('a', 1n) }, /camera controller/, []],
    ['with an item without "compgameobject"', scene([named('a', 1n), { comptransform: { x: 0.0 } }]), /compgameobject/, ['a']],
  ])('a scene %s fails at that item, keeping the objects built before', async (_what, sceneObj, message, kept) => {
    const p = freshPlatform();
    await expect(startGame(p, sceneObj)).rejects.toThrow(message);
    // `startGame` rejected and returned no world, so the partly built one is read from
    // `runtimeState`.
    expect([...runtimeState.currentWorld!.objects.values()].map((o) => o.name)).toEqual(kept);
  });

  it('a failing "onobjectloaded" chain prints one line and the other objects still start', async () => {
    const p = freshPlatform();
    const rec = recordingHost();
    setScriptHost(rec.host);
    const original = rec.host.createExecutor;
    // Replaced before `startGame`, because the executor is created while the scene starts.
    rec.host.createExecutor = (...args) => {
      const e = original(...args) as ReturnType<typeof original> & { onEvent: (k: string, o: { name: string | null } | null) => void };
      e.onEvent = (kind, o) => {
        if (kind === 'onobjectloaded' && o?.name === 'bad') throw new Error('chain failed');
      };
      return e;
    };
    const { world } = await startGame(p, scene([named('a', 1n), named('bad', 2n), named('c', 3n)]));
    expect(p.console.lines).toEqual(['Script error on object bad: Error: chain failed']);
    // `started` is set per object after its chain succeeds: the failing one stays false, and 'c'
    // after it is still reached.
    expect([...world.objects.values()].map((o) => o.started)).toEqual([true, false, true]);
  });

  it('follows the first object whose item name is the controller\'s "objecttofollow"', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([named('a', 1n), named('hero', 2n), named('hero', 3n)], { objecttofollow: 'hero' }));
    // The ids run 10000 for 'a', then 10001 and 10002 for the two heroes, so 10001 is the first
    // match.
    expect(world.followedObject?.runtimeId).toBe(10001);
  });

  it('a new scene start replaces the executor, cancelling the old accelerometer, and the contact tracker', async () => {
    const p = freshPlatform();
    const rec = recordingHost();
    setScriptHost(rec.host);
    await writeSettings(p);
    const { world } = await startGame(p, scene([named('a', 1n)]));
    const tracker = runtimeState.currentContactTracker;
    await writeScene(p, 'two', scene([]));
    await switchTo(world, 'two');
    // One executor per scene start, although both starts share the same world.
    expect(rec.executors).toHaveLength(2);
    expect(rec.executors[0]!.accelerometerCancelled).toBe(true);
    expect(runtimeState.currentContactTracker).not.toBe(tracker);
    expect(world.physicsWorld.contactListener).toBe(runtimeState.currentContactTracker);
  });
});

describe('loadScene and switchScene', () => {
  it('loadScene records the name even when the read fails, and makes the two directories', async () => {
    const p = freshPlatform();
    await expect(loadScene('missing')).rejects.toThrow();
    expect(runtimeState.currentSceneName).toBe('missing');
    // The failed read has made no directory, while the name is already recorded: the name is set
    // before the read and the directories come later.
    expect(await p.files.isDirectory(`${GAME_DIR}/tempvariables`)).toBe(false);
    await writeScene(p, 'scene1', scene([]));
    await loadScene('scene1');
    expect(await p.files.isDirectory(`${GAME_DIR}/tempvariables`)).toBe(true);
    expect(await p.files.isDirectory(`${GAME_DIR}/tempstates`)).toBe(true);
    expect(runtimeState.tempStatesDirectory).toBe(`${GAME_DIR}/tempstates`);
  });

  it('a scene file that is not an object fails', async () => {
    const p = freshPlatform();
    await p.files.createDirectory(`${GAME_DIR}/scenes`);
    // Valid JSON, so the failure comes from the check for an object and not from parsing.
    await p.files.writeText(`${GAME_DIR}/scenes/scene1.plinthworkscribe`, '[1, 2]');
    await expect(loadScene('scene1')).rejects.toThrow(/JSON object/);
  });

  it('a failing scene walk stops the sounds it already started', async () => {
    const p = freshPlatform();
    // The sound plays first, and then the item fails because its name is a number. The final
    // 'stop' below is the cleanup, without which the sound would play on with no scene.
    await writeScene(p, 'scene1', {
      soundcomponent0: { variablename: 'music', soundpath: 'a.mp3', volume: 0.5, playertstate: 'playing' },
      gameobjectitem1: { compgameobject: { name: 5n } },
    });
    await expect(loadScene('scene1')).rejects.toThrow();
    expect(p.audio.calls.map((c) => c.op)).toEqual(['play', 'setVolume', 'setVolume', 'stop']);
  });

  // A persistent variable replaces a declared one of the same kind and name, so 12 wins over the
  // declared 0 and the flag stays true. A declared variable of another kind is kept, and the
  // carried one is added after it.
  it.each([
    ['the same kind and name', { globalvariablenumber0: { name: 'score', value: 0.0 } }, ['NumberVariable score 12 true']],
    [
      'the name as another kind',
      { globalvariabletext0: { name: 'score', value: 'x' } },
      ['TextVariable score x false', 'NumberVariable score 12 true'],
    ],
    ['no such variable', {}, ['NumberVariable score 12 true']],
  ])('a persistent variable meeting %s in the new scene', async (_what, declared, expected) => {
    const p = freshPlatform();
    await writeSettings(p, { projectsettings0: { startingscene: 'b' } });
    await writeScene(p, 'b', { cameracomponentscontroller: {}, ...declared });
    // 'gone' is not persistent, so it must be missing from all three expected lists.
    await startGame(p, scene([], {}, { globalvariablenumber1: { name: 'score', value: 12.0, isPersistent: true }, globalvariablenumber2: { name: 'gone', value: 1.0 } }));
    await switchSceneNow('b');
    expect(variableList.map((v) => `${v.constructor.name} ${v.name} ${String(v.value)} ${v.isPersistent}`)).toEqual(expected);
    expect(variableList.filter((v) => v instanceof NumberVariable || v instanceof TextVariable)).toHaveLength(expected.length);
    const { projectSettingsList } = await import('../../src/runtime/index.js');
    // A single entry shows that the settings do not pile up over the switch.
    expect(projectSettingsList.map((s) => s.startingscene)).toEqual(['b']);
  });

  it('switchScene stops the old sounds before reading the new scene', async () => {
    const p = freshPlatform();
    await writeSettings(p);
    await startGame(p, scene([], {}, { soundcomponent5: { soundpath: 'a.mp3', volume: 1.0, playertstate: 'playing' } }));
    await writeScene(p, 'b', scene([]));
    await switchSceneNow('b');
    // Scene 'b' has no sound of its own, so the last audio call is the stop that the switch gave
    // to the old player.
    expect(p.audio.calls.at(-1)).toEqual({ player: 0, op: 'stop' });
  });
});

describe('initialScreenSize', () => {
  it('waits for the first non-empty window size and gives it in logical pixels', async () => {
    let physical: Size = { width: 0, height: 0 };
    let handler: (() => void) | null = null;
    const size = initialScreenSize({
      physicalSize: () => physical,
      devicePixelRatio: () => 2,
      setMetricsChangedHandler: (h) => void (handler = h),
    });
    let done: Size | null = null;
    void size.then((s) => (done = s));
    // Called straight after `initialScreenSize`, so the handler has to be registered before that
    // function returns its promise. The size is still 0 by 0 and must be ignored.
    handler!();
    // Gives the `then` above a turn to run; without it `done` would be null even if the promise
    // had resolved too early.
    await Promise.resolve();
    expect(done).toBeNull();
    physical = { width: 800, height: 1600 };
    handler!();
    // 800 by 1600 physical pixels at a ratio of 2 give 400 by 800 logical ones.
    expect(await size).toEqual({ width: 400, height: 800 });
  });
});
