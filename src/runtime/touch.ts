// Touch routing: the game screen's pointer listener hands every pointer event here,
// in logical game-view pixels; the routing raises the screen and object touch events.
//
// Every pointer counts alike (the id is not told apart): a down, move or up records
// the touch positions that expressions read, then goes to every live object of the
// current world, which raises its screen events and, when the pointer hits it, its
// object events. A failing chain ends only its own event.

import { TextVariable, type TextComponent } from '../model/index.js';
import { platform } from '../platform/index.js';
import { runtimeState } from './current.js';
import { markTextDirty, raiseEventGuarded, type GameObject } from './game-object.js';
import type { PhysicsFixture, PhysicsPoint } from './physics.js';
import { gameGlobals, variableList, type Point } from './registries.js';
import type { BuildContext, GameWorld } from './world.js';

export interface PointerPoint {
  x: number;
  y: number;
}

/** What touch routing asks of the in-game UI: the object's own text-input dialog. */
export interface TouchHooks {
  showObjectInputDialog(
    context: BuildContext,
    text: TextComponent,
    onChange: (value: string) => void,
    onSubmit: (value: string) => void,
  ): void;
}

function defaultTouchHooks(): TouchHooks {
  return { showObjectInputDialog: () => {} };
}

export const touchHooks: TouchHooks = defaultTouchHooks();

export function resetTouchHooks(): void {
  Object.assign(touchHooks, defaultTouchHooks());
}

/** A second screen tap sooner than this many milliseconds, and nearer than SCREEN_DOUBLE_TAP_PX, is a double tap. */
const SCREEN_DOUBLE_TAP_MS = 300;
const SCREEN_DOUBLE_TAP_PX = 50;
/** The same for a second hit on one object. */
const OBJECT_DOUBLE_TAP_MS = 500;
const OBJECT_DOUBLE_TAP_PX = 60;

const print = (line: string): void => platform().console.print(line);

/** Wall-clock whole milliseconds. */
const nowMs = (): number => Math.floor(platform().clock.now());

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** The live objects, taken before any chain runs: chains may create and destroy objects. */
function* liveObjects(world: GameWorld): Generator<GameObject> {
  for (const o of [...world.objects.values()]) if (!o.destroyed) yield o;
}

// ---- the pointer listener's entries -----------------------------------------------------------

export function onPointerDown(point: PointerPoint, _pointerId = 0): void {
  const world = runtimeState.currentWorld;
  if (world !== null) handlePointerDown(world, point);
}

export function onPointerMove(point: PointerPoint, _pointerId = 0): void {
  const world = runtimeState.currentWorld;
  if (world !== null) handlePointerMove(world, point);
}

export function onPointerUp(point: PointerPoint, _pointerId = 0): void {
  const world = runtimeState.currentWorld;
  if (world !== null) handlePointerUp(world, point);
}

// ---- the world's handlers ----------------------------------------------------------------------

function handlePointerDown(world: GameWorld, point: PointerPoint): void {
  const p = { x: point.x, y: point.y };
  gameGlobals.touchDownWorldPosition = world.camera.screenToWorld(p);
  gameGlobals.touchDownScreenPosition = { ...p };
  gameGlobals.touchCurrentWorldPosition = world.camera.screenToWorld(p);
  gameGlobals.touchCurrentScreenPosition = { ...p };
  const now = nowMs();
  const last = gameGlobals.lastScreenTapTime;
  if (last !== null && now - last < SCREEN_DOUBLE_TAP_MS && distance(p, gameGlobals.lastScreenTapPosition) < SCREEN_DOUBLE_TAP_PX) {
    for (const o of liveObjects(world)) raiseEventGuarded(o, 'screentouchdouble');
    // A third quick tap is a first tap again.
    gameGlobals.lastScreenTapTime = null;
    return;
  }
  gameGlobals.lastScreenTapTime = now;
  gameGlobals.lastScreenTapPosition = { ...p };
  for (const o of liveObjects(world)) objectTouchDown(world, o, p);
}

function handlePointerMove(world: GameWorld, point: PointerPoint): void {
  const p = { x: point.x, y: point.y };
  gameGlobals.touchCurrentWorldPosition = world.camera.screenToWorld(p);
  gameGlobals.touchCurrentScreenPosition = { ...p };
  for (const o of liveObjects(world)) objectTouchMove(world, o, p);
}

function handlePointerUp(world: GameWorld, point: PointerPoint): void {
  const p = { x: point.x, y: point.y };
  gameGlobals.touchUpScreenPosition = { ...p };
  gameGlobals.touchUpWorldPosition = world.camera.screenToWorld(p);
  for (const o of liveObjects(world)) objectTouchUp(world, o, p);
}

// ---- one object ------------------------------------------------------------------------------

type Hit = 'hit' | 'miss' | 'none';

/** Whether the fixture's shape, placed by its body, holds the world point. */
function fixtureContainsPoint(fixture: PhysicsFixture, point: PhysicsPoint): boolean {
  return fixture.testPoint(point);
}

/**
 * The hit test of bodies and box colliders. A rigid body is tested with its first
 * fixture (the one made last); a box collider by its rectangle scaled by the
 * object's scale, edges excluded. 'none' when the object has neither.
 */
function bodyOrBoxHit(world: GameWorld, o: GameObject, p: PointerPoint): Hit {
  if (o.hasRigidBody) {
    const first = o.body.fixtures()[0];
    if (first === undefined) return 'miss';
    return fixtureContainsPoint(first, world.camera.screenToWorld(p)) ? 'hit' : 'miss';
  }
  const b = o.boxColliderCopy;
  if (b === null) return 'none';
  // A box without its sizes answers no touch.
  if (b.x === null || b.y === null || b.w === null || b.h === null) return 'miss';
  const t = o.transformCopy;
  const s = o.scale;
  const view = gameGlobals.gameViewSize;
  const left = (t.x + b.x - b.w / 2) * s + view.width / 2;
  const top = (t.y + b.y - b.h / 2) * s + view.height / 2;
  return left < p.x && p.x < left + b.w * s && top < p.y && p.y < top + b.h * s ? 'hit' : 'miss';
}

/**
 * The rectangle of an input text: centred on the body, the body's x scaled by the
 * camera zoom and its y not, edges included.
 */
function inputTextHit(world: GameWorld, o: GameObject, p: PointerPoint): boolean {
  const text = o.textCopy;
  if (text === null || text.isInput !== true || text.width === null || text.height === null) return false;
  const z = world.camera.zoom;
  const screen = o.buildContext.screenSize();
  const t = o.transformCopy;
  const cx = (o.body.x + t.x) * z + screen.width / 2;
  const cy = t.y * z - o.body.y + screen.height / 2;
  const hw = (text.width * z) / 2;
  const hh = (text.height * z) / 2;
  return cx - hw <= p.x && p.x <= cx + hw && cy - hh <= p.y && p.y <= cy + hh;
}

function objectTouchDown(world: GameWorld, o: GameObject, p: PointerPoint): void {
  o.touchHeld = true;
  raiseEventGuarded(o, 'screentouchdown');
  const hit = bodyOrBoxHit(world, o, p);
  if (hit === 'miss') return;
  if (hit === 'none') {
    if (!inputTextHit(world, o, p)) return;
    raiseEventGuarded(o, 'objecttouchdown');
    const text = o.textCopy as TextComponent;
    try {
      touchHooks.showObjectInputDialog(
        o.buildContext,
        text,
        (value) => applyObjectInput(o, value),
        (value) => submitObjectInput(o, value),
      );
    } catch (e) {
      print(`Script error on object ${o.name}: ${String(e)}`);
    }
  } else {
    raiseEventGuarded(o, 'objecttouchdown');
  }
  objectDoubleTap(o, p);
}

function objectDoubleTap(o: GameObject, p: PointerPoint): void {
  const now = nowMs();
  if (o.lastTapTime <= 0 || now - o.lastTapTime >= OBJECT_DOUBLE_TAP_MS) {
    o.lastTapTime = now;
    o.lastTapPosition = { x: p.x, y: p.y };
  } else if (distance(p, o.lastTapPosition) < OBJECT_DOUBLE_TAP_PX) {
    print(`Object double tap detected on: ${o.name}`);
    raiseEventGuarded(o, 'objecttouchdouble');
    o.lastTapTime = 0;
  }
}

function objectTouchMove(world: GameWorld, o: GameObject, p: PointerPoint): void {
  raiseEventGuarded(o, 'screentouchmove');
  if (bodyOrBoxHit(world, o, p) === 'hit') raiseEventGuarded(o, 'objecttouchmove');
}

function objectTouchUp(world: GameWorld, o: GameObject, p: PointerPoint): void {
  o.touchHeld = false;
  raiseEventGuarded(o, 'screentouchup');
  if (bodyOrBoxHit(world, o, p) === 'hit') raiseEventGuarded(o, 'objecttouchup');
}

// ---- the object input dialog's callbacks ----------------------------------------------------------

/** Every change typed into an object's input dialog: its bound text variables, its text, a new layout. */
function applyObjectInput(o: GameObject, value: string): void {
  const text = o.textCopy;
  if (text === null) return;
  if (text.variableName !== null) {
    for (const v of variableList) if (v instanceof TextVariable && v.name === text.variableName) v.value = value;
  }
  text.text = value;
  markTextDirty(o);
}

/** The submit key of an object's input dialog raises "ontextsubmit" with the text. */
function submitObjectInput(o: GameObject, value: string): void {
  raiseEventGuarded(o, 'ontextsubmit', value);
}
