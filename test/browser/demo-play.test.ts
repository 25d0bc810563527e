import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { box, click, failureLines, startEngine, text, waitForSelector, waitFrames, type Engine, type TestPage } from './engine.js';

let engine: Engine;

beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  await engine?.close();
});

/**
 * Where the score text's box (logical pixels) shows the score's yellow, as one string.
 * The drifting stars behind it are paler, so only the digits count.
 */
function scorePixels(page: TestPage): Promise<string> {
  return page.evaluate(() => {
    const c = document.getElementById('game-canvas') as HTMLCanvasElement;
    const r = devicePixelRatio;
    const d = c.getContext('2d')!.getImageData(Math.floor(95 * r), Math.floor(18 * r), Math.ceil(50 * r), Math.ceil(24 * r)).data;
    let mask = '';
    for (let i = 0; i < d.length; i += 4) mask += (d[i] as number) > 200 && (d[i + 1] as number) > 180 && (d[i + 2] as number) < 120 ? '1' : '0';
    return mask;
  });
}

describe('playing the demo game in the browser', () => {
  it('the first coin falls on the hero and changes the score shown; until then it stays', async () => {
    const o = await engine.open(demoZip);
    try {
      await waitForSelector(o, '#game-canvas');
      await waitFrames(o, 20);
      const before = await scorePixels(o);
      expect(before).toContain('1');
      await waitFrames(o, 10);
      expect(await scorePixels(o)).toBe(before);
      // The coin lands on the hero about two seconds in.
      await waitFrames(o, 200);
      const after = await scorePixels(o);
      expect(after).not.toBe(before);
      expect(await failureLines(o), (await o.lines()).join('\n')).toEqual([]);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('scene two greets with a snack bar and shows the score in its UI text', async () => {
    const o = await engine.open(demoZip);
    try {
      await waitForSelector(o, '#game-canvas');
      await waitFrames(o, 30);
      // Scene one's overlay holds only its stick.
      expect(await text(o, '[data-kind="text"]')).toBeNull();
      // The first coin falls on the hero: the score is one.
      await waitFrames(o, 200);
      await click(o, 320, 30);
      await waitForSelector(o, '#ui-snackbar', { text: 'Welcome to scene two', timeout: 5_000 });
      // The overlay of the new scene is built at the frame after the switch.
      await waitForSelector(o, '[data-kind="text"]', { timeout: 5_000 });
      expect(await text(o, '[data-kind="text"]')).toBe('1');
      const t = await box(o, '[data-kind="text"]');
      expect([t.x, t.y]).toEqual([12, 12]);
      expect(await failureLines(o), (await o.lines()).join('\n')).toEqual([]);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
