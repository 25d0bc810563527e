import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runHeadless } from '../../src/app/headless.js';
import { resetRuntimeState, resetScriptHost } from '../../src/runtime/index.js';
import { memoryPlatformWith, packGame, type GameFiles } from '../helpers/game.js';

const demoDir = join(import.meta.dirname, '..', '..', 'demo', 'game');

function demoFiles(): GameFiles {
  const files: GameFiles = { 'projectsettings.plinthworkscribe': readFileSync(join(demoDir, 'projectsettings.plinthworkscribe')) };
  for (const name of readdirSync(join(demoDir, 'scenes'))) files[`scenes/${name}`] = readFileSync(join(demoDir, 'scenes', name));
  return files;
}

async function run(files: GameFiles, frames: number): Promise<string[]> {
  resetRuntimeState();
  resetScriptHost();
  const p = memoryPlatformWith(packGame(files));
  await runHeadless(p, { frames, dumpObjects: true });
  return p.console.lines;
}

describe('the headless run', () => {
  it('runs the demo physics scene to the same positions every time, with everything resting on the ground', async () => {
    const first = await run(demoFiles(), 300);
    const second = await run(demoFiles(), 300);
    const objects = first.filter((l) => l.startsWith('object '));
    expect(objects).toHaveLength(9);
    expect(second).toEqual(first);
    for (const line of objects) {
      const y = Number(/ y=(\S+)/.exec(line)![1]);
      expect(y).toBeGreaterThanOrEqual(-250);
      expect(y).toBeLessThan(-180);
    }
    expect(objects[0]).toBe('object ground id=10000 x=0 y=-250 angle=0');
  });

  it('reports a scene that cannot be read and steps frames without a world', async () => {
    const lines = await run({ 'projectsettings.plinthworkscribe': '{"projectsettings":{"startingscene":"nowhere"}}' }, 3);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error loading scene nowhere: /);
  });
});
