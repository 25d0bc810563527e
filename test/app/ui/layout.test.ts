/*
 * Pins down the arithmetic behind the overlay: scaling and placing items, the text of a bound UI
 * text, the button release rule, the sheet's height and the alignment words. An item's edge
 * distances go through `placeItem`, which scales them and turns NaN into null, and `itemRect` then
 * resolves them against the screen and the item's own size. NaN leaves an edge free, while 0 pins
 * the item to it.
 */
import { describe, expect, it } from 'vitest';
import { UiButton, UiJoystick, UiText, readUiText, BooleanVariable, ListVariable, NumberVariable, TextVariable } from '../../../src/model/index.js';
import {
  alignmentOf,
  insideButton,
  itemRect,
  overlayScale,
  placeItem,
  scaleButton,
  sheetHeight,
  uiTextValue,
} from '../../../src/app/ui/index.js';

const SCREEN = { width: 400, height: 800 };

describe('placing overlay items', () => {
  // 750 / 375 = 2 in both orientations, because the shorter side counts and not the width.
  it('scales to the shorter side over 375 only when the project asks for it', () => {
    expect(overlayScale(true, { width: 750, height: 1334 })).toBe(2);
    expect(overlayScale(true, { width: 1334, height: 750 })).toBe(2);
    expect(overlayScale(false, { width: 750, height: 1334 })).toBe(1);
  });

  // Two opposite edges override the item's own size: top 20 and bottom 0 give 800 - 20 = 780, and
  // left 10 and right 30 give 400 - 40 = 360. A lone right edge places it from the far side: 400 -
  // 10 - 50 = 340.
  it.each([
    // top, left, right, bottom -> x, y, width, height of a 50 x 50 item
    ['top only: left edge', [20, NaN, NaN, NaN], [0, 20, 50, 50]],
    ['absent bottom pins it: box down to the edge', [20, NaN, NaN, 0], [0, 20, 50, 780]],
    ['left and right both: stretched', [NaN, 10, 30, NaN], [10, 0, 360, 50]],
    ['right and bottom', [NaN, NaN, 10, 10], [340, 740, 50, 50]],
    ['nothing anchored: top left', [NaN, NaN, NaN, NaN], [0, 0, 50, 50]],
  ])('%s', (_name, [t, l, r, b], [x, y, w, h]) => {
    const p = placeItem({ postop: t!, posleft: l!, posright: r!, posbottom: b! }, 1);
    expect(itemRect(p, SCREEN, { width: 50, height: 50 })).toEqual({ x, y, width: w, height: h });
  });

  it('doubles every distance and size at scale 2, and a NaN stays free', () => {
    const j = Object.assign(new UiJoystick(), { postop: 20, posleft: NaN, posright: NaN, posbottom: NaN, size: 100 });
    const p = placeItem(j, 2);
    expect(p).toEqual({ top: 40, left: null, right: null, bottom: null });
    const b = Object.assign(new UiButton(), { postop: NaN, posleft: 5, posright: NaN, posbottom: 10, width: 30, height: 20, borderradius: 4, fontsize: 12 });
    // `scaleButton` keeps a free edge as NaN, where `placeItem` gives null.
    const c = scaleButton(b, 2);
    expect([c.postop, c.posleft, c.posbottom, c.width, c.height, c.borderradius, c.fontsize]).toEqual([NaN, 10, 20, 60, 40, 8, 24]);
  });

  it('a text without keys is pinned on all four edges', () => {
    // Absent keys read as 0 and not NaN, so the box fills the screen even though the item itself
    // measures 0 by 0.
    const t = readUiText(new Map());
    expect(itemRect(placeItem(t, 1), SCREEN, { width: 0, height: 0 })).toEqual({ x: 0, y: 0, width: 400, height: 800 });
  });
});

describe('the text of a bound UI text', () => {
  const num = (name: string, value: number | null) => Object.assign(new NumberVariable(), { name, value });
  // A list is skipped and the search goes on to the next variable of that name. A variable found
  // without a value shows as empty text; the record's own text is used only when no usable
  // variable exists.
  it.each([
    ['a whole number', [num('v', 7)], '7'],
    ['a fraction, two decimals', [num('v', 2.5)], '2.50'],
    ['a third', [num('v', 1 / 3)], '0.33'],
    ['NaN', [num('v', NaN)], 'NaN'],
    ['a text variable', [Object.assign(new TextVariable(), { name: 'v', value: 'hi' })], 'hi'],
    ['a boolean', [Object.assign(new BooleanVariable(), { name: 'v', value: false })], 'false'],
    ['only a list of that name: its own text', [Object.assign(new ListVariable(), { name: 'v' })], 'own'],
    ['a list first, then a number', [Object.assign(new ListVariable(), { name: 'v' }), num('v', 3)], '3'],
    ['a number without a value: nothing', [num('v', null)], ''],
    ['a boolean without a value: nothing', [Object.assign(new BooleanVariable(), { name: 'v', value: null })], ''],
    ['no variable of that name', [num('w', 1)], 'own'],
  ])('%s', (_name, vars, shown) => {
    expect(uiTextValue('v', 'own', vars)).toBe(shown);
  });

  it('an empty name shows the record text even when a variable has an empty name', () => {
    expect(uiTextValue('', 'own', [num('', 5)])).toBe('own');
  });
});

describe('button release rule', () => {
  const button = (d: Partial<UiButton>) => scaleButton(Object.assign(new UiButton(), { width: 100, height: 50, ...d }), 1);
  // The bounds are exclusive: left 10 and width 100 span 10 to 110, and neither end counts.
  // Anchored right by 20 and bottom by 30, the button covers 280 to 380 by 720 to 770. With both
  // sides free there is no position to test against.
  it.each([
    ['inside, left/top anchored', { posleft: 10, postop: 10 }, { x: 50, y: 30 }, true],
    ['on the left edge is outside', { posleft: 10, postop: 10 }, { x: 10, y: 30 }, false],
    ['on the far edge is outside', { posleft: 10, postop: 10 }, { x: 110, y: 30 }, false],
    ['right/bottom anchored, from the window size', { posleft: NaN, posright: 20, postop: NaN, posbottom: 30 }, { x: 300, y: 750 }, true],
    ['left and right both free: never inside', { posleft: NaN, posright: NaN, postop: 10 }, { x: 50, y: 30 }, false],
  ])('%s', (_n, d, p, inside) => {
    expect(insideButton(button(d), p, SCREEN)).toBe(inside);
  });
});

describe('sheet and alignment', () => {
  it('caps the sheet at 9/16 of the screen height', () => {
    // 800 * 9 / 16 = 450, so 300 passes unchanged and 600 is cut. A null height stays null and
    // does not become the cap.
    expect(sheetHeight(300, 800)).toBe(300);
    expect(sheetHeight(600, 800)).toBe(450);
    expect(sheetHeight(null, 800)).toBeNull();
  });
  // Words match by exact case, and an unknown one gives the centre. `toString` is a name that
  // plain objects inherit, so a bare property lookup would find a function instead of nothing.
  it.each([
    ['bottomRight', { x: 1, y: 1 }],
    ['topLeft', { x: -1, y: -1 }],
    ['centerRight', { x: 1, y: 0 }],
    ['BottomRight', { x: 0, y: 0 }],
    [null, { x: 0, y: 0 }],
    ['toString', { x: 0, y: 0 }],
  ])('%s', (word, a) => {
    expect(alignmentOf(word)).toEqual(a);
  });
});
