// The scene's camera and world settings: followed object and follow window, camera
// position and zoom, background colour, gravity and the parallax layers.

import type { JsonObject } from '../json.js';
import {
  colourWithDefault,
  fractionalOrNull,
  numberList,
  numberWithDefault,
  readFields,
  rowsFor,
  textList,
  textOrNull,
  writeFields,
  type RecordTable,
} from '../record.js';

export class CameraController {
  objecttofollow: string | null = null;
  /** NaN when unset; unlike the NaN-aware fields, the NaN token is not accepted here. */
  x = NaN;
  y = NaN;
  scale = 1.0;
  /** Follow window as fractions of the view. */
  h: number | null = null;
  v: number | null = null;
  backgroundcolor = 0;
  gravityX = 0.0;
  gravityY = -10.0;
  /** Parallel layer lists: item i of each belongs to layer i; their lengths may differ. */
  parallaxImages: string[] = [];
  parallaxSpeedsX: number[] = [];
  parallaxSpeedsY: number[] = [];
}

const row = rowsFor<CameraController>();
const cameraControllerTable: RecordTable<CameraController> = [
  row('objecttofollow', textOrNull),
  row('x', numberWithDefault(NaN)),
  row('y', numberWithDefault(NaN)),
  row('scale', numberWithDefault(1.0)),
  row('h', fractionalOrNull),
  row('v', fractionalOrNull),
  row('backgroundcolor', colourWithDefault(0)),
  row('gravityX', numberWithDefault(0.0)),
  row('gravityY', numberWithDefault(-10.0)),
  row('parallaxImages', textList),
  row('parallaxSpeedsX', numberList),
  row('parallaxSpeedsY', numberList),
];

export function readCameraController(obj: JsonObject): CameraController {
  return readFields(cameraControllerTable, obj, new CameraController());
}

/** A NaN position is written as a plain number: such objects stay in memory. */
export function writeCameraController(rec: CameraController): JsonObject {
  return writeFields(cameraControllerTable, rec);
}

/** The record an empty object reads. */
export function defaultCameraController(): CameraController {
  return readCameraController(new Map());
}
