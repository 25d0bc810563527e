// The player in headless Chromium (the system's, never a downloaded one): a pile of
// 500 boxes and circles with sprites, stacked in rows on a ground, collapsing and
// settling under a gravity of 100 units per s², played for ten seconds. Per frame: the median and 95th percentile of the frame's own work
// (the update and the drawing, as the player times them) and the main thread's busy
// time (every task the page ran, from the browser's own counters). The floor is the
// 16.7 ms of a frame at 60 per second; min and max are the medians of five slices.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { chromium } from 'playwright-core';
import { webFolder } from '../src/app/cli.js';
import { serve } from '../src/app/server.js';
import { createHeadlessCanvas } from '../src/platform/node/index.js';
import { median, type CaseResult } from './harness.js';

const FRAME_MS = 1000 / 60;
const WARM_UP_FRAMES = 60;
const FRAMES = 600;
const BODIES = 500;

function png(colour: number, round: boolean): Uint8Array {
  const c = createHeadlessCanvas(32, 32);
  c.port.beginFrame();
  if (round) c.port.fillCircle(16, 16, 16, colour);
  else c.port.fillRect(0, 0, 32, 32, colour);
  return new Uint8Array(c.toPng());
}

export function pileGame(): Uint8Array {
  const items: string[] = ['"cameracomponentscontroller":{"backgroundcolor":4289583334,"gravityY":-100.0,"scale":1.0}'];
  const body = (type: string) => `"comprigidbody3":{"density":1.0,"gravityscale":1.0,"friction":0.5,"bounciness":0.1,"bodytype":"${type}"}`;
  items.push(
    `"gameobjectitem0":{"compgameobject":{"name":"ground","isactive":"true","theid":1},"comptransform":{"x":0.0,"y":300.0},` +
      `"compsprite2":{"imagepath":"box.png","w":360.0,"h":20.0,"opacity":1.0},${body('static')},"compboxcollider4":{"x":0.0,"y":0.0,"w":360.0,"h":20.0,"angle":0.0}}`,
  );
  for (let i = 0; i < BODIES; i++) {
    const round = i % 2 === 1;
    const x = ((i % 25) - 12) * 13;
    const y = 290 - 6.5 - Math.floor(i / 25) * 12.5;
    const collider = round ? `"compcirclecollider4":{"x":0.0,"y":0.0,"radius":6.0}` : `"compboxcollider4":{"x":0.0,"y":0.0,"w":12.0,"h":12.0,"angle":0.0}`;
    items.push(
      `"gameobjectitem${i + 1}":{"compgameobject":{"name":"b${i}","isactive":"true","theid":${i + 2}},"comptransform":{"x":${x.toFixed(1)},"y":${y.toFixed(1)}},` +
        `"compsprite2":{"imagepath":"${round ? 'ball' : 'box'}.png","w":12.0,"h":12.0,"opacity":1.0},${body('dynamic')},${collider}}`,
    );
  }
  return zipSync({
    'projectsettings.plinthworkscribe': strToU8('{"projectsettings":{"designWidth":360,"designHeight":640,"imagequality":"low","startingscene":"scene1"}}'),
    'scenes/scene1.plinthworkscribe': strToU8(`{${items.join(',')}}`),
    'images/box.png': png(0xffc8782a, false),
    'images/ball.png': png(0xffd03030, true),
  });
}

function chromiumPath(): string {
  const given = process.env['CHROMIUM_PATH'];
  if (given) return given;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install the system package or set CHROMIUM_PATH');
}

export async function run(): Promise<CaseResult[]> {
  if (!existsSync(join(webFolder, 'index.html'))) throw new Error('browser bench: build the player first (npm run build)');
  const dir = mkdtempSync(join(tmpdir(), 'zorvo-bench-'));
  const zip = join(dir, 'files.zip');
  writeFileSync(zip, pileGame());
  const server = await serve({ webFolder, gameZip: zip, port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The player keeps the work times of its last 600 frames; a counter of our own
    // tells how many frames have gone by.
    await page.addInitScript(() => {
      const w = window as unknown as { benchFrames: number };
      w.benchFrames = 0;
      const count = () => {
        w.benchFrames++;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
    await page.goto(server.url);
    const framesGone = () => page.evaluate(() => (window as unknown as { benchFrames: number }).benchFrames);
    const busy = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    await page.waitForFunction((n) => ((window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0) >= n, WARM_UP_FRAMES, {
      timeout: 60_000,
    });
    const startFrames = await framesGone();
    const startBusy = await busy();
    await page.waitForFunction((n) => (window as unknown as { benchFrames: number }).benchFrames >= n, startFrames + FRAMES, {
      timeout: 120_000,
      polling: 100,
    });
    const endBusy = await busy();
    const gone = (await framesGone()) - startFrames;
    const times = (await page.evaluate(() => [...(window as unknown as { zorvoFrameWorkTimes: number[] }).zorvoFrameWorkTimes])).slice(-FRAMES);
    if (errors.length > 0) throw new Error(`browser bench: the page failed: ${errors.join('; ')}`);
    const sorted = [...times].sort((a, b) => a - b);
    const med = median(times);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] as number;
    const slices = [0, 1, 2, 3, 4].map((k) => median(times.slice((k * times.length) / 5, ((k + 1) * times.length) / 5)) / FRAME_MS);
    return [
      {
        bench: 'browser',
        case: 'browser/pile-500',
        ratio: med / FRAME_MS,
        min: Math.min(...slices),
        max: Math.max(...slices),
        median_ms: med,
        p95_ms: p95,
        busy_ms: (endBusy - startBusy) / gone,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
