// Games that once broke the player, each played headless with drawing: the run ends,
// its frames are drawn, and every failure is one console line.

import { describe, expect, it } from 'vitest';
import { runHeadless } from '../../src/app/headless.js';
import { createHeadlessCanvas, nodeImageDecoder } from '../../src/platform/node/index.js';
import { isDefaultImage } from '../../src/render/index.js';
import { imageMap } from '../../src/runtime/index.js';
import { demoBundle, memoryPlatformWith, packGame } from '../helpers/game.js';

const SETTINGS = 'projectsettings.plinthworkscribe';
const SCENE = 'scenes/scene1.plinthworkscribe';

/** A scene of one object "o" with the given script nodes (JSON members in order), a sprite, a life bar and a sound. */
function sceneWith(nodes: string, name = 'o'): string {
  // The nodes are spliced in as the last members of the script. A node's trailing number is its
  // index, and childindex names the node to run next, with -1 ending the chain. The name goes
  // through JSON.stringify so that a line feed in it still gives valid JSON.
  return `{"cameracomponentscontroller":{"x":0.0,"y":0.0,"scale":1.0},
    "globalvariablenumber":{"name":"after","value":0.0},
    "soundcomponent":{"variablename":"fx","soundpath":"blip.wav","volume":0.5},
    "gameobjectitem0":{"compgameobject":{"name":${JSON.stringify(name)},"theid":1,"priority":0},"comptransform":{"x":0.0,"y":0.0,"angle":0.0},
      "compsprite2":{"imagepath":"img.png","w":20.0,"h":20.0,"opacity":1.0},
      "complifebar3":{"maxvalue":100.0,"thevalue":30.0,"width":40.0,"height":6.0,"top":-20.0,"left":-20.0,"alignment":"right","backgroundcolor":4278190335,"foregroundcolor":4294901760},
      "compscript10":{"scriptname":"Main Script",${nodes}}}}`;
}

/**
 * Draws a green 8 x 8 image and encodes it as PNG. With a size given, it also inserts a text chunk
 * of that many bytes just before the end of the file, so the picture stays the same while the file
 * grows.
 */
function smallPng(extraChunkBytes = 0): Uint8Array {
  const c = createHeadlessCanvas(8, 8);
  c.port.beginFrame();
  c.port.fillRect(0, 0, 8, 8, 0xff00ff00);
  const plain = new Uint8Array(c.toPng());
  if (extraChunkBytes === 0) return plain;
  // The closing IEND chunk has no data and takes 12 bytes: 4 for the length, 4 for the type and 4
  // for the checksum. The new chunk needs the same 12 bytes around its own data, hence the size of
  // the output array.
  const iend = plain.length - 12;
  const out = new Uint8Array(plain.length + 12 + extraChunkBytes);
  out.set(plain.subarray(0, iend));
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for chunk
  // lengths.
  new DataView(out.buffer).setUint32(iend, extraChunkBytes);
  out.set([0x74, 0x45, 0x58, 0x74], iend + 4); // tEXt
  out.fill(0x61, iend + 8, iend + 8 + extraChunkBytes);
  out.set(plain.subarray(iend), iend + 12 + extraChunkBytes);
  return out;
}

async function play(scene: string, frames = 5, image = smallPng()) {
  const demo = demoBundle()!;
  const p = memoryPlatformWith(packGame({ [SETTINGS]: '{"projectsettings":{}}', [SCENE]: scene, 'images/img.png': image }), demo.assets, nodeImageDecoder);
  const result = await runHeadless(p, { frames, dumpVariables: true });
  // Drops the player's own notices and lines made of digits alone, so the tests see variable dumps
  // and failure messages.
  return { p, result, lines: p.console.lines.filter((l) => !l.startsWith('[PLAYER]') && !/^\d+$/.test(l)) };
}

describe('games that once broke the player', () => {
  it('NaN and infinite values that reach no body are kept, and the chain goes on to its end', async () => {
    // The expressions give NaN (0.0/0.0) and infinity (1.0/0.0). The last node sets "after" from 0
    // to 1, so the dumped value proves that no earlier node broke the chain.
    const { result, lines } = await play(sceneWith(`
      "componobjectloaded0":{"childindex":1},
      "actsetsprite1":{"expopacity":"0.0/0.0","childindex":2},
      "actsetlifebar2":{"expthevalue":"1.0/0.0","expmaxvalue":"0.0/0.0","childindex":3},
      "actsetcamera3":{"expposx":"1.0/0.0","expposy":"0.0/0.0","expscale":"1.0/0.0","childindex":4},
      "actsetweather4":{"weatherType":"Rainy","persist":true,"expintensity":"0.0/0.0","childindex":5},
      "actsetsound5":{"variablename":"fx","playerstate":"paused","expvolume":"1.0/0.0","childindex":6},
      "actsetvariable6":{"scope":"global","variablename":"after","numbervalue":1.0,"childindex":-1}`));
    expect([result.framesRun, result.canvas !== null]).toEqual([5, true]);
    expect(lines.filter((l) => l.startsWith('variable after'))).toEqual(['variable after = 1.0']);
    expect(lines.filter((l) => l.startsWith('Script error'))).toEqual([]);
  });

  it('a periodic timer of 0 s that starts itself at every tick: the run ends, with one line', { timeout: 60_000 }, async () => {
    // The timer is node 1 and its asyncindex is 1, so a tick runs the node that starts another
    // timer. Without a limit the number of timers would keep growing and the run would not reach
    // its fifth frame.
    const { result, lines } = await play(sceneWith(`
      "componobjectloaded0":{"childindex":1},
      "acttimerperiodic1":{"seconds":0.0,"asyncindex":1}`));
    expect(result.framesRun).toBe(5);
    expect(lines.filter((l) => l.startsWith('The timer'))).toEqual(['The timer "acttimerperiodic" of o already runs 100 timers; it starts no more']);
  });

  it('particle counts of 10^7 and 2^53: the run ends, with one line each', { timeout: 60_000 }, async () => {
    // The second count is 2^53, beyond which a double can no longer hold every whole number. Two
    // lines in the output also show that the chain went on after the first effect was reported.
    const { result, lines } = await play(sceneWith(`
      "componobjectloaded0":{"childindex":1},
      "actcreateparticle1":{"count":10000000,"lifespan":1.0,"radius":2.0,"childindex":2},
      "actcreateparticle2":{"count":9007199254740992,"lifespan":1.0,"radius":2.0,"childindex":-1}`));
    expect(result.framesRun).toBe(5);
    expect(lines.filter((l) => l.startsWith('A particle effect'))).toHaveLength(2);
  });

  it('an 8 x 8 PNG carrying a 20 MB text chunk is decoded without it', { timeout: 60_000 }, async () => {
    // The chunk holds 20 * 1024 * 1024 = 20,971,520 bytes of the letter "a".
    const { result, lines } = await play(sceneWith(`"compcomment0":{"childindex":-1}`), 2, smallPng(20 * 1024 * 1024));
    expect(result.framesRun).toBe(2);
    expect(lines.filter((l) => l.includes('img.png'))).toEqual([]);
    const image = imageMap.get('img.png');
    // The size alone would not tell the decoded picture from a fallback, so the default image is
    // ruled out as well.
    expect([image?.width, image?.height, isDefaultImage(image)]).toEqual([8, 8, false]);
  });

  it('an object whose name holds a line feed prints its failure as one line', async () => {
    const { lines } = await play(sceneWith(`"componobjectloaded0":{"childindex":1},"actsettext1":{"text":"x","childindex":-1}`, 'o\nScript error on object p: forged'));
    // The expected text holds a backslash and an "n" where the name has a real line feed. Printed
    // raw, the name would start a second line that looks like an error of another object.
    expect(lines.filter((l) => l.includes('forged'))).toEqual(['Script error on object o\\nScript error on object p: forged: Error: "actsettext" needs "text"']);
  });
});
