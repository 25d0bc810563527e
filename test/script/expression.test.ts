/*
 * Checks evaluateExpression from the outside: start loads a small scene, ev evaluates a text
 * against one object, and the tests compare the returned value and the printed console lines. The
 * helpers share the scene in s, so start has to run before ev or mover. Much of what an expression
 * reads is module-wide state, such as gameGlobals, variableList and joystickValues, which tests
 * change directly between evaluations. The first suite starts a default scene before each test,
 * and a test that needs other variables calls start again; in the second suite each test starts
 * its own scene.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NumberVariable, ProjectSettings } from '../../src/model/index.js';
import { SeededRandom } from '../../src/platform/index.js';
import {
  accelerometerValues,
  gameGlobals,
  gyroscopeValues,
  joystickValues,
  projectSettingsList,
  variableList,
  type GameObject,
} from '../../src/runtime/index.js';
import { ScriptExecutor, evaluateExpression, expressionCache } from '../../src/script/index.js';
import { box, dynamicBody, scripted, startScripts, type Plain, type ScriptScene } from './helpers.js';
import { resetExpressionCache } from '../../src/testing.js';

let s: ScriptScene;

/**
 * The scene: "mover" (theid 7, a dynamic body) with local variables (one script, or
 * one script per record), and "other" (theid 8) with a sprite and a life bar without a value.
 */
async function start(more: Record<string, Plain> = {}, locals: Record<string, Plain> | Record<string, Plain>[] = {}, appversion: bigint | null = 12n) {
  // A single record means one script, so it is wrapped in an array first. The record is spread
  // after the generated name, so a scriptname of its own would win.
  const scripts = (Array.isArray(locals) ? locals : [locals]).map((l, i) => ({ scriptname: `Script ${i}`, ...l }));
  s = await startScripts(
    [
      scripted('mover', scripts, { theid: 7n, body: dynamicBody(), collider: box() }),
      scripted('other', [], { theid: 8n, x: 30.0, extra: { compsprite4: { opacity: 0.5 }, complifebar5: { maxvalue: 20.0, thevalue: null } } }),
    ],
    { more },
  );
  // The cache belongs to the module and not to the scene, and tests below compare its exact keys
  // and size, so it is reset once loading is over.
  resetExpressionCache();
  projectSettingsList.length = 0;
  // A null leaves the list empty, which is the case of a project without a settings record.
  if (appversion !== null) {
    const settings = new ProjectSettings();
    settings.appversion = Number(appversion);
    projectSettingsList.push(settings);
  }
}

const mover = (): GameObject => s.object('mover');
/**
 * The default looks the mover up anew at each call, so it follows a restarted scene. It applies
 * only to undefined, so an explicit null is passed on as "no object".
 */
const ev = (text: string, o: GameObject | null = mover()): unknown => evaluateExpression(text, o);

describe('evaluateExpression', () => {
  beforeEach(async () => {
    await start();
  });

  it('parses a text once by its blank-free form and gives numbers as doubles', () => {
    expect(ev('1 + 2')).toBe(3);
    expect(ev('1+2')).toBe(3);
    // Both texts above share the key 1+2, so the second one adds no entry.
    expect([...expressionCache.keys()]).toEqual(['1+2']);
    // Blanks are removed inside string literals too, so 'a b' is compared as 'ab'.
    expect(ev("'a b' == 'ab'")).toBe(true);
    expect(ev('2 3')).toStrictEqual(23);
    // Only the plain blank goes: a tab stays, and splits the number (the console line shows it escaped).
    expect(ev('2\t3')).toBe(0);
    expect(s.lines()).toEqual(['Error parsing expression: 2\\t3 - ParseError[1:3]: end of input expected']);
    // A number that is the whole result becomes a double, but ints inside a list stay bigints.
    expect(ev('[1, 2]')).toEqual([1n, 2n]);
    // A function name without a call gives the function itself.
    expect(ev('math_sin')).toHaveProperty('name', 'math_sin');
  });

  it("reads the object's body and copies, the camera, the touch and the device values", () => {
    const o = mover();
    o.body.setTransform({ x: 1.5, y: -2 }, 0.25);
    o.body.setLinearVelocity({ x: 3, y: 4 });
    o.transformCopy.sx = 2.5;
    gameGlobals.touchDownWorldPosition = { x: 11, y: 12 };
    gameGlobals.frameDeltaTime = 0.016;
    expect(
      ['position_x', 'position_y', 'angle', 'scale_x', 'velocity_x', 'velocity_y', 'object_id', 'touchdown_x', 'touchdown_y', 'deltatime'].map((n) => ev(n)),
    ).toEqual([1.5, -2, 0.25, 2.5, 3, 4, 7, 11, 12, 0.016]);
    // The mover has neither a life bar nor a sprite, and the two cases differ: the life bar names
    // give 0, the opacity gives null.
    expect(['lifebar_value', 'lifebar_max', 'sprite_opacity', 'accelerometer_x', 'math_pi'].map((n) => ev(n))).toEqual([0, 0, null, null, 3.141592653589793]);
    expect(ev('sprite_opacity', s.object('other'))).toBe(0.5);
    s.exec.camera!.setCameraOffset({ x: 5, y: -6 });
    expect([ev('camera_x'), ev('camera_y')]).toEqual([5, -6]);
  });

  it('gives each value of the object, the camera, the touches and the devices its own name', () => {
    const o = mover();
    o.body.setTransform({ x: 1.5, y: -2.5 }, 0.25);
    o.body.setLinearVelocity({ x: 3.5, y: 4.5 });
    o.body.setAngularVelocity(0.75);
    o.transformCopy.sx = 2.5;
    o.transformCopy.sy = 3.25;
    // The scene runs with appversion 12, so camera_width and camera_height come from this size and
    // not from the camera's own view.
    gameGlobals.gameViewSize = { width: 410, height: 730 };
    s.exec.camera!.setCameraOffset({ x: 5.5, y: -6.5 });
    gameGlobals.touchCurrentWorldPosition = { x: 11, y: 12 };
    gameGlobals.touchDownWorldPosition = { x: 13, y: 14 };
    gameGlobals.touchUpWorldPosition = { x: 15, y: 16 };
    gameGlobals.microphoneLevel = 17.5;
    Object.assign(accelerometerValues, { x: 18, y: 19, z: 20 });
    Object.assign(gyroscopeValues, { x: 21, y: 22, z: 23 });
    gameGlobals.frameDeltaTime = 0.016;
    // No two values are equal, so a name that reads its neighbour's value fails the test. Each key
    // is also the expression text to evaluate.
    const expected: Record<string, unknown> = {
      position_x: 1.5, position_y: -2.5, angle: 0.25, scale_x: 2.5, scale_y: 3.25,
      velocity_x: 3.5, velocity_y: 4.5, velocity_angle: 0.75, object_id: 7,
      camera_width: 410, camera_height: 730, camera_x: 5.5, camera_y: -6.5,
      touchmove_x: 11, touchmove_y: 12, touchdown_x: 13, touchdown_y: 14, touchup_x: 15, touchup_y: 16,
      mic_dblevel: 17.5, accelerometer_x: 18, accelerometer_y: 19, accelerometer_z: 20,
      gyroscope_x: 21, gyroscope_y: 22, gyroscope_z: 23, deltatime: 0.016,
    };
    expect(Object.fromEntries(Object.keys(expected).map((n) => [n, ev(n)]))).toEqual(expected);
    // A life bar's unset value is null, not the 0 of an object without a life bar.
    expect(['lifebar_value', 'lifebar_max', 'sprite_opacity'].map((n) => ev(n, s.object('other')))).toEqual([null, 20, 0.5]);
  });

  // The switch lies between 10 and 11, and a missing settings record counts with the lower side.
  it.each([
    [10n, 'the camera view', 320],
    [11n, 'the game view', 400],
    [null, 'the camera view, without a settings record', 320],
  ])('with appversion %s, camera_width is the width of %s', async (appversion, _, width) => {
    await start({}, {}, appversion);
    // startScripts makes the game view 400 wide, so a camera of 320 lets the result show which of
    // the two was read.
    s.exec.camera!.resizeCamera({ width: 320, height: 640 });
    expect(ev('camera_width')).toBe(width);
    expect(s.lines()).toEqual([]);
  });

  it('prints the text as given for a parse failure and for an evaluation failure, and caches neither failure', () => {
    // An unknown name alone is a valid expression with the value null and prints nothing. It is
    // the operator on that null in the next text that fails, and a failure gives 0.
    expect(ev('x')).toBe(null);
    expect(ev('x + 1')).toBe(0);
    expect(ev('1 +')).toBe(0);
    expect(ev('obj_position_x(12345)')).toBe(0);
    // Each message quotes the text as given, but the parser's column counts in the blank-free
    // form: the + of "1 +" is reported at column 2, its place in "1+".
    expect(s.lines()).toEqual([
      'Expression eval error [x + 1]: EvaluationError: Operator + is not defined for null and int',
      'Error parsing expression: 1 + - ParseError[1:2]: end of input expected',
      'Expression eval error [obj_position_x(12345)]: EvaluationError: obj_position_x: no game object with id 12345',
    ]);
    expect(expressionCache.has('1+')).toBe(false);
  });

  // Each row spoils one source that the variable map is filled from. The casts are needed because
  // the declared types do not allow these fields to be undefined.
  it.each<[string, (o: GameObject) => void, RegExp]>([
    ['no object', () => {}, /No game object/],
    ['an object without a body', (o) => void ((o as { body: unknown }).body = undefined), /no physics body/],
    ['an executor without a camera', () => void (s.exec.camera = null), /no camera/],
    ['an object without a transform copy', (o) => void ((o as { transformCopy: unknown }).transformCopy = undefined), /no transform copy/],
    ['an object without a game object copy', (o) => void ((o as { gameObjectCopy: unknown }).gameObjectCopy = undefined), /no game object copy/],
  ])('a failure while gathering the variables (%s) reaches the caller', (what, spoil, message) => {
    const o = mover();
    spoil(o);
    // The text 1 uses no variable, so the error can only come from filling the map. That step is
    // not covered by the handling that turns a failure into 0 and a console line.
    expect(() => evaluateExpression('1', what === 'no object' ? null : o)).toThrow(message);
    expect(s.lines()).toEqual([]);
  });

  it('after 501 distinct texts a 502nd empties the cache and leaves it with that one entry', () => {
    // The texts 0 to 500 make 501 entries, and all of them stay. The limit is acted on when the
    // next new text comes, and the whole cache goes, not just its oldest entry.
    for (let i = 0; i < 501; i++) ev(`${i}`);
    expect(expressionCache.size).toBe(501);
    ev('501');
    expect([...expressionCache.keys()]).toEqual(['501']);
  });

  it('gives the obj_ functions the object under an id, whole doubles included', () => {
    s.object('other').body.setTransform({ x: 30, y: -4 }, 0);
    expect([ev('obj_position_x(8)'), ev('obj_position_y(8.0)'), ev('obj_sprite_opacity(8)'), ev('obj_scale_x(7)')]).toEqual([30, -4, 0.5, 1]);
    // Through an obj_ function a missing sprite gives 0, while the plain name sprite_opacity gives
    // null for the same object.
    expect(ev('obj_sprite_opacity(7)')).toBe(0);
    expect(ev('obj_position_x(8.5)')).toBe(0);
  });

  it('reads global lists through the array_ functions, passing over lists too short', async () => {
    await start({
      globalvariablelist1: { name: 'scores', value: [5n] },
      globalvariablelist2: { name: 'scores', value: [5n, 7n] },
      globalvariablelist3: { name: 'items', value: [{ a: 1n }] },
    });
    // The first "scores" has one item, so index 1 lies outside it and the search goes on to the
    // second list, which gives 7. Index 0 is already answered by the first list, and index 2 fits
    // neither, which gives 0.
    expect(ev("array_get('scores', 1)")).toBe(7);
    expect(ev("array_get('scores', 0)")).toBe(5);
    expect(ev("array_get('scores', 2)")).toBe(0);
    // Length and contains stop at the first list of the name: the length is 1, and the 7 of the
    // second list is not found.
    expect(ev("array_length('scores')")).toBe(1);
    expect(ev("array_length('missing')")).toBe(0);
    expect(ev("array_contains('scores', 5.0)")).toBe(true);
    expect(ev("array_contains('scores', 7)")).toBe(false);
    expect(ev("array_get('items', 0)['a']")).toBe(1);
    expect(ev("array_get('items', 0) == array_get('items', 0)")).toBe(true);
    // The index has to be an int. A whole double such as 1.0 fails here, although the obj_
    // functions accept 8.0 as an id.
    expect(ev("array_get('scores', 1.0)")).toBe(0);
    expect(s.lines().at(-1)).toMatch(/array_get must be an int/);
  });

  it('sees JSON objects of a list as maps, inner arrays included, each the same map every time', async () => {
    await start({
      globalvariablelist1: { name: 'items', value: [{ a: 1n }, [[{ b: 2n }]], [3n]] },
      globalvariablelist2: { name: null, value: [1n, 2n, 3n] },
    });
    expect(ev("array_contains('items', array_get('items', 0))")).toBe(true);
    // Entry 1 is [[{ b: 2n }]], so the two zeros step through both arrays before the key is read.
    expect(ev("array_get('items', 1)[0][0]['b']")).toBe(2);
    expect(ev("array_get('items', 1) == array_get('items', 1)")).toBe(true);
    // An inner array without an object is the stored array itself.
    const items = variableList.find((v) => v.name === 'items')!.value as unknown[];
    expect(ev("array_get('items', 2)")).toBe(items[2]);
    // What is added to an inner array later is seen.
    const inner = (items[1] as unknown[])[0] as unknown[];
    // This array was already read through an expression above, so whatever is kept from that
    // reading must still show the Map added now at index 1.
    inner.push(new Map([['c', 4n]]));
    expect(ev("array_get('items', 1)[0][1]['c']")).toBe(4);
    // A list variable without a name is found by a null name.
    expect(ev('array_length(nobody)')).toBe(3);
    expect(s.lines()).toEqual([]);
  });

  it('makes the zero entry of a UI joystick that has not reported yet and reads the joysticks', async () => {
    await start({ uijoystickdirectional5: { variablename: 'stick' } });
    // Clearing after the start drops any entry made while loading, so the zero entry found below
    // comes from the evaluation itself.
    joystickValues.clear();
    expect(ev('stick_angle')).toBe(0);
    expect(joystickValues.get('stick')).toEqual({ angle: 0, distance: 0, valx: 0, valy: 0 });
    joystickValues.set('stick', { angle: 1.25, distance: 0.5, valx: -0.5, valy: 0.25 });
    expect(['stick_angle', 'stick_distance', 'stick_value_x', 'stick_value_y'].map((n) => ev(n))).toEqual([1.25, 0.5, -0.5, 0.25]);
  });

  it('draws math_random from a new source per call, seeded by the platform, so a seeded run repeats', () => {
    const draws = (seed: number) => {
      // math_random takes its seed from the platform's source, so resetting that source fixes all
      // six draws that follow.
      (s.p.random as SeededRandom).reseed(seed);
      return Array.from({ length: 6 }, () => ev('math_random(1000000)'));
    };
    const first = draws(3);
    expect(draws(3)).toEqual(first);
    expect(draws(4)).not.toEqual(first);
    expect(ev('math_random(1, 2)')).toBe(1);
  });
});

describe('the order of the variable map: a later entry hides an earlier one', () => {
  const number = (name: string | null, value: number): Plain => ({ name, value });

  // Read together, the rows give the order: globals lie over built-in values and obj_ functions,
  // locals over globals, math names over globals, and array and joystick names over locals. Among
  // equals the later one wins. Text variables do not enter the map, so they neither give a value
  // nor hide one.
  it.each<[string, Record<string, Plain>, Record<string, Plain> | Record<string, Plain>[], string, unknown]>([
    ['a global hides a built-in value', { globalvariablenumber1: number('position_x', 9.5) }, {}, 'position_x', 9.5],
    ['a local hides a global', { globalvariablenumber1: number('speed', 1.0) }, { complocalvariablenumber0: number('speed', 2.0) }, 'speed', 2],
    ['a global without a value hides a built-in value', { globalvariablenumber1: { name: 'position_x', value: null } }, {}, 'position_x', null],
    ['the later of two locals wins', {}, { complocalvariablenumber0: number('v', 1.0), complocalvariablenumber1: number('v', 2.0) }, 'v', 2],
    ['a local of a later script wins', {}, [{ complocalvariablenumber0: number('v', 1.0) }, { complocalvariablenumber0: number('v', 5.0) }], 'v', 5],
    ['the later of two globals wins', { globalvariablenumber1: number('speed', 1.0), globalvariablenumber2: number('speed', 3.0) }, {}, 'speed', 3],
    ['a bool variable is seen', { globalvariableboolean1: { name: 'on', value: true } }, {}, 'on', true],
    ['a text variable is not', { globalvariabletext1: { name: 'name', value: 'Ann' } }, {}, 'name', null],
    ['a text local does not hide a number global', { globalvariablenumber1: number('v', 4.0) }, { complocalvariabletext0: { name: 'v', value: 'x' } }, 'v', 4],
    ['a global hides an obj_ function', { globalvariablenumber1: number('obj_angle', 6.0) }, {}, 'obj_angle', 6],
    ['math names hide a global', { globalvariablenumber1: number('math_pi', 3.0) }, {}, 'math_pi', Math.PI],
    ['array names hide a local', {}, { complocalvariablenumber0: number('array_length', 3.0) }, "array_length('none')", 0],
    ['a joystick hides a local', { uijoystickdirectional5: { variablename: 'j' } }, { complocalvariablenumber0: number('j_angle', 8.0) }, 'j_angle', 0],
  ])('%s', async (_, more, locals, text, expected) => {
    await start(more, locals);
    expect(ev(text)).toStrictEqual(expected);
  });

  it('a number variable without a name is passed over instead of failing every expression', async () => {
    await start({ globalvariablenumber1: number('n', 2.0), globalvariablenumber2: number(null, 1.0) });
    // This makes sure the unnamed variable really reached the list; if the loader dropped it, the
    // checks below would prove nothing.
    expect(variableList.some((v) => v instanceof NumberVariable && v.name === null)).toBe(true);
    expect(ev('n + 1')).toBe(3);
    expect(s.lines()).toEqual([]);
  });

  it('follows the scene variables as the list changes between calls', async () => {
    await start({ globalvariablenumber1: number('speed', 1.0) });
    expect(ev('speed')).toBe(1);
    const later = new NumberVariable();
    later.name = 'speed';
    later.value = 5.0;
    variableList.push(later);
    expect(ev('speed')).toBe(5);
    const replaced = new NumberVariable();
    replaced.name = 'speed';
    replaced.value = 6.0;
    // The length stays the same here, so noticing only that the list grew or shrank would still
    // give the old 5.
    variableList[variableList.length - 1] = replaced;
    expect(ev('speed')).toBe(6);
    variableList.pop();
    // After the pop the scene's own "speed" is last again. Now only its value changes, from 1 to
    // 2, with the list untouched, and that has to be seen as well.
    (variableList.at(-1) as NumberVariable).value = 2.0;
    expect(ev('speed')).toBe(2);
  });

  it('is filled for the executor given, as a continuation holding its own does', async () => {
    await start();
    const held = new ScriptExecutor(s.world, null, s.world.camera);
    held.camera!.setCameraOffset({ x: 2, y: 0 });
    // With its camera gone, the scene's executor could not fill the map at all. The 2 below
    // therefore shows that the executor passed as third argument was used.
    s.exec.camera = null;
    expect(evaluateExpression('camera_x', mover(), held)).toBe(2);
  });
});
