import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { packGame } from '../helpers/game.js';

const run = promisify(execFile);
const bin = join(import.meta.dirname, '..', '..', 'bin', 'zorvo-player.js');
const built = existsSync(join(import.meta.dirname, '..', '..', 'dist', 'node', 'app', 'cli.js'));

async function player(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, [bin, ...args]);
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

describe.runIf(built)('zorvo-player run', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvo-cli-'));

  it('runs a packed game headless and prints its console lines', async () => {
    const zip = join(dir, 'game.zip');
    writeFileSync(
      zip,
      packGame({
        'projectsettings.plinthworkscribe': '{"projectsettings":{"gridspacing":1}}',
        'scenes/scene1.plinthworkscribe': '{"cameracomponentscontroller":{"backgroundcolor":4278255360}}',
      }),
    );
    const support = join(dir, 'support');
    const shot = join(dir, 'shot.png');
    const r = await player('run', zip, '--frames', '3', '--support-dir', support, '--screenshot', shot);
    expect(r.code).toBe(0);
    expect(r.stdout).toMatch(/^\[PLAYER\] projectsettings unreadable, defaulting to scene1: /);
    expect(readdirSync(join(support, 'game')).sort()).toEqual(['projectsettings.plinthworkscribe', 'scenes', 'tempstates', 'tempvariables']);
    // Without a settings record nothing is drawn: the frame stays clear.
    expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
  });

  it('fails the run when the start scene cannot be loaded', async () => {
    const zip = join(dir, 'noscene.zip');
    writeFileSync(zip, packGame({ 'projectsettings.plinthworkscribe': '{"projectsettings":{"startingscene":"gone"}}' }));
    const r = await player('run', zip, '--support-dir', join(dir, 'support3'));
    expect(r.code).toBe(1);
    expect(r.stdout).toMatch(/Error loading scene gone: /);
  });

  it('dumps the demo objects after the last frame', async () => {
    const demo = join(import.meta.dirname, '..', '..', 'dist', 'bundle', 'files.zip');
    const r = await player('run', demo, '--frames', '2', '--dump-objects', '--support-dir', join(dir, 'support4'));
    expect(r.code).toBe(0);
    expect(r.stdout.split('\n')).toContain('object ground id=10000 x=0 y=-250 angle=0');
  });

  it('fails the run when the game cannot be loaded', async () => {
    const zip = join(dir, 'evil.zip');
    writeFileSync(zip, packGame({ '../../evil.txt': 'x' }));
    const r = await player('run', zip, '--support-dir', join(dir, 'support2'));
    expect(r.code).toBe(1);
    expect(r.stdout).toMatch(/^\[PLAYER\] failed to load game: ZipError: archive entry "\.\.\/\.\.\/evil\.txt"/);
    expect(existsSync(join(dir, 'evil.txt'))).toBe(false);
  });

  it.each([[['run']], [['bogus']], [['run', 'x.zip', '--frames', 'many']]])('refuses %j with usage', async (args) => {
    const r = await player(...args);
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(/usage:/);
  });
});
