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
  await page.waitForFunction((target) => ((window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0) >= target, start + n, {
    timeout: 15_000,
  });
}

/**
 * Where the score text's box (logical pixels) shows the score's yellow, as one string.
 * The drifting stars behind it are paler, so only the digits count.
 */
function scorePixels(page: Page): Promise<string> {
  return page.$eval('#game-canvas', (el) => {
    const c = el as HTMLCanvasElement;
    const r = devicePixelRatio;
    const d = c.getContext('2d')!.getImageData(Math.floor(95 * r), Math.floor(18 * r), Math.ceil(50 * r), Math.ceil(24 * r)).data;
    let mask = '';
    for (let i = 0; i < d.length; i += 4) mask += (d[i] as number) > 200 && (d[i + 1] as number) > 180 && (d[i + 2] as number) < 120 ? '1' : '0';
    return mask;
  });
}

describe('playing the demo game in the browser', () => {
  it('the first coin falls on the hero and changes the score shown; until then it stays', async () => {
    const o = await openPlayer(browser, demoZip);
    try {
      await o.page.waitForSelector('#game-canvas', { timeout: 15_000 });
      await waitFrames(o.page, 20);
      const before = await scorePixels(o.page);
      expect(before).toContain('1');
      await waitFrames(o.page, 10);
      expect(await scorePixels(o.page)).toBe(before);
      // The coin lands on the hero about two seconds in.
      await waitFrames(o.page, 200);
      const after = await scorePixels(o.page);
      expect(after).not.toBe(before);
      expect(o.lines.filter((l) => /error|failed/i.test(l)), o.lines.join('\n')).toEqual([]);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('scene two greets with a snack bar and shows the score in its UI text', async () => {
    const o = await openPlayer(browser, demoZip);
    try {
      await o.page.waitForSelector('#game-canvas', { timeout: 15_000 });
      await waitFrames(o.page, 30);
      // Scene one's overlay holds only its stick.
      expect(await o.page.$('[data-kind="text"]')).toBeNull();
      // The first coin falls on the hero: the score is one.
      await waitFrames(o.page, 200);
      await o.page.mouse.click(320, 30);
      await o.page.waitForSelector('#ui-snackbar:has-text("Welcome to scene two")', { timeout: 5_000 });
      expect(await o.page.textContent('[data-kind="text"]')).toBe('1');
      const t = (await o.page.locator('[data-kind="text"]').boundingBox())!;
      expect([t.x, t.y]).toEqual([12, 12]);
      expect(o.lines.filter((l) => /error|failed/i.test(l)), o.lines.join('\n')).toEqual([]);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
