// The JSON value model of the game format.
//
// Objects keep their members in document order; integer literals stay apart from
// fractional ones (an integer is a 64-bit `bigint`, anything with a point or an
// exponent is a `number`). No library keeps all of that, so reader and writer are ours.

export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** Deepest nesting of arrays and objects that `parseJson` accepts. */
export const JSON_MAX_DEPTH = 512;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

export class JsonWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonWriteError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof Map;
}

const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);

/** Small integers (ids, priorities, counts) come back as these shared values instead of a new bigint each. */
const SMALL_INTEGERS = Array.from({ length: 4096 }, (_, k) => BigInt(k));

/** Room for the member names of one document, looked up by a hash of their characters. */
const NAME_SLOTS = 512;

/**
 * Strict JSON text to a value. Fails with `JsonSyntaxError`, never anything else.
 *
 * The engine's `JSON.parse` builds the structure, and a light pass turns its result
 * into ours while it walks the text in step with it: it steps over each text and
 * member name by its length and checks the marks around it, and reads only the
 * number literals, to tell integers from fractional numbers and to take big integers
 * exactly. Where the two would part, the pass finds out and our own reader reads the
 * text: a backslash (texts would not stand in the text as they are), whole-number
 * member names out of order (the engine puts them first; an object whose first
 * member in the engine's order starts with a digit has each name checked against
 * the text), a member name given twice (the text's
 * object would not end where the result's does), nesting past the limit. So does a
 * text that the engine refuses, and our reader's failures are the ones given.
 */
export function parseJson(text: string): JsonValue {
  if (text.indexOf('\\') < 0) {
    const value = parseWithEngine(text);
    if (value !== undefined) return value;
  }
  return parseJsonByScan(text);
}

/** The value by the engine and the light pass, or undefined where this way would not give what our reader gives. */
function parseWithEngine(src: string): JsonValue | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(src);
  } catch {
    return undefined;
  }
  // The place in the text. The pass's functions share it as a local of this call:
  // before the engine compiles them, that is the cheapest place to read and write.
  let at = 0;

  const skipSpace = (): void => {
    // Called only where a character up to U+0020 stands: in a text that the engine
    // took, only white space is such a character outside strings.
    for (;;) {
      const c = src.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else return;
    }
  };

  /** The number literal at the place, whose value the engine read as `value`, as our reader gives it. */
  const numberInStep = (value: number): bigint | number | undefined => {
    const start = at;
    let c = src.charCodeAt(at);
    const negative = c === 0x2d;
    if (negative) c = src.charCodeAt(++at);
    let integer = true;
    for (;;) {
      if (c >= 0x30 && c <= 0x39) {
        // a digit
      } else if (c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d) integer = false;
      else break;
      c = src.charCodeAt(++at);
    }
    const digits = at - start - (negative ? 1 : 0);
    if (digits === 0) return undefined;
    // The engine reads a fractional literal to the nearest double, as our reader does.
    if (!integer) return value;
    if (digits <= 15) {
      // Exact in a double; -0 has no sign as an integer. A value that is no whole number
      // stands for another literal: the text and the result have parted.
      if (!Number.isInteger(value)) return undefined;
      if (value >= 0 && value < SMALL_INTEGERS.length) return SMALL_INTEGERS[value] as bigint;
      return BigInt(value);
    }
    // More than 19 digits never fit 64 bits; the nearest double is the engine's value.
    if (digits > 19) return value;
    const big = BigInt(src.slice(start, at));
    return big < INT64_MIN || big > INT64_MAX ? value : big;
  };

  /**
   * The engine's value `v` as ours, the place moving over it in the text. A text
   * steps over its length and its two quotes (the text has no backslash, so it
   * stands there as it is); a mark that is not where the result puts it ends the
   * pass (undefined). A text and a result that part show it within their object at
   * the latest, whose members would not end with its closing brace.
   */
  const inStep = (v: unknown, depth: number): JsonValue | undefined => {
    let c = src.charCodeAt(at);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      if (src.charCodeAt(at) <= 0x20) skipSpace();
      c = src.charCodeAt(at);
    }
    switch (typeof v) {
      case 'string': {
        const end = at + v.length + 1;
        if (c !== 0x22 || src.charCodeAt(end) !== 0x22) return undefined;
        at = end + 1;
        return v;
      }
      case 'boolean':
        if (c !== (v ? 0x74 : 0x66)) return undefined;
        at += v ? 4 : 5;
        return v;
      case 'number':
        return numberInStep(v);
      case 'object': {
        if (v === null) {
          if (c !== 0x6e) return undefined;
          at += 4;
          return null;
        }
        if (depth >= JSON_MAX_DEPTH) return undefined;
        if (Array.isArray(v)) {
          if (c !== 0x5b) return undefined;
          at++;
          const out: JsonValue[] = new Array<JsonValue>(v.length);
          for (let i = 0; i < v.length; i++) {
            if (i > 0) {
              if (src.charCodeAt(at) <= 0x20) skipSpace();
              if (src.charCodeAt(at) !== 0x2c) return undefined;
              at++;
            }
            const x = inStep(v[i], depth + 1);
            if (x === undefined) return undefined;
            out[i] = x;
          }
          if (src.charCodeAt(at) <= 0x20) skipSpace();
          if (src.charCodeAt(at) !== 0x5d) return undefined;
          at++;
          return out;
        }
        if (c !== 0x7b) return undefined;
        at++;
        const obj: JsonObject = new Map();
        const record = v as Record<string, unknown>;
        let first = true;
        // The engine enumerates whole-number names first, whatever their place in the
        // text: only an object whose first name starts with a digit can hold one, and
        // there the names must be the text's, in its order.
        let checkNames = false;
        // The engine's members in its order; one that the object's prototype lends
        // finds no place in the text and ends the pass.
        for (const k in record) {
          if (first) {
            const d = k.charCodeAt(0);
            checkNames = d >= 0x30 && d <= 0x39;
          }
          if (src.charCodeAt(at) <= 0x20) skipSpace();
          if (!first) {
            if (src.charCodeAt(at) !== 0x2c) return undefined;
            at++;
            if (src.charCodeAt(at) <= 0x20) skipSpace();
          }
          first = false;
          const end = at + k.length + 1;
          if (src.charCodeAt(at) !== 0x22 || src.charCodeAt(end) !== 0x22) return undefined;
          if (checkNames && !src.startsWith(k, at + 1)) return undefined;
          at = end + 1;
          if (src.charCodeAt(at) <= 0x20) skipSpace();
          if (src.charCodeAt(at) !== 0x3a) return undefined;
          at++;
          const x = inStep(record[k], depth + 1);
          if (x === undefined) return undefined;
          obj.set(k, x);
        }
        if (src.charCodeAt(at) <= 0x20) skipSpace();
        // More members in the text than in the result: a name given twice.
        if (src.charCodeAt(at) !== 0x7d) return undefined;
        at++;
        return obj;
      }
      default:
        return undefined;
    }
  };

  const value = inStep(raw, 0);
  if (src.charCodeAt(at) <= 0x20) skipSpace();
  return at === src.length ? value : undefined;
}

/** Strict JSON text to a value by our own reader alone, character by character; what `parseJson` gives, always. */
export function parseJsonByScan(text: string): JsonValue {
  let pos = 0;
  const n = text.length;

  const fail = (msg: string, at = pos): never => {
    throw new JsonSyntaxError(msg, at);
  };

  const skipWs = (): void => {
    while (pos < n) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
  };

  const parseString = (): string => {
    // pos is at the opening quote
    pos++;
    let out = '';
    let start = pos;
    for (;;) {
      if (pos >= n) fail('Unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c === 0x5c) {
        out += text.slice(start, pos);
        pos++;
        if (pos >= n) fail('Unterminated string');
        const e = text[pos];
        switch (e) {
          case '"': out += '"'; break;
          case '\\': out += '\\'; break;
          case '/': out += '/'; break;
          case 'b': out += '\b'; break;
          case 'f': out += '\f'; break;
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'u': {
            const hex = text.slice(pos + 1, pos + 5);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            fail('Bad escape');
        }
        pos++;
        start = pos;
        continue;
      }
      pos++;
    }
  };

  // The same few member names come back in every item of a scene: each is made once
  // and handed out again, which spares a string and its hashing in the map per member.
  const names: (string | undefined)[] = new Array(NAME_SLOTS);
  const parseName = (): string => {
    const start = pos + 1;
    let i = start;
    let h = 0;
    for (;;) {
      if (i >= n) return parseString();
      const c = text.charCodeAt(i);
      if (c === 0x22) break;
      // Escapes and control characters: the full reader handles (or refuses) them.
      if (c === 0x5c || c < 0x20) return parseString();
      h = (Math.imul(h, 31) + c) | 0;
      i++;
    }
    const length = i - start;
    const slot = (h ^ length) & (NAME_SLOTS - 1);
    const known = names[slot];
    pos = i + 1;
    if (known !== undefined && known.length === length && text.startsWith(known, start)) return known;
    const name = text.slice(start, i);
    names[slot] = name;
    return name;
  };

  const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

  // -?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?, read by hand: the longest such
  // prefix at pos (a point or an exponent mark without digits after it ends the number
  // before it), or a failure when not even the integer part is there.
  const parseNumber = (): bigint | number => {
    const start = pos;
    let i = pos;
    const negative = text.charCodeAt(i) === 0x2d;
    if (negative) i++;
    let c = text.charCodeAt(i);
    if (!isDigit(c)) return fail('Unexpected character');
    // Up to 15 digits are exact in a double, which spares the BigInt of a text.
    let whole = 0;
    if (c === 0x30) i++;
    else {
      while (isDigit(c)) {
        whole = whole * 10 + (c - 0x30);
        c = text.charCodeAt(++i);
      }
    }
    const digits = i - start - (negative ? 1 : 0);
    let fractional = false;
    let scaled = whole;
    let places = 0;
    if (text.charCodeAt(i) === 0x2e && isDigit(text.charCodeAt(i + 1))) {
      fractional = true;
      i++;
      for (c = text.charCodeAt(i); isDigit(c); c = text.charCodeAt(++i)) {
        scaled = scaled * 10 + (c - 0x30);
        places++;
      }
    }
    let exponent = false;
    c = text.charCodeAt(i);
    if (c === 0x65 || c === 0x45) {
      let j = i + 1;
      const sign = text.charCodeAt(j);
      if (sign === 0x2b || sign === 0x2d) j++;
      if (isDigit(text.charCodeAt(j))) {
        fractional = true;
        exponent = true;
        i = j + 1;
        while (isDigit(text.charCodeAt(i))) i++;
      }
    }
    pos = i;
    if (fractional) {
      // With at most 15 digits in all, both the digits and the power of ten are exact
      // doubles, and one division rounds their quotient to the nearest double, which
      // is what reading the text gives.
      if (!exponent && digits + places <= 15) {
        const v = scaled / (POWERS_OF_TEN[places] as number);
        return negative ? -v : v;
      }
      return Number(text.slice(start, i));
    }
    if (digits <= 15) {
      if (whole < SMALL_INTEGERS.length && (!negative || whole === 0)) return SMALL_INTEGERS[whole] as bigint;
      return BigInt(negative ? -whole : whole);
    }
    const lit = text.slice(start, i);
    // More than 19 digits never fit 64 bits: no need for the exact value first.
    if (digits > 19) return Number(lit);
    const big = BigInt(lit);
    // An integer that does not fit 64 bits reads as the nearest double, as the
    // format's own reader does.
    if (big < INT64_MIN || big > INT64_MAX) return Number(lit);
    return big;
  };

  const parseValue = (depth: number): JsonValue => {
    skipWs();
    if (pos >= n) fail('Unexpected end of input');
    switch (text.charCodeAt(pos)) {
      case 0x7b: {
        if (depth >= JSON_MAX_DEPTH) fail('Nesting too deep');
        pos++;
        const obj: JsonObject = new Map();
        skipWs();
        if (text.charCodeAt(pos) === 0x7d) {
          pos++;
          return obj;
        }
        for (;;) {
          skipWs();
          if (text.charCodeAt(pos) !== 0x22) fail('Expected member name');
          const key = parseName();
          skipWs();
          if (text.charCodeAt(pos) !== 0x3a) fail("Expected ':'");
          pos++;
          // Map.set on an existing key keeps its first place and takes the last value.
          obj.set(key, parseValue(depth + 1));
          skipWs();
          const next = text.charCodeAt(pos);
          if (next === 0x2c) {
            pos++;
            continue;
          }
          if (next === 0x7d) {
            pos++;
            return obj;
          }
          fail("Expected ',' or '}'");
        }
      }
      case 0x5b: {
        if (depth >= JSON_MAX_DEPTH) fail('Nesting too deep');
        pos++;
        const arr: JsonValue[] = [];
        skipWs();
        if (text.charCodeAt(pos) === 0x5d) {
          pos++;
          return arr;
        }
        for (;;) {
          arr.push(parseValue(depth + 1));
          skipWs();
          const next = text.charCodeAt(pos);
          if (next === 0x2c) {
            pos++;
            continue;
          }
          if (next === 0x5d) {
            pos++;
            return arr;
          }
          fail("Expected ',' or ']'");
        }
      }
      case 0x22:
        return parseString();
      case 0x74:
        if (text.startsWith('true', pos)) {
          pos += 4;
          return true;
        }
        return fail('Unexpected character');
      case 0x66:
        if (text.startsWith('false', pos)) {
          pos += 5;
          return false;
        }
        return fail('Unexpected character');
      case 0x6e:
        if (text.startsWith('null', pos)) {
          pos += 4;
          return null;
        }
        return fail('Unexpected character');
      default:
        return parseNumber();
    }
  };

  const value = parseValue(0);
  skipWs();
  if (pos < n) fail('Unexpected character after the value');
  return value;
}

/**
 * The text of a double that reads back as a fractional number: whole values keep
 * a point and a zero (8.0), large and small ones use an exponent.
 */
export function formatDouble(v: number): string {
  // Whole values below 1e21 print without a point or an exponent; every other
  // finite number already has one of them.
  if (Number.isInteger(v) && v < 1e21 && v > -1e21) return v === 0 && 1 / v < 0 ? '-0.0' : `${v}.0`;
  if (!Number.isFinite(v)) {
    return Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity';
  }
  return String(v);
}

/** A value to compact JSON text. Fails with `JsonWriteError` on NaN, infinities and non-JSON values. */
export function stringifyJson(value: JsonValue): string {
  return writeJson(value, 0);
}

/** A text in quotes: most need no escape, and those skip the call into `JSON.stringify`. */
function quote(s: string): string {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(s);
  }
  return '"' + s + '"';
}

/**
 * The same few member names come back in every object: each one's quoted text and
 * colon is made once, with the comma before it for the members after the first.
 */
const memberStarts = new Map<string, string>();
const laterMemberStarts = new Map<string, string>();
function memberStart(name: string): string {
  let text = memberStarts.get(name);
  if (text === undefined) {
    if (memberStarts.size >= 4096) memberStarts.clear();
    text = quote(name) + ':';
    memberStarts.set(name, text);
  }
  return text;
}
function laterMemberStart(name: string): string {
  let text = laterMemberStarts.get(name);
  if (text === undefined) {
    if (laterMemberStarts.size >= 4096) laterMemberStarts.clear();
    text = ',' + quote(name) + ':';
    laterMemberStarts.set(name, text);
  }
  return text;
}

/**
 * Reading a character of a nested object's or array's text makes the engine flatten
 * it: one string where the concatenations left a tree of small pieces. The pieces are
 * garbage then, instead of staying alive to the end of a long write, where every
 * collection on the way would have to copy them all again. Kept here so the reads
 * cannot be left out as unused.
 */
let flattened = 0;

// One string built by concatenation (ropes), no parts array and no closure per call.
function writeJson(v: JsonValue, depth: number): string {
  if (depth > JSON_MAX_DEPTH) throw new JsonWriteError('Nesting too deep');
  switch (typeof v) {
    case 'string':
      return quote(v);
    case 'number':
      if (!Number.isFinite(v)) throw new JsonWriteError(`Cannot write ${formatDouble(v)} as JSON`);
      return formatDouble(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return v.toString();
    case 'object': {
      if (v === null) return 'null';
      if (Array.isArray(v)) {
        if (v.length === 0) return '[]';
        let out = '[' + writeJson(v[0] as JsonValue, depth + 1);
        for (let i = 1; i < v.length; i++) out += ',' + writeJson(v[i] as JsonValue, depth + 1);
        out += ']';
        if (depth > 0) flattened ^= out.charCodeAt(0);
        return out;
      }
      if (v instanceof Map) {
        let out = '{';
        let first = true;
        for (const [k, item] of v) {
          if (typeof k !== 'string') throw new JsonWriteError('Object member names must be texts');
          out += (first ? memberStart(k) : laterMemberStart(k)) + writeJson(item, depth + 1);
          first = false;
        }
        out += '}';
        if (depth > 0) flattened ^= out.charCodeAt(0);
        return out;
      }
      break;
    }
    default:
      break;
  }
  throw new JsonWriteError(`Cannot write a ${describeJsonType(v)} as JSON`);
}

/** Builds an object from plain pairs; handy for writers and tests. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]> = []): JsonObject {
  return new Map(entries);
}

export function describeJsonType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (v instanceof Map) return 'object';
  if (typeof v === 'bigint') return 'integer';
  if (typeof v === 'number') return 'fractional number';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'bool';
  return typeof v;
}
