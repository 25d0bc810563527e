/*
 * Draws on headless canvases through the canvas port and reads pixels back as ARGB, with colour
 * strings and image decoding checked alongside. Drawing takes logical pixels while pixel() takes
 * backing-store pixels, so positions double at a ratio of 2. Each canvas needs beginFrame before
 * it is drawn on.
 */
import { describe, expect, it } from 'vitest';
import { Context2DCanvas, cssColour, headerImageDecoder, sniffImageSize, type CanvasPort } from '../../src/platform/index.js';
import { createHeadlessCanvas, nodeImageDecoder } from '../../src/platform/node/index.js';

describe('canvas port', () => {
  it.each([
    [0xff304ffd, 'rgb(48,79,253)'],
    [0, 'rgba(0,0,0,0.0000)'],
    [-1, 'rgb(255,255,255)'],
    [0x80ff0000, 'rgba(255,0,0,0.5020)'],
    [NaN, 'rgba(0,0,0,0.0000)'],
  ])('turns ARGB %d into %s', (argb, css) => {
    // Full alpha gives rgb(), anything less gives rgba() with four decimals: 0x80 is 128, and 128
    // / 255 rounds to 0.5020. -1 reads as 0xffffffff, and NaN as 0.
    expect(cssColour(argb)).toBe(css);
  });

  it('draws shapes in logical pixels on a scaled backing store', () => {
    const c = createHeadlessCanvas(40, 20, 2);
    c.port.beginFrame();
    c.port.fillRect(0, 0, 10, 10, 0xffff0000);
    c.port.fillCircle(30, 10, 5, 0xff00ff00);
    // The square covers backing pixels 0 to 19, so 19 is its last one and 21 lies outside.
    expect(c.pixel(19, 19)).toBe(0xffff0000);
    expect(c.pixel(21, 1)).toBe(0);
    expect(c.pixel(60, 20)).toBe(0xff00ff00);
  });

  it.each([
    ['a move', 1, (c: CanvasPort) => c.translate(12.25, 7.5)],
    ['a move on a scaled backing store', 2, (c: CanvasPort) => c.translate(12.25, 7.5)],
    ['a move on a backing store of a ratio of 1.5', 1.5, (c: CanvasPort) => c.translate(12.25, 7.5)],
    ['two moves', 1, (c: CanvasPort) => (c.translate(10, 5), c.translate(2.25, 2.5))],
  ])('draws a circle after %s where its centre given whole puts it, changing the transform once for many', (_, ratio, move) => {
    const moved = createHeadlessCanvas(40, 30, ratio);
    const placed = createHeadlessCanvas(40, 30, ratio);
    let transforms = 0;
    const ctx = (moved.port as Context2DCanvas).ctx;
    // Bound to the context because the native method needs it as this once the counting wrapper
    // takes its place.
    const setTransform = ctx.setTransform.bind(ctx);
    ctx.setTransform = (...m: [number, number, number, number, number, number]) => {
      transforms += 1;
      setTransform(...m);
    };
    moved.port.beginFrame();
    placed.port.beginFrame();
    for (let i = 0; i < 5; i++) {
      moved.port.save();
      move(moved.port);
      moved.port.fillCircle(i * 3, 2, 4.5, 0xff20c060);
      moved.port.restore();
      placed.port.fillCircle(12.25 + i * 3, 9.5, 4.5, 0xff20c060);
    }
    expect(Buffer.from(moved.rgba())).toEqual(Buffer.from(placed.rgba()));
    // One call serves the whole frame; setting the transform for each moved circle would give at
    // least five.
    expect(transforms).toBe(1);
  });

  it('draws a circle in a turned place through the turn', () => {
    const c = createHeadlessCanvas(40, 40);
    c.port.beginFrame();
    c.port.translate(20, 20);
    c.port.rotate(Math.PI / 2);
    c.port.fillCircle(10, 0, 3, 0xff0000ff);
    // A quarter turn takes (10, 0) to (0, 10), so the centre lands on (20, 30), and the unturned
    // place stays empty.
    expect([c.pixel(20, 30), c.pixel(30, 20)]).toEqual([0xff0000ff, 0]);
  });

  it('ignores values the canvas would misread instead of keeping the last state', () => {
    const c = createHeadlessCanvas(20, 20);
    c.port.beginFrame();
    c.port.translate(NaN, 5);
    c.port.scale(Infinity, 1);
    c.port.fillCircle(5, 5, -3, 0xffffffff); // a negative radius throws in a real canvas
    c.port.fillRect(0, 0, 4, 4, 0xff0000ff);
    expect(c.pixel(1, 1)).toBe(0xff0000ff);
    c.port.clear();
    expect(c.pixel(1, 1)).toBe(0);
  });

  it('decodes images and refuses corrupt ones', async () => {
    const src = createHeadlessCanvas(3, 2);
    src.port.beginFrame();
    src.port.fillRect(0, 0, 3, 2, 0xff123456);
    const png = new Uint8Array(src.toPng());
    expect(sniffImageSize(png)).toEqual({ width: 3, height: 2 });
    const img = await nodeImageDecoder.decode(png);
    expect([img.width, img.height]).toEqual([3, 2]);
    const dst = createHeadlessCanvas(6, 4);
    dst.port.beginFrame();
    dst.port.drawImageRect(img, 0, 0, 3, 2, 0, 0, 6, 4, 1, 'none');
    // Doubling the size without smoothing keeps the colour exact even in the corner.
    expect(dst.pixel(5, 3)).toBe(0xff123456);
    await expect(nodeImageDecoder.decode(new Uint8Array([1, 2, 3]))).rejects.toThrow();
    // Ten bytes of a PNG end before the width and height in its header.
    await expect(headerImageDecoder.decode(png.subarray(0, 10))).rejects.toThrow();
  });
});
