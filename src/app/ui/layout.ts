// The overlay's layout maths: the responsive scale, where an item lies given its
// distances to the four edges, the text a bound item shows, and the alignment words
// of the sheet and the loading indicator. Plain functions, the same headless and in
// a page.

import { BooleanVariable, NumberVariable, TextVariable, type Variable } from '../../model/index.js';
import type { Size } from '../../runtime/index.js';

/** The shorter side of the screen that the game was designed for. */
export const DESIGN_SHORT_SIDE = 375;

/** 1, or the screen's shorter side over 375 when the project asks for a responsive UI. */
export function overlayScale(responsiveUi: boolean, screen: Size): number {
  return responsiveUi ? Math.min(screen.width, screen.height) / DESIGN_SHORT_SIDE : 1.0;
}

export interface Distances {
  postop: number;
  posleft: number;
  posright: number;
  posbottom: number;
}

/**
 * The anchored edges of an item, in overlay pixels; null leaves the edge free. This is
 * what the page gives its absolute positioning, so both edges anchored stretch the item.
 */
export interface Placement {
  top: number | null;
  left: number | null;
  right: number | null;
  bottom: number | null;
}

const anchor = (d: number, s: number): number | null => (Number.isNaN(d) ? null : d * s);

export function placeItem(d: Distances, s: number): Placement {
  return { top: anchor(d.postop, s), left: anchor(d.posleft, s), right: anchor(d.posright, s), bottom: anchor(d.posbottom, s) };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

function along(start: number | null, end: number | null, extent: number, own: number): [number, number] {
  if (start !== null && end !== null) return [start, extent - start - end];
  if (start !== null) return [start, own];
  if (end !== null) return [extent - end - own, own];
  return [0, own];
}

/** The box an item takes in an overlay of `size`, given its own size for the edges that are free. */
export function itemRect(p: Placement, size: Size, own: Size): Rect {
  const [x, width] = along(p.left, p.right, size.width, own.width);
  const [y, height] = along(p.top, p.bottom, size.height, own.height);
  return { x, y, width, height };
}

/**
 * The text a bound UI text shows: its own text when it names no variable or no
 * number, text or boolean variable of that name exists; a variable without a value
 * shows nothing.
 */
export function uiTextValue(variablename: string, text: string, variables: readonly Variable[]): string {
  if (variablename === '') return text;
  for (const v of variables) {
    if (v.name !== variablename) continue;
    if (v instanceof NumberVariable) return v.value === null ? '' : formatUiNumber(v.value);
    if (v instanceof TextVariable) return v.value ?? '';
    if (v instanceof BooleanVariable) return v.value === null ? '' : String(v.value);
  }
  return text;
}

/** Whole numbers without decimals, others with exactly two. */
export function formatUiNumber(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  return Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2);
}

export interface Alignment {
  x: -1 | 0 | 1;
  y: -1 | 0 | 1;
}

const ALIGNMENTS: Record<string, Alignment> = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
};

export function alignmentOf(word: string | null): Alignment {
  return (word !== null && Object.hasOwn(ALIGNMENTS, word) ? ALIGNMENTS[word] : undefined) ?? { x: 0, y: 0 };
}

/** The sheet may take at most this share of the screen's height. */
export const SHEET_MAX_SHARE = 9 / 16;

export function sheetHeight(containerHeight: number | null, screenHeight: number): number | null {
  const cap = screenHeight * SHEET_MAX_SHARE;
  if (containerHeight === null || Number.isNaN(containerHeight)) return null;
  return Math.min(Math.max(0, containerHeight), cap);
}

/** An ARGB colour held as a 64-bit record value, as its 32 bits. */
export const argb = (c: number): number => c >>> 0;
