/*
 * Plays the demo from its first scene to its weather scene by two clicks on the canvas, then
 * counts canvas pixels by colour to show that rain, clouds and stars are drawn. Each click waits
 * for a sign that the scene before it is up, such as drawn frames or the greeting, because one
 * sent too early would meet the wrong scene.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { click, failureLines, frameCount, startEngine, text, until, waitFrames, type Engine, type TestPage } from './engine.js';

let engine: Engine;

beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  await engine?.close();
});

/** Raindrop, cloud and star pixels between the weather scene's hint and its buttons. */
function looks(page: TestPage): Promise<{ rain: number; cloud: number; star: number }> {
  return page.evaluate(() => {
    const c = document.getElementById('game-canvas') as HTMLCanvasElement;
    const r = devicePixelRatio;
    const d = c.getContext('2d')!.getImageData(0, Math.floor(300 * r), Math.floor(360 * r), Math.floor(240 * r)).data;
    const seen = { rain: 0, cloud: 0, star: 0 };
    for (let i = 0; i < d.length; i += 4) {
      const [R, G, B] = [d[i] as number, d[i + 1] as number, d[i + 2] as number];
      // A pixel counts at most once, under the first test it passes. Cloud needs both its ranges
      // and the gap: red 60 with blue 100 counts (gap 40), red 80 with blue 100 doesn't (gap 20).
      if (B > 170 && G > 120 && R < 150 && B - R > 60) seen.rain++;
      else if (R >= 48 && R <= 80 && B >= 85 && B <= 115 && B - R > 25) seen.cloud++;
      else if (R > 120 && G > 120 && B > 100 && Math.abs(R - B) < 60) seen.star++;
    }
    return seen;
  });
}

describe("the demo's weather scene in the browser, reached as a player reaches it", () => {
  it('scene one, then scene two, then the weather scene: stars and clouds behind, rain over the whole screen', async () => {
    const o = await engine.open(demoZip);
    try {
      await until(() => frameCount(o), (n) => n > 10, 15_000, 'frames');
      await click(o, 320, 30);
      // The text is null until the snack bar exists; the empty string then keeps the polling
      // going.
      await until(() => text(o, '#ui-snackbar'), (t) => (t ?? '').includes('scene two'), 5_000, "scene two's greeting");
      await waitFrames(o, 10);
      await click(o, 280, 610);
      await until(() => o.lines(), (l) => l.includes('Rain particles added to game view'), 5_000, 'the rain');
      await waitFrames(o, 40);
      const seen = await looks(o);
      // The weather's own drops only reach a strip at the top: these are the scene's streaks.
      expect(seen.rain).toBeGreaterThan(100);
      expect(seen.cloud).toBeGreaterThan(4000);
      expect(seen.star).toBeGreaterThan(100);
      expect(await failureLines(o), (await o.lines()).join('\n')).toEqual([]);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  }, 90_000);
});
