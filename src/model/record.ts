// What every record reader and writer of the format shares: the value kinds of
// record fields, the NaN and separator tokens, the list encoding, dispatch of an
// object's members by kind word, and the table-driven reader and writer.

import { describeJsonType, formatDouble, type JsonObject, type JsonValue } from './json.js';

export const NAN_TOKEN = '{plinthworkscribe.double.nan}';
export const SEPARATOR_TOKEN = '{plinthworkscribe.separator}';

/** A value of the wrong kind in a record. Nothing in the model catches it: it ends the walk. */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

export function wrongValue(key: string, expected: string, value: unknown): RecordReadError {
  return new RecordReadError(`"${key}": expected ${expected}, found ${describeJsonType(value)}`);
}

/** A field kind: how one key is read from an object and written back. */
export interface Kind<T> {
  readonly name: string;
  read(value: JsonValue | undefined, key: string): T;
  write(value: T): JsonValue;
}

const absent = (v: JsonValue | undefined): v is null | undefined => v === undefined || v === null;

// ---- texts and bools ------------------------------------------------------------
// Every reader tests the kind it expects first: a scene load reads tens of thousands
// of fields, the first one before anything is compiled, where each call costs.

export const textOrNull: Kind<string | null> = {
  name: 'text or null',
  read(v, key) {
    if (typeof v === 'string') return v;
    if (absent(v)) return null;
    if (typeof v !== 'string') throw wrongValue(key, 'a text', v);
    return v;
  },
  write: (v) => v,
};

export function textWithDefault(def: string): Kind<string> {
  return {
    name: 'text with a default',
    read(v, key) {
      if (typeof v === 'string') return v;
      if (absent(v)) return def;
      if (typeof v !== 'string') throw wrongValue(key, 'a text', v);
      return v;
    },
    write: (v) => v,
  };
}

export const requiredText: Kind<string> = {
  name: 'required text',
  read(v, key) {
    if (typeof v === 'string') return v;
    if (absent(v)) throw new RecordReadError(`"${key}": a text is required`);
    if (typeof v !== 'string') throw wrongValue(key, 'a text', v);
    return v;
  },
  write: (v) => v,
};

export const boolOrNull: Kind<boolean | null> = {
  name: 'bool or null',
  read(v, key) {
    if (typeof v === 'boolean') return v;
    if (absent(v)) return null;
    if (typeof v !== 'boolean') throw wrongValue(key, 'a bool', v);
    return v;
  },
  write: (v) => v,
};

export function boolWithDefault(def: boolean): Kind<boolean> {
  return {
    name: 'bool with a default',
    read(v, key) {
      if (typeof v === 'boolean') return v;
      if (absent(v)) return def;
      if (typeof v !== 'boolean') throw wrongValue(key, 'a bool', v);
      return v;
    },
    write: (v) => v,
  };
}

// ---- integers, links and colours -------------------------------------------------
// Held as JS numbers in records: every integer field of the format (ids, priorities,
// counts, links, 32-bit colours) is far inside the exactly representable range.

function readInteger(v: JsonValue, key: string): number {
  if (typeof v !== 'bigint') throw wrongValue(key, 'an integer', v);
  return Number(v);
}

export const integerOrNull: Kind<number | null> = {
  name: 'integer or null',
  read: (v, key) => (typeof v === 'bigint' ? Number(v) : absent(v) ? null : readInteger(v, key)),
  write: (v) => (v === null ? null : BigInt(v)),
};

export function integerWithDefault(def: number): Kind<number> {
  return {
    name: 'integer with a default',
    read: (v, key) => (typeof v === 'bigint' ? Number(v) : absent(v) ? def : readInteger(v, key)),
    write: (v) => BigInt(v),
  };
}

export const link: Kind<number> = { ...integerWithDefault(-1), name: 'link' };
export const colourOrNull: Kind<number | null> = { ...integerOrNull, name: 'colour or null' };
export function colourWithDefault(def: number): Kind<number> {
  return { ...integerWithDefault(def), name: 'colour with a default' };
}

// ---- doubles ---------------------------------------------------------------------

function readFractional(v: JsonValue, key: string): number {
  if (typeof v !== 'number') throw wrongValue(key, 'a fractional number', v);
  return v;
}

function readAnyNumber(v: JsonValue, key: string): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw wrongValue(key, 'a number', v);
}

export const fractionalOrNull: Kind<number | null> = {
  name: 'fractional number or null',
  read: (v, key) => (typeof v === 'number' ? v : absent(v) ? null : readFractional(v, key)),
  write: (v) => v,
};

export function fractionalWithDefault(def: number): Kind<number> {
  return {
    name: 'fractional number with a default',
    read: (v, key) => (typeof v === 'number' ? v : absent(v) ? def : readFractional(v, key)),
    write: (v) => v,
  };
}

export const numberOrNull: Kind<number | null> = {
  name: 'number or null',
  read: (v, key) => (typeof v === 'number' ? v : absent(v) ? null : readAnyNumber(v, key)),
  write: (v) => v,
};

export function numberWithDefault(def: number): Kind<number> {
  return {
    name: 'number with a default',
    read: (v, key) => (typeof v === 'number' ? v : absent(v) ? def : readAnyNumber(v, key)),
    write: (v) => v,
  };
}

export function clampedNumber(def: number, min: number, max: number): Kind<number> {
  return {
    name: 'clamped number',
    read: (v, key) => (absent(v) ? def : Math.min(max, Math.max(min, readAnyNumber(v, key)))),
    write: (v) => v,
  };
}

/** A member's value to a double: absent gives 0.0, the NaN token gives NaN. */
export function readNumberOrNan(value: JsonValue | undefined, key = 'value'): number {
  if (absent(value)) return 0.0;
  if (value === NAN_TOKEN) return NaN;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongValue(key, 'a number or the NaN token', value);
}

export function numberOrNanToken(v: number): number | string {
  return Number.isNaN(v) ? NAN_TOKEN : v;
}

export const nanAwareNumber: Kind<number> = {
  name: 'NaN-aware number',
  read: (v, key) => readNumberOrNan(v, key),
  write: (v) => numberOrNanToken(v),
};

// ---- lists, arrays and objects ---------------------------------------------------

const DOUBLE_TEXT_RE = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A text to a double; anything that is not a plain decimal literal gives 0.0. */
export function parseDoubleOrZero(text: string): number {
  const t = text.trim();
  return DOUBLE_TEXT_RE.test(t) ? Number(t) : 0.0;
}

/** The usual text form of a JSON value, as list reading and messages show it. */
export function jsonTextForm(v: JsonValue): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return formatDouble(v);
    case 'bigint':
    case 'boolean':
      return String(v);
    default:
      break;
  }
  if (Array.isArray(v)) return `[${v.map(jsonTextForm).join(', ')}]`;
  return `{${[...v].map(([k, item]) => `${k}: ${jsonTextForm(item)}`).join(', ')}}`;
}

function listPieces(v: JsonValue | undefined): string[] {
  if (absent(v)) return [];
  const text = jsonTextForm(v);
  if (text === '') return [];
  return text.split(SEPARATOR_TOKEN);
}

export function encodeTextList(items: readonly string[]): string {
  return items.join(SEPARATOR_TOKEN);
}

export function encodeNumberList(items: readonly number[]): string {
  return items.map((n) => (Number.isNaN(n) ? NAN_TOKEN : formatDouble(n))).join(SEPARATOR_TOKEN);
}

export const textList: Kind<string[]> = {
  name: 'text list',
  read: (v) => listPieces(v),
  write: (v) => encodeTextList(v),
};

export const numberList: Kind<number[]> = {
  name: 'number list',
  read: (v) => listPieces(v).map(parseDoubleOrZero),
  write: (v) => encodeNumberList(v),
};

/** A JSON array kept as it is: the record holds the very array of the object it was read from. */
export const array: Kind<JsonValue[]> = {
  name: 'array',
  read(v, key) {
    if (absent(v)) return [];
    if (!Array.isArray(v)) throw wrongValue(key, 'an array', v);
    return v;
  },
  write: (v) => v,
};

/** A JSON object kept as it is, shared like `array`. */
export const object: Kind<JsonObject> = {
  name: 'object',
  read(v, key) {
    if (absent(v)) return new Map();
    if (!(v instanceof Map)) throw wrongValue(key, 'an object', v);
    return v;
  },
  write: (v) => v,
};

// ---- table-driven records ----------------------------------------------------------

/** One row of a record table: the key in the file, the field it fills and its kind. */
export interface FieldRow<R> {
  readonly key: string;
  readonly field: keyof R & string;
  readonly kind: Kind<unknown>;
}

/** The rows of a record table in writer order. */
export type RecordTable<R> = readonly FieldRow<R>[];

/** Typed row builder: `row('gridspacing', fractionalWithDefault(8.0))` checks the field's type. */
export function rowsFor<R>() {
  return <F extends keyof R & string>(field: F, kind: Kind<R[F]>, key: string = field): FieldRow<R> => ({
    key,
    field,
    kind: kind as Kind<unknown>,
  });
}

/** Fills `target`'s fields from `obj`, one key at a time, in table order. */
export function readFields<R>(table: RecordTable<R>, obj: JsonObject, target: R): R {
  const t = target as Record<string, unknown>;
  // Indexed: a first scene load runs this before anything is compiled, where an
  // iterator per table costs more than the reads themselves.
  for (let i = 0; i < table.length; i++) {
    const r = table[i] as FieldRow<R>;
    t[r.field] = r.kind.read(obj.get(r.key), r.key);
  }
  return target;
}

/** Writes every key of the table, in its order, into `into` (a new object by default). */
export function writeFields<R>(table: RecordTable<R>, rec: R, into: JsonObject = new Map()): JsonObject {
  const s = rec as Record<string, unknown>;
  for (let i = 0; i < table.length; i++) {
    const r = table[i] as FieldRow<R>;
    into.set(r.key, r.kind.write(s[r.field]));
  }
  return into;
}

/** The reader of a record kind: a new record from `make`, filled from the object by its table. */
export function recordReader<R>(make: () => R, table: RecordTable<R>): (obj: JsonObject) => R {
  return (obj) => readFields(table, obj, make());
}

/** The writer of a record kind: every key of its table, in table order. */
export function recordWriter<R>(table: RecordTable<R>): (rec: R) => JsonObject {
  return (rec) => writeFields(table, rec);
}

/**
 * The copier of a record kind: what reading back the record's written object gives
 * (every field written, then every field read from what was written, in table
 * order, failing where that would fail), without the object in between. A table
 * that gives a key twice goes through the object, where the later value wins.
 */
export function recordCopier<R>(make: () => R, table: RecordTable<R>): (rec: R) => R {
  const keys = new Set(table.map((r) => r.key));
  if (keys.size !== table.length) return (rec) => readFields(table, writeFields(table, rec), make());
  const n = table.length;
  return (rec) => {
    const s = rec as Record<string, unknown>;
    const written = new Array<JsonValue>(n);
    for (let i = 0; i < n; i++) {
      const r = table[i] as FieldRow<R>;
      written[i] = r.kind.write(s[r.field]);
    }
    const target = make();
    const t = target as Record<string, unknown>;
    for (let i = 0; i < n; i++) {
      const r = table[i] as FieldRow<R>;
      t[r.field] = r.kind.read(written[i], r.key);
    }
    return target;
  };
}

// ---- dispatch by kind word ------------------------------------------------------------

export interface KindWordRow {
  readonly word: string;
  /** Tested by exact equality instead of containment. */
  readonly equality?: boolean;
  /** Receives the member's object, already checked to be an object. */
  readonly accept: (value: JsonObject, name: string) => void;
}

export function kindWordMatches(name: string, row: { word: string; equality?: boolean }): boolean {
  return row.equality === true ? name === row.word : name.includes(row.word);
}

/**
 * Hands one member to every row whose word it matches, in the rows' order. Every
 * test runs: a name holding two words yields two records. A match whose value is
 * not an object is a read failure.
 */
export function dispatchMember(name: string, value: JsonValue, rows: readonly KindWordRow[]): void {
  for (const row of rows) {
    if (!kindWordMatches(name, row)) continue;
    if (!(value instanceof Map)) throw wrongValue(name, 'an object', value);
    row.accept(value, name);
  }
}

/** The member name of a repeated record: its kind word and its position, in decimal. */
export function indexedName(word: string, position: number): string {
  return `${word}${position}`;
}
