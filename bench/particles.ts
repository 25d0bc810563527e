// Particle benchmark, headless on @napi-rs/canvas: 2,000 live particles of the changing
// kind (circles whose size and colour follow their life), updated and drawn every
// frame, once with plain numbers and once with an expression for the radius. The
// floor is the raw 2D context filling the same 2,000 circles (the places, sizes and
// colours our drawing gave them in one recorded frame) after the same clear. The
// expression case evaluates per particle per frame, so its cost shows here as it is.

import { strToU8, zipSync } from 'fflate';
import { runHeadless } from '../src/app/headless.js';
import { compareInThread, result, type CaseResult, type Sides } from './harness.js';
import { gamePlatform } from './game.js';
import { CreateParticleNode } from '../src/model/index.js';
import { cssColour, type CanvasPort, type ImageHandle } from '../src/platform/index.js';
import { createHeadlessCanvas } from '../src/platform/node/index.js';
import { createParticleEffect, renderComponents, type ParticleEffect } from '../src/render/index.js';
import {
  currentGame,
  currentWorld,
  imageMap,
  initGameBase,
  updateComponents,
  type Game,
  type GameObject,
} from '../src/runtime/index.js';
import { resetImages, resetRegistries, resetRuntimeState, resetScriptHost, resetWeatherState } from '../src/testing.js';

/**
 * Both the number asked of the effect and the number of circles the recorded frame must hold, so
 * the two sides fill equally many.
 */
export const PARTICLES = 2000;
/**
 * Frames in one timed block. The block's milliseconds are divided by it at the end, so a block of
 * 60 ms is reported as 2 ms a frame.
 */
const FRAMES = 30;
const WARM_UP = 10;
const ROUNDS = 15;
const DT = 1 / 60;

export type ParticleCaseName = 'changing, plain numbers' | 'changing, expressions';

function gameZip(): Uint8Array {
  const dot = createHeadlessCanvas(8, 8);
  dot.port.beginFrame();
  dot.port.fillCircle(4, 4, 4, 0xffffd54f);
  return zipSync({
    'projectsettings.plinthworkscribe': strToU8('{"projectsettings":{"designWidth":360,"designHeight":640}}'),
    'scenes/scene1.plinthworkscribe': strToU8(
      '{"cameracomponentscontroller":{"backgroundcolor":4279903040},' +
        '"gameobjectitem0":{"compgameobject":{"name":"emitter","isactive":"true","theid":1},"comptransform":{"x":0.0,"y":0.0}}}',
    ),
    'images/dot.png': new Uint8Array(dot.toPng()),
  });
}

/**
 * Kept between cases: the scene is started once, and later cases run in the same game.
 */
let loaded: { game: Game; object: GameObject; dot: ImageHandle } | null = null;

/**
 * The old state is reset before the platform is set and the game started, since the game, the
 * world and the images are then read from module-wide state. A second call returns the first
 * call's game without resetting anything.
 */
async function load(): Promise<{ game: Game; object: GameObject; dot: ImageHandle }> {
  if (loaded !== null) return loaded;
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  resetImages();
  resetWeatherState();
  const p = gamePlatform(gameZip());
  await runHeadless(p, { frames: 2 });
  const game = currentGame();
  // The scene in the zip has a single game object, the emitter, so the first one in the map is it.
  const object = [...(currentWorld()?.objects.values() ?? [])][0];
  const dot = imageMap.get('dot.png');
  if (game === null || object === undefined || dot === undefined) throw new Error('particles: the bench scene did not start');
  loaded = { game, object, dot };
  return loaded;
}

/**
 * The expression comes to 4, the same as the plain radius, so the two cases differ in the
 * evaluating and not in the size asked for. The huge lifespan keeps the particles alive through
 * all the rounds.
 */
function node(expressions: boolean): CreateParticleNode {
  return Object.assign(new CreateParticleNode(), {
    count: PARTICLES,
    type: 'type 2',
    particle: 'circle',
    lifespan: 1e9,
    positionx: 0,
    positiony: 0,
    speedx: 3,
    speedy: -2,
    accelerationy: 1,
    radius: 4,
    radius2: 1,
    expradius: expressions ? '2.0 + 2.0' : null,
  });
}

/** One circle as our drawing filled it: its place on the canvas, radius and CSS colour. */
interface Circle {
  x: number;
  y: number;
  r: number;
  css: string;
}

/**
 * The circles one frame of our drawing fills, in canvas pixels: the port's calls are
 * watched on their way through (circle particles are only moved, never turned).
 */
function recordCircles(port: CanvasPort, draw: (port: CanvasPort) => void): Circle[] {
  const circles: Circle[] = [];
  const stack: { x: number; y: number }[] = [];
  // The sum of the translations in force. It is replaced and never changed in place. After
  // translate(100, 50), a circle filled at (3, 4) is recorded at (103, 54).
  let at = { x: 0, y: 0 };
  const watched = new Proxy(port, {
    get(target, key, receiver) {
      const v = Reflect.get(target, key, receiver) as unknown;
      if (typeof v !== 'function') return v;
      // Called on the port itself and not on the proxy, so calls the port makes to its own methods
      // are not recorded a second time.
      const call = (...args: unknown[]) => (v as (...a: unknown[]) => unknown).apply(target, args);
      switch (key) {
        case 'save':
          return () => {
            stack.push({ ...at });
            call();
          };
        case 'restore':
          return () => {
            at = stack.pop() ?? { x: 0, y: 0 };
            call();
          };
        case 'translate':
          return (x: number, y: number) => {
            at = { x: at.x + x, y: at.y + y };
            call(x, y);
          };
        case 'rotate':
        case 'scale':
          // Thrown as soon as the method is looked up, before any call. Adding up translations
          // gives the right place only while nothing is turned or scaled.
          throw new Error(`particles: a circle particle was ${key === 'rotate' ? 'turned' : 'scaled'}, which the floor does not do`);
        case 'fillCircle':
          return (cx: number, cy: number, r: number, colour: number) => {
            // The colour becomes a CSS string here, once, so the floor's timed loop does no
            // converting.
            circles.push({ x: at.x + cx, y: at.y + cy, r, css: cssColour(colour) });
            call(cx, cy, r, colour);
          };
        default:
          return call;
      }
    },
  });
  draw(watched);
  return circles;
}

interface RawContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, from: number, to: number): void;
  fill(): void;
  fillStyle: unknown;
  globalAlpha: number;
}

const CASES: Record<string, ParticleCaseName> = { 'particles/plain-2000': 'changing, plain numbers', 'particles/expr-2000': 'changing, expressions' };

export async function makeSides(caseName: string): Promise<Sides> {
  const name = CASES[caseName];
  if (name === undefined) throw new Error(`particles: no case ${caseName}`);
  const { game, object } = await load();
  initGameBase(game);
  // Made after the game is set up again for this case. The count check below fails if the circles
  // drawn are not exactly this effect's number.
  const effect: ParticleEffect = createParticleEffect(node(name === 'changing, expressions'), object);
  const size = game.buildContext.screenSize();
  const ours = createHeadlessCanvas(size.width, size.height);
  const raw = createHeadlessCanvas(size.width, size.height);
  const ctx = raw.port.ctx as unknown as RawContext;
  const frame = () => {
    ours.port.beginFrame();
    ours.port.clear();
    updateComponents(game, DT);
    renderComponents(game, ours.port);
  };
  for (let i = 0; i < WARM_UP; i++) frame();
  // This frame is drawn without an update, so it shows the particles as the warm-up left them. The
  // floor repeats this one frame while our side's particles go on changing.
  ours.port.beginFrame();
  ours.port.clear();
  const circles = recordCircles(ours.port, (port) => renderComponents(game, port));
  if (circles.length !== PARTICLES) throw new Error(`particles: ${circles.length} circles drawn, not ${PARTICLES}`);
  const drawRaw = () => {
    // The recorded places are canvas pixels, so they need the identity transform.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.globalAlpha = 1;
    let fill = '';
    for (let i = 0; i < circles.length; i++) {
      const c = circles[i]!;
      // The style is set only when the colour differs from the previous circle's, which spares the
      // context needless parsing of colour strings.
      if (c.css !== fill) {
        ctx.fillStyle = c.css;
        fill = c.css;
      }
      ctx.beginPath();
      ctx.arc(c.x, c.y, c.r, 0, Math.PI * 2);
      ctx.fill();
    }
  };
  return {
    ours: () => {
      for (let i = 0; i < FRAMES; i++) frame();
      // An effect that had ended would leave our side less to draw and make the ratio too good.
      if (effect.isFinished()) throw new Error(`particles: the ${name} effect ended during the bench`);
    },
    floor: () => {
      for (let i = 0; i < FRAMES; i++) drawRaw();
    },
    // Waits for the drawing to land.
    settle: () => {
      // Both canvases are read after a block of either side, so each side's time carries the same
      // two reads.
      ours.pixel(0, 0);
      raw.pixel(0, 0);
    },
  };
}

export async function run(): Promise<CaseResult[]> {
  const out: CaseResult[] = [];
  for (const name of Object.keys(CASES)) {
    // One case is finished before the next is built, because building sets up the shared game
    // again.
    const r = await compareInThread(await makeSides(name), ROUNDS);
    out.push(result('particles', name, r.ratios, { ours_ms: r.oursMs / FRAMES, floor_ms: r.floorMs / FRAMES }));
  }
  return out;
}
