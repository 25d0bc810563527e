import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip, webFolder } from '../../src/app/cli.js';
import { packGame } from '../helpers/game.js';
import { launch, openPlayer } from './browser.js';

let browser: Browser;
const dir = mkdtempSync(join(tmpdir(), 'zorvo-page-'));

function game(name: string, settings: object, scenes: Record<string, string> = { scene1: '{"cameracomponentscontroller":{}}' }): string {
  const files: Record<string, string> = { 'projectsettings.plinthworkscribe': JSON.stringify({ projectsettings: settings }) };
  for (const [scene, text] of Object.entries(scenes)) files[`scenes/${scene}.plinthworkscribe`] = text;
  const path = join(dir, name);
  writeFileSync(path, packGame(files));
  return path;
}

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the page around the game', () => {
  it('is titled with the game\'s name, survives Escape, and leaves on Back without piling up history on reloads', async () => {
    const o = await openPlayer(browser, game('named.zip', { projectname: 'Space Crab' }));
    try {
      await o.page.waitForSelector('#game-canvas', { timeout: 15_000 });
      expect(await o.page.title()).toBe('Space Crab');
      await o.page.keyboard.press('Escape');
      await o.page.waitForTimeout(300);
      expect(await o.page.$('#game-canvas')).not.toBeNull();
      const entries = await o.page.evaluate(() => history.length);
      for (let i = 0; i < 2; i++) {
        await o.page.reload();
        await o.page.waitForSelector('#game-canvas', { timeout: 15_000 });
      }
      expect(await o.page.evaluate(() => history.length)).toBe(entries);
      await o.page.evaluate(() => history.back());
      await o.page.waitForSelector('#game-screen', { state: 'detached', timeout: 5_000 });
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('says in the console why the start scene did not come up, and shows the load-error screen in place of the logo', async () => {
    const o = await openPlayer(browser, game('noscene.zip', { startingscene: 'gone' }, {}));
    try {
      await o.page.waitForSelector('#load-error-screen', { timeout: 15_000 });
      expect(await o.page.innerText('#load-error-screen')).toBe("Couldn't load this game.\nThe game data may be missing or corrupted.");
      expect(o.lines.find((l) => l.startsWith('Error loading scene gone: '))).toBeDefined();
      expect(await o.page.$('#loading-view')).toBeNull();
      expect(await o.page.$('#game-canvas')).toBeNull();
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('locks the orientation again once the first tap has entered fullscreen', async () => {
    const o = await openPlayer(browser, game('portrait.zip', { orientation: 'portrait' }), (p) =>
      p.addInitScript(() => {
        const calls: string[] = [];
        (window as unknown as { lockCalls: string[] }).lockCalls = calls;
        Object.defineProperty(screen.orientation, 'lock', {
          value: (o: string) => {
            const full = document.fullscreenElement !== null;
            calls.push(`${o}${full ? ' in fullscreen' : ''}`);
            return full ? Promise.resolve() : Promise.reject(new Error('not in fullscreen'));
          },
        });
      }),
    );
    try {
      await o.page.waitForSelector('#game-canvas', { timeout: 15_000 });
      expect(await o.page.evaluate(() => (window as unknown as { lockCalls: string[] }).lockCalls)).toEqual(['portrait']);
      await o.page.mouse.click(100, 100);
      await o.page.waitForFunction(() => (window as unknown as { lockCalls: string[] }).lockCalls.length >= 2, null, { timeout: 5_000 });
      expect(await o.page.evaluate(() => (window as unknown as { lockCalls: string[] }).lockCalls)).toEqual(['portrait', 'portrait in fullscreen']);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('runs from the built folder served as it is under a sub-path of a plain static host', async () => {
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.zip': 'application/zip' };
    const prefix = '/games/demo/';
    const server: Server = createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0] as string;
      const file = join(webFolder, normalize(path.slice(prefix.length) || 'index.html'));
      if (!path.startsWith(prefix) || !file.startsWith(webFolder)) return void res.writeHead(404).end();
      try {
        if (!statSync(file).isFile()) throw new Error('not a file');
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}${prefix}`);
      await page.waitForSelector('#game-canvas', { timeout: 15_000 });
      expect(lines).toContain('🎮 Zorvo Performance: Applied "Balanced" preset');
      expect(lines.filter((l) => l.startsWith('[PLAYER]'))).toEqual([]);
      expect(errors).toEqual([]);
      // The built folder holds what the page needs, and no source map.
      expect(statSync(join(webFolder, 'files.zip')).size).toBe(statSync(demoZip).size);
      expect(readdirSync(join(webFolder, 'player')).filter((n) => n.endsWith('.map'))).toEqual([]);
    } finally {
      await page.close();
      server.close();
    }
  });
});
