// The page of the browser's cold scene load: the player's scene load and the floor's
// `JSON.parse`, loaded and compiled as the browser compiles a page's script, and
// left unrun until the bench calls one of them, once, in a page of its own. Each
// times only its own work, with the page's clock.

import { gameObjectItemList } from '../../src/runtime/index.js';
import { readScene } from '../scene-file.js';

export interface ColdLoad {
  /** Milliseconds of our load of the scene file's bytes. */
  ours(bytes: Uint8Array): number;
  /** Milliseconds of `JSON.parse` of the decoded text. */
  floor(text: string): number;
}

/** The parsed value stays, as a loaded scene stays in the registries. */
let kept: unknown = null;

const load: ColdLoad = {
  ours(bytes) {
    const began = performance.now();
    readScene(bytes);
    const ms = performance.now() - began;
    if (gameObjectItemList.length !== 1000) throw new Error(`cold page: ${gameObjectItemList.length} objects read, not 1000`);
    return ms;
  },
  floor(text) {
    const began = performance.now();
    kept = JSON.parse(text);
    const ms = performance.now() - began;
    if (kept === null) throw new Error('cold page: nothing parsed');
    return ms;
  },
};

(window as unknown as { zorvoColdLoad: ColdLoad }).zorvoColdLoad = load;
