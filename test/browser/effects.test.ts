/*
 * Checks the particle and light effects of the demo's weather scene by reading pixels from the
 * game canvas. The setup unpacks the demo, changes its starting scene and packs it again into a
 * temporary folder, so the player opens straight into the weather. The test then compares regions
 * of the screen before and after each tap: counted by colour for rain and sparks, by mean
 * brightness for the night.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { launch, openPlayer } from './browser.js';

let browser: Browser;
let dir: string;
let weatherZip: string;

beforeAll(async () => {
  browser = await launch();
  // The demo game, started at its weather scene.
  const files = unzipSync(new Uint8Array(readFileSync(demoZip)));
  const settings = strFromU8(files['projectsettings.plinthworkscribe'] as Uint8Array);
  // Relies on the exact spacing of the demo's settings text. If the pattern did not match,
  // `replace` would return the text unchanged and the game would open at its usual scene.
  files['projectsettings.plinthworkscribe'] = strToU8(settings.replace(/"startingscene": "[^"]*"/, '"startingscene": "weather"'));
  dir = mkdtempSync(join(tmpdir(), 'zorvo-effects-'));
  weatherZip = join(dir, 'weather.zip');
  writeFileSync(weatherZip, zipSync(files));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

const frameCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0);

async function waitFrames(page: Page, n: number): Promise<void> {
  // Counts from the frames drawn so far, so effects are given a number of frames and not a time,
  // which a slow machine would stretch.
  const start = await frameCount(page);
  await page.waitForFunction((target) => ((window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0) >= target, start + n, {
    timeout: 15_000,
  });
}

interface Region {
  /** Pixels whose colour passes the test. */
  matching: number;
  /** Mean of the red, green and blue channels. */
  brightness: number;
}

/** Looks at a rectangle of the game canvas in logical pixels. */
function region(page: Page, x: number, y: number, w: number, h: number, kind: 'rain' | 'spark'): Promise<Region> {
  // The callback runs inside the page and cannot see this function's variables, so the rectangle
  // and the kind travel as an argument.
  return page.$eval(
    '#game-canvas',
    (el, [x, y, w, h, kind]) => {
      const c = el as HTMLCanvasElement;
      const r = devicePixelRatio;
      const d = c.getContext('2d')!.getImageData(Math.floor((x as number) * r), Math.floor((y as number) * r), Math.ceil((w as number) * r), Math.ceil((h as number) * r)).data;
      let matching = 0;
      let sum = 0;
      for (let i = 0; i < d.length; i += 4) {
        const [R, G, B] = [d[i] as number, d[i + 1] as number, d[i + 2] as number];
        sum += R + G + B;
        // Rain is a strong blue with little red, spark a strong red with little blue: (20, 150,
        // 220) counts for the first and (255, 160, 40) for the second.
        if (kind === 'rain' ? R < 60 && G > 110 && B > 180 : R > 150 && B < 120 && G > 60) matching++;
      }
      // Four array entries make a pixel and three of them are summed, hence 3 * (length / 4); the
      // alpha is left out.
      return { matching, brightness: sum / (3 * (d.length / 4)) };
    },
    [x, y, w, h, kind] as const,
  );
}

describe("the demo's weather scene in the browser", () => {
  it('rains over the top edge, bursts sparks at a tap and darkens the whole screen at night', async () => {
    const o = await openPlayer(browser, weatherZip);
    try {
      await o.page.waitForSelector('#game-canvas', { timeout: 15_000 });
      await waitFrames(o.page, 20);
      expect(o.lines).toContain('Rain particles added to game view');
      expect((await region(o.page, 0, 0, 360, 40, 'rain')).matching).toBeGreaterThan(20);

      // The region is a square of 120 centred on the tap at (180, 200). With no spark colour in it
      // beforehand, what is counted afterwards comes from the tap.
      expect((await region(o.page, 120, 140, 120, 120, 'spark')).matching).toBe(0);
      await o.page.mouse.click(180, 200);
      await waitFrames(o.page, 6);
      expect((await region(o.page, 120, 140, 120, 120, 'spark')).matching).toBeGreaterThan(30);

      // Just the brightness of these regions is used, so the kind passed makes no difference.
      const lit = await region(o.page, 0, 0, 360, 640, 'rain');
      const buttons = await region(o.page, 10, 565, 340, 50, 'rain');
      await o.page.mouse.click(170, 590);
      // Measured 40 frames after the tap, and a drop of more than 30 percent is asked for, far
      // more than falling rain would cause.
      await waitFrames(o.page, 40);
      const dark = await region(o.page, 0, 0, 360, 640, 'rain');
      // The night overlay lies over everything, the buttons included.
      expect(dark.brightness).toBeLessThan(lit.brightness * 0.7);
      expect((await region(o.page, 10, 565, 340, 50, 'rain')).brightness).toBeLessThan(buttons.brightness * 0.7);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
