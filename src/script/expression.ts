// Evaluating a script expression for a running object: blank-free parse cache,
// the variable map in its fixed order, and the two console lines.
//
// The variable map is filled anew for every call, but only in effect: everything
// that can fail while filling it is checked at once, and the values themselves are
// read when the tree asks for a name. Nothing an evaluation does can change them,
// so reading late gives what reading early would have given. Names resolve from
// the last-entered group to the first, so a later entry still hides an earlier one
// of the same name: math, then array, then joystick names, then local variables,
// global variables, the obj_ functions and last the object's own values.

import {
  EvaluationError,
  RandomSource,
  ScriptFunction,
  ScriptMap,
  compileExpression,
  createMathFunctions,
  integerArgument,
  numberArgument,
  parseExpression,
  valuesEqual,
  type CompiledExpression,
  type Expression,
  type ScriptValue,
  type VariableMap,
} from '../expr/index.js';
import { BooleanVariable, ListVariable, NumberVariable, UiJoystick, type JsonValue, type Variable } from '../model/index.js';
import { platform } from '../platform/index.js';
import type { Camera } from '../runtime/index.js';
import {
  accelerometerValues,
  currentScriptExecutor,
  currentWorld,
  firstProjectSettings,
  gameGlobals,
  gyroscopeValues,
  joystickValues,
  uiItemList,
  variableList,
  variableListChangeCount,
  type GameObject,
  type JoystickReading,
  type SceneScriptExecutor,
} from '../runtime/index.js';

// ---- the parse cache -------------------------------------------------------------------

/** Texts beyond this many make the next new text empty the cache first. */
export const EXPRESSION_CACHE_LIMIT = 500;

/** A parsed text: its tree, and the tree made into closures once, which is what calls run. */
export interface CachedExpression {
  readonly tree: Expression;
  readonly run: CompiledExpression;
}

/** Blank-free expression text to its tree; lives for the process. */
export const expressionCache = new Map<string, CachedExpression>();

export function resetExpressionCache(): void {
  expressionCache.clear();
}

/** Texts as callers give them to their blank-free form; callers pass the same few texts again and again. */
const blankFreeTexts = new Map<string, string>();
const BLANK_FREE_TEXTS_LIMIT = 1000;

/** Only the plain blank goes; tabs and line breaks stay part of the text. */
function withoutBlanks(text: string): string {
  let key = blankFreeTexts.get(text);
  if (key === undefined) {
    if (blankFreeTexts.size >= BLANK_FREE_TEXTS_LIMIT) blankFreeTexts.clear();
    key = text.replaceAll(' ', '');
    blankFreeTexts.set(text, key);
  }
  return key;
}

// ---- built-ins that read the game ------------------------------------------------------

function checkOne(name: string, args: readonly ScriptValue[]): void {
  if (args.length !== 1) throw new EvaluationError(`${name} takes 1 argument(s), not ${args.length}`);
}

/** The object stored under a key equal to the id; an id of 5.0 finds the object of 5. */
function objectById(name: string, args: readonly ScriptValue[]): GameObject {
  checkOne(name, args);
  const id = numberArgument(name, args, 0);
  const world = currentWorld();
  if (world === null) throw new EvaluationError(`${name}: there is no game world`);
  const key = Number(id);
  const object = typeof id === 'bigint' && BigInt(key) !== id ? undefined : world.objects.get(key);
  if (object === undefined) throw new EvaluationError(`${name}: no game object with id ${String(id)}`);
  if (object.body === undefined) throw new EvaluationError(`${name}: the game object ${object.name} has no physics body yet`);
  return object;
}

function objectFunction(name: string, read: (o: GameObject) => number): [string, ScriptFunction] {
  return [name, new ScriptFunction(name, (args) => read(objectById(name, args)))];
}

const OBJECT_FUNCTIONS = new Map<string, ScriptValue>([
  objectFunction('obj_position_x', (o) => o.body.x),
  objectFunction('obj_position_y', (o) => o.body.y),
  objectFunction('obj_angle', (o) => o.body.angle()),
  objectFunction('obj_scale_x', (o) => transformOfObject(o).sx),
  objectFunction('obj_scale_y', (o) => transformOfObject(o).sy),
  objectFunction('obj_velocity_x', (o) => o.body.linearVelocity().x),
  objectFunction('obj_velocity_y', (o) => o.body.linearVelocity().y),
  objectFunction('obj_velocity_angle', (o) => o.body.angularVelocity()),
  objectFunction('obj_sprite_opacity', (o) => {
    if (o.spriteCopy === null) throw new EvaluationError(`obj_sprite_opacity: the game object ${o.name} has no sprite`);
    return o.spriteCopy.opacity;
  }),
]);

function transformOfObject(o: GameObject) {
  if (o.transformCopy === undefined) throw new EvaluationError(`The game object ${o.name} has no transform`);
  return o.transformCopy;
}

/** The map that stands for a JSON object of a list, one per object, so that it stays equal to itself. */
const mapsOfObjects = new WeakMap<Map<string, JsonValue>, ScriptMap>();

/** The list that stands for an inner array holding JSON objects, kept while its items stand for the same values. */
const listsOfArrays = new WeakMap<readonly (JsonValue | ScriptValue)[], ScriptValue[]>();

/** Whether a JSON object lies anywhere inside the array. */
function holdsJsonObject(a: readonly unknown[]): boolean {
  return a.some((x) => x instanceof Map || (Array.isArray(x) && holdsJsonObject(x)));
}

/**
 * A list read from a file may hold JSON objects, also inside inner arrays;
 * expressions see them as maps. An array without one is itself; one with one is
 * the same list each time until its items change.
 */
function toScriptValue(v: JsonValue | ScriptValue): ScriptValue {
  if (Array.isArray(v)) {
    if (!holdsJsonObject(v)) return v as ScriptValue[];
    const list = v.map((x) => toScriptValue(x));
    const made = listsOfArrays.get(v);
    if (made !== undefined && made.length === list.length && made.every((x, i) => Object.is(x, list[i]))) return made;
    listsOfArrays.set(v, list);
    return list;
  }
  if (!(v instanceof Map)) return v as ScriptValue;
  let m = mapsOfObjects.get(v);
  if (m === undefined) {
    m = new ScriptMap();
    for (const [k, x] of v) m.set(k, toScriptValue(x));
    mapsOfObjects.set(v, m);
  }
  return m;
}

/** The lists of the scene's list variables of that name, in list order. */
function* listsNamed(fn: string, name: ScriptValue): Generator<readonly (JsonValue | ScriptValue)[]> {
  globalIndex.refresh(variableList);
  for (const v of globalIndex.lists(name)) {
    const list = v.value as readonly JsonValue[] | null;
    if (list === null) throw new EvaluationError(`${fn}: the list variable ${v.name} holds no list`);
    yield list;
  }
}

function checkCount(name: string, args: readonly ScriptValue[], count: number): void {
  if (args.length !== count) throw new EvaluationError(`${name} takes ${count} argument(s), not ${args.length}`);
}

const ARRAY_FUNCTIONS = new Map<string, ScriptValue>([
  [
    'array_get',
    new ScriptFunction('array_get', (args) => {
      checkCount('array_get', args, 2);
      const index = integerArgument('array_get', args, 1);
      for (const list of listsNamed('array_get', args[0] as ScriptValue)) {
        if (index >= 0n && index < BigInt(list.length)) return toScriptValue(list[Number(index)] as JsonValue);
      }
      return 0n;
    }),
  ],
  [
    'array_length',
    new ScriptFunction('array_length', (args) => {
      checkCount('array_length', args, 1);
      for (const list of listsNamed('array_length', args[0] as ScriptValue)) return BigInt(list.length);
      return 0n;
    }),
  ],
  [
    'array_contains',
    new ScriptFunction('array_contains', (args) => {
      checkCount('array_contains', args, 2);
      const value = args[1] as ScriptValue;
      for (const list of listsNamed('array_contains', args[0] as ScriptValue)) {
        return list.some((item) => valuesEqual(toScriptValue(item as JsonValue), value));
      }
      return false;
    }),
  ],
]);

// ---- the variable map ---------------------------------------------------------------------

/** The map of the running fill, whose random source math_random draws from; an evaluation never starts another. */
let filling: ExpressionVariables | null = null;

/** Math and array names, entered last: nothing hides them. */
const LAST_ENTERED = new Map<string, ScriptValue>([
  ...ARRAY_FUNCTIONS,
  ...createMathFunctions(() => (filling as ExpressionVariables).randomSource()),
]);

/** What one fill of the variable map captured, and the names it answers. */
export class ExpressionVariables implements VariableMap {
  object: GameObject | null = null;
  camera: Camera | null = null;
  /** Games made before version 11 of the tool size the camera by the camera's own view. */
  cameraViewSized = false;
  private seed = 0;
  private source: RandomSource | null = null;

  /** A new fill: every check that can fail comes first, then the lasting effect, then the new random seed. */
  fill(object: GameObject | null, executor: SceneScriptExecutor): void {
    if (object === null || object === undefined) throw new Error('No game object to evaluate the expression for');
    if (object.body === undefined) throw new Error(`The game object ${object.name} has no physics body yet`);
    if (object.transformCopy === undefined) throw new Error(`The game object ${object.name} has no transform copy`);
    if (object.gameObjectCopy === undefined) throw new Error(`The game object ${object.name} has no game object copy`);
    // A game without a settings record counts as one made before version 11.
    const appversion = firstProjectSettings()?.appversion ?? 0;
    const camera = (executor as { camera?: Camera | null }).camera ?? null;
    if (camera === null) throw new Error('The script executor has no camera');
    for (const u of uiItemList) {
      if (u instanceof UiJoystick && !joystickValues.has(u.variablename)) {
        joystickValues.set(u.variablename, { angle: 0.0, distance: 0.0, valx: 0.0, valy: 0.0 });
      }
    }
    this.object = object;
    this.camera = camera;
    this.cameraViewSized = appversion < 11;
    this.registerMathFunctions();
    filling = this;
  }

  /**
   * The math names answer from one fixed table; what each fill registers anew is the
   * random source that math_random draws from, seeded by the platform.
   */
  private registerMathFunctions(): void {
    this.seed = platform().random.nextUint32();
    this.source = null;
  }

  randomSource(): RandomSource {
    return (this.source ??= new RandomSource(this.seed));
  }

  get(name: string): ScriptValue | undefined {
    const fixed = FIXED_NAMES.get(name);
    if (fixed !== undefined && fixed.last) return fixed.value;
    const object = this.object as GameObject;
    if (joystickValues.size > 0) {
      const j = joystickVariable(name);
      if (j !== undefined) return j;
    }
    const scripts = object.scriptCopies;
    for (let s = scripts.length - 1; s >= 0; s--) {
      const found = lastVariableNamed((scripts[s] as { localVariables: Variable[] }).localVariables, name);
      if (found !== undefined) return found;
    }
    globalIndex.refresh(variableList);
    const global = globalIndex.lookup(name);
    if (global !== undefined) return global;
    if (fixed === undefined) return undefined;
    return fixed.read === null ? fixed.value : fixed.read(object, this);
  }
}

/**
 * The scene's variables by name: the number and bool variables (the last of each
 * name) and the list variables (all of each name, in list order). Whatever changes
 * which variables the list holds says so (`noteVariableListChanged`), so telling
 * whether the index still holds costs one comparison of counts per call, whatever
 * the number of variables; the length and the two ends are compared as well, which
 * costs as little and also catches a change made without the call at either end.
 * A variable's name is set when its record is read and never changes after; values
 * are read from the variables when asked for, so changed values need no rebuild.
 */
class VariableIndex {
  private changes = -1;
  private length = 0;
  private first: Variable | undefined = undefined;
  private last: Variable | undefined = undefined;
  private readonly byName = new Map<string, Variable>();
  private readonly listsByName = new Map<string | null, ListVariable[]>();

  refresh(list: readonly Variable[]): void {
    const n = list.length;
    if (this.changes === variableListChangeCount() && n === this.length && list[0] === this.first && list[n - 1] === this.last) return;
    this.changes = variableListChangeCount();
    this.length = n;
    this.first = list[0];
    this.last = list[n - 1];
    this.byName.clear();
    this.listsByName.clear();
    for (const v of list) {
      if (v instanceof ListVariable) {
        const same = this.listsByName.get(v.name);
        if (same === undefined) this.listsByName.set(v.name, [v]);
        else same.push(v);
      } else if (v.name !== null && (v instanceof NumberVariable || v instanceof BooleanVariable)) {
        // A variable without a name has no entry.
        this.byName.set(v.name, v);
      }
    }
  }

  lookup(name: string): ScriptValue | undefined {
    const v = this.byName.get(name);
    return v === undefined ? undefined : (v.value as ScriptValue);
  }

  /** The list variables of that name in list order; a name that is no text finds none, and null finds those without a name. */
  lists(name: ScriptValue): readonly ListVariable[] {
    return (typeof name === 'string' || name === null ? this.listsByName.get(name) : undefined) ?? NO_LISTS;
  }
}

const NO_LISTS: readonly ListVariable[] = [];

const globalIndex = new VariableIndex();

/** The value of the last number or bool variable of that name; a variable without a name has no entry. */
function lastVariableNamed(list: readonly Variable[], name: string): ScriptValue | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const v = list[i] as Variable;
    if (v.name === name && (v instanceof NumberVariable || v instanceof BooleanVariable)) return v.value as ScriptValue;
  }
  return undefined;
}

const JOYSTICK_SUFFIXES: readonly [string, keyof JoystickReading][] = [
  ['_angle', 'angle'],
  ['_distance', 'distance'],
  ['_value_x', 'valx'],
  ['_value_y', 'valy'],
];

/** A name is a joystick variable when it is a joystick's name plus one of the four endings (no ending ends another). */
function joystickVariable(name: string): ScriptValue | undefined {
  for (const [suffix, key] of JOYSTICK_SUFFIXES) {
    if (!name.endsWith(suffix)) continue;
    const reading = joystickValues.get(name.slice(0, name.length - suffix.length));
    if (reading === undefined) return undefined;
    const v = reading[key] as number | undefined;
    return v === undefined ? null : v;
  }
  return undefined;
}

type OwnValue = (o: GameObject, vars: ExpressionVariables) => ScriptValue | undefined;

/** The object's, the camera's and the devices' values, the first entries of the map. */
const OWN_VALUES = new Map<string, OwnValue>([
  ['position_x', (o) => o.body.x],
  ['position_y', (o) => o.body.y],
  ['angle', (o) => o.body.angle()],
  ['scale_x', (o) => o.transformCopy.sx],
  ['scale_y', (o) => o.transformCopy.sy],
  ['velocity_x', (o) => o.body.linearVelocity().x],
  ['velocity_y', (o) => o.body.linearVelocity().y],
  ['velocity_angle', (o) => o.body.angularVelocity()],
  ['object_id', (o) => BigInt(o.gameObjectCopy.theid)],
  ['lifebar_value', (o) => (o.lifeBarCopy === null ? 0n : o.lifeBarCopy.thevalue)],
  ['lifebar_max', (o) => (o.lifeBarCopy === null ? 0n : o.lifeBarCopy.maxvalue)],
  ['camera_width', (_, v) => (v.cameraViewSized ? (v.camera as Camera).viewSize.width : gameGlobals.gameViewSize.width)],
  ['camera_height', (_, v) => (v.cameraViewSized ? (v.camera as Camera).viewSize.height : gameGlobals.gameViewSize.height)],
  ['camera_x', (_, v) => (v.camera as Camera).cameraDisplacement().x],
  ['camera_y', (_, v) => (v.camera as Camera).cameraDisplacement().y],
  ['touchmove_x', () => gameGlobals.touchCurrentWorldPosition.x],
  ['touchmove_y', () => gameGlobals.touchCurrentWorldPosition.y],
  ['touchdown_x', () => gameGlobals.touchDownWorldPosition.x],
  ['touchdown_y', () => gameGlobals.touchDownWorldPosition.y],
  ['touchup_x', () => gameGlobals.touchUpWorldPosition.x],
  ['touchup_y', () => gameGlobals.touchUpWorldPosition.y],
  ['mic_dblevel', () => gameGlobals.microphoneLevel],
  ['accelerometer_x', () => accelerometerValues.x],
  ['accelerometer_y', () => accelerometerValues.y],
  ['accelerometer_z', () => accelerometerValues.z],
  ['gyroscope_x', () => gyroscopeValues.x],
  ['gyroscope_y', () => gyroscopeValues.y],
  ['gyroscope_z', () => gyroscopeValues.z],
  ['deltatime', () => gameGlobals.frameDeltaTime],
  // Absent, and so null, for an object without a sprite.
  ['sprite_opacity', (o) => (o.spriteCopy === null ? undefined : o.spriteCopy.opacity)],
]);

/**
 * Every name that is not a variable: whether it is entered after the variables
 * (math and array names, which nothing hides), and its value or how to read it.
 */
interface FixedName {
  readonly last: boolean;
  readonly value: ScriptValue | undefined;
  readonly read: OwnValue | null;
}

const FIXED_NAMES = new Map<string, FixedName>();
for (const [name, read] of OWN_VALUES) FIXED_NAMES.set(name, { last: false, value: undefined, read });
for (const [name, value] of OBJECT_FUNCTIONS) FIXED_NAMES.set(name, { last: false, value, read: null });
for (const [name, value] of LAST_ENTERED) FIXED_NAMES.set(name, { last: true, value, read: null });

/** The one map, refilled at every call. */
export const expressionVariables = new ExpressionVariables();

// ---- evaluation -----------------------------------------------------------------------------

const print = (line: string): void => platform().console.print(line);

/**
 * Parse and evaluation failures print one console line and give 0.0; a failure in
 * gathering the variables reaches the caller. An integer result comes out as a
 * double; any other result as it is. The executor is the running scene's unless a
 * continuation passes the one that started it.
 */
export function evaluateExpression(
  text: string,
  object: GameObject | null,
  executor: SceneScriptExecutor = currentScriptExecutor(),
): ScriptValue {
  const key = withoutBlanks(text);
  let cached = expressionCache.get(key);
  if (cached === undefined) {
    let tree: Expression;
    try {
      tree = parseExpression(key);
    } catch (e) {
      print(`Error parsing expression: ${text} - ${String(e)}`);
      return 0.0;
    }
    if (expressionCache.size > EXPRESSION_CACHE_LIMIT) expressionCache.clear();
    cached = { tree, run: compileExpression(tree) };
    expressionCache.set(key, cached);
  }
  expressionVariables.fill(object, executor);
  let result: ScriptValue;
  try {
    result = cached.run(expressionVariables);
  } catch (e) {
    print(`Expression eval error [${text}]: ${String(e)}`);
    return 0.0;
  }
  return typeof result === 'bigint' ? Number(result) : result;
}
