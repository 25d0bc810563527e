// The page of the browser's cold scene load: the player's scene load and the floor's
// `JSON.parse`, loaded and compiled as the browser compiles a page's script, and
// left unrun until the bench calls one of them, once, in a page of its own. Each
// times only its own work, with the page's clock.

import { gameObjectItemList } from '../../src/runtime/index.js';
import { readScene } from '../scene-file.js';

/** Milliseconds of one load, and of its part up to a read JSON value (the bytes decoded and read). */
export interface LoadTimes {
  ms: number;
  parseMs: number;
}

export interface ColdLoad {
  /** Our load of the scene file's bytes. */
  ours(bytes: Uint8Array): LoadTimes;
  /** `JSON.parse` of the decoded text (all of it a parse). */
  floor(text: string): LoadTimes;
}

/** The parsed value stays, as a loaded scene stays in the registries. */
let kept: unknown = null;

const load: ColdLoad = {
  ours(bytes) {
    const began = performance.now();
    let parsedAt = began;
    readScene(bytes, () => (parsedAt = performance.now()));
    const ms = performance.now() - began;
    if (gameObjectItemList.length !== 1000) throw new Error(`cold page: ${gameObjectItemList.length} objects read, not 1000`);
    return { ms, parseMs: parsedAt - began };
  },
  floor(text) {
    const began = performance.now();
    kept = JSON.parse(text);
    const ms = performance.now() - began;
    if (kept === null) throw new Error('cold page: nothing parsed');
    return { ms, parseMs: ms };
  },
};

(window as unknown as { zorvoColdLoad: ColdLoad }).zorvoColdLoad = load;
