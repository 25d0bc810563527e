// Image headers: the size an image will have once decoded, read before decoding so
// that a file too large for a phone's memory or a PNG cut short is refused; and a
// decoder that only reads headers, enough for the headless tests of image loading,
// with no pixels. It accepts PNG, JPEG, GIF and WebP and refuses anything else.

import type { ImageDecoderPort, ImageHandle } from './canvas.js';

const be16 = (b: Uint8Array, o: number) => ((b[o] ?? 0) << 8) | (b[o + 1] ?? 0);
const le16 = (b: Uint8Array, o: number) => (b[o] ?? 0) | ((b[o + 1] ?? 0) << 8);
const be32 = (b: Uint8Array, o: number) => be16(b, o) * 65536 + be16(b, o + 2);
const ascii = (b: Uint8Array, o: number, n: number) => String.fromCharCode(...b.subarray(o, o + n));

export function sniffImageSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR') {
    return { width: be32(b, 16), height: be32(b, 20) };
  }
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return { width: le16(b, 6), height: le16(b, 8) };
  }
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const kind = ascii(b, 12, 4);
    if (kind === 'VP8X') return { width: 1 + (b[24]! | (b[25]! << 8) | (b[26]! << 16)), height: 1 + (b[27]! | (b[28]! << 8) | (b[29]! << 16)) };
    if (kind === 'VP8 ') return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
    if (kind === 'VP8L') {
      const v = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return { width: (v & 0x3fff) + 1, height: ((v >>> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    for (let o = 2; o + 9 < b.length; ) {
      if (b[o] !== 0xff) return null;
      const marker = b[o + 1]!;
      const len = be16(b, o + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: be16(b, o + 7), height: be16(b, o + 5) };
      }
      o += 2 + len;
    }
  }
  return null;
}

/**
 * The most pixels an image may have: 4096 x 4096, 64 MB once decoded, about what a
 * phone's browser still decodes and draws. Game images are far smaller.
 */
const MAX_IMAGE_PIXELS = 4096 * 4096;
/** The longest side an image may have, whatever its area. */
const MAX_IMAGE_SIDE = 16384;

export class ImageDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDataError';
  }
}

/** Refuses an image of this size: too many pixels or too long a side to decode on a phone. */
export function checkImageSize(size: { width: number; height: number }): void {
  if (size.width * size.height > MAX_IMAGE_PIXELS || size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE) {
    throw new ImageDataError(
      `The image is ${size.width} x ${size.height} pixels, more than the ${MAX_IMAGE_PIXELS} pixels (and ${MAX_IMAGE_SIDE} a side) that are decoded`,
    );
  }
}

const isPng = (b: Uint8Array) => b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG';

/** Whether the PNG's chunks run whole up to its end chunk; a file cut short has none. */
function pngComplete(b: Uint8Array): boolean {
  for (let o = 8; o + 8 <= b.length; ) {
    const next = o + 12 + be32(b, o);
    if (next > b.length) return false;
    if (ascii(b, o + 4, 4) === 'IEND') return true;
    o = next;
  }
  return false;
}

/**
 * The PNG chunks a decoder needs for the pixels and their colours. Every other chunk
 * (texts, times, EXIF, the frames after the first, private chunks) is left out before
 * decoding: decoders read a large text chunk far more slowly than its size suggests.
 */
const PIXEL_CHUNKS = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT']);

/** A whole PNG with only the chunks of its pixels; the same bytes when it holds no others. */
export function pixelChunksOnly(b: Uint8Array): Uint8Array {
  const kept: Uint8Array[] = [b.subarray(0, 8)];
  let dropped = false;
  for (let o = 8; o + 12 <= b.length; ) {
    const next = o + 12 + be32(b, o);
    if (PIXEL_CHUNKS.has(ascii(b, o + 4, 4))) kept.push(b.subarray(o, next));
    else dropped = true;
    if (ascii(b, o + 4, 4) === 'IEND') break;
    o = next;
  }
  if (!dropped) return b;
  const out = new Uint8Array(kept.reduce((n, k) => n + k.length, 0));
  let at = 0;
  for (const k of kept) {
    out.set(k, at);
    at += k.length;
  }
  return out;
}

/**
 * How many bytes an image file of this size may have: sixteen times its pixels at
 * four bytes each, and 2 MB besides for colour profiles and the frames of an
 * animation. Compressed pixels never come near it; a file beyond it carries something
 * else, which the decoders may take minutes over.
 */
export function maxImageFileBytes(size: { width: number; height: number }): number {
  return 16 * 4 * size.width * size.height + 2 * 1024 * 1024;
}

/**
 * What every decoder checks before it decodes: the size the header gives, that a PNG
 * is whole (decoders show a PNG cut short as an image without pixels), and that the
 * file is not far larger than its pixels need. Gives the bytes to decode: a PNG
 * without the chunks that don't make its pixels.
 */
export function checkImageData(bytes: Uint8Array): Uint8Array {
  const size = sniffImageSize(bytes);
  if (size !== null) checkImageSize(size);
  if (isPng(bytes) && !pngComplete(bytes)) throw new ImageDataError('The PNG data ends early: the file is cut short');
  return checkFileBytes(bytes, size);
}

/** The bytes to decode (a whole PNG without its other chunks), refused when far larger than the pixels need. */
function checkFileBytes(bytes: Uint8Array, size: { width: number; height: number } | null): Uint8Array {
  const data = isPng(bytes) && pngComplete(bytes) ? pixelChunksOnly(bytes) : bytes;
  if (size !== null && data.length > maxImageFileBytes(size)) {
    throw new ImageDataError(
      `The image file has ${data.length} bytes, far more than its ${size.width} x ${size.height} pixels need (at most ${maxImageFileBytes(size)})`,
    );
  }
  return data;
}

export const headerImageDecoder: ImageDecoderPort = {
  async decode(bytes: Uint8Array): Promise<ImageHandle> {
    const size = sniffImageSize(bytes);
    if (size === null || size.width === 0 || size.height === 0) {
      if (size !== null) checkImageSize(size);
      throw new Error('Invalid image data');
    }
    checkImageSize(size);
    checkFileBytes(bytes, size);
    return { ...size, source: null };
  },
};
