// Small packed games built in the test, and a start-up on a memory platform.

import { strToU8, zipSync, type Zippable } from 'fflate';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../src/platform/index.js';
import { resetRegistries } from '../../src/runtime/index.js';

export type GameFiles = Record<string, string | Uint8Array>;

export function packGame(files: GameFiles): Uint8Array {
  const z: Zippable = {};
  for (const [name, data] of Object.entries(files)) z[name] = typeof data === 'string' ? strToU8(data) : data;
  return zipSync(z, { mtime: new Date(Date.UTC(2026, 0, 1)) });
}

export function memoryPlatformWith(zip: Uint8Array | null, extra: Record<string, Uint8Array> = {}): MemoryPlatform {
  const assets = new Map<string, Uint8Array>(Object.entries(extra));
  if (zip) assets.set('files.zip', zip);
  resetRegistries();
  const p = createMemoryPlatform({ assets });
  setPlatform(p);
  return p;
}
