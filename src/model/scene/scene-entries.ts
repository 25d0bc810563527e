// The members of a scene file, each read into its record and appended to the
// registry of its kind, in document order.

import type { AudioPlayer } from '../../platform/index.js';
import type { JsonObject, JsonValue } from '../json.js';
import { wrongValue } from '../record.js';
import {
  readBooleanVariable,
  readListVariable,
  readNumberVariable,
  readTextVariable,
  type Variable,
} from '../variables.js';
import { readCameraController, type CameraController } from './camera-controller.js';
import { readGameObjectItem, type GameObjectItem } from './game-object-item.js';
import { readSoundComponent, type SoundComponent } from './sound.js';
import { readUiAdBanner, readUiButton, readUiJoystick, readUiText, type UiItem } from './ui-items.js';

/** The lists a scene walk fills. */
export interface SceneRegistries {
  readonly gameObjectItems: GameObjectItem[];
  readonly cameraControllers: CameraController[];
  readonly variables: Variable[];
  readonly sounds: SoundComponent[];
  readonly uiItems: UiItem[];
}

/** What a scene walk needs from its host: a player for every sound, and the way a sound starts. */
export interface SceneReadHooks {
  createAudioPlayer(): AudioPlayer;
  startSound(sound: SoundComponent): void;
}

interface SceneKind {
  readonly word: string;
  readonly accept: (obj: JsonObject, reg: SceneRegistries, hooks: SceneReadHooks) => void;
}

const into =
  <T>(list: (reg: SceneRegistries) => T[], read: (obj: JsonObject) => T) =>
  (obj: JsonObject, reg: SceneRegistries) =>
    void list(reg).push(read(obj));

/** The kinds of scene member, in the order in which a member name is tested. */
const sceneKinds: readonly SceneKind[] = [
  { word: 'gameobjectitem', accept: into((r) => r.gameObjectItems, readGameObjectItem) },
  { word: 'cameracomponentscontroller', accept: into((r) => r.cameraControllers, readCameraController) },
  { word: 'globalvariabletext', accept: into((r) => r.variables, readTextVariable) },
  { word: 'globalvariablenumber', accept: into((r) => r.variables, readNumberVariable) },
  { word: 'globalvariableboolean', accept: into((r) => r.variables, readBooleanVariable) },
  { word: 'globalvariablelist', accept: into((r) => r.variables, readListVariable) },
  {
    word: 'soundcomponent',
    accept: (obj, reg, hooks) => {
      const sound = readSoundComponent(obj, () => hooks.createAudioPlayer());
      reg.sounds.push(sound);
      // Started before the next member is read.
      if (sound.playertstate === 'playing') hooks.startSound(sound);
    },
  },
  { word: 'uijoystickdirectional', accept: into((r) => r.uiItems, readUiJoystick) },
  { word: 'uibutton', accept: into((r) => r.uiItems, readUiButton) },
  { word: 'uitext', accept: into((r) => r.uiItems, readUiText) },
  { word: 'uiadbanner', accept: into((r) => r.uiItems, readUiAdBanner) },
];

/**
 * One member of a scene file: every kind word its name holds reads one record. A
 * failure ends the caller's walk: the records read before stay in their
 * registries, and the caller stops the sounds already started.
 */
export function dispatchSceneItem(name: string, value: JsonValue, registries: SceneRegistries, hooks: SceneReadHooks): void {
  for (let i = 0; i < sceneKinds.length; i++) {
    const kind = sceneKinds[i] as SceneKind;
    if (!name.includes(kind.word)) continue;
    if (!(value instanceof Map)) throw wrongValue(name, 'an object', value);
    kind.accept(value, registries, hooks);
  }
}
