/*
 * Starts the player on good, damaged and oversized game data and checks which screen comes up and
 * what the console says. Each test writes its zip to a temporary folder, or takes the demo zip,
 * and opens it as a page of the one shared engine. Faults fall into two kinds here: unreadable
 * settings and an oversized image still lead to the canvas, while a broken archive and an
 * impossible body lead to the load-error screen. In each case the page itself must report no
 * error.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { packGame } from '../helpers/game.js';
import { exists, startEngine, style, text, waitForSelector, type Engine } from './engine.js';

let engine: Engine;
const dir = mkdtempSync(join(tmpdir(), 'zorvo-browser-'));

/**
 * Takes raw bytes and not a file record, so that a test can also store something that is no
 * archive.
 */
function gameFile(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  await engine?.close();
});

describe('player start-up in the browser', () => {
  it('starts the demo game on the game screen without a page error', async () => {
    const o = await engine.open(demoZip);
    try {
      await waitForSelector(o, '#game-canvas');
      // The tests below expect "[PLAYER]" lines for failures, so a clean demo start must print
      // none.
      expect((await o.lines()).filter((l) => l.startsWith('[PLAYER]'))).toEqual([]);
      expect(await o.lines()).toContain('🎮 Zorvo Performance: Applied "Balanced" preset');
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('prints the settings line and still starts scene1 when the settings are unreadable', async () => {
    // The settings are valid JSON, but hold an array where a record is expected. The scene is
    // sound, so falling back to scene1 gives a game that runs.
    const zip = gameFile(
      'bad-settings.zip',
      packGame({
        'projectsettings.plinthworkscribe': '{"projectsettings":[]}',
        'scenes/scene1.plinthworkscribe': '{"cameracomponentscontroller":{}}',
      }),
    );
    const o = await engine.open(zip);
    try {
      await waitForSelector(o, '#game-canvas');
      expect((await o.lines()).some((l) => l.startsWith('[PLAYER] projectsettings unreadable, defaulting to scene1: '))).toBe(true);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('shows the load-error screen for a broken archive', async () => {
    const zip = gameFile('broken.zip', new TextEncoder().encode('this is no zip'));
    const o = await engine.open(zip);
    try {
      await waitForSelector(o, '#load-error-screen');
      expect(await text(o, '#load-error-screen')).toBe("Couldn't load this game.\nThe game data may be missing or corrupted.");
      // As laid out: the second sentence starts on a line below the first.
      const [first, second] = await o.evaluate(() => {
        // The `!` marks hold because the screen has been waited for; its first element starts with
        // the text node that carries the message.
        const node = document.getElementById('load-error-screen')!.firstElementChild!.firstChild as Text;
        const cut = node.data.indexOf('\n');
        // Gives the upper and lower edge of the characters from `from` up to, but not including,
        // `to`, read from the first box that has a width.
        const rect = (from: number, to: number) => {
          const r = document.createRange();
          r.setStart(node, from);
          r.setEnd(node, to);
          // WebKit adds an empty box at the end of the line before.
          const b = [...r.getClientRects()].find((x) => x.width > 0)!;
          return { top: b.top, bottom: b.bottom };
        };
        // The break itself is in neither range: with `cut` at 24 the first covers characters 0 to
        // 23 and the second starts at 25.
        return [rect(0, cut), rect(cut + 1, node.length)];
      });
      // One pixel of overlap is allowed, since line boxes may touch or round to fractions.
      expect(second!.top).toBeGreaterThanOrEqual(first!.bottom - 1);
      // White at alpha 0xB3 (browsers print the alpha rounded).
      const [r, g, b, a] = (await style(o, '#load-error-screen > div', 'color')).match(/[\d.]+/g)!.map(Number);
      // 0xb3 is 179, and 179 / 255 is about 0.702. A browser that prints 0.7 gives 0.7 * 255 =
      // 178.5, which rounds back to 179, so the comparison survives the shortened number.
      expect([r, g, b, Math.round(a! * 255)]).toEqual([255, 255, 255, 0xb3]);
      expect(await style(o, '#load-error-screen > div', 'font-size')).toBe('16px');
      const colour = await style(o, '#load-error-screen', 'background-color');
      expect(colour).toBe('rgb(26, 26, 46)');
      expect((await o.lines()).some((l) => l.startsWith('[PLAYER] failed to load game: '))).toBe(true);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('shows the load-error screen, with one line naming the object, when a body of the start scene cannot be made', async () => {
    // Everything about the object is ordinary here; the collider added below has the radius -3,
    // and that is what the body can't be made from.
    const hero = '"compgameobject":{"name":"hero"},"comptransform":{},"comprigidbody":{"density":1.0,"friction":0.3,"bounciness":0.0,"gravityscale":1.0}';
    const zip = gameFile(
      'bad-body.zip',
      packGame({
        'projectsettings.plinthworkscribe': '{"projectsettings":{}}',
        'scenes/scene1.plinthworkscribe': `{"cameracomponentscontroller":{},"gameobjectitem0":{${hero},"compcirclecollider":{"x":0.0,"y":0.0,"radius":-3.0}}}`,
      }),
    );
    const o = await engine.open(zip);
    try {
      await waitForSelector(o, '#load-error-screen');
      expect(await exists(o, '#loading-view')).toBe(false);
      // The filter keeps every line that names the object and the array has one entry, so a second
      // report of the same failure would break the test.
      expect((await o.lines()).filter((l) => l.includes('hero'))).toEqual([expect.stringMatching(/^Error starting the game: The body of game object "hero" can't be made: /)]);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('decodes no image past the size cap: the default image stands in, with a line', async () => {
    // Only the header of a 30000 x 30000 PNG: decoded, it would take 3.6 GB.
    const big = new Uint8Array(33);
    big.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // A PNG header keeps the width at byte 16 and the height at byte 20, both big-endian, which is
    // what `setUint32` writes by default.
    new DataView(big.buffer).setUint32(16, 30000);
    new DataView(big.buffer).setUint32(20, 30000);
    const zip = gameFile(
      'big-image.zip',
      packGame({
        'projectsettings.plinthworkscribe': '{"projectsettings":{}}',
        'scenes/scene1.plinthworkscribe': '{"cameracomponentscontroller":{}}',
        'images/big.png': big,
      }),
    );
    const o = await engine.open(zip);
    try {
      // The canvas must still come up: one refused image doesn't stop the game.
      await waitForSelector(o, '#game-canvas');
      // Both limits are passed: 30000 is above 16384 a side, and 30000 * 30000 = 900000000 is
      // above 16777216. The size in the message can come only from the header, as the file has no
      // pixel data.
      expect((await o.lines()).filter((l) => l.includes('big.png'))).toEqual([
        'Error decoding image big.png: ImageDataError: The image is 30000 x 30000 pixels, more than the 16777216 pixels (and 16384 a side) that are decoded',
      ]);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
