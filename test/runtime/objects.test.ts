/*
 * Checks game objects through their life in a running scene: sprite animation, destruction, the
 * work of a frame, y-sort priorities and image lookup. Most tests build a small scene, start a
 * game on a fresh platform, drive it with updateWorld or updateFrame, and read the objects back
 * from the world's map by their numeric id. Scripts are replaced by a recording executor whose
 * onEvent and onTick callbacks let a test look into the middle of a destroy or a frame, or throw
 * there. The script host and the image resolver must be set before the game starts, because
 * objects are built and given their images during the start.
 */
import { describe, expect, it } from 'vitest';
import { NumberVariable, TextVariable } from '../../src/model/index.js';
import {
  SpriteAnimator,
  advanceAnimation,
  applyYSort,
  buildGameObject,
  destroyGameObject,
  gameGlobals,
  setImageResolver,
  setScriptHost,
  startGameObject,
  updateFrame,
  updateWorld,
  variableList,
  type GameObject,
} from '../../src/runtime/index.js';
import { box, dynamicBody, freshPlatform, item, recordingHost, scene, startGame, type Plain } from './fixture.js';

describe('SpriteAnimator', () => {
  it.each([
    [1 / 60, 15],
    [0, 16],
  ])('4 frames over 1.0 s change frame on tick %d at dt %s, wrapping from the last to the first', (dt, tick) => {
    // 1.0 s over four frames is 0.25 s a frame, or 15 ticks at 60 per second.
    const a = new SpriteAnimator(['a', 'b', 'c', 'd'], 1.0);
    expect(a.step).toBe(15);
    const changes: number[] = [];
    // Runs just long enough for four changes, 60 ticks in the first case and 64 in the second, so
    // the index goes 1, 2, 3 and back to 0.
    for (let t = 1; t <= tick * 4; t++) if (advanceAnimation(a, dt)) changes.push(t);
    expect(changes[0]).toBe(tick);
    expect(changes).toHaveLength(4);
    expect(a.frameIndex).toBe(0);
  });

  it('an animation whose name matches no component gives no animator and keeps the default image', async () => {
    const p = freshPlatform();
    setImageResolver({ imageExists: () => true, lookupImage: (name) => `image ${name}` });
    const { world } = await startGame(
      p,
      scene([
        item({
          name: 'a',
          theid: 1n,
          extra: {
            compsprite4: { spriteanimation: 'walk' },
            comp_spriteanimation5: { variablename: 'run', images: 'r1.png', interval: 1.0 },
          },
        }),
      ]),
    );
    const o = world.objects.get(1)!;
    // The sprite asks for "walk" while the only animation is called "run", so there is neither an
    // animator nor a first frame name.
    expect([o.animator, o.firstFrameName]).toEqual([null, null]);
  });
});

describe('destroyGameObject', () => {
  async function twoObjects() {
    const p = freshPlatform();
    const rec = recordingHost();
    setScriptHost(rec.host);
    // a has a physics body and an id in the range used below for run-time objects; b has a small
    // id and no body data of its own.
    const { world } = await startGame(p, scene([item({ name: 'a', theid: 10001n, body: dynamicBody(), collider: box() }), item({ name: 'b', theid: 2n })]));
    return { world, exec: rec.executors.at(-1)!, p };
  }
  const destroyedEvents = (exec: { events: { kind: string; object: string | null }[] }) =>
    exec.events.filter((e) => e.kind === 'onobjectdestroyed').map((e) => e.object);

  it('raises "onobjectdestroyed" once while the object is still live, then deactivates and sleeps the body', async () => {
    const { world, exec } = await twoObjects();
    const a = world.objects.get(10001)!;
    let liveDuringEvent: boolean | null = null;
    // The callback runs inside the destroy call, the only moment when the object's state during
    // the event can be seen.
    exec.onEvent = (kind, o) => {
      if (kind === 'onobjectdestroyed') liveDuringEvent = !o!.destroyed;
    };
    destroyGameObject(a);
    // The second call finds the object destroyed and must raise no further event.
    destroyGameObject(a);
    expect(destroyedEvents(exec)).toEqual(['a']);
    expect(liveDuringEvent).toBe(true);
    expect([a.destroyed, a.body.isActive(), a.body.isAwake()]).toEqual([true, false, false]);
  });

  it('a destroy from the object\'s own "onobjectdestroyed" chain does not recurse', async () => {
    const { world, exec } = await twoObjects();
    const b = world.objects.get(2)!;
    exec.onEvent = (kind, o) => {
      // Without a guard set before the event is raised, this call would raise the event again
      // without end.
      if (kind === 'onobjectdestroyed') destroyGameObject(o!);
    };
    destroyGameObject(b);
    expect(destroyedEvents(exec)).toEqual(['b']);
    expect(b.destroyed).toBe(true);
  });

  it('a failing "onobjectdestroyed" chain still completes the destroy, so the object does not fail again every frame', async () => {
    const { world, exec } = await twoObjects();
    const a = world.objects.get(10001)!;
    exec.onEvent = (kind) => {
      if (kind === 'onobjectdestroyed') throw new Error('the chain failed');
    };
    // The error still reaches the caller, but only after the destroy has run to its end.
    expect(() => destroyGameObject(a)).toThrow('the chain failed');
    // The in-progress flag must be cleared as well as the destroyed flag set, and the body
    // switched off, even though the event threw.
    expect([a.destroyed, a.destroying, a.body.isActive()]).toEqual([true, false, false]);
    destroyGameObject(a);
    expect(destroyedEvents(exec)).toEqual(['a']);
  });

  it('a run-time object leaves the map; a scene object stays under its "theid", even one equal to a runtime id', async () => {
    const { world } = await twoObjects();
    // Building does not enter the object in the map; the test does that itself on the next line.
    const made = buildGameObject(world, world.buildContext, 1, 10005, 'b', 10005);
    world.objects.set(10005, made);
    startGameObject(made);
    destroyGameObject(made);
    expect(world.objects.has(10005)).toBe(false);
    // The scene object keyed 10001 is not the run-time object 10001 being destroyed.
    const clash = buildGameObject(world, world.buildContext, 1, 10001, 'b', 10001);
    destroyGameObject(clash);
    expect(world.objects.get(10001)?.name).toBe('a');
    const sceneObject = world.objects.get(2)!;
    destroyGameObject(sceneObject);
    expect(world.objects.get(2)).toBe(sceneObject);
    expect(sceneObject.destroyed).toBe(true);
  });
});

describe('the frame', () => {
  it('runs the work in order: shake poll, step, collisions, dt, camera, scripts; a failing object prints one line', async () => {
    const p = freshPlatform();
    const rec = recordingHost();
    setScriptHost(rec.host);
    const { game, world } = await startGame(p, scene([item({ name: 'a', theid: 1n }), item({ name: 'b', theid: 2n })]));
    const exec = rec.executors.at(-1)!;
    const seen: string[] = [];
    exec.onTick = (o, dt) => {
      // Logs the dt handed to the script beside the global one; equal values show that the global
      // was set before any script ran.
      seen.push(`${o.name} ${dt} ${gameGlobals.frameDeltaTime}`);
      // Thrown after the entry is logged, so a still appears in the list, and b's entry shows that
      // the failure did not end the frame.
      if (o.name === 'a') throw new Error('bad step');
    };
    updateFrame(game, 0.025);
    expect(exec.shakePolls).toBe(1);
    expect(seen).toEqual(['a 0.025 0.025', 'b 0.025 0.025']);
    expect(p.console.lines).toEqual(['Script error on object a: Error: bad step']);
    destroyGameObject(world.objects.get(1)!);
    updateWorld(world, 0.5);
    // A destroyed object is no longer ticked, and the script's dt is the full 0.5 s handed in.
    expect(seen.slice(2)).toEqual(['b 0.5 0.5']);
  });

  it('the angle limit stops a turning body at the limit, once', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([item({ name: 'a', theid: 1n, body: dynamicBody({ gravityscale: 0.0 }), collider: box() })]));
    const o = world.objects.get(1)!;
    // 6 rad/s is 0.1 rad in a frame of 1/60 s.
    o.body.setAngularVelocity(6);
    o.angleLimitArmed = true;
    // The limit has the opposite sign to the body's own angle: a body turning to +0.45 reaches a
    // limit of -0.45.
    o.angleLimit = -0.45;
    let frames = 0;
    // The bound of 60 makes a limit that never triggers fail the count below instead of hanging
    // the run.
    while (o.angleLimitArmed && frames < 60) {
      updateWorld(world, 1 / 60);
      frames++;
    }
    // 0.1 rad a frame: past 0.45 in the fifth; the engine holds the angle as a 32-bit float.
    expect(frames).toBe(5);
    // The fifth frame would leave the body near 0.5, so the angle has to be put back to the limit,
    // not merely stopped where it is.
    expect(-o.body.angle()).toBe(Math.fround(-0.45));
    expect(o.body.angularVelocity()).toBe(0);
  });

  it('a text bound to a variable name follows the first text variable of that name only', async () => {
    const p = freshPlatform();
    const text = (variableName: string) => ({ comptext4: { text: 'start', variableName } });
    const { world } = await startGame(
      p,
      scene([item({ name: 'a', theid: 1n, extra: text('score') }), item({ name: 'b', theid: 2n, extra: text('label') })], {}, {
        globalvariablenumber0: { name: 'score', value: 3.0 },
        globalvariabletext1: { name: 'label', value: 'hello' },
      }),
    );
    const [a, b] = [world.objects.get(1)!, world.objects.get(2)!];
    // Clears what the start may have set, so a true flag below comes from this update.
    a.textDirty = b.textDirty = false;
    updateWorld(world, 0);
    // score names a number variable, which a bound text does not follow: a keeps its text and
    // stays unmarked, while b takes "hello" and is marked dirty.
    expect([a.textCopy!.text, a.textDirty, b.textCopy!.text, b.textDirty]).toEqual(['start', false, 'hello', true]);
    // Shows that the number variable really was loaded, so a's unchanged text is not just a name
    // that matched nothing.
    expect(variableList.some((v) => v instanceof NumberVariable)).toBe(true);
    (variableList.find((v) => v instanceof TextVariable) as TextVariable).value = 'bye';
    updateWorld(world, 0);
    expect(b.textCopy!.text).toBe('bye');
  });
});

describe('y-sort', () => {
  const sorted = (name: string, theid: bigint, y: number, ysort: Record<string, Plain>, priority = 1n) =>
    item({ name, theid, y, priority, body: dynamicBody({ gravityscale: 0.0 }), collider: box(), extra: { compysort5: ysort } });

  it('the object higher in the world gets the smaller priority and draws first; offsetY lifts it', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([sorted('low', 1n, 100.0, {}), sorted('high', 2n, -50.0, {}), sorted('lifted', 3n, 100.0, { offsetY: 0.5 })]));
    updateWorld(world, 0);
    const priority = (k: number) => world.objects.get(k)!.priority;
    // The priority is 10,000,000 + 100 * y - 100 * offsetY: y 100 adds 10,000, y -50 takes off
    // 5,000, and an offsetY of 0.5 takes off another 50.
    expect([priority(1), priority(2), priority(3)]).toEqual([10_000_000 + 10_000, 10_000_000 - 5_000, 10_000_000 + 10_000 - 50]);
    // The body set must be reordered along with the new priorities, since its order is what is
    // compared here.
    expect(world.bodies.toList().map((o) => o.name)).toEqual(['high', 'lifted', 'low']);
  });

  it('a NaN offsetY counts as 0 and a disabled y-sort keeps the layer priority', async () => {
    const p = freshPlatform();
    const { world } = await startGame(
      p,
      scene([sorted('nan', 1n, 10.0, { offsetY: '{plinthworkscribe.double.nan}' }), sorted('off', 2n, 10.0, { enabled: false })]),
    );
    updateWorld(world, 0);
    // With the offset counted as 0, y 10 adds 1000; a NaN let through would make the whole
    // priority NaN. The disabled object keeps its layer priority of 1.
    expect([world.objects.get(1)!.priority, world.objects.get(2)!.priority]).toEqual([10_000_000 + 1000, 1]);
  });

  it('an object moving 0.004 per frame is sorted again every third frame', async () => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([sorted('a', 1n, 0.0, {})]));
    const o: GameObject = world.objects.get(1)!;
    const resorts: number[] = [];
    for (let frame = 0; frame < 10; frame++) {
      o.body.setTransform({ x: 0, y: frame * 0.004 }, 0);
      // The second condition also counts a frame whose y was recorded as the last sorted one
      // although the call returned false.
      if (applyYSort(o) || o.lastSortY === frame * 0.004) resorts.push(frame);
    }
    // The movement is measured from the last sort, not from the last frame: 0.008 at frame 2 is
    // too little, 0.012 at frame 3 is enough, and the count starts again from there.
    expect(resorts).toEqual([0, 3, 6, 9]);
  });
});

describe('images', () => {
  it('a sprite naming a missing file shows "noimage"; a default image is retried every frame until its name resolves', async () => {
    const p = freshPlatform();
    const files = new Set(['hero.png']);
    let decoded = false;
    setImageResolver({
      imageExists: (name) => files.has(name),
      // hero.png exists from the start but resolves to the default until the flag flips, like a
      // file whose decoding has not finished.
      lookupImage: (name) => (decoded && name === 'hero.png' ? 'HERO' : 'DEFAULT'),
      defaultImage: () => 'DEFAULT',
    });
    const { world } = await startGame(
      p,
      scene([
        item({ name: 'a', theid: 1n, extra: { compsprite4: { imagepath: 'hero.png' } } }),
        item({ name: 'b', theid: 2n, extra: { compsprite4: { imagepath: 'gone.png' } } }),
      ]),
    );
    const [a, b] = [world.objects.get(1)!, world.objects.get(2)!];
    // Both show the default image for different reasons: a's file exists but is not ready, while
    // b's does not exist and has its path replaced by "noimage".
    expect([a.image, b.image, b.spriteCopy!.imagepath]).toEqual(['DEFAULT', 'DEFAULT', 'noimage']);
    updateWorld(world, 0);
    expect(a.image).toBe('DEFAULT');
    decoded = true;
    updateWorld(world, 0);
    expect(a.image).toBe('HERO');
  });

  it('an animated sprite starts on its first frame with an animator over the component\'s own list', async () => {
    const p = freshPlatform();
    setImageResolver({ imageExists: (name) => name !== 'f2.png', lookupImage: (name) => `img:${name}` });
    const { imageMap, gameObjectItemList } = await import('../../src/runtime/index.js');
    imageMap.set('f1.png', {} as never);
    const { world } = await startGame(
      p,
      scene([
        item({
          name: 'a',
          theid: 1n,
          extra: {
            compsprite4: { spriteanimation: 'walk' },
            comp_spriteanimation5: { variablename: 'walk', images: 'f1.png{plinthworkscribe.separator}f2.png', interval: 0.5 },
          },
        }),
      ]),
    );
    const o = world.objects.get(1)!;
    // The second frame's file does not exist, so its entry becomes "noimage" and the list keeps
    // its length: 0.5 s over two frames is again 15 ticks.
    expect([o.firstFrameName, o.image, o.animator?.frames, o.animator?.step]).toEqual(['f1.png', 'img:f1.png', ['f1.png', 'noimage'], 15]);
    const anim = gameObjectItemList[0]!.components.find((c) => 'images' in c) as { images: string[] };
    // Identity, not equality: the animator shares the component's array, so a change to that array
    // is seen by the animator too.
    expect(o.animator!.frames).toBe(anim.images);
  });
});
