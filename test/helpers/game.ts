// Small packed games built in the test, and a start-up on a memory platform.

import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import {
  MemoryFileSystem,
  createMemoryPlatform,
  setPlatform,
  type FileSystemPort,
  type ImageDecoderPort,
  type MemoryPlatform,
} from '../../src/platform/index.js';
import { resetPlayerState } from '../../src/testing.js';

export type GameFiles = Record<string, string | Uint8Array>;

export function packGame(files: GameFiles): Uint8Array {
  const z: Zippable = {};
  for (const [name, data] of Object.entries(files)) z[name] = typeof data === 'string' ? strToU8(data) : data;
  return zipSync(z, { mtime: new Date(Date.UTC(2026, 0, 1)) });
}

/** A memory platform holding the packed game and assets, set as the platform after every process-wide value is put back. */
export function memoryPlatformWith(
  zip: Uint8Array | null,
  extra: Record<string, Uint8Array> = {},
  images?: ImageDecoderPort,
  files?: FileSystemPort,
): MemoryPlatform {
  const assets = new Map<string, Uint8Array>(Object.entries(extra));
  if (zip) assets.set('files.zip', zip);
  resetPlayerState();
  const p = createMemoryPlatform({ assets, ...(images ? { images } : {}), ...(files ? { files } : {}) });
  setPlatform(p);
  return p;
}

const bundle = join(import.meta.dirname, '..', '..', 'dist', 'bundle');

/** The built demo game and bundle assets (made by `npm run build:demo`, which the tests' global set-up runs). */
export function demoBundle(): { zip: Uint8Array; assets: Record<string, Uint8Array> } | null {
  const zip = join(bundle, 'files.zip');
  if (!existsSync(zip)) throw new Error(`the demo game is not built (${zip}): run "npm run build:demo"`);
  return {
    zip: new Uint8Array(readFileSync(zip)),
    assets: {
      'assets/defimage.png': new Uint8Array(readFileSync(join(bundle, 'assets', 'defimage.png'))),
      'assets/logo.png': new Uint8Array(readFileSync(join(bundle, 'assets', 'logo.png'))),
    },
  };
}

/** A memory file system that resolves ".." in the paths it reads, as a device's file system does. */
export class ResolvingFileSystem extends MemoryFileSystem {
  override readBytes(path: string): Promise<Uint8Array> {
    return super.readBytes(posix.normalize(path));
  }
  override readText(path: string): Promise<string> {
    return super.readText(posix.normalize(path));
  }
  override exists(path: string): Promise<boolean> {
    return super.exists(posix.normalize(path));
  }
}
