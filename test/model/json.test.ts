/*
 * Checks the JSON reader and writer with fixed tables, random values and the platform's own
 * JSON.parse as a yardstick. The reader gives bigint for integer literals, number for fractional
 * ones and Map for objects, so both sides are first flattened by `plain` and `plainFromJs` into
 * nested arrays of name and value pairs. `canonicalValue` then evens out member order where a JS
 * object cannot keep it, and only after that are the two compared. The writer is checked by exact
 * text and by reading its output back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JSON_MAX_DEPTH, JsonSyntaxError, JsonWriteError, parseJson, stringifyJson, type JsonValue } from '../../src/model/index.js';

/** The plain-JS shape of a value, for comparing with JSON.parse. */
function plain(v: JsonValue): unknown {
  // toEqual holds 5n and 5 to be different, and JSON.parse gives 5, so integers must become
  // numbers before the comparison.
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(plain);
  // Pairs keep the member order visible to toEqual, which an object would hide.
  if (v instanceof Map) return [...v].map(([k, x]) => [k, plain(x)]);
  return v;
}

function plainFromJs(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plainFromJs);
  if (v !== null && typeof v === 'object') return Object.entries(v).map(([k, x]) => [k, plainFromJs(x)]);
  return v;
}

/** JS objects put integer-like names first; where one is present only the set of members can be compared. */
function canonicalValue(x: unknown, shape: unknown): unknown {
  // `x` is already in pair form while `shape` is the original JS value; the two are walked in
  // step.
  if (Array.isArray(shape)) return (x as unknown[]).map((item, i) => canonicalValue(item, shape[i]));
  if (shape === null || typeof shape !== 'object') return x;
  // The shape is looked up by name, not by position, so it still fits when the pairs stand in
  // another order.
  const pairs = (x as [string, unknown][]).map(([k, v]) => [k, canonicalValue(v, (shape as Record<string, unknown>)[k])] as const);
  // "0" and "10" count as integer-like, "01" does not. One such name sorts the whole object: [b,
  // 2] becomes [2, b].
  const reordered = pairs.some(([k]) => /^(0|[1-9][0-9]*)$/.test(k));
  return reordered ? [...pairs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) : pairs;
}

it('keeps document order where JS objects would reorder', () => {
  // A JS object would list these names as 1, 2, b, a.
  expect([...(parseJson('{"b":1,"2":2,"a":3,"1":4}') as Map<string, JsonValue>).keys()]).toEqual(['b', '2', 'a', '1']);
});

describe('parseJson', () => {
  it('keeps integer literals apart from fractional ones', () => {
    // The spelling decides, not the value: 5.0 and 5e0 are numbers, while -0 has neither point nor
    // exponent and becomes 0n, losing its sign. 9223372036854775808 is one past the signed 64-bit
    // maximum and falls back to a double.
    const v = parseJson('[5, 5.0, 5e0, -0, 9223372036854775807, -9223372036854775808, 9223372036854775808, -7, 4095, 4096, -4096]');
    expect(v).toEqual([5n, 5, 5, 0n, 9223372036854775807n, -9223372036854775808n, 9223372036854775808, -7n, 4095n, 4096n, -4096n]);
    expect(typeof (v as JsonValue[])[6]).toBe('number');
  });

  it('reads an integer too long for 64 bits as the nearest double, however long', () => {
    const huge = '1' + '0'.repeat(10_000_000);
    expect(parseJson(`[1234567890123456789012345, -${huge}, ${huge}]`)).toEqual([1.2345678901234568e24, -Infinity, Infinity]);
  });

  it('keeps member order; a repeated name keeps its first place and its last value', () => {
    const v = parseJson('{"b":1,"10000":2,"__proto__":3,"b":4,"a":5}') as Map<string, JsonValue>;
    expect([...v]).toEqual([
      ['b', 4n],
      ['10000', 2n],
      ['__proto__', 3n],
      ['a', 5n],
    ]);
  });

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
    // Nesting of exactly JSON_MAX_DEPTH is still accepted. The deeper texts must give the reader's
    // own error, not the engine's RangeError.
    expect(() => parseJson('['.repeat(JSON_MAX_DEPTH) + ']'.repeat(JSON_MAX_DEPTH))).not.toThrow();
    expect(() => parseJson('['.repeat(100_000))).toThrow(JsonSyntaxError);
    expect(() => parseJson('{"a":'.repeat(100_000))).toThrow(JsonSyntaxError);
  });

  it('agrees with JSON.parse on values and member order wherever JSON.parse can tell', () => {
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
    // Text that happens to parse passes too; only the class of a thrown error is tested.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (text) => {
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

describe('stringifyJson', () => {
  // A number gets ".0" unless its text already has a point or an exponent, so it reads back as a
  // double: 1e20 needs it, 1e21 does not.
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

  it.each([NaN, Infinity, -Infinity])('fails on %d instead of writing null', (n) => {
    expect(() => stringifyJson([n])).toThrow(JsonWriteError);
  });

  it('reads back what it writes, kinds included', () => {
    // If 2.0 were written as 2 it would come back as 2n and fail here.
    const value = parseJson('{"a":[1,2.0,-3e-5,"x\\u00e9",{"b":null}],"c":false,"d":-9223372036854775808}');
    expect(parseJson(stringifyJson(value))).toEqual(value);
  });
});
