// A packed game as the headless player gets it: a memory platform holding the game
// file and the player's own assets (the default image and the logo from the build),
// decoding images with the Node canvas, set as the platform.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../src/platform/index.js';
import { nodeImageDecoder } from '../src/platform/node/index.js';

const bundle = join(import.meta.dirname, '..', '..', '..', 'dist', 'bundle');

export function gamePlatform(zip: Uint8Array): MemoryPlatform {
  const p = createMemoryPlatform({
    assets: new Map([
      ['files.zip', zip],
      ['assets/defimage.png', new Uint8Array(readFileSync(join(bundle, 'assets', 'defimage.png')))],
      ['assets/logo.png', new Uint8Array(readFileSync(join(bundle, 'assets', 'logo.png')))],
    ]),
    images: nodeImageDecoder,
  });
  setPlatform(p);
  return p;
}
