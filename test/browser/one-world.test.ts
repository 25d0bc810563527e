// One world everywhere: a game played in the browser with its frame times fixed at
// 1/60 s ends with its objects at the very places, to the last bit, where the
// headless runner leaves them after the same frames, in every browser engine.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webFolder } from '../../src/app/cli.js';
import { FRAME_MS } from '../../src/app/headless.js';
import { serve } from '../../src/app/server.js';
import { stringifyJson, type JsonObject } from '../../src/model/index.js';
import { HEADLESS_EPOCH_MS } from '../../src/platform/headless.js';
import { box, dynamicBody, item, json, scene, type Plain } from '../runtime/fixture.js';
import { engineName, exists, frameCount, note, startEngine, waitFor, waitForSelector, type Engine, type TestPage } from './engine.js';

const FRAMES = 240;
const TOUCH = 150;
const root = join(import.meta.dirname, '..', '..');

/** A node of a script: its kind word and keys, placed in order. */
const script = (nodes: [string, Record<string, Plain>][]): Record<string, Plain> => {
  const out: Record<string, Plain> = { scriptname: 'Main Script' };
  nodes.forEach(([kind, keys], i) => (out[`${kind}${i}`] = keys));
  return out;
};

/**
 * A pile of boxes, balls and regular polygons on a ground, a chain of three links on
 * revolute joints, a cart on a sprung wheel, a ball that is kicked up whenever it
 * lands on the ground (a collision event) and thrown when the screen is touched, a
 * timer that counts in a variable, a ball that the count moves at each tick, and a
 * turned box whose collider sits off its transform point.
 */
function oneWorldGame(): Uint8Array {
  const items: Record<string, Plain>[] = [item({ name: 'ground', theid: 1n, y: 250.0, body: dynamicBody({ bodytype: 'static', friction: 0.6 }), collider: box(600.0, 20.0) })];
  for (let i = 0; i < 30; i++) {
    const x = ((i % 6) - 2.5) * 22.0 + (i % 2) * 1.5;
    const y = 220.0 - Math.floor(i / 6) * 24.0;
    // Boxes, balls, and regular polygons (their corners come from sine and cosine).
    const shape = i % 3 === 0 ? 'circle' : i % 7 === 4 ? 'polygon' : 'box';
    items.push(
      item({
        name: `p${i}`,
        theid: BigInt(10 + i),
        x,
        y,
        angle: (i % 5) * 0.1,
        body: dynamicBody({ friction: 0.5, bounciness: 0.2 }),
        collider:
          shape === 'circle'
            ? ['compcirclecollider', { x: 0.0, y: 0.0, radius: 9.0 }]
            : shape === 'polygon'
              ? ['comppolygoncollider', { x: 0.0, y: 0.0, radius: 9.0, sides: BigInt(5 + (i % 3)) }]
              : box(16.0, 16.0),
      }),
    );
  }
  const link = (n: number, x: number, next: string | null) =>
    item({
      name: `link${n}`,
      theid: BigInt(100 + n),
      x,
      y: -40.0,
      body: dynamicBody({ bodytype: n === 1 ? 'static' : 'dynamic' }),
      collider: box(24.0, 6.0),
      extra: next === null ? {} : { comprevolutejoint5: { object: next, mainx: 12.0, mainy: 0.0, objectx: -12.0, objecty: 0.0 } },
    });
  items.push(link(1, -150.0, 'link2'), link(2, -126.0, 'link3'), link(3, -102.0, null));
  items.push(
    item({
      name: 'cart',
      theid: 200n,
      x: 150.0,
      y: 100.0,
      body: dynamicBody(),
      collider: box(40.0, 12.0),
      extra: { compwheeljoint5: { object: 'wheel', mainx: 0.0, mainy: -14.0, objectx: 0.0, objecty: 0.0, frequency: 3.0, dampingRatio: 0.5 } },
    }),
    item({ name: 'wheel', theid: 201n, x: 150.0, y: 114.0, body: dynamicBody({ friction: 0.9 }), collider: ['compcirclecollider', { x: 0.0, y: 0.0, radius: 8.0 }] }),
  );
  const kicker = item({ name: 'kicker', theid: 300n, x: 80.0, y: 0.0, body: dynamicBody({ bounciness: 0.1 }), collider: ['compcirclecollider', { x: 0.0, y: 0.0, radius: 6.0 }] });
  kicker.compscript9 = script([
    ['componcollisionenter', { objecttag: 'ground', childindex: 1n }],
    ['actsetvelocity', { x: -20.0, y: 70.0, angular: 2.0, childindex: -1n }],
    ['componobjectloaded', { childindex: 3n }],
    ['acttimerperiodic', { seconds: 0.25, asyncindex: 4n, childindex: -1n }],
    ['actsetvariable', { scope: 'global', variablename: 'ticks', expnumbervalue: 'ticks+1', childindex: -1n }],
    ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 6n }],
    ['actsetvelocity', { x: 40.0, y: 50.0, angular: -3.0, childindex: -1n }],
  ]);
  items.push(kicker);
  // A turned body whose collider sits off its transform point, and one whose velocity
  // comes from the math functions of expressions at each tick of its timer (the
  // browsers' and Node's Math functions differ in the last bit of a few results in a
  // hundred; the engine's 32-bit floats take them in).
  items.push(item({ name: 'tilted', theid: 400n, x: -60.0, y: 60.0, angle: 0.7, body: dynamicBody(), collider: box(20.0, 10.0, 3.0, -2.0) }));
  const swinger = item({ name: 'swinger', theid: 401n, x: 20.0, y: 40.0, body: dynamicBody(), collider: ['compcirclecollider', { x: 0.0, y: 0.0, radius: 5.0 }] });
  swinger.compscript9 = script([
    ['componobjectloaded', { childindex: 1n }],
    ['acttimerperiodic', { seconds: 0.25, asyncindex: 2n, childindex: -1n }],
    [
      'actsetvelocity',
      {
        expx: 'math_sin(ticks*0.7)*30+math_tan(ticks*0.3)+math_exp(0-ticks*0.1)*3',
        expy: 'math_cos(ticks*1.3)*20+math_atan2(ticks, 3)*5+math_pow(1.1, ticks*0.5)',
        childindex: -1n,
      },
    ],
  ]);
  items.push(swinger);
  const sceneFile = scene(items, { gravityY: -60.0 }, { globalvariablenumber0: { name: 'ticks', value: 0.0 } });
  return zipSync({
    'projectsettings.plinthworkscribe': strToU8('{"projectsettings":{"designWidth":360,"designHeight":640,"startingscene":"scene1"}}'),
    'scenes/scene1.plinthworkscribe': strToU8(stringifyJson(json(sceneFile) as JsonObject)),
  });
}

/**
 * The page's animation frames carry a time that goes up by 16.667 ms a frame (the
 * headless runner's 16,667 microseconds), whatever the real time, and come only while
 * the player has worked fewer frames than `window.oneWorldGate` lets through. The
 * page's timers and its clock (`Date.now`) keep the runner's time too: they read a
 * clock that starts where the runner's does and moves by the runner's frame at each
 * frame after the first, and the timers due run at the start of a frame, in the order
 * of their due times and then of their starts, as the runner's do.
 */
const FIXED_FRAMES = (first: number) => `(() => {
  const w = window;
  const real = window.requestAnimationFrame.bind(window);
  let lastReal = -1;
  let frames = 0;
  let virtual = 1000;
  let clock = ${HEADLESS_EPOCH_MS};
  let seq = 0;
  let nextId = 1;
  const timers = new Map();
  const add = (fn, ms, args, interval) => {
    const id = nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const call = typeof fn === 'function' ? () => fn(...args) : () => (0, eval)(String(fn));
    timers.set(id, { due: clock + delay, seq: seq++, interval: interval ? (Number.isFinite(ms) && ms > 0 ? ms : 1) : null, call });
    return id;
  };
  const runDue = () => {
    for (;;) {
      let id = null;
      let next = null;
      for (const [k, t] of timers) if (t.due <= clock && (next === null || t.due < next.due || (t.due === next.due && t.seq < next.seq))) (id = k), (next = t);
      if (next === null) return;
      if (next.interval === null) timers.delete(id);
      else (next.due += next.interval), (next.seq = seq++);
      next.call();
    }
  };
  window.setTimeout = (fn, ms, ...args) => add(fn, ms, args, false);
  window.setInterval = (fn, ms, ...args) => add(fn, ms, args, true);
  window.clearTimeout = window.clearInterval = (id) => void timers.delete(id);
  Date.now = () => clock;
  w.oneWorldGate = ${first};
  window.requestAnimationFrame = (callback) =>
    real((t) => {
      // Held: asked again for the next real frame that the gate lets through.
      if ((w.zorvoFrameWorkTimes?.length ?? 0) >= w.oneWorldGate) return void window.requestAnimationFrame(callback);
      if (t !== lastReal) {
        lastReal = t;
        virtual += 16.667;
        if (++frames > 1) clock += ${FRAME_MS};
        runDue();
      }
      callback(virtual);
    });
})();`;

/**
 * The served player behind a front server of the test's own: it notes the compressed
 * size of every file the page fetches (asking for gzip whatever the engine's own
 * request said, and unpacking it for a client that didn't ask) and answers 404 for
 * the paths `gone` matches.
 */
async function frontOf(zip: string, gone?: RegExp): Promise<{ url: string; sizes: Map<string, number>; close(): Promise<void> }> {
  const player = await serve({ webFolder, gameZip: zip, port: 0, host: '127.0.0.1' });
  const up = new URL(player.url);
  const sizes = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', up).pathname;
    if (gone?.test(path)) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('gone');
    const fwd = request({ host: up.hostname, port: up.port, path: req.url, method: req.method, headers: { 'accept-encoding': 'gzip' } }, (r) => {
      const parts: Buffer[] = [];
      r.on('data', (c: Buffer) => parts.push(c));
      r.on('end', () => {
        let body = Buffer.concat(parts);
        sizes.set(path, body.length);
        const headers = { ...r.headers };
        if (r.headers['content-encoding'] === 'gzip' && !/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
          body = gunzipSync(body);
          delete headers['content-encoding'];
        }
        headers['content-length'] = String(body.length);
        res.writeHead(r.statusCode ?? 502, headers).end(body);
      });
    });
    fwd.on('error', () => res.writeHead(502).end());
    fwd.end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}${up.pathname}${up.search}`,
    sizes,
    async close() {
      await new Promise<void>((ok) => server.close(() => ok()));
      await player.close();
    },
  };
}

let engine: Engine;
let dir: string;
let zip: string;

beforeAll(async () => {
  engine = await startEngine();
  dir = mkdtempSync(join(tmpdir(), 'zorvo-one-world-'));
  zip = join(dir, 'files.zip');
  writeFileSync(zip, oneWorldGame());
});
afterAll(async () => {
  await engine?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

describe(`one world everywhere (${engineName})`, () => {
  it('a browser with frames of exactly 1/60 s ends with every object where the headless runner puts it, bit for bit', async () => {
    // The screen is touched before the update of frame TOUCH and let go two frames later.
    const events = join(dir, 'events.txt');
    writeFileSync(events, `${TOUCH} down 180 320\n${TOUCH + 2} up 180 320\n`);
    const run = (...more: string[]): string[] =>
      execFileSync(process.execPath, [join(root, 'bin', 'zorvo-player.js'), 'run', zip, '--frames', String(FRAMES), '--dump-objects', ...more], { encoding: 'utf8' })
        .split('\n')
        .filter((l) => l.startsWith('object '));
    const headless = run('--events', events);
    // The touch threw the kicker: without it the kicker ends elsewhere.
    const kicker = (lines: string[]) => lines.find((l) => l.startsWith('object kicker '));
    expect(kicker(run())).not.toBe(kicker(headless));
    expect(headless).toHaveLength(39);

    // The page's loop gives its first two frames 0 s, the runner's its first: the
    // page's frame n + 1 is the runner's frame n.
    const o: TestPage = await engine.open(zip, { touch: true, init: FIXED_FRAMES(TOUCH + 1) });
    // A finger where the engine sends touches; WebKitGTK's driver sends a mouse.
    const finger = o.touch ? 'touch' : 'mouse';
    if (!o.touch) note('the touch as a touch event: it goes as a mouse press');
    const runTo = async (frames: number): Promise<void> => {
      await o.evaluate((n) => void ((window as unknown as { oneWorldGate: number }).oneWorldGate = n), frames);
      await waitFor(o, (n) => ((window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0) >= n, frames, 60_000, `${frames} frames`).catch(async (e: unknown) => {
        throw new Error(`${String(e)}; the page stands at frame ${await frameCount(o)}; its console: ${JSON.stringify(await o.lines())}`);
      });
      // The gate holds the page exactly there: no frame more.
      expect(await frameCount(o)).toBe(frames);
    };
    try {
      await runTo(TOUCH + 1);
      await o.pointer(finger, [{ type: 'down', x: 180, y: 320 }]);
      await runTo(TOUCH + 3);
      await o.pointer(finger, [{ type: 'up', x: 180, y: 320 }]);
      await runTo(FRAMES + 1);
      const dump = await o.evaluate(() => (window as unknown as { zorvoObjectDump: () => string[] }).zorvoObjectDump());
      expect(await o.errors()).toEqual([]);
      expect(dump).toEqual(headless);
      // The pile fell: the comparison is over a world that moved.
      const y = (name: string) => Number(/ y=(\S+)/.exec(headless.find((l) => l.startsWith(`object ${name} `))!)![1]);
      expect(y('p29')).toBeLessThan(-120);
      expect((await o.lines()).some((l) => /physics engine|failed/.test(l))).toBe(false);
    } finally {
      await o.close();
    }
  }, 180_000);

  it('the page fetches one engine build, beside the player, and its whole download without the game stays under 300 KB compressed', async () => {
    const front = await frontOf(zip);
    const o = await engine.openUrl(front.url);
    try {
      await waitFor(o, () => ((window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0) >= 10, undefined, 60_000, '10 frames');
      const paths = [...front.sizes.keys()];
      const box2d = paths.filter((path) => /Box2D/.test(path));
      expect(box2d.filter((path) => path.endsWith('.wasm'))).toHaveLength(1);
      expect(box2d.filter((path) => path.endsWith('.js'))).toHaveLength(1);
      expect(box2d.every((path) => path.startsWith('/player/'))).toBe(true);
      const total = [...front.sizes].filter(([path]) => !path.endsWith('/files.zip')).reduce((sum, [, bytes]) => sum + bytes, 0);
      console.log(`[${engineName}] page download without the game: ${(total / 1024).toFixed(1)} KB over ${front.sizes.size - 1} files (${box2d.find((p) => p.endsWith('.wasm'))})`);
      expect(total).toBeLessThan(300 * 1024);
    } finally {
      await o.close();
      await front.close();
    }
  }, 120_000);

  it('an engine that fails to load is one console line and the load-error screen', async () => {
    const front = await frontOf(zip, /\.wasm$/);
    const o = await engine.openUrl(front.url);
    try {
      await waitForSelector(o, '#load-error-screen', { timeout: 30_000 });
      // The browser's own note of the missing file aside, the player says it once.
      const ours = (await o.lines()).filter((l) => !/^Failed to load resource/.test(l));
      expect(ours).toEqual([expect.stringMatching(/^\[PLAYER\] failed to load game: Error: the physics engine could not be loaded: /)]);
      expect(await exists(o, '#game-canvas')).toBe(false);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
      await front.close();
    }
  }, 120_000);
});
