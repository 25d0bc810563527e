// Drives the system's Chromium against the player served by our own `serve`, for tests
// written straight against playwright-core. New tests use the engine seam of
// ./engine.ts, which runs them on Chromium, Firefox and WebKit alike; a test still on
// this helper says so when its run is meant for another engine.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { webFolder } from '../../src/app/cli.js';
import { serve } from '../../src/app/server.js';

export function findChromium(): string {
  const given = process.env['CHROMIUM_PATH'];
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path && existsSync(path)) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  const engine = process.env['ZORVO_ENGINE'];
  if (engine !== undefined && engine !== 'chromium') console.log(`[${engine}] not checked here: this test drives Chromium only (not yet on the engine seam)`);
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export interface OpenedPage {
  page: Page;
  lines: string[];
  pageErrors: string[];
  close(): Promise<void>;
}

/** Serves `gameZip` on a free port and opens the player in a new page. */
export async function openPlayer(browser: Browser, gameZip: string, prepare?: (page: Page) => Promise<unknown>): Promise<OpenedPage> {
  const server = await serve({ webFolder, gameZip, port: 0, host: '127.0.0.1' });
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await prepare?.(page);
  const lines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(server.url);
  return {
    page,
    lines,
    pageErrors,
    async close() {
      await page.close();
      await server.close();
    },
  };
}
