import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { launch, openPlayer } from './browser.js';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const frames = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0);

async function waitFrames(page: Page, n: number): Promise<void> {
  const start = await frames(page);
  await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(start + n);
}

/** Raindrop, cloud and star pixels between the weather scene's hint and its buttons. */
function looks(page: Page): Promise<{ rain: number; cloud: number; star: number }> {
  return page.evaluate(() => {
    const c = document.getElementById('game-canvas') as HTMLCanvasElement;
    const r = devicePixelRatio;
    const d = c.getContext('2d')!.getImageData(0, Math.floor(300 * r), Math.floor(360 * r), Math.floor(240 * r)).data;
    const seen = { rain: 0, cloud: 0, star: 0 };
    for (let i = 0; i < d.length; i += 4) {
      const [R, G, B] = [d[i] as number, d[i + 1] as number, d[i + 2] as number];
      if (B > 170 && G > 120 && R < 150 && B - R > 60) seen.rain++;
      else if (R >= 48 && R <= 80 && B >= 85 && B <= 115 && B - R > 25) seen.cloud++;
      else if (R > 120 && G > 120 && B > 100 && Math.abs(R - B) < 60) seen.star++;
    }
    return seen;
  });
}

describe("the demo's weather scene in the browser, reached as a player reaches it", () => {
  it('scene one, then scene two, then the weather scene: stars and clouds behind, rain over the whole screen', async () => {
    const o = await openPlayer(browser, demoZip);
    try {
      await expect.poll(() => frames(o.page), { timeout: 15_000 }).toBeGreaterThan(10);
      await o.page.mouse.click(320, 30);
      await expect.poll(() => o.page.evaluate(() => document.getElementById('ui-snackbar')?.textContent ?? ''), { timeout: 5_000 }).toContain('scene two');
      await waitFrames(o.page, 10);
      await o.page.mouse.click(280, 610);
      await expect.poll(() => o.lines.includes('Rain particles added to game view'), { timeout: 5_000 }).toBe(true);
      await waitFrames(o.page, 40);
      const seen = await looks(o.page);
      // The weather's own drops only reach a strip at the top: these are the scene's streaks.
      expect(seen.rain).toBeGreaterThan(100);
      expect(seen.cloud).toBeGreaterThan(4000);
      expect(seen.star).toBeGreaterThan(100);
      expect(o.lines.filter((l) => /error|failed/i.test(l)), o.lines.join('\n')).toEqual([]);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
