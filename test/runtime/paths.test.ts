import { describe, expect, it } from 'vitest';
import { GameFileNotFound, gameFilePath, gameFilePathOrNull, setGameDirectory } from '../../src/runtime/index.js';

describe('names from the game data', () => {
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
    ['', null],
    ['a\0b', null],
  ])('%j resolves to %j under its folder', (name, path) => {
    setGameDirectory('/g');
    expect(gameFilePathOrNull('images', name)).toBe(path);
  });

  it('a refused name fails as a missing file', () => {
    setGameDirectory('/g');
    expect(() => gameFilePath('scenes', '../x')).toThrow(GameFileNotFound);
    expect(() => gameFilePath('scenes', '../x')).toThrow('No file "../x" in the game\'s scenes folder');
  });
});
