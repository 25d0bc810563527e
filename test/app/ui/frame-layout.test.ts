/*
 * Checks the shapes that layoutUi makes of the installed UI: where items, snack bars and modals
 * land on a 400 by 800 screen, and in what drawing order. Items go into uiItemList, shapes()
 * builds the overlay from them, and layoutUi turns that build into rectangles, circles, arcs and
 * text boxes. No project settings are added, so item sizes come out unscaled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UiButton, UiJoystick, UiText } from '../../../src/model/index.js';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../src/platform/index.js';
import { uiItemList } from '../../../src/runtime/index.js';
import {
  installGameUi,
  layoutUi,
  makeSnackbar,
  pressUiButton,
  showBottomSheet,
  showLoadingDialog,
  uninstallGameUi,
  wrapText,
  type UiFont,
  type GameUi,
  type MeasureText,
  type Shape,
} from '../../../src/app/ui/index.js';
import { resetRegistries, resetRuntimeState } from '../../../src/testing.js';

// Every character is half its font size wide, so widths can be counted by hand.
const measure: MeasureText = (text, font) => Array.from(text).length * font.size * 0.5;
const screen = { width: 400, height: 800 };
const NaN_ = Number.NaN;

let p: MemoryPlatform;
let ui: GameUi;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  resetRegistries();
  resetRuntimeState();
  ui = installGameUi({ screenSize: () => screen, exitGame: () => true });
});
afterEach(() => uninstallGameUi());

/**
 * The first call shows the overlay; later calls rebuild it directly, so a change such as a held
 * button is seen without running the scheduler.
 */
const shapes = (): Shape[] => {
  if (!ui.shown) ui.showOverlay();
  else ui.overlay.rebuild();
  return layoutUi(ui, screen, measure, p.clock.now());
};
/**
 * Scaling by 1.1 leaves floating-point noise (100 * 1.1 is slightly above 110), which an exact
 * toEqual would reject.
 */
const round = (r: { x: number; y: number; width: number; height: number }) => ({ x: +r.x.toFixed(6), y: +r.y.toFixed(6), width: +r.width.toFixed(6), height: +r.height.toFixed(6) });
const rects = (ss: Shape[]) => ss.flatMap((s) => (s.kind === 'rect' ? [round(s.rect)] : []));

describe('wrapping UI text', () => {
  // At size 10 a character is 5 pixels wide, so "ab cd" measures exactly 25 and still fits in 25.
  // A word wider than the line is split, here after four characters.
  const font: UiFont = { size: 10, weight: 400, family: null };
  it.each([
    ['ab cd ef', 25, ['ab cd', 'ef']],
    ['ab cd ef', 100, ['ab cd ef']],
    ['abcdefgh', 20, ['abcd', 'efgh']],
    ['one\ntwo', 100, ['one', 'two']],
    ['', 100, ['']],
  ])('%j in %i pixels gives %j', (text, width, lines) => {
    expect(wrapText(text, width, font, measure)).toEqual(lines);
  });
});

describe('the UI layout', () => {
  it('places a button by its distances and draws it 1.1 times its size about its centre while held', () => {
    // NaN marks a distance that is not set. The top is 800 - 30 - 40 = 730, the centre (70, 750),
    // and the held size 110 by 44 about it starts at (15, 728).
    const b = Object.assign(new UiButton(), { postop: NaN_, posleft: 20, posright: NaN_, posbottom: 30, width: 100, height: 40, color: 0xff00ff00 });
    uiItemList.push(b);
    expect(rects(shapes())).toEqual([{ x: 20, y: 730, width: 100, height: 40 }]);
    pressUiButton(ui.overlay, b);
    const [held] = rects(shapes());
    expect(held).toEqual({ x: 15, y: 728, width: 110, height: 44 });
  });

  it('centres a joystick\'s square in its box, with the knob at rest in the middle', () => {
    // Left and right distances of 0 stretch the box over the whole width, so the centre is at x
    // 200, and at y 100 + 40 = 140. The knob has half the radius.
    uiItemList.push(Object.assign(new UiJoystick(), { postop: 100, posleft: 0, posright: 0, posbottom: NaN_, size: 80, backgroundcolor: 1, knobcolor: 2 }));
    const circles = shapes().filter((s) => s.kind === 'circle');
    expect(circles).toEqual([
      { kind: 'circle', cx: 200, cy: 140, r: 40, color: 1 },
      { kind: 'circle', cx: 200, cy: 140, r: 20, color: 2 },
    ]);
  });

  it.each([
    ['left', 'left', 10, 100],
    ['center', 'center', 10, 100],
    ['right', 'right', 10, 100],
    ['anything else', 'left', 10, 100],
  ])('wraps a text to its width and aligns it %s (%s), anchored at the bottom', (textalign, align) => {
    // Characters are 10 pixels wide here: "aaaa bbbb" takes 90 of the 100, and the third word
    // would make it 140. The box top is 800 - 50 - 48 = 702.
    uiItemList.push(Object.assign(new UiText(), { text: 'aaaa bbbb cccc', textalign, maxwidth: 100, fontsize: 20, postop: NaN_, posleft: 10, posright: NaN_, posbottom: 50 }));
    const [t] = shapes();
    // Two lines of 24 pixels end 50 above the foot.
    expect(t).toMatchObject({ kind: 'text', lines: ['aaaa bbbb', 'cccc'], align, lineHeight: 24, box: { x: 10, y: 702, width: 100, height: 48 } });
  });

  it('puts the snack bar at the foot, as wide as the screen, under the open modals', () => {
    ui.showOverlay();
    ui.snackbars.show(makeSnackbar('hello', null, 0xffffffff, 0xff333333, 'false', 10, 4, 200, 1));
    // The first colour is the arc and the second the track, which is drawn first so that the arc
    // lies over it.
    showLoadingDialog(ui.modals, 0xff0000ff, 0xff00ff00, 'true', 'bottomRight', 'false');
    const all = layoutUi(ui, screen, measure, p.clock.now());
    expect(all[0]).toEqual({ kind: 'rect', rect: { x: 0, y: 800 - 40, width: 400, height: 40 }, color: 0xff333333 });
    expect(all[1]).toMatchObject({ kind: 'text', lines: ['hello'], box: { x: 16, y: 774 } });
    // The loading indicator over its barrier, in the lower right corner, its arc in the "background" colour.
    expect(all.slice(2).map((s) => s.kind)).toEqual(['rect', 'arc', 'arc']);
    expect(all[3]).toMatchObject({ cx: 382, cy: 782, r: 16, color: 0xff00ff00 });
    expect(all[4]).toMatchObject({ cx: 382, cy: 782, color: 0xff0000ff });
  });

  it('lays the sheet at the foot, its text 10 in from the corner its alignment names', () => {
    ui.showOverlay();
    // The shape carries the first two radii in swapped order, 2 before 1. The text box ends 10
    // above the foot and leaves 10 free on either side, hence 380 wide.
    showBottomSheet(ui.modals, 'hi', 0xff112233, null, 0xffffffff, 'bottomRight', 1, 2, 3, 4, 200, 20);
    const [, box, text] = layoutUi(ui, screen, measure, p.clock.now());
    expect(box).toEqual({ kind: 'rect', rect: { x: 0, y: 600, width: 400, height: 200 }, color: 0xff112233, radii: [2, 1, 3, 4] });
    expect(text).toMatchObject({ align: 'right', box: { x: 10, y: 800 - 10 - 24, width: 380 } });
  });

  it('shows nothing before the overlay is first built', () => {
    uiItemList.push(new UiText());
    // Calls layoutUi directly, because shapes() would show the overlay first.
    expect(layoutUi(ui, screen, measure, 0)).toEqual([]);
  });
});
