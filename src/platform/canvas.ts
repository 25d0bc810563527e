// The drawing surface of the game: a small canvas port over any 2D context that
// speaks the HTML canvas API (the browser's, or @napi-rs/canvas headless). Values
// from game files reach the canvas through here, so this is where they are made safe:
// the HTML canvas silently ignores non-finite transforms, out-of-range alpha and
// bad style strings, and throws on a negative radius.

/** A decoded image: the first frame of a PNG, JPEG, GIF or WebP file. */
export interface ImageHandle {
  readonly width: number;
  readonly height: number;
  /** What the platform's canvas draws. */
  readonly source: unknown;
}

export interface ImageDecoderPort {
  decode(bytes: Uint8Array): Promise<ImageHandle>;
}

export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface TextShadow {
  color: number;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
}

export interface TextStyle {
  /** ARGB in the low 32 bits. */
  color: number;
  fontSize: number;
  fontWeight: number;
  fontFamily: string | null;
  shadow: TextShadow | null;
}

export interface CanvasPort {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  scale(sx: number, sy: number): void;
  /** Clears everything to transparent, whatever the transform. */
  clear(): void;
  fillRect(left: number, top: number, width: number, height: number, color: number): void;
  /** A line with round caps. */
  strokeLine(x1: number, y1: number, x2: number, y2: number, color: number, width: number): void;
  fillCircle(cx: number, cy: number, radius: number, color: number): void;
  /** A closed path through the points (x0, y0, x1, y1, ...). */
  fillPath(points: readonly number[], color: number): void;
  /** Draws the source rectangle of an image into the destination rectangle. */
  drawImageRect(
    image: ImageHandle,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
    quality: FilterQuality,
  ): void;
  measureText(text: string, style: TextStyle): number;
  /** One line of text with its top-left corner at (x, y). */
  fillText(text: string, x: number, y: number, style: TextStyle): void;
}

/**
 * The low 32 bits of a colour as an unsigned ARGB value. Records keep colours as read,
 * negative ones included; only the low 32 bits mean anything.
 */
export function argb32(argb: number): number {
  const v = Number.isFinite(argb) ? argb : 0;
  return ((v % 0x1_0000_0000) + 0x1_0000_0000) % 0x1_0000_0000;
}

/** The CSS colour of a 32-bit ARGB value (only the low 32 bits count). */
export function cssColour(argb: number): string {
  const u = argb32(argb);
  const a = Math.floor(u / 0x100_0000) & 0xff;
  const r = (u >>> 16) & 0xff;
  const g = (u >>> 8) & 0xff;
  const b = u & 0xff;
  return a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${(a / 255).toFixed(4)})`;
}

const finite = (...v: number[]): boolean => v.every((n) => Number.isFinite(n));

/** The part of the 2D context API that the port uses; both the DOM's and @napi-rs/canvas' fit. */
export interface Context2D {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(a: number): void;
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  fill(): void;
  stroke(): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  drawImage(image: any, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  globalAlpha: number;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  font: string;
  textBaseline: string;
  textAlign: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

export function fontString(style: TextStyle): string {
  const family = style.fontFamily === null || style.fontFamily === '' ? 'sans-serif' : JSON.stringify(style.fontFamily) + ', sans-serif';
  return `${style.fontWeight} ${style.fontSize}px ${family}`;
}

/**
 * A canvas port over a 2D context. `pixelRatio` maps the logical pixels the game
 * draws in onto the backing store.
 */
export class Context2DCanvas implements CanvasPort {
  private lastFont = '';
  constructor(
    readonly ctx: Context2D,
    public width: number,
    public height: number,
    public pixelRatio = 1,
  ) {}

  /** Starts a frame: identity transform at the pixel ratio. */
  beginFrame(): void {
    this.ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
  }

  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
    // The restored state may carry another font.
    this.lastFont = '';
  }
  translate(x: number, y: number): void {
    if (finite(x, y)) this.ctx.translate(x, y);
  }
  // Turning by 0 and scaling by 1 are the common case and change nothing.
  rotate(radians: number): void {
    if (radians !== 0 && finite(radians)) this.ctx.rotate(radians);
  }
  scale(sx: number, sy: number): void {
    if ((sx !== 1 || sy !== 1) && finite(sx, sy)) this.ctx.scale(sx, sy);
  }
  clear(): void {
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, this.width * this.pixelRatio, this.height * this.pixelRatio);
    this.ctx.restore();
  }
  fillRect(left: number, top: number, width: number, height: number, color: number): void {
    if (!finite(left, top, width, height)) return;
    this.ctx.fillStyle = cssColour(color);
    this.ctx.fillRect(left, top, width, height);
  }
  strokeLine(x1: number, y1: number, x2: number, y2: number, color: number, width: number): void {
    if (!finite(x1, y1, x2, y2, width) || width < 0) return;
    const c = this.ctx;
    c.strokeStyle = cssColour(color);
    c.lineWidth = width;
    c.lineCap = 'round';
    c.beginPath();
    c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    c.stroke();
  }
  fillCircle(cx: number, cy: number, radius: number, color: number): void {
    if (!finite(cx, cy, radius) || radius < 0) return;
    const c = this.ctx;
    c.fillStyle = cssColour(color);
    c.beginPath();
    c.arc(cx, cy, radius, 0, Math.PI * 2);
    c.fill();
  }
  fillPath(points: readonly number[], color: number): void {
    if (points.length < 6 || !points.every((n) => Number.isFinite(n))) return;
    const c = this.ctx;
    c.fillStyle = cssColour(color);
    c.beginPath();
    c.moveTo(points[0] as number, points[1] as number);
    for (let i = 2; i + 1 < points.length; i += 2) c.lineTo(points[i] as number, points[i + 1] as number);
    c.closePath();
    c.fill();
  }
  drawImageRect(
    image: ImageHandle,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
    quality: FilterQuality,
  ): void {
    if (!finite(sx, sy, sw, sh, dx, dy, dw, dh)) return;
    const c = this.ctx;
    const alpha = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
    c.globalAlpha = Math.round(alpha * 255) / 255;
    c.imageSmoothingEnabled = quality !== 'none';
    if (quality !== 'none') c.imageSmoothingQuality = quality;
    c.drawImage(image.source, sx, sy, sw, sh, dx, dy, dw, dh);
    c.globalAlpha = 1;
  }
  private applyFont(style: TextStyle): void {
    const font = fontString(style);
    if (font !== this.lastFont) {
      this.ctx.font = font;
      this.lastFont = font;
    }
  }
  measureText(text: string, style: TextStyle): number {
    if (!(style.fontSize > 0) || !Number.isFinite(style.fontSize)) return 0;
    this.applyFont(style);
    return this.ctx.measureText(text).width;
  }
  fillText(text: string, x: number, y: number, style: TextStyle): void {
    if (!(style.fontSize > 0) || !Number.isFinite(style.fontSize) || !finite(x, y)) return;
    const c = this.ctx;
    this.applyFont(style);
    c.textBaseline = 'top';
    c.textAlign = 'left';
    c.fillStyle = cssColour(style.color);
    const s = style.shadow;
    if (s && finite(s.offsetX, s.offsetY, s.blurRadius)) {
      c.shadowColor = cssColour(s.color);
      // A blur radius r is a Gaussian of sigma 0.57735 r + 0.5; the canvas' shadowBlur is twice sigma.
      c.shadowBlur = s.blurRadius > 0 ? 2 * (0.57735 * s.blurRadius + 0.5) : 0;
      c.shadowOffsetX = s.offsetX;
      c.shadowOffsetY = s.offsetY;
    }
    c.fillText(text, x, y);
    if (s) {
      c.shadowColor = 'rgba(0,0,0,0)';
      c.shadowBlur = 0;
      c.shadowOffsetX = 0;
      c.shadowOffsetY = 0;
    }
  }
}
