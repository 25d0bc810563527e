import { describe, expect, it } from 'vitest';
import { parseHeadlessEvents } from '../../src/app/headless-events.js';
import { runHeadless } from '../../src/app/headless.js';
import { isJsonObject, parseJson, type JsonObject } from '../../src/model/index.js';
import { nodeImageDecoder } from '../../src/platform/node/index.js';
import { runtimeState } from '../../src/runtime/index.js';
import { demoBundle, memoryPlatformWith } from '../helpers/game.js';
import { resetImages, resetRuntimeState, resetScriptHost, resetScriptUi, resetWeatherState } from '../../src/testing.js';

const demo = demoBundle();

const NEXT = '320 30';
const BACK = '80 610';
const SAVER = '180 170';
/** An empty place of scene two, for the double tap that loads. */
const EMPTY = '300 450';

/** Plays the demo headless with the events ("FRAME KIND ARGS" lines). */
async function play(frames: number, lines: string[]) {
  // These resets come before the platform is built because the state they clear belongs to
  // modules, not to the platform, and would otherwise carry over from the first play to the
  // second.
  resetRuntimeState();
  resetScriptHost();
  resetScriptUi();
  resetImages();
  resetWeatherState();
  const p = memoryPlatformWith(demo!.zip, demo!.assets, nodeImageDecoder);
  await runHeadless(p, { frames, dumpObjects: true, dumpVariables: true, events: parseHeadlessEvents(lines.join('\n'), 'events') });
  const world = runtimeState.currentWorld!;
  const object = (name: string) => [...world.objects.values()].find((o) => o.name === name && !o.destroyed)!;
  return { p, lines: p.console.lines, object, scene: runtimeState.currentSceneName };
}

/**
 * One tap takes two frames: tap(10, JUMP) gives "10 down 180 610" and "11 up 180 610".
 */
const tap = (frame: number, at: string) => [`${frame} down ${at}`, `${frame + 1} up ${at}`];

describe.runIf(demo !== null)('saving and loading in the demo', () => {
  it('a tap on the saver keeps the scene and the score; a double tap brings both back', async () => {
    // Scene one starts with a coin falling on the hero: each visit scores one.
    const events = [
      ...tap(150, NEXT),
      ...tap(160, SAVER),
      ...tap(190, BACK),
      ...tap(360, NEXT),
      ...tap(410, EMPTY),
      ...tap(413, EMPTY),
    ];
    const before = await play(409, events);
    expect([before.scene, before.object('score').textCopy?.text]).toEqual(['scene2', '2']);
    const state = parseJson(await before.p.files.readText('/support/game/tempstates/demo'));
    if (!isJsonObject(state)) throw new Error('no state');
    const saved = [...state.values()].find((m) => (m as JsonObject).get('objectname') === 'stack4') as JsonObject;
    const savedY = (saved.get('bodypos') as JsonObject).get('y') as number;
    // The saved stack was caught falling: it rests lower by the time of the double tap.
    expect(before.object('stack4').body.y).toBeLessThan(savedY - 5);

    // The load lands a few frames after the double tap (value, state file, scene, settings).
    const after = await play(418, events);
    expect([after.scene, after.object('score').textCopy?.text]).toEqual(['scene2', '1']);
    expect(after.lines).toContain('variable score = 1.0');
    expect(Math.abs(after.object('stack4').body.y - savedY)).toBeLessThan(5);
    expect(after.lines.filter((l) => /error/i.test(l))).toEqual([]);
  });
});
