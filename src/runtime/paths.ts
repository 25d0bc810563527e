// The game directory and its image and sound roots: set once at start-up, read by
// scene loading, saved values and states, images and sounds.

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
