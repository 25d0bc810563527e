// Headless drawing on @napi-rs/canvas, so frames can be checked pixel by pixel and
// written as PNG files.

import { createCanvas, GlobalFonts, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';
import { Context2DCanvas, type Context2D, type ImageDecoderPort, type ImageHandle } from '../canvas.js';
import { checkImageData, checkImageSize } from '../sniff.js';

let fontsRegistered = false;

/** Registers a system font family so headless text looks the same on every machine that has it. */
function registerFonts(): void {
  if (fontsRegistered) return;
  fontsRegistered = true;
  for (const dir of ['/usr/share/fonts/truetype/liberation', '/usr/share/fonts/truetype/dejavu']) {
    if (existsSync(dir)) GlobalFonts.loadFontsFromDir(dir);
  }
}

export const nodeImageDecoder: ImageDecoderPort = {
  async decode(bytes: Uint8Array): Promise<ImageHandle> {
    const image = await loadImage(Buffer.from(checkImageData(bytes)));
    if (!(image.width > 0 && image.height > 0)) throw new Error('Invalid image data');
    // A header the check could not read: the size is known only now.
    checkImageSize(image);
    return { width: image.width, height: image.height, source: image };
  },
};

export interface HeadlessCanvas {
  readonly port: Context2DCanvas;
  /** The canvas' own 2D context, for drawing that the port has no call for (the UI). */
  readonly context: SKRSContext2D;
  readonly pixelRatio: number;
  /** A new canvas of the same size holding the same pixels. */
  copy(): HeadlessCanvas;
  /** Blurs what the canvas holds, a Gaussian of this deviation in logical pixels. */
  blur(sigma: number): void;
  toPng(): Buffer;
  /** The ARGB colour of one pixel of the backing store. */
  pixel(x: number, y: number): number;
  /** Every pixel of the backing store, RGBA row by row. */
  rgba(): Uint8ClampedArray;
}

export function createHeadlessCanvas(width: number, height: number, pixelRatio = 1): HeadlessCanvas {
  registerFonts();
  const canvas = createCanvas(Math.round(width * pixelRatio), Math.round(height * pixelRatio));
  const ctx: SKRSContext2D = canvas.getContext('2d');
  const port = new Context2DCanvas(ctx as unknown as Context2D, width, height, pixelRatio);
  const self: HeadlessCanvas = {
    port,
    context: ctx,
    pixelRatio,
    copy() {
      const other = createHeadlessCanvas(width, height, pixelRatio);
      other.context.drawImage(canvas, 0, 0);
      return other;
    },
    blur(sigma) {
      if (!(sigma > 0) || !Number.isFinite(sigma)) return;
      const below = createCanvas(canvas.width, canvas.height);
      below.getContext('2d').drawImage(canvas, 0, 0);
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.filter = `blur(${sigma * pixelRatio}px)`;
      ctx.drawImage(below, 0, 0);
      ctx.restore();
    },
    toPng: () => canvas.toBuffer('image/png'),
    pixel(x, y) {
      const d = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      return ((d[3]! << 24) >>> 0) + (d[0]! << 16) + (d[1]! << 8) + d[2]!;
    },
    rgba: () => ctx.getImageData(0, 0, canvas.width, canvas.height).data,
  };
  return self;
}
