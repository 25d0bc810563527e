// What the game's start and every frame must do, and in which order, checked where
// leaving a step out or moving it leaves the game looking almost right.

import { describe, expect, it } from 'vitest';
import {
  Game,
  destroyGameObject,
  gameGlobals,
  initGame,
  joystickValues,
  loadScene,
  runtimeState,
  setImageResolver,
  setScriptHost,
  updateWorld,
  type GameWorld,
} from '../../src/runtime/index.js';
import { box, dynamicBody, freshPlatform, item, recordingHost, scene, screen, startGame, writeScene, type Plain } from './fixture.js';

/**
 * The returned executor is the latest one made, and it has already recorded the events of the
 * start. Hooks that a test sets on it afterwards see later events and ticks only.
 */
async function recorded(items: Record<string, Plain>[], controller: Record<string, Plain> = {}, more: Record<string, Plain> = {}) {
  const p = freshPlatform();
  const rec = recordingHost();
  setScriptHost(rec.host);
  const { game, world } = await startGame(p, scene(items, controller, more));
  return { p, game, world, exec: rec.executors.at(-1)! };
}

const ground = item({ name: 'ground', theid: 1n, y: 20.0, body: dynamicBody({ bodytype: 'static' }), collider: box(200.0, 10.0) });
/**
 * The ground is at y 20, so a larger y starts the crate closer to it: 10 lets it rest there, 12
 * brings the centres to 8 apart.
 */
const crate = (y: number) => item({ name: 'crate', theid: 2n, y, body: dynamicBody(), collider: box(10.0, 10.0) });

describe('initGame', () => {
  it('takes the physics gravity from the camera controller', async () => {
    const { world } = await recorded([crate(0.0)], { gravityX: 3.0, gravityY: -250.0 });
    expect(world.physicsWorld.gravity()).toEqual({ x: 3, y: -250 });
  });

  it('tells every live object of each joystick at rest, after the objects have loaded', async () => {
    const { exec } = await recorded([crate(0.0), item({ name: 'hud', theid: 3n })], {}, { uijoystickdirectional0: { variablename: 'stick' } });
    // Both load events come before the first joystick event, so a script can rely on its object
    // being loaded when the stick reports. The payload is the joystick's variable name.
    expect(exec.events.map((e) => `${e.kind} ${e.object} ${e.payload}`)).toEqual([
      'onobjectloaded crate null',
      'onobjectloaded hud null',
      'onjoystickdirectionchanged crate stick',
      'onjoystickdirectionchanged hud stick',
    ]);
    expect(joystickValues.get('stick')).toEqual({ angle: 0, distance: 0, valx: 0, valy: 0 });
  });

  it('hooks the input dialog to pausing and resuming this game', async () => {
    const { p } = await recorded([]);
    const calls: string[] = [];
    const second = new Game();
    await writeScene(p, 'scene1', scene([]));
    await loadScene('scene1');
    // A second game is started on top of the one from recorded, after loadScene has read the scene
    // it needs. The dialog hooks must now lead to this game.
    initGame(second, screen());
    // Assigned after initGame and still expected to be called, so the dialog hooks have to look
    // these up when they run, not keep what was set during the start.
    second.pauseHook = () => calls.push('pause');
    second.resumeHook = () => calls.push('resume');
    gameGlobals.beforeDialogHook!();
    gameGlobals.afterDialogHook!();
    expect(calls).toEqual(['pause', 'resume']);
  });
});

describe('the frame order', () => {
  it('raises the frame\'s collisions before any script work of that frame', async () => {
    // At y 12 the crate meets the ground within the single update below, so collisions and ticks
    // fall into the same frame.
    const { world, exec } = await recorded([ground, crate(12.0)]);
    const log: string[] = [];
    exec.onEvent = (kind, o) => kind === 'oncollisionenter' && log.push(`collision ${o!.name}`);
    exec.onTick = (o) => log.push(`tick ${o.name}`);
    updateWorld(world, 1 / 60);
    expect(log).toEqual(['collision ground', 'collision crate', 'tick ground', 'tick crate']);
  });

  it('places the camera before any script work of that frame', async () => {
    const { world, exec } = await recorded([crate(0.0)], { x: 50.0, y: 20.0 });
    const seen: { x: number; y: number }[] = [];
    exec.onTick = () => seen.push(world.camera.cameraDisplacement());
    // A zero time step still runs the ticks, while nothing moves. The controller's x comes back
    // negated and its y unchanged: (50, 20) gives (-50, 20).
    updateWorld(world, 0);
    expect(seen).toEqual([{ x: -50, y: 20 }]);
  });
});

describe('the body update', () => {
  // Returns a function, so no game is started until the test calls it. With gravity scaled to 0
  // the body only turns, and the limit is armed after the spin is set.
  const spinner = (w: number, limit: number) => async (): Promise<GameWorld> => {
    const { world } = await recorded([item({ name: 'a', theid: 1n, body: dynamicBody({ gravityscale: 0.0 }), collider: box() })]);
    const o = world.objects.get(1)!;
    o.body.setAngularVelocity(w);
    o.angleLimitArmed = true;
    o.angleLimit = limit;
    return world;
  };

  // The signs are opposite because the transform angle is the negated body angle: at 6 rad/s the
  // body reaches 0.4 after four frames, which is -0.4 for the transform and still short of -0.45.
  it.each([
    [6, -0.45],
    [-6, 0.45],
  ])('the angle limit stops a body turning at %d rad/s at the transform angle %d, once', async (w, limit) => {
    const world = await spinner(w, limit)();
    const o = world.objects.get(1)!;
    let frames = 0;
    // The limit disarms itself when it fires, which ends the loop; the bound of 60 keeps a limit
    // that never fires from hanging the test.
    while (o.angleLimitArmed && frames < 60) {
      updateWorld(world, 1 / 60);
      frames++;
    }
    // 0.1 rad a frame: past 0.45 in the fifth; the engine holds the angle as a 32-bit float.
    expect(frames).toBe(5);
    // The fifth step alone would end at 0.5, so this shows that the angle is set back to the limit
    // and not just stopped where it was.
    expect(-o.body.angle()).toBe(Math.fround(limit));
    expect(o.body.angularVelocity()).toBe(0);
  });

  it('a destroyed object gets its image retried but neither its angle limit nor its text binding', async () => {
    let decoded = false;
    const p = freshPlatform();
    // While decoded is false each lookup gives the default image, so the object starts without its
    // own. Flipping the flag later lets a retry succeed.
    setImageResolver({ imageExists: () => true, lookupImage: (n) => (decoded ? `img:${n}` : 'DEFAULT'), defaultImage: () => 'DEFAULT' });
    const { world } = await startGame(
      p,
      scene([item({ name: 'a', theid: 1n, body: dynamicBody({ gravityscale: 0.0 }), collider: box(), extra: { compsprite4: { imagepath: 'a.png' }, comptext5: { text: 'old', variableName: 'label' } } })], {}, {
        globalvariabletext1: { name: 'label', value: 'new' },
      }),
    );
    const o = world.objects.get(1)!;
    destroyGameObject(o);
    // Turning again, as if something had woken it.
    o.body.setActive(true);
    o.body.setAngularVelocity(6);
    o.angleLimitArmed = true;
    // One frame at 6 rad/s turns the body by 0.1, far past this limit, so a limit that was still
    // applied would have been disarmed in the first of the ten frames.
    o.angleLimit = -0.01;
    decoded = true;
    for (let i = 0; i < 10; i++) updateWorld(world, 1 / 60);
    // The three values show in turn that the image was fetched again, that the limit did not fire
    // and that the text did not take 'new' from the bound variable.
    expect([o.image, o.angleLimitArmed, o.textCopy!.text]).toEqual(['img:a.png', true, 'old']);
  });
});

it('a destroyed object resting on another is left asleep, not woken by the end of its contacts', async () => {
  const { world } = await recorded([ground, crate(10.0)], { gravityY: -300.0 });
  for (let i = 0; i < 30; i++) updateWorld(world, 1 / 60);
  const c = world.objects.get(2)!;
  // Makes sure that a touching contact exists before the destroy; without one there would be no
  // contact end that could wake the body.
  expect(runtimeState.currentContactTracker!.isCollidingWith('crate', 'ground', c)).toBe(true);
  destroyGameObject(c);
  // Checked without another update, so the state is the one destroyGameObject itself leaves
  // behind.
  expect([c.body.isActive(), c.body.isAwake()]).toEqual([false, false]);
});
