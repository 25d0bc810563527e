import { describe, expect, it } from 'vitest';
import type { CanvasPort, TextAlign, TextStyle } from '../../src/platform/index.js';
import { layoutLines, layoutText, paintText } from '../../src/render/index.js';

// Every character is 10 pixels wide.
const measure = (t: string) => Array.from(t).length * 10;

describe('text layout', () => {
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
    expect(drawn).toEqual([
      { t: 'ab', x: 0 },
      { t: 'cd', x: 30 },
      { t: 'ef', x: 60 },
      { t: 'gh', x: 0 },
    ]);
  });
});
