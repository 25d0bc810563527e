/*
 * Checks the building blocks that record readers and writers are made of. A kind pairs a `read`,
 * which turns a stored JSON value or an absent one into a field value or throws RecordReadError,
 * with a `write` for the way back. The table runs each kind's `read` over good and bad input;
 * later tests cover `write`, the number helpers and `dispatchMember`, which hands an object's
 * members to handlers by words in their names. Integers are bigint and fractional values number
 * throughout, which is what lets a kind tell 5 from 5.0.
 */
import { describe, expect, it } from 'vitest';
import {
  NAN_TOKEN,
  RecordReadError,
  SEPARATOR_TOKEN,
  array,
  boolWithDefault,
  clampedNumber,
  colourWithDefault,
  dispatchMember,
  fractionalOrNull,
  fractionalWithDefault,
  integerWithDefault,
  link,
  nanAwareNumber,
  numberList,
  numberOrNanToken,
  numberWithDefault,
  parseDoubleOrZero,
  parseJson,
  readNumberOrNan,
  requiredText,
  textList,
  textOrNull,
  textWithDefault,
  type JsonObject,
  type JsonValue,
  type Kind,
} from '../../src/model/index.js';

const SEP = SEPARATOR_TOKEN;
/**
 * A symbol cannot be mistaken for a field value; null, NaN and -1 are all legitimate results in
 * the table.
 */
const FAIL = Symbol('read failure');
type Row = [string, Kind<unknown>, JsonValue | undefined, unknown];

// [case, kind, stored value (undefined = absent), expected field value or FAIL]
const rows: Row[] = [
  ['fractional given 5', fractionalWithDefault(1.0), 5n, FAIL],
  ['fractional given 5.0', fractionalWithDefault(1.0), 5, 5],
  ['fractional or null absent', fractionalOrNull, undefined, null],
  ['fractional with default given null', fractionalWithDefault(8.0), null, 8],
  ['integer given 5.0', integerWithDefault(0), 5, FAIL],
  ['integer given 5', integerWithDefault(0), 5n, 5],
  ['link absent', link, undefined, -1],
  ['link given 2.0', link, 2, FAIL],
  ['colour given 4294967295', colourWithDefault(0), 4294967295n, 4294967295],
  ['colour given negative', colourWithDefault(0), -5592406n, -5592406],
  ['number given 5', numberWithDefault(1), 5n, 5],
  ['number given 5.0', numberWithDefault(1), 5, 5],
  ['number given a text', numberWithDefault(1), '5', FAIL],
  ['number given the NaN token', numberWithDefault(1), NAN_TOKEN, FAIL],
  ['clamped above', clampedNumber(1000, 300, 20000), 500n, 500],
  ['clamped below', clampedNumber(1000, 300, 20000), 100n, 300],
  ['clamped given a text', clampedNumber(1000, 300, 20000), '1', FAIL],
  ['NaN-aware given 5', nanAwareNumber, 5n, 5],
  ['NaN-aware given the token', nanAwareNumber, NAN_TOKEN, NaN],
  ['NaN-aware given a digit text', nanAwareNumber, '5', FAIL],
  ['NaN-aware absent', nanAwareNumber, undefined, 0],
  ['NaN-aware null', nanAwareNumber, null, 0],
  ['text given a number', textOrNull, 5n, FAIL],
  ['text with default given null', textWithDefault('message'), null, 'message'],
  ['required text absent', requiredText, undefined, FAIL],
  ['bool given a text', boolWithDefault(false), 'true', FAIL],
  ['array given an object', array, new Map(), FAIL],
  ['text list given the empty text', textList, '', []],
  ['text list given null', textList, null, []],
  ['text list absent', textList, undefined, []],
  ['text list given a and a token', textList, `a${SEP}`, ['a', '']],
  ['text list with empty middle item', textList, `a${SEP}${SEP}b`, ['a', '', 'b']],
  ['text list given the number 5', textList, 5n, ['5']],
  ['text list given 2.5', textList, 2.5, ['2.5']],
  ['number list', numberList, `1.5${SEP} 2 ${SEP}abc`, [1.5, 2, 0]],
  ['number list with the NaN token', numberList, `1.0${SEP}${NAN_TOKEN}`, [1, 0]],
];

describe('value kinds', () => {
  it.each(rows)('%s', (_name, kind, value, expected) => {
    // toEqual treats NaN as equal to NaN, which the row for the NaN token relies on.
    if (expected === FAIL) expect(() => kind.read(value, 'key')).toThrow(RecordReadError);
    else expect(kind.read(value, 'key')).toEqual(expected);
  });

  it('writes integers as integers and doubles as fractional numbers whatever the value', () => {
    // The kind picks the written type: an integer field holding 5 gives 5n, a fractional one
    // holding 1 stays a number.
    expect(integerWithDefault(0).write(5)).toBe(5n);
    expect(fractionalWithDefault(0).write(1)).toBe(1);
    expect(nanAwareNumber.write(NaN)).toBe(NAN_TOKEN);
    // Whole numbers in a list carry ".0", so 8 becomes "8.0". The NaN token is written here, yet
    // reading a number list turns it into 0, as the table's last row shows.
    expect(numberList.write([8, NaN, 0.1])).toBe(`8.0${SEP}${NAN_TOKEN}${SEP}0.1`);
    expect(textList.write([''])).toBe('');
    // A list of one empty text and an empty list share the same written form, so [''] comes back
    // as [].
    expect(textList.read(textList.write(['']), 'k')).toEqual([]);
  });

  it('keeps an array or object read from a file as the very same value', () => {
    const list: JsonValue[] = [1n, 'a', true];
    // toBe demands identity: the kind makes no copy, so a change to the field also changes the
    // parsed document.
    expect(array.read(list, 'value')).toBe(list);
  });
});

describe('number helpers', () => {
  it.each([
    ['1.5', 1.5],
    ['  -2e3 ', -2000],
    ['5.', 5],
    ['.5', 0.5],
    ['+7', 7],
    ['', 0],
    ['0x10', 0],
    ['1x5', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [NAN_TOKEN, 0],
    ['1e', 0],
  ])('parseDoubleOrZero(%j) is %d', (text, n) => {
    // The whole text has to be a decimal number once outer blanks are dropped. parseFloat would
    // give 1 for "1x5" and Number would give 16 for "0x10"; both are 0 here.
    expect(parseDoubleOrZero(text)).toBe(n);
  });

  it('reads and writes the NaN token only where asked', () => {
    expect(readNumberOrNan(NAN_TOKEN)).toBeNaN();
    expect(() => readNumberOrNan(true)).toThrow(RecordReadError);
    expect(numberOrNanToken(NaN)).toBe(NAN_TOKEN);
    expect(numberOrNanToken(2)).toBe(2);
  });
});

describe('dispatch by kind word', () => {
  // Logs each hit as "word<-member", so one list shows both which handlers ran and in what order.
  function walk(text: string, rows: { word: string; equality?: boolean }[]): string[] {
    const seen: string[] = [];
    const root = parseJson(text) as JsonObject;
    for (const [name, value] of root) {
      dispatchMember(
        name,
        value,
        rows.map((r) => ({ ...r, accept: (_o: JsonObject, n: string) => seen.push(`${r.word}<-${n}`) })),
      );
    }
    return seen;
  }

  it('tests containment, runs every test, and keeps document order', () => {
    // "exact1" is passed over because that row asks for equality. The name holding two words fires
    // both handlers, in row order and not by where the words stand in the name.
    const rows = [{ word: 'gameobjectitem' }, { word: 'cameracomponentscontroller' }, { word: 'exact', equality: true }];
    expect(
      walk(
        '{"xgameobjectitem7":{},"unknown":{},"exact":{},"exact1":{},"gameobjectitemcameracomponentscontroller":{},"gameobjectitem":{}}',
        rows,
      ),
    ).toEqual([
      'gameobjectitem<-xgameobjectitem7',
      'exact<-exact',
      'gameobjectitem<-gameobjectitemcameracomponentscontroller',
      'cameracomponentscontroller<-gameobjectitemcameracomponentscontroller',
      'gameobjectitem<-gameobjectitem',
    ]);
  });

  it('ends the walk at a matched member that is not an object, keeping what came before', () => {
    const seen: string[] = [];
    const root = parseJson('{"item0":{},"item1":{},"item2":"text","item3":{}}') as JsonObject;
    // item2 matches but holds a text, so the throw leaves the loop before item3. What was accepted
    // earlier is not undone.
    expect(() => {
      for (const [name, value] of root) dispatchMember(name, value, [{ word: 'item', accept: () => seen.push(name) }]);
    }).toThrow(RecordReadError);
    expect(seen).toEqual(['item0', 'item1']);
  });
});
