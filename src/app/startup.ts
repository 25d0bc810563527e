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
import { readZip } from './zip.js';

export const SETTINGS_FILE = '/projectsettings.plinthworkscribe';
export const DEFAULT_START_SCENE = 'scene1';

/** Where the app shows its one screen. */
export interface AppHost {
  showGameScreen(startScene: string): void | Promise<void>;
  showLoadErrorScreen(): void | Promise<void>;
}

function errorText(e: unknown): string {
  return String(e);
}

function errorStack(e: unknown): string {
  return e instanceof Error && e.stack !== undefined ? e.stack : '';
}

/** Replaces `<support>/game` with the unpacked packed game; completes with its path. */
export async function unpackGame(supportDirectory: string): Promise<string> {
  const files = platform().files;
  const gameDir = `${supportDirectory}/game`;
  if (await files.isDirectory(gameDir)) await files.deleteDirectory(gameDir);
  await files.createDirectory(gameDir);
  const zipPath = `${gameDir}/files.zip`;
  await files.writeBytes(zipPath, await platform().assets.read('files.zip'));
  // Every entry is checked before the first one is written, so a bad archive leaves
  // nothing half-unpacked and nothing outside the game directory.
  const entries = readZip(await files.readBytes(zipPath));
  for (const entry of entries) {
    const target = `${gameDir}/${entry.path}`;
    if (entry.isDirectory) {
      await files.createDirectory(target);
      continue;
    }
    await files.createDirectory(target.slice(0, target.lastIndexOf('/')));
    await files.writeBytes(target, entry.data);
  }
  if (await files.exists(zipPath)) await files.deleteFile(zipPath);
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
  } catch (e) {
    out.print(`[PLAYER] failed to load game: ${errorText(e)}\n${errorStack(e)}`);
    await host.showLoadErrorScreen();
    return;
  }
  await host.showGameScreen(startScene);
}
