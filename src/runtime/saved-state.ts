// Saved scene states: every object of the running scene written as one member of a
// state file (its item, body, name and own component copies), and the objects rebuilt
// from such a file after the scene has been read again. Scripts do the file work and
// the scene switch around these steps; this module only builds and applies.

import {
  CircleColliderComponent,
  describeJsonType,
  isJsonObject,
  readBoxCollider,
  readGameObjectComponent,
  readLifeBar,
  readRigidBody,
  readSprite,
  readTextComponent,
  readTransform,
  RecordReadError,
  type JsonObject,
  type JsonValue,
} from '../model/index.js';
import { addToWorld } from './bodies.js';
import { buildGameObject, type GameObject } from './game-object.js';
import { gameFilePathOrNull } from './paths.js';
import { gameGlobals } from './registries.js';
import { restartSceneObjects } from './scene.js';
import type { GameWorld } from './world.js';

// ---- file names ------------------------------------------------------------------------------

/**
 * The path, in `folder` of the game directory, of a saved file named by a game's
 * script, or null when the name is not one flat file name: empty, "." or "..", or
 * holding a slash, a backslash, NUL or another control character. The path is made
 * as for every other name from the game's data.
 */
export function savedFilePath(folder: string, name: string): string | null {
  if (name === '' || name === '.' || name === '..') return null;
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return null;
  return gameFilePathOrNull(folder, name);
}

/** The console line for a refused saved-file name. */
export function refusedNameLine(action: string, name: string): string {
  return `${action}: the file name ${JSON.stringify(name)} was refused; a saved file's name must stay inside its directory`;
}

// ---- one file at a time ------------------------------------------------------------------------

const fileWork = new Map<string, Promise<unknown>>();

/**
 * Runs file work on one path after the work asked for earlier on the same path has
 * settled, so that a save and a load of one file issued by one chain reach the file
 * in the order the chain asked for them.
 */
export function queueFileWork<T>(path: string, work: () => Promise<T>): Promise<T> {
  const before = fileWork.get(path) ?? Promise.resolve();
  const mine = before.then(work, work);
  const settled = mine.then(
    () => undefined,
    () => undefined,
  );
  fileWork.set(path, settled);
  void settled.then(() => {
    if (fileWork.get(path) === settled) fileWork.delete(path);
  });
  return mine;
}

/** Forgets the queued file work, for tests. */
export function resetFileWork(): void {
  fileWork.clear();
}

// ---- writing ----------------------------------------------------------------------------------

// Members set one by one: a map made from a list of pairs makes a list per member first.
function xy(x: number, y: number, angle: number): JsonObject {
  const m: JsonObject = new Map();
  m.set('x', x);
  m.set('y', y);
  m.set('angle', angle);
  return m;
}

/** One object's member of the state file, in writer order. */
function stateMemberOf(o: GameObject): JsonObject {
  const body = o.body as GameObject['body'] | undefined;
  if (body === undefined) throw new Error(`The game object ${o.name} has no physics body to save`);
  if ((o.transformCopy as unknown) === undefined) throw new Error(`The game object ${o.name} has no "comptransform" to save`);
  if ((o.gameObjectCopy as unknown) === undefined) throw new Error(`The game object ${o.name} has no "compgameobject" to save`);
  const m: JsonObject = new Map();
  m.set('goindex', BigInt(o.itemIndex));
  m.set('bodypos', xy(body.x, body.y, body.angle()));
  const v = body.linearVelocity();
  m.set('bodyvelocity', xy(v.x, v.y, body.angularVelocity()));
  m.set('objectname', o.name);
  m.set('comptransform', o.transformCopy.write());
  m.set('comptext', o.textCopy?.write() ?? null);
  m.set('complifebar', o.lifeBarCopy?.write() ?? null);
  m.set('firstimage', o.firstFrameName);
  m.set('compsprite', o.spriteCopy?.write() ?? null);
  m.set('comprigidbody', o.rigidBodyCopy?.write() ?? null);
  m.set('compboxcollider', o.boxColliderCopy?.write() ?? null);
  m.set('compcirclecollider', o.circleColliderCopy?.write() ?? null);
  m.set('compgameobject', o.gameObjectCopy.write());
  return m;
}

/**
 * Every object of the world's map, destroyed ones still in it included, in map order,
 * under its runtime id. An ordered map, since a plain object would put the ids in
 * numeric order.
 */
export function buildStateObject(world: GameWorld): JsonObject {
  const state: JsonObject = new Map();
  for (const o of world.objects.values()) state.set(String(o.runtimeId), stateMemberOf(o));
  return state;
}

// ---- reading back --------------------------------------------------------------------------

function fail(key: string, expected: string, value: JsonValue | undefined): never {
  throw new RecordReadError(`"${key}": expected ${expected}, found ${value === undefined ? 'nothing' : describeJsonType(value)}`);
}

function objectMember(obj: JsonObject, key: string): JsonObject {
  const v = obj.get(key);
  if (!isJsonObject(v)) fail(key, 'an object', v);
  return v;
}

/** An object member or null (an absent member counts as null). */
function objectOrNull(obj: JsonObject, key: string): JsonObject | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) fail(key, 'an object or null', v);
  return v;
}

function fractional(obj: JsonObject, key: string, where: string): number {
  const v = obj.get(key);
  if (typeof v !== 'number') fail(`${where}.${key}`, 'a fractional number', v);
  return v;
}

function fractionalOrNullMember(obj: JsonObject, key: string, where: string): number | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(`${where}.${key}`, 'a fractional number or null', v);
  return v;
}

function textOrNullMember(obj: JsonObject, key: string): string | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'a text or null', v);
  return v;
}

export interface ApplyOptions {
  /** Keep the velocities that the bodies have. */
  ignorePhysics: boolean;
  /** Picks the object's image and animation again after its sprite copy was replaced. */
  updateSprite(o: GameObject): void;
}

/** Applies one saved member to an object, step by step; a member of the wrong kind fails there. */
function applySavedMember(o: GameObject, e: JsonValue | undefined, options: ApplyOptions): void {
  if (!isJsonObject(e)) throw new RecordReadError(`The saved state of object ${o.runtimeId} is ${e === undefined ? 'missing' : describeJsonType(e)}, not an object`);
  const pos = objectMember(e, 'bodypos');
  o.body.setTransform({ x: fractional(pos, 'x', 'bodypos'), y: fractional(pos, 'y', 'bodypos') }, fractional(pos, 'angle', 'bodypos'));
  if (!options.ignorePhysics) {
    const vel = objectMember(e, 'bodyvelocity');
    o.body.setLinearVelocity({ x: fractional(vel, 'x', 'bodyvelocity'), y: fractional(vel, 'y', 'bodyvelocity') });
    o.body.setAngularVelocity(fractional(vel, 'angle', 'bodyvelocity'));
  }
  const name = e.get('objectname');
  if (typeof name !== 'string') fail('objectname', 'a text', name);
  o.name = name;
  o.transformCopy = readTransform(objectMember(e, 'comptransform'));
  const text = objectOrNull(e, 'comptext');
  o.textCopy = text === null ? null : readTextComponent(text);
  o.textDirty = true;
  const lifeBar = objectOrNull(e, 'complifebar');
  o.lifeBarCopy = lifeBar === null ? null : readLifeBar(lifeBar);
  o.firstFrameName = textOrNullMember(e, 'firstimage');
  const sprite = objectOrNull(e, 'compsprite');
  o.spriteCopy = sprite === null ? null : readSprite(sprite);
  if (o.spriteCopy !== null) options.updateSprite(o);
  const rigid = objectOrNull(e, 'comprigidbody');
  o.rigidBodyCopy = rigid === null ? null : readRigidBody(rigid);
  const box = objectOrNull(e, 'compboxcollider');
  o.boxColliderCopy = box === null ? null : readBoxCollider(box);
  const circle = objectOrNull(e, 'compcirclecollider');
  if (circle === null) o.circleColliderCopy = null;
  else {
    const c = new CircleColliderComponent();
    c.x = fractionalOrNullMember(circle, 'x', 'compcirclecollider');
    c.y = fractionalOrNullMember(circle, 'y', 'compcirclecollider');
    c.radius = fractionalOrNullMember(circle, 'radius', 'compcirclecollider');
    o.circleColliderCopy = c;
  }
  // Every object keeps a game-object copy: drawing, touch and scripts read it.
  o.gameObjectCopy = readGameObjectComponent(objectMember(e, 'compgameobject'), o.runtimeId);
}

/** The decoded text of a state file; anything but a JSON object fails. */
export function checkStateObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(`The state file holds ${describeJsonType(value)}, not an object`);
  return value;
}

/**
 * The objects part of bringing a scene back to a saved state, once its file has been
 * read again: the old objects go (their "onobjectdestroyed" chains don't run, the
 * executor being halted), the scene starts anew (its "onobjectloaded" chains run
 * before any state is applied), each new object takes the member of its runtime id,
 * and every other member gets an object of its own, which is not started. Gives the
 * rebuilt objects by runtime id. A failing step ends the work there.
 */
export function restoreSavedObjects(world: GameWorld, state: JsonObject, options: ApplyOptions): Map<number, GameObject> {
  restartSceneObjects(world);
  const rebuilt = new Map<number, GameObject>();
  for (const o of world.objects.values()) {
    applySavedMember(o, state.get(String(o.runtimeId)), options);
    rebuilt.set(o.runtimeId, o);
  }
  // Every handled id is a member of the state: when as many were handled as it has, none is left.
  if (rebuilt.size === state.size) return rebuilt;
  const handled = new Set<string>();
  for (const id of rebuilt.keys()) handled.add(String(id));
  for (const [id, e] of state) {
    if (handled.has(id)) continue;
    if (!isJsonObject(e)) throw new RecordReadError(`The saved state of object ${id} is ${describeJsonType(e)}, not an object`);
    const goindex = e.get('goindex');
    if (typeof goindex !== 'bigint') fail('goindex', 'an integer', goindex);
    const runtimeId = gameGlobals.runtimeIdCounter;
    const o = buildGameObject(world, world.buildContext, Number(goindex), runtimeId, 'asdf', runtimeId);
    world.objects.set(runtimeId, o);
    addToWorld(world, o);
    gameGlobals.runtimeIdCounter += 1;
    applySavedMember(o, e, options);
    rebuilt.set(runtimeId, o);
  }
  return rebuilt;
}
