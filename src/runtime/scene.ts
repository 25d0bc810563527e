// Reading a scene file into the registries, and starting the scene in the world:
// one game object per item, the joints between them, a new script executor, the
// followed object and a new contact tracker.

import {
  RevoluteJointComponent,
  WheelJointComponent,
  dispatchProjectSettingsEntry,
  dispatchSceneItem,
  stopSounds,
  type CameraController,
  type GameObjectItem,
  type ProjectSettings,
  type SoundComponent,
  type UiItem,
  gameObjectComponentOf,
  isJsonObject,
  parseJson,
  type JsonObject,
  type Variable,
} from '../model/index.js';
import { platform } from '../platform/index.js';
import { addToWorld, createRevoluteJoint, createWheelJoint } from './bodies.js';
import { ContactTracker } from './contacts.js';
import { runtimeState } from './current.js';
import { buildGameObject, destroyGameObject, itemOf, startGameObject } from './game-object.js';
import { gameDirectory, gameFilePath } from './paths.js';
import {
  cameraControllerList,
  dispatchSceneMember,
  gameGlobals,
  gameObjectItemList,
  noteVariableListChanged,
  projectSettingsList,
  sceneReadHooks,
  soundComponentList,
  stopSceneSounds,
  uiItemList,
  variableList,
  type Size,
} from './registries.js';
import { currentScriptExecutor, scriptHost, setCurrentScriptExecutor } from './script-host.js';
import type { GameWorld } from './world.js';

export const SCENE_EXTENSION = '.plinthworkscribe';
export const RUNTIME_ID_START = 10000;

/** A name that would leave the scenes folder reads as a missing file. */
export function sceneFilePath(name: string): string {
  return gameFilePath('scenes', `${name}${SCENE_EXTENSION}`);
}

async function readJsonObject(path: string, what: string): Promise<JsonObject> {
  const root = parseJson(await platform().files.readText(path));
  if (!isJsonObject(root)) throw new Error(`FormatException: the ${what} does not hold a JSON object`);
  return root;
}

/** Hands every member to the scene-entry reader; a failing member stops the sounds already started. */
function walkScene(root: JsonObject): void {
  try {
    for (const [name, value] of root) dispatchSceneMember(name, value);
  } catch (e) {
    stopSceneSounds();
    throw e;
  }
}

async function ensureDirectory(path: string): Promise<void> {
  const files = platform().files;
  if (!(await files.isDirectory(path))) await files.createDirectory(path);
}

/** Reads the first scene into the registries and makes the directories of saved values and states. */
export async function loadScene(name: string): Promise<void> {
  runtimeState.currentSceneName = name;
  const root = await readJsonObject(sceneFilePath(name), 'scene file');
  gameObjectItemList.length = 0;
  cameraControllerList.length = 0;
  variableList.length = 0;
  noteVariableListChanged();
  soundComponentList.length = 0;
  uiItemList.length = 0;
  walkScene(root);
  const variables = `${gameDirectory()}/tempvariables`;
  await ensureDirectory(variables);
  runtimeState.tempVariablesDirectory = variables;
  const states = `${gameDirectory()}/tempstates`;
  await ensureDirectory(states);
  runtimeState.tempStatesDirectory = states;
}

/**
 * Reads a file as text and hands it on through the scheduler, never at once: the
 * result arrives between frames, like every other continuation.
 */
function readTextLater(path: string, onFail: (e: unknown) => void, onText: (text: string) => void): void {
  const sched = platform().scheduler;
  platform()
    .files.readText(path)
    .then(
      (text) =>
        sched.post(() => {
          try {
            onText(text);
          } catch (e) {
            onFail(e);
          }
        }),
      (e: unknown) => sched.post(() => onFail(e)),
    );
}

/** Scene changes asked for so far; a change finishes its work only while it is the latest. */
let sceneSwitchCount = 0;

/** Marks the start of a scene change and gives its number. */
export function beginSceneSwitch(): number {
  return ++sceneSwitchCount;
}

/** Whether no other scene change was asked for since the one of this number began. */
export function isLatestSceneSwitch(serial: number): boolean {
  return serial === sceneSwitchCount;
}

/**
 * Reads another scene, carrying the persistent variables over, and reads the project
 * settings again; then `onDone` runs (later, through the scheduler). The new scene is
 * read into lists of its own, which replace the registries' contents only once both
 * files have been read: until then, and for good when a read fails, the running
 * scene keeps its records whole. A failure goes to `onFail` and `onDone` never runs.
 */
export function switchScene(name: string, onDone: () => void, onFail: (e: unknown) => void): void {
  runtimeState.currentSceneName = name;
  readTextLater(sceneFilePath(name), onFail, (text) => {
    stopSceneSounds();
    const root = parseJson(text);
    if (!isJsonObject(root)) throw new Error('FormatException: the scene file does not hold a JSON object');
    const fresh = {
      gameObjectItems: [] as GameObjectItem[],
      cameraControllers: [] as CameraController[],
      variables: [] as Variable[],
      sounds: [] as SoundComponent[],
      uiItems: [] as UiItem[],
    };
    const failed = (e: unknown): void => {
      // A sound the new scene started while it was read must not play on.
      stopSounds(fresh.sounds);
      onFail(e);
    };
    try {
      for (const [member, value] of root) dispatchSceneItem(member, value, fresh, sceneReadHooks);
    } catch (e) {
      failed(e);
      return;
    }
    readTextLater(`${gameDirectory()}/projectsettings${SCENE_EXTENSION}`, failed, (settingsText) => {
      const settings = parseJson(settingsText);
      if (!isJsonObject(settings)) throw new Error('FormatException: the project settings file does not hold a JSON object');
      const projectSettings: ProjectSettings[] = [];
      for (const [member, value] of settings) dispatchProjectSettingsEntry(member, value, projectSettings);
      for (const old of variableList) if (old.isPersistent === true) carryOver(old, fresh.variables);
      replace(gameObjectItemList, fresh.gameObjectItems);
      replace(cameraControllerList, fresh.cameraControllers);
      replace(variableList, fresh.variables);
      noteVariableListChanged();
      replace(soundComponentList, fresh.sounds);
      replace(uiItemList, fresh.uiItems);
      replace(projectSettingsList, projectSettings);
      onDone();
    });
  });
}

/**
 * The second half of a scene change, once the new scene is in the registries: the
 * old objects go (their "onobjectdestroyed" chains don't run, the executor being
 * halted), the new scene starts in the same world and the overlay is rebuilt. The
 * new executor is let run only when no other change was asked for meanwhile (from
 * the new scene's "onobjectloaded", say), so that one is not undone. Nothing
 * happens when the world is no longer the current one (the game was left).
 */
export function finishSceneSwitch(world: GameWorld, serial: number, refreshUiOverlay: () => void): void {
  // A game that ended meanwhile keeps its world to itself.
  if (runtimeState.currentWorld !== world) return;
  restartSceneObjects(world);
  refreshUiOverlay();
  if (isLatestSceneSwitch(serial)) currentScriptExecutor().halted = false;
}

/**
 * The old objects go (their "onobjectdestroyed" chains don't run, the executor being
 * halted) and the scene in the registries starts anew in the same world.
 */
export function restartSceneObjects(world: GameWorld): void {
  for (const o of [...world.objects.values()]) destroyGameObject(o);
  world.objects.clear();
  startScene(world);
}

/** The registries are one list each for the life of the process: they change in place. */
function replace<T>(list: T[], items: T[]): void {
  list.length = 0;
  for (const x of items) list.push(x);
}

/** The first variable of the same kind and name takes the value; without one the old variable joins the list. */
function carryOver(old: Variable, variables: Variable[]): void {
  const same = variables.find((v) => v.constructor === old.constructor && v.name === old.name);
  if (same === undefined) {
    variables.push(old);
    return;
  }
  (same as { value: unknown }).value = old.value;
  same.isPersistent = true;
}

const print = (line: string): void => platform().console.print(line);

/** Starts the scene in the registries in the world, whose `objects` must be empty. */
export function startScene(world: GameWorld): void {
  world.cameraController = cameraControllerList[0] ?? null;
  gameGlobals.runtimeIdCounter = RUNTIME_ID_START;
  setCurrentScriptExecutor(scriptHost().createExecutor(world, world.buildContext, world.camera));

  // The length is read on every pass.
  for (let i = 0; i < gameObjectItemList.length; i++) {
    const item = gameObjectItemList[i]!;
    const goc = gameObjectComponentOf(item);
    if (goc === null) throw new Error(`The game-object item ${i} has no "compgameobject"`);
    const controller = world.cameraController;
    if (controller === null) throw new Error('The scene has no camera controller');
    // Keys are JS numbers: an id beyond the exact range could silently meet another one.
    if (!Number.isSafeInteger(goc.theid)) throw new Error(`The "theid" ${goc.theid} of game-object item ${i} is not a safe integer`);
    const o = buildGameObject(world, world.buildContext, i, gameGlobals.runtimeIdCounter, goc.name, undefined, controller.scale);
    o.priority = goc.priority;
    // An equal "theid" replaces the earlier object at its place in the map; that one stays in `bodies`.
    world.objects.set(goc.theid, o);
    addToWorld(world, o);
    gameGlobals.runtimeIdCounter += 1;
  }

  const list = [...world.objects.values()];
  for (const o of list) {
    const components = itemOf(o).components;
    for (let k = 0; k < components.length; k++) {
      const c = components[k];
      if (c instanceof RevoluteJointComponent) {
        const other = list.find((x) => x.name === c.object);
        if (other !== undefined) createRevoluteJoint(o, o.body, other.body, c);
      } else if (c instanceof WheelJointComponent) {
        const other = list.find((x) => x.name === c.object);
        if (other !== undefined) createWheelJoint(o, o.body, other.body, c);
      }
    }
  }

  // A failing "onobjectloaded" chain does not keep the other objects from starting.
  for (const o of list) {
    try {
      startGameObject(o);
    } catch (e) {
      print(`Script error on object ${o.name}: ${String(e)}`);
    }
  }

  const follow = world.cameraController?.objecttofollow;
  if (world.cameraController !== null) {
    const found = list.find((o) => gameObjectComponentOf(itemOf(o))?.name === follow);
    if (found !== undefined) world.followedObject = found;
  }

  const tracker = new ContactTracker();
  runtimeState.currentContactTracker = tracker;
  world.physicsWorld.setContactListener(tracker);
}

/** How the window reports its size; the game screen provides it. */
export interface WindowMetrics {
  physicalSize(): Size;
  devicePixelRatio(): number;
  /** Replaces the handler set before; null removes it. */
  setMetricsChangedHandler(handler: (() => void) | null): void;
}

/** The window's logical size, once its physical size is not empty. */
export function initialScreenSize(window: WindowMetrics): Promise<Size> {
  const logical = (): Size | null => {
    const p = window.physicalSize();
    if (!(p.width > 0 && p.height > 0)) return null;
    const r = window.devicePixelRatio();
    return { width: p.width / r, height: p.height / r };
  };
  const now = logical();
  if (now !== null) return Promise.resolve(now);
  return new Promise<Size>((resolve) => {
    let done = false;
    window.setMetricsChangedHandler(() => {
      const size = logical();
      if (done || size === null) return;
      done = true;
      resolve(size);
    });
  });
}
