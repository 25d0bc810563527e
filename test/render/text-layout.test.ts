/*
 * Checks line breaking, alignment and painting of text, first with a fixed character width so that
 * expected positions can be worked out by hand. Text goes through layoutText, which measures with
 * the canvas, and the result goes to paintText, which calls fillText on the same canvas. The later
 * tests use a headless canvas and compare real pixels, for skipped lines and for shadows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CanvasPort, TextAlign, TextStyle } from '../../src/platform/index.js';
import { layoutLines, layoutText, paintText } from '../../src/render/index.js';
import { createHeadlessCanvas } from '../../src/platform/node/index.js';

// Every character is 10 pixels wide.
const measure = (t: string) => Array.from(t).length * 10;

describe('text layout', () => {
  // A line may fill the width exactly: 'abcd' is 40 wide at 40. 'a bb ccc' would be 80, over 70,
  // so the break comes after 'a bb'. A word wider than the line is cut between characters, a
  // newline forces a break, and empty text still gives one empty line. The emoji counts as one
  // character although it takes two UTF-16 units.
  it.each<[string, number, string[]]>([
    ['hello world', 200, ['hello world']],
    ['hello world', 60, ['hello', 'world']],
    ['a bb ccc dddd', 70, ['a bb', 'ccc', 'dddd']],
    ['abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['one\ntwo three', 200, ['one', 'two three']],
    ['', 100, ['']],
    ['é😀é', 20, ['é😀', 'é']],
  ])('wraps %j at %d', (text, width, lines) => {
    expect(layoutLines(text, width, measure).map((l) => l.text)).toEqual(lines);
  });

  // 'abcd ef' is 70 wide and breaks at 50 into lines of 40 and 20. That leaves 10 and 30 spare,
  // which is the x of right-aligned lines; centring halves it to 5 and 15.
  it.each<[TextAlign, number[]]>([
    ['left', [0, 0]],
    ['start', [0, 0]],
    ['right', [10, 30]],
    ['end', [10, 30]],
    ['center', [5, 15]],
  ])('places %s lines inside the width', (align, xs) => {
    const drawn: { t: string; x: number }[] = [];
    const canvas = { measureText: (t: string) => measure(t), fillText: (t: string, x: number) => drawn.push({ t, x }) } as unknown as CanvasPort;
    const style: TextStyle = { color: 0, fontSize: 10, fontWeight: 700, fontFamily: null, shadow: null };
    paintText(canvas, layoutText(canvas, 'abcd ef', style, 50, align), 0, 0);
    expect(drawn.map((d) => d.x)).toEqual(xs);
  });

  it('justifies wrapped lines but not the last one', () => {
    const drawn: { t: string; x: number }[] = [];
    const canvas = { measureText: (t: string) => measure(t), fillText: (t: string, x: number) => drawn.push({ t, x }) } as unknown as CanvasPort;
    const style: TextStyle = { color: 0, fontSize: 10, fontWeight: 700, fontFamily: null, shadow: null };
    paintText(canvas, layoutText(canvas, 'ab cd ef gh', style, 80, 'justify'), 0, 0);
    // The first line's three words take 60 of 80, and the 20 left is shared by two gaps, giving x
    // 0, 30 and 60. Words of a justified line are drawn one by one.
    expect(drawn).toEqual([
      { t: 'ab', x: 0 },
      { t: 'cd', x: 30 },
      { t: 'ef', x: 60 },
      { t: 'gh', x: 0 },
    ]);
  });
});

describe('painting laid-out text on a canvas', () => {
  const style = (color: number): TextStyle => ({ color, fontSize: 10, fontWeight: 700, fontFamily: null, shadow: { color: 0xdd000000, offsetX: 0, offsetY: 0, blurRadius: 2 } });

  it.each([
    ['moved', (p: CanvasPort) => p.translate(10, -5000)],
    ['turned and scaled', (p: CanvasPort) => (p.translate(50, -3000), p.rotate(0.5), p.scale(1.5, 0.8))],
  ])('paints only the lines that reach the canvas, with the same pixels (%s)', (_n, place) => {
    const text = Array.from({ length: 1000 }, (_, i) => `line ${i}`).join('\n');
    const frame = (skip: boolean) => {
      const c = createHeadlessCanvas(100, 100);
      const port = c.port;
      // With visibleArea hidden, paintText draws all 1000 lines, which gives the reference
      // picture. The spy below still calls the real fillText, so pixels are drawn while calls are
      // counted.
      if (!skip) Object.defineProperty(port, 'visibleArea', { value: undefined });
      const painted = vi.spyOn(port, 'fillText');
      port.beginFrame();
      place(port);
      paintText(port, layoutText(port, text, style(0xffffffff), 80, 'left'), 0, 0);
      return { rgba: c.rgba(), painted: painted.mock.calls.length };
    };
    const skipping = frame(true);
    const all = frame(false);
    expect(all.painted).toBe(1000);
    expect(skipping.painted).toBeLessThan(40);
    // Without a lower bound, a transform that moved the whole text off the canvas would pass, as
    // two blank frames are equal.
    expect(skipping.painted).toBeGreaterThan(5);
    expect(Buffer.from(skipping.rgba).equals(Buffer.from(all.rgba))).toBe(true);
  });

  it('gives a see-through text the same shadow as an opaque one', () => {
    const shadowAlphas = (color: number) => {
      const c = createHeadlessCanvas(60, 30);
      c.port.beginFrame();
      c.port.fillText('WM', 10, 5, { ...style(color), fontSize: 16 });
      const d = c.rgba();
      return d;
    };
    const opaque = shadowAlphas(0xffffffff);
    const seeThrough = shadowAlphas(0x80ffffff);
    // Pixels of shadow alone: black, partly covering, in the opaque drawing.
    let compared = 0;
    for (let i = 0; i < opaque.length; i += 4) {
      // Red 0 rules out the white glyphs, and alpha above 40 rules out empty pixels and the faint
      // rim of the blur. The tolerance of 1 below allows for rounding.
      if (opaque[i] === 0 && opaque[i + 3]! > 40) {
        expect(Math.abs(seeThrough[i + 3]! - opaque[i + 3]!)).toBeLessThanOrEqual(1);
        compared++;
      }
    }
    // Guards against a loop that found no shadow pixels and so compared nothing.
    expect(compared).toBeGreaterThan(20);
  });
});
