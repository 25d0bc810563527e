// Saved-state round trip: a running 1,000-object scene saved into its state file's
// text and brought back (the text read, the scene's objects rebuilt and the saved
// states applied), against `JSON.stringify` and `JSON.parse` of the same content as
// plain objects. `roundTimes` gives both timings of every round; `run` the case.

import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../src/model/index.js';
import { createMemoryPlatform, setPlatform } from '../src/platform/index.js';
import {
  Game,
  buildStateObject,
  checkStateObject,
  currentWorld,
  dispatchSceneMember,
  initGame,
  restoreSavedObjects,
  setGameDirectory,
  type GameWorld,
} from '../src/runtime/index.js';
import { compareRounds, median, result, timeBlock, type CaseResult } from './harness.js';
import { sceneText } from './scene.js';
import { resetRegistries, resetRuntimeState, resetScriptHost } from '../src/testing.js';

const OBJECTS = 1000;
const ROUNDS = 9;

function plain(v: JsonValue): unknown {
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(plain);
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]));
  return v;
}

/** A started scene of `n` objects in a fresh world, on a memory platform. */
export function savedStateScene(n = OBJECTS): GameWorld {
  setPlatform(createMemoryPlatform());
  setGameDirectory('/game');
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  for (const [name, value] of parseJson(sceneText(n)) as JsonObject) dispatchSceneMember(name, value);
  const world = initGame(new Game(), { screenSize: () => ({ width: 400, height: 800 }) });
  if (currentWorld() !== world || world.objects.size !== n) throw new Error(`saved-state bench: ${world.objects.size} objects, not ${n}`);
  return world;
}

let sink = 0;

function sides(world: GameWorld) {
  const content = plain(buildStateObject(world));
  const options = { ignorePhysics: false, updateSprite: () => {} };
  return {
    ours: () => {
      const text = stringifyJson(buildStateObject(world));
      sink += restoreSavedObjects(world, checkStateObject(parseJson(text)), options).size;
    },
    floor: () => {
      sink += Object.keys(JSON.parse(JSON.stringify(content)) as object).length;
    },
  };
}

/** Milliseconds of each side in each round (after one warm-up round of each). */
export function roundTimes(rounds = ROUNDS, n = OBJECTS): { oursMs: number; floorMs: number }[] {
  const { ours, floor } = sides(savedStateScene(n));
  timeBlock(ours);
  timeBlock(floor);
  const out: { oursMs: number; floorMs: number }[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) out.push({ oursMs: timeBlock(ours), floorMs: timeBlock(floor) });
    else {
      const floorMs = timeBlock(floor);
      out.push({ oursMs: timeBlock(ours), floorMs });
    }
  }
  return out;
}

export function run(): CaseResult[] {
  const { ratios, oursMs, floorMs } = compareRounds(sides(savedStateScene()), ROUNDS);
  if (sink < 0) throw new Error('unreachable');
  return [result('saved-state', 'state round trip 1000', ratios, { oursMs, floorMs, medianRatio: median(ratios) })];
}
