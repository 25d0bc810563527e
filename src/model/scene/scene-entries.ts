// The members of a scene file, each read into its record and appended to the
// registry of its kind, in document order.

import type { AudioPlayer } from '../../platform/index.js';
import type { JsonObject, JsonValue } from '../json.js';
import { dispatchMember, type KindWordRow } from '../record.js';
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

function sceneRows(reg: SceneRegistries, hooks: SceneReadHooks): KindWordRow[] {
  const into =
    <T>(list: T[], read: (obj: JsonObject) => T) =>
    (obj: JsonObject) =>
      void list.push(read(obj));
  return [
    { word: 'gameobjectitem', accept: into(reg.gameObjectItems, readGameObjectItem) },
    { word: 'cameracomponentscontroller', accept: into(reg.cameraControllers, readCameraController) },
    { word: 'globalvariabletext', accept: into(reg.variables, readTextVariable) },
    { word: 'globalvariablenumber', accept: into(reg.variables, readNumberVariable) },
    { word: 'globalvariableboolean', accept: into(reg.variables, readBooleanVariable) },
    { word: 'globalvariablelist', accept: into(reg.variables, readListVariable) },
    {
      word: 'soundcomponent',
      accept: (obj) => {
        const sound = readSoundComponent(obj, () => hooks.createAudioPlayer());
        reg.sounds.push(sound);
        // Started before the next member is read.
        if (sound.playertstate === 'playing') hooks.startSound(sound);
      },
    },
    { word: 'uijoystickdirectional', accept: into(reg.uiItems, readUiJoystick) },
    { word: 'uibutton', accept: into(reg.uiItems, readUiButton) },
    { word: 'uitext', accept: into(reg.uiItems, readUiText) },
    { word: 'uiadbanner', accept: into(reg.uiItems, readUiAdBanner) },
  ];
}

/**
 * One member of a scene file. A failure ends the caller's walk: the records read
 * before stay in their registries, and the caller stops the sounds already started.
 */
export function dispatchSceneItem(name: string, value: JsonValue, registries: SceneRegistries, hooks: SceneReadHooks): void {
  dispatchMember(name, value, sceneRows(registries, hooks));
}
