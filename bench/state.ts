// Saved state: the 820-body world of the world bench written as a state (every
// object's member, our JSON text), read back and applied, the scene started anew
// for it; against `JSON.stringify` and `JSON.parse` of the same data as plain
// objects plus the same fresh scene start, which any way of restoring needs.

import { parseJson, stringifyJson, type JsonValue } from '../src/model/index.js';
import { createMemoryPlatform, setPlatform } from '../src/platform/index.js';
import { buildStateObject, checkStateObject, destroyGameObject, restoreSavedObjects, startScene, type GameWorld } from '../src/runtime/index.js';
import { compareRounds, result, type CaseResult } from './harness.js';
import { bodies, ourWorld } from './world.js';

const ROUNDS = 15;
const TRIPS_PER_BLOCK = 2;

function plain(v: JsonValue): unknown {
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(plain);
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]));
  return v;
}

function freshScene(world: GameWorld): void {
  for (const o of [...world.objects.values()]) destroyGameObject(o);
  world.objects.clear();
  startScene(world);
}

let sink = 0;

export function run(): CaseResult[] {
  setPlatform(createMemoryPlatform());
  const world = ourWorld(bodies(820), false);
  const options = { ignorePhysics: false, updateSprite: () => {} };
  const data = plain(buildStateObject(world));
  const ours = () => {
    for (let i = 0; i < TRIPS_PER_BLOCK; i++) {
      const text = stringifyJson(buildStateObject(world));
      sink += restoreSavedObjects(world, checkStateObject(parseJson(text)), options).size;
    }
  };
  const floor = () => {
    for (let i = 0; i < TRIPS_PER_BLOCK; i++) {
      const back = JSON.parse(JSON.stringify(data)) as object;
      freshScene(world);
      sink += Object.keys(back).length;
    }
  };
  ours();
  if (world.objects.size !== 821) throw new Error(`state bench: ${world.objects.size} objects after a round trip, not 821`);
  const { ratios, oursMs, floorMs } = compareRounds({ ours, floor }, ROUNDS);
  if (sink < 0) console.log(sink);
  return [result('state', 'state/round-trip-820', ratios, { ours_ms: oursMs / TRIPS_PER_BLOCK, floor_ms: floorMs / TRIPS_PER_BLOCK })];
}
