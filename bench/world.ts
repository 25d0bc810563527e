// World benchmark: a pyramid of N boxes on a static ground, without scripts. Our
// per-frame world update against a bare planck world holding the same bodies,
// stepped with the same iterations, after a warm-up. Prints the ratio per N.

import { Box, World } from 'planck';
import { jsonObject, readCameraController, readGameObjectItem, type JsonObject, type JsonValue } from '../src/model/index.js';
import { createMemoryPlatform, setPlatform } from '../src/platform/index.js';
import {
  Game,
  cameraControllerList,
  gameObjectItemList,
  initGame,
  resetRegistries,
  resetRuntimeState,
  resetScriptHost,
  updateWorld,
  type GameWorld,
} from '../src/runtime/index.js';

const SIZE = 10;
const GAP = 10.5;
const GROUND_Y = 300;
const DT = 1 / 60;
const WARM_UP = 60;
const FRAMES = 300;

const obj = (o: Record<string, JsonValue>): JsonObject => jsonObject(Object.entries(o));

/** Transform positions (y down) of N boxes stacked as a pyramid on the ground. */
function pyramid(n: number): { x: number; y: number }[] {
  let rows = 1;
  while ((rows * (rows + 1)) / 2 < n) rows++;
  const out: { x: number; y: number }[] = [];
  for (let r = 0; r < rows && out.length < n; r++) {
    const count = rows - r;
    for (let i = 0; i < count && out.length < n; i++) {
      out.push({ x: (i - (count - 1) / 2) * GAP, y: GROUND_Y - SIZE - r * GAP });
    }
  }
  return out;
}

function itemObject(name: string, theid: number, x: number, y: number, type: string, w: number, h: number): JsonObject {
  return obj({
    compgameobject: obj({ name, theid: BigInt(theid), priority: 0n }),
    comptransform: obj({ x, y, angle: 0.0 }),
    comprigidbody1: obj({ density: 1.0, gravityscale: 1.0, friction: 0.5, bounciness: 0.0, bodytype: type }),
    compboxcollider2: obj({ x: 0.0, y: 0.0, w, h }),
  });
}

function ourWorld(n: number): GameWorld {
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  cameraControllerList.push(readCameraController(new Map()));
  gameObjectItemList.push(readGameObjectItem(itemObject('ground', 1, 0, GROUND_Y + SIZE / 2, 'static', 4000, 10)));
  pyramid(n).forEach((p, i) => gameObjectItemList.push(readGameObjectItem(itemObject(`box${i}`, i + 2, p.x, p.y, 'dynamic', SIZE, SIZE))));
  return initGame(new Game(), { screenSize: () => ({ width: 400, height: 800 }) });
}

function bareWorld(n: number): World {
  const w = new World({ gravity: { x: 0, y: -10 } });
  const add = (x: number, y: number, type: 'static' | 'dynamic', hw: number, hh: number) =>
    w.createBody({ type, position: { x, y: -y } }).createFixture({ shape: new Box(hw, hh), density: 1, friction: 0.5, restitution: 0 });
  add(0, GROUND_Y + SIZE / 2, 'static', (4000 + 0.001) / 2, (10 + 0.001) / 2);
  for (const p of pyramid(n)) add(p.x, p.y, 'dynamic', (SIZE + 0.001) / 2, (SIZE + 0.001) / 2);
  return w;
}

function time(frames: number, step: () => void): number {
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) step();
  return (performance.now() - t0) / frames;
}

const ROUNDS = 5;

/** Both worlds in alternating rounds, so that neither side gets a warmer machine. */
function compare(n: number, warmUp: number): { ours: number; bare: number } {
  const ours = ourWorld(n);
  const bare = bareWorld(n);
  const stepOurs = () => updateWorld(ours, DT);
  const stepBare = () => bare.step(DT, 10, 10);
  time(warmUp, stepOurs);
  time(warmUp, stepBare);
  let a = 0;
  let b = 0;
  for (let r = 0; r < ROUNDS; r++) {
    a += time(FRAMES / ROUNDS, stepOurs);
    b += time(FRAMES / ROUNDS, stepBare);
  }
  return { ours: a / ROUNDS, bare: b / ROUNDS };
}

export async function run(): Promise<void> {
  setPlatform(createMemoryPlatform());
  const sizes = [50, 200, 820];
  // Compiles both paths at every size before anything is timed.
  for (const n of sizes) compare(n, WARM_UP);
  for (const n of sizes) {
    const { ours: a, bare: b } = compare(n, WARM_UP);
    console.log(
      `world N=${n}: updateWorld ${a.toFixed(3)} ms/frame, bare planck ${b.toFixed(3)} ms/frame, ratio ${(a / b).toFixed(2)}`,
    );
  }
}
