/*
 * Checks that file names in game data resolve only to paths inside their own folder. A name is
 * normalised first and gives null if it would leave the folder; reading such a name then fails
 * like a missing file. The game directory is shared state, so each test sets it before resolving.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileSystem } from '../../src/platform/index.js';
import { NodeFileSystem } from '../../src/platform/node/index.js';
import { gameFilePath, gameFilePathOrNull, setGameDirectory } from '../../src/runtime/index.js';

describe('names from the game data', () => {
  // Only a whole '..' segment climbs, so '..hero.png' is an ordinary name. Backslashes count as
  // separators when looking for '..', yet 'a\b.png' keeps its backslash.
  it.each([
    ['hero.png', '/g/images/hero.png'],
    ['sub/hero.png', '/g/images/sub/hero.png'],
    ['sub/../hero.png', '/g/images/hero.png'],
    ['/hero.png', '/g/images/hero.png'],
    ['./a//b.png', '/g/images/a/b.png'],
    ['..hero.png', '/g/images/..hero.png'],
    ['../hero.png', null],
    ['sub/../../hero.png', null],
    [`${'../'.repeat(20)}etc/passwd`, null],
    ['..', null],
    ['..\\..\\x.png', null],
    ['sub\\..\\x.png', null],
    ['a\\b.png', '/g/images/a\\b.png'],
    ['', null],
    ['a\0b', null],
  ])('%j resolves to %j under its folder', (name, path) => {
    setGameDirectory('/g');
    expect(gameFilePathOrNull('images', name)).toBe(path);
  });

  it('a refused name reads as a missing file, on each file system', async () => {
    setGameDirectory('/g');
    const memory = new MemoryFileSystem();
    await memory.createDirectory('/x');
    // The refused name would lead exactly to this existing file, so ENOENT comes from the refusal
    // and not from an absent target.
    await memory.writeText('/x/a.plinthworkscribe', '{}');
    await expect(memory.readText(gameFilePath('scenes', '../../x/a.plinthworkscribe'))).rejects.toThrow('ENOENT');
    const dir = mkdtempSync(join(tmpdir(), 'zorvo-paths-'));
    writeFileSync(join(dir, 'a.plinthworkscribe'), '{}');
    mkdirSync(join(dir, 'game', 'scenes'), { recursive: true });
    setGameDirectory(join(dir, 'game'));
    await expect(new NodeFileSystem().readText(gameFilePath('scenes', '../../a.plinthworkscribe'))).rejects.toThrow(/^ENOENT/);
    expect(gameFilePath('scenes', 'a.plinthworkscribe')).toBe(join(dir, 'game', 'scenes', 'a.plinthworkscribe'));
  });
});
