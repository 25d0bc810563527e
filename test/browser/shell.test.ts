/*
 * Checks the pages a player sees when a game can't load and after it has ended. Zips are written
 * to a shared temporary folder and opened in one shared engine. The helpers run inside the page
 * and give null while their element is absent, so `until` can poll them until the screen appears.
 * The second test walks one path through the page: tap, confirm, ended page, link, fresh start.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packGame, type GameFiles } from '../helpers/game.js';
import { box, click, clickText, exists, frameCount, startEngine, style, until, waitFor, waitForSelector, type Engine, type TestPage } from './engine.js';

let engine: Engine;
const dir = mkdtempSync(join(tmpdir(), 'zorvo-shell-'));

function zip(name: string, files: GameFiles): string {
  const path = join(dir, name);
  writeFileSync(path, packGame(files));
  return path;
}

beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  await engine?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The text a reader sees in the element with `id` (lines and all), or null. */
const shown = (page: TestPage, id: string): Promise<string | null> => page.evaluate((i) => document.getElementById(i)?.innerText ?? null, id);

/**
 * The load-error screen's message and, for each of its lines, whether it starts below the
 * end of the line before it on screen. WebKit's innerText gives a kept line break as a space, so the
 * break is read from where the text lays out.
 */
const loadError = (page: TestPage): Promise<{ text: string; ownLines: boolean[] } | null> =>
  page.evaluate(() => {
    // Expects the message as the first text node of the screen's first child element. Anything
    // else gives null, which the caller's poll reads as not there yet.
    const t = document.getElementById('load-error-screen')?.firstElementChild?.firstChild;
    if (t === undefined || t === null || t.nodeType !== Node.TEXT_NODE) return null;
    const text = t.textContent ?? '';
    // Measures the single character at `at`, by laying a range of length one over it and taking
    // its lower edge on screen.
    const bottom = (at: number): number => {
      const r = document.createRange();
      r.setStart(t, at);
      r.setEnd(t, at + 1);
      return r.getBoundingClientRect().bottom;
    };
    const starts = [0];
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
    // Each line start `s` is compared with `s - 2`, the last character before the break, since `s
    // - 1` is the break itself. In the message the break is at 24, so the second line starts at 25
    // and is compared with the full stop at 23. The first line has nothing before it and counts as
    // true.
    return { text, ownLines: starts.map((s) => s === 0 || bottom(s) > bottom(s - 2)) };
  });

describe('the page around the game', () => {
  it('shows the load-error screen, not the logo for ever, for an archive that holds no game', async () => {
    const o = await engine.open(zip('photos.zip', { 'holiday/beach.png': 'not a game', 'notes.txt': 'hello' }));
    try {
      const shownError = await until(() => loadError(o), (e) => e !== null, 15_000, 'the load-error screen');
      expect(shownError).toEqual({ text: "Couldn't load this game.\nThe game data may be missing or corrupted.", ownLines: [true, true] });
      expect(await shown(o, 'loading-view')).toBeNull();
      // The console lines are joined as the assertion's message, so a failure prints what the page
      // did log.
      expect((await o.lines()).some((l) => l.startsWith('Error loading scene scene1: ')), (await o.lines()).join('\n')).toBe(true);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it("offers to play again once the game has ended, in the game's page colour; the link loads the game afresh", async () => {
    // A touch anywhere on the screen leads to the end-game action: `childindex` 1 matches the
    // place in the key `actendgame1`.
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
    const o = await engine.open(game);
    try {
      // Waits until more than 5 frames have run, so that the click reaches a running game and not
      // one still starting.
      await until(() => frameCount(o), (n) => n > 5, 15_000, 'frames');
      await click(o, 180, 320);
      // The touch only brings up a question; the game ends when "Yes" is clicked.
      await waitFor(o, () => [...document.querySelectorAll('button')].some((b) => b.textContent === 'Yes'), undefined, 5_000, 'a "Yes" button');
      await clickText(o, 'Yes');
      await until(() => shown(o, 'game-ended'), (t) => t !== null && t.includes('The game has ended.'), 5_000, 'the ended page');
      // The setting 0xffffb300 holds alpha ff, red ff, green b3 and blue 00, which the browser
      // prints as 255, 179, 0.
      expect(await style(o, '#game-ended', 'background-color')).toBe('rgb(255, 179, 0)');
      expect(await style(o, '#play-again', 'color')).toBe('rgb(17, 17, 17)');
      expect(await shown(o, 'play-again')).toBe('Play again');
      // The link points at the current address, so following it loads the same game again.
      expect(await o.evaluate(() => (document.getElementById('play-again') as HTMLAnchorElement).href === location.href)).toBe(true);

      // Marks the present window. A new document starts with a new window without the mark, which
      // tells a real page load from a game restarted in place. The `void` keeps the assigned value
      // from being sent back.
      await o.evaluate(() => void ((window as unknown as { before: boolean }).before = true));
      const link = await box(o, '#play-again');
      // Clicks the middle of the laid-out link with the pointer, so the link must also be
      // reachable on screen.
      await click(o, link.x + link.width / 2, link.y + link.height / 2);
      // A new page: the game starts again from the beginning.
      await waitFor(o, () => document.getElementById('game-canvas') !== null && !(window as unknown as { before?: boolean }).before, undefined, 15_000, 'the game loaded afresh');
      expect(await exists(o, '#game-ended')).toBe(false);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
