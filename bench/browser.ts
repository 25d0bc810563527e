// The player in headless Chromium (the system's, never a downloaded one): a pile of
// 500 boxes and circles with sprites, stacked in rows on a ground far wider than the
// view, collapsing under a gravity of 100 units per s² and spreading, all of them on
// the ground to the end; played for ten seconds. Per
// frame: the median and 95th percentile of the frame's own work (the update and the
// drawing, as the player times them) and the main thread's busy time (every task
// the page ran, from the browser's own counters). The ratio is the median over the
// 16.7 ms of a frame at 60 per second; min and max are the medians of five slices
// over it.
//
// Beside it, physics_median_ms and physics_p95_ms: the physics floor. The same pile
// as a bare planck world (planck's own browser build) in a page of its own in the
// same browser, stepped once per animation frame with 1/60 s and 10 velocity and 10
// position iterations, as the player steps, for the same warm-up and number of
// frames, each step timed. No body ever sleeps (bodies are pixels wide, so the
// pile's small motions stay above the engine's rest thresholds), so this step is
// most of the frame: the player's frame can't cost less, and the distance between
// the two figures is our own update and drawing.
// Both worlds come from one plan; before the browser starts, the bench builds the
// game in the player and fails unless the floor world is body for body the same and
// stays the same for a second of steps. In the browser the player steps by the time
// that went by (about 1/60 s) and the floor by exactly 1/60 s, so the piles fall
// alike, not identically.

import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import * as planck from 'planck';
import { chromium, type Page } from 'playwright-core';
import { webFolder } from '../src/app/cli.js';
import { runHeadless } from '../src/app/headless.js';
import { serve } from '../src/app/server.js';
import { createHeadlessCanvas } from '../src/platform/node/index.js';
import { currentWorld } from '../src/runtime/index.js';
import { resetPlayerState } from '../src/testing.js';
import { median, type CaseResult } from './harness.js';
import { gamePlatform } from './game.js';

const FRAME_MS = 1000 / 60;
const DT = 1 / 60;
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

/** One body of the pile: its transform point (from the screen centre, y down) and its sprite's and collider's size. */
export interface PileBody {
  name: string;
  type: 'static' | 'dynamic';
  x: number;
  y: number;
  /** A circle of diameter `w`, or a box. */
  round: boolean;
  w: number;
  h: number;
}

/** What both the game and the floor world are built from; the ground comes first. */
export interface PilePlan {
  gravityY: number;
  density: number;
  friction: number;
  restitution: number;
  bodies: PileBody[];
}

export function pilePlan(): PilePlan {
  // The ground reaches far beyond the view, so the pile spreads on it and stays on it:
  // every frame measured simulates all 500 bodies on the ground.
  const bodies: PileBody[] = [{ name: 'ground', type: 'static', x: 0, y: 300, round: false, w: 1200, h: 20 }];
  for (let i = 0; i < BODIES; i++) {
    bodies.push({
      name: `b${i}`,
      type: 'dynamic',
      x: ((i % 25) - 12) * 13,
      y: 290 - 6.5 - Math.floor(i / 25) * 12.5,
      round: i % 2 === 1,
      w: 12,
      h: 12,
    });
  }
  return { gravityY: -100, density: 1, friction: 0.5, restitution: 0.1, bodies };
}

/** A number as the scene format's JSON has it: a double always shows its point. */
const num = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));

export function pileGame(plan: PilePlan = pilePlan()): Uint8Array {
  const items: string[] = [`"cameracomponentscontroller":{"backgroundcolor":4289583334,"gravityY":${num(plan.gravityY)},"scale":1.0}`];
  plan.bodies.forEach((b, i) => {
    const rigid = `"comprigidbody3":{"density":${num(plan.density)},"gravityscale":1.0,"friction":${num(plan.friction)},"bounciness":${num(plan.restitution)},"bodytype":"${b.type}"}`;
    const collider = b.round
      ? `"compcirclecollider4":{"x":0.0,"y":0.0,"radius":${num(b.w / 2)}}`
      : `"compboxcollider4":{"x":0.0,"y":0.0,"w":${num(b.w)},"h":${num(b.h)},"angle":0.0}`;
    const image = b.type === 'static' ? 'box' : b.round ? 'ball' : 'box';
    items.push(
      `"gameobjectitem${i}":{"compgameobject":{"name":"${b.name}","isactive":"true","theid":${i + 1}},"comptransform":{"x":${num(b.x)},"y":${num(b.y)}},` +
        `"compsprite2":{"imagepath":"${image}.png","w":${num(b.w)},"h":${num(b.h)},"opacity":1.0},${rigid},${collider}}`,
    );
  });
  return zipSync({
    'projectsettings.plinthworkscribe': strToU8('{"projectsettings":{"designWidth":360,"designHeight":640,"imagequality":"low","startingscene":"scene1"}}'),
    'scenes/scene1.plinthworkscribe': strToU8(`{${items.join(',')}}`),
    'images/box.png': png(0xffc8782a, false),
    'images/ball.png': png(0xffd03030, true),
  });
}

/**
 * The plan as a bare planck world, built as the player builds its bodies: the
 * world's y is up, so a transform point (x, y) is a body at (x, -y); a box collider
 * is 0.001 wider and taller than asked; every fixture has the plan's density,
 * friction and restitution. It runs in the page as its own source text, so it uses
 * nothing but its arguments.
 */
export function floorWorld(p: typeof planck, plan: PilePlan): planck.World {
  const world = new p.World({ gravity: { x: 0, y: plan.gravityY } });
  // The player counts contacts; the bare world listens as any planck game does.
  world.on('begin-contact', () => {});
  world.on('end-contact', () => {});
  for (const b of plan.bodies) {
    const body = world.createBody({ type: b.type, position: { x: b.x, y: -b.y } });
    const shape = b.round ? new p.Circle({ x: 0, y: 0 }, b.w / 2) : new p.Box((b.w + 0.001) / 2, (b.h + 0.001) / 2);
    body.createFixture({ shape, density: plan.density, friction: plan.friction, restitution: plan.restitution });
  }
  return world;
}

function chromiumPath(): string {
  const given = process.env['CHROMIUM_PATH'];
  if (given) return given;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install the system package or set CHROMIUM_PATH');
}

/** The median and 95th percentile of frame times. */
function figures(times: readonly number[]): { med: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { med: median(times), p95: sorted[Math.floor(sorted.length * 0.95)] as number };
}

/**
 * Fails unless the floor world is the player's world of the same game: body for
 * body, in the engine's own order, the same type, place, angle, mass and fixtures,
 * the same gravity, and after a second of steps the same places to the last bit.
 */
async function checkFloorWorld(plan: PilePlan, zip: Uint8Array): Promise<void> {
  resetPlayerState();
    const p = gamePlatform(zip);
  try {
    await runHeadless(p, { frames: 0 });
    const game = currentWorld();
    if (game === null) throw new Error('browser bench: the pile did not start in the player');
    const ours = (game.bodies.members[0]?.body.engineBody as planck.Body).getWorld();
    const floor = floorWorld(planck, plan);
    // The player turns a transform angle of 0 into a body angle of -0: equal, as numbers.
    const same = (a: number, b: number): boolean => a === b;
    const differ = (what: string): never => {
      throw new Error(`browser bench: the floor world is not the player's: ${what}`);
    };
    if (ours.getBodyCount() !== floor.getBodyCount()) differ(`${floor.getBodyCount()} bodies, not ${ours.getBodyCount()}`);
    const g = ours.getGravity();
    if (!same(g.x, floor.getGravity().x) || !same(g.y, floor.getGravity().y)) differ('gravity');
    const bodyPairs = (): [planck.Body, planck.Body][] => {
      const out: [planck.Body, planck.Body][] = [];
      for (let a = ours.getBodyList(), b = floor.getBodyList(); a !== null && b !== null; a = a.getNext(), b = b.getNext()) out.push([a, b]);
      return out;
    };
    const samePlace = (a: planck.Body, b: planck.Body): boolean =>
      same(a.getPosition().x, b.getPosition().x) && same(a.getPosition().y, b.getPosition().y) && same(a.getAngle(), b.getAngle());
    bodyPairs().forEach(([a, b], i) => {
      if (a.getType() !== b.getType() || !samePlace(a, b) || !same(a.getMass(), b.getMass()) || !same(a.getInertia(), b.getInertia())) {
        differ(`body ${i}`);
      }
      const fa = a.getFixtureList();
      const fb = b.getFixtureList();
      if (fa === null || fb === null || fa.getNext() !== null || fb.getNext() !== null) return differ(`the fixtures of body ${i}`);
      const sa = fa.getShape();
      const sb = fb.getShape();
      const vertices = (s: planck.Shape): number[] => (s.getType() === 'polygon' ? (s as planck.PolygonShape).m_vertices.flatMap((v) => [v.x, v.y]) : []);
      const alike =
        sa.getType() === sb.getType() &&
        vertices(sa).length === vertices(sb).length &&
        same(sa.getRadius(), sb.getRadius()) &&
        vertices(sa).every((v, k) => same(v, vertices(sb)[k] as number)) &&
        same(fa.getDensity(), fb.getDensity()) &&
        same(fa.getFriction(), fb.getFriction()) &&
        same(fa.getRestitution(), fb.getRestitution()) &&
        fa.isSensor() === fb.isSensor();
      if (!alike) differ(`the fixture of body ${i}`);
    });
    for (let i = 0; i < 60; i++) {
      game.physicsWorld.step(DT, game.velocityIterations, game.positionIterations);
      floor.step(DT, 10, 10);
    }
    bodyPairs().forEach(([a, b], i) => {
      if (!samePlace(a, b)) differ(`body ${i} after a second`);
    });
  } finally {
    resetPlayerState();
  }
}

/** What the floor's page hands back: the step times and the world it stepped. */
interface FloorRun {
  times: number[];
  bodies: number;
}

/**
 * The floor in a page of its own: planck's browser build, the floor world built in
 * the page, one step a frame (on requestAnimationFrame, as the player steps), each
 * timed, for the game's warm-up and then its measured frames.
 */
async function runFloor(page: Page, plan: PilePlan): Promise<FloorRun> {
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('planck/dist/planck.min.js') });
  await page.addScriptTag({ content: `window.floorWorld = ${floorWorld.toString()};` });
  return page.evaluate(
    ({ plan, warmUp, frames, dt }) =>
      new Promise<FloorRun>((resolve) => {
        const w = window as unknown as { planck: typeof planck; floorWorld: typeof floorWorld };
        const world = w.floorWorld(w.planck, plan);
        const times: number[] = [];
        let frame = 0;
        const step = () => {
          const began = performance.now();
          world.step(dt, 10, 10);
          const ms = performance.now() - began;
          if (++frame > warmUp) times.push(ms);
          if (times.length < frames) {
            requestAnimationFrame(step);
            return;
          }
          resolve({ times, bodies: world.getBodyCount() });
        };
        requestAnimationFrame(step);
      }),
    { plan, warmUp: WARM_UP_FRAMES, frames: FRAMES, dt: DT },
  );
}

export async function run(): Promise<CaseResult[]> {
  if (!existsSync(join(webFolder, 'index.html'))) throw new Error('browser bench: build the player first (npm run build)');
  const plan = pilePlan();
  const game = pileGame(plan);
  await checkFloorWorld(plan, game);
  const dir = mkdtempSync(join(tmpdir(), 'zorvo-bench-'));
  const zip = join(dir, 'files.zip');
  writeFileSync(zip, game);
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
    // The game's page goes first, so the floor has the browser to itself.
    await page.close();
    const floorPage = await browser.newPage({ viewport: { width: 360, height: 640 } });
    floorPage.on('pageerror', (e) => errors.push(String(e)));
    const floor = await runFloor(floorPage, plan);
    if (errors.length > 0) throw new Error(`browser bench: the floor's page failed: ${errors.join('; ')}`);
    if (floor.bodies !== plan.bodies.length) throw new Error(`browser bench: the floor world holds ${floor.bodies} bodies, not ${plan.bodies.length}`);
    const ours = figures(times);
    const physics = figures(floor.times);
    const slices = [0, 1, 2, 3, 4].map((k) => median(times.slice((k * times.length) / 5, ((k + 1) * times.length) / 5)) / FRAME_MS);
    return [
      {
        bench: 'browser',
        case: 'browser/pile-500',
        ratio: ours.med / FRAME_MS,
        min: Math.min(...slices),
        max: Math.max(...slices),
        median_ms: ours.med,
        p95_ms: ours.p95,
        busy_ms: (endBusy - startBusy) / gone,
        physics_median_ms: physics.med,
        physics_p95_ms: physics.p95,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
