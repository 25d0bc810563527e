// The dynamic values that expressions compute and that script variables hold.
//
// Integers are bigints kept to 64 bits (every integer operation wraps with
// BigInt.asIntN(64, ...)), doubles are numbers, lists are plain arrays shared by
// reference, maps are ScriptMaps. Numbers compare by numeric value across the two
// number kinds, so 1 and 1.0 are equal values and the same map key.

export type ScriptValue = null | boolean | bigint | number | string | ScriptValue[] | ScriptMap | ScriptFunction;

/** A callable value: a built-in taking positional arguments. It checks its own argument count and kinds. */
export class ScriptFunction {
  constructor(
    readonly name: string,
    private readonly body: (args: readonly ScriptValue[]) => ScriptValue,
  ) {}

  invoke(args: readonly ScriptValue[]): ScriptValue {
    return this.body(args);
  }
}

const INT64_MIN_AS_DOUBLE = -9223372036854775808;
const INT64_LIMIT_AS_DOUBLE = 9223372036854775808;

/**
 * The key under which a JS Map can hold a value so that equal values share it:
 * a whole double inside the 64-bit range becomes the bigint of the same value
 * (so 1.0 meets 1, and -0.0 meets 0); everything else keys as itself (texts by
 * content, lists, maps and functions by identity). NaN has no key: it equals nothing.
 */
function canonicalKey(value: ScriptValue): unknown {
  if (typeof value === 'number' && Number.isInteger(value) && value >= INT64_MIN_AS_DOUBLE && value < INT64_LIMIT_AS_DOUBLE) {
    return BigInt(value);
  }
  return value;
}

function isNaNValue(value: ScriptValue): boolean {
  return typeof value === 'number' && value !== value;
}

/**
 * Value equality: null equals only null; numbers by numeric value whatever their
 * kind (NaN equals nothing, 0.0 equals -0.0); bools and texts by content; lists,
 * maps and functions only themselves.
 */
export function valuesEqual(a: ScriptValue, b: ScriptValue): boolean {
  if (a === b) return true; // NaN never gets here: NaN !== NaN
  const ta = typeof a;
  const tb = typeof b;
  if ((ta === 'bigint' && tb === 'number') || (ta === 'number' && tb === 'bigint')) {
    // Loose equality between a bigint and a number compares exact mathematical values.
    // eslint-disable-next-line eqeqeq
    return a == b;
  }
  return false;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/** A hash that tells objects apart by identity. */
export function identityHash(object: object): number {
  let hash = identityHashes.get(object);
  if (hash === undefined) {
    hash = nextIdentityHash++ | 0;
    identityHashes.set(object, hash);
  }
  return hash;
}

function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return hash | 0;
}

/** A hash consistent with valuesEqual: equal values (1 and 1.0 included) hash equally. */
export function valueHash(value: ScriptValue): number {
  const key = canonicalKey(value);
  switch (typeof key) {
    case 'bigint':
      return stringHash('i' + key.toString());
    case 'number':
      return stringHash('d' + String(key));
    case 'string':
      return stringHash('s' + key);
    case 'boolean':
      return key ? 1231 : 1237;
    default:
      return key === null ? 0 : identityHash(key as object);
  }
}

/**
 * An insertion-ordered map from ScriptValue to ScriptValue whose keys follow
 * value equality. Setting a key equal to an earlier one replaces the value and
 * keeps the earlier key and its place. A NaN key never equals anything, so each
 * set with NaN adds an entry that no lookup finds.
 */
export class ScriptMap implements Iterable<[ScriptValue, ScriptValue]> {
  private readonly index = new Map<unknown, number>();
  private readonly keyList: ScriptValue[] = [];
  private readonly valueList: ScriptValue[] = [];

  constructor(entries?: Iterable<readonly [ScriptValue, ScriptValue]>) {
    if (entries !== undefined) {
      for (const [key, value] of entries) this.set(key, value);
    }
  }

  get size(): number {
    return this.keyList.length;
  }

  get(key: ScriptValue): ScriptValue | undefined {
    if (isNaNValue(key)) return undefined;
    const at = this.index.get(canonicalKey(key));
    return at === undefined ? undefined : this.valueList[at];
  }

  has(key: ScriptValue): boolean {
    return !isNaNValue(key) && this.index.has(canonicalKey(key));
  }

  set(key: ScriptValue, value: ScriptValue): this {
    if (isNaNValue(key)) {
      this.keyList.push(key);
      this.valueList.push(value);
      return this;
    }
    const canonical = canonicalKey(key);
    const at = this.index.get(canonical);
    if (at === undefined) {
      this.index.set(canonical, this.keyList.length);
      this.keyList.push(key);
      this.valueList.push(value);
    } else {
      this.valueList[at] = value;
    }
    return this;
  }

  keys(): IterableIterator<ScriptValue> {
    return this.keyList.values();
  }

  values(): IterableIterator<ScriptValue> {
    return this.valueList.values();
  }

  *entries(): IterableIterator<[ScriptValue, ScriptValue]> {
    for (let i = 0; i < this.keyList.length; i++) {
      yield [this.keyList[i] as ScriptValue, this.valueList[i] as ScriptValue];
    }
  }

  [Symbol.iterator](): IterableIterator<[ScriptValue, ScriptValue]> {
    return this.entries();
  }
}

export type ScriptValueKind = 'null' | 'bool' | 'int' | 'double' | 'text' | 'list' | 'map' | 'function';

/** The name of a value's kind, as error messages show it. */
export function kindOf(value: ScriptValue): ScriptValueKind {
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'int';
    case 'number':
      return 'double';
    case 'string':
      return 'text';
    default:
      if (value === null) return 'null';
      if (Array.isArray(value)) return 'list';
      return value instanceof ScriptMap ? 'map' : 'function';
  }
}

/** The truth of a value for condition nodes: a bool is itself, a number is true unless it is 0 (NaN is true), anything else is false. */
export function truthOf(value: ScriptValue): boolean {
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'bigint':
      return value !== 0n;
    case 'number':
      return value !== 0;
    default:
      return false;
  }
}
