// Single-style text laid out to a fixed width: greedy line breaking at spaces (a word
// longer than the width is broken between characters), explicit newlines, and the
// six alignments of the format, left to right.

import type { CanvasPort, TextAlign, TextStyle } from '../platform/index.js';

/** Line height as a multiple of the font size. */
export const LINE_HEIGHT = 1.2;

export interface LaidOutLine {
  readonly words: readonly string[];
  readonly text: string;
  readonly width: number;
  /** Whether the line was broken by wrapping (justified lines spread their words). */
  readonly wrapped: boolean;
}

export interface TextLayout {
  readonly style: TextStyle;
  readonly align: TextAlign;
  readonly width: number;
  readonly lines: readonly LaidOutLine[];
  readonly lineHeight: number;
}

export type Measure = (text: string) => number;

function breakWord(word: string, width: number, measure: Measure): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of Array.from(word)) {
    if (piece !== '' && measure(piece + ch) > width) {
      pieces.push(piece);
      piece = ch;
    } else piece += ch;
  }
  if (piece !== '' || pieces.length === 0) pieces.push(piece);
  return pieces;
}

export function layoutLines(text: string, width: number, measure: Measure): LaidOutLine[] {
  const lines: LaidOutLine[] = [];
  const space = measure(' ');
  for (const paragraph of text.split('\n')) {
    let words: string[] = [];
    let lineWidth = 0;
    const push = (wrapped: boolean) => {
      const t = words.join(' ');
      lines.push({ words, text: t, width: words.length > 0 ? measure(t) : 0, wrapped });
      words = [];
      lineWidth = 0;
    };
    for (const raw of paragraph.split(' ')) {
      const pieces = measure(raw) > width ? breakWord(raw, width, measure) : [raw];
      for (const word of pieces) {
        const w = measure(word);
        if (words.length > 0 && lineWidth + space + w > width) push(true);
        lineWidth += (words.length > 0 ? space : 0) + w;
        words.push(word);
      }
    }
    push(false);
  }
  return lines;
}

export function layoutText(canvas: CanvasPort, text: string, style: TextStyle, width: number, align: TextAlign): TextLayout {
  const w = Number.isFinite(width) ? Math.max(0, width) : 0;
  return {
    style,
    align,
    width: w,
    lines: layoutLines(text, w, (t) => canvas.measureText(t, style)),
    lineHeight: style.fontSize * LINE_HEIGHT,
  };
}

/** Paints a layout with its top-left corner at (x, y). */
export function paintText(canvas: CanvasPort, layout: TextLayout, x: number, y: number): void {
  const { style, width, align, lines, lineHeight } = layout;
  let first = 0;
  let last = lines.length - 1;
  // Only the lines that can reach the canvas are painted (a long text may run far
  // past it); a line's shadow reaches three blur widths beyond its glyphs.
  const blur = style.shadow !== null && Number.isFinite(style.shadow.blurRadius) ? Math.max(0, style.shadow.blurRadius) : 0;
  const area = lineHeight > 0 && lines.length > 1 ? (canvas.visibleArea?.(3 * blur + 2) ?? null) : null;
  if (area !== null) {
    first = Math.max(0, Math.floor((area.top - y) / lineHeight) - 1);
    last = Math.min(lines.length - 1, Math.ceil((area.bottom - y) / lineHeight) + 1);
  }
  // Summed line by line, so that a line lands where it would with every line painted.
  let top = y;
  for (let i = 0; i < first; i++) top += lineHeight;
  for (let i = first; i <= last; i++) {
    const line = lines[i] as LaidOutLine;
    if (align === 'justify' && line.wrapped && line.words.length > 1) {
      const wordsWidth = line.words.reduce((s, word) => s + canvas.measureText(word, style), 0);
      const gap = (width - wordsWidth) / (line.words.length - 1);
      let left = x;
      for (const word of line.words) {
        canvas.fillText(word, left, top, style);
        left += canvas.measureText(word, style) + gap;
      }
    } else {
      const free = width - line.width;
      const dx = align === 'right' || align === 'end' ? free : align === 'center' ? free / 2 : 0;
      canvas.fillText(line.text, x + dx, top, style);
    }
    top += lineHeight;
  }
}
