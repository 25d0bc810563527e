/*
 * Plays the built demo inside the test process, with scripted taps, and checks what the player
 * would see and what the dumps print. A helper turns taps into event lines, runs the given number
 * of frames and reads the end state from the console lines and from the runtime's global state.
 * The taps are fixed screen points and frames, so they depend on the demo's layout and on how soon
 * a scene is ready.
 */
import { describe, expect, it } from 'vitest';
import { parseHeadlessEvents } from '../../src/app/headless-events.js';
import { runHeadless } from '../../src/app/headless.js';
import { nodeImageDecoder } from '../../src/platform/node/index.js';
import { runtimeState } from '../../src/runtime/index.js';
import { demoBundle, memoryPlatformWith } from '../helpers/game.js';

/**
 * Null when there is no bundle, and then the whole block is skipped; the "!" in the helper relies
 * on that.
 */
const demo = demoBundle();

/** Plays the demo headless with the taps (frame, x, y) and further event lines, then dumps objects and variables. */
async function play(frames: number, taps: [number, number, number][], more: string[] = []) {
  const p = memoryPlatformWith(demo!.zip, demo!.assets, nodeImageDecoder);
  // A tap is pressed in its frame and released in the next: [30, 180, 610] gives "30 down 180 610"
  // and "31 up 180 610".
  const tapLines = taps.map(([f, x, y]) => `${f} down ${x} ${y}\n${f + 1} up ${x} ${y}`);
  const events = parseHeadlessEvents([...tapLines, ...more].join('\n'), 'taps');
  await runHeadless(p, { frames, dumpObjects: true, dumpVariables: true, events });
  const objects = p.console.lines.filter((l) => l.startsWith('object ')).map((l) => l.split(' ')[1]);
  // The run leaves its world in the global state, so this has to be read before another run
  // replaces it.
  const score = [...(runtimeState.currentWorld?.objects.values() ?? [])].find((o) => o.name === 'score');
  const heading = [...(runtimeState.currentWorld?.objects.values() ?? [])].find((o) => o.name === 'heading');
  return { lines: p.console.lines, objects, scoreText: score?.textCopy?.text, headingText: heading?.textCopy?.text, scene: runtimeState.currentSceneName };
}

const JUMP: [number, number] = [180, 610];
const NEXT: [number, number] = [320, 30];
const BACK: [number, number] = [80, 610];
const WEATHER: [number, number] = [280, 610];
const HEADING: [number, number] = [180, 80];

describe.runIf(demo !== null)('the demo game', () => {
  it('counts a tap on JUMP in the score text and drops a ball where the sky is tapped', async () => {
    const quiet = await play(80, []);
    const played = await play(80, [
      [30, ...JUMP],
      [50, ...JUMP],
      [60, 100, 150],
    ]);
    expect([quiet.scoreText, played.scoreText]).toEqual(['0', '2']);
    expect(played.lines).toContain('variable score = 2.0');
    // Compared with the run without taps, because the scene may hold drops of its own; the tap
    // must add exactly one.
    expect(played.objects.filter((n) => n === 'drop')).toHaveLength(quiet.objects.filter((n) => n === 'drop').length + 1);
    expect(played.lines.filter((l) => /error/i.test(l))).toEqual([]);
  });

  it('switches to scene two and back; the score goes along and the dump shows the scene on screen', async () => {
    const there = await play(120, [
      [20, ...JUMP],
      [40, ...NEXT],
    ]);
    expect([there.scene, there.scoreText]).toEqual(['scene2', '1']);
    expect(there.objects).toEqual(['floor', 'stack0', 'stack1', 'stack2', 'stack3', 'stack4', 'heading', 'score', 'back', 'weather', 'saver']);
    const back = await play(160, [
      [20, ...JUMP],
      [40, ...NEXT],
      [100, ...BACK],
    ]);
    expect([back.scene, back.scoreText]).toEqual(['scene1', '1']);
    expect(back.objects).toContain('jump');
    expect(back.objects).not.toContain('stack0');
    expect(back.lines.filter((l) => /error/i.test(l))).toEqual([]);
    // The weather button is an object of scene two, so the first tap has to switch scenes before
    // the second can hit it.
    const weather = await play(100, [
      [20, ...NEXT],
      [60, ...WEATHER],
    ]);
    expect(weather.scene).toBe('weather');
  });

  it.each([
    ['text Ada', '"Ada"', 'Ada'],
    ['cancel', '"player"', 'player'],
  ])('the heading of scene two asks for a name; "%s" leaves playername %s and the heading showing %s', async (answer, stored, shown) => {
    // The tap at frame 60 opens the question and the line at frame 80 answers it, so the answer
    // must come later than the tap.
    const run = await play(120, [[20, ...NEXT], [60, ...HEADING]], [`80 ${answer}`]);
    expect(run.scene).toBe('scene2');
    expect(run.lines).toContain(`variable playername = ${stored}`);
    expect(run.headingText).toBe(shown);
    expect(run.lines.filter((l) => /error/i.test(l))).toEqual([]);
  });
});
