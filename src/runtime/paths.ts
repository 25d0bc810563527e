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

/** No file name holds a NUL: a path with one names no file on any platform (and unpacking refuses such names). */
const NO_FILE = '\0';

/**
 * The path, under `folder` of the game directory, of a file named by the game's
 * data, or null when the name would leave that folder (a ".." above it, also
 * between backslashes) or can't name a file at all.
 */
export function gameFilePathOrNull(folder: string, name: string): string | null {
  if (name.includes(NO_FILE)) return null;
  const parts: string[] = [];
  for (const part of name.split('/')) {
    if (part === '' || part === '.') continue;
    // Where the backslash separates too, a ".." between backslashes would climb.
    if (part !== '..' && part.split('\\').includes('..')) return null;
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

/**
 * As `gameFilePathOrNull`, but a refused name gives a path inside the folder that
 * names no file, so that reading it fails later, as for a missing file, also where
 * the path is made long before the read.
 */
export function gameFilePath(folder: string, name: string): string {
  return gameFilePathOrNull(folder, name) ?? `${dirs.game}/${folder}/${NO_FILE}${name.split('/').join(NO_FILE)}`;
}
