/*
 * Follows the player's start-up from the packed game to the first screen. main unpacks files.zip
 * into the support folder, reads the project settings and then asks its host for either a start
 * scene or the load-error screen. Unreadable settings cost one console line and lead to scene1,
 * whereas a failed unpacking ends on the load-error screen with no game folder left. start() runs
 * this on an in-memory platform and records screens and console lines; other tests call
 * readProjectSettings or unpackGame directly to see the state they leave. The settings list and
 * game directory are module-wide, so they carry over between calls.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { main, readProjectSettings, unpackGame, type AppHost } from '../../src/app/index.js';
import { firstProjectSettings, gameDirectory, imagesDirectory, projectSettingsList, soundsDirectory } from '../../src/runtime/index.js';
import { MemoryFileSystem, createMemoryPlatform, setPlatform } from '../../src/platform/index.js';
import { memoryPlatformWith, packGame, type GameFiles } from '../helpers/game.js';

const SETTINGS = 'projectsettings.plinthworkscribe';

async function start(files: GameFiles | Uint8Array | null) {
  // null stands for no packed game at all, and bytes pass through untouched so that a test can
  // supply a broken archive; a plain record of files is packed first.
  const zip = files === null ? null : files instanceof Uint8Array ? files : packGame(files);
  const p = memoryPlatformWith(zip);
  const shown: string[] = [];
  // No engine loader is given, as AppHost allows, and start-up still has to reach the game screen.
  const host: AppHost = {
    showGameScreen: (scene) => void shown.push(`game:${scene}`),
    showLoadErrorScreen: () => void shown.push('load-error'),
  };
  await main(host);
  return { p, shown, lines: p.console.lines };
}

describe('start-up', () => {
  beforeEach(() => memoryPlatformWith(null));

  // With two records the first one decides, so "a" wins over "b". Settings that merely lack a
  // start scene count as normal and print nothing, unlike the unreadable ones in the next table.
  it.each<[string, GameFiles, string]>([
    ['the first settings record', { [SETTINGS]: '{"projectsettings":{"startingscene":"a"},"projectsettings1":{"startingscene":"b"}}' }, 'a'],
    ['no settings record', { [SETTINGS]: '{"other":{}}' }, 'scene1'],
    ['a record without "startingscene"', { [SETTINGS]: '{"projectsettings":{}}' }, 'scene1'],
  ])('chooses the start scene from %s, with no console line', async (_n, files, scene) => {
    const { shown, lines } = await start(files);
    expect(shown).toEqual([`game:${scene}`]);
    expect(lines).toEqual([]);
  });

  // The last row names a usable start scene "a" in its first record, yet the game still starts at
  // scene1: one wrong value anywhere gives up the whole choice.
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
    // main fell back to scene1 for this file, but the list is filled record by record, so the good
    // one read before the failure remains.
    expect(projectSettingsList.map((s) => s.startingscene)).toEqual(['a']);
  });

  it('empties the settings list at the call, before anything is read', async () => {
    await start({ [SETTINGS]: '{"projectsettings":{}}' });
    expect(projectSettingsList).toHaveLength(1);
    // Deliberately not awaited. The list must be cleared in the synchronous part of the call, so
    // that code running in the meantime sees no records of the previous game. The start() above
    // has already put the settings file and game directory in place.
    const pending = readProjectSettings();
    expect(projectSettingsList).toHaveLength(0);
    await pending;
    expect(firstProjectSettings()).not.toBeNull();
  });

  // The escaping name "../escape.txt", joined to /support/game, would land at /support/escape.txt.
  // One such entry refuses the whole archive, so the harmless settings entry beside it isn't kept
  // either.
  it.each<[string, Uint8Array | null]>([
    ['the packed game is missing', null],
    ['the archive is broken', new Uint8Array([1, 2, 3])],
    ['an entry reaches outside', packGame({ '../escape.txt': 'x', [SETTINGS]: '{}' })],
  ])('shows the load-error screen when %s', async (_n, zip) => {
    const { p, shown, lines } = await start(zip);
    expect(shown).toEqual(['load-error']);
    expect(lines).toHaveLength(1);
    // One line with the reason, no stack trace.
    expect(lines[0]).toMatch(/^\[PLAYER\] failed to load game: [^\n]+$/);
    expect(await p.files.exists('/support/escape.txt')).toBe(false);
    expect(await p.files.exists(`/support/game/${SETTINGS}`)).toBe(false);
  });

  /** A packed game whose last entry fails its checksum after the first ones were written. */
  function corruptLastEntry(): Uint8Array {
    // Level 0 stores the last entry uncompressed, so its text can be found in the archive's bytes.
    // The search string joins name and data, which tells the local header from the central
    // directory, where the name appears without the data.
    const zip = zipSync({ [SETTINGS]: strToU8('{}'), 'images/a.png': new Uint8Array([1, 2, 3]), 'z.txt': [strToU8('last entry'), { level: 0 }] });
    // Stored data follows its local header's name directly.
    const at = Buffer.from(zip).indexOf('z.txtlast entry') + 'z.txt'.length;
    // Inverting one data byte leaves all sizes intact, so the archive still opens and the fault
    // shows only when the last entry's checksum is compared.
    zip[at] = (zip[at] ?? 0) ^ 0xff;
    return zip;
  }

  it.each<[string, Uint8Array, RegExp]>([
    ['an entry that fails its checksum after others were written', corruptLastEntry(), /checksum/],
    ['a name that is a file and a folder', packGame({ [SETTINGS]: '{}', a: 'x', 'a/b': 'y' }), /"a" is a file, but other entries use it as a folder/],
  ])('unpacks all or nothing: %s leaves no game directory', async (_n, zip, reason) => {
    const p = memoryPlatformWith(zip);
    // A game folder from an earlier run exists beforehand. It has to be gone as well after the
    // failure: the support folder ends up empty, with no old game, half-written game or leftover
    // archive.
    await p.files.createDirectory('/support/game/tempvariables');
    const shown: string[] = [];
    await main({ showGameScreen: () => void shown.push('game'), showLoadErrorScreen: () => void shown.push('load-error') });
    expect(shown).toEqual(['load-error']);
    expect(p.console.lines).toHaveLength(1);
    expect(p.console.lines[0]).toMatch(reason);
    expect((await p.files.list('/support')).map((e) => e.name)).toEqual([]);
  });

  it('writes a large entry piece by piece as it inflates, never holding it whole', async () => {
    // Notes the size of each write and passes it on to the real writer, so the files still end up
    // in memory while the test sees in what portions they came.
    const files = new (class extends MemoryFileSystem {
      writes: number[] = [];
      override async openWriter(path: string) {
        const w = await super.openWriter(path);
        return { write: async (b: Uint8Array) => (this.writes.push(b.length), w.write(b)), close: () => w.close() };
      }
    })();
    // 32 MiB of a single repeated byte deflate to a small archive, so a large write can only come
    // from the inflated side.
    const size = 32 * 1024 * 1024;
    const zip = zipSync({ [SETTINGS]: strToU8('{}'), 'sounds/long.raw': new Uint8Array(size).fill(7) });
    setPlatform(createMemoryPlatform({ files, assets: new Map([['files.zip', zip]]) }));
    await unpackGame('/support');
    // The 2 extra bytes are the settings text "{}", giving 33554434 in total. No single write may
    // reach a quarter of the entry, 8 MiB, which rules out inflating it whole and writing it at
    // once.
    expect(files.writes.reduce((a, b) => a + b, 0)).toBe(size + 2);
    expect(Math.max(...files.writes)).toBeLessThan(size / 4);
    expect((await files.readBytes('/support/game/sounds/long.raw')).every((b) => b === 7)).toBe(true);
  }, 60_000);

  it('keeps an entry named "files.zip" as a file of the game', async () => {
    // The packed game is itself called files.zip, so an inner entry of that name must be neither
    // mistaken for it nor removed with it.
    const p = memoryPlatformWith(packGame({ [SETTINGS]: '{}', 'files.zip': 'inner' }));
    await unpackGame('/support');
    expect(await p.files.readText('/support/game/files.zip')).toBe('inner');
    expect((await p.files.list('/support')).map((e) => e.name)).toEqual(['game']);
  });

  it('replaces the previous game directory and deletes the zip', async () => {
    const p = memoryPlatformWith(packGame({ [SETTINGS]: '{}', 'images/a.png': new Uint8Array([1]) }));
    // Saved variables of the previous game live inside the game folder, so unpacking a new game
    // removes them too.
    await p.files.createDirectory('/support/game/tempvariables');
    await p.files.writeText('/support/game/tempvariables/score', '{"type":"number","value":3.0}');
    expect(await unpackGame('/support')).toBe('/support/game');
    expect(await p.files.exists('/support/game/tempvariables')).toBe(false);
    expect(await p.files.exists('/support/game/files.zip')).toBe(false);
    // Sorted because the order of the directory listing isn't what is being tested.
    expect((await p.files.list('/support/game')).map((e) => e.name).sort()).toEqual(['images', SETTINGS]);
  });

  it('sets the game directory and its roots', async () => {
    await start({ [SETTINGS]: '{}' });
    // The image and sound roots end in a slash, so a file name can be appended directly; the game
    // directory has none.
    expect([gameDirectory(), imagesDirectory(), soundsDirectory()]).toEqual([
      '/support/game',
      '/support/game/images/',
      '/support/game/sounds/',
    ]);
  });
});
