/*
 * Opens a copy of the demo that starts in its weather scene and checks three effects on the
 * canvas: rain at the top, sparks after a click and the darkening of night. One page carries the
 * three checks in turn, so readings taken before a click are the baseline for those after it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { click, startEngine, waitForSelector, waitFrames, type Engine, type TestPage } from './engine.js';

let engine: Engine;
let dir: string;
let weatherZip: string;

beforeAll(async () => {
  engine = await startEngine();
  // The demo game, started at its weather scene.
  const files = unzipSync(new Uint8Array(readFileSync(demoZip)));
  const settings = strFromU8(files['projectsettings.plinthworkscribe'] as Uint8Array);
  // The pattern needs exactly one space after the colon; without a match the text comes back
  // unchanged and the copy would start where the demo does.
  files['projectsettings.plinthworkscribe'] = strToU8(settings.replace(/"startingscene": "[^"]*"/, '"startingscene": "weather"'));
  dir = mkdtempSync(join(tmpdir(), 'zorvo-effects-'));
  weatherZip = join(dir, 'weather.zip');
  writeFileSync(weatherZip, zipSync(files));
});
afterAll(async () => {
  await engine?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Region {
  /** Pixels whose colour passes the test. */
  matching: number;
  /** Mean of the red, green and blue channels. */
  brightness: number;
}

/** Looks at a rectangle of the game canvas in logical pixels. */
function region(page: TestPage, x: number, y: number, w: number, h: number, kind: 'rain' | 'spark'): Promise<Region> {
  // The function runs inside the page and can't see the variables out here, so the rectangle and
  // kind travel as its argument.
  return page.evaluate(
    ([x, y, w, h, kind]) => {
      const c = document.getElementById('game-canvas') as HTMLCanvasElement;
      const r = devicePixelRatio;
      const d = c.getContext('2d')!.getImageData(Math.floor((x as number) * r), Math.floor((y as number) * r), Math.ceil((w as number) * r), Math.ceil((h as number) * r)).data;
      let matching = 0;
      let sum = 0;
      for (let i = 0; i < d.length; i += 4) {
        const [R, G, B] = [d[i] as number, d[i + 1] as number, d[i + 2] as number];
        sum += R + G + B;
        if (kind === 'rain' ? R < 60 && G > 110 && B > 180 : R > 150 && B < 120 && G > 60) matching++;
      }
      // Four bytes make a pixel and alpha stays out of the sum: 8 bytes whose colours add up to
      // 180 are two pixels, so the mean is 180 / (3 * 2) = 30.
      return { matching, brightness: sum / (3 * (d.length / 4)) };
    },
    [x, y, w, h, kind] as const,
  );
}

describe("the demo's weather scene in the browser", () => {
  it('rains over the top edge, bursts sparks at a tap and darkens the whole screen at night', async () => {
    const o = await engine.open(weatherZip);
    try {
      await waitForSelector(o, '#game-canvas');
      await waitFrames(o, 20);
      expect(await o.lines()).toContain('Rain particles added to game view');
      expect((await region(o, 0, 0, 360, 40, 'rain')).matching).toBeGreaterThan(20);

      // Zero here, in a square centred on the coming click at (180, 200), ties the sparks counted
      // later to that click.
      expect((await region(o, 120, 140, 120, 120, 'spark')).matching).toBe(0);
      await click(o, 180, 200);
      await waitFrames(o, 6);
      expect((await region(o, 120, 140, 120, 120, 'spark')).matching).toBeGreaterThan(30);

      // Only the brightness of these readings is used, so the kind passed makes no difference.
      const lit = await region(o, 0, 0, 360, 640, 'rain');
      const buttons = await region(o, 10, 565, 340, 50, 'rain');
      await click(o, 170, 590);
      await waitFrames(o, 40);
      const dark = await region(o, 0, 0, 360, 640, 'rain');
      // The night overlay lies over everything, the buttons included.
      expect(dark.brightness).toBeLessThan(lit.brightness * 0.7);
      expect((await region(o, 10, 565, 340, 50, 'rain')).brightness).toBeLessThan(buttons.brightness * 0.7);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
