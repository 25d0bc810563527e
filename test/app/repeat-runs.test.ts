// Headless runs on the machine's disk repeat: what a game reads and writes completes
// on virtual time, so the frame in which a saved value comes back, or a new scene
// comes up, is the same on every run whatever the disk does.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stringifyJson, type JsonObject } from '../../src/model/index.js';
import { runHeadless } from '../../src/app/headless.js';
import { setPlatform } from '../../src/platform/index.js';
import { createNodePlatform } from '../../src/platform/node/index.js';
import { resetPlayerState } from '../../src/testing.js';
import { packGame } from '../helpers/game.js';
import { json, scene, type Plain } from '../runtime/fixture.js';
import { onLoaded, onStep, script, scripted, type NodeSpec } from '../script/helpers.js';

const NAN = '{plinthworkscribe.double.nan}';
const setTo = (variablename: string, expnumbervalue: string, next = -1): NodeSpec => [
  'actsetvariable',
  { scope: 'global', variablename, numbervalue: NAN, expnumbervalue, childindex: next },
];
const number = (name: string, isPersistent = false): Plain => ({ name, value: 0.0, isPersistent });
const text = (v: Record<string, Plain>): string => stringifyJson(json(v) as JsonObject);
const SETTINGS = text({ projectsettings: { startingscene: 'scene1' } });

/** Counts frames; at frame 5 it saves the count, reads it back and saves the state, noting the count as each completes. */
const saveLoadGame = packGame({
  'projectsettings.plinthworkscribe': SETTINGS,
  'scenes/scene1.plinthworkscribe': text(
    scene(
      [
        scripted('counter', [
          script([
            onStep(1),
            setTo('counter', 'counter+1', 2),
            ['actbooleanexpression', { expexpression: 'counter==5', childindex: -1, trueindex: 3, falseindex: -1 }],
            setTo('snapshot', 'counter', 4),
            ['actsavevalue', { filename: 'c', variable: 'snapshot', childindex: -1, asyncindex: 5 }],
            setTo('saved', 'counter', 6),
            ['actloadvalue', { filename: 'c', variable: 'snapshot', childindex: -1, asyncindex: 7 }],
            setTo('loaded', 'counter', 8),
            ['actsavestate', { filename: 's', childindex: -1, asyncindex: 9 }],
            setTo('stateSaved', 'counter'),
          ]),
        ]),
      ],
      {},
      {
        globalvariablenumber0: number('counter'),
        globalvariablenumber1: number('snapshot'),
        globalvariablenumber2: number('saved'),
        globalvariablenumber3: number('loaded'),
        globalvariablenumber4: number('stateSaved'),
      },
    ),
  ),
});

/** Counts frames in a persistent variable and goes to a second scene at frame 5; the second notes the count when it comes up. */
const switchingGame = packGame({
  'projectsettings.plinthworkscribe': SETTINGS,
  'scenes/scene1.plinthworkscribe': text(
    scene(
      [
        scripted('leaver', [
          script([
            onStep(1),
            setTo('frames', 'frames+1', 2),
            ['actbooleanexpression', { expexpression: 'frames==5', childindex: -1, trueindex: 3, falseindex: -1 }],
            ['actloadscene', { scenename: 'scene2', childindex: -1 }],
          ]),
        ]),
      ],
      {},
      { globalvariablenumber0: number('frames', true) },
    ),
  ),
  'scenes/scene2.plinthworkscribe': text(
    scene([scripted('arriver', [script([onLoaded(1), setTo('arrived', 'frames'), onStep(3), setTo('frames', 'frames+1')])])], {}, {
      globalvariablenumber0: number('frames', true),
      globalvariablenumber1: number('arrived'),
    }),
  ),
});

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** One run on the disk, in a support folder of its own; gives every console line. */
async function runOnDisk(zip: Uint8Array, frames: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvo-repeat-'));
  dirs.push(dir);
  const zipPath = join(dir, 'game.zip');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(zipPath, zip);
  resetPlayerState();
  const bundle = join(import.meta.dirname, '..', '..', 'dist', 'bundle');
  const p = createNodePlatform({ supportDirectory: join(dir, 'support'), assetsFolder: bundle, gameZip: zipPath, keepLines: true });
  setPlatform(p);
  await runHeadless(p, { frames, dumpVariables: true, dumpObjects: true });
  // The folder's own name is the one thing that differs from run to run.
  return p.console.lines.join('\n').replaceAll(dir, 'DIR');
}

describe('headless runs on the disk', () => {
  it.each([
    ['a game that saves and loads a value and a state', saveLoadGame, 40, /variable loaded = [1-9]/],
    ['a game that switches scenes', switchingGame, 30, /variable arrived = [1-9]/],
  ])('give the same output on ten runs: %s', async (_name, zip, frames, shows) => {
    const first = await runOnDisk(zip, frames);
    expect(first).toMatch(shows);
    for (let i = 1; i < 10; i++) expect(await runOnDisk(zip, frames)).toBe(first);
  }, 120_000);

  it('completes the file work asked for in one frame before the next one, in the order asked', async () => {
    const lines = (await runOnDisk(saveLoadGame, 20)).split('\n');
    const value = (name: string) => Number(lines.find((l) => l.startsWith(`variable ${name} = `))!.split(' = ')[1]);
    // Asked for in the step of frame 5; each piece of file work comes back in the next
    // frame, before that frame's steps count on.
    expect([value('snapshot'), value('saved'), value('loaded'), value('stateSaved')]).toEqual([5, 5, 6, 7]);
  }, 60_000);
});
