/*
 * Plays the built demo game for a fixed number of frames without a display and checks what a
 * player would have reached by then. The helper turns taps into event lines, runs the game on a
 * fresh in-memory platform, and reads the result from two places: the lines printed to the console
 * and the objects still held in the shared runtime state. That state belongs to the latest run, so
 * the helper takes what it needs before returning, and a test can compare two plays. Frame numbers
 * in the tests depend on how the demo unfolds over time.
 */
import { describe, expect, it } from 'vitest';
import { parseHeadlessEvents } from '../../src/app/headless-events.js';
import { runHeadless } from '../../src/app/headless.js';
import { nodeImageDecoder } from '../../src/platform/node/index.js';
import { runtimeState } from '../../src/runtime/index.js';
import { demoBundle, memoryPlatformWith } from '../helpers/game.js';

/**
 * Null when there is no demo to play; the suite is then skipped, which is why the helper can use
 * demo! without a check.
 */
const demo = demoBundle();

/** Plays the demo headless with the taps (frame, x, y) and further event lines, then dumps objects and variables. */
async function play(frames: number, taps: [number, number, number][], more: string[] = []) {
  const p = memoryPlatformWith(demo!.zip, demo!.assets, nodeImageDecoder);
  // A tap is a press and a release one frame later at the same point: [30, 180, 610] becomes "30
  // down 180 610" and "31 up 180 610".
  const tapLines = taps.map(([f, x, y]) => `${f} down ${x} ${y}\n${f + 1} up ${x} ${y}`);
  const events = parseHeadlessEvents([...tapLines, ...more].join('\n'), 'taps');
  await runHeadless(p, { frames, dumpObjects: true, dumpVariables: true, events });
  const objects = p.console.lines.filter((l) => l.startsWith('object ')).map((l) => l.split(' ')[1]);
  // Copied into an array at the end of this run, so text() still answers for this play after
  // another one has replaced currentWorld. Destroyed objects are left out because they could share
  // a name with a live one.
  const live = [...(runtimeState.currentWorld?.objects.values() ?? [])].filter((o) => !o.destroyed);
  const text = (name: string) => live.find((o) => o.name === name)?.textCopy?.text;
  const score = { textCopy: { text: text('score') } };
  const heading = { textCopy: { text: text('heading') } };
  return { p, lines: p.console.lines, objects, text, scoreText: score.textCopy.text, headingText: heading.textCopy.text, scene: runtimeState.currentSceneName };
}

const JUMP: [number, number] = [180, 610];
const NEXT: [number, number] = [320, 30];
const BACK: [number, number] = [80, 610];
const WEATHER: [number, number] = [280, 610];
const HEADING: [number, number] = [180, 80];

describe.runIf(demo !== null)('the demo game', () => {
  it('the first coin falls on the hero and counts in the score text; JUMP jumps and a tap on the sky drops a ball', async () => {
    const quiet = await play(100, []);
    const played = await play(160, [
      [30, ...JUMP],
      [60, 100, 150],
    ]);
    expect([quiet.scoreText, played.scoreText]).toEqual(['0', '1']);
    expect(played.lines).toContain('variable score = 1.0');
    // JUMP in a round jumps: the scene goes on rather than starting again.
    expect(played.lines).toContain('variable frames = 160.0');
    // The count is compared with the untouched run instead of a fixed number, so drops that the
    // scene holds by itself do not matter.
    expect(played.objects.filter((n) => n === 'drop')).toHaveLength(quiet.objects.filter((n) => n === 'drop').length + 1);
    expect(played.lines.filter((l) => /error/i.test(l))).toEqual([]);
  });

  it('switches to scene two and back; the score goes along and the dump shows the scene on screen', async () => {
    const there = await play(200, [[150, ...NEXT]]);
    expect([there.scene, there.scoreText]).toEqual(['scene2', '1']);
    // The exact list, order included, also proves that nothing of scene one is left in the dump.
    expect(there.objects).toEqual(['floor', 'stack0', 'stack1', 'stack2', 'stack3', 'stack4', 'heading', 'score', 'back', 'weather', 'saver']);
    const back = await play(240, [
      [150, ...NEXT],
      [200, ...BACK],
    ]);
    expect([back.scene, back.scoreText]).toEqual(['scene1', '1']);
    expect(back.objects).toContain('jump');
    expect(back.objects).not.toContain('stack0');
    expect(back.lines.filter((l) => /error/i.test(l))).toEqual([]);
    const weather = await play(100, [
      [20, ...NEXT],
      [60, ...WEATHER],
    ]);
    expect(weather.scene).toBe('weather');
  });

  it('ends the round when the life bar is empty, keeps the best score in a saved value, and AGAIN starts a new round', async () => {
    // Left alone, the hero catches the first coin, crates fall on him and his life drains.
    const ended = await play(900, []);
    expect(ended.scene).toBe('scene1');
    expect(ended.lines).toEqual(expect.arrayContaining(['variable over = 1.0', 'variable health = 0.0', 'variable score = 1.0', 'variable best = 1.0']));
    expect([ended.text('title'), ended.text('jump'), ended.text('best')]).toEqual(['Game over! Tap AGAIN', 'AGAIN', '1']);
    // The file system belongs to this play, so the value was written during it and not left by an
    // earlier test.
    expect(await ended.p.files.readText('/support/game/tempvariables/bestscore')).toBe('{"type":"number","value":1.0}');

    // By frame 900 the round is over and the jump button reads AGAIN, so the same point that jumps
    // during a round restarts it here. The run ends 40 frames after the tap.
    const again = await play(960, [[920, ...JUMP]]);
    expect(again.scene).toBe('scene1');
    expect(again.lines).toEqual(expect.arrayContaining(['variable over = 0.0', 'variable score = 0.0', 'variable best = 1.0']));
    const health = Number(again.lines.find((l) => l.startsWith('variable health = '))!.split(' = ')[1]);
    // A lower bound and not an exact value, as the new round has already been running for some
    // frames when the variables are dumped.
    expect(health).toBeGreaterThan(95);
    // The new round shows its goal and its jump again, and the best score of the last one.
    expect([again.text('title'), again.text('jump'), again.text('best'), again.text('score')]).toEqual(['Catch coins, dodge crates', 'JUMP', '1', '0']);
    expect(again.lines.filter((l) => /error/i.test(l))).toEqual([]);
  }, 60_000);

  it.each([
    ['text Ada', '"Ada"', 'Ada'],
    ['cancel', '"player"', 'player'],
  ])('the heading of scene two asks for a name; "%s" leaves playername %s and the heading showing %s', async (answer, stored, shown) => {
    // The answer comes at frame 80, after the tap on the heading at frame 60 has had time to open
    // the question.
    const run = await play(120, [[20, ...NEXT], [60, ...HEADING]], [`80 ${answer}`]);
    expect(run.scene).toBe('scene2');
    expect(run.lines).toContain(`variable playername = ${stored}`);
    expect(run.headingText).toBe(shown);
    expect(run.lines.filter((l) => /error/i.test(l))).toEqual([]);
  });
});
