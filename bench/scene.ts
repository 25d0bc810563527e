// Scene load: a 1,000-object scene file, as bytes, decoded, read as JSON, and read
// into the scene registries (game-object items with their components, the camera
// controller, variables), against `JSON.parse` of the same decoded text. A second
// case compares our JSON reader alone with `JSON.parse`. `scene/1000-cold` times the
// first load of a fresh worker, on both sides: nothing of either is compiled or warm
// yet, as at the first scene of a page or process.

import { parseJson } from '../src/model/index.js';
import { gameObjectItemList } from '../src/runtime/index.js';
import { compareFresh, compareInWorkers, result, type CaseResult, type Sides } from './harness.js';
import { resetRegistries } from '../src/testing.js';
import { readScene, sceneText } from './scene-file.js';

export { sceneText } from './scene-file.js';

const LOADS_PER_BLOCK = 20;
const ROUNDS = 21;

let sink = 0;
let lastParsed: unknown = null;

const CASES = ['scene/1000', 'scene/parseJson'] as const;

const COLD_ROUNDS = 15;

export function makeSides(caseName: string): Sides {
  resetRegistries();
  const text = sceneText(1000);
  const bytes = new TextEncoder().encode(text);
  if (caseName === 'scene/1000-cold') {
    // One load per worker, and nothing read before it.
    return {
      ours: () => {
        readScene(bytes);
        if (gameObjectItemList.length !== 1000) throw new Error(`scene bench: ${gameObjectItemList.length} objects read, not 1000`);
      },
      floor: () => {
        lastParsed = JSON.parse(text);
      },
    };
  }
  readScene(bytes);
  if (gameObjectItemList.length !== 1000) throw new Error(`scene bench: ${gameObjectItemList.length} objects read, not 1000`);
  const floor =
    caseName === 'scene/1000'
      ? () => {
          // A loaded scene stays until the next one replaces it, on both sides.
          for (let i = 0; i < LOADS_PER_BLOCK; i++) lastParsed = JSON.parse(text);
        }
      : () => {
          for (let i = 0; i < LOADS_PER_BLOCK; i++) sink += (JSON.parse(text) as object) === null ? 1 : 0;
        };
  const ours =
    caseName === 'scene/1000'
      ? () => {
          for (let i = 0; i < LOADS_PER_BLOCK; i++) readScene(bytes);
        }
      : () => {
          for (let i = 0; i < LOADS_PER_BLOCK; i++) sink += parseJson(text) === null ? 1 : 0;
        };
  return { ours, floor };
}

export async function run(): Promise<CaseResult[]> {
  const out: CaseResult[] = [];
  for (const name of CASES) {
    const r = await compareInWorkers(import.meta.url, name, ROUNDS);
    out.push(result('scene', name, r.ratios, { ours_ms: r.oursMs / LOADS_PER_BLOCK, floor_ms: r.floorMs / LOADS_PER_BLOCK }));
  }
  if (sink < 0) console.log(sink, lastParsed);
  return out;
}

/** The first-load case, which the runner starts in a process of its own (see run.ts). */
export async function runCold(): Promise<CaseResult[]> {
  const cold = await compareFresh(import.meta.url, 'scene/1000-cold', COLD_ROUNDS);
  return [result('scene', 'scene/1000-cold', cold.ratios, { ours_ms: cold.oursMs, floor_ms: cold.floorMs })];
}
