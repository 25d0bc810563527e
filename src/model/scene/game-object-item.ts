// A game object as a scene stores it: its components in document order, the map of
// those components by key and fresh script copies; the dispatch of an item's
// members into components, the item's writer and the typed lookups in its map.

import type { ComponentRecord } from '../component.js';
import type { JsonObject, JsonValue } from '../json.js';
import { indexedName, kindWordMatches, RecordReadError, wrongValue } from '../record.js';
import { readScript, writeScript, ScriptComponent } from '../script/index.js';
import {
  BoxColliderComponent,
  CapsuleColliderComponent,
  CircleColliderComponent,
  GameObjectComponent,
  LifeBarComponent,
  ParallaxComponent,
  PolygonColliderComponent,
  RevoluteJointComponent,
  RigidBodyComponent,
  SpriteAnimationComponent,
  SpriteComponent,
  TextComponent,
  TransformComponent,
  TriangleColliderComponent,
  WheelJointComponent,
  YSortComponent,
  readBoxCollider,
  readCapsuleCollider,
  readCircleCollider,
  readGameObjectComponent,
  readLifeBar,
  readParallax,
  readPolygonCollider,
  readRevoluteJoint,
  readRigidBody,
  readSpriteAnimation,
  readSprite,
  readTextComponent,
  readTransform,
  readTriangleCollider,
  readWheelJoint,
  readYSort,
} from './components.js';

export class GameObjectItem {
  /** Keyed components, the later of two equal keys winning; built by `indexComponents`. */
  readonly componentMap = new Map<string, ComponentRecord>();
  /** One copy of every script component, in list order; built by `indexComponents`. */
  readonly scriptCopies: ScriptComponent[] = [];
  constructor(readonly components: ComponentRecord[]) {}
}

// ---- theid counter ---------------------------------------------------------------------
// Gives the "theid" of a game-object member that has none. It starts far above any id
// a file or the runtime hands out, so a counter-given id never collides, and only grows.

/** Read-only outside this module; `currentTheidCounter()` gives the same value. */
export let theidCounter = 1_000_000_000;

export function currentTheidCounter(): number {
  return theidCounter;
}

/** Back to the start of a fresh process, for tests. */
export function resetTheidCounter(): void {
  theidCounter = 1_000_000_000;
}

// ---- component kinds --------------------------------------------------------------------

type ComponentClass = abstract new (...args: never[]) => ComponentRecord;

interface ComponentKind {
  readonly word: string;
  readonly equality?: boolean;
  readonly type: ComponentClass;
  readonly read: (obj: JsonObject) => ComponentRecord;
  /** The key in `componentMap`, or null for the kinds found only by walking the list. */
  readonly mapKey: ((c: never) => string) | null;
}

const fixedKey = (key: string) => () => key;

function readGameObjectWithCounter(obj: JsonObject): GameObjectComponent {
  const rec = readGameObjectComponent(obj, theidCounter);
  theidCounter += 1;
  return rec;
}

function namedKey(prefix: string, name: string | null, what: string): string {
  if (name === null) throw new RecordReadError(`A ${what} without a name cannot be indexed`);
  return prefix + name;
}

/** The kinds of component member, in the order in which a member name is tested. */
const componentKinds: readonly ComponentKind[] = [
  { word: 'compgameobject', equality: true, type: GameObjectComponent, read: readGameObjectWithCounter, mapKey: fixedKey('compgameobject') },
  { word: 'comptransform', equality: true, type: TransformComponent, read: readTransform, mapKey: fixedKey('comptransform') },
  { word: 'compsprite', type: SpriteComponent, read: readSprite, mapKey: fixedKey('compsprite') },
  { word: 'comprigidbody', type: RigidBodyComponent, read: readRigidBody, mapKey: fixedKey('comprigidbody') },
  { word: 'compboxcollider', type: BoxColliderComponent, read: readBoxCollider, mapKey: fixedKey('compboxcollider') },
  { word: 'comptrianglecollider', type: TriangleColliderComponent, read: readTriangleCollider, mapKey: fixedKey('comptrianglecollider') },
  { word: 'comppolygoncollider', type: PolygonColliderComponent, read: readPolygonCollider, mapKey: fixedKey('comppolygoncollider') },
  { word: 'compcapsulecollider', type: CapsuleColliderComponent, read: readCapsuleCollider, mapKey: fixedKey('compcapsulecollider') },
  { word: 'compcirclecollider', type: CircleColliderComponent, read: readCircleCollider, mapKey: fixedKey('compcirclecollider') },
  {
    // The file word has an underscore, so it never also matches "compsprite"; the map key has a blank.
    word: 'comp_spriteanimation',
    type: SpriteAnimationComponent,
    read: readSpriteAnimation,
    mapKey: (c: SpriteAnimationComponent) => namedKey('compspriteanimation ', c.variablename, 'sprite animation'),
  },
  { word: 'comptext', type: TextComponent, read: readTextComponent, mapKey: fixedKey('comptext') },
  { word: 'complifebar', type: LifeBarComponent, read: readLifeBar, mapKey: fixedKey('complifebar') },
  {
    word: 'compscript',
    type: ScriptComponent,
    read: readScript,
    mapKey: (c: ScriptComponent) => namedKey('compscript ', c.scriptName, 'script'),
  },
  { word: 'comprevolutejoint', type: RevoluteJointComponent, read: readRevoluteJoint, mapKey: null },
  { word: 'compwheeljoint', type: WheelJointComponent, read: readWheelJoint, mapKey: null },
  { word: 'compysort', type: YSortComponent, read: readYSort, mapKey: null },
  { word: 'compparallax', type: ParallaxComponent, read: readParallax, mapKey: fixedKey('compparallax') },
];

// No component class extends another, so a record's own class names its kind.
const kindByClass = new Map<unknown, ComponentKind>(componentKinds.map((k) => [k.type, k]));

function kindOf(c: ComponentRecord): ComponentKind {
  const kind = kindByClass.get(c.constructor) ?? componentKinds.find((k) => c instanceof k.type);
  if (kind === undefined) throw new TypeError('Not a component record of a known kind');
  return kind;
}

// ---- reading ------------------------------------------------------------------------------

/** The kinds whose word a member name matches, in test order, remembered: the same names come back in every item. */
const kindsByName = new Map<string, readonly ComponentKind[]>();

function kindsMatching(name: string): readonly ComponentKind[] {
  let kinds = kindsByName.get(name);
  if (kinds === undefined) {
    kinds = componentKinds.filter((k) => kindWordMatches(name, k));
    if (kindsByName.size >= 4096) kindsByName.clear();
    kindsByName.set(name, kinds);
  }
  return kinds;
}

/**
 * One member of an item object: every kind word it matches appends one component
 * (and, when `kinds` is given, the component's kind beside it).
 */
export function dispatchComponentEntry(name: string, value: JsonValue, components: ComponentRecord[], kinds?: ComponentKind[]): void {
  const matching = kindsMatching(name);
  for (let i = 0; i < matching.length; i++) {
    if (!(value instanceof Map)) throw wrongValue(name, 'an object', value);
    const kind = matching[i] as ComponentKind;
    components.push(kind.read(value));
    kinds?.push(kind);
  }
}

export function readGameObjectItem(obj: JsonObject): GameObjectItem {
  const components: ComponentRecord[] = [];
  const kinds: ComponentKind[] = [];
  // forEach hands out the members without an entry pair per member.
  obj.forEach((value, name) => dispatchComponentEntry(name, value, components, kinds));
  // Indexed by the kinds that read them, which spares finding each one's kind again.
  const item = new GameObjectItem(components);
  for (let i = 0; i < components.length; i++) indexComponentOfKind(item, components[i] as ComponentRecord, kinds[i] as ComponentKind);
  return item;
}

export function initGameObjectItem(components: ComponentRecord[]): GameObjectItem {
  const item = new GameObjectItem(components);
  indexComponents(item);
  return item;
}

/** Rebuilds the map and makes new script copies (written and read back, in memory). */
export function indexComponents(item: GameObjectItem): void {
  item.componentMap.clear();
  item.scriptCopies.length = 0;
  const { components } = item;
  for (let i = 0; i < components.length; i++) indexComponent(item, components[i] as ComponentRecord);
}

export function indexComponent(item: GameObjectItem, c: ComponentRecord): void {
  indexComponentOfKind(item, c, kindOf(c));
}

function indexComponentOfKind(item: GameObjectItem, c: ComponentRecord, kind: ComponentKind): void {
  const { mapKey } = kind;
  if (mapKey === null) return;
  item.componentMap.set((mapKey as (c: ComponentRecord) => string)(c), c);
  if (c instanceof ScriptComponent) item.scriptCopies.push(readScript(writeScript(c)));
}

// ---- writing --------------------------------------------------------------------------------

/**
 * Every component under its kind word and its position among all the item's
 * components; the game-object and transform components go under their bare words.
 */
export function writeGameObjectItem(item: GameObjectItem): JsonObject {
  const out: JsonObject = new Map();
  item.components.forEach((c, j) => {
    const { word, equality } = kindOf(c);
    out.set(equality === true ? word : indexedName(word, j), c.write());
  });
  return out;
}

// ---- typed lookups ----------------------------------------------------------------------------

function lookup<T extends ComponentRecord>(type: abstract new (...args: never[]) => T, key: string) {
  return (item: GameObjectItem): T | null => {
    const c = item.componentMap.get(key);
    return c instanceof type ? c : null;
  };
}

export const gameObjectComponentOf = lookup(GameObjectComponent, 'compgameobject');
export const transformOf = lookup(TransformComponent, 'comptransform');
export const textComponentOf = lookup(TextComponent, 'comptext');
export const lifeBarOf = lookup(LifeBarComponent, 'complifebar');
export const rigidBodyOf = lookup(RigidBodyComponent, 'comprigidbody');
export const boxColliderOf = lookup(BoxColliderComponent, 'compboxcollider');
export const circleColliderOf = lookup(CircleColliderComponent, 'compcirclecollider');
export const triangleColliderOf = lookup(TriangleColliderComponent, 'comptrianglecollider');
export const polygonColliderOf = lookup(PolygonColliderComponent, 'comppolygoncollider');
export const capsuleColliderOf = lookup(CapsuleColliderComponent, 'compcapsulecollider');

export function scriptComponentOf(item: GameObjectItem, scriptName: string): ScriptComponent | null {
  const c = item.componentMap.get(`compscript ${scriptName}`);
  return c instanceof ScriptComponent ? c : null;
}

export type ColliderKind = '' | 'box' | 'circle' | 'triangle' | 'polygon' | 'capsule';

/** The shape of the item's last collider in list order, or the empty text when it has none. */
export function colliderKindOf(item: GameObjectItem): ColliderKind {
  let kind: ColliderKind = '';
  for (const c of item.components) {
    if (c instanceof BoxColliderComponent) kind = 'box';
    else if (c instanceof CircleColliderComponent) kind = 'circle';
    else if (c instanceof TriangleColliderComponent) kind = 'triangle';
    else if (c instanceof PolygonColliderComponent) kind = 'polygon';
    else if (c instanceof CapsuleColliderComponent) kind = 'capsule';
  }
  return kind;
}
