/*
 * Runs the demo in a browser until it has recorded 300 frames, then checks a few known colours,
 * saves a screenshot and prints the median and 95th percentile of the frame work. The test fails
 * on wrong colours, malformed timings or reported errors, not on slow frames.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { engineName, failureLines, pixel, startEngine, style, waitFor, waitForSelector, type Engine } from './engine.js';

let engine: Engine;
const reports = join(import.meta.dirname, '..', '..', 'reports');

beforeAll(async () => {
  engine = await startEngine();
  console.log(`browser engine: ${engine.version}`);
});
afterAll(async () => {
  await engine?.close();
});

describe('the demo game in the browser', () => {
  it('draws the demo every frame, in the colours the demo gives, and reports its frame work', async () => {
    const o = await engine.open(demoZip);
    try {
      await waitForSelector(o, '#game-canvas');
      // The page may not have created the array yet; a missing one counts as 0 frames and the wait
      // goes on.
      await waitFor(o, () => ((window as unknown as { zorvoFrameWorkTimes: number[] }).zorvoFrameWorkTimes?.length ?? 0) >= 300, undefined, 30_000, '300 frames');
      // The page colour, the scene's background and the ground's sprite, where the demo puts them.
      expect(await style(o, '#game-screen', 'background-color')).toBe('rgb(48, 79, 253)');
      expect((await pixel(o, 5, 5)).toString(16)).toBe('ffadd8e6');
      expect((await pixel(o, 180, 570)).toString(16)).toBe('ff3a7d44');
      mkdirSync(reports, { recursive: true });
      await o.screenshot(join(reports, `demo-${engineName}.png`));
      const times = await o.evaluate(() => [...(window as unknown as { zorvoFrameWorkTimes: number[] }).zorvoFrameWorkTimes]);
      // Only the latest 300 samples count if more have come in. The comparator is needed because a
      // plain `sort` would order the numbers as text.
      const sorted = times.slice(-300).sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)]!;
      // With 300 samples this is index 285, so 14 samples come after it; the median above is index
      // 150.
      const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
      console.log(`[${engineName}] demo frame work: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over 300 frames (budget 16.67 ms at 60 fps)`);
      // The frame work is printed, not asserted: a test never times anything (the
      // browser benchmarks measure it, side by side with a floor).
      expect(times.length).toBeGreaterThanOrEqual(300);
      expect(times.every((t) => Number.isFinite(t) && t >= 0)).toBe(true);
      expect(await failureLines(o), (await o.lines()).join('\n')).toEqual([]);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
