// The game directory and its image and sound roots: set once at start-up, read by
// scene loading, saved values and states, images and sounds. Every name that comes
// from the game's own files (a start scene, a splash image, a sound file) becomes a
// path only through `gameFilePath`, which keeps it inside its folder.

const dirs = { game: '', images: '', sounds: '' };

export function gameDirectory(): string {
  return dirs.game;
}
export function imagesDirectory(): string {
  return dirs.images;
}
export function soundsDirectory(): string {
  return dirs.sounds;
}

export function setGameDirectory(game: string): void {
  dirs.game = game;
  dirs.images = `${game}/images/`;
  dirs.sounds = `${game}/sounds/`;
}

/** A file that a name from the game's data asked for and that the game doesn't have. */
export class GameFileNotFound extends Error {
  constructor(folder: string, name: string) {
    super(`No file ${JSON.stringify(name)} in the game's ${folder} folder`);
    this.name = 'GameFileNotFound';
  }
}

/**
 * The path, under `folder` of the game directory, of a file named by the game's
 * data, or null when the name would leave that folder (a ".." above it) or can't
 * name a file at all. Such a name is treated as a file the game doesn't have.
 */
export function gameFilePathOrNull(folder: string, name: string): string | null {
  if (name.includes('\0')) return null;
  const parts: string[] = [];
  for (const part of name.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  if (parts.length === 0) return null;
  return `${dirs.game}/${folder}/${parts.join('/')}`;
}

/** As `gameFilePathOrNull`, but a refused name fails as a missing file does. */
export function gameFilePath(folder: string, name: string): string {
  const path = gameFilePathOrNull(folder, name);
  if (path === null) throw new GameFileNotFound(folder, name);
  return path;
}
