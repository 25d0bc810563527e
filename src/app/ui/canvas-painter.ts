// Paints the UI's layout (./frame-layout.ts) on a 2D canvas: the headless runner's
// frames show the overlay, the snack bar and the open dialogs this way, in the fonts
// the machine has.

import { cssColour } from '../../platform/index.js';
import type { Size } from '../../runtime/index.js';
import { layoutUi, UI_FONT_FAMILY, type UiFont, type MeasureText, type Radii, type Shape } from './frame-layout.js';
import type { GameUi } from './game-ui.js';
import type { Rect } from './layout.js';

/** The part of a 2D context the painter uses; the browser's and the headless canvas' both have it. */
export interface UiContext2D {
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(at: number, colour: string): void };
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  globalAlpha: number;
  font: string;
  textBaseline: string;
  textAlign: string;
}

export interface UiCanvas {
  readonly ctx: UiContext2D;
  /** Logical pixels to the backing store's. */
  readonly pixelRatio: number;
  /** Blurs what has been drawn so far; without it a blur draws nothing. */
  blur?(sigma: number): void;
}

export function fontCss(f: UiFont): string {
  const family = f.family === null || f.family === '' || f.family === 'default' ? UI_FONT_FAMILY : `${JSON.stringify(f.family)}, sans-serif`;
  return `${f.weight} ${f.size}px ${family}`;
}

/** Text widths as the canvas measures them. */
export function canvasMeasure(ctx: UiContext2D): MeasureText {
  return (text, font) => {
    if (!(font.size > 0) || !Number.isFinite(font.size)) return 0;
    ctx.font = fontCss(font);
    return ctx.measureText(text).width;
  };
}

const finiteRect = (r: Rect): boolean => [r.x, r.y, r.width, r.height].every((n) => Number.isFinite(n)) && r.width > 0 && r.height > 0;

function roundedPath(ctx: UiContext2D, r: Rect, radii: Radii | undefined): void {
  ctx.beginPath();
  if (radii === undefined || radii.every((v) => !(v > 0))) {
    ctx.rect(r.x, r.y, r.width, r.height);
    return;
  }
  // A radius larger than half a side is cut to it, as the page does.
  const max = Math.min(r.width, r.height) / 2;
  const [tl, tr, br, bl] = radii.map((v) => (Number.isFinite(v) && v > 0 ? Math.min(v, max) : 0)) as Radii;
  const { x, y, width: w, height: h } = r;
  ctx.moveTo(x + tl, y);
  ctx.arcTo(x + w, y, x + w, y + h, tr);
  ctx.arcTo(x + w, y + h, x, y + h, br);
  ctx.arcTo(x, y + h, x, y, bl);
  ctx.arcTo(x, y, x + w, y, tl);
  ctx.closePath();
}

function paintShape(c: UiCanvas, s: Shape): void {
  const ctx = c.ctx;
  switch (s.kind) {
    case 'rect':
      if (!finiteRect(s.rect)) return;
      roundedPath(ctx, s.rect, s.radii);
      if ((s.color >>> 24) !== 0) {
        ctx.fillStyle = cssColour(s.color);
        ctx.fill();
      }
      if (s.stroke !== undefined && s.stroke.width > 0) {
        ctx.strokeStyle = cssColour(s.stroke.color);
        ctx.lineWidth = s.stroke.width;
        ctx.stroke();
      }
      return;
    case 'gradient': {
      if (!finiteRect(s.rect)) return;
      const g = ctx.createLinearGradient(s.rect.x, s.rect.y, s.rect.x + s.rect.width, s.rect.y + s.rect.height);
      g.addColorStop(0, cssColour(s.from));
      g.addColorStop(1, cssColour(s.to));
      roundedPath(ctx, s.rect, s.radii);
      ctx.fillStyle = g;
      ctx.fill();
      return;
    }
    case 'circle':
      if (!(s.r > 0) || ![s.cx, s.cy, s.r].every((n) => Number.isFinite(n))) return;
      ctx.beginPath();
      ctx.arc(s.cx, s.cy, s.r, 0, Math.PI * 2);
      ctx.fillStyle = cssColour(s.color);
      ctx.fill();
      return;
    case 'arc':
      ctx.beginPath();
      ctx.arc(s.cx, s.cy, s.r, s.start, s.end);
      ctx.strokeStyle = cssColour(s.color);
      ctx.lineWidth = s.width;
      ctx.lineCap = 'butt';
      ctx.stroke();
      return;
    case 'blur':
      c.blur?.(s.sigma);
      return;
    case 'text': {
      if (!(s.font.size > 0) || !Number.isFinite(s.font.size) || s.lines.length === 0) return;
      ctx.font = fontCss(s.font);
      ctx.fillStyle = cssColour(s.color);
      ctx.textBaseline = 'middle';
      ctx.textAlign = s.align;
      const x = s.align === 'left' ? s.box.x : s.align === 'right' ? s.box.x + s.box.width : s.box.x + s.box.width / 2;
      s.lines.forEach((line, i) => {
        if (line !== '') ctx.fillText(line, x, s.box.y + i * s.lineHeight + s.lineHeight / 2);
      });
      return;
    }
  }
}

/** Paints the UI over what the canvas holds, on a screen of `size` at the time `now`. */
export function paintUi(c: UiCanvas, ui: GameUi, size: Size, now: number): void {
  const ctx = c.ctx;
  const r = c.pixelRatio;
  ctx.save();
  try {
    ctx.setTransform(r, 0, 0, r, 0, 0);
    ctx.globalAlpha = 1;
    // The overlay is as large as the game area and cuts off what lies outside it.
    ctx.beginPath();
    ctx.rect(0, 0, size.width, size.height);
    ctx.clip();
    for (const s of layoutUi(ui, size, canvasMeasure(ctx), now)) paintShape(c, s);
  } finally {
    ctx.restore();
  }
}
