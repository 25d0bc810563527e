// Start-up: a fresh game directory from the packed game on every start, the project
// settings read once to choose the start scene, then the game screen (or the
// load-error screen when the game directory can't be prepared).

import { dispatchProjectSettingsEntry, isJsonObject, parseJson } from '../model/index.js';
import { platform } from '../platform/index.js';
import {
  firstProjectSettings,
  gameDirectory,
  projectSettingsList,
  setGameDirectory,
} from '../runtime/index.js';
import { entryChunks, listZipEntries, zipBudget, ZipError } from './zip.js';

export const SETTINGS_FILE = '/projectsettings.plinthworkscribe';
export const DEFAULT_START_SCENE = 'scene1';

/** Where the app shows its one screen. */
export interface AppHost {
  showGameScreen(startScene: string): void | Promise<void>;
  showLoadErrorScreen(): void | Promise<void>;
  /** Loads the physics engine (when it is not loaded yet); the first scene starts only once it has. */
  loadPhysicsEngine?(): Promise<void>;
}

function errorText(e: unknown): string {
  return String(e);
}

/** Where an archive is unpacked before it becomes the game directory. */
export const UNPACK_DIRECTORY = 'game.unpacking';

/**
 * Replaces `<support>/game` with the unpacked packed game; completes with its path.
 * The archive is unpacked into a fresh directory beside it that becomes the game
 * directory only once every entry has been written and checked, so a failing archive
 * leaves no game directory at all rather than part of one.
 */
export async function unpackGame(supportDirectory: string): Promise<string> {
  const files = platform().files;
  const gameDir = `${supportDirectory}/game`;
  const staging = `${supportDirectory}/${UNPACK_DIRECTORY}`;
  // Every start replaces the game directory, with what an earlier run saved in it.
  if (await files.isDirectory(gameDir)) await files.deleteDirectory(gameDir);
  if (await files.exists(staging)) await files.deleteDirectory(staging);
  await files.createDirectory(staging);
  try {
    const bytes = await platform().assets.read('files.zip');
    const entries = listZipEntries(bytes);
    const budget = zipBudget();
    for (const entry of entries) {
      const target = `${staging}/${entry.path}`;
      if (entry.isDirectory) {
        await files.createDirectory(target);
        continue;
      }
      await files.createDirectory(target.slice(0, target.lastIndexOf('/')));
      const out = await files.openWriter(target);
      try {
        for (const chunk of entryChunks(bytes, entry, budget)) await out.write(chunk);
      } finally {
        await out.close();
      }
    }
    await files.rename(staging, gameDir);
  } catch (e) {
    await files.deleteDirectory(staging).catch(() => {});
    throw e instanceof ZipError ? e : new Error(`the packed game could not be unpacked: ${e instanceof Error ? e.message : String(e)}`);
  }
  return gameDir;
}

/** Empties `projectSettingsList` at once, then fills it from the settings file. */
export async function readProjectSettings(): Promise<void> {
  projectSettingsList.length = 0;
  const text = await platform().files.readText(`${gameDirectory()}${SETTINGS_FILE}`);
  const root = parseJson(text);
  if (!isJsonObject(root)) throw new Error('FormatException: the project settings file does not hold an object');
  for (const [name, value] of root) dispatchProjectSettingsEntry(name, value, projectSettingsList);
}

/** The player's entry point: prepares the game and shows its one screen. */
export async function main(host: AppHost): Promise<void> {
  const out = platform().console;
  let startScene: string;
  // The engine loads while the game is unpacked; a failure is told once, here.
  const engine = (host.loadPhysicsEngine?.() ?? Promise.resolve()).then(
    () => null,
    (e: unknown) => e,
  );
  try {
    const support = await platform().supportDirectory();
    if (support === null) throw new Error('MissingPlatformDirectoryException: no application support directory');
    setGameDirectory(await unpackGame(support));
    try {
      await readProjectSettings();
      startScene = firstProjectSettings()?.startingscene ?? DEFAULT_START_SCENE;
    } catch (e) {
      out.print(`[PLAYER] projectsettings unreadable, defaulting to scene1: ${errorText(e)}`);
      startScene = DEFAULT_START_SCENE;
    }
    const failure = await engine;
    if (failure !== null) throw failure;
  } catch (e) {
    // The message alone: a stack trace tells the player's user nothing.
    out.print(`[PLAYER] failed to load game: ${errorText(e)}`);
    await host.showLoadErrorScreen();
    return;
  }
  await host.showGameScreen(startScene);
}
