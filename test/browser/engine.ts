// The one seam between the browser tests and the three browser engines: Chromium
// (playwright-core), Firefox ESR (puppeteer-core over WebDriver BiDi, no separate
// driver) and WebKit (WebKitWebDriver with its MiniBrowser under xvfb-run, driven by
// the small W3C WebDriver client below). A test opens a page, sends pointers, touches
// and keys, evaluates script, reads the console and takes screenshots only through
// here, so it is written once and runs on every engine. The engine comes from
// ZORVO_ENGINE (vitest.browser.config.ts runs the suite once per engine).
//
// A test opens its page with `startEngine()` and `engine.open(zip, { viewport, touch,
// init })`, evaluates with `o.evaluate(fn, arg)`, reads `await o.lines()` and
// `await o.errors()`, sends input through `click`, `tap`, `drag`, `o.pointer` and
// `o.key`, and finds elements through `waitForSelector`, `exists`, `text`, `style` and
// `box` below.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser as PwBrowser, type BrowserContext, type CDPSession, type Page as PwPage } from 'playwright-core';
import puppeteer, { type Browser as PpBrowser, type Page as PpPage } from 'puppeteer-core';
import { webFolder } from '../../src/app/cli.js';
import { serve, type RunningServer } from '../../src/app/server.js';
import { startWebKitDriver, wd } from './webdriver.js';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export const engineName: EngineName = ((): EngineName => {
  const e = process.env['ZORVO_ENGINE'] ?? 'chromium';
  if (e !== 'chromium' && e !== 'firefox' && e !== 'webkit') throw new Error(`ZORVO_ENGINE must be chromium, firefox or webkit, not ${e}`);
  return e;
})();

/** What an engine can't do here, said once per test that needs it: a visible note, never a quiet skip. */
export function note(what: string): void {
  console.log(`[${engineName}] not checked here: ${what}`);
}

export interface Size {
  width: number;
  height: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PointerStep {
  type: 'down' | 'move' | 'up';
  x: number;
  y: number;
}

export interface OpenOptions {
  viewport?: Size;
  /** A phone: a touch screen, taps sent as touches. */
  touch?: boolean;
  /** Script source run in the page before any of its own. */
  init?: string;
  /**
   * Lets the page enter fullscreen. Headless Firefox and WebKit under Xvfb resize the
   * window when they do, which moves everything a test taps, so only the tests that
   * look at fullscreen turn it on there; elsewhere the page finds the API switched
   * off, as on a browser without it. Chromium keeps its viewport and always has it.
   */
  fullscreen?: boolean;
}

export interface EngineOptions {
  /** Sound starts only after a gesture, as on a phone (Chromium's test default lets it play at once). */
  gestureAudio?: boolean;
  /** A fake camera and microphone that need no permission prompt. */
  fakeMedia?: boolean;
}

/** One open page of the player (or of any address). */
export interface TestPage {
  readonly engine: EngineName;
  /** Whether touches are real touch events here (WebKitGTK's driver sends only mouse pointers). */
  readonly touch: boolean;
  /** The served player's address. */
  readonly url: string;
  /** The console lines so far. */
  lines(): Promise<string[]>;
  /** Uncaught errors and unhandled rejections so far. */
  errors(): Promise<string[]>;
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  setViewport(size: Size): Promise<void>;
  /** Mouse or touch steps of one pointer, in page pixels. */
  pointer(kind: 'mouse' | 'touch', steps: PointerStep[]): Promise<void>;
  key(name: 'Enter' | 'Escape' | 'Tab'): Promise<void>;
  type(text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  readonly version: string;
  /** Serves `gameZip` with the built player and opens it. */
  open(gameZip: string, options?: OpenOptions): Promise<TestPage>;
  /** Opens an address (for pages not served by `serve`). */
  openUrl(url: string, options?: OpenOptions): Promise<TestPage>;
  close(): Promise<void>;
}

const DEFAULT_VIEWPORT: Size = { width: 360, height: 640 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startEngine(options: EngineOptions = {}): Promise<Engine> {
  switch (engineName) {
    case 'chromium':
      return startChromium(options);
    case 'firefox':
      return startFirefox(options);
    case 'webkit':
      return startWebKit(options);
  }
}

async function served(gameZip: string, open: (url: string, close: () => Promise<void>) => Promise<TestPage>): Promise<TestPage> {
  const server: RunningServer = await serve({ webFolder, gameZip, port: 0, host: '127.0.0.1' });
  try {
    return await open(server.url, () => server.close());
  } catch (e) {
    await server.close();
    throw e;
  }
}

// ---- Chromium ---------------------------------------------------------------------------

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
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

async function startChromium(options: EngineOptions): Promise<Engine> {
  const browser: PwBrowser = await chromium.launch({
    executablePath: findChromium(),
    ...(options.gestureAudio ? { ignoreDefaultArgs: ['--autoplay-policy=no-user-gesture-required'] } : {}),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(options.gestureAudio ? ['--autoplay-policy=document-user-activation-required'] : []),
      ...(options.fakeMedia ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ],
  });
  const openUrl = async (url: string, o: OpenOptions = {}, onClose: () => Promise<void> = async () => {}): Promise<TestPage> => {
    const touch = o.touch === true;
    const context: BrowserContext = await browser.newContext({ viewport: o.viewport ?? DEFAULT_VIEWPORT, hasTouch: touch, isMobile: touch });
    const page: PwPage = await context.newPage();
    if (o.init !== undefined) await page.addInitScript(o.init);
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    let cdp: CDPSession | null = null;
    await page.goto(url);
    return {
      engine: 'chromium',
      touch: true,
      url,
      lines: async () => lines,
      errors: async () => errors,
      evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
      setViewport: (size) => page.setViewportSize(size),
      async pointer(kind, steps) {
        if (kind === 'mouse') {
          for (const s of steps) {
            await page.mouse.move(s.x, s.y);
            if (s.type === 'down') await page.mouse.down();
            else if (s.type === 'up') await page.mouse.up();
          }
          return;
        }
        cdp ??= await context.newCDPSession(page);
        for (const s of steps) {
          const type = s.type === 'down' ? 'touchStart' : s.type === 'move' ? 'touchMove' : 'touchEnd';
          await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: s.type === 'up' ? [] : [{ x: s.x, y: s.y, id: 1 }] });
        }
      },
      key: (name) => page.keyboard.press(name),
      type: (text) => page.keyboard.type(text),
      screenshot: async (path) => void (await page.screenshot({ path })),
      goto: async (u) => void (await page.goto(u)),
      reload: async () => void (await page.reload()),
      async close() {
        await context.close();
        await onClose();
      },
    };
  };
  return {
    name: 'chromium',
    version: `Chromium ${browser.version()}`,
    open: (zip, o) => served(zip, (url, close) => openUrl(url, o, close)),
    openUrl: (url, o) => openUrl(url, o),
    close: () => browser.close(),
  };
}

// ---- Firefox ----------------------------------------------------------------------------

export function findFirefox(): string {
  const given = process.env['FIREFOX_PATH'];
  if (given) return given;
  for (const p of ['/usr/bin/firefox-esr', '/usr/bin/firefox']) if (existsSync(p)) return p;
  throw new Error("Firefox not found: install Debian's firefox-esr or set FIREFOX_PATH");
}

async function startFirefox(options: EngineOptions): Promise<Engine> {
  const prefs: Record<string, unknown> = {
    // A phone's browser: sound waits for a gesture.
    'media.autoplay.default': options.gestureAudio ? 1 : 0,
    'media.autoplay.blocking_policy': 0,
    'media.autoplay.block-webaudio': options.gestureAudio === true,
    'media.cubeb.force_mock_context': true,
    'full-screen-api.transition-duration.enter': '0 0',
    'full-screen-api.transition-duration.leave': '0 0',
    'full-screen-api.warning.timeout': 0,
  };
  if (options.fakeMedia) {
    prefs['media.navigator.streams.fake'] = true;
    prefs['media.navigator.permission.disabled'] = true;
  }
  // A headless Firefox's fullscreen takes its screen's size, and its viewport can't be
  // set while in fullscreen: each page gets a browser whose screen is that page's size.
  const browsers = new Map<string, Promise<PpBrowser>>();
  const browserFor = (size: Size, fullscreen = false): Promise<PpBrowser> => {
    const key = `${size.width}x${size.height}${fullscreen ? ' fullscreen' : ''}`;
    let b = browsers.get(key);
    if (b === undefined) {
      b = puppeteer.launch({
        browser: 'firefox',
        executablePath: findFirefox(),
        headless: true,
        protocol: 'webDriverBiDi',
        extraPrefsFirefox: { ...prefs, 'full-screen-api.enabled': fullscreen },
        env: { ...process.env, MOZ_HEADLESS_WIDTH: String(size.width), MOZ_HEADLESS_HEIGHT: String(size.height) },
      });
      browsers.set(key, b);
    }
    return b;
  };
  const browser = await browserFor(DEFAULT_VIEWPORT);
  const version = await browser.version();
  const openUrl = async (url: string, o: OpenOptions = {}, onClose: () => Promise<void> = async () => {}): Promise<TestPage> => {
    const touch = o.touch === true;
    let viewport = o.viewport ?? DEFAULT_VIEWPORT;
    const page: PpPage = await (await browserFor(viewport, o.fullscreen === true)).newPage();
    await page.setViewport({ ...viewport, hasTouch: touch });
    if (o.init !== undefined) await page.evaluateOnNewDocument(o.init);
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    return {
      engine: 'firefox',
      touch: true,
      url,
      lines: async () => lines,
      errors: async () => errors,
      evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
      async setViewport(size) {
        viewport = size;
        // Its viewport can't change in fullscreen; the page asks for it again at the next tap.
        await page.evaluate(() => (document.fullscreenElement === null ? undefined : document.exitFullscreen().catch(() => {})));
        await page.setViewport({ ...size, hasTouch: touch });
      },
      async pointer(kind, steps) {
        if (kind === 'mouse') {
          for (const s of steps) {
            await page.mouse.move(s.x, s.y);
            if (s.type === 'down') await page.mouse.down();
            else if (s.type === 'up') await page.mouse.up();
          }
          return;
        }
        let t: Awaited<ReturnType<PpPage['touchscreen']['touchStart']>> | null = null;
        for (const s of steps) {
          if (s.type === 'down') t = await page.touchscreen.touchStart(s.x, s.y);
          else if (s.type === 'move') await (t === null ? page.touchscreen.touchMove(s.x, s.y) : t.move(s.x, s.y));
          else await (t === null ? page.touchscreen.touchEnd() : t.end());
        }
      },
      key: (name) => page.keyboard.press(name),
      type: (text) => page.keyboard.type(text),
      screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
      goto: async (u) => void (await page.goto(u)),
      reload: async () => void (await page.reload()),
      async close() {
        await page.close();
        await onClose();
      },
    };
  };
  return {
    name: 'firefox',
    version: `Firefox ${version.replace(/^firefox\//, '')}`,
    open: (zip, o) => served(zip, (url, close) => openUrl(url, o, close)),
    openUrl: (url, o) => openUrl(url, o),
    async close() {
      for (const b of browsers.values()) await (await b).close();
    },
  };
}

// ---- WebKit -----------------------------------------------------------------------------

const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

/**
 * The page's console and uncaught errors, kept in the page for the driver to collect
 * (classic WebDriver reads no console).
 */
const CONSOLE_HOOK = `(() => {
  const w = window;
  if (w.__zorvoLines) return;
  w.__zorvoLines = []; w.__zorvoErrors = [];
  const text = (a) => { try { return typeof a === 'string' ? a : a instanceof Error ? String(a) : typeof a === 'object' ? JSON.stringify(a) : String(a); } catch { return String(a); } };
  for (const k of ['log', 'info', 'warn', 'error', 'debug']) {
    const orig = console[k].bind(console);
    console[k] = (...a) => { w.__zorvoLines.push(a.map(text).join(' ')); orig(...a); };
  }
  w.addEventListener('error', (e) => w.__zorvoErrors.push(String(e.error ?? e.message)));
  w.addEventListener('unhandledrejection', (e) => w.__zorvoErrors.push(String(e.reason)));
})();`;

const KEYS: Record<'Enter' | 'Escape' | 'Tab', string> = { Enter: '\uE007', Escape: '\uE00C', Tab: '\uE004' };

/** A front server that passes every request to `upstream` and puts `head` first in every HTML page. */
async function injectingProxy(upstream: string, head: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      try {
        const up = await fetch(new URL(req.url ?? '/', upstream), { method: req.method ?? 'GET', headers: { 'accept-encoding': 'identity' } });
        const type = up.headers.get('content-type') ?? 'application/octet-stream';
        let body = Buffer.from(await up.arrayBuffer());
        if (type.startsWith('text/html')) body = Buffer.from(body.toString('utf8').replace(/<head>/i, `<head><script>${head}</script>`));
        res.writeHead(up.status, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
      } catch {
        res.writeHead(502).end();
      }
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  const u = new URL(upstream);
  return { url: `http://127.0.0.1:${port}${u.pathname}${u.search}`, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

async function startWebKit(options: EngineOptions): Promise<Engine> {
  const binary = process.env['MINIBROWSER_PATH'] ?? MINIBROWSER.find((p) => existsSync(p));
  if (binary === undefined) throw new Error("WebKit's MiniBrowser not found: install Debian's webkit2gtk-driver or set MINIBROWSER_PATH");
  // The browser's own bar, squeezed to nothing, so the window can be as narrow as a phone.
  const config = mkdtempSync(join(tmpdir(), 'zorvo-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), 'window *:not(webkitwebview) { font-size: 1px; padding: 0; margin: 0; min-width: 0; min-height: 0; border-width: 0; }\n');
  const driver = await startWebKitDriver('1600x1200x24', { ...process.env, XDG_CONFIG_HOME: config });
  const stop = () => {
    driver?.stop();
    rmSync(config, { recursive: true, force: true });
  };
  if (driver === null) {
    stop();
    throw new Error('WebKitWebDriver did not start (xvfb-run WebKitWebDriver)');
  }
  const { base } = driver;
  let version = 'WebKitGTK';
  const newSession = async (fullscreen: boolean) =>
    (await wd(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary,
            args: ['--automation', `--enable-fullscreen=${fullscreen}`, ...(options.gestureAudio ? ['--autoplay-policy=deny'] : ['--autoplay-policy=allow'])],
          },
        },
      },
    })) as { sessionId: string; capabilities: { browserVersion: string } };
  const openUrl = async (url: string, o: OpenOptions = {}, onClose: () => Promise<void> = async () => {}): Promise<TestPage> => {
    const session = await newSession(o.fullscreen === true);
    version = `WebKitGTK ${session.capabilities.browserVersion}`;
    const S = `/session/${session.sessionId}`;
    const call = (method: string, path: string, body?: unknown) => wd(base, method, S + path, body);
    const proxy = await injectingProxy(url, CONSOLE_HOOK + (o.init ?? ''));
    const lines: string[] = [];
    const errors: string[] = [];
    let chrome: Size | null = null;
    const exec = async <R>(script: string, args: unknown[]): Promise<R> => (await call('POST', '/execute/sync', { script, args })) as R;
    const drain = async () => {
      try {
        const [l, e] = await exec<[string[], string[]]>('return [(window.__zorvoLines || []).splice(0), (window.__zorvoErrors || []).splice(0)]', []);
        lines.push(...l);
        errors.push(...e);
      } catch {
        // A page between two documents: the next call collects.
      }
    };
    const setViewport = async (size: Size) => {
      if (chrome === null) {
        await call('POST', '/window/rect', { width: size.width, height: size.height });
        const inner = await exec<[number, number]>('return [innerWidth, innerHeight]', []);
        chrome = { width: size.width - inner[0], height: size.height - inner[1] };
      }
      await call('POST', '/window/rect', { width: size.width + chrome.width, height: size.height + chrome.height });
    };
    try {
      await call('POST', '/url', { url: 'about:blank' });
      await setViewport(o.viewport ?? DEFAULT_VIEWPORT);
      await call('POST', '/url', { url: proxy.url });
    } catch (e) {
      // The driver holds one session at a time: a failed open must not keep it.
      await call('DELETE', '').catch(() => {});
      await proxy.close();
      throw e;
    }
    const page: TestPage = {
      engine: 'webkit',
      touch: false,
      url: proxy.url,
      async lines() {
        await drain();
        return lines;
      },
      async errors() {
        await drain();
        return errors;
      },
      async evaluate(fn, arg) {
        const script = `const done = arguments[arguments.length - 1];
          Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e && e.stack || e) }));`;
        const r = (await call('POST', '/execute/async', { script, args: [arg ?? null] })) as { ok?: unknown; error?: string };
        if (r.error !== undefined) throw new Error(`evaluate failed: ${r.error}`);
        return r.ok as never;
      },
      setViewport,
      async pointer(_kind, steps) {
        // WebKitGTK's driver sends a touch pointer as a mouse: callers check `touch` first.
        const actions: unknown[] = [];
        for (const s of steps) {
          actions.push({ type: 'pointerMove', x: Math.round(s.x), y: Math.round(s.y), duration: 0, origin: 'viewport' });
          if (s.type === 'down') actions.push({ type: 'pointerDown', button: 0 });
          else if (s.type === 'up') actions.push({ type: 'pointerUp', button: 0 });
        }
        await call('POST', '/actions', { actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }] });
      },
      async key(name) {
        const k = KEYS[name];
        await call('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value: k }, { type: 'keyUp', value: k }] }] });
      },
      async type(text) {
        const actions = [...text].flatMap((c) => {
          const v = c === '\n' ? '\uE007' : c;
          return [
            { type: 'keyDown', value: v },
            { type: 'keyUp', value: v },
          ];
        });
        await call('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
      },
      async screenshot(path) {
        const b64 = (await call('GET', '/screenshot')) as string;
        writeFileSync(path, Buffer.from(b64, 'base64'));
      },
      async goto(u) {
        await drain();
        await call('POST', '/url', { url: u });
      },
      async reload() {
        await drain();
        await call('POST', '/refresh');
      },
      async close() {
        await drain();
        await call('DELETE', '').catch(() => {});
        await proxy.close();
        await onClose();
      },
    };
    return page;
  };
  // The version is known from a first session.
  try {
    const probe = await newSession(false);
    version = `WebKitGTK ${probe.capabilities.browserVersion}`;
    await wd(base, 'DELETE', `/session/${probe.sessionId}`);
  } catch (e) {
    stop();
    throw e;
  }
  return {
    name: 'webkit',
    get version() {
      return version;
    },
    open: (zip, o) => served(zip, (url, close) => openUrl(url, o, close)),
    openUrl: (url, o) => openUrl(url, o),
    async close() {
      stop();
    },
  };
}

// ---- helpers every test uses, the same on every engine ---------------------------------------

/** Polls `fn` in the page until it gives a truthy value. */
export async function waitFor<A>(page: TestPage, fn: (arg: A) => unknown, arg?: A, timeout = 15_000, what = 'a condition'): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    let ok = false;
    try {
      ok = Boolean(await page.evaluate(fn, arg as A));
    } catch {
      // A page between two documents.
    }
    if (ok) return;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await sleep(50);
  }
}

export function waitForSelector(page: TestPage, selector: string, opts: { gone?: boolean; text?: string; timeout?: number } = {}): Promise<void> {
  return waitFor(
    page,
    ([sel, gone, text]) => {
      const all = [...document.querySelectorAll(sel as string)];
      const found = text === null ? all.length > 0 : all.some((e) => (e.textContent ?? '').includes(text as string));
      return gone ? !found : found;
    },
    [selector, opts.gone === true, opts.text ?? null] as const,
    opts.timeout ?? 15_000,
    `${selector}${opts.text === undefined ? '' : ` with "${opts.text}"`}${opts.gone ? ' to go' : ''}`,
  );
}

/** Polls an async value in the test until `check` holds. */
export async function until<T>(get: () => Promise<T>, check: (v: T) => boolean, timeout = 15_000, what = 'a value'): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await get();
    if (check(v)) return v;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what} (last: ${JSON.stringify(v)})`);
    await sleep(50);
  }
}

export const exists = (page: TestPage, selector: string): Promise<boolean> => page.evaluate((s) => document.querySelector(s) !== null, selector);

export const text = (page: TestPage, selector: string): Promise<string | null> => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

export const style = (page: TestPage, selector: string, property: string): Promise<string> =>
  page.evaluate(([s, p]) => {
    const e = document.querySelector(s as string);
    return e === null ? '' : getComputedStyle(e).getPropertyValue(p as string);
  }, [selector, property] as const);

export async function box(page: TestPage, selector: string): Promise<Box> {
  const b = await page.evaluate((s) => {
    const e = document.querySelector(s);
    if (e === null) return null;
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);
  if (b === null) throw new Error(`no element ${selector}`);
  return b;
}

/** The element whose own text is `label` (a button, most often). */
export async function boxOfText(page: TestPage, label: string, scope = 'body'): Promise<Box> {
  const b = await page.evaluate(([l, sc]) => {
    const root = document.querySelector(sc as string);
    const all = root === null ? [] : [...root.querySelectorAll('*')];
    const e = all.find((x) => x.children.length === 0 && x.textContent === l);
    if (e === undefined) return null;
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, [label, scope] as const);
  if (b === null) throw new Error(`no element with the text "${label}"`);
  return b;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

export const click = (page: TestPage, x: number, y: number): Promise<void> =>
  page.pointer('mouse', [
    { type: 'down', x, y },
    { type: 'up', x, y },
  ]);

/** A finger's tap: a touch where the engine sends touches. */
export const tap = (page: TestPage, x: number, y: number): Promise<void> =>
  page.pointer('touch', [
    { type: 'down', x, y },
    { type: 'up', x, y },
  ]);

export async function clickText(page: TestPage, label: string, scope?: string): Promise<void> {
  const c = centre(await boxOfText(page, label, scope));
  await click(page, c.x, c.y);
}

export async function tapText(page: TestPage, label: string, scope?: string): Promise<void> {
  const c = centre(await boxOfText(page, label, scope));
  await tap(page, c.x, c.y);
}

/** A drag of `steps` moves from one point to another, with the mouse or a finger. */
export async function drag(page: TestPage, kind: 'mouse' | 'touch', from: { x: number; y: number }, to: { x: number; y: number }, steps = 5, release = true): Promise<void> {
  const list: PointerStep[] = [{ type: 'down', ...from }];
  for (let i = 1; i <= steps; i++) list.push({ type: 'move', x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  if (release) list.push({ type: 'up', ...to });
  await page.pointer(kind, list);
}

/** The number of frames the player has drawn so far. */
export const frameCount = (page: TestPage): Promise<number> =>
  page.evaluate(() => (window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0);

export async function waitFrames(page: TestPage, n: number, timeout = 15_000): Promise<void> {
  const start = await frameCount(page);
  await waitFor(page, (target) => ((window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0) >= target, start + n, timeout, `${n} frames`);
}

/** The ARGB colour of one logical pixel of the game canvas. */
export function pixel(page: TestPage, x: number, y: number): Promise<number> {
  return page.evaluate(([px, py]) => {
    const c = document.getElementById('game-canvas') as HTMLCanvasElement;
    const r = devicePixelRatio;
    const d = c.getContext('2d')!.getImageData(Math.floor(px! * r), Math.floor(py! * r), 1, 1).data;
    return ((d[3]! << 24) >>> 0) + (d[0]! << 16) + (d[1]! << 8) + d[2]!;
  }, [x, y]);
}

/** Console lines that report a failure. */
export async function failureLines(page: TestPage): Promise<string[]> {
  return (await page.lines()).filter((l) => /error|failed/i.test(l));
}
