// Whole frames compared against digests taken from a known-good drawing, so that any
// change to how frames are drawn that moves a pixel shows. Run with GOLDEN_OUT=dir to
// write the frames as PNG files for a look. A change to the demo game itself changes
// its digest: take the new one from the drawing code as it was before your change.

import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runHeadless } from '../../src/app/headless.js';
import { nodeImageDecoder, type HeadlessCanvas } from '../../src/platform/node/index.js';
import { demoBundle, memoryPlatformWith } from '../helpers/game.js';
import { PATH_SETTINGS, drawGame, quadrantPng, turnedScene } from '../helpers/frames.js';

const demo = demoBundle();

function digest(name: string, canvas: HeadlessCanvas): string {
  const out = process.env['GOLDEN_OUT'];
  if (out !== undefined) {
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `${name}.png`), canvas.toPng());
  }
  return createHash('sha256').update(canvas.rgba()).digest('hex').slice(0, 32);
}

describe.runIf(demo !== null)('golden frames', () => {
  it('draws the demo after a second of play exactly as before', async () => {
    const p = memoryPlatformWith(demo!.zip, demo!.assets, nodeImageDecoder);
    const canvas = (await runHeadless(p, { frames: 60 })).canvas!;
    expect(digest('demo', canvas)).toBe('4bbfa8e7fbbc45bdc7a8e2c4ab5205e8');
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
    expect(digest('turned', canvas)).toBe('6f0f8d344595f966056b464e097eeaae');
  });
});
