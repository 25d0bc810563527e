/*
 * Reaches the demo's weather scene by three routes and judges it by the pixels drawn, not by the
 * objects present. A route is a starting scene, patched into the game archive when needed, plus a
 * list of taps. After the run the final canvas is sampled and its pixels are sorted by colour into
 * rain, cloud and star. Runtime state is shared between cases, so it is reset before each play.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseHeadlessEvents } from '../../src/app/headless-events.js';
import { runHeadless } from '../../src/app/headless.js';
import { nodeImageDecoder, type HeadlessCanvas } from '../../src/platform/node/index.js';
import { runtimeState } from '../../src/runtime/index.js';
import { resetImages, resetRuntimeState, resetScriptHost, resetScriptUi, resetWeatherState } from '../../src/testing.js';
import { demoBundle, memoryPlatformWith } from '../helpers/game.js';

const demo = demoBundle();

/** The demo as built, or started at another scene. */
function demoStartingAt(scene: string | null): Uint8Array {
  if (scene === null) return demo!.zip;
  const files = unzipSync(demo!.zip);
  const settings = strFromU8(files['projectsettings.plinthworkscribe'] as Uint8Array);
  // If the pattern does not match, replace returns the text unchanged and the game starts at its
  // usual scene.
  files['projectsettings.plinthworkscribe'] = strToU8(settings.replace(/"startingscene": "[^"]*"/, `"startingscene": "${scene}"`));
  return zipSync(files);
}

const NEXT = '320 30';
const WEATHER = '280 610';
const BACK = '320 590';
const tap = (frame: number, at: string) => [`${frame} down ${at}`, `${frame + 1} up ${at}`];

interface Looks {
  /** Pixels of a raindrop's blue. */
  rain: number;
  /** Pixels of a cloud over the night sky. */
  cloud: number;
  /** Pixels of a star. */
  star: number;
}

/** What the middle of the screen shows, below the hint and above the buttons (logical pixels). */
function looks(canvas: HeadlessCanvas): Looks {
  const seen: Looks = { rain: 0, cloud: 0, star: 0 };
  // The band is 240 rows of 360 pixels, 86,400 in all; the cloud threshold of 4000 is a little
  // under 5 percent of it.
  for (let y = 300; y < 540; y++) {
    for (let x = 0; x < 360; x++) {
      const p = canvas.pixel(x, y);
      const [r, g, b] = [(p >>> 16) & 0xff, (p >>> 8) & 0xff, p & 0xff];
      // The three colour ranges do not overlap, so the order of the tests does not change a count.
      // For example (100, 150, 220) is rain, as blue exceeds red by 120, while (200, 200, 200)
      // fails the first two tests and counts as a star.
      if (b > 170 && g > 120 && r < 150 && b - r > 60) seen.rain++;
      else if (r >= 48 && r <= 80 && b >= 85 && b <= 115 && b - r > 25) seen.cloud++;
      else if (r > 120 && g > 120 && b > 100 && Math.abs(r - b) < 60) seen.star++;
    }
  }
  return seen;
}

describe.runIf(demo !== null)("the demo's weather scene, reached as a player reaches it", () => {
  it.each([
    ['started at the weather scene', 'weather', [] as string[], 40],
    ['scene one, then scene two, then the weather scene', null, [...tap(10, NEXT), ...tap(40, WEATHER)], 100],
    ['the weather scene, scene two and the weather scene again', 'weather', [...tap(10, BACK), ...tap(40, WEATHER)], 100],
  ])('%s: stars and clouds behind, rain falling over the whole screen', async (_n, start, events, frames) => {
    // Without the resets, a scene name or images left by the previous case could satisfy the
    // checks below.
    resetRuntimeState();
    resetScriptHost();
    resetScriptUi();
    resetImages();
    resetWeatherState();
    const p = memoryPlatformWith(demoStartingAt(start), demo!.assets, nodeImageDecoder);
    const result = await runHeadless(p, { frames, events: parseHeadlessEvents(events.join('\n'), 'events') });
    expect(runtimeState.currentSceneName).toBe('weather');
    const seen = looks(result.canvas!);
    // The weather's own drops only reach a strip at the top: these are the demo's streaks.
    expect(seen.rain).toBeGreaterThan(100);
    expect(seen.cloud).toBeGreaterThan(4000);
    expect(seen.star).toBeGreaterThan(100);
    expect(p.console.lines.filter((l) => /error/i.test(l))).toEqual([]);
  });
});
