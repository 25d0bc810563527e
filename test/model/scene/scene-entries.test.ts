/*
 * Feeds small scene objects through dispatchSceneItem and checks where each record lands, in what
 * order, and what is left after a failed read. The walk helper from setup passes members one at a
 * time, with the registries and hooks shared across the whole walk, so earlier records stay
 * visible to later steps. Sounds also act while being read: the hooks create a player for the
 * record and may start it, and the recorded audio calls show whether playing, stopping and
 * releasing happened at the right moment.
 */
import { describe, expect, it } from 'vitest';
import {
  NumberVariable,
  RecordReadError,
  TextVariable,
  UiJoystick,
  UiText,
  dispatchSceneItem,
  stopSounds,
  type JsonObject,
  type SceneReadHooks,
  type SceneRegistries,
  type SoundComponent,
} from '../../../src/model/index.js';
import { RecordingAudio } from '../../../src/platform/index.js';
import { obj } from './helpers.js';

/**
 * Each call builds new registries, a new recorder and a new start log, so player numbers begin at
 * 0 and no test sees another's records.
 */
function setup() {
  const reg: SceneRegistries = { gameObjectItems: [], cameraControllers: [], variables: [], sounds: [], uiItems: [] };
  const audio = new RecordingAudio();
  const started: (string | null)[] = [];
  const hooks: SceneReadHooks = {
    createAudioPlayer: () => audio.createPlayer(),
    startSound: (s: SoundComponent) => {
      // What the registries held when the sound started: it is appended first.
      started.push(`${s.variablename}@${reg.sounds.length}`);
      // A sound may have no path, so a fallback string is passed; the recorded play is what later
      // makes player.playing true.
      s.player.play(s.soundpath ?? '', 1);
    },
  };
  /** Walks a scene object as the loader does; the first failure ends the walk. */
  const walk = (scene: JsonObject) => {
    // Nothing is caught here, so an exception leaves the registries holding whatever was appended
    // before it.
    for (const [name, value] of scene) dispatchSceneItem(name, value, reg, hooks);
  };
  return { reg, audio, started, hooks, walk };
}

describe('scene entries', () => {
  it('appends every record to its registry in document order', () => {
    const { reg, walk } = setup();
    // Names match by a contained kind word: "mygameobjectitemcopy" counts as a game-object item.
    // "somethingelse" matches no kind, so its bare 5 is skipped without a failure.
    walk(obj(`{
      "gameobjectitem0": {"compgameobject": {"name": "a"}},
      "globalvariablenumber0": {"name": "n1", "value": 1.0},
      "mygameobjectitemcopy": {"compgameobject": {"name": "b"}},
      "globalvariabletext1": {"name": "t", "value": "x"},
      "cameracomponentscontroller": {"scale": 2},
      "globalvariablenumber2": {"name": "n2"},
      "uitext0": {}, "uijoystickdirectional1": {}, "uibutton2": {}, "uiadbanner3": {},
      "somethingelse": 5,
      "soundcomponent0": {"variablename": "s"}
    }`));
    expect(reg.gameObjectItems).toHaveLength(2);
    expect(reg.cameraControllers).toHaveLength(1);
    // All variable kinds share one registry, so the constructor is compared with the name to prove
    // both the class and the interleaved order.
    expect(reg.variables.map((v) => [v.constructor, v.name])).toEqual([
      [NumberVariable, 'n1'], [TextVariable, 't'], [NumberVariable, 'n2'],
    ]);
    expect(reg.uiItems.map((u) => u.constructor.name)).toEqual(['UiText', 'UiJoystick', 'UiButton', 'UiAdBanner']);
    expect(reg.sounds).toHaveLength(1);
  });

  it('a name holding two kind words gives two records, in test order', () => {
    const { reg, walk } = setup();
    // "uitext" comes first in the name, yet the joystick record is first in the list: the
    // dispatcher's test order decides, not the position in the name.
    walk(obj('{"uitextuijoystickdirectional": {}}'));
    expect(reg.uiItems.map((u) => u.constructor)).toEqual([UiJoystick, UiText]);
  });

  it('starts a "playing" sound at once, after appending it and before the next member', () => {
    const { reg, walk, started, audio } = setup();
    walk(obj(`{
      "soundcomponent0": {"variablename": "music", "soundpath": "m.mp3", "volume": 1.0, "playertstate": "playing"},
      "soundcomponent1": {"variablename": "capital", "volume": 1.0, "playertstate": "Playing"},
      "soundcomponent2": {"variablename": "paused", "volume": 1.0, "playertstate": "paused"},
      "soundcomponent3": {"variablename": "none", "volume": 1.0}
    }`));
    // The count of 1 shows that "music" was already appended and the second sound not yet read.
    // "Playing" does not start because the state comparison is case-sensitive.
    expect(started).toEqual(['music@1']);
    expect(reg.sounds.map((s) => s.player.playing)).toEqual([true, false, false, false]);
    // One player per record.
    expect(new Set(reg.sounds.map((s) => s.player)).size).toBe(4);
    expect(audio.calls[0]).toMatchObject({ player: 0, op: 'play' });
  });

  it('keeps the records read before a failing member and reads nothing after it', () => {
    const { reg, walk, audio } = setup();
    const scene = obj(`{
      "globalvariablenumber0": {"name": "kept"},
      "soundcomponent0": {"variablename": "music", "soundpath": "m.mp3", "volume": 0.5, "playertstate": "playing"},
      "uitext0": "not an object",
      "globalvariablenumber1": {"name": "never"}
    }`);
    expect(() => walk(scene)).toThrow(RecordReadError);
    // "never" is absent because the throw from "uitext0" ends the walk before the last member is
    // reached.
    expect(reg.variables.map((v) => v.name)).toEqual(['kept']);
    expect(reg.uiItems).toEqual([]);
    // The sound started before the failure; the caller stops the loaded sounds.
    expect(reg.sounds[0]!.player.playing).toBe(true);
    stopSounds(reg.sounds);
    expect(reg.sounds[0]!.player.playing).toBe(false);
    expect(audio.calls.at(-1)).toEqual({ player: 0, op: 'stop' });
  });

  it('releases the player of a sound whose read fails, and appends nothing', () => {
    const { reg, walk, audio } = setup();
    expect(() => walk(obj('{"soundcomponent0": {"volume": "loud", "playertstate": "playing"}}'))).toThrow(RecordReadError);
    expect(reg.sounds).toEqual([]);
    // The whole call list is compared, so this also proves that the player was created but never
    // played, although the record says "playing".
    expect(audio.calls).toEqual([{ player: 0, op: 'release' }]);
  });

  it.each([
    ['a game-object item', '{"gameobjectitem0": {"comptransform": {"x": "5"}}}'],
    ['a camera controller', '{"cameracomponentscontroller": {"h": 1}}'],
    ['a number variable', '{"globalvariablenumber0": {"value": 3}}'],
    ['a list variable', '{"globalvariablelist0": {"value": "a"}}'],
    ['a button', '{"uibutton0": {"color": 1.5}}'],
    ['a member that is not an object', '{"globalvariabletext0": []}'],
  ])('fails on a wrong value in %s', (_, text) => {
    // In the number variable case the integer 3 is refused, while the earlier test reads 1.0
    // without trouble: the way a number is written matters.
    const { walk } = setup();
    expect(() => walk(obj(text))).toThrow(RecordReadError);
  });
});
