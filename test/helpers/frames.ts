// Scenes drawn headless for pixel tests: an image whose quadrants differ, and a
// scene with an object on every drawing path, turned, scaled and offset.

import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runHeadless } from '../../src/app/headless.js';
import { createHeadlessCanvas, nodeImageDecoder, type HeadlessCanvas } from '../../src/platform/node/index.js';
import { demoBundle, memoryPlatformWith, packGame } from './game.js';

const demo = demoBundle();

/** A frame's digest; with GOLDEN_OUT=dir the frame is also written there as NAME.png, for a look. */
export function digest(name: string, canvas: HeadlessCanvas): string {
  const out = process.env['GOLDEN_OUT'];
  if (out !== undefined) {
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `${name}.png`), canvas.toPng());
  }
  return createHash('sha256').update(canvas.rgba()).digest('hex').slice(0, 32);
}

/** A 16 x 8 image whose quadrants differ, so turns, mirrors and scales show. */
export function quadrantPng(): Uint8Array {
  const c = createHeadlessCanvas(16, 8);
  c.port.beginFrame();
  c.port.fillRect(0, 0, 8, 4, 0xff0000ff);
  c.port.fillRect(8, 0, 8, 4, 0xffff0000);
  c.port.fillRect(0, 4, 8, 4, 0xff00ff00);
  c.port.fillRect(8, 4, 8, 4, 0xffffff00);
  return new Uint8Array(c.toPng());
}

const body = (type: string) => `"comprigidbody1":{"density":1.0,"gravityscale":0.0,"friction":0.5,"bounciness":0.0,"bodytype":"${type}"}`;
const sprite = (w: number, h: number, opacity = "1.0") => `"compsprite2":{"imagepath":"quad.png","w":${w}.0,"h":${h}.0,"opacity":${opacity}}`;
const text = (t: string) =>
  `"comptext5":{"text":"${t}","width":60.0,"height":20.0,"textAlignment":"left","blurradius":2.0,"fontsize":12.0,"textcolor":4294967295,"isInput":false}`;
const bar = `"complifebar6":{"maxvalue":100.0,"thevalue":30.0,"width":40.0,"height":6.0,"top":-20.0,"left":-20.0,"alignment":"right","backgroundcolor":4278190335,"foregroundcolor":4294901760}`;

function item(i: number, name: string, t: string, comps: string[]): string {
  return `"gameobjectitem${i}":{"compgameobject":{"name":"${name}","isactive":"true","theid":${i + 1}},"comptransform":{${t}},${comps.join(',')}}`;
}

/** Every drawing path, turned, scaled, with collider offsets, at a zoom above 1; `bare` leaves out texts and bars. */
export function pathScene(bare: boolean, background = 4282400832): string {
  const extras = (...c: string[]) => (bare ? [] : c);
  return `{${[
  `"cameracomponentscontroller":{"backgroundcolor":${background},"scale":1.5,"x":0.0,"y":0.0}`,
  item(0, 'plain', '"x":-60.0,"y":-150.0,"angle":0.4,"sx":1.5,"sy":0.75', [sprite(64, 32, bare ? '1.0' : '0.6'), ...extras(text('turned text'), bar)]),
  item(1, 'box', '"x":-40.0,"y":0.0,"angle":-0.5,"sx":1.25,"sy":0.8', [sprite(48, 24), body('static'), '"compboxcollider3":{"x":6.0,"y":-4.0,"w":30.0,"h":20.0,"angle":0.0}', ...extras(text('box'), bar)]),
  item(2, 'ball', '"x":60.0,"y":40.0,"angle":0.7,"sx":0.8,"sy":1.4', [sprite(40, 20), body('static'), '"compcirclecollider3":{"x":-5.0,"y":7.0,"radius":12.0}', ...extras(text('ball'), bar)]),
  item(3, 'hex', '"x":40.0,"y":150.0,"angle":0.25,"sx":1.0,"sy":1.0', [sprite(40, 40), body('static'), '"comppolygoncollider3":{"x":0.0,"y":0.0,"radius":20.0,"sides":6}', ...extras(bar)]),
].join(',')}}`;
}

export const turnedScene = pathScene(false);

export const PATH_SETTINGS = '{"projectsettings":{"designWidth":400,"designHeight":600,"imagequality":"medium"}}';

export async function drawGame(files: Record<string, string | Uint8Array>, frames: number): Promise<HeadlessCanvas> {
  // The memory platform helper puts every process-wide value back first.
  const p = memoryPlatformWith(packGame(files), demo?.assets ?? {}, nodeImageDecoder);
  const result = await runHeadless(p, { frames });
  if (result.canvas === null) throw new Error(p.console.lines.join('\n'));
  return result.canvas;
}

