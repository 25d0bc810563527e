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
  /**
   * The whole image in the destination rectangle, placed by a move, a turn and a
   * scale from the current transform, which stays as it was: the same as `save`,
   * `translate(x, y)`, `rotate(radians)`, `scale(sx, sy)`, `drawImageRect` of the
   * image's every pixel and `restore`, in one call. Optional: callers without it
   * make those calls.
   */
  drawPlacedImage?(
    image: ImageHandle,
    x: number,
    y: number,
    radians: number,
    sx: number,
    sy: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
    quality: FilterQuality,
  ): void;
  measureText(text: string, style: TextStyle): number;
  /**
   * One line of text with its top-left corner at (x, y). Its shadow, if any, has
   * the shadow's own colour whatever the alpha of the text.
   */
  fillText(text: string, x: number, y: number, style: TextStyle): void;
  /**
   * The part of the current drawing space that can reach the canvas: the canvas,
   * widened by `margin` pixels on every side, in the current transform's
   * coordinates; null when every place may be seen. Optional: without it nothing is
   * skipped.
   */
  visibleArea?(margin: number): VisibleArea | null;
}

export interface VisibleArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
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

const STEP_TRANSLATE = 0;
const STEP_ROTATE = 1;
const STEP_SCALE = 2;

/**
 * A canvas port over a 2D context. `pixelRatio` maps the logical pixels the game
 * draws in onto the backing store.
 *
 * Calls into the context are what a frame costs, so the port keeps the transform
 * itself (saving and restoring it is a copy of six numbers) and hands it to the
 * context in one `setTransform` right before something is drawn, and it writes
 * each piece of context state (colour, alpha, smoothing, font, shadow) only when it
 * changes. The context is never saved or restored, so what the port remembers of
 * its state stays true; `beginFrame` forgets it all, since resizing a canvas resets
 * its context.
 */
export class Context2DCanvas implements CanvasPort {
  // The current transform, a b c d e f as in `setTransform`, and the saved ones.
  private a = 1;
  private b = 0;
  private c = 0;
  private d = 1;
  private e = 0;
  private f = 0;
  private readonly saved: number[] = [];
  /**
   * The turns, moves and scales since the frame began, three numbers each (kind, x,
   * y), and where each saved level's ones end, for `place`.
   */
  private readonly steps: number[] = [];
  /** How many numbers of `steps` hold; a restore drops the rest by this count alone, without resizing the array. */
  private stepCount = 0;
  private readonly savedSteps: number[] = [];
  /** Whether the context's transform differs from the port's. */
  private transformDirty = true;
  /** Whether the context holds the plain transform of the pixel ratio, with nothing moved. */
  private atBase = false;
  private fill: unknown = undefined;
  private stroke: unknown = undefined;
  private alpha = NaN;
  private smoothing: boolean | undefined = undefined;
  private smoothingQuality = '';
  private font = '';
  private textPlaced = false;
  private shadowColour = '';
  private shadowBlurred = NaN;
  private shadowX = NaN;
  private shadowY = NaN;

  constructor(
    readonly ctx: Context2D,
    public width: number,
    public height: number,
    public pixelRatio = 1,
  ) {}

  /** Starts a frame: identity transform at the pixel ratio, and no state taken for known. */
  beginFrame(): void {
    const r = this.pixelRatio;
    this.a = r;
    this.b = 0;
    this.c = 0;
    this.d = r;
    this.e = 0;
    this.f = 0;
    this.atBase = false;
    this.saved.length = 0;
    this.stepCount = 0;
    this.savedSteps.length = 0;
    this.transformDirty = true;
    this.fill = undefined;
    this.stroke = undefined;
    this.alpha = NaN;
    this.smoothing = undefined;
    this.smoothingQuality = '';
    this.font = '';
    this.textPlaced = false;
    this.shadowColour = '';
    this.shadowBlurred = NaN;
    this.shadowX = NaN;
    this.shadowY = NaN;
  }

  save(): void {
    this.saved.push(this.a, this.b, this.c, this.d, this.e, this.f);
    this.savedSteps.push(this.stepCount);
  }
  restore(): void {
    const s = this.saved;
    if (s.length < 6) return;
    this.f = s.pop() as number;
    this.e = s.pop() as number;
    this.d = s.pop() as number;
    this.c = s.pop() as number;
    this.b = s.pop() as number;
    this.a = s.pop() as number;
    this.stepCount = this.savedSteps.pop() as number;
    this.transformDirty = true;
  }
  translate(x: number, y: number): void {
    if (!finite(x, y)) return;
    this.e += this.a * x + this.c * y;
    this.f += this.b * x + this.d * y;
    this.step(STEP_TRANSLATE, x, y);
    this.transformDirty = true;
  }
  // Turning by 0 and scaling by 1 are the common case and change nothing.
  rotate(radians: number): void {
    if (radians === 0 || !finite(radians)) return;
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    const { a, b, c, d } = this;
    this.a = a * cos + c * sin;
    this.b = b * cos + d * sin;
    this.c = c * cos - a * sin;
    this.d = d * cos - b * sin;
    this.step(STEP_ROTATE, radians, 0);
    this.transformDirty = true;
  }
  scale(sx: number, sy: number): void {
    if ((sx === 1 && sy === 1) || !finite(sx, sy)) return;
    this.a *= sx;
    this.b *= sx;
    this.c *= sy;
    this.d *= sy;
    this.step(STEP_SCALE, sx, sy);
    this.transformDirty = true;
  }
  private step(kind: number, x: number, y: number): void {
    const steps = this.steps;
    const n = this.stepCount;
    steps[n] = kind;
    steps[n + 1] = x;
    steps[n + 2] = y;
    this.stepCount = n + 3;
  }
  /**
   * Hands the port's transform to the context. `setTransform` takes 32-bit numbers in
   * some contexts, while the context's own turns and scales keep more: a turned or
   * scaled transform that 32 bits can't hold is replayed step by step instead, so
   * that edges land on the same pixels either way.
   */
  private place(): void {
    if (!this.transformDirty) return;
    this.atBase = false;
    const { a, b, c, d } = this;
    if (Math.fround(a) === a && Math.fround(b) === b && Math.fround(c) === c && Math.fround(d) === d) {
      this.ctx.setTransform(a, b, c, d, this.e, this.f);
    } else {
      this.replaySteps();
    }
    this.transformDirty = false;
  }
  private fillColour(color: number): void {
    const css = cssColour(color);
    if (css !== this.fill) {
      this.ctx.fillStyle = css;
      this.fill = css;
    }
  }
  /** Only text casts a shadow. */
  private noShadow(): void {
    if (this.shadowColour !== 'rgba(0,0,0,0)') this.applyShadow('rgba(0,0,0,0)', 0, 0, 0);
  }
  private opaque(): void {
    this.noShadow();
    if (this.alpha !== 1) {
      this.ctx.globalAlpha = 1;
      this.alpha = 1;
    }
  }
  clear(): void {
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.transformDirty = true;
    this.atBase = this.pixelRatio === 1;
    this.ctx.clearRect(0, 0, this.width * this.pixelRatio, this.height * this.pixelRatio);
  }
  fillRect(left: number, top: number, width: number, height: number, color: number): void {
    if (!finite(left, top, width, height)) return;
    const m = this.moveOnly();
    if (m === null) this.place();
    this.opaque();
    this.fillColour(color);
    if (m === null) this.ctx.fillRect(left, top, width, height);
    else this.ctx.fillRect(left + m.x, top + m.y, width, height);
  }
  strokeLine(x1: number, y1: number, x2: number, y2: number, color: number, width: number): void {
    if (!finite(x1, y1, x2, y2, width) || width < 0) return;
    this.place();
    this.opaque();
    const c = this.ctx;
    const css = cssColour(color);
    if (css !== this.stroke) {
      c.strokeStyle = css;
      this.stroke = css;
    }
    c.lineWidth = width;
    c.lineCap = 'round';
    c.beginPath();
    c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    c.stroke();
  }
  fillCircle(cx: number, cy: number, radius: number, color: number): void {
    if (!Number.isFinite(cx) || !Number.isFinite(cy) || !Number.isFinite(radius) || radius < 0) return;
    // Particles each draw their circle after a move of their own: the move goes into the centre.
    const m = this.moveOnly();
    if (m === null) this.place();
    this.opaque();
    this.fillColour(color);
    const c = this.ctx;
    c.beginPath();
    if (m === null) c.arc(cx, cy, radius, 0, Math.PI * 2);
    else c.arc(cx + m.x, cy + m.y, radius, 0, Math.PI * 2);
    c.fill();
  }
  fillPath(points: readonly number[], color: number): void {
    if (points.length < 6 || !points.every((n) => Number.isFinite(n))) return;
    this.place();
    this.opaque();
    this.fillColour(color);
    const c = this.ctx;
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
    if (!(Number.isFinite(sx) && Number.isFinite(sy) && Number.isFinite(sw) && Number.isFinite(sh))) return;
    if (!(Number.isFinite(dx) && Number.isFinite(dy) && Number.isFinite(dw) && Number.isFinite(dh))) return;
    const m = this.moveOnly();
    if (m === null) this.place();
    this.noShadow();
    const c = this.ctx;
    const alpha = Number.isFinite(opacity) ? Math.round(Math.min(1, Math.max(0, opacity)) * 255) / 255 : 1;
    if (alpha !== this.alpha) {
      c.globalAlpha = alpha;
      this.alpha = alpha;
    }
    const smooth = quality !== 'none';
    if (smooth !== this.smoothing) {
      c.imageSmoothingEnabled = smooth;
      this.smoothing = smooth;
    }
    if (smooth && quality !== this.smoothingQuality) {
      c.imageSmoothingQuality = quality;
      this.smoothingQuality = quality;
    }
    if (m === null) c.drawImage(image.source, sx, sy, sw, sh, dx, dy, dw, dh);
    else c.drawImage(image.source, sx, sy, sw, sh, dx + m.x, dy + m.y, dw, dh);
  }
  drawPlacedImage(
    image: ImageHandle,
    x: number,
    y: number,
    radians: number,
    sx: number,
    sy: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
    quality: FilterQuality,
  ): void {
    // What `save` and `restore` keep, in locals instead of the saved stacks.
    const { a, b, c, d, e, f } = this;
    const steps = this.stepCount;
    try {
      this.translate(x, y);
      this.rotate(radians);
      this.scale(sx, sy);
      this.drawImageRect(image, 0, 0, image.width, image.height, dx, dy, dw, dh, opacity, quality);
    } finally {
      this.a = a;
      this.b = b;
      this.c = c;
      this.d = d;
      this.e = e;
      this.f = f;
      this.stepCount = steps;
      this.transformDirty = true;
    }
  }
  private applyFont(style: TextStyle): void {
    const font = fontString(style);
    if (font !== this.font) {
      this.ctx.font = font;
      this.font = font;
    }
  }
  measureText(text: string, style: TextStyle): number {
    if (!(style.fontSize > 0) || !Number.isFinite(style.fontSize)) return 0;
    this.applyFont(style);
    return this.ctx.measureText(text).width;
  }
  private applyShadow(colour: string, blur: number, x: number, y: number): void {
    const c = this.ctx;
    if (colour !== this.shadowColour) {
      c.shadowColor = colour;
      this.shadowColour = colour;
    }
    if (blur !== this.shadowBlurred) {
      c.shadowBlur = blur;
      this.shadowBlurred = blur;
    }
    if (x !== this.shadowX) {
      c.shadowOffsetX = x;
      this.shadowX = x;
    }
    if (y !== this.shadowY) {
      c.shadowOffsetY = y;
      this.shadowY = y;
    }
  }
  /**
   * Most drawings are only moved, not turned or scaled. For those the context keeps
   * the plain transform of the pixel ratio and the move goes into the drawing's
   * own place, which spares the context a change of transform per drawing. Gives
   * the move in logical pixels, or null when the transform is more than a move.
   */
  private moveOnly(): { x: number; y: number } | null {
    const r = this.pixelRatio;
    if (this.a !== r || this.d !== r || this.b !== 0 || this.c !== 0) return null;
    if (!this.atBase) {
      this.ctx.setTransform(r, 0, 0, r, 0, 0);
      this.atBase = true;
      this.transformDirty = true;
    }
    this.move.x = this.e / r;
    this.move.y = this.f / r;
    return this.move;
  }
  private readonly move = { x: 0, y: 0 };

  /** Puts the context's transform in place by its own steps, as if it had taken them one by one. */
  private replaySteps(): void {
    const c = this.ctx;
    const r = this.pixelRatio;
    c.setTransform(r, 0, 0, r, 0, 0);
    const steps = this.steps;
    for (let i = 0; i < this.stepCount; i += 3) {
      const kind = steps[i];
      const x = steps[i + 1] as number;
      const y = steps[i + 2] as number;
      if (kind === STEP_TRANSLATE) c.translate(x, y);
      else if (kind === STEP_ROTATE) c.rotate(x);
      else c.scale(x, y);
    }
  }
  fillText(text: string, x: number, y: number, style: TextStyle): void {
    if (!(style.fontSize > 0) || !Number.isFinite(style.fontSize) || !finite(x, y)) return;
    this.place();
    if (this.alpha !== 1) {
      this.ctx.globalAlpha = 1;
      this.alpha = 1;
    }
    const c = this.ctx;
    this.applyFont(style);
    if (!this.textPlaced) {
      c.textBaseline = 'top';
      c.textAlign = 'left';
      this.textPlaced = true;
    }
    const s = style.shadow;
    if (s && finite(s.offsetX, s.offsetY, s.blurRadius)) {
      const colour = cssColour(s.color);
      // A blur radius r is a Gaussian of sigma 0.57735 r + 0.5; the canvas' shadowBlur is twice sigma.
      const blur = s.blurRadius > 0 ? 2 * (0.57735 * s.blurRadius + 0.5) : 0;
      if (argb32(style.color) < 0xff00_0000) {
        // The canvas scales a shadow by the alpha of what casts it, so a see-through
        // text casts its shadow in a pass of its own, from an opaque copy drawn
        // off the canvas with the shadow offset back in place.
        this.textShadowPass(text, x, y, colour, blur, s.offsetX, s.offsetY);
        this.noShadow();
      } else {
        this.applyShadow(colour, blur, s.offsetX, s.offsetY);
      }
    } else {
      this.noShadow();
    }
    this.fillColour(style.color);
    c.fillText(text, x, y);
  }
  private textShadowPass(text: string, x: number, y: number, colour: string, blur: number, dx: number, dy: number): void {
    const c = this.ctx;
    // Shadow offsets are in canvas pixels, whatever the transform; so is the move.
    const away = (this.width + this.height) * this.pixelRatio + 4 * blur + 1000;
    c.setTransform(this.a, this.b, this.c, this.d, this.e + away, this.f);
    this.transformDirty = true;
    this.atBase = false;
    this.applyShadow(colour, blur, dx - away, dy);
    this.fillColour(0xff000000);
    c.fillText(text, x, y);
    this.place();
  }
  visibleArea(margin: number): VisibleArea | null {
    const { a, b, c, d, e, f } = this;
    const det = a * d - b * c;
    if (!(Math.abs(det) > 1e-12) || !Number.isFinite(det)) return null;
    const w = this.width * this.pixelRatio + margin;
    const h = this.height * this.pixelRatio + margin;
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const [px, py] of [
      [-margin, -margin],
      [w, -margin],
      [-margin, h],
      [w, h],
    ] as const) {
      // The inverse of (x, y) -> (a x + c y + e, b x + d y + f).
      const x = (d * (px - e) - c * (py - f)) / det;
      const y = (a * (py - f) - b * (px - e)) / det;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    return { left, top, right, bottom };
  }
}
