// The items of a scene's UI overlay: texts, buttons, directional joysticks and the
// place of an advertisement banner. Positions are distances to the overlay's edges
// in logical pixels; NaN leaves an edge free, while an absent key (0.0) pins it.

import type { JsonObject } from '../json.js';
import {
  colourWithDefault,
  nanAwareNumber,
  recordReader,
  recordWriter,
  rowsFor,
  textOrNull,
  textWithDefault,
  type RecordTable,
} from '../record.js';

/**
 * Common type of the scene's `uiItems` list, which mixes all four kinds in document order. Through
 * `write()` a caller can store an item without knowing its class, since each subclass passes
 * itself to the writer built from its own table.
 */
export abstract class UiItem {
  abstract write(): JsonObject;
}

export class UiText extends UiItem {
  variablename = '';
  /** Shown when no variable of that name exists. */
  text = 'Text';
  postop = 0.0;
  posleft = 0.0;
  posright = 0.0;
  posbottom = 0.0;
  fontsize = 0.0;
  textcolor = 0xffffffff;
  fontfamily = 'default';
  maxwidth = 0.0;
  /** "left", "center" or "right". */
  textalign = 'left';
  write(): JsonObject {
    // `writeUiText` is a `const` set further down the module. That works because this body runs
    // only when called, after the module has loaded; a call during loading would throw a
    // ReferenceError.
    return writeUiText(this);
  }
}

export class UiButton extends UiItem {
  variablename = 'button';
  postop = 0.0;
  posleft = 0.0;
  posright = 0.0;
  posbottom = 0.0;
  width = 0.0;
  height = 0.0;
  borderradius = 0.0;
  color = 0xffffffff;
  /**
   * Null stands for no image name. It is the one stored text here that may be null; the others
   * fall back to a default text.
   */
  image: string | null = null;
  imagefilltype = 'fit';
  text = 'button';
  fontsize = 0.0;
  textcolor = 0xff000000;
  fontfamily = 'default';
  /** Overlay state, never stored: every read starts unpressed at scale 1. */
  pressed = false;
  /**
   * Has no row in `uiButtonTable`, and neither has `pressed`, which is what keeps both out of the
   * stored record. Adding a row would make them part of the file.
   */
  scale = 1.0;
  write(): JsonObject {
    return writeUiButton(this);
  }
}

export class UiJoystick extends UiItem {
  backgroundcolor = 0x1f000000;
  knobcolor = 0x42000000;
  size = 0.0;
  postop = 0.0;
  posleft = 0.0;
  posright = 0.0;
  posbottom = 0.0;
  /** The joystick's name: the key of its values and the name its events carry. */
  variablename = 'joystick';
  write(): JsonObject {
    return writeUiJoystick(this);
  }
}

/**
 * Unlike the other items it has no edge distances; its place is given by the `anchor` word alone.
 */
export class UiAdBanner extends UiItem {
  network = 'admob';
  bannerid = '';
  anchor = 'bottom';
  bannersize = 'banner';
  write(): JsonObject {
    return writeUiAdBanner(this);
  }
}

const textRow = rowsFor<UiText>();
/**
 * One table drives both reading and writing, so a new stored field needs a row here as well as a
 * class member. The defaults stand twice, as with `textcolor` at 0xffffffff in the class and in
 * its row; change both together, or a record made in code will differ from one read without that
 * key.
 */
const uiTextTable: RecordTable<UiText> = [
  textRow('variablename', textWithDefault('')),
  textRow('text', textWithDefault('Text')),
  textRow('postop', nanAwareNumber),
  textRow('posleft', nanAwareNumber),
  textRow('posright', nanAwareNumber),
  textRow('posbottom', nanAwareNumber),
  textRow('fontsize', nanAwareNumber),
  textRow('textcolor', colourWithDefault(0xffffffff)),
  textRow('fontfamily', textWithDefault('default')),
  textRow('maxwidth', nanAwareNumber),
  textRow('textalign', textWithDefault('left')),
];

const buttonRow = rowsFor<UiButton>();
/**
 * The rows put `posbottom` right after `postop`, while the class declares it last of the four
 * distances.
 */
const uiButtonTable: RecordTable<UiButton> = [
  buttonRow('variablename', textWithDefault('button')),
  buttonRow('postop', nanAwareNumber),
  buttonRow('posbottom', nanAwareNumber),
  buttonRow('posleft', nanAwareNumber),
  buttonRow('posright', nanAwareNumber),
  buttonRow('width', nanAwareNumber),
  buttonRow('height', nanAwareNumber),
  buttonRow('borderradius', nanAwareNumber),
  buttonRow('color', colourWithDefault(0xffffffff)),
  buttonRow('image', textOrNull),
  buttonRow('imagefilltype', textWithDefault('fit')),
  buttonRow('text', textWithDefault('button')),
  buttonRow('fontsize', nanAwareNumber),
  buttonRow('textcolor', colourWithDefault(0xff000000)),
  buttonRow('fontfamily', textWithDefault('default')),
];

const joystickRow = rowsFor<UiJoystick>();
const uiJoystickTable: RecordTable<UiJoystick> = [
  joystickRow('backgroundcolor', colourWithDefault(0x1f000000)),
  joystickRow('knobcolor', colourWithDefault(0x42000000)),
  joystickRow('size', nanAwareNumber),
  joystickRow('postop', nanAwareNumber),
  joystickRow('posleft', nanAwareNumber),
  joystickRow('posright', nanAwareNumber),
  joystickRow('posbottom', nanAwareNumber),
  joystickRow('variablename', textWithDefault('joystick')),
];

const bannerRow = rowsFor<UiAdBanner>();
const uiAdBannerTable: RecordTable<UiAdBanner> = [
  bannerRow('network', textWithDefault('admob')),
  bannerRow('bannerid', textWithDefault('')),
  bannerRow('anchor', textWithDefault('bottom')),
  bannerRow('bannersize', textWithDefault('banner')),
];

/**
 * Takes a factory rather than a finished record, so that two text members of a scene need not
 * share one object. These calls use the tables while the module loads, so they must stay below
 * them.
 */
export const readUiText = recordReader(() => new UiText(), uiTextTable);
export const readUiButton = recordReader(() => new UiButton(), uiButtonTable);
export const readUiJoystick = recordReader(() => new UiJoystick(), uiJoystickTable);
export const readUiAdBanner = recordReader(() => new UiAdBanner(), uiAdBannerTable);

/**
 * Needs no factory, because the record to store is handed in by the item's `write()`.
 */
export const writeUiText = recordWriter(uiTextTable);
export const writeUiButton = recordWriter(uiButtonTable);
export const writeUiJoystick = recordWriter(uiJoystickTable);
export const writeUiAdBanner = recordWriter(uiAdBannerTable);
