// The running game and its world: the physics world with its camera and game
// objects, and the order of the work that every frame does before it is drawn.

import { TextVariable, UiJoystick, gameObjectComponentOf, type CameraController } from '../model/index.js';
import { platform } from '../platform/index.js';
import { Camera, followTarget } from './camera.js';
import { runtimeState } from './current.js';
import { GameBase, GameComponent, initGameBase, updateComponents } from './game-loop.js';
import { imageResolver, markTextDirty, raiseEventGuarded, type GameObject } from './game-object.js';
import { PhysicsWorld } from './physics.js';
import { PrioritySet } from './priority-set.js';
import {
  ImageManager,
  ObserverRegistry,
  attachObserverRegistry,
  clearImageCache,
  detachObserverRegistry,
  firstCameraController,
  gameGlobals,
  gameObjectItemList,
  joystickValues,
  registerImageObserver,
  uiItemList,
  variableList,
  type JoystickReading,
  type Size,
} from './registries.js';
import { startScene } from './scene.js';
import { currentScriptExecutor, scriptHost } from './script-host.js';

/** What the game screen gives the game: the screen's logical size, read anew at each use. */
export interface BuildContext {
  screenSize(): Size;
  /** The window's size in device pixels; the logical size when the platform has no other. */
  physicalSize?(): Size;
}

/** Filled in by the weather code. */
export interface WeatherSystemLike {
  update(dt: number): void;
  dispose(): void;
}

/** Filled in by the parallax code. */
export interface ParallaxBackgroundLike {
  update(dt: number): void;
}

/** What other parts of the app plug into the game's creation. */
export interface GameHooks {
  makeWeatherSystem(game: Game): WeatherSystemLike | null;
  makeParallaxBackground(game: Game): ParallaxBackgroundLike | null;
  /** Started without waiting, once the game is made: resizes the view to the window's first real size. */
  resizeToInitialDimensions(game: Game): void;
  /** Hands a joystick reading to the scripts. */
  broadcastJoystick(name: string, reading: JoystickReading): void;
}

/** Records the reading and raises the joystick event on every live object. */
function defaultBroadcastJoystick(name: string, reading: JoystickReading): void {
  joystickValues.set(name, reading);
  const world = runtimeState.currentWorld;
  if (world === null) return;
  for (const o of [...world.objects.values()]) {
    if (o.destroyed) continue;
    // One object's failing chain does not keep the others from hearing the joystick.
    raiseEventGuarded(o, 'onjoystickdirectionchanged', name);
  }
}

function defaultHooks(): GameHooks {
  return {
    makeWeatherSystem: () => null,
    makeParallaxBackground: () => null,
    resizeToInitialDimensions: () => {},
    broadcastJoystick: defaultBroadcastJoystick,
  };
}

export const gameHooks: GameHooks = defaultHooks();

export function resetGameHooks(): void {
  Object.assign(gameHooks, defaultHooks());
}

// ---- classes ------------------------------------------------------------------------------

export class Game extends GameBase {
  buildContext!: BuildContext;
  imageManager: ImageManager | null = null;
  observerRegistry: ObserverRegistry | null = null;
  weatherSystem: WeatherSystemLike | null = null;
  parallaxBackground: ParallaxBackgroundLike | null = null;
}

export class Box2DComponent extends GameComponent {
  viewportSize: Size = { width: 0, height: 0 };
  velocityIterations = 10;
  positionIterations = 10;
  /** Every object ever built in this world, destroyed ones included. */
  bodies = new PrioritySet<GameObject>();
  camera!: Camera;
  physicsWorld!: PhysicsWorld;
}

/**
 * The world's objects by key. It counts the entries added and removed (replacing the
 * object under a key is neither), so a walk over it can tell that it was changed.
 */
export class ObjectMap extends Map<number, GameObject> {
  modifications = 0;
  override set(key: number, value: GameObject): this {
    // The size grows only for a new key: one lookup instead of two.
    const before = this.size;
    super.set(key, value);
    if (this.size !== before) this.modifications++;
    return this;
  }
  override delete(key: number): boolean {
    const removed = super.delete(key);
    if (removed) this.modifications++;
    return removed;
  }
  override clear(): void {
    if (this.size > 0) this.modifications++;
    super.clear();
  }
}

export class GameWorld extends Box2DComponent {
  buildContext!: BuildContext;
  /** Scene objects by their item's "theid", objects made at run time by their runtime id. */
  objects: Map<number, GameObject> = new ObjectMap();
  cameraController: CameraController | null = null;
  followedObject: GameObject | null = null;
  constructor(buildContext: BuildContext) {
    super();
    initGameWorld(this, buildContext);
  }
}

export function initGameWorld(world: GameWorld, buildContext: BuildContext): void {
  world.objects = new ObjectMap();
  world.cameraController = firstCameraController();
  world.buildContext = buildContext;
  initBox2DComponent(world, buildContext.physicalSize?.() ?? buildContext.screenSize());
}

export function initBox2DComponent(world: Box2DComponent, size: Size): void {
  world.bodies = new PrioritySet<GameObject>();
  world.viewportSize = { width: size.width, height: size.height };
  world.velocityIterations = 10;
  world.positionIterations = 10;
  world.priority = 0;
  world.physicsWorld = new PhysicsWorld({ x: 0, y: -10 });
  world.camera = new Camera(world.viewportSize);
}

// ---- the game ------------------------------------------------------------------------------

export function pauseGame(game: Game): void {
  game.pauseHook?.();
}

export function resumeGame(game: Game): void {
  game.resumeHook?.();
}

/** Makes the world and starts the scene in the registries; the scene must be loaded. */
export function initGame(game: Game, buildContext: BuildContext): GameWorld {
  game.imageManager = ImageManager.instance();
  game.observerRegistry = attachObserverRegistry();
  game.buildContext = buildContext;
  initGameBase(game);
  const joysticks = uiItemList.filter((u): u is UiJoystick => u instanceof UiJoystick);
  for (const j of joysticks) joystickValues.set(j.variablename, { angle: 0.0, distance: 0.0, valx: 0.0, valy: 0.0 });
  gameHooks.resizeToInitialDimensions(game);
  registerImageObserver();
  gameGlobals.beforeDialogHook = () => pauseGame(game);
  gameGlobals.afterDialogHook = () => resumeGame(game);
  // The world this one replaces is done with: the engine's memory of it goes.
  runtimeState.currentWorld?.physicsWorld?.free();
  const world = new GameWorld(buildContext);
  runtimeState.currentWorld = world;
  startScene(world);
  const controller = firstCameraController();
  if (controller !== null) world.physicsWorld.setGravity({ x: controller.gravityX, y: controller.gravityY });
  game.weatherSystem = gameHooks.makeWeatherSystem(game);
  game.parallaxBackground = gameHooks.makeParallaxBackground(game);
  for (const j of joysticks) gameHooks.broadcastJoystick(j.variablename, { angle: 0.0, distance: 0.0, valx: 0.0, valy: 0.0 });
  return world;
}

/**
 * The longest time one frame updates the game by. A frame that comes later than
 * that is stepped by this much: a late frame's longer step would press the bodies
 * harder and make the next frame later still, without end.
 */
export const MAX_FRAME_STEP = 1 / 30;

/** One frame's update, before it is drawn. */
export function updateFrame(game: Game, frameTime: number): void {
  const dt = frameTime > MAX_FRAME_STEP ? MAX_FRAME_STEP : frameTime;
  updateComponents(game, dt);
  const world = runtimeState.currentWorld;
  if (world === null) return;
  currentScriptExecutor().pollShakeEvent();
  updateWorld(world, dt);
  game.weatherSystem?.update(dt);
  game.parallaxBackground?.update(dt);
}

export function disposeGame(game: Game): void {
  detachObserverRegistry();
  clearImageCache();
  scriptHost().cancelAllTimers();
  currentScriptExecutor().cancelAccelerometer();
  game.weatherSystem?.dispose();
}

/** The game view was laid out: the camera takes the new size. Before a world exists the size is not kept. */
export function resizeViewport(size: Size): void {
  const world = runtimeState.currentWorld;
  if (world === null) return;
  gameGlobals.gameViewSize = { width: size.width, height: size.height };
  world.camera.resizeCamera(size);
}

// ---- the world ------------------------------------------------------------------------------

const print = (line: string): void => platform().console.print(line);

export function updateWorld(world: GameWorld, dt: number): void {
  stepPhysicsWorld(world, dt);
  runtimeState.currentContactTracker?.drainCollisions();
  gameGlobals.frameDeltaTime = dt;
  const c = world.cameraController;
  // Without a controller the camera stays where it is.
  if (c !== null) {
    world.camera.zoom = c.scale > 0 ? c.scale : 1.0;
    world.camera.setCameraOffset({ x: Number.isNaN(c.x) ? 0 : -c.x, y: Number.isNaN(c.y) ? 0 : c.y });
    if (world.followedObject !== null) followTarget(world, world.followedObject, c.h, c.v);
  }
  const exec = currentScriptExecutor();
  // A copy: scripts create and destroy objects; objects made here are first ticked next frame.
  for (const o of [...world.objects.values()]) {
    if (o.destroyed) continue;
    try {
      exec.tickScripts(o, dt);
    } catch (e) {
      print(`Script error on object ${o.name}: ${String(e)}`);
    }
  }
  let resort = false;
  for (const o of world.objects.values()) if (applyYSort(o)) resort = true;
  if (resort) {
    const members = world.bodies.toList();
    world.bodies.clear();
    for (const m of members) world.bodies.add(m);
  }
}

export function stepPhysicsWorld(world: GameWorld, dt: number): void {
  world.physicsWorld.step(dt, world.velocityIterations, world.positionIterations);
  for (const o of world.bodies.members) updateGameObject(o, dt);
}

/** Brings an object up to date after the physics step: image retry, angle limit, text binding. */
export function updateGameObject(o: GameObject, _dt: number): void {
  const path = o.spriteCopy?.imagepath;
  if (path !== undefined && path !== null) {
    const def = imageResolver.defaultImage();
    if (o.image === def) {
      const found = imageResolver.lookupImage(path);
      if (found !== def) o.image = found;
    }
  }
  if (o.destroyed) return;
  // Turning one way then the other: the second test sees what the first one did.
  applyAngleLimit(o, 1);
  applyAngleLimit(o, -1);
  const text = o.textCopy;
  if (text !== null && text.variableName !== null) {
    const v = variableList.find((x): x is TextVariable => x instanceof TextVariable && x.name === text.variableName);
    if (v !== undefined && v.value !== text.text) {
      text.text = v.value;
      markTextDirty(o);
    }
  }
}

/** Stops a body turning in `direction` once its transform angle (the negated body angle) passes the armed limit. */
function applyAngleLimit(o: GameObject, direction: 1 | -1): void {
  if (!o.angleLimitArmed) return;
  const body = o.body;
  const w = body.angularVelocity();
  const angle = -body.angle();
  const passed = direction > 0 ? w > 0 && angle < o.angleLimit : w < 0 && angle > o.angleLimit;
  if (!passed) return;
  o.angleLimitArmed = false;
  body.setAngularVelocity(0);
  body.setTransform(body.position(), -o.angleLimit);
}

/**
 * Y-sorted objects lower on the screen draw later. Gives true when the object's
 * priority changed, which asks for a re-sort of the body set.
 */
export function applyYSort(o: GameObject): boolean {
  const ys = o.ySortCopy;
  if (o.destroyed || ys === null || ys.enabled !== true) return false;
  const y = o.body.y;
  if (o.lastSortY !== null) {
    const d = o.lastSortY - y;
    if (d === 0 || (d >= -0.01 && d <= 0.01)) return false;
  }
  const offsetY = Number.isNaN(ys.offsetY) ? 0 : ys.offsetY;
  const item = gameObjectItemList[o.itemIndex];
  const layer = item === undefined ? 0 : (gameObjectComponentOf(item)?.priority ?? 0);
  const p = layer * 10_000_000 - Math.trunc(y * 100 + offsetY * 100);
  let changed = false;
  if (Number.isSafeInteger(p) && p !== o.priority) {
    o.priority = p;
    changed = true;
  }
  o.lastSortY = y;
  return changed;
}

/** The world position of the centre of mass of the object's body. */
export function bodyWorldCentre(o: GameObject) {
  return o.body.worldCenter();
}
