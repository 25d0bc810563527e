import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packGame, type GameFiles } from '../helpers/game.js';
import { launch, openPlayer } from './browser.js';

let browser: Browser;
const dir = mkdtempSync(join(tmpdir(), 'zorvo-shell-'));

function zip(name: string, files: GameFiles): string {
  const path = join(dir, name);
  writeFileSync(path, packGame(files));
  return path;
}

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

const text = (page: Page, id: string): Promise<string | null> => page.evaluate((i) => document.getElementById(i)?.innerText ?? null, id);
const style = (page: Page, id: string, property: 'backgroundColor' | 'color'): Promise<string | null> =>
  page.evaluate(([i, p]) => {
    const e = document.getElementById(i as string);
    return e === null ? null : getComputedStyle(e)[p as 'color'];
  }, [id, property] as const);

/** Clicks the centre of the first button whose text is `label`. */
async function clickButton(page: Page, label: string): Promise<void> {
  const at = await page.evaluate((l) => {
    const b = [...document.querySelectorAll('button')].find((e) => e.textContent === l);
    if (b === undefined) return null;
    const r = b.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, label);
  expect(at, `a "${label}" button`).not.toBeNull();
  await page.mouse.click(at!.x, at!.y);
}

const frames = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0);

describe('the page around the game', () => {
  it('shows the load-error screen, not the logo for ever, for an archive that holds no game', async () => {
    const o = await openPlayer(browser, zip('photos.zip', { 'holiday/beach.png': 'not a game', 'notes.txt': 'hello' }));
    try {
      await expect.poll(() => text(o.page, 'load-error-screen'), { timeout: 15_000 }).toBe("Couldn't load this game.\nThe game data may be missing or corrupted.");
      expect(await text(o.page, 'loading-view')).toBeNull();
      expect(o.lines.some((l) => l.startsWith('Error loading scene scene1: '))).toBe(true);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('offers to play again once the game has ended, in the game\'s page colour; the link loads the game afresh', async () => {
    const quitter = {
      compgameobject: { name: 'quitter', theid: 1 },
      comptransform: {},
      compscript0: {
        scriptname: 'Main Script',
        compscreenontouch0: { touchevent: 'Touch Down', childindex: 1, continuous: 'false', location: 'Whole' },
        actendgame1: { childindex: -1 },
      },
    };
    const game = zip('quit.zip', {
      // An amber page: the ended page keeps it and writes in dark ink on it.
      'projectsettings.plinthworkscribe': JSON.stringify({ projectsettings: { splashbackground: 0xffffb300 } }),
      'scenes/scene1.plinthworkscribe': JSON.stringify({ cameracomponentscontroller: {}, gameobjectitem0: quitter }),
    });
    const o = await openPlayer(browser, game);
    try {
      await expect.poll(() => frames(o.page), { timeout: 15_000 }).toBeGreaterThan(5);
      await o.page.mouse.click(180, 320);
      await expect.poll(() => o.page.evaluate(() => [...document.querySelectorAll('button')].some((b) => b.textContent === 'Yes')), { timeout: 5_000 }).toBe(true);
      await clickButton(o.page, 'Yes');
      await expect.poll(() => text(o.page, 'game-ended'), { timeout: 5_000 }).toContain('The game has ended.');
      expect(await style(o.page, 'game-ended', 'backgroundColor')).toBe('rgb(255, 179, 0)');
      expect(await style(o.page, 'play-again', 'color')).toBe('rgb(17, 17, 17)');
      expect(await text(o.page, 'play-again')).toBe('Play again');
      expect(await o.page.evaluate(() => (document.getElementById('play-again') as HTMLAnchorElement).href)).toBe(o.page.url());

      await o.page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
      const link = (await o.page.evaluate(() => {
        const r = document.getElementById('play-again')!.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }))!;
      await o.page.mouse.click(link.x, link.y);
      // A new page: the game starts again from the beginning.
      await expect.poll(() => o.page.evaluate(() => document.getElementById('game-canvas') !== null && !(window as unknown as { before?: boolean }).before), { timeout: 15_000 }).toBe(true);
      expect(await text(o.page, 'game-ended')).toBeNull();
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
