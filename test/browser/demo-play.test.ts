/*
 * Plays the packed demo game in Chromium with real mouse clicks and checks what the player would
 * see: canvas pixels in the first scene, page elements in the second. Time is counted in drawn
 * frames, taken from the length of an array the page keeps, not in milliseconds. The tests share
 * one browser, but each opens its own server and page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { launch, openPlayer } from './browser.js';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is undefined if the launch failed; the optional call keeps that first error from
  // being followed by another.
  await browser?.close();
});

const frames = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0);

async function waitFrames(page: Page, n: number): Promise<void> {
  // The target is relative to the frames already drawn, so the wait is for `n` further ones,
  // however long the page has been running.
  const start = await frames(page);
  await page.waitForFunction((target) => ((window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0) >= target, start + n, {
    timeout: 15_000,
  });
}

/** The pixels of the score text's box (logical pixels), as one string. */
function scorePixels(page: Page): Promise<string> {
  return page.$eval('#game-canvas', (el) => {
    const c = el as HTMLCanvasElement;
    const r = devicePixelRatio;
    // Canvas pixels are logical ones times the device pixel ratio. Rounding the size up keeps a
    // fractional ratio from cutting it short.
    const d = c.getContext('2d')!.getImageData(Math.floor(95 * r), Math.floor(18 * r), Math.ceil(50 * r), Math.ceil(24 * r)).data;
    return Array.from(d).join(',');
  });
}

describe('playing the demo game in the browser', () => {
  it('a tap on JUMP changes the score shown, and only that tap does', async () => {
    const o = await openPlayer(browser, demoZip);
    try {
      await o.page.waitForSelector('#game-canvas', { timeout: 15_000 });
      await waitFrames(o.page, 30);
      const before = await scorePixels(o.page);
      await waitFrames(o.page, 10);
      // Ten frames without a tap must leave the box unchanged; otherwise the difference after the
      // tap would prove nothing.
      expect(await scorePixels(o.page)).toBe(before);
      await o.page.mouse.click(180, 610);
      await waitFrames(o.page, 10);
      const after = await scorePixels(o.page);
      expect(after).not.toBe(before);
      // The second argument is the message on failure: it prints the whole console output, not
      // just the matching lines.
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
      // The first scene has no text element, so the one found later belongs to scene two.
      expect(await o.page.$('[data-kind="text"]')).toBeNull();
      await o.page.mouse.click(180, 610);
      await waitFrames(o.page, 10);
      await o.page.mouse.click(320, 30);
      await o.page.waitForSelector('#ui-snackbar:has-text("Welcome to scene two")', { timeout: 5_000 });
      // The one jump made in the first scene set the score to 1, and it has to survive the change
      // of scene.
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
