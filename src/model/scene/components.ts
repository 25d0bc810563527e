// The sixteen plain-data component records of a game-object item (the script
// component lives with the scripts). Each record is a class whose field defaults
// are what an empty object reads, and a table in writer order that drives both its
// reader and its writer; the runtime copies components by writing and reading back,
// so every pair must give back an equal record.

import type { ComponentRecord } from '../component.js';
import type { JsonObject } from '../json.js';
import {
  boolWithDefault,
  colourOrNull,
  fractionalOrNull,
  fractionalWithDefault,
  integerOrNull,
  integerWithDefault,
  nanAwareNumber,
  numberList,
  numberWithDefault,
  readFields,
  recordCopier,
  recordReader,
  recordWriter,
  rowsFor,
  textList,
  textOrNull,
  textWithDefault,
  type Kind,
  type RecordTable,
} from '../record.js';

/** Reads the NaN token like a NaN-aware number but writes NaN as a plain number. */
export const nanReadingNumber: Kind<number> = { ...nanAwareNumber, name: 'NaN-reading number', write: (v) => v };

// ---- game object -------------------------------------------------------------------

export class GameObjectComponent implements ComponentRecord {
  /**
   * Null both when the key is absent and when it holds JSON null; the two cases cannot be told
   * apart after reading, and writing gives null for either.
   */
  name: string | null = null;
  /** The text "true" makes the sprite drawn; the three flags are texts, never bools. */
  isactive: string | null = null;
  /**
   * Text or null like `isactive`: a JSON bool here throws a RecordReadError instead of being
   * turned into a text.
   */
  ischild: string | null = null;
  islocked: string | null = null;
  /**
   * Must hold a whole number, as must `theid`: writing turns it into a bigint, and BigInt(1.5) or
   * BigInt(NaN) throws a RangeError.
   */
  priority = 0;
  /**
   * The three vs fields take either number form, so 2n in the object reads as 2; a text fails, the
   * NaN token included.
   */
  vsoffsetx = 0.0;
  vsoffsety = 0.0;
  vsscale = 0.0;
  /**
   * A record made with `new` starts at 0; readGameObjectComponent overwrites that with the
   * object's own id or the default its caller passes.
   */
  theid = 0;
  write(): JsonObject {
    // The writer is a const declared further down. It is looked up only when this method runs, so
    // calling write() is fine once the module has loaded, but would throw while the module is
    // still being evaluated above that const.
    return writeGameObjectComponent(this);
  }
}

/**
 * The row order is the key order of the written object and also the order of reading.
 * `defaultTheid` matters to reading alone, since a kind's write takes no default.
 */
function gameObjectTable(defaultTheid: number): RecordTable<GameObjectComponent> {
  const row = rowsFor<GameObjectComponent>();
  return [
    row('name', textOrNull),
    row('isactive', textOrNull),
    row('ischild', textOrNull),
    row('islocked', textOrNull),
    row('priority', integerWithDefault(0)),
    row('theid', integerWithDefault(defaultTheid)),
    row('vsoffsetx', numberWithDefault(0.0)),
    row('vsoffsety', numberWithDefault(0.0)),
    row('vsscale', numberWithDefault(0.0)),
  ];
}
/**
 * The 0 never ends up in a record through this table: the writer ignores defaults, the copier
 * reads back an integer it has just written, and the two slices below leave the "theid" row out.
 */
const gameObjectWriterTable = gameObjectTable(0);

// The rows before and after "theid", made once: only the default of "theid" differs from read to read.
const theidRow = gameObjectWriterTable.findIndex((r) => r.key === 'theid');
/**
 * With "theid" at index 5 this takes the five rows 0 to 4, and the next slice takes the three rows
 * 6 to 8. The key has to stay in the table: an index of -1 would make this slice drop the last row
 * and the next one take every row.
 */
const gameObjectRowsBefore = gameObjectWriterTable.slice(0, theidRow);
const gameObjectRowsAfter = gameObjectWriterTable.slice(theidRow + 1);

/** `defaultTheid` stands for an absent "theid"; callers decide where it comes from. */
export function readGameObjectComponent(obj: JsonObject, defaultTheid: number): GameObjectComponent {
  // Reading in three steps keeps the table's order, so when several values are of the wrong kind
  // the error names the earliest key, for example "priority" before "theid".
  const rec = readFields(gameObjectRowsBefore, obj, new GameObjectComponent());
  // What `integerWithDefault(defaultTheid)` reads, without a new kind per object.
  rec.theid = integerOrNull.read(obj.get('theid'), 'theid') ?? defaultTheid;
  // Fills and returns the same record. Only null was replaced above, so an explicit id of 0 is
  // kept: with a default of 42, 0n gives 0, while an absent or null "theid" gives 42.
  return readFields(gameObjectRowsAfter, obj, rec);
}
export const writeGameObjectComponent = recordWriter(gameObjectWriterTable);
/**
 * The copy that reading back the written component gives, whatever default is given
 * for "theid" there: the written "theid" is always an integer.
 */
export const copyGameObjectComponent = recordCopier(() => new GameObjectComponent(), gameObjectWriterTable);

// ---- transform -------------------------------------------------------------------

export class TransformComponent implements ComponentRecord {
  /**
   * Defaults are stated twice, here for records made with `new` and in the table for absent keys.
   * Reading overwrites every field that has a row, so changing one place alone would make a new
   * record differ from one read from an empty object.
   */
  x = 0.0;
  y = 0.0;
  sx = 1.0;
  sy = 1.0;
  angle = 0.0;
  /**
   * Any text is accepted on reading; only an absent or null value falls back to 'center'.
   */
  anchor = 'center';
  write(): JsonObject {
    return writeTransform(this);
  }
}
const transformRow = rowsFor<TransformComponent>();
/**
 * Each row pairs a field with a kind of the same type, which the compiler checks; a field left out
 * here would be neither written, read nor copied.
 */
const transformTable: RecordTable<TransformComponent> = [
  transformRow('x', numberWithDefault(0.0)),
  transformRow('y', numberWithDefault(0.0)),
  transformRow('sx', numberWithDefault(1.0)),
  transformRow('sy', numberWithDefault(1.0)),
  transformRow('angle', numberWithDefault(0.0)),
  transformRow('anchor', textWithDefault('center')),
];
/**
 * The factory runs once per call, so two reads never share a record. A wrong value throws before
 * the record is returned, so callers never see a half-filled one.
 */
export const readTransform = recordReader(() => new TransformComponent(), transformTable);
/**
 * Gives what readTransform(writeTransform(rec)) gives without building the object. The check for
 * repeated keys runs once, when the copier is made here.
 */
export const copyTransform = recordCopier(() => new TransformComponent(), transformTable);
export const writeTransform = recordWriter(transformTable);

// ---- sprite ------------------------------------------------------------------------

export class SpriteComponent implements ComponentRecord {
  /** Null means the sprite shows the animation named by `spriteanimation`. */
  imagepath: string | null = null;
  /**
   * Width and height accept both number forms, so 64n and 64 both read as 64; neither is checked
   * for sign or size.
   */
  w = 100.0;
  h = 100.0;
  spriteanimation: string | null = null;
  /**
   * Stricter than `w` and `h`: a bigint 1n is refused, while the number 1 passes. The value is not
   * clamped, so 1.5 stays 1.5.
   */
  opacity = 1.0;
  spriteindex = 0;
  write(): JsonObject {
    return writeSprite(this);
  }
}
const spriteRow = rowsFor<SpriteComponent>();
/**
 * Written order follows these rows, not the class: "spriteindex" comes before "opacity" and
 * "spriteanimation" last.
 */
const spriteTable: RecordTable<SpriteComponent> = [
  spriteRow('imagepath', textOrNull),
  spriteRow('w', numberWithDefault(100.0)),
  spriteRow('h', numberWithDefault(100.0)),
  spriteRow('spriteindex', integerWithDefault(0)),
  spriteRow('opacity', fractionalWithDefault(1.0)),
  spriteRow('spriteanimation', textOrNull),
];
export const readSprite = recordReader(() => new SpriteComponent(), spriteTable);
export const copySprite = recordCopier(() => new SpriteComponent(), spriteTable);
export const writeSprite = recordWriter(spriteTable);

// ---- sprite animation --------------------------------------------------------------

export class SpriteAnimationComponent implements ComponentRecord {
  /**
   * Stored as one text joined with the separator token. Reading splits it into a new array, so a
   * record read back does not share its list with the one written.
   */
  images: string[] = [];
  interval: number | null = null;
  /** The animation's name, which a sprite's `spriteanimation` names; indexing requires it. */
  variablename: string | null = null;
  write(): JsonObject {
    return writeSpriteAnimation(this);
  }
}
const animationRow = rowsFor<SpriteAnimationComponent>();
const animationTable: RecordTable<SpriteAnimationComponent> = [
  animationRow('images', textList),
  animationRow('interval', fractionalOrNull),
  animationRow('variablename', textOrNull),
];
/**
 * Only the table's keys are looked up. Other keys in the object are ignored without an error, and
 * are therefore gone when the record is written again.
 */
export const readSpriteAnimation = recordReader(() => new SpriteAnimationComponent(), animationTable);
export const writeSpriteAnimation = recordWriter(animationTable);

// ---- text --------------------------------------------------------------------------

export class TextComponent implements ComponentRecord {
  text: string | null = null;
  /**
   * The sizes here are strict: null or a fractional number, with a bigint such as 100n refused.
   */
  width: number | null = null;
  textAlignment: string | null = null;
  height: number | null = null;
  blurradius: number | null = null;
  fontsize: number | null = null;
  /**
   * Null means no colour was given and stays distinct from 0. A value is written as a bigint, so
   * it must be whole.
   */
  textcolor: number | null = null;
  fontfamily: string | null = null;
  /**
   * A real bool, unlike the game object's flags: the text "true" fails here.
   */
  isInput = false;
  variableName: string | null = null;
  hintText: string | null = null;
  write(): JsonObject {
    return writeTextComponent(this);
  }
}
const textRow = rowsFor<TextComponent>();
const textTable: RecordTable<TextComponent> = [
  textRow('text', textOrNull),
  textRow('width', fractionalOrNull),
  textRow('height', fractionalOrNull),
  textRow('blurradius', fractionalOrNull),
  textRow('fontsize', fractionalOrNull),
  textRow('textcolor', colourOrNull),
  textRow('fontfamily', textOrNull),
  textRow('textAlignment', textOrNull),
  textRow('isInput', boolWithDefault(false)),
  textRow('variableName', textOrNull),
  textRow('hintText', textOrNull),
];
export const readTextComponent = recordReader(() => new TextComponent(), textTable);
export const copyTextComponent = recordCopier(() => new TextComponent(), textTable);
export const writeTextComponent = recordWriter(textTable);

// ---- life bar ------------------------------------------------------------------------

export class LifeBarComponent implements ComponentRecord {
  maxvalue: number | null = null;
  /**
   * Kept as given and not compared with `maxvalue`: 12.0 of 10.0 reads, writes and copies
   * unchanged.
   */
  thevalue: number | null = null;
  backgroundcolor: number | null = null;
  foregroundcolor: number | null = null;
  width: number | null = null;
  height: number | null = null;
  top: number | null = null;
  left: number | null = null;
  alignment: string | null = null;
  write(): JsonObject {
    return writeLifeBar(this);
  }
}
const lifeBarRow = rowsFor<LifeBarComponent>();
const lifeBarTable: RecordTable<LifeBarComponent> = [
  lifeBarRow('maxvalue', fractionalOrNull),
  lifeBarRow('thevalue', fractionalOrNull),
  lifeBarRow('width', fractionalOrNull),
  lifeBarRow('height', fractionalOrNull),
  lifeBarRow('alignment', textOrNull),
  lifeBarRow('top', fractionalOrNull),
  lifeBarRow('left', fractionalOrNull),
  lifeBarRow('backgroundcolor', colourOrNull),
  lifeBarRow('foregroundcolor', colourOrNull),
];
export const readLifeBar = recordReader(() => new LifeBarComponent(), lifeBarTable);
export const copyLifeBar = recordCopier(() => new LifeBarComponent(), lifeBarTable);
export const writeLifeBar = recordWriter(lifeBarTable);

// ---- y-sort and parallax -------------------------------------------------------------

export class YSortComponent implements ComponentRecord {
  /**
   * An absent key means enabled, so turning sorting off takes an explicit false, which is written
   * and read back as false.
   */
  enabled = true;
  /**
   * Absent gives 0.0 and the NaN token gives NaN. NaN is then written as a plain number, which
   * reads back as NaN.
   */
  offsetY = 0.0;
  write(): JsonObject {
    return writeYSort(this);
  }
}
const ySortRow = rowsFor<YSortComponent>();
const ySortTable: RecordTable<YSortComponent> = [
  ySortRow('enabled', boolWithDefault(true)),
  ySortRow('offsetY', nanReadingNumber),
];
export const readYSort = recordReader(() => new YSortComponent(), ySortTable);
export const copyYSort = recordCopier(() => new YSortComponent(), ySortTable);
export const writeYSort = recordWriter(ySortTable);

export class ParallaxComponent implements ComponentRecord {
  images: string[] = [];
  /**
   * Each piece of the text that is not a plain decimal literal becomes 0.0 instead of failing, so
   * "1.5" and "fast" give 1.5 and 0. No length is compared with `images`.
   */
  speedsX: number[] = [];
  speedsY: number[] = [];
  write(): JsonObject {
    return writeParallax(this);
  }
}
const parallaxRow = rowsFor<ParallaxComponent>();
const parallaxTable: RecordTable<ParallaxComponent> = [
  parallaxRow('images', textList),
  parallaxRow('speedsX', numberList),
  parallaxRow('speedsY', numberList),
];
export const readParallax = recordReader(() => new ParallaxComponent(), parallaxTable);
export const writeParallax = recordWriter(parallaxTable);

// ---- rigid body ------------------------------------------------------------------------

export class RigidBodyComponent implements ComponentRecord {
  /**
   * Null is kept as null through reading, writing and copying; no physical default is filled in at
   * this level.
   */
  density: number | null = null;
  gravityscale: number | null = null;
  friction: number | null = null;
  bounciness: number | null = null;
  /** "static", "dynamic" or "kinematic". */
  bodytype: string | null = null;
  fixedrotation = false;
  issensor = false;
  write(): JsonObject {
    return writeRigidBody(this);
  }
}
const bodyRow = rowsFor<RigidBodyComponent>();
const rigidBodyTable: RecordTable<RigidBodyComponent> = [
  bodyRow('density', fractionalOrNull),
  bodyRow('gravityscale', fractionalOrNull),
  bodyRow('friction', fractionalOrNull),
  bodyRow('bounciness', fractionalOrNull),
  bodyRow('bodytype', textOrNull),
  bodyRow('issensor', boolWithDefault(false)),
  bodyRow('fixedrotation', boolWithDefault(false)),
];
export const readRigidBody = recordReader(() => new RigidBodyComponent(), rigidBodyTable);
export const copyRigidBody = recordCopier(() => new RigidBodyComponent(), rigidBodyTable);
export const writeRigidBody = recordWriter(rigidBodyTable);

// ---- colliders -------------------------------------------------------------------------
// Offsets and sizes are strict fractional numbers or null; a null size is the
// physics bridge's business, never a read failure.

/** Rows of strict fractional-or-null fields, in the order given. */
function fractionalRows<R>(...fields: (keyof R & string)[]): RecordTable<R> {
  // Key and field name are the same here. The cast skips the type check that `rowsFor` makes:
  // naming a text field would compile, and then fail when its text is read.
  return fields.map((f) => ({ key: f, field: f, kind: fractionalOrNull as Kind<unknown> }));
}

export class BoxColliderComponent implements ComponentRecord {
  x: number | null = null;
  y: number | null = null;
  w: number | null = null;
  h: number | null = null;
  angle: number | null = null;
  write(): JsonObject {
    return writeBoxCollider(this);
  }
}
/**
 * The type argument is spelled out so that the compiler checks each name against the class.
 */
const boxTable = fractionalRows<BoxColliderComponent>('x', 'y', 'w', 'h', 'angle');
export const readBoxCollider = recordReader(() => new BoxColliderComponent(), boxTable);
export const copyBoxCollider = recordCopier(() => new BoxColliderComponent(), boxTable);
export const writeBoxCollider = recordWriter(boxTable);

export class CircleColliderComponent implements ComponentRecord {
  x: number | null = null;
  y: number | null = null;
  radius: number | null = null;
  write(): JsonObject {
    return writeCircleCollider(this);
  }
}
const circleTable = fractionalRows<CircleColliderComponent>('x', 'y', 'radius');
export const readCircleCollider = recordReader(() => new CircleColliderComponent(), circleTable);
export const copyCircleCollider = recordCopier(() => new CircleColliderComponent(), circleTable);
export const writeCircleCollider = recordWriter(circleTable);

export class TriangleColliderComponent implements ComponentRecord {
  x: number | null = null;
  y: number | null = null;
  w: number | null = null;
  h: number | null = null;
  /** "bottomLeft", "bottomRight", "topLeft" or "topRight". */
  direction = 'bottomLeft';
  write(): JsonObject {
    return writeTriangleCollider(this);
  }
}
/**
 * "direction" is a text, so its row comes from `rowsFor`, after the four fractional ones. Reading
 * does not check it against the four corner names.
 */
const triangleTable: RecordTable<TriangleColliderComponent> = [
  ...fractionalRows<TriangleColliderComponent>('x', 'y', 'w', 'h'),
  rowsFor<TriangleColliderComponent>()('direction', textWithDefault('bottomLeft')),
];
export const readTriangleCollider = recordReader(() => new TriangleColliderComponent(), triangleTable);
export const writeTriangleCollider = recordWriter(triangleTable);

export class PolygonColliderComponent implements ComponentRecord {
  x: number | null = null;
  y: number | null = null;
  radius: number | null = null;
  /**
   * Needs an integer: 5n reads as 5, but the number 5 is refused, and absent or null gives 6. No
   * minimum is enforced.
   */
  sides = 6;
  write(): JsonObject {
    return writePolygonCollider(this);
  }
}
const polygonTable: RecordTable<PolygonColliderComponent> = [
  ...fractionalRows<PolygonColliderComponent>('x', 'y', 'radius'),
  rowsFor<PolygonColliderComponent>()('sides', integerWithDefault(6)),
];
export const readPolygonCollider = recordReader(() => new PolygonColliderComponent(), polygonTable);
export const writePolygonCollider = recordWriter(polygonTable);

export class CapsuleColliderComponent implements ComponentRecord {
  x: number | null = null;
  y: number | null = null;
  radius: number | null = null;
  height: number | null = null;
  write(): JsonObject {
    return writeCapsuleCollider(this);
  }
}
const capsuleTable = fractionalRows<CapsuleColliderComponent>('x', 'y', 'radius', 'height');
export const readCapsuleCollider = recordReader(() => new CapsuleColliderComponent(), capsuleTable);
/**
 * Every key of the table is written even when its field is null, so an empty capsule gives four
 * keys that all hold null.
 */
export const writeCapsuleCollider = recordWriter(capsuleTable);

// ---- joints ----------------------------------------------------------------------------

export class RevoluteJointComponent implements ComponentRecord {
  /** The name of the other game object. */
  object: string | null = null;
  mainx: number | null = null;
  mainy: number | null = null;
  objectx: number | null = null;
  objecty: number | null = null;
  write(): JsonObject {
    return writeRevoluteJoint(this);
  }
}
/**
 * "object" is written first, then the two anchor pairs. The name is only stored; reading does not
 * look up whether such an object exists.
 */
const revoluteTable: RecordTable<RevoluteJointComponent> = [
  rowsFor<RevoluteJointComponent>()('object', textOrNull),
  ...fractionalRows<RevoluteJointComponent>('mainx', 'mainy', 'objectx', 'objecty'),
];
export const readRevoluteJoint = recordReader(() => new RevoluteJointComponent(), revoluteTable);
export const writeRevoluteJoint = recordWriter(revoluteTable);

export class WheelJointComponent implements ComponentRecord {
  object: string | null = null;
  mainx: number | null = null;
  mainy: number | null = null;
  objectx: number | null = null;
  objecty: number | null = null;
  /**
   * This and `frequency` are strict fractional numbers or null, like the anchors, and are written
   * after them.
   */
  dampingRatio: number | null = null;
  frequency: number | null = null;
  write(): JsonObject {
    return writeWheelJoint(this);
  }
}
const wheelTable: RecordTable<WheelJointComponent> = [
  rowsFor<WheelJointComponent>()('object', textOrNull),
  ...fractionalRows<WheelJointComponent>('mainx', 'mainy', 'objectx', 'objecty', 'dampingRatio', 'frequency'),
];
/**
 * An empty object reads without error and leaves all seven fields null, so code using the joint
 * has to handle a null `object`.
 */
export const readWheelJoint = recordReader(() => new WheelJointComponent(), wheelTable);
export const writeWheelJoint = recordWriter(wheelTable);
