// The game's images: every file of the images directory decoded into `imageMap`,
// and the lookup that resolves the image names of sprites, frames and particles,
// ending at the default image. An image name never becomes a path that is read: it
// is a key of the map, or looked up in the listing of the images directory.

import { platform, type DirEntry, type ImageHandle } from '../platform/index.js';
import {
  firstAnimationImage,
  gameDirectory,
  gameFilePathOrNull,
  imageMap,
  imagesDirectory,
  itemOf,
  makeSpriteAnimator,
  setImageResolver,
  type GameObject,
} from '../runtime/index.js';

export const DEFAULT_IMAGE_KEY = 'noimage';
export const DEFAULT_IMAGE_ASSET = 'assets/defimage.png';
const IMAGE_ENDINGS = ['.png', '.jpeg', '.gif', '.webp', '.jpg'];

let defaultImageValue: ImageHandle | null = null;

/**
 * Every file under the images directory, by its path below it, whatever its ending:
 * a sprite or frame naming one of them keeps its name (a "Hero.PNG" too, which is
 * never decoded); any other name becomes "noimage".
 */
const imageFiles = new Set<string>();
/** How deep below the images directory files are looked for. */
const IMAGE_FOLDER_DEPTH = 8;

/** The image that stands for a missing one, once it has been decoded. */
export function defaultImage(): ImageHandle | null {
  return defaultImageValue;
}

export function isDefaultImage(image: ImageHandle | null | undefined): boolean {
  return image !== null && image !== undefined && image === defaultImageValue;
}

/** Forgets the decoded default image, so that tests start from a fresh process. */
export function resetImages(): void {
  defaultImageValue = null;
  imageMap.clear();
  imageFiles.clear();
}

const print = (line: string): void => platform().console.print(line);

async function loadDefaultImage(): Promise<void> {
  if (defaultImageValue !== null) return;
  try {
    const bytes = await platform().assets.read(DEFAULT_IMAGE_ASSET);
    defaultImageValue = await platform().images.decode(bytes);
  } catch (e) {
    print(`Error loading default image: ${String(e)}`);
  }
}

/** Decodes one file of the images directory into `imageMap` under its file name. */
export async function decodeImageFile(path: string): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    const image = await platform().images.decode(await platform().files.readBytes(path));
    imageMap.set(name, image);
  } catch (e) {
    print(`Error decoding image ${name}: ${String(e)}`);
  }
}

/** Decodes every image of the images directory; completes when all have decoded or failed. */
export async function loadImages(): Promise<void> {
  await loadDefaultImage();
  const dir = imagesDirectory();
  let entries;
  try {
    entries = await platform().files.list(dir);
  } catch (e) {
    print(`Error listing images directory (${dir}): ${String(e)}`);
    return;
  }
  await gatherImageFiles(entries);
  const kept = entries.filter((e) => !e.isDirectory && IMAGE_ENDINGS.some((end) => e.name.endsWith(end)));
  imageMap.clear();
  const def = defaultImageValue;
  if (def !== null) imageMap.set(DEFAULT_IMAGE_KEY, def);
  if (kept.length === 0) return;
  // Every name is a key before any decoding ends, so a lookup during loading finds it.
  if (def !== null) for (const e of kept) imageMap.set(e.name, def);
  await Promise.all(kept.map((e) => decodeImageFile(e.path)));
}

async function gatherImageFiles(top: DirEntry[]): Promise<void> {
  imageFiles.clear();
  const walk = async (entries: DirEntry[], below: string, depth: number): Promise<void> => {
    for (const e of entries) {
      if (!e.isDirectory) {
        imageFiles.add(below + e.name);
      } else if (depth < IMAGE_FOLDER_DEPTH) {
        // A folder that can't be listed holds no file the game can name.
        const inner = await platform().files.list(e.path).catch(() => []);
        await walk(inner, `${below}${e.name}/`, depth + 1);
      }
    }
  };
  await walk(top, '', 0);
}

/** Whether the images directory holds a file of this name (a name leaving it holds none). */
function imageFileExists(name: string): boolean {
  const path = gameFilePathOrNull('images', name);
  const prefix = `${gameDirectory()}/images/`;
  return path !== null && path.startsWith(prefix) && imageFiles.has(path.slice(prefix.length));
}

const lastComponent = (name: string): string => name.slice(name.lastIndexOf('/') + 1);

/** The image for a name, through the fallbacks; the default image when nothing matches. */
export function lookupImage(name: string | null | undefined): ImageHandle {
  const fallback = (): ImageHandle => {
    if (defaultImageValue === null) throw new Error('The default image is not loaded');
    return defaultImageValue;
  };
  if (name === null || name === undefined) return fallback();
  const exact = imageMap.get(name);
  if (exact !== undefined) return exact;
  const base = lastComponent(name);
  const byBase = imageMap.get(base);
  if (byBase !== undefined) return byBase;
  if (base.endsWith('.png') && (base.includes('.gif') || base.includes('.jpg') || base.includes('.jpeg'))) {
    const stripped = imageMap.get(base.split('.png').join(''));
    if (stripped !== undefined) return stripped;
  }
  print(`Trying case-insensitive match for: ${name}`);
  const lowerName = name.toLowerCase();
  const lowerBase = base.toLowerCase();
  for (const [key, image] of imageMap) {
    if (key.toLowerCase() === lowerName || lastComponent(key).toLowerCase() === lowerBase) {
      print(`Found case-insensitive match: ${key} for requested: ${name}`);
      return image;
    }
  }
  if (lowerBase.startsWith('tile')) {
    print(`Searching for tile image with different case: ${lowerBase}`);
    for (const [key, image] of imageMap) {
      const k = lastComponent(key).toLowerCase();
      if (k.startsWith('tile') && k.length === base.length) {
        print(`Potential tile match: ${key} for requested: ${name}`);
        return image;
      }
    }
  }
  const keys = [...imageMap.keys()];
  const tail = keys.length > 5 ? `... (and ${keys.length - 5} more)` : '';
  print(`Image not found in cache (after case-insensitive search): ${name} (base: ${base})`);
  print(`Available images: ${keys.slice(0, 5).join(', ')}${tail}`);
  return fallback();
}

/** Chooses an object's image or animation after its sprite has changed. */
export function updateSprite(o: GameObject): void {
  o.image = lookupImage(null);
  o.animator = null;
  try {
    const sprite = o.spriteCopy;
    if (sprite === null) throw new Error(`the object ${o.name ?? ''} has no sprite`);
    if (sprite.imagepath !== null) {
      o.image = lookupImage(sprite.imagepath);
      return;
    }
    const name = sprite.spriteanimation;
    if (name === null) return;
    const item = itemOf(o);
    o.firstFrameName = firstAnimationImage(item, name);
    if (o.firstFrameName !== null && imageMap.size > 0) {
      o.image = lookupImage(o.firstFrameName);
      o.animator = makeSpriteAnimator(item, name);
    }
  } catch (e) {
    print(`Error updating sprite: ${String(e)}`);
  }
}

/** Hands the runtime the image lookups of this module. */
export function installImageResolver(): void {
  setImageResolver({
    lookupImage: (name) => lookupImage(name),
    defaultImage: () => defaultImageValue,
    imageExists: imageFileExists,
  });
}
