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

/** The pixels of the score text's box (logical pixels), as one string. */
function scorePixels(page: TestPage): Promise<string> {
  return page.evaluate(() => {
    const c = document.getElementById('game-canvas') as HTMLCanvasElement;
    const r = devicePixelRatio;
    const d = c.getContext('2d')!.getImageData(Math.floor(95 * r), Math.floor(18 * r), Math.ceil(50 * r), Math.ceil(24 * r)).data;
    return Array.from(d).join(',');
  });
}

describe('playing the demo game in the browser', () => {
  it('a tap on JUMP changes the score shown, and only that tap does', async () => {
    const o = await engine.open(demoZip);
    try {
      await waitForSelector(o, '#game-canvas');
      await waitFrames(o, 30);
      const before = await scorePixels(o);
      await waitFrames(o, 10);
      expect(await scorePixels(o)).toBe(before);
      await click(o, 180, 610);
      await waitFrames(o, 10);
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
      expect(await text(o, '[data-kind="text"]')).toBeNull();
      await click(o, 180, 610);
      await waitFrames(o, 10);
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
