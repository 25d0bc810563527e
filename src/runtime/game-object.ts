// Game objects: the running copy of one game-object item, with its own component and
// script copies, its physics body, its image and its sprite animation.

import {
  copyScript,
  defaultCameraController,
  gameObjectComponentOf,
  indexComponents,
  copyBoxCollider,
  copyCircleCollider,
  copyGameObjectComponent,
  copyLifeBar,
  copyRigidBody,
  copySprite,
  copyTextComponent,
  copyTransform,
  copyYSort,
  SpriteAnimationComponent,
  SpriteComponent,
  TransformComponent,
  YSortComponent,
  boxColliderOf,
  circleColliderOf,
  lifeBarOf,
  rigidBodyOf,
  textComponentOf,
  transformOf,
  type BoxColliderComponent,
  type CameraController,
  type CircleColliderComponent,
  type GameObjectComponent,
  type GameObjectItem,
  type LifeBarComponent,
  type RigidBodyComponent,
  type ScriptComponent,
  type TextComponent,
} from '../model/index.js';
import { platform } from '../platform/index.js';
import { buildBodyOf } from './bodies.js';
import { runtimeState } from './current.js';
import { GameComponent } from './game-loop.js';
import type { PhysicsBody, PhysicsPoint as Point } from './physics.js';
import { defaultControllerList, gameObjectItemList, imageMap, type Size } from './registries.js';
import { currentScriptExecutor, type EventHandlerRef, type EventKind, type WaitUntilRecord } from './script-host.js';
import type { BuildContext, GameWorld } from './world.js';

// ---- images ------------------------------------------------------------------------------

/** Stands for the default image until the drawing code installs its resolver. */
export const DEFAULT_IMAGE_TOKEN: unique symbol = Symbol('default image');

/** How objects find their images; the drawing code replaces these. */
export interface ImageResolver {
  /** The image for a name, or the default image when nothing matches. */
  lookupImage(name: string | null): unknown;
  defaultImage(): unknown;
  /** Whether the images directory holds a file of this name. */
  imageExists(name: string): boolean;
}

function defaultResolver(): ImageResolver {
  return {
    lookupImage: () => DEFAULT_IMAGE_TOKEN,
    defaultImage: () => DEFAULT_IMAGE_TOKEN,
    imageExists: (name) => imageMap.has(name),
  };
}

export const imageResolver: ImageResolver = defaultResolver();

export function setImageResolver(r: Partial<ImageResolver>): void {
  Object.assign(imageResolver, r);
}

export function resetImageResolver(): void {
  Object.assign(imageResolver, defaultResolver());
}

export const NO_IMAGE = 'noimage';

// ---- the object ------------------------------------------------------------------------------

/** A game component with a physics body in a world. */
export class BodyComponent extends GameComponent {
  world!: GameWorld;
  /** Set once by the body build and never read before. */
  body!: PhysicsBody;
}

export class SpriteAnimator {
  frameIndex = 0;
  /** Ticks counted since the last frame change. */
  counter = 0;
  /** Ticks per frame. */
  step = 0;
  interval = 0;
  /** The animation component's own list, not a copy. */
  frames: string[] = [];
  constructor(frames: string[], interval: number) {
    initSpriteAnimator(this, frames, interval);
  }
}

export function initSpriteAnimator(a: SpriteAnimator, frames: string[], interval: number): void {
  a.frameIndex = 0;
  a.counter = 0;
  a.frames = frames;
  a.interval = interval;
  a.step = (interval * 60) / frames.length;
}

/**
 * Counts ticks, not time: 1 + dt per frame, so animations run faster on faster
 * displays, as games made with the tool expect. Gives true when the frame changed.
 */
export function advanceAnimation(a: SpriteAnimator, dt: number): boolean {
  a.counter = a.counter + 1 + dt;
  if (!(a.counter > a.step)) return false;
  a.counter = 0;
  a.frameIndex += 1;
  if (a.frameIndex === a.frames.length) a.frameIndex = 0;
  return true;
}

export class GameObject extends BodyComponent {
  /** The drawn image; the default image until a real one is found. */
  image: unknown = DEFAULT_IMAGE_TOKEN;
  itemIndex = 0;
  buildContext!: BuildContext;
  angleLimitArmed = false;
  /** A transform angle in radians. */
  angleLimit = 0;
  runtimeId = 0;
  destroyed = false;
  /** Set while "onobjectdestroyed" runs, so that a destroy from that chain does nothing. */
  destroying = false;
  name: string | null = null;
  animator: SpriteAnimator | null = null;
  transformCopy!: TransformComponent;
  textCopy: TextComponent | null = null;
  lifeBarCopy: LifeBarComponent | null = null;
  spriteCopy: SpriteComponent | null = null;
  rigidBodyCopy: RigidBodyComponent | null = null;
  boxColliderCopy: BoxColliderComponent | null = null;
  circleColliderCopy: CircleColliderComponent | null = null;
  ySortCopy: YSortComponent | null = null;
  firstFrameName: string | null = null;
  gameObjectCopy!: GameObjectComponent;
  scriptCopies: ScriptComponent[] = [];
  // Per-object script bookkeeping, owned by the interpreter.
  frameNodes: EventHandlerRef[] = [];
  /** Node index of an "actfollowobject" of the object's scripts to the object it follows. */
  followNodeTargets = new Map<number, GameObject>();
  waitList: WaitUntilRecord[] = [];
  /** The body y at the last y-sort. */
  lastSortY: number | null = null;
  touchHeld = false;
  hasRigidBody = false;
  started = false;
  /** The camera controller's scale when the scene started the object, else 1.0. */
  scale = 1.0;
  /** Set by whoever changes the text; drawing lays the text out again and clears it. */
  textDirty = true;
  /** Wall-clock ms of a pending first tap; 0 when there is none. */
  lastTapTime = 0;
  lastTapPosition: Point = { x: 0, y: 0 };
}

/** The item the object was built from. */
export function itemOf(object: GameObject): GameObjectItem {
  const item = gameObjectItemList[object.itemIndex];
  if (item === undefined) throw new RangeError(`No game-object item ${object.itemIndex}`);
  return item;
}

// ---- item lookups ------------------------------------------------------------------------------

export function cameraControllerOrDefault(): CameraController {
  return defaultControllerList[0] ?? defaultCameraController();
}

/** The scale of the default record, which every fallback controller has: read once. */
let defaultScale: number | null = null;

/** `cameraControllerOrDefault().scale`, without making a record when the list is empty. */
function controllerScale(): number {
  const c = defaultControllerList[0];
  if (c !== undefined) return c.scale;
  if (defaultScale === null) defaultScale = defaultCameraController().scale;
  return defaultScale;
}

/** The item's sprite; an image name without a file becomes "noimage" in the item itself. */
export function spriteComponentOf(item: GameObjectItem): SpriteComponent | null {
  const sprite = item.componentMap.get('compsprite');
  if (!(sprite instanceof SpriteComponent)) return null;
  if (sprite.imagepath !== null && !imageResolver.imageExists(sprite.imagepath)) sprite.imagepath = NO_IMAGE;
  return sprite;
}

function animationsNamed(item: GameObjectItem, name: string): SpriteAnimationComponent[] {
  return item.components.filter((c): c is SpriteAnimationComponent => c instanceof SpriteAnimationComponent && c.variablename === name);
}

export function firstAnimationImage(item: GameObjectItem, name: string): string | null {
  const anim = animationsNamed(item, name).find((a) => a.images.length > 0);
  if (anim === undefined) return null;
  const first = anim.images[0] as string;
  return imageResolver.imageExists(first) ? first : NO_IMAGE;
}

/** The animation's own frame list, with every frame without a file renamed "noimage". */
export function checkAnimationFrames(item: GameObjectItem, name: string): string[] {
  const anim = animationsNamed(item, name)[0];
  if (anim === undefined) return [];
  const frames = anim.images;
  for (let i = 0; i < frames.length; i++) if (!imageResolver.imageExists(frames[i] as string)) frames[i] = NO_IMAGE;
  return frames;
}

export function spriteAnimationInterval(item: GameObjectItem, name: string): number | null {
  const c = item.componentMap.get(`compspriteanimation ${name}`);
  return c instanceof SpriteAnimationComponent ? c.interval : null;
}

/**
 * The animator of the item's animation of that name, over its checked frames. An
 * animation without an "interval" has no timing: it fails, and the object shows its
 * first frame without an animator (in the build as after a sprite change).
 */
export function makeSpriteAnimator(item: GameObjectItem, name: string): SpriteAnimator {
  const frames = checkAnimationFrames(item, name);
  const interval = spriteAnimationInterval(item, name);
  if (interval === null) throw new Error(`The sprite animation ${JSON.stringify(name)} has no "interval"`);
  return new SpriteAnimator(frames, interval);
}

/** Offsets from the screen centre, x right and y down, by anchor word (compared exactly). */
export function anchorOffset(anchor: string, size: Size): Point {
  const s = controllerScale();
  const hx = size.width / 2 / s;
  const hy = size.height / 2 / s;
  switch (anchor) {
    case 'bottom left':
      return { x: -hx, y: hy };
    case 'top left':
      return { x: -hx, y: -hy };
    case 'top center':
      return { x: 0, y: -hy };
    case 'top right':
      return { x: hx, y: -hy };
    case 'left center':
      return { x: -hx, y: 0 };
    case 'right center':
      return { x: hx, y: 0 };
    case 'bottom center':
      return { x: 0, y: hy };
    case 'bottom right':
      return { x: hx, y: hy };
    default:
      return { x: 0, y: 0 };
  }
}

export function setTransformPosition(item: GameObjectItem, x: number, y: number): void {
  for (const c of item.components) {
    if (c instanceof TransformComponent) {
      c.x = x;
      c.y = y;
    }
  }
}

/**
 * The position an item was stored with and the anchor-shifted one last written into
 * it. A later build from the same item starts again from the stored position, unless
 * something else has moved the item since.
 */
const anchorBases = new WeakMap<GameObjectItem, { base: Point; written: Point }>();

function anchorItem(item: GameObjectItem, transform: TransformComponent, size: Size): void {
  let seen = anchorBases.get(item);
  if (seen === undefined) {
    seen = { base: { x: transform.x, y: transform.y }, written: { x: 0, y: 0 } };
    anchorBases.set(item, seen);
  } else if (seen.written.x !== transform.x || seen.written.y !== transform.y) {
    seen.base.x = transform.x;
    seen.base.y = transform.y;
  }
  // The item's record is kept and changed in place: a scene start builds from every item.
  const offset = anchorOffset(transform.anchor, size);
  const x = seen.base.x + offset.x;
  const y = seen.base.y + offset.y;
  setTransformPosition(item, x, y);
  seen.written.x = x;
  seen.written.y = y;
}

// ---- build, start, destroy --------------------------------------------------------------------

function firstYSort(item: GameObjectItem): YSortComponent | null {
  const components = item.components;
  for (let i = 0; i < components.length; i++) {
    const c = components[i];
    if (c instanceof YSortComponent) return c;
  }
  return null;
}

export function buildGameObject(
  world: GameWorld,
  buildContext: BuildContext,
  itemIndex: number,
  runtimeId: number,
  name: string | null,
  theidOverride?: number,
  scale = 1.0,
): GameObject {
  const o = new GameObject();
  o.world = world;
  o.buildContext = buildContext;
  o.itemIndex = itemIndex;
  o.runtimeId = runtimeId;
  o.name = name;
  o.scale = scale;
  o.priority = 0;
  o.image = imageResolver.defaultImage();

  const item = itemOf(o);
  indexComponents(item);
  const transform = transformOf(item);
  if (transform === null) throw new Error(`The game object ${name} has no "comptransform"`);

  const sprite = spriteComponentOf(item);
  if (sprite !== null) {
    o.spriteCopy = copySprite(sprite);
    if (sprite.imagepath === null) {
      const s = sprite.spriteanimation;
      if (s !== null) {
        o.firstFrameName = firstAnimationImage(item, s);
        if (o.firstFrameName !== null && imageMap.size > 0) {
          o.image = imageResolver.lookupImage(o.firstFrameName);
          try {
            o.animator = makeSpriteAnimator(item, s);
          } catch (e) {
            platform().console.print(`Error building sprite of object ${name}: ${e instanceof Error ? e.message : String(e)}`);
          }
        }
      }
    } else {
      o.image = imageResolver.lookupImage(sprite.imagepath);
    }
  }

  anchorItem(item, transform, buildContext.screenSize());
  o.transformCopy = copyTransform(transform);

  const text = textComponentOf(item);
  if (text !== null) o.textCopy = copyTextComponent(text);
  const lifeBar = lifeBarOf(item);
  if (lifeBar !== null) o.lifeBarCopy = copyLifeBar(lifeBar);
  // Looked up once: the body below is made from the same records.
  const rigid = rigidBodyOf(item);
  if (rigid !== null) o.rigidBodyCopy = copyRigidBody(rigid);
  const box = boxColliderOf(item);
  if (box !== null) o.boxColliderCopy = copyBoxCollider(box);
  const circle = circleColliderOf(item);
  if (circle !== null) o.circleColliderCopy = copyCircleCollider(circle);
  const ySort = firstYSort(item);
  if (ySort !== null) o.ySortCopy = copyYSort(ySort);

  const goc = gameObjectComponentOf(item);
  if (goc === null) throw new Error(`The game object ${name} has no "compgameobject"`);
  o.gameObjectCopy = copyGameObjectComponent(goc);
  o.gameObjectCopy.theid = theidOverride ?? goc.theid;

  o.scriptCopies = item.scriptCopies.map(copyScript);
  buildBodyOf(o, item, rigid, transform, goc);
  return o;
}

export function raiseEvent(object: GameObject, kind: EventKind, payload: string | null = null): void {
  currentScriptExecutor().dispatchEvent(kind, object.itemIndex, object, payload);
}

/**
 * Raises an event where a failing chain ends at this event: its failure becomes the
 * object's console line and the caller goes on.
 */
export function raiseEventGuarded(object: GameObject, kind: EventKind, payload: string | null = null): void {
  try {
    raiseEvent(object, kind, payload);
  } catch (e) {
    platform().console.print(`Script error on object ${object.name}: ${String(e)}`);
  }
}

export function startGameObject(object: GameObject): void {
  if (object.destroyed) return;
  currentScriptExecutor().initObjectScripts(object);
  raiseEvent(object, 'onobjectloaded');
  object.started = true;
}

/**
 * Raises "onobjectdestroyed" once, then takes the body out of the simulation. An
 * object made at run time also leaves the world's map, but only when the entry under
 * its runtime id is this object: a scene object's "theid" may equal another
 * object's runtime id.
 */
export function destroyGameObject(object: GameObject): void {
  if (object.destroyed || object.destroying) return;
  object.destroying = true;
  try {
    raiseEvent(object, 'onobjectdestroyed');
  } finally {
    object.destroyed = true;
    object.destroying = false;
    // Inactive first: that ends its contacts, which wakes the bodies; then asleep.
    object.body.setActive(false);
    object.body.setAwake(false);
    // The engine's memory of the body, its fixtures and its joints goes with it.
    object.body.free();
    if (object.runtimeId >= gameObjectItemList.length) {
      const objects = runtimeState.currentWorld?.objects;
      if (objects?.get(object.runtimeId) === object) objects.delete(object.runtimeId);
    }
  }
}

export function markTextDirty(object: GameObject): void {
  object.textDirty = true;
}
