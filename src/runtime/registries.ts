// The process-wide registries of the loaded game and the latest input values.
//
// Each list and map is one object for the life of the process: loaders empty it in
// place (`list.length = 0`), so every holder sees the change. Values that are
// replaced rather than changed in place live as fields of `gameGlobals`, which any
// module may assign.

import {
  dispatchSceneItem,
  stopSounds,
  type CameraController,
  type GameObjectItem,
  type JsonValue,
  type ProjectSettings,
  type SceneReadHooks,
  type SceneRegistries,
  type SoundComponent,
  type UiItem,
  type Variable,
} from '../model/index.js';
import { platform, type ImageHandle } from '../platform/index.js';
import { startSound } from './sound.js';

export { startSound };

// ---- record registries -----------------------------------------------------------

/** A game-object item's position here is its item index. */
export const gameObjectItemList: GameObjectItem[] = [];
export const cameraControllerList: CameraController[] = [];
export const variableList: Variable[] = [];
export const soundComponentList: SoundComponent[] = [];
export const uiItemList: UiItem[] = [];
export const projectSettingsList: ProjectSettings[] = [];

let variableListChanges = 0;

/**
 * Whatever adds variables to `variableList`, removes them or puts others in their
 * place calls this, so that what is built over the list (the expressions' index of
 * the scene variables) knows to build itself anew. Values change in place and need
 * no call: readers of the list read them when they need them.
 */
export function noteVariableListChanged(): void {
  variableListChanges += 1;
}

/** How many times `variableList` has been changed; equal counts mean the same variables. */
export function variableListChangeCount(): number {
  return variableListChanges;
}
/** Image file name (with its extension) to its decoded first frame; filled once, never cleared by scenes. */
export const imageMap = new Map<string, ImageHandle>();
/** Nothing fills it; kept so that lookups by custom-block id find nothing. */
export const customBlockMap = new Map<string, unknown>();
/** Stays empty, so the runtime's controller fallback is always the default record. */
export const defaultControllerList: CameraController[] = [];

export function firstProjectSettings(): ProjectSettings | null {
  return projectSettingsList[0] ?? null;
}

export function firstCameraController(): CameraController | null {
  return cameraControllerList[0] ?? null;
}

/** The five scene registries, as the scene walk fills them. */
export const sceneRegistries: SceneRegistries = {
  gameObjectItems: gameObjectItemList,
  cameraControllers: cameraControllerList,
  variables: variableList,
  sounds: soundComponentList,
  uiItems: uiItemList,
};

/** How the scene walk makes and starts sounds; the app may replace either hook. */
export const sceneReadHooks: SceneReadHooks = {
  createAudioPlayer: () => platform().audio.createPlayer(),
  startSound,
};

/** One member of a scene file into the scene registries, with the current hooks. */
export function dispatchSceneMember(name: string, value: JsonValue): void {
  try {
    dispatchSceneItem(name, value, sceneRegistries, sceneReadHooks);
  } finally {
    // A variable member appends to the list, even when a later member fails.
    noteVariableListChanged();
  }
}

/**
 * Stops every loaded sound. Scene changes call it before they empty the list, and
 * so does a loader whose scene walk failed, so that a sound started before the
 * failing member does not play on over whatever is shown next.
 */
export function stopSceneSounds(): void {
  stopSounds(soundComponentList);
}

// ---- input values ------------------------------------------------------------------

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The last report of one joystick. */
export interface JoystickReading {
  angle: number;
  distance: number;
  valx: number;
  valy: number;
}

/** The last reading of a motion sensor; each axis is null until the first event. */
export class SensorValues {
  x: number | null = null;
  y: number | null = null;
  z: number | null = null;
}

/** Joystick name to its last reading; kept across scene switches. */
export const joystickValues = new Map<string, JoystickReading>();
export const accelerometerValues = new SensorValues();
export const gyroscopeValues = new SensorValues();

const nothing = (): void => {};

function initialGlobals() {
  return {
    touchDownScreenPosition: { x: 0, y: 0 } as Point,
    touchCurrentScreenPosition: { x: 0, y: 0 } as Point,
    touchUpScreenPosition: { x: 0, y: 0 } as Point,
    touchDownWorldPosition: { x: 0, y: 0 } as Point,
    touchCurrentWorldPosition: { x: 0, y: 0 } as Point,
    touchUpWorldPosition: { x: 0, y: 0 } as Point,
    /** Wall-clock milliseconds of the last screen tap; null before the first, which is never a double tap. */
    lastScreenTapTime: null as number | null,
    lastScreenTapPosition: { x: 0, y: 0 } as Point,
    /** (0, 0) until the game view's first layout. */
    gameViewSize: { width: 0, height: 0 } as Size,
    /** Seconds of the last world update. */
    frameDeltaTime: 0.0,
    /** The last measured microphone level; 0.0 until the first measurement. */
    microphoneLevel: 0.0,
    /** Runtime ids of game objects; every scene start sets it back to 10000. */
    runtimeIdCounter: 10000,
    /** Pause the game before a script's text-input dialog, and resume it after. */
    beforeDialogHook: nothing as () => void,
    afterDialogHook: nothing as () => void,
    /** A text-input dialog is open; a second request is dropped. */
    inputDialogOpen: false,
  };
}

export type GameGlobals = ReturnType<typeof initialGlobals>;

/** The input values and game globals that are replaced rather than changed in place. */
export const gameGlobals: GameGlobals = initialGlobals();

// ---- app-event observers ------------------------------------------------------------

/**
 * Answers the app's background and foreground notifications by emptying the image
 * cache. The web platform keeps no decoded-image cache apart from `imageMap`, which
 * must survive (nothing decodes the images again), so there is nothing to empty.
 */
export class ImageManager {
  private static made: ImageManager | null = null;
  private removers: (() => void)[] = [];

  static instance(): ImageManager {
    return (ImageManager.made ??= new ImageManager());
  }

  registerImageObserver(): void {
    this.removers.push(platform().appEvents.addObserver(() => this.clearImageCache()));
  }

  clearImageCache(): void {}

  /** Removes this manager's observers; only tests need it. */
  static reset(): void {
    for (const remove of ImageManager.made?.removers ?? []) remove();
    ImageManager.made = null;
  }
}

/** An app-event observer whose (always empty) listener set runs between starting and resetting a stopwatch. */
export class ObserverRegistry {
  private static made: ObserverRegistry | null = null;
  readonly listeners = new Set<() => void>();
  private stopwatchStart: number | null = null;
  private readonly remove: () => void;

  private constructor() {
    this.remove = platform().appEvents.addObserver(() => this.notify());
  }

  static instance(): ObserverRegistry {
    return (ObserverRegistry.made ??= new ObserverRegistry());
  }

  private notify(): void {
    this.stopwatchStart = platform().clock.now();
    for (const l of this.listeners) l();
    this.stopwatchStart = null;
  }

  /** Leaves the app's observers and clears the listener set; the next use makes a new registry. */
  static detach(): void {
    const r = ObserverRegistry.made;
    if (r === null) return;
    r.remove();
    r.listeners.clear();
    ObserverRegistry.made = null;
  }
}

export function registerImageObserver(): void {
  ImageManager.instance().registerImageObserver();
}

export function clearImageCache(): void {
  ImageManager.instance().clearImageCache();
}

/** Makes the registry (joining the app's observers) when it does not exist yet. */
export function attachObserverRegistry(): ObserverRegistry {
  return ObserverRegistry.instance();
}

export function detachObserverRegistry(): void {
  ObserverRegistry.detach();
}

// ---- reset ----------------------------------------------------------------------------

/** Empties every registry and input value, so that tests start from a fresh process state. */
export function resetRegistries(): void {
  for (const list of [gameObjectItemList, cameraControllerList, variableList, soundComponentList, uiItemList, projectSettingsList]) {
    list.length = 0;
  }
  noteVariableListChanged();
  imageMap.clear();
  customBlockMap.clear();
  defaultControllerList.length = 0;
  joystickValues.clear();
  for (const s of [accelerometerValues, gyroscopeValues]) s.x = s.y = s.z = null;
  Object.assign(gameGlobals, initialGlobals());
  sceneReadHooks.createAudioPlayer = () => platform().audio.createPlayer();
  sceneReadHooks.startSound = startSound;
  ImageManager.reset();
  ObserverRegistry.detach();
}
