// Drawing benchmark, headless on @napi-rs/canvas: frames drawn per second for the demo
// scene and for a generated scene of 1,000 sprites, against the same number of plain
// drawImage calls on the same canvas, in one run. Prints the ratio per scene.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { runHeadless } from '../src/app/headless.js';
import { createMemoryPlatform, setPlatform } from '../src/platform/index.js';
import { createHeadlessCanvas, nodeImageDecoder, type HeadlessCanvas } from '../src/platform/node/index.js';
import { renderFrame, resetImages } from '../src/render/index.js';
import { currentGame, currentWorld, resetRegistries, resetRuntimeState, resetScriptHost } from '../src/runtime/index.js';

const FRAMES = 200;
const bundle = join(import.meta.dirname, '..', '..', '..', 'dist', 'bundle');

function sprites(n: number): Uint8Array {
  const items: string[] = ['"cameracomponentscontroller":{"backgroundcolor":4289583334}'];
  for (let i = 0; i < n; i++) {
    const x = ((i * 37) % 360) - 180;
    const y = ((i * 53) % 640) - 320;
    items.push(
      `"gameobjectitem${i}":{"compgameobject":{"name":"s${i}","isactive":"true","theid":${i + 1}},` +
        `"comptransform":{"x":${x}.0,"y":${y}.0},"compsprite2":{"imagepath":"box.png","w":24.0,"h":24.0,"opacity":1.0}}`,
    );
  }
  return zipSync({
    'projectsettings.plinthworkscribe': strToU8('{"projectsettings":{"designWidth":360,"designHeight":640}}'),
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

async function load(zip: Uint8Array): Promise<void> {
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  resetImages();
  const p = createMemoryPlatform({
    assets: new Map([
      ['files.zip', zip],
      ['assets/defimage.png', new Uint8Array(readFileSync(join(bundle, 'assets', 'defimage.png')))],
      ['assets/logo.png', new Uint8Array(readFileSync(join(bundle, 'assets', 'logo.png')))],
    ]),
    images: nodeImageDecoder,
  });
  setPlatform(p);
  await runHeadless(p, { frames: 2 });
}

function timeFrames(canvas: HeadlessCanvas, draw: () => void): number {
  for (let i = 0; i < 20; i++) draw();
  canvas.pixel(0, 0);
  const t0 = performance.now();
  for (let i = 0; i < FRAMES; i++) draw();
  canvas.pixel(0, 0); // waits for the drawing to land
  return (FRAMES * 1000) / (performance.now() - t0);
}

async function measure(label: string, zip: Uint8Array): Promise<void> {
  await load(zip);
  const game = currentGame();
  const world = currentWorld();
  if (game === null || world === null) throw new Error(`${label}: the scene did not start`);
  const size = game.buildContext.screenSize();
  const canvas = createHeadlessCanvas(size.width, size.height);
  const ours = timeFrames(canvas, () => {
    canvas.port.beginFrame();
    canvas.port.clear();
    renderFrame(game, canvas.port);
  });
  const objects = [...world.bodies].filter((o) => !o.destroyed);
  const image = objects.find((o) => typeof o.image === 'object' && o.image !== null)?.image as Parameters<typeof canvas.port.drawImageRect>[0];
  const plain = timeFrames(canvas, () => {
    canvas.port.beginFrame();
    canvas.port.clear();
    for (let i = 0; i < objects.length; i++) {
      canvas.port.drawImageRect(image, 0, 0, image.width, image.height, (i * 7) % size.width, (i * 11) % size.height, 24, 24, 1, 'low');
    }
  });
  console.log(
    `${label.padEnd(14)} objects ${String(objects.length).padStart(5)}  ours ${ours.toFixed(0).padStart(6)} fps  plain drawImage ${plain.toFixed(0).padStart(6)} fps  ours takes ${(plain / ours).toFixed(2)}x as long`,
  );
}

export async function run(): Promise<void> {
  await measure('demo scene', new Uint8Array(readFileSync(join(bundle, 'files.zip'))));
  await measure('1000 sprites', sprites(1000));
}
