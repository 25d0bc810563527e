/*
 * Checks which layers a parallax background takes, how its offsets grow with time and where its
 * tiles land. Each test registers controllers or items in the shared lists, calls update to choose
 * layers and move the offsets, then renders on a recording canvas and compares tile corners. The
 * update has to come before the render, since that is where the layers are picked, once for the
 * life of the background. The last test draws on a real canvas to compare pixels across tile
 * edges.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CameraController, GameObjectItem, ParallaxComponent } from '../../src/model/index.js';
import type { ImageHandle } from '../../src/platform/index.js';
import { createHeadlessCanvas, nodeImageDecoder } from '../../src/platform/node/index.js';
import { ParallaxBackground, wrapOffset } from '../../src/render/index.js';
import { cameraControllerList, gameObjectItemList, imageMap } from '../../src/runtime/index.js';
import { RecordingCanvas } from './recording-canvas.js';
import { resetRegistries } from '../../src/testing.js';

const W = 400;
const H = 300;
const tile: ImageHandle = { width: 100, height: 200, source: 'tile' };

/**
 * Speeds default to empty lists, which stands for layers that don't move.
 */
function controller(images: string[], sx: number[] = [], sy: number[] = []): CameraController {
  const c = new CameraController();
  c.parallaxImages = images;
  c.parallaxSpeedsX = sx;
  c.parallaxSpeedsY = sy;
  return c;
}

/**
 * Wraps a parallax component in a game object item, the second source of layers when no controller
 * has images.
 */
function parallaxItem(images: string[], sx: number[] = []): GameObjectItem {
  const p = new ParallaxComponent();
  p.images = images;
  p.speedsX = sx;
  return new GameObjectItem([p]);
}

/** The top-left corners at which each image was drawn, at natural size. */
function corners(bg: ParallaxBackground): [unknown, number, number][] {
  const canvas = new RecordingCanvas();
  bg.renderParallax(canvas);
  return canvas.named('drawImageRect').map((c) => {
    // The gaps skip the source corner. Comparing the drawn size with the source size in here means
    // each test that uses corners also checks that tiles aren't stretched.
    const [, image, , , sw, sh, dx, dy, dw, dh] = c as [string, ImageHandle, number, number, number, number, number, number, number, number];
    expect([dw, dh]).toEqual([sw, sh]);
    return [image.source, dx, dy];
  });
}

// Both the lists and the image map outlive a test, so a controller left behind would be chosen by
// the next background.
beforeEach(() => {
  resetRegistries();
  imageMap.clear();
  imageMap.set('tile.png', tile);
});

describe('parallax', () => {
  // 250 wraps to 50 on the 100-pixel tile, and one tile further left gives a start of -50; -30
  // wraps to 70 and starts at -30. An offset of 0 starts at 0, without a spare column off screen.
  it.each([
    [250, 0, -50],
    [-30, 0, -30],
    [0, 0, 0],
    [-250, 0, -50],
  ])('an offset of %s tiles columns from x = %s + %s, covering the screen', (offset, _zero, start) => {
    cameraControllerList.push(controller(['tile.png'], [offset], [0]));
    const bg = new ParallaxBackground(() => ({ width: W, height: H }));
    bg.update(1);
    // The tile is 200 high on a 300-high screen, so each column is drawn in two rows; the set
    // drops the repeats and keeps the drawing order.
    const xs = [...new Set(corners(bg).map((c) => c[1]))];
    const expected: number[] = [];
    for (let x = start; x < W; x += 100) expected.push(x);
    expect(xs).toEqual(expected);
    expect(xs[0]).toBeLessThanOrEqual(0);
    expect((xs.at(-1) as number) + 100).toBeGreaterThanOrEqual(W);
  });

  it('scrolls each layer by its speeds, back to front; a short speed list leaves a layer still; rows cover the height', () => {
    imageMap.set('far.png', { width: 50, height: 120, source: 'far' });
    cameraControllerList.push(controller(['far.png', 'tile.png'], [-10], [0, 30]));
    const bg = new ParallaxBackground(() => ({ width: W, height: H }));
    bg.update(0.5);
    bg.update(1.5);
    // Offsets add up unwrapped over both updates: -10 x (0.5 + 1.5) = -20 and 30 x 2 = 60. The
    // speeds missing from the short lists count as 0.
    expect(bg.offsetsX).toEqual([-20, 0]);
    expect(bg.offsetsY).toEqual([0, 60]);
    const drawn = corners(bg);
    const far = drawn.filter((c) => c[0] === 'far');
    // -20 wraps to 30: columns from -20 in steps of 50; rows from 0 in steps of 120.
    expect(far[0]).toEqual(['far', -20, 0]);
    // Nine columns from -20 to 380 and three rows at 0, 120 and 240.
    expect(far).toHaveLength(9 * 3);
    // indexOf compares by reference, so this finds the very last "far" tile. Its index equals the
    // count less one only if no tile of the nearer layer was drawn before it.
    expect(drawn.indexOf(far.at(-1) as (typeof drawn)[0])).toBe(far.length - 1);
    const near = drawn.filter((c) => c[0] === 'tile');
    // The offset of 60 starts one 200-pixel tile higher, at -140; the row at 260 still reaches
    // past the bottom at 300.
    expect([...new Set(near.map((c) => c[2]))]).toEqual([-140, 60, 260]);
  });

  it('takes the controller lists over any component, the first component without them, and keeps its layers for good', () => {
    const c = controller(['tile.png']);
    cameraControllerList.push(c);
    gameObjectItemList.push(parallaxItem(['other.png']));
    const bg = new ParallaxBackground(() => ({ width: W, height: H }));
    bg.update(0);
    // toBe checks identity: the layers hold the controller's own array, not an equal copy.
    expect(bg.layers?.images).toBe(c.parallaxImages);

    resetRegistries();
    // A controller with no images doesn't count as a source, and neither does the item without
    // components, so the choice falls to the first item that has a parallax component.
    cameraControllerList.push(controller([]));
    const first = parallaxItem(['tile.png'], [5]);
    gameObjectItemList.push(new GameObjectItem([]), first, parallaxItem(['x.png']));
    const fresh = new ParallaxBackground(() => ({ width: W, height: H }));
    fresh.update(1);
    expect(fresh.layers).toBe(first.components[0]);
    // A later scene with other layers doesn't change them.
    resetRegistries();
    cameraControllerList.push(controller(['x.png']));
    fresh.update(1);
    expect(fresh.layers).toBe(first.components[0]);
    // The second update still moves the kept layer by its speed of 5, so two seconds give 10 even
    // though the registries now hold something else.
    expect(fresh.offsetsX).toEqual([10]);
  });

  it('skips an empty name, a name that is no exact key and an empty image', () => {
    // A width of 0 gives no step to tile by, so such a layer has to be left out before any columns
    // are laid.
    imageMap.set('empty.png', { width: 0, height: 10, source: 'empty' });
    cameraControllerList.push(controller(['', 'Tile.png', 'empty.png', 'tile.png']));
    const bg = new ParallaxBackground(() => ({ width: W, height: H }));
    bg.update(0);
    // Only the last layer: 4 columns by 2 rows.
    expect(corners(bg).map((c) => c[0])).toEqual(Array(8).fill('tile'));
  });

  it('wraps a negative offset to a positive remainder', () => {
    expect(wrapOffset(-30, 100)).toBe(70);
    expect(wrapOffset(250, 100)).toBe(50);
    // Adding 100 to -1e-17 rounds to exactly 100 in floating point, which is outside the range;
    // the result must still be below the tile size, so 0 is expected.
    expect(wrapOffset(-1e-17, 100)).toBe(0);
  });

  it('leaves no seam between tiles on a real canvas', async () => {
    // A 100-pixel image: red left half, blue right half.
    const src = createHeadlessCanvas(100, 20);
    src.port.beginFrame();
    src.port.fillRect(0, 0, 50, 20, 0xffff0000);
    src.port.fillRect(50, 0, 50, 20, 0xff0000ff);
    imageMap.set('halves.png', await nodeImageDecoder.decode(new Uint8Array(src.toPng())));
    cameraControllerList.push(controller(['halves.png'], [25], [0]));
    const bg = new ParallaxBackground(() => ({ width: 300, height: 40 }));
    bg.update(1);
    const out = createHeadlessCanvas(300, 40);
    out.port.beginFrame();
    bg.renderParallax(out.port);
    // Row 30 lies in the second row of the 20-pixel-high tiles, so vertical tiling is covered too.
    // The sampled pairs 24/25, 74/75 and 124/125 sit on either side of a colour change, where a
    // gap or a blended edge would show.
    const row = [0, 24, 25, 74, 75, 124, 125, 299].map((x) => out.pixel(x, 30).toString(16));
    // columns start at 25 - 100 = -75: blue to 24, red 25..74, blue 75..124, red from 125
    expect(row).toEqual(['ff0000ff', 'ff0000ff', 'ffff0000', 'ffff0000', 'ff0000ff', 'ff0000ff', 'ffff0000', 'ff0000ff']);
  });
});
