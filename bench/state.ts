// Saved state, two cases. `state/round-trip-820`: the 820-body world of the world
// bench written as a state (every object's member, our JSON text), read back and
// applied, the scene started anew for it; against `JSON.stringify` and `JSON.parse`
// of the same data as plain objects plus the same fresh scene start, which any way
// of restoring needs. `state/round-trip-1000`: a started 1,000-object scene saved
// into its state text and brought back (read, objects rebuilt, states applied),
// against `JSON.stringify` and `JSON.parse` of the same content alone, so its ratio
// holds the whole cost of restoring. A frame of the game runs before each block,
// untimed, on our side, as frames run between a save and a restore in play.

import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../src/model/index.js';
import { createMemoryPlatform, setPlatform } from '../src/platform/index.js';
import {
  Game,
  buildStateObject,
  checkStateObject,
  currentWorld,
  destroyGameObject,
  dispatchSceneMember,
  initGame,
  restoreSavedObjects,
  setGameDirectory,
  startScene,
  updateFrame,
  type GameWorld,
} from '../src/runtime/index.js';
import { compareInWorkers, result, type CaseResult, type Sides } from './harness.js';
import { sceneText } from './scene.js';
import { bodies, ourWorld } from './world.js';
import { resetRegistries, resetRuntimeState, resetScriptHost } from '../src/testing.js';

const ROUNDS = 15;
const TRIPS_PER_BLOCK = 2;
/**
 * Rounds of the 1,000-object trip: one trip a block, and the floor's block is a few
 * milliseconds, so one collection landing in it moves that round's ratio several
 * times over; the median needs more rounds to hold still.
 */
const SCENE_ROUNDS = 21;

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

/** A started scene of `n` objects in a fresh world, on a memory platform. */
function startedScene(n: number, game: Game): GameWorld {
  setPlatform(createMemoryPlatform());
  setGameDirectory('/game');
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  for (const [name, value] of parseJson(sceneText(n)) as JsonObject) dispatchSceneMember(name, value);
  const world = initGame(game, { screenSize: () => ({ width: 400, height: 800 }) });
  if (currentWorld() !== world || world.objects.size !== n) throw new Error(`state bench: ${world.objects.size} objects, not ${n}`);
  return world;
}

function sceneRoundTrip(): Sides {
  const game = new Game();
  const world = startedScene(1000, game);
  const content = plain(buildStateObject(world));
  const options = { ignorePhysics: false, updateSprite: () => {} };
  return {
    // A game restores a state between frames, and the world's step empties what the
    // physics engine keeps of the bodies made since the last one. Without a frame
    // between round trips that list would only grow, and each body destroyed scans
    // it: the cost of a trip would grow with the trips before it.
    between: () => updateFrame(game, 1 / 60),
    ours: () => {
      const text = stringifyJson(buildStateObject(world));
      sink += restoreSavedObjects(world, checkStateObject(parseJson(text)), options).size;
    },
    floor: () => {
      sink += Object.keys(JSON.parse(JSON.stringify(content)) as object).length;
    },
  };
}

function worldRoundTrip(): Sides {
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
  return { ours, floor };
}

export function makeSides(caseName: string): Sides {
  return caseName === 'state/round-trip-820' ? worldRoundTrip() : sceneRoundTrip();
}

export async function run(): Promise<CaseResult[]> {
  const world = await compareInWorkers(import.meta.url, 'state/round-trip-820', ROUNDS);
  const scene = await compareInWorkers(import.meta.url, 'state/round-trip-1000', SCENE_ROUNDS);
  if (sink < 0) console.log(sink);
  return [
    result('state', 'state/round-trip-820', world.ratios, { ours_ms: world.oursMs / TRIPS_PER_BLOCK, floor_ms: world.floorMs / TRIPS_PER_BLOCK }),
    result('state', 'state/round-trip-1000', scene.ratios, { ours_ms: scene.oursMs, floor_ms: scene.floorMs }),
  ];
}
