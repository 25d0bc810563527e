/*
 * Runs one presentation action at a time against a small scene and reads back what it changed. The
 * scene helper builds the executor and the objects, and `act` hands it a node with the running
 * object, or null for none. Results are then read from shared module state such as the camera
 * controller list, from the component copies on an object, or from the calls, timers and console
 * lines the memory platform records. Clock and frame time stand still until a test moves them, so
 * delayed effects and glides give exact numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CreateParticleNode,
  CreateVibrationNode,
  SetCameraNode,
  SetLifeBarNode,
  SetSoundNode,
  SetSpriteNode,
  SetTextNode,
  SetWeatherNode,
  type NumberVariable,
} from '../../src/model/index.js';
import { createMemoryPlatform, setPlatform } from '../../src/platform/index.js';
import { getWeatherState, loadImages } from '../../src/render/index.js';
import { cameraControllerList, gameGlobals, variableList } from '../../src/runtime/index.js';
import { freshPlatform, item } from '../runtime/fixture.js';
import { act, actionScene, node } from './action-fixture.js';
import { resetImages, resetWeatherState } from '../../src/testing.js';

// Weather and loaded images are held by the render modules and not by a scene, so they would
// outlast a test. Without the reset, a default image loaded in one test would still be there in
// the next.
afterEach(() => {
  resetWeatherState();
  resetImages();
});

/** The header of a 1 x 1 PNG, all the header decoder reads. */
const PNG_HEADER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0, 0, 0, 0]);

/**
 * NaN stands for "not set" here. It is spread first so that later fields replace it. The NaN in
 * `smoothvalue` matters most: it selects the immediate move, while leaving the key out means 0.0,
 * which is a glide that makes no progress.
 */
const unsetCamera = { posx: NaN, posy: NaN, scale: NaN, smoothvalue: NaN };

describe('"actsetcamera"', () => {
  // The controller starts at scale 3.0 and ends at 1, so an unset scale is a value of its own and
  // does not mean "keep the current one".
  it('moves at once when "smoothvalue" is NaN: y negated, an unset scale gives 1.0', async () => {
    const { exec } = await actionScene([], { scale: 3.0 });
    act(exec, node(SetCameraNode, { ...unsetCamera, posx: 100, posy: 50 }), null);
    const c = cameraControllerList[0]!;
    expect([c.x, c.y, c.scale]).toEqual([100, -50, 1]);
  });

  // The first action moves the controller to y = -40. The glide keeps its own y in the sign of the
  // node, so its seed is 40, already the target, and the controller stays at -40. For x, t = 2 ×
  // 0.25 = 0.5: from 0 to 50, then half of the remaining 50, giving 75.
  it('glides one step per run with t = smoothvalue × frame time, seeded once from the controller', async () => {
    const { exec } = await actionScene([]);
    const c = cameraControllerList[0]!;
    act(exec, node(SetCameraNode, { ...unsetCamera, posy: 40 }), null);
    c.x = 0;
    gameGlobals.frameDeltaTime = 0.25;
    const glide = node(SetCameraNode, { posx: 100, posy: 40, scale: 1, smoothvalue: 2 });
    act(exec, glide, null);
    expect([c.x, c.y, exec.smoothedCamera.y]).toEqual([50, -40, 40]);
    act(exec, glide, null);
    expect(c.x).toBe(75);
    // Above 1 it overshoots.
    gameGlobals.frameDeltaTime = 1;
    // Here t = 2 × 1 = 2 and is not limited to 1, so x goes from 75 by twice the remaining 25 and
    // lands on 125, past the target.
    act(exec, glide, null);
    expect(c.x).toBe(125);
  });

  // NaN as a starting point would turn the whole glide into NaN. With 0 instead and t = 0.5, x
  // reaches 5 and the node's y reaches 10, which the controller holds as -10.
  it('a glide from a controller without x or y starts from 0, as the camera shows it', async () => {
    const { exec } = await actionScene([]);
    const c = cameraControllerList[0]!;
    expect([c.x, c.y]).toEqual([NaN, NaN]);
    gameGlobals.frameDeltaTime = 0.5;
    act(exec, node(SetCameraNode, { posx: 10, posy: 20, scale: 1, smoothvalue: 1 }), null);
    expect([c.x, c.y, c.scale]).toEqual([5, -10, 1]);
  });

  // With t = 0 the step covers none of the distance, yet the glide still writes its values back.
  // The controller's y of 3 is negated into the glide and negated again on the way out, so it must
  // come back as 3.
  it('"smoothvalue" 0.0 (an absent key) leaves the camera where the glide has it', async () => {
    const { exec } = await actionScene([], { x: 7.0, y: 3.0 });
    gameGlobals.frameDeltaTime = 0.5;
    act(exec, node(SetCameraNode, { posx: 100, posy: 100, scale: 2 }), null);
    const c = cameraControllerList[0]!;
    expect([c.x, c.y, c.scale]).toEqual([7, 3, 1]);
  });
});

/**
 * Has no alignment of its own, so the 'center' expected below is the default of the component
 * copy.
 */
const textItem = item({ name: 't', theid: 1n, extra: { comptext2: { text: 'old', fontsize: 10.0 } } });

describe('"actsettext"', () => {
  // Whole numbers are shown without decimals and other finite ones with two. Rounding keeps the
  // sign, so -0.004 becomes '-0.00' and not '0'. From 1e21 on, JavaScript's own number formatting
  // changes to exponent form, `toFixed` included.
  it.each([
    [3.0, '3'],
    [3.14159, '3.14'],
    [2.5, '2.50'],
    [-0.004, '-0.00'],
    [NaN, 'NaN'],
    [1e21, '1e+21'],
  ])('shows the number variable holding %s as %s', async (value, shown) => {
    const { exec, obj } = await actionScene([textItem], {}, { globalvariablenumber5: { name: 'score', value: 0.0 } });
    // Written after the scene is built, so the expected text can come only from reading the live
    // variable when the action runs, not from the 0.0 in the scene data.
    (variableList[0] as NumberVariable).value = value;
    const o = obj('t');
    // Cleared first, so that true at the end proves the action itself asked for the text to be
    // drawn again. The NaN font size below leaves the 10 of the component alone.
    o.textDirty = false;
    act(exec, node(SetTextNode, { exptext: 'score', fontsize: NaN, blurradius: NaN }), o);
    expect([o.textCopy!.text, o.textCopy!.fontsize, o.textCopy!.textAlignment, o.textDirty]).toEqual([shown, 10, 'center', true]);
  });

  // Both variables are called 'v'. The number comes first and would show '1', so 'later' proves
  // that the search goes on to the last match.
  it('takes the last variable of the name; "text" wins over "exptext"', async () => {
    const vars = { globalvariablenumber5: { name: 'v', value: 1.0 }, globalvariabletext6: { name: 'v', value: 'later' } };
    const { exec, obj } = await actionScene([textItem], {}, vars);
    const o = obj('t');
    act(exec, node(SetTextNode, { exptext: 'v', fontsize: 20, blurradius: NaN }), o);
    expect([o.textCopy!.text, o.textCopy!.fontsize]).toEqual(['later', 20]);
    act(exec, node(SetTextNode, { text: 'plain', exptext: 'v' }), o);
    expect(o.textCopy!.text).toBe('plain');
  });

  it('fails on a number variable without a value, and without a text component', async () => {
    const { exec, obj } = await actionScene([textItem, item({ name: 'x', theid: 2n })], {}, { globalvariablenumber5: { name: 'n', value: 0.0 } });
    // A null value is different from NaN: NaN is shown as text, while null makes the action throw.
    (variableList[0] as NumberVariable).value = null;
    expect(() => act(exec, node(SetTextNode, { exptext: 'n' }), obj('t'))).toThrow(/no value/);
    expect(() => act(exec, node(SetTextNode, { text: 'a' }), obj('x'))).toThrow(/needs "text"/);
  });
});

describe('"actsetsprite" and "actsetlifebar"', () => {
  // The object starts with the animation 'spin', and the node names both an image and 'walk'. The
  // image is taken, 'walk' is ignored and 'spin' becomes null, so the two sources are not set
  // together. The expression 0.25 + 0.25 gives 0.5 and beats the literal 0.2.
  it('an image wins over an animation and clears it; the opacity twin wins', async () => {
    const sprite = { compsprite2: { imagepath: null, spriteanimation: 'spin', opacity: 1.0 } };
    freshPlatform();
    const p = createMemoryPlatform({ assets: new Map([['assets/defimage.png', PNG_HEADER]]) });
    // The platform has to be in place before `loadImages` runs, because the default image comes
    // from its assets. The same platform goes to `actionScene`, so that the scene runs on the one
    // the image was loaded with.
    setPlatform(p);
    await loadImages();
    const { exec, obj } = await actionScene([item({ name: 's', theid: 1n, extra: sprite })], {}, {}, p);
    const o = obj('s');
    act(exec, node(SetSpriteNode, { image: 'box.png', animation: 'walk', opacity: 0.2, expopacity: '0.25+0.25' }), o);
    expect([o.spriteCopy!.imagepath, o.spriteCopy!.spriteanimation, o.spriteCopy!.opacity]).toEqual(['box.png', null, 0.5]);
  });

  // The NaN maximum keeps 100 and the absent background colour keeps 1, while the expression gives
  // 70 - 10 = 60 in place of the NaN value. Scene data writes colours as bigint, but the component
  // copy holds plain numbers.
  it('skips unset values and takes the colours that are given', async () => {
    const bar = { complifebar2: { maxvalue: 100.0, thevalue: 70.0, backgroundcolor: 1n, foregroundcolor: 2n } };
    const { exec, obj } = await actionScene([item({ name: 'b', theid: 1n, extra: bar })]);
    const o = obj('b');
    act(exec, node(SetLifeBarNode, { thevalue: NaN, maxvalue: NaN, expthevalue: '70.0-10.0', foregroundcolor: 9 }), o);
    const c = o.lifeBarCopy!;
    expect([c.thevalue, c.maxvalue, c.backgroundcolor, c.foregroundcolor]).toEqual([60, 100, 1, 9]);
  });
});

describe('"actcreateparticle"', () => {
  // The action only schedules the effect. At 9 ms nothing may exist, and at 10 ms the component
  // set grows by one, since the three particles belong to a single effect.
  it('makes the effect 10 ms later, and nothing once its executor is halted', async () => {
    const { p, exec, game, obj } = await actionScene([item({ name: 'o', theid: 1n })]);
    const before = game.componentSet.size;
    const burst = node(CreateParticleNode, { count: 3, lifespan: 1 });
    act(exec, burst, obj('o'));
    p.clock.ms += 9;
    p.scheduler.runDue();
    expect(game.componentSet.size).toBe(before);
    p.clock.ms += 1;
    p.scheduler.runDue();
    expect(game.componentSet.size).toBe(before + 1);
    act(exec, burst, obj('o'));
    // Halted after the second burst was scheduled but before it is due, so this covers work
    // already waiting on the timer and not just actions started later.
    exec.halted = true;
    p.clock.ms += 10;
    p.scheduler.runDue();
    expect(game.componentSet.size).toBe(before + 1);
  });

  // The division gives Infinity for the radius. The whole effect is dropped with one line, not one
  // for each of its three particles. Sprites, life bars and the camera treat such a value
  // differently: they keep it.
  it('a particle expression giving no finite number makes no effect and prints one line', async () => {
    const { p, exec, game, obj } = await actionScene([item({ name: 'o', theid: 1n })]);
    const before = game.componentSet.size;
    act(exec, node(CreateParticleNode, { count: 3, lifespan: 1, expradius: '1.0/0.0' }), obj('o'));
    p.clock.ms += 10;
    p.scheduler.runDue();
    expect(game.componentSet.size).toBe(before);
    expect(p.console.lines.filter((l) => l.includes('not a finite number'))).toHaveLength(1);
  });
});

// An unknown or null type falls back to 'Sunny'. A NaN intensity gives 0.5, and an intensity of 2
// is cut to 1. The "persist" flag ends up as `enabled`.
describe('"actsetweather", "actsetsound" and "actcreatevibration"', () => {
  it.each([
    ['Snow', true, 0.3, ['Snow', 0.3, true]],
    ['Hail', true, NaN, ['Sunny', 0.5, true]],
    [null, false, 2, ['Sunny', 1, false]],
  ])('"weatherType" %s with "persist" %s', async (weatherType, persist, intensity, want) => {
    const { exec } = await actionScene([]);
    act(exec, node(SetWeatherNode, { weatherType, persist, intensity }), null);
    const s = getWeatherState();
    expect([s.weatherType, s.intensity, s.enabled]).toEqual(want);
  });

  // Players are numbered in scene order, so 'fx' is 0 and 2, and player 1, which is 'other', must
  // not appear. Starting a sound sets its volume to 1, which is why 0.8 is set once more after the
  // start; without that last call the sound would stay at full volume.
  it('sets the volume of every sound of the name and starts each', async () => {
    const sound = (name: string) => ({ variablename: name, soundpath: 'blip.wav', volume: 0.0 });
    const { p, exec } = await actionScene([], {}, { soundcomponent5: sound('fx'), soundcomponent6: sound('other'), soundcomponent7: sound('fx') });
    act(exec, node(SetSoundNode, { variablename: 'fx', playerstate: 'playing', volume: 0.8 }), null);
    expect(p.audio.calls.map((c) => `${c.player} ${c.op} ${c.arg ?? ''}`)).toEqual([
      '0 setVolume 0.8',
      '0 play /game/sounds/blip.wav',
      '0 setVolume 1',
      '0 setVolume 0.8',
      '2 setVolume 0.8',
      '2 play /game/sounds/blip.wav',
      '2 setVolume 1',
      '2 setVolume 0.8',
    ]);
    p.audio.calls.length = 0;
    // The NaN volume sends no volume call at all, which leaves the pause as the one call to each
    // matching player.
    act(exec, node(SetSoundNode, { variablename: 'fx', playerstate: 'paused', volume: NaN }), null);
    expect(p.audio.calls.map((c) => `${c.player} ${c.op}`)).toEqual(['0 pause', '2 pause']);
  });

  // 'constructor' is a name that plain JavaScript objects inherit, so a careless table lookup
  // would find something for it. It has to end in the plain vibration like any unknown name, and
  // so does null.
  it('picks the haptic kind by name, the plain vibration for any other', async () => {
    const { p, exec } = await actionScene([]);
    for (const vibration of ['Light Vibration', 'Medium Vibration', 'Heavy Vibration', 'Normal', 'constructor', null]) {
      act(exec, node(CreateVibrationNode, { vibration }), null);
    }
    expect(p.devices.calls).toEqual(['haptic light', 'haptic medium', 'haptic heavy', 'haptic vibrate', 'haptic vibrate', 'haptic vibrate']);
  });
});

describe('the camera over frames, and the shared number rules', () => {
  // With t = 0.5 the first glide step reaches 50. The jump to -300 changes the controller but not
  // the glide, so the next step goes from 50 to 75. Starting from the controller would have given
  // -100.
  it('an immediate move leaves the glide\'s own values: the next step goes on from them', async () => {
    const { exec } = await actionScene([], { x: 0.0, y: 0.0 });
    const c = cameraControllerList[0]!;
    gameGlobals.frameDeltaTime = 0.25;
    const glide = node(SetCameraNode, { posx: 100, posy: 0, scale: 1, smoothvalue: 2 });
    act(exec, glide, null);
    act(exec, node(SetCameraNode, { ...unsetCamera, posx: -300 }), null);
    expect(c.x).toBe(-300);
    act(exec, glide, null);
    expect(c.x).toBe(75);
  });

  // A frame of 31.25 ms gives t = 2 × 0.03125 = 0.0625, so x = 6.25. The next, half as long, gives
  // t = 0.03125 of the remaining 93.75. These frame times are exact binary fractions in seconds,
  // which lets the test compare with `toBe`.
  it('a glide in a step chain takes t from the frame time of each update', async () => {
    const { startScripts, scripted, script, onStep } = await import('./helpers.js');
    const s = await startScripts([scripted('cam', [script([onStep(1), ['actsetcamera', { posx: 100.0, posy: 0.0, scale: 1.0, smoothvalue: 2.0 }]])])], {
      controller: { x: 0.0, y: 0.0 },
    });
    const c = cameraControllerList[0]!;
    // Frames within the longest step, so each is stepped by its own time.
    s.frame(1, 31.25);
    expect(c.x).toBe(6.25);
    s.frame(1, 15.625);
    expect(c.x).toBe(6.25 + 93.75 * 0.03125);
  });

  // An expression "twin" has the first say, then the literal, and the default is used when both
  // are unset. With the twin 2.0*3.0 the result is 6 whether the literal is 4 or NaN.
  it.each([
    ['the literal', { posx: 4 }, 4],
    ['the default for NaN', {}, 0],
    ['the twin over a literal', { posx: 4, expposx: '2.0*3.0' }, 6],
    ['the twin over NaN', { expposx: '2.0*3.0' }, 6],
  ])('the default form takes %s', async (_what, fields, want) => {
    const { exec, obj } = await actionScene([item({ name: 'o', theid: 1n })]);
    act(exec, node(SetCameraNode, { ...unsetCamera, ...fields }), obj('o'));
    expect(cameraControllerList[0]!.x).toBe(want);
  });

  // The third column says how to run the action: 'o' passes an object that lacks the needed
  // component, and the others pass null. The camera row uses no expression, so its error can come
  // only from the missing controller and not from the missing object.
  it.each([
    ['a camera twin without a running object', () => node(SetCameraNode, { ...unsetCamera, expposx: '1.0' }), 'none', /running game object/],
    ['a scene without a camera controller', () => node(SetCameraNode, unsetCamera), 'no camera', /camera controller/],
    ['an object without a sprite', () => node(SetSpriteNode, { image: 'a.png' }), 'o', /needs "sprite"/],
    ['an object without a life bar', () => node(SetLifeBarNode, { thevalue: 1 }), 'o', /needs "life bar"/],
  ])('%s fails the action', async (_what, make, who, error) => {
    const { exec, obj } = await actionScene([item({ name: 'o', theid: 1n })]);
    // Emptied in place, because the runtime module holds this same array; a new array would not
    // reach it.
    if (who === 'no camera') cameraControllerList.length = 0;
    expect(() => act(exec, make(), who === 'o' ? obj('o') : null)).toThrow(error);
  });
});

describe('"actsetsprite" cases', () => {
  // A value that no image lookup returns. It is put into `o.image` after the scene has set up the
  // sprite, so a later difference shows that the action picked an image again. The cast to `never`
  // lets it fit the type of the field.
  const SENTINEL = 'sentinel' as never;
  it.each([
    ['an animation clears the image', { animation: 'walk', opacity: NaN }, [null, 'walk', 1], true],
    ['a NaN opacity without a twin keeps it; neither name only skips the pick', { opacity: NaN }, ['a.png', null, 1], false],
    ['a literal opacity alone', { opacity: 0.3 }, ['a.png', null, 0.3], false],
  ])('%s', async (_what, fields, want, picked) => {
    freshPlatform();
    const p = createMemoryPlatform({ assets: new Map([['assets/defimage.png', PNG_HEADER]]) });
    setPlatform(p);
    await loadImages();
    const sprite = { compsprite2: { imagepath: 'a.png', spriteanimation: null, opacity: 1.0 } };
    const { exec, obj } = await actionScene([item({ name: 's', theid: 1n, extra: sprite })], {}, {}, p);
    const o = obj('s');
    o.spriteCopy!.imagepath = 'a.png';
    o.image = SENTINEL;
    act(exec, node(SetSpriteNode, fields), o);
    expect([o.spriteCopy!.imagepath, o.spriteCopy!.spriteanimation, o.spriteCopy!.opacity]).toEqual(want);
    expect(o.image !== SENTINEL).toBe(picked);
  });
});

describe('"actsettext" styles, and the kinds it shows', () => {
  // The boolean is the last variable called 'v', but it is of a kind that cannot be shown, so the
  // number before it is used and gives '7'. The second action has neither "text" nor "exptext" and
  // therefore changes the styles while '7' stays.
  it('sets each style key that is given and keeps the others; variables of other kinds are skipped', async () => {
    const styled = item({ name: 't', theid: 1n, extra: { comptext2: { text: 'old', fontsize: 10.0, blurradius: 2.0, fontfamily: 'Serif', textcolor: 5n } } });
    const vars = { globalvariablenumber5: { name: 'v', value: 7.0 }, globalvariableboolean6: { name: 'v', value: true } };
    const { exec, obj } = await actionScene([styled], {}, vars);
    const o = obj('t');
    const t = o.textCopy!;
    act(exec, node(SetTextNode, { exptext: 'v', blurradius: NaN, fontsize: NaN }), o);
    expect([t.text, t.blurradius, t.fontfamily, t.textcolor, t.fontsize]).toEqual(['7', 2, 'Serif', 5, 10]);
    act(exec, node(SetTextNode, { blurradius: 4, fontsize: 12, fontfamily: 'Mono', textcolor: 9, textAlignment: 'left' }), o);
    expect([t.text, t.blurradius, t.fontfamily, t.textcolor, t.fontsize, t.textAlignment]).toEqual(['7', 4, 'Mono', 9, 12, 'left']);
  });
});

describe('"actsetweather" types and "actsetsound" states', () => {
  it.each(['Rainy', 'Thunderstorm', 'Snow', 'Night'])('"weatherType" %s is kept', async (weatherType) => {
    const { exec } = await actionScene([]);
    act(exec, node(SetWeatherNode, { weatherType, persist: true, intensity: 0.5 }), null);
    expect(getWeatherState().weatherType).toBe(weatherType);
  });

  // State names are matched with their exact case: 'Playing' is not 'playing' and reaches no
  // player. With the volume NaN, no volume call can blur the result.
  it.each([
    ['stopped', ['0 stop']],
    ['Playing', []],
  ])('"playerstate" %s', async (playerstate, want) => {
    const { p, exec } = await actionScene([], {}, { soundcomponent5: { variablename: 'fx', soundpath: 'blip.wav', volume: 0.5 } });
    p.audio.calls.length = 0;
    act(exec, node(SetSoundNode, { variablename: 'fx', playerstate, volume: NaN }), null);
    expect(p.audio.calls.map((c) => `${c.player} ${c.op}`)).toEqual(want);
  });
});

// These actions store the number as it is and print nothing, in contrast to the particle radius
// above, which is refused. The background colour 7 in the life bar node shows that the fields
// beside a non-finite one are still applied.
describe('a NaN or infinite value that reaches no body is kept, and the action goes on', () => {
  const looks = {
    compsprite2: { imagepath: null, spriteanimation: null, opacity: 1.0 },
    complifebar2: { maxvalue: 100.0, thevalue: 70.0, backgroundcolor: 1n, foregroundcolor: 2n },
  };
  it.each([
    ['1.0/0.0', Infinity],
    ['0.0/0.0', NaN],
    ['-1.0/0.0', -Infinity],
  ])('%s', async (expr, want) => {
    const { p, exec, obj } = await actionScene([item({ name: 'o', theid: 1n, extra: looks })], {}, { soundcomponent5: { variablename: 'fx', soundpath: 'blip.wav', volume: 0.5 } });
    const o = obj('o');
    act(exec, node(SetSpriteNode, { expopacity: expr, opacity: NaN }), o);
    act(exec, node(SetLifeBarNode, { expthevalue: expr, expmaxvalue: expr, thevalue: NaN, maxvalue: NaN, backgroundcolor: 7 }), o);
    act(exec, node(SetCameraNode, { ...unsetCamera, expposx: expr, expposy: expr, expscale: expr }), o);
    act(exec, node(SetWeatherNode, { weatherType: 'Snow', persist: true, expintensity: expr }), o);
    act(exec, node(SetSoundNode, { variablename: 'fx', playerstate: 'stopped', volume: NaN, expvolume: expr }), o);
    const c = cameraControllerList[0]!;
    // Weather intensity is the one value here that is limited to 0..1: Infinity becomes 1 and
    // -Infinity becomes 0. NaN fails both comparisons and passes through, as the action must also
    // let it do.
    const clamped = want > 1 ? 1 : want < 0 ? 0 : want;
    expect([o.spriteCopy!.opacity, o.lifeBarCopy!.thevalue, o.lifeBarCopy!.maxvalue, o.lifeBarCopy!.backgroundcolor]).toEqual([want, want, want, 7]);
    expect([c.x, c.y, c.scale, getWeatherState().intensity]).toEqual([want, -want, want, clamped]);
    expect(p.audio.calls.map((x) => `${x.op} ${String(x.arg ?? '')}`)).toEqual([`setVolume ${String(want)}`, 'stop ']);
    expect(p.console.lines).toEqual([]);
  });
});

describe('particle counts a phone can draw', () => {
  // The bounds are imported, so the expectations follow them. The 2000 row still needs the rest,
  // all - 2 × each - 3, to lie between 0 and `each` and below 2000; new bounds outside that range
  // need other counts.
  it('an effect makes at most its bound, all effects together at most theirs, with one line for each cut count', async () => {
    const { MAX_EFFECT_PARTICLES: each, MAX_LIVE_PARTICLES: all, ParticleEffect } = await import('../../src/render/index.js');
    const { p, exec, game, obj } = await actionScene([item({ name: 'o', theid: 1n })]);
    const sizes = () => [...game.componentSet].filter((c) => c instanceof ParticleEffect).map((c) => (c as InstanceType<typeof ParticleEffect>).group.children.length);
    for (const count of [3, 1e7, 2 ** 53, 2000, 5, 0]) {
      act(exec, node(CreateParticleNode, { count, lifespan: 1 }), obj('o'));
      // Each effect is made before the next is asked for, so the live total grows in a fixed
      // order: 3, then two full effects, then the rest. After that nothing is left for the 5.
      p.clock.ms += 10;
      p.scheduler.runDue();
    }
    // An effect cut to 0 is still added as a component with no particles. The counts 3 and 0 are
    // granted in full, which is why they have no line in the console.
    expect(sizes()).toEqual([3, each, each, all - 2 * each - 3, 0, 0]);
    expect(p.console.lines).toEqual([
      `A particle effect asked for 10000000 particles and makes ${each}: at most ${each} an effect and ${all} at once`,
      `A particle effect asked for 9007199254740992 particles and makes ${each}: at most ${each} an effect and ${all} at once`,
      `A particle effect asked for 2000 particles and makes ${all - 2 * each - 3}: at most ${each} an effect and ${all} at once`,
      `A particle effect asked for 5 particles and makes 0: at most ${each} an effect and ${all} at once`,
    ]);
  });
});
