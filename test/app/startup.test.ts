import { beforeEach, describe, expect, it } from 'vitest';
import { main, readProjectSettings, unpackGame, type AppHost } from '../../src/app/index.js';
import { firstProjectSettings, gameDirectory, imagesDirectory, projectSettingsList, soundsDirectory } from '../../src/runtime/index.js';
import { memoryPlatformWith, packGame, type GameFiles } from '../helpers/game.js';

const SETTINGS = 'projectsettings.plinthworkscribe';

async function start(files: GameFiles | Uint8Array | null) {
  const zip = files === null ? null : files instanceof Uint8Array ? files : packGame(files);
  const p = memoryPlatformWith(zip);
  const shown: string[] = [];
  const host: AppHost = {
    showGameScreen: (scene) => void shown.push(`game:${scene}`),
    showLoadErrorScreen: () => void shown.push('load-error'),
  };
  await main(host);
  return { p, shown, lines: p.console.lines };
}

describe('start-up', () => {
  beforeEach(() => memoryPlatformWith(null));

  it.each<[string, GameFiles, string]>([
    ['the first settings record', { [SETTINGS]: '{"projectsettings":{"startingscene":"a"},"projectsettings1":{"startingscene":"b"}}' }, 'a'],
    ['no settings record', { [SETTINGS]: '{"other":{}}' }, 'scene1'],
    ['a record without "startingscene"', { [SETTINGS]: '{"projectsettings":{}}' }, 'scene1'],
  ])('chooses the start scene from %s, with no console line', async (_n, files, scene) => {
    const { shown, lines } = await start(files);
    expect(shown).toEqual([`game:${scene}`]);
    expect(lines).toEqual([]);
  });

  it.each<[string, GameFiles | Uint8Array]>([
    ['missing', {}],
    ['not UTF-8', { [SETTINGS]: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['not JSON', { [SETTINGS]: '{"projectsettings":' }],
    ['not an object', { [SETTINGS]: '[1]' }],
    ['holding a wrong value', { [SETTINGS]: '{"projectsettings":{"startingscene":"a"},"projectsettings2":{"gridspacing":8}}' }],
  ])('defaults to scene1 when the settings file is %s', async (_n, files) => {
    const { shown, lines } = await start(files);
    expect(shown).toEqual(['game:scene1']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[PLAYER\] projectsettings unreadable, defaulting to scene1: \S/);
  });

  it('keeps the records read before a failing member', async () => {
    await start({ [SETTINGS]: '{"projectsettings":{"startingscene":"a"},"projectsettings2":{"gridspacing":8}}' });
    expect(projectSettingsList.map((s) => s.startingscene)).toEqual(['a']);
  });

  it('empties the settings list at the call, before anything is read', async () => {
    await start({ [SETTINGS]: '{"projectsettings":{}}' });
    expect(projectSettingsList).toHaveLength(1);
    const pending = readProjectSettings();
    expect(projectSettingsList).toHaveLength(0);
    await pending;
    expect(firstProjectSettings()).not.toBeNull();
  });

  it.each<[string, Uint8Array | null]>([
    ['the packed game is missing', null],
    ['the archive is broken', new Uint8Array([1, 2, 3])],
    ['an entry reaches outside', packGame({ '../escape.txt': 'x', [SETTINGS]: '{}' })],
  ])('shows the load-error screen when %s', async (_n, zip) => {
    const { p, shown, lines } = await start(zip);
    expect(shown).toEqual(['load-error']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[PLAYER\] failed to load game: .+\n/);
    expect(await p.files.exists('/support/escape.txt')).toBe(false);
    expect(await p.files.exists(`/support/game/${SETTINGS}`)).toBe(false);
  });

  it('replaces the previous game directory and deletes the zip', async () => {
    const p = memoryPlatformWith(packGame({ [SETTINGS]: '{}', 'images/a.png': new Uint8Array([1]) }));
    await p.files.createDirectory('/support/game/tempvariables');
    await p.files.writeText('/support/game/tempvariables/score', '{"type":"number","value":3.0}');
    expect(await unpackGame('/support')).toBe('/support/game');
    expect(await p.files.exists('/support/game/tempvariables')).toBe(false);
    expect(await p.files.exists('/support/game/files.zip')).toBe(false);
    expect((await p.files.list('/support/game')).map((e) => e.name).sort()).toEqual(['images', SETTINGS]);
  });

  it('sets the game directory and its roots', async () => {
    await start({ [SETTINGS]: '{}' });
    expect([gameDirectory(), imagesDirectory(), soundsDirectory()]).toEqual([
      '/support/game',
      '/support/game/images/',
      '/support/game/sounds/',
    ]);
  });
});
