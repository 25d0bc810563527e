/*
 * Fills the shared runtime lists from small JSON scenes and checks what lands in them, which
 * sounds start, and who listens to the app events. The helper `walk` hands the top-level members
 * of a JSON text one by one to `dispatchSceneMember`, so no scene file or world is involved.
 * Lists, globals and hooks are module state that outlives a test, hence the reset on both sides of
 * each test. Sounds are observed through the call log of the memory platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../src/model/index.js';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../src/platform/index.js';
import {
  ObserverRegistry,
  accelerometerValues,
  cameraControllerList,
  dispatchSceneMember,
  firstCameraController,
  firstProjectSettings,
  gameGlobals,
  gameObjectItemList,
  joystickValues,
  projectSettingsList,
  registerImageObserver,
  sceneReadHooks,
  setGameDirectory,
  soundComponentList,
  startSound,
  stopSceneSounds,
  detachObserverRegistry,
  attachObserverRegistry,
  variableList,
} from '../../src/runtime/index.js';
import { resetRegistries } from '../../src/testing.js';

let p: MemoryPlatform;
// The platform and the game directory must be in place before a walk, because a "playing" sound
// starts during it and builds its path from '/g'.
beforeEach(() => {
  resetRegistries();
  p = createMemoryPlatform();
  setPlatform(p);
  setGameDirectory('/g');
});
afterEach(() => resetRegistries());

/**
 * Members go out in text order. A throw ends the loop, and what the earlier members registered
 * stays registered.
 */
const walk = (text: string) => {
  for (const [name, value] of parseJson(text) as JsonObject) dispatchSceneMember(name, value);
};

describe('registries', () => {
  it('fill from a scene walk; the first records are found or none', () => {
    expect([firstCameraController(), firstProjectSettings()]).toEqual([null, null]);
    walk('{"cameracomponentscontroller0": {"scale": 2}, "cameracomponentscontroller1": {}, "gameobjectitem0": {}}');
    expect(firstCameraController()).toBe(cameraControllerList[0]);
    expect(firstCameraController()!.scale).toBe(2);
    expect(gameObjectItemList).toHaveLength(1);
  });

  it('reset empties every list in place and restores the first values', () => {
    // These references are taken before the reset and compared by identity afterwards: a list
    // replaced by a new array would leave its holders with stale contents.
    const lists = [gameObjectItemList, variableList, projectSettingsList];
    walk('{"gameobjectitem0": {}, "globalvariabletext0": {}}');
    joystickValues.set('j', { angle: 1, distance: 1, valx: 1, valy: 1 });
    accelerometerValues.x = 3;
    gameGlobals.frameDeltaTime = 0.016;
    // Any value other than the starting 10000 would do here; the reset must bring the counter back
    // to it.
    gameGlobals.runtimeIdCounter = 10042;
    gameGlobals.gameViewSize = { width: 320, height: 480 };
    resetRegistries();
    expect([gameObjectItemList, variableList, projectSettingsList]).toEqual([[], [], []]);
    lists.forEach((l, i) => expect(l).toBe([gameObjectItemList, variableList, projectSettingsList][i]));
    expect(joystickValues.size).toBe(0);
    expect(accelerometerValues).toEqual({ x: null, y: null, z: null });
    expect(gameGlobals).toMatchObject({ frameDeltaTime: 0, runtimeIdCounter: 10000, gameViewSize: { width: 0, height: 0 }, lastScreenTapTime: null });
  });
});

describe('scene sounds', () => {
  const music = (extra: string) =>
    `{"soundcomponent0": {"variablename": "music", "soundpath": "m.mp3", "volume": 0.5 ${extra}}}`;

  it('a "playing" sound starts through the platform audio from the sounds directory', () => {
    walk(music(', "playertstate": "playing"'));
    // Playback begins at full volume and the scene's own 0.5 is applied after it, so the order of
    // the two volume calls matters.
    expect(p.audio.calls).toEqual([
      { player: 0, op: 'play', arg: '/g/sounds/m.mp3' },
      { player: 0, op: 'setVolume', arg: 1 },
      { player: 0, op: 'setVolume', arg: 0.5 },
    ]);
  });

  it('startSound leaves a playing sound alone and plays nothing at volume 0 or NaN', () => {
    walk(music(', "playertstate": "playing"'));
    const s = soundComponentList[0]!;
    // Counting from here keeps the three calls of the first start out of the comparison.
    const before = p.audio.calls.length;
    startSound(s);
    // Without this stop the loop below would prove nothing, since a playing sound is left alone
    // whatever its volume.
    s.player.stop();
    for (const volume of [0, NaN, -1]) {
      s.volume = volume;
      startSound(s);
    }
    expect(p.audio.calls.slice(before)).toEqual([{ player: 0, op: 'stop' }]);
  });

  it('a sound file named outside the sounds directory is not played', () => {
    // From /g/sounds the two steps up lead to /secret.mp3. Volume and state would otherwise be
    // enough to start it.
    walk(`{"soundcomponent0": {"soundpath": "../../secret.mp3", "volume": 0.5, "playertstate": "playing"}}`);
    expect(p.audio.calls).toEqual([]);
  });

  it('stopSceneSounds stops what a failed walk had already started', () => {
    // The sound comes first in the text and is already playing when the number given for "uitext0"
    // makes the walk throw.
    expect(() => walk(`{"soundcomponent0": {"soundpath": "a.mp3", "volume": 1.0, "playertstate": "playing"}, "uitext0": 1}`)).toThrow();
    expect(soundComponentList[0]!.player.playing).toBe(true);
    stopSceneSounds();
    expect(soundComponentList[0]!.player.playing).toBe(false);
  });

  it('uses the hooks the app puts in place', () => {
    const seen: string[] = [];
    // The walk looks the hook up at call time, so the replacement receives the sound and the
    // platform audio stays silent.
    sceneReadHooks.startSound = (s) => seen.push(s.variablename ?? '');
    walk(music(', "playertstate": "playing"'));
    expect(seen).toEqual(['music']);
    expect(p.audio.calls).toEqual([]);
  });
});

describe('app-event observers', () => {
  it('the image observer and the observer registry join and leave the app events', () => {
    registerImageObserver();
    expect(p.appEvents.observerCount).toBe(1);
    const r = attachObserverRegistry();
    // Attaching twice returns the same registry and adds no second observer: the count is 2, one
    // for images and one for the registry.
    expect(attachObserverRegistry()).toBe(r);
    expect(p.appEvents.observerCount).toBe(2);
    let heard = 0;
    r.listeners.add(() => heard++);
    p.appEvents.emit('paused');
    expect(heard).toBe(1);
    detachObserverRegistry();
    // The image observer is the one left. The detached registry has lost its listeners, and asking
    // for the instance again yields a new one.
    expect(p.appEvents.observerCount).toBe(1);
    expect(r.listeners.size).toBe(0);
    expect(ObserverRegistry.instance()).not.toBe(r);
  });
});
