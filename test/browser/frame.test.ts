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

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page rectangle of the first element that matches, or null. */
function rect(page: Page, selector: string): Promise<Rect | null> {
  return page.evaluate((s) => {
    const e = document.querySelector(s);
    if (e === null) return null;
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);
}

const frames = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0);

async function waitFrames(page: Page, n: number): Promise<void> {
  const start = await frames(page);
  await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(start + n);
}

const inside = (inner: Rect, outer: Rect): boolean =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

const centre = (r: Rect) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

describe('a portrait game in a window that is not portrait', () => {
  it('stands in a centred portrait frame as tall as the window; its stick is inside it, and a press on the stick moves the knob', async () => {
    const o = await openPlayer(browser, demoZip, (p) => p.setViewportSize({ width: 1280, height: 800 }));
    try {
      await expect.poll(() => rect(o.page, '#game-canvas'), { timeout: 15_000 }).not.toBeNull();
      await waitFrames(o.page, 10);
      // The demo's design size is 360 x 640: 450 x 800 in the middle of the window.
      const frame = (await rect(o.page, '#game-view'))!;
      expect(frame).toEqual({ x: 415, y: 0, width: 450, height: 800 });
      expect(await rect(o.page, '#game-canvas')).toEqual(frame);
      expect(await rect(o.page, '#ui-overlay')).toEqual(frame);
      // The page's colour fills the window around it.
      expect(await rect(o.page, '#game-screen')).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
      expect(await o.page.evaluate(() => getComputedStyle(document.getElementById('game-screen')!).backgroundColor)).toBe('rgb(48, 79, 253)');
      // The canvas has the frame's pixels, one for one.
      expect(await o.page.evaluate(() => (document.getElementById('game-canvas') as HTMLCanvasElement).width / devicePixelRatio)).toBe(450);

      const stick = (await rect(o.page, '.zorvo-joystick'))!;
      expect(inside(stick, frame)).toBe(true);
      // Placed from the frame's bottom-left corner, not the window's.
      expect(stick.x - frame.x).toBeLessThan(40);
      expect(frame.y + frame.height - (stick.y + stick.height)).toBeLessThan(40);
      const knobAtRest = centre((await rect(o.page, '.zorvo-knob'))!);
      const c = centre(stick);
      await o.page.mouse.move(c.x, c.y);
      await o.page.mouse.down();
      await o.page.mouse.move(c.x + stick.width / 3, c.y, { steps: 4 });
      const pushed = centre((await rect(o.page, '.zorvo-knob'))!);
      expect(pushed.x).toBeGreaterThan(knobAtRest.x + stick.width / 8);
      await o.page.mouse.up();
      expect(o.lines.filter((l) => /error|failed/i.test(l)), o.lines.join('\n')).toEqual([]);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('moves its frame when the window turns from portrait to landscape, without a reload, and touches land in the frame', async () => {
    const o = await openPlayer(browser, demoZip);
    try {
      await expect.poll(() => rect(o.page, '#game-canvas'), { timeout: 15_000 }).not.toBeNull();
      await waitFrames(o.page, 10);
      // A window of the game's own orientation is the game's screen as it is.
      expect(await rect(o.page, '#game-view')).toEqual({ x: 0, y: 0, width: 360, height: 640 });
      await o.page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

      await o.page.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(() => rect(o.page, '#game-view'), { timeout: 5_000 }).toEqual({ x: 415, y: 0, width: 450, height: 800 });
      await expect.poll(() => rect(o.page, '#game-canvas'), { timeout: 5_000 }).toEqual({ x: 415, y: 0, width: 450, height: 800 });
      expect(await o.page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
      const frame = (await rect(o.page, '#game-view'))!;
      await expect.poll(async () => inside((await rect(o.page, '.zorvo-joystick'))!, frame), { timeout: 5_000 }).toBe(true);
      await waitFrames(o.page, 5);

      // The scene lays itself out on the frame: "Next" stands 140 right of and 290 above
      // the frame's centre, and a tap there reaches it.
      await o.page.mouse.click(frame.x + 225 + 140, 400 - 290);
      await expect
        .poll(() => o.page.evaluate(() => document.getElementById('ui-snackbar')?.textContent ?? ''), { timeout: 5_000 })
        .toContain('Welcome to scene two');
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
