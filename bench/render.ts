// Drawing, headless on @napi-rs/canvas: a frame of 1,000 sprites (and of 1,000
// sprites on physics bodies) through `renderFrame`, against the raw context API
// drawing the same image at the same places and sizes after the same clear and
// background fill.

import { strToU8, zipSync } from 'fflate';
import { runHeadless } from '../src/app/headless.js';
import { cssColour, type ImageHandle } from '../src/platform/index.js';
import { createHeadlessCanvas } from '../src/platform/node/index.js';
import { renderFrame } from '../src/render/index.js';
import { currentGame, currentWorld } from '../src/runtime/index.js';
import { compareInThread, result, type CaseResult, type Sides } from './harness.js';
import { gamePlatform } from './game.js';
import { resetImages, resetRegistries, resetRuntimeState, resetScriptHost } from '../src/testing.js';

/**
 * Timed blocks hold this many frames, and run divides block times by it again, so the reported
 * milliseconds are per frame.
 */
const FRAMES_PER_BLOCK = 40;
const ROUNDS = 15;
/**
 * Shared by the scene's sprite and collider sizes and by the raw draw, so both sides cover the
 * same pixels. It must stay an integer: the JSON appends .0, and 24.5 would become the invalid
 * 24.5.0.
 */
const SPRITE = 24;

function sprites(n: number, onBodies: boolean): Uint8Array {
  const items: string[] = ['"cameracomponentscontroller":{"backgroundcolor":4289583334,"gravityY":0.0}'];
  for (let i = 0; i < n; i++) {
    // Multiplying and wrapping spreads the sprites without randomness: x runs from -180 to 179 and
    // y from -320 to 319. For i = 10, 370 % 360 - 180 gives -170 and 530 % 640 - 320 gives 210.
    const x = ((i * 37) % 360) - 180;
    const y = ((i * 53) % 640) - 320;
    // Static bodies under zero gravity stay put, which lets makeSides work out the screen places
    // once.
    const body = onBodies
      ? `,"comprigidbody3":{"density":1.0,"gravityscale":0.0,"friction":0.5,"bounciness":0.0,"bodytype":"static"},"compboxcollider4":{"x":0.0,"y":0.0,"w":${SPRITE}.0,"h":${SPRITE}.0,"angle":0.0}`
      : '';
    items.push(
      `"gameobjectitem${i}":{"compgameobject":{"name":"s${i}","isactive":"true","theid":${i + 1}},` +
        `"comptransform":{"x":${x}.0,"y":${y}.0},"compsprite2":{"imagepath":"box.png","w":${SPRITE}.0,"h":${SPRITE}.0,"opacity":1.0}${body}}`,
    );
  }
  return zipSync({
    'projectsettings.plinthworkscribe': strToU8('{"projectsettings":{"designWidth":360,"designHeight":640,"imagequality":"low"}}'),
    'scenes/scene1.plinthworkscribe': strToU8(`{${items.join(',')}}`),
    'images/box.png': boxImage(),
  });
}

function boxImage(): Uint8Array {
  const c = createHeadlessCanvas(64, 64);
  c.port.beginFrame();
  c.port.fillRect(0, 0, 64, 64, 0xffc8782a);
  return new Uint8Array(c.toPng());
}

/**
 * Clears the module-level state of the previous scene first, then runs two frames so that
 * currentGame and currentWorld have a started scene to return.
 */
async function load(zip: Uint8Array): Promise<void> {
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  resetImages();
  const p = gamePlatform(zip);
  await runHeadless(p, { frames: 2 });
}

/**
 * The part of the canvas context that the raw side uses. The cast through unknown means the
 * compiler does not check it against the real context.
 */
interface RawContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  fillStyle: unknown;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  getImageData(x: number, y: number, w: number, h: number): unknown;
}

export async function makeSides(name: string): Promise<Sides> {
  // Only this exact name adds bodies; any other name gets plain sprites.
  await load(sprites(1000, name === 'render/bodies-1000'));
  const game = currentGame();
  const world = currentWorld();
  if (game === null || world === null) throw new Error(`${name}: the scene did not start`);
  const size = game.buildContext.screenSize();
  const ours = createHeadlessCanvas(size.width, size.height);
  const raw = createHeadlessCanvas(size.width, size.height);
  const ctx = raw.port.ctx as unknown as RawContext;
  const objects = [...world.bodies].filter((o) => !o.destroyed);
  // One image serves for all objects because every item names box.png.
  const image = objects[0]!.image as ImageHandle;
  // Where our drawing puts each sprite: the screen point of its body through the
  // camera, or its transform from the screen centre.
  const places = objects.map((o) => {
    const b = o.body.position();
    const t = o.transformCopy;
    const z = world.camera.zoom;
    // World y points up and transform y down, hence the opposite signs. With zoom 1, a body at 0
    // and a 360-wide screen, transform x -170 lands at 10.
    return o.hasRigidBody ? world.camera.worldToScreen(b) : { x: b.x + t.x * z + size.width / 2, y: t.y * z - b.y + size.height / 2 };
  });
  const background = cssColour(world.cameraController!.backgroundcolor);
  const drawOurs = () => {
    ours.port.beginFrame();
    ours.port.clear();
    renderFrame(game, ours.port);
  };
  const drawRaw = () => {
    // The places are already screen pixels, so the transform must be the identity.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    for (let i = 0; i < places.length; i++) {
      const p = places[i]!;
      // Places are centres while drawImage wants the top-left corner: a centre at x = 10 starts at
      // 10 - 12 = -2. The 64-pixel source is scaled down to 24.
      ctx.drawImage(image.source, 0, 0, image.width, image.height, p.x - SPRITE / 2, p.y - SPRITE / 2, SPRITE, SPRITE);
    }
  };
  // One draw of each side here keeps first-draw costs out of the timed blocks.
  drawOurs();
  drawRaw();
  return {
    ours: () => {
      for (let i = 0; i < FRAMES_PER_BLOCK; i++) drawOurs();
    },
    floor: () => {
      for (let i = 0; i < FRAMES_PER_BLOCK; i++) drawRaw();
    },
    // Waits for the drawing to land.
    settle: () => {
      ours.pixel(0, 0);
      raw.pixel(0, 0);
    },
  };
}

export async function run(): Promise<CaseResult[]> {
  const out: CaseResult[] = [];
  for (const name of ['render/sprites-1000', 'render/bodies-1000']) {
    const r = await compareInThread(await makeSides(name), ROUNDS);
    out.push(result('render', name, r.ratios, { ours_ms: r.oursMs / FRAMES_PER_BLOCK, floor_ms: r.floorMs / FRAMES_PER_BLOCK }));
  }
  return out;
}
