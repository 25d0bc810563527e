// The player in headless Chromium (the system's, never a downloaded one), as it
// really runs: its own frame times and its bounded step. A pile of 500 (and beside
// it 2,000) boxes and circles with sprites, stacked in rows on a ground far wider
// than the view, collapsing and spreading, all of them on the ground to the end;
// played for ten seconds of the wall clock after a warm-up. Nothing waits on a
// frame count, so a loaded machine gives fewer frames, never a time-out: the case
// reports what it measured by its deadline, with the frame rate. Per frame: the
// median and 95th percentile of the frame's own work (the update and the drawing,
// as the player times them) and the main thread's busy time (every task the page
// ran, from the browser's own counters). The ratio is the median over the 16.7 ms
// of a frame at 60 per second; min and max are the medians of five slices over it.
//
// Beside it, physics_median_ms and physics_p95_ms: the physics floor. The same pile
// as a bare Box2D world (the player's own engine build, called directly) in a page
// of its own in the same browser, stepped once per animation frame with 1/60 s and
// 10 velocity and 10 position iterations, as many frames as the player's page
// measured, each step timed: the player's frame can't cost less, and the distance
// between the two figures is our own update and drawing.
// Both worlds come from one plan; before the browser starts, the bench builds the
// game in the player and fails unless the floor world is body for body the same and
// stays the same for a second of steps. In the browser the player steps by the time
// that went by and the floor by exactly 1/60 s, so the piles fall alike, not
// identically.
//
// After the piles, the first scene load of a fresh page (browser/scene-1000-cold, in
// Chromium and, where the system has them, Firefox and WebKit): bench/browser-cold.ts.

import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { webFolder } from '../src/app/cli.js';
import { runHeadless } from '../src/app/headless.js';
import { serve } from '../src/app/server.js';
import { currentWorld, physicsEngine } from '../src/runtime/index.js';
import { resetPlayerState } from '../src/testing.js';
import { bareBox2DWorld, type BarePlan } from './bare.js';
import { chromiumPath, coldCases } from './browser-cold.js';
import { median, type CaseResult } from './harness.js';
import { gamePlatform } from './game.js';
import { barePile, pileGame, pilePlan } from './pile.js';

const FRAME_MS = 1000 / 60;
const DT = 1 / 60;
const WARM_UP_FRAMES = 60;
/** The player keeps the work times of its last 600 frames. */
const KEPT_FRAMES = 600;
const WARM_UP_DEADLINE_MS = 60_000;
const MEASURE_MS = 10_000;
const FLOOR_DEADLINE_MS = 60_000;
const PILES = [500, 2000];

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
async function checkFloorWorld(plan: BarePlan, zip: Uint8Array): Promise<void> {
  resetPlayerState();
  const p = gamePlatform(zip);
  try {
    await runHeadless(p, { frames: 0 });
    const game = currentWorld();
    const ours = game?.physicsWorld.engineWorld ?? null;
    if (game === null || ours === null) throw new Error('browser bench: the pile did not start in the player');
    const B = physicsEngine();
    const floor = bareBox2DWorld(B, plan);
    const differ = (what: string): never => {
      throw new Error(`browser bench: the floor world is not the player's: ${what}`);
    };
    try {
      if (ours.GetBodyCount() !== floor.GetBodyCount()) differ(`${floor.GetBodyCount()} bodies, not ${ours.GetBodyCount()}`);
      const ga = ours.GetGravity();
      const gx = ga.get_x();
      const gy = ga.get_y();
      const gb = floor.GetGravity();
      if (gx !== gb.get_x() || gy !== gb.get_y()) differ('gravity');
      const NULL = B.getPointer(B.NULL);
      const bodyPairs = (): [Box2D.b2Body, Box2D.b2Body][] => {
        const out: [Box2D.b2Body, Box2D.b2Body][] = [];
        for (let a = ours.GetBodyList(), b = floor.GetBodyList(); B.getPointer(a) !== NULL && B.getPointer(b) !== NULL; a = a.GetNext(), b = b.GetNext()) out.push([a, b]);
        return out;
      };
      const samePlace = (a: Box2D.b2Body, b: Box2D.b2Body): boolean =>
        a.GetPosition().get_x() === b.GetPosition().get_x() && a.GetPosition().get_y() === b.GetPosition().get_y() && a.GetAngle() === b.GetAngle();
      const shapeNumbers = (f: Box2D.b2Fixture): number[] => {
        const s = f.GetShape();
        const out = [s.GetType(), s.get_m_radius()];
        if (s.GetType() === B.b2Shape.e_polygon) {
          const poly = B.castObject(s, B.b2PolygonShape);
          for (let k = 0; k < poly.get_m_count(); k++) out.push(poly.get_m_vertices(k).get_x(), poly.get_m_vertices(k).get_y());
        }
        return out;
      };
      bodyPairs().forEach(([a, b], i) => {
        if (a.GetType() !== b.GetType() || !samePlace(a, b) || a.GetMass() !== b.GetMass() || a.GetInertia() !== b.GetInertia()) differ(`body ${i}`);
        const fa = a.GetFixtureList();
        const fb = b.GetFixtureList();
        if (B.getPointer(fa.GetNext()) !== NULL || B.getPointer(fb.GetNext()) !== NULL) differ(`the fixtures of body ${i}`);
        const alike =
          shapeNumbers(fa).join() === shapeNumbers(fb).join() &&
          fa.GetDensity() === fb.GetDensity() &&
          fa.GetFriction() === fb.GetFriction() &&
          fa.GetRestitution() === fb.GetRestitution() &&
          fa.IsSensor() === fb.IsSensor();
        if (!alike) differ(`the fixture of body ${i}`);
      });
      for (let i = 0; i < 60; i++) {
        game.physicsWorld.step(DT, game.velocityIterations, game.positionIterations);
        floor.Step(DT, 10, 10);
      }
      bodyPairs().forEach(([a, b], i) => {
        if (!samePlace(a, b)) differ(`body ${i} after a second`);
      });
    } finally {
      B.destroy(floor);
    }
  } finally {
    resetPlayerState();
  }
}

/** What the floor's page hands back: the step times and the world it stepped. */
interface FloorRun {
  times: number[];
  bodies: number;
}

/** The engine build files beside the player, as the build named them. */
function engineFiles(): { plainJs: string; plainWasm: string; simdJs: string; simdWasm: string } {
  const names = readdirSync(join(webFolder, 'player'));
  const find = (re: RegExp): string => {
    const name = names.find((n) => re.test(n));
    if (name === undefined) throw new Error(`browser bench: no engine file ${String(re)} beside the player`);
    return `/player/${name}`;
  };
  return { plainJs: find(/^Box2D-[^.]+\.js$/), plainWasm: find(/^Box2D-[^.]+\.wasm$/), simdJs: find(/^Box2D\.simd-[^.]+\.js$/), simdWasm: find(/^Box2D\.simd-[^.]+\.wasm$/) };
}

/**
 * The floor in a page of its own: the player's engine build, chosen as the player
 * chooses it, the floor world built in the page, one step a frame (on
 * requestAnimationFrame, as the player steps), each timed, for the game's warm-up
 * and then as many frames as the game's page measured, by a deadline.
 */
async function runFloor(page: Page, origin: string, plan: BarePlan, frames: number): Promise<FloorRun> {
  await page.goto(`${origin}player/`);
  await page.addScriptTag({ content: `window.bareBox2DWorld = ${bareBox2DWorld.toString()};` });
  return page.evaluate(
    async ({ plan, warmUp, frames, dt, files, deadline }) => {
      const probe = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);
      const simd = WebAssembly.validate(probe);
      const factory = ((await import(simd ? files.simdJs : files.plainJs)) as { default: (o: object) => Promise<unknown> }).default;
      const wasm = simd ? files.simdWasm : files.plainWasm;
      const B = await factory({ locateFile: () => wasm });
      const w = window as unknown as { bareBox2DWorld: (b: unknown, p: unknown) => { Step(dt: number, v: number, p: number): void; GetBodyCount(): number } };
      const world = w.bareBox2DWorld(B, plan);
      const ends = performance.now() + deadline;
      return new Promise<{ times: number[]; bodies: number }>((resolve) => {
        const times: number[] = [];
        let frame = 0;
        const step = () => {
          const began = performance.now();
          world.Step(dt, 10, 10);
          const ms = performance.now() - began;
          if (++frame > warmUp) times.push(ms);
          if (times.length < frames && performance.now() < ends) {
            requestAnimationFrame(step);
            return;
          }
          resolve({ times, bodies: world.GetBodyCount() });
        };
        requestAnimationFrame(step);
      });
    },
    { plan, warmUp: WARM_UP_FRAMES, frames, dt: DT, files: engineFiles(), deadline: FLOOR_DEADLINE_MS },
  );
}

/** One pile played in the player's page, then its floor in a page of its own. */
async function runPile(count: number): Promise<CaseResult> {
  const plan = pilePlan(count);
  const bare = barePile(plan);
  const game = pileGame(plan);
  await checkFloorWorld(bare, game);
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
    // A counter of our own tells how many frames have gone by.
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
    const worked = () => page.evaluate(() => (window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes?.length ?? 0);
    const busy = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    // The warm-up: until the game has worked its first frames, or the deadline.
    const warmUpEnds = Date.now() + WARM_UP_DEADLINE_MS;
    while ((await worked()) < WARM_UP_FRAMES && Date.now() < warmUpEnds) await new Promise((ok) => setTimeout(ok, 100));
    const startFrames = await framesGone();
    const startWorked = await worked();
    const startBusy = await busy();
    const began = Date.now();
    await new Promise((ok) => setTimeout(ok, MEASURE_MS));
    const seconds = (Date.now() - began) / 1000;
    const endBusy = await busy();
    const gone = (await framesGone()) - startFrames;
    const workedNow = await worked();
    const all = await page.evaluate(() => [...((window as unknown as { zorvoFrameWorkTimes?: number[] }).zorvoFrameWorkTimes ?? [])]);
    // The frames the game worked while measured, as far as the player still keeps them.
    const measured = workedNow < KEPT_FRAMES ? workedNow - startWorked : Math.min(KEPT_FRAMES, gone);
    const times = all.slice(-Math.max(1, measured));
    if (errors.length > 0) throw new Error(`browser bench: the page failed: ${errors.join('; ')}`);
    if (times.length === 0) throw new Error(`browser bench: the pile of ${count} worked no frame in ${seconds} s`);
    // The game's page goes first, so the floor has the browser to itself.
    await page.close();
    const floorPage = await browser.newPage({ viewport: { width: 360, height: 640 } });
    floorPage.on('pageerror', (e) => errors.push(String(e)));
    const floor = await runFloor(floorPage, server.url, bare, times.length);
    if (errors.length > 0) throw new Error(`browser bench: the floor's page failed: ${errors.join('; ')}`);
    if (floor.bodies !== plan.bodies.length) throw new Error(`browser bench: the floor world holds ${floor.bodies} bodies, not ${plan.bodies.length}`);
    const ours = figures(times);
    const physics = figures(floor.times);
    const slices = [0, 1, 2, 3, 4]
      .map((k) => times.slice(Math.floor((k * times.length) / 5), Math.floor(((k + 1) * times.length) / 5)))
      .filter((slice) => slice.length > 0)
      .map((slice) => median(slice) / FRAME_MS);
    return {
      bench: 'browser',
      case: `browser/pile-${count}`,
      ratio: ours.med / FRAME_MS,
      min: Math.min(...slices),
      max: Math.max(...slices),
      median_ms: ours.med,
      p95_ms: ours.p95,
      fps: gone / seconds,
      busy_ms: gone > 0 ? (endBusy - startBusy) / gone : 0,
      physics_median_ms: physics.med,
      physics_p95_ms: physics.p95,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The piles, then the cold scene load (bench/browser-cold.ts); those of them `wants` asks for. */
export async function run(wants: (name: string) => boolean = () => true): Promise<CaseResult[]> {
  const out: CaseResult[] = [];
  const piles = PILES.filter((count) => wants(`browser/pile-${count}`));
  if (piles.length > 0 && !existsSync(join(webFolder, 'index.html'))) throw new Error('browser bench: build the player first (npm run build)');
  for (const count of piles) out.push(await runPile(count));
  out.push(...(await coldCases(wants)));
  return out;
}
