/*
 * Drives the player in a real browser and checks what surrounds the game: title, history,
 * load-error screen, orientation lock and hosting under a sub-path. The tests share one engine,
 * started before them and closed after them, and one temporary folder into which `game` writes the
 * packed zips. A test opens its own page, waits for a selector that shows how start-up ended, then
 * compares page state and console lines. Pages are closed in `finally`, so a failed expectation
 * doesn't leave one open for the tests that follow.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip, webFolder } from '../../src/app/cli.js';
import { packGame } from '../helpers/game.js';
import { click, exists, startEngine, text, until, waitFor, waitForSelector, type Engine } from './engine.js';

let engine: Engine;
const dir = mkdtempSync(join(tmpdir(), 'zorvo-page-'));

/**
 * Packs a settings record and one entry per scene into a zip under `dir`, and gives its path.
 * Without `scenes` the game has a bare scene1; an empty object packs no scene at all. The name is
 * the file name, so using one twice overwrites the earlier zip.
 */
function game(name: string, settings: object, scenes: Record<string, string> = { scene1: '{"cameracomponentscontroller":{}}' }): string {
  const files: Record<string, string> = { 'projectsettings.plinthworkscribe': JSON.stringify({ projectsettings: settings }) };
  for (const [scene, text] of Object.entries(scenes)) files[`scenes/${scene}.plinthworkscribe`] = text;
  const path = join(dir, name);
  writeFileSync(path, packGame(files));
  return path;
}

beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  // The `?.` covers a start that failed: `engine` is then still undefined, and the folder is
  // removed all the same.
  await engine?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the page around the game', () => {
  it('is titled with the game\'s name, survives Escape, and leaves on Back without piling up history on reloads', async () => {
    const o = await engine.open(game('named.zip', { projectname: 'Space Crab' }));
    try {
      await waitForSelector(o, '#game-canvas');
      expect(await o.evaluate(() => document.title)).toBe('Space Crab');
      await o.key('Escape');
      // Nothing signals that a key was ignored, so the test gives Escape a fixed time to take
      // effect before looking for the canvas.
      await new Promise((r) => setTimeout(r, 300));
      expect(await exists(o, '#game-canvas')).toBe(true);
      // Taken after start-up, so entries the player adds while starting are part of the baseline.
      // Two reloads must leave the number as it was; one entry more per reload would show as a
      // difference of 2.
      const entries = await o.evaluate(() => history.length);
      for (let i = 0; i < 2; i++) {
        await o.reload();
        await waitForSelector(o, '#game-canvas');
      }
      expect(await o.evaluate(() => history.length)).toBe(entries);
      // A single step back must be enough to leave the game screen, which holds only if the
      // reloads added no entries.
      await o.evaluate(() => history.back());
      await waitForSelector(o, '#game-screen', { gone: true, timeout: 5_000 });
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('says in the console why the start scene did not come up, and shows the load-error screen in place of the logo', async () => {
    // The settings name the scene "gone" while the empty scene record packs none, so the lookup at
    // start must fail.
    const o = await engine.open(game('noscene.zip', { startingscene: 'gone' }, {}));
    try {
      await waitForSelector(o, '#load-error-screen');
      expect(await text(o, '#load-error-screen')).toBe("Couldn't load this game.\nThe game data may be missing or corrupted.");
      // Polled, because the console line may arrive after the screen is already up.
      await until(() => o.lines(), (l) => l.some((x) => x.startsWith('Error loading scene gone: ')), 5_000, 'the scene line');
      expect(await exists(o, '#loading-view')).toBe(false);
      expect(await exists(o, '#game-canvas')).toBe(false);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('locks the orientation again once the first tap has entered fullscreen', async () => {
    // Sent to the page as source text through `toString`, so it can use browser globals but no
    // variable of this test. The calls are kept on `window`, where later `evaluate` calls read
    // them back.
    const stub = () => {
      const calls: string[] = [];
      (window as unknown as { lockCalls: string[] }).lockCalls = calls;
      const orientation = (screen.orientation ?? {}) as object;
      if (screen.orientation === undefined) Object.defineProperty(screen, 'orientation', { value: orientation });
      Object.defineProperty(orientation, 'lock', {
        value: (o: string) => {
          const full = document.fullscreenElement !== null;
          calls.push(`${o}${full ? ' in fullscreen' : ''}`);
          // Refuses outside fullscreen, so the first request at start-up fails and only one made
          // after the tap can succeed.
          return full ? Promise.resolve() : Promise.reject(new Error('not in fullscreen'));
        },
      });
    };
    const o = await engine.open(game('portrait.zip', { orientation: 'portrait' }), { init: `(${stub.toString()})();`, fullscreen: true });
    try {
      await waitForSelector(o, '#game-canvas');
      expect(await o.evaluate(() => (window as unknown as { lockCalls: string[] }).lockCalls)).toEqual(['portrait']);
      await click(o, 100, 100);
      await waitFor(o, () => (window as unknown as { lockCalls: string[] }).lockCalls.length >= 2, undefined, 5_000, 'a second lock');
      expect(await o.evaluate(() => (window as unknown as { lockCalls: string[] }).lockCalls)).toEqual(['portrait', 'portrait in fullscreen']);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('runs from the built folder served as it is under a sub-path of a plain static host', async () => {
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.zip': 'application/zip' };
    const prefix = '/games/demo/';
    const server: Server = createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0] as string;
      // The part after the prefix names the file: "/games/demo/" leaves an empty string and so
      // gives index.html, and "/games/demo/files.zip" gives files.zip. The query was cut off
      // before.
      const file = join(webFolder, normalize(path.slice(prefix.length) || 'index.html'));
      if (!path.startsWith(prefix) || !file.startsWith(webFolder)) return void res.writeHead(404).end();
      try {
        // A folder is thrown into the same `catch` as a missing path, for which `statSync` throws
        // by itself, so both answer 404.
        if (!statSync(file).isFile()) throw new Error('not a file');
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one. It can be read from `address()` only once listening
    // has begun, hence the wait.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const page = await engine.openUrl(`http://127.0.0.1:${(server.address() as { port: number }).port}${prefix}`);
    try {
      await waitForSelector(page, '#game-canvas');
      const lines = await page.lines();
      expect(lines).toContain('🎮 Zorvo Performance: Applied "Balanced" preset');
      expect(lines.filter((l) => l.startsWith('[PLAYER]'))).toEqual([]);
      expect(await page.errors()).toEqual([]);
      // The built folder holds what the page needs, and no source map.
      expect(statSync(join(webFolder, 'files.zip')).size).toBe(statSync(demoZip).size);
      expect(readdirSync(join(webFolder, 'player')).filter((n) => n.endsWith('.map'))).toEqual([]);
    } finally {
      await page.close();
      server.close();
    }
  });
});
