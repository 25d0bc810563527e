// The first scene load of a page, in the browser: the load a player waits for when
// its page opens. Ours is the player's load of the 1,000-object scene file (the
// bytes decoded, read as JSON, the registries emptied and every member read into
// them); the floor is `JSON.parse` of the same decoded text. Each timed load is the
// first work of a fresh page: every round opens a page for one side, in a browser
// context of its own (its own renderer or content process, nothing compiled or
// cached from the pages before it), with the load's code loaded and compiled as a
// page's script is but not yet run, and the file already fetched; times the one
// load with the page's own clock around the work alone, closes the page, and does
// the same for the other side (the first side swapping each round). The page is built by Vite into
// dist/bench-page, apart from the player, and served with no caching (no code cache
// carries over between pages) and cross-origin isolated (the page's clock then has
// its finest resolution).
//
// In Chromium (playwright-core), and where the system has them in Firefox ESR
// (puppeteer-core over WebDriver BiDi, a user context per page) and WebKit
// (WebKitWebDriver under xvfb-run, a browser of its own per page). Nothing waits on
// a frame: each engine's rounds stop at their number or at a deadline, whichever
// comes first, and the case reports the rounds it ran.

import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { webFolder } from '../src/app/cli.js';
import { median, result, type CaseResult, type Side } from './harness.js';
import { sceneText } from './scene-file.js';
import type { ColdLoad, LoadTimes } from './cold-page/main.js';
import { startWebKitDriver, wd } from '../test/browser/webdriver.js';

const ROUNDS = 15;
/** Each engine's rounds stop here, whatever their number. */
const DEADLINE_MS = 30_000;
const root = join(webFolder, '..', '..');
const pageSource = join(root, 'bench', 'cold-page');
const pageFolder = join(root, 'dist', 'bench-page');

export function chromiumPath(): string {
  const given = process.env['CHROMIUM_PATH'];
  if (given) return given;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install the system package or set CHROMIUM_PATH');
}

function firefoxPath(): string | null {
  return process.env['FIREFOX_PATH'] ?? ['/usr/bin/firefox-esr', '/usr/bin/firefox'].find((p) => existsSync(p)) ?? null;
}

function miniBrowserPath(): string | null {
  const found = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser'].find((p) =>
    existsSync(p),
  );
  return process.env['MINIBROWSER_PATH'] ?? found ?? null;
}

/** The bench page, built apart from the player. */
async function buildPage(): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: pageSource,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: pageFolder, emptyOutDir: true, target: 'es2022' },
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.css': 'text/css' };

/** The built page and the scene file, uncached and cross-origin isolated. */
async function servePage(scene: Uint8Array): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const headers = { 'cache-control': 'no-store', 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
    if (path === '/scene.json') {
      res.writeHead(200, { ...headers, 'content-type': 'application/json' }).end(scene);
      return;
    }
    let file = '';
    try {
      file = normalize(join(pageFolder, path === '/' ? 'index.html' : decodeURIComponent(path)));
    } catch {
      // a malformed escape: no such file
    }
    if (!file.startsWith(pageFolder + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

/** A page opened fresh, the bench page loaded in it. */
interface FreshPage {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  close(): Promise<void>;
}

interface ColdEngine {
  open(url: string): Promise<FreshPage>;
  close(): Promise<void>;
}

/** Each page in a browser context of its own: no renderer process is shared between them. */
async function startChromium(): Promise<ColdEngine> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  return {
    async open(url) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url);
      return { evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never, close: () => context.close() };
    },
    close: () => browser.close(),
  };
}

/** Each page in a user context of its own, which has its own content process. */
async function startFirefox(path: string): Promise<ColdEngine> {
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath: path, headless: true, protocol: 'webDriverBiDi' });
  return {
    async open(url) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.goto(url);
      return { evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never, close: () => context.close() };
    },
    close: () => browser.close(),
  };
}

/** Each page in a WebDriver session of its own: a browser, and its web process, started for it. */
async function startWebKit(binary: string): Promise<ColdEngine> {
  const driver = await startWebKitDriver('1280x1024x24');
  if (driver === null) throw new Error('browser bench: WebKitWebDriver did not start (xvfb-run WebKitWebDriver)');
  const { base } = driver;
  return {
    async open(url) {
      const session = (await wd(base, 'POST', '/session', {
        capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } },
      })) as { sessionId: string };
      const S = `/session/${session.sessionId}`;
      try {
        await wd(base, 'POST', `${S}/url`, { url });
      } catch (e) {
        await wd(base, 'DELETE', S).catch(() => {});
        throw e;
      }
      return {
        async evaluate(fn, arg) {
          const script = `const done = arguments[arguments.length - 1];
            Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e && e.stack || e) }));`;
          const r = (await wd(base, 'POST', `${S}/execute/async`, { script, args: [arg ?? null] })) as { ok?: unknown; error?: string };
          if (r.error !== undefined) throw new Error(`browser bench: the cold page failed: ${r.error}`);
          return r.ok as never;
        },
        close: async () => void (await wd(base, 'DELETE', S).catch(() => {})),
      };
    },
    close: async () => driver.stop(),
  };
}

/** What the page hands back once it holds its side's input. */
interface Prepared {
  ready: boolean;
  isolated: boolean;
}

/** In the page: the scene file fetched, as bytes for ours and as decoded text for the floor. */
async function prepare(side: Side): Promise<Prepared> {
  const w = window as unknown as { zorvoColdLoad?: ColdLoad; zorvoColdInput?: Uint8Array | string };
  const bytes = new Uint8Array(await (await fetch('scene.json')).arrayBuffer());
  w.zorvoColdInput = side === 'ours' ? bytes : new TextDecoder().decode(bytes);
  return { ready: w.zorvoColdLoad !== undefined, isolated: crossOriginIsolated };
}

/** In the page: the one timed load of its side. */
function timeLoad(side: Side): LoadTimes {
  const w = window as unknown as { zorvoColdLoad: ColdLoad; zorvoColdInput: Uint8Array | string };
  return side === 'ours' ? w.zorvoColdLoad.ours(w.zorvoColdInput as Uint8Array) : w.zorvoColdLoad.floor(w.zorvoColdInput as string);
}

/** One side's load, timed in a page opened for it alone and closed after it. */
async function timeFresh(engine: ColdEngine, url: string, side: Side, name: string): Promise<LoadTimes> {
  const page = await engine.open(url);
  try {
    const p = await page.evaluate(prepare, side);
    if (!p.ready) throw new Error(`browser bench: ${name}: the cold page did not load its script`);
    if (!p.isolated) process.stderr.write(`bench: ${name}: the page is not cross-origin isolated, its clock is coarser\n`);
    return await page.evaluate(timeLoad, side);
  } finally {
    await page.close();
  }
}

/** Rounds of fresh pages, the first side swapping, by the deadline. */
async function coldRounds(engine: ColdEngine, url: string, name: string): Promise<CaseResult> {
  const ratios: number[] = [];
  const ours: number[] = [];
  const floor: number[] = [];
  const oursParse: number[] = [];
  const ends = Date.now() + DEADLINE_MS;
  for (let r = 0; r < ROUNDS && Date.now() < ends; r++) {
    let a: LoadTimes;
    let b: LoadTimes;
    if (r % 2 === 0) {
      a = await timeFresh(engine, url, 'ours', name);
      b = await timeFresh(engine, url, 'floor', name);
    } else {
      b = await timeFresh(engine, url, 'floor', name);
      a = await timeFresh(engine, url, 'ours', name);
    }
    ours.push(a.ms);
    oursParse.push(a.parseMs);
    floor.push(b.ms);
    ratios.push(a.ms / b.ms);
  }
  // ours_parse_ms: the part of our load up to the read JSON value (decoding and our reader).
  return result('browser', name, ratios, { ours_ms: median(ours), ours_parse_ms: median(oursParse), floor_ms: median(floor), rounds: ratios.length });
}

/** The cold scene load on every engine the system has and `wants` asks for. */
export async function coldCases(wants: (name: string) => boolean): Promise<CaseResult[]> {
  const engines: { name: string; start: () => Promise<ColdEngine> | null }[] = [
    { name: 'browser/scene-1000-cold', start: () => startChromium() },
    {
      name: 'browser/scene-1000-cold-firefox',
      start: () => {
        const path = firefoxPath();
        return path === null ? null : startFirefox(path);
      },
    },
    {
      name: 'browser/scene-1000-cold-webkit',
      start: () => {
        const path = miniBrowserPath();
        return path === null ? null : startWebKit(path);
      },
    },
  ];
  const picked = engines.filter((e) => wants(e.name));
  if (picked.length === 0) return [];
  await buildPage();
  const server = await servePage(new TextEncoder().encode(sceneText(1000)));
  const out: CaseResult[] = [];
  try {
    for (const e of picked) {
      const starting = e.start();
      if (starting === null) {
        process.stderr.write(`bench: ${e.name} not run: the browser is not installed\n`);
        continue;
      }
      const engine = await starting;
      try {
        out.push(await coldRounds(engine, server.url, e.name));
      } finally {
        await engine.close();
      }
    }
  } finally {
    await server.close();
  }
  return out;
}
