/*
 * Opens the demo game in Chromium and checks two things: that known points have their expected
 * colours, and that the work done per frame stays within limits. It waits until the page has
 * recorded 300 frame times, reads the pixels, saves a screenshot to the reports folder and then
 * computes the median and the 95th percentile of the last 300 times.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { launch, openPlayer } from './browser.js';

let browser: Browser;
const reports = join(import.meta.dirname, '..', '..', 'reports');

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The ARGB colour of one logical pixel of the game canvas. */
async function pixel(page: import('playwright-core').Page, x: number, y: number): Promise<number> {
  return page.$eval(
    '#game-canvas',
    (el, [px, py]) => {
      const c = el as HTMLCanvasElement;
      const r = devicePixelRatio;
      const d = c.getContext('2d')!.getImageData(Math.floor(px! * r), Math.floor(py! * r), 1, 1).data;
      // An alpha of 255 shifted by 24 is negative in 32-bit arithmetic, so `>>> 0` makes it
      // 4278190080. The other channels are added, not joined with `|`, which would make the result
      // signed again; (173, 216, 230) gives `ffadd8e6`.
      return ((d[3]! << 24) >>> 0) + (d[0]! << 16) + (d[1]! << 8) + d[2]!;
    },
    [x, y],
  );
}

describe('the demo game in the browser', () => {
  it('draws the demo every frame and keeps within the frame budget', async () => {
    const o = await openPlayer(browser, demoZip);
    try {
      await o.page.waitForSelector('#game-canvas', { timeout: 15_000 });
      // About five seconds at 60 frames per second; the limit of 30 s leaves room for a slow
      // machine.
      await o.page.waitForFunction(() => ((window as unknown as { zorvoFrameWorkTimes: number[] }).zorvoFrameWorkTimes?.length ?? 0) >= 300, null, {
        timeout: 30_000,
      });
      // The page colour, the scene's background and the ground's sprite, where the demo puts them.
      expect(await o.page.$eval('#game-screen', (e) => getComputedStyle(e).backgroundColor)).toBe('rgb(48, 79, 253)');
      expect((await pixel(o.page, 5, 5)).toString(16)).toBe('ffadd8e6');
      expect((await pixel(o.page, 180, 570)).toString(16)).toBe('ff3a7d44');
      // Makes the folder on a first run and does not fail if it is already there.
      mkdirSync(reports, { recursive: true });
      await o.page.screenshot({ path: join(reports, 'demo.png') });
      // Spread into a new array, so the result is a plain list of numbers taken at one moment
      // while the page keeps drawing.
      const times = await o.page.evaluate(() => [...(window as unknown as { zorvoFrameWorkTimes: number[] }).zorvoFrameWorkTimes]);
      // Taking the last 300 leaves out the earliest frames if more were recorded. The comparison
      // function is needed because a plain `sort()` orders numbers as text, with 10 before 9.
      const sorted = times.slice(-300).sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)]!;
      // With 300 times this is index 285, so 14 frames may be slower without failing the test.
      const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
      console.log(`demo frame work: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over 300 frames (budget 16.67 ms at 60 fps)`);
      // Generous against the 16.67 ms of a frame, so a slow CI machine passes and a
      // drawing path gone quadratic does not.
      expect(median).toBeLessThan(8);
      expect(p95).toBeLessThan(16);
      // On failure the message holds the full console output, which shows what led up to the
      // matching line.
      expect(o.lines.filter((l) => /error|failed/i.test(l)), o.lines.join('\n')).toEqual([]);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
