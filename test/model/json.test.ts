/*
 * Pins down how JSON text is read and written, where integer literals become bigints, other
 * numbers become doubles and objects become Maps in document order. Fixed cases state the rules,
 * and random values are checked against JSON.parse after both results are reduced to the same
 * nested arrays. A second group requires parseJson and parseJsonByScan to give the same value or
 * the same failure for one text. The last group fixes the written form and checks that reading it
 * back keeps the kinds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JSON_MAX_DEPTH, JsonSyntaxError, JsonWriteError, parseJson, parseJsonByScan, stringifyJson, type JsonValue } from '../../src/model/index.js';

/** The plain-JS shape of a value, for comparing with JSON.parse. */
function plain(v: JsonValue): unknown {
  // Gives up the integer kind because JSON.parse has only doubles; 9007199254740993n becomes
  // 9007199254740992, the same rounding JSON.parse makes.
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(plain);
  // Pairs instead of an object, so member order is compared and no name gets special treatment.
  if (v instanceof Map) return [...v].map(([k, x]) => [k, plain(x)]);
  return v;
}

/**
 * Mirrors plain for a JSON.parse result, where Object.entries has already moved integer-like names
 * to the front.
 */
function plainFromJs(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plainFromJs);
  if (v !== null && typeof v === 'object') return Object.entries(v).map(([k, x]) => [k, plainFromJs(x)]);
  return v;
}

/** JS objects put integer-like names first; where one is present only the set of members can be compared. */
function canonicalValue(x: unknown, shape: unknown): unknown {
  // The original JS value serves as the shape, because in the reduced form an object's pairs look
  // just like an array.
  if (Array.isArray(shape)) return (x as unknown[]).map((item, i) => canonicalValue(item, shape[i]));
  if (shape === null || typeof shape !== 'object') return x;
  const pairs = (x as [string, unknown][]).map(([k, v]) => [k, canonicalValue(v, (shape as Record<string, unknown>)[k])] as const);
  // One integer-like name is enough to sort the whole object: for {"b":1,"2":2} one side has b, 2
  // and the other 2, b, and both become 2, b. Without such a name the order is left alone and so
  // is still checked.
  const reordered = pairs.some(([k]) => /^(0|[1-9][0-9]*)$/.test(k));
  return reordered ? [...pairs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) : pairs;
}

// A plain JS object would list these names as 1, 2, b, a.
it('keeps document order where JS objects would reorder', () => {
  expect([...(parseJson('{"b":1,"2":2,"a":3,"1":4}') as Map<string, JsonValue>).keys()]).toEqual(['b', '2', 'a', '1']);
});

describe('parseJson', () => {
  it('keeps integer literals apart from fractional ones', () => {
    // A point or an exponent makes a double, even in 5e0. -0 has neither, so it is an integer and
    // loses its sign, and 9223372036854775808 is one past the signed 64-bit maximum, so it becomes
    // a double.
    const v = parseJson('[5, 5.0, 5e0, -0, 9223372036854775807, -9223372036854775808, 9223372036854775808, -7, 4095, 4096, -4096]');
    expect(v).toEqual([5n, 5, 5, 0n, 9223372036854775807n, -9223372036854775808n, 9223372036854775808, -7n, 4095n, 4096n, -4096n]);
    expect(typeof (v as JsonValue[])[6]).toBe('number');
  });

  it('reads an integer too long for 64 bits as the nearest double, however long', () => {
    // Ten million zeros go far beyond the largest double, about 1.8e308, so the result is an
    // infinity with its sign kept.
    const huge = '1' + '0'.repeat(10_000_000);
    expect(parseJson(`[1234567890123456789012345, -${huge}, ${huge}]`)).toEqual([1.2345678901234568e24, -Infinity, Infinity]);
  });

  it('keeps member order; a repeated name keeps its first place and its last value', () => {
    // The second "b" changes the value from 1n to 4n without moving the member, as Map.set does.
    // "10000" is not pulled forward, and "__proto__" is a member like any other.
    const v = parseJson('{"b":1,"10000":2,"__proto__":3,"b":4,"a":5}') as Map<string, JsonValue>;
    expect([...v]).toEqual([
      ['b', 4n],
      ['10000', 2n],
      ['__proto__', 3n],
      ['a', 5n],
    ]);
  });

  // These are the texts after JS has read its own escapes: the "a\tb" row holds a real tab, while
  // the "\\x41" row reaches the parser as a backslash followed by x41.
  it.each([
    ['', 'end of input'],
    ['{"a":1,}', 'trailing comma'],
    ['[1,]', 'trailing comma'],
    ['01', 'leading zero'],
    ['1.', 'point without digits'],
    ['.5', 'no integer part'],
    ['+1', 'plus sign'],
    ["{'a':1}", 'single quotes'],
    ['"a\tb"', 'raw control character'],
    ['"\\x41"', 'bad escape'],
    ['NaN', 'NaN literal'],
    ['[1] 2', 'trailing value'],
    ['{"a" 1}', 'missing colon'],
  ])('refuses %j (%s)', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('fails cleanly on nesting past its limit instead of overflowing the stack', () => {
    // Exactly JSON_MAX_DEPTH levels must still be read. In the two deep texts a stack overflow
    // would surface as a RangeError, which the class check does not accept.
    expect(() => parseJson('['.repeat(JSON_MAX_DEPTH) + ']'.repeat(JSON_MAX_DEPTH))).not.toThrow();
    expect(() => parseJson('['.repeat(100_000))).toThrow(JsonSyntaxError);
    expect(() => parseJson('{"a":'.repeat(100_000))).toThrow(JsonSyntaxError);
  });

  it('agrees with JSON.parse on values and member order wherever JSON.parse can tell', () => {
    // Drops values that have no JSON text. Names cannot repeat, since a JS object holds each name
    // once.
    const noDupKeys = fc.jsonValue().filter((v) => JSON.stringify(v) !== undefined);
    fc.assert(
      fc.property(noDupKeys, (value) => {
        const text = JSON.stringify(value);
        expect(canonicalValue(plain(parseJson(text)), value)).toEqual(canonicalValue(plainFromJs(JSON.parse(text)), value));
      }),
      { numRuns: 300 },
    );
  });

  it('never throws anything but its own error on random text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (text) => {
        // Text that happens to parse passes as well; only the class of a thrown error is checked.
        try {
          parseJson(text);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonSyntaxError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('parseJson through the engine and by scan', () => {
  /** The value with every kind told apart (integers from doubles, -0.0 from 0.0), and members in order; or the failure. */
  const outcome = (read: (t: string) => JsonValue, text: string): unknown => {
    const shape = (v: JsonValue): unknown => {
      if (typeof v === 'bigint') return `${v}n`;
      // Without the separate case -0 would print as "0d", and a reader that lost the sign would go
      // unnoticed.
      if (typeof v === 'number') return Object.is(v, -0) ? '-0.0' : `${v}d`;
      if (Array.isArray(v)) return v.map(shape);
      // The wrapper keeps {"a":1} apart from the array [["a",1]].
      if (v instanceof Map) return { members: [...v].map(([k, x]) => [k, shape(x)]) };
      return v;
    };
    try {
      return shape(read(text));
    } catch (e) {
      // The message is part of the result, so both readers must refuse a text in the same words.
      return `${(e as Error).name}: ${(e as Error).message}`;
    }
  };
  const agree = (text: string): void => {
    expect(outcome(parseJson, text)).toEqual(outcome(parseJsonByScan, text));
  };

  // Texts of the kinds the engine's way must hand over or get right: integers beside
  // doubles, big and negative integers, -0, names twice, whole-number names, escapes,
  // nesting past the limit, white space, and texts that fail.
  const numberText = fc.oneof(
    fc.constantFrom('0', '-0', '5', '5.0', '5e0', '-7', '4095', '4096', '1E3', '0.1', '-0.0', '1e400', '9007199254740993', '9223372036854775807', '-9223372036854775808', '9223372036854775808', '12345678901234567890123', '123456789012345', '1234567890123456'),
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  );
  // Few names and up to four members make repeats common. 4294967294 is the largest array index,
  // which JS objects move forward, while "4294967295", "01" and "-1" look like numbers but keep
  // their place.
  const name = fc.constantFrom('"a"', '"b"', '"0"', '"10"', '"01"', '"-1"', '"4294967294"', '"4294967295"', '"__proto__"', '"x\\"y"', '"é"', '""');
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      numberText,
      fc.constantFrom('true', 'false', 'null', '"s"', '"1"', '"t\\n"', '":5,"'),
      fc.array(tie('value'), { maxLength: 4 }).map((xs) => `[${xs.join(',')}]`),
      fc.array(fc.tuple(name, tie('value')), { maxLength: 4 }).map((ms) => `{${ms.map(([k, v]) => `${k}:${v}`).join(',')}}`),
    ),
  }));
  // The pattern also matches inside strings such as ":5,", which does no harm because both readers
  // get the same changed text.
  const spaced = fc.tuple(value, fc.constantFrom('', ' ', '\n', '\t ')).map(([v, w]) => (w === '' ? v : v.replace(/([,:[{])/g, `$1${w}`)));

  it('give the same value, kinds and member order included, or the same failure', () => {
    fc.assert(fc.property(fc.oneof(value, spaced), agree), { numRuns: 3000 });
    fc.assert(fc.property(fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null'), agree), { numRuns: 500 });
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 40 }), agree), { numRuns: 1000 });
  });

  it('read only the members of the text when the object prototype lends one of its own', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // An enumerable property on the prototype turns up in a for...in loop over any object, so a
    // reader that walks members that way would add "lent" to each Map.
    Object.defineProperty(proto, 'lent', { value: 1, enumerable: true, configurable: true, writable: true });
    try {
      expect([...(parseJson('{"a":1,"b":{"c":2.5}}') as Map<string, JsonValue>).keys()]).toEqual(['a', 'b']);
      agree('{"a":1,"b":{"c":2.5}}');
    } finally {
      // Must run even when an expectation fails, or later tests in this process would see the
      // property; it can be deleted because it was defined as configurable.
      delete proto['lent'];
    }
  });

  // Both sides of the depth limit are here, and several rows put digits, commas and colons inside
  // strings, where "x:12," must stay text and yield no integer.
  it.each([
    ['a name twice', '{"a":"x","b":2.0,"a":2}'],
    ['whole-number names', '{"b":1,"2":2.0,"a":3}'],
    ['whole-number names of one length, nested', '{"x":{"b":1,"2":2.0,"a":3},"y":[{"ab":1,"10":2}]}'],
    ['an escape', '{"a\\"b":1,"c":2.0}'],
    ['nesting past the limit', '['.repeat(JSON_MAX_DEPTH + 1) + ']'.repeat(JSON_MAX_DEPTH + 1)],
    ['nesting to the limit', '['.repeat(JSON_MAX_DEPTH) + '1' + ']'.repeat(JSON_MAX_DEPTH)],
    ['a colon in a string', '{"a":"b:c","d":[1,2.5,"e:f"]}'],
    ['a raw control character', '["a\tb"]'],
    ['integers inside texts', '{"a":"x:12,","b":["[3]",",-4}"],"c":"1"}'],
    ['names of digits and more', '{"1a":1,"2":2,"b":{"07":[3]}}'],
    ['leading zeros', '[01]'],
    ['a negative leading zero', '{"a":-01}'],
    ['numbers without a comma', '[1 2]'],
    ['a number for a name', '{1:2}'],
    ['a number for a later name', '{"a":1,2:3}'],
    ['the plain integer mark in a text', '{"a":"\u0080","b":[1,"\u00801"],"3":4}'],
    ['the plain name mark in a name', '{"\u0081b":1,"2":[3],"c":"\u0081"}'],
    ['a text after a number', '["a",1"b"]'],
  ])('agree on %s', (_, text) => {
    agree(text);
  });
});

describe('stringifyJson', () => {
  // A double must not look like an integer when read back, so 8 is written 8.0. JS prints 1e20 as
  // plain digits, so that needs the .0 too, while 1e21 already has an exponent. A lone surrogate
  // is escaped, but é is written as it is.
  it.each<[JsonValue, string]>([
    [8, '8.0'],
    [-0, '-0.0'],
    [2.5, '2.5'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1e20, '100000000000000000000.0'],
    [1.5e-7, '1.5e-7'],
    [8n, '8'],
    [4294967295n, '4294967295'],
    ['a"\n\u0001', '"a\\"\\n\\u0001"'],
    ['say "hi" \\', '"say \\"hi\\" \\\\"'],
    ['\ud800 é', '"\\ud800 é"'],
    [new Map<string, JsonValue>([['k"\\', 1n]]), '{"k\\"\\\\":1}'],
    [
      new Map<string, JsonValue>([
        ['z', [true, null]],
        ['a', 1.0],
      ]),
      '{"z":[true,null],"a":1.0}',
    ],
  ])('writes case %# as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  // JSON.stringify would write null for these three, and the number would be lost silently.
  it.each([NaN, Infinity, -Infinity])('fails on %d instead of writing null', (n) => {
    expect(() => stringifyJson([n])).toThrow(JsonWriteError);
  });

  // toEqual tells 1n from 1, so an integer that came back as a double would fail here.
  it('reads back what it writes, kinds included', () => {
    const value = parseJson('{"a":[1,2.0,-3e-5,"x\\u00e9",{"b":null}],"c":false,"d":-9223372036854775808}');
    expect(parseJson(stringifyJson(value))).toEqual(value);
  });
});
