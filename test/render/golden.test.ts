// Whole frames compared against digests taken from a known-good drawing, so that any
// change to how frames are drawn that moves a pixel shows. Run with GOLDEN_OUT=dir to
// write the frames as PNG files for a look. A change to the demo game itself changes
// its digest: take the new one from the drawing code as it was before your change.

import { describe, expect, it } from 'vitest';
import { runHeadless } from '../../src/app/headless.js';
import { createHeadlessCanvas, nodeImageDecoder, type HeadlessCanvas } from '../../src/platform/node/index.js';
import { renderFrame } from '../../src/render/index.js';
import { currentGame } from '../../src/runtime/index.js';
import { demoBundle, memoryPlatformWith } from '../helpers/game.js';
import { PATH_SETTINGS, digest, drawGame, pathScene, quadrantPng, turnedScene } from '../helpers/frames.js';

const demo = demoBundle();

/** The current game drawn once more, on a canvas of the same logical size at another pixel ratio. */
function redrawn(like: HeadlessCanvas, ratio: number): HeadlessCanvas {
  const canvas = createHeadlessCanvas(like.port.width, like.port.height, ratio);
  canvas.port.beginFrame();
  canvas.port.clear();
  renderFrame(currentGame()!, canvas.port);
  return canvas;
}

describe.runIf(demo !== null)('golden frames', () => {
  it('draws the demo after a second of play exactly as before', async () => {
    const p = memoryPlatformWith(demo!.zip, demo!.assets, nodeImageDecoder);
    const canvas = (await runHeadless(p, { frames: 60 })).canvas!;
    expect(digest('demo', canvas)).toBe('6be75c9833e9e8d96550917560305874');
  });

  it('draws a turned, scaled and offset scene on every path exactly as before', async () => {
    const canvas = await drawGame(
      {
        'projectsettings.plinthworkscribe': PATH_SETTINGS,
        'scenes/scene1.plinthworkscribe': turnedScene,
        'images/quad.png': quadrantPng(),
      },
      1,
    );
    expect(digest('turned', canvas)).toBe('2d3ac9f9789613cb0a5657cb7e239e28');
  });

  // Without texts and bars every object takes the drawing's shortest path; a pixel
  // ratio other than 1 is a browser's.
  it.each([
    ['bare', 1, true, 'f9df9ab13677a9a7aad184fdc6f0f463'],
    ['bare', 2, true, 'eb123be474161c0ed5b3b98263713353'],
    ['turned', 2, false, 'f4cd90955b3abf359f0854f4ecd6f1e1'],
  ])('draws the %s scene at a pixel ratio of %d exactly as before', async (name, ratio, bare, expected) => {
    const files = { 'projectsettings.plinthworkscribe': PATH_SETTINGS, 'scenes/scene1.plinthworkscribe': pathScene(bare), 'images/quad.png': quadrantPng() };
    expect(digest(`${name}-${ratio}x`, redrawn(await drawGame(files, 1), ratio))).toBe(expected);
  });

  it('draws the demo after a second of play at a pixel ratio of 2 exactly as before', async () => {
    const p = memoryPlatformWith(demo!.zip, demo!.assets, nodeImageDecoder);
    const canvas = (await runHeadless(p, { frames: 60 })).canvas!;
    expect(digest('demo-2x', redrawn(canvas, 2))).toBe('ee625c63612c1cafdd6042e2d8cbd5b7');
  });
});
