// Drives the system's Chromium against the player served by our own `serve`, for a test
// written straight against playwright-core before the engine seam of ./engine.ts, which
// runs every test on Chromium, Firefox and WebKit alike. Only what such a test still
// uses is left here; a run meant for another engine says that it is Chromium's only.

import { chromium, type Browser, type Page } from 'playwright-core';
import { webFolder } from '../../src/app/cli.js';
import { serve } from '../../src/app/server.js';
import { findChromium } from './engine.js';

export async function launch(): Promise<Browser> {
  const engine = process.env['ZORVO_ENGINE'];
  if (engine !== undefined && engine !== 'chromium') console.log(`[${engine}] not checked here: this test drives Chromium only (not yet on the engine seam)`);
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/**
 * `lines` and `pageErrors` keep growing while the page is open, so read them after the step under
 * test. The caller must call `close()`.
 */
export interface OpenedPage {
  page: Page;
  lines: string[];
  pageErrors: string[];
  close(): Promise<void>;
}

/** Serves `gameZip` on a free port and opens the player in a new page. */
export async function openPlayer(browser: Browser, gameZip: string, prepare?: (page: Page) => Promise<unknown>): Promise<OpenedPage> {
  // Port 0 lets the system pick a free one; `server.url` carries the number chosen.
  const server = await serve({ webFolder, gameZip, port: 0, host: '127.0.0.1' });
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  // Runs before the page loads, so init scripts added here take effect; the listeners below are
  // also attached before `goto`, so that messages from loading are kept.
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
