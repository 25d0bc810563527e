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
 * The engine's `JSON.parse` builds the structure, from a copy of the text in which
 * two native replacements have marked what it would lose: every integer literal
 * becomes a text that starts with U+0001 (so it stays apart from the doubles, and a
 * big one keeps its digits), and every member name that starts with a digit gets a
 * U+0002 before it (so the engine keeps it in document order instead of putting
 * whole-number names first). A light pass then turns the engine's objects into
 * maps and the marked texts into integers. Neither mark can stand in a text that
 * has no backslash, where control characters can only stand raw and so would be
 * refused. A mark that a replacement put inside a text ends that text early and
 * leaves a backslash outside any text, which the engine refuses; so does a number
 * that a mark would turn into a text where the format allows no number. A text the
 * engine refuses, one with a backslash, a lone number, and nesting past the limit
 * go to our own reader, whose failures are the ones given. A member name given
 * twice keeps its first place and its last value both ways.
 */
export function parseJson(text: string): JsonValue {
  if (text.indexOf('\\') < 0) {
    const value = parseWithEngine(text);
    if (value !== undefined) return value;
  }
  return parseJsonByScan(text);
}

/** An integer literal where a value stands: after `:`, `,` or `[`, and before `,`, `}` or `]`. */
const INTEGER_VALUE = /([:,[][ \t\n\r]*)(-?(?:0|[1-9][0-9]*))(?=[ \t\n\r]*[,}\]])/g;
/** A member name that starts with a digit: the engine would put whole-number ones first. */
const DIGIT_NAME = /"([0-9][^"]*"[ \t\n\r]*:)/g;

/**
 * The marks, as characters that stand in the copy as they are: U+0080 and U+0081,
 * which a text may hold but hardly ever does, and which spare every marked text an
 * escape (the slow way through some engines' readers). A text that holds either
 * gets the control characters U+0001 and U+0002 as escapes instead, which no text
 * without a backslash can hold.
 */
const PLAIN_MARKS = { integer: '$1"\u0080$2"', name: '"\u0081$1', integerMark: 0x80, nameMark: 0x81 } as const;
const ESCAPED_MARKS = { integer: '$1"\\u0001$2"', name: '"\\u0002$1', integerMark: 0x01, nameMark: 0x02 } as const;

/** The value by the engine and the light pass, or undefined where our reader must read the text. */
function parseWithEngine(src: string): JsonValue | undefined {
  const marks = src.indexOf('\u0080') < 0 && src.indexOf('\u0081') < 0 ? PLAIN_MARKS : ESCAPED_MARKS;
  let named: string;
  let raw: unknown;
  try {
    // The marked copies are longer than the text: near the engine's longest string
    // one can fail to be made, and our reader then reads the text itself.
    named = src.replace(DIGIT_NAME, marks.name);
    raw = JSON.parse(named.replace(INTEGER_VALUE, marks.integer));
  } catch {
    return undefined;
  }
  // A lone number has no mark; members that the object prototype lends would show
  // up beside the engine's own.
  if (typeof raw !== 'object' || raw === null || prototypeLendsMembers()) return undefined;
  return fromEngine(raw, 0, named.length !== src.length ? marks.nameMark : -1, marks.integerMark);
}

function prototypeLendsMembers(): boolean {
  for (const name in {}) return name !== undefined;
  return false;
}

/**
 * The engine's value as ours; undefined for nesting past the limit. `nameMark`:
 * the first character of a marked member name, or -1 where none is marked;
 * `integerMark` that of a marked integer. Texts, numbers and the rest are taken in the loops
 * that meet them, without a call each: in a first load nothing here is compiled yet,
 * and a call per value would be most of the cost.
 */
function fromEngine(v: unknown, depth: number, nameMark: number, integerMark: number): JsonValue | undefined {
  if (typeof v !== 'object') {
    return typeof v === 'string' && v.charCodeAt(0) === integerMark ? markedInteger(v) : (v as JsonValue);
  }
  if (v === null) return null;
  if (depth >= JSON_MAX_DEPTH) return undefined;
  if (Array.isArray(v)) {
    const out = new Array<JsonValue>(v.length);
    for (let i = 0; i < v.length; i++) {
      let x = v[i] as unknown;
      if (typeof x === 'object') {
        if (x !== null && (x = fromEngine(x, depth + 1, nameMark, integerMark)) === undefined) return undefined;
      } else if (typeof x === 'string' && x.charCodeAt(0) === integerMark) x = markedInteger(x);
      out[i] = x as JsonValue;
    }
    return out;
  }
  const record = v as Record<string, unknown>;
  const obj: JsonObject = new Map();
  for (const k in record) {
    let x = record[k];
    if (typeof x === 'object') {
      if (x !== null && (x = fromEngine(x, depth + 1, nameMark, integerMark)) === undefined) return undefined;
    } else if (typeof x === 'string' && x.charCodeAt(0) === integerMark) x = markedInteger(x);
    obj.set(nameMark >= 0 && k.charCodeAt(0) === nameMark ? k.slice(1) : k, x as JsonValue);
  }
  return obj;
}

/** A marked integer literal as our reader gives it. */
function markedInteger(marked: string): bigint | number {
  const literal = marked.slice(1);
  const digits = literal.length - (literal.charCodeAt(0) === 0x2d ? 1 : 0);
  if (digits <= 15) {
    // Exact in a double; -0 has no sign as an integer.
    const value = Number(literal);
    if (value >= 0 && value < SMALL_INTEGERS.length) return SMALL_INTEGERS[value] as bigint;
    return BigInt(value);
  }
  // More than 19 digits never fit 64 bits: no need for the exact value first.
  if (digits > 19) return Number(literal);
  const big = BigInt(literal);
  return big < INT64_MIN || big > INT64_MAX ? Number(literal) : big;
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
