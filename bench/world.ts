// World update: 820 boxes and circles on a static ground, some resting in a pile,
// some thrown across the view, kept awake so that both sides always simulate
// every body; in the first case each of them runs a step chain that sets its own
// variable from an expression every frame. Our whole per-frame world update
// (physics step, contact bookkeeping, collision events, the per-object update and
// the scripts, y-sort)
// against a bare Box2D world (the same WebAssembly engine, called directly) holding
// the same bodies stepped with the same iterations. Both worlds start alike and take the same steps (each in the worker
// of its side, which builds both), so each round the two sides do the same physics.

import { jsonObject, readCameraController, readGameObjectItem, type JsonObject, type JsonValue } from '../src/model/index.js';
import { createMemoryPlatform, setPlatform } from '../src/platform/index.js';
import {
  Game,
  cameraControllerList,
  gameObjectItemList,
  initGame,
  physicsEngine,
  updateWorld,
  type GameWorld,
} from '../src/runtime/index.js';
import { installInterpreter } from '../src/script/index.js';
import { loadPhysicsEngineNode } from '../src/app/physics-node.js';
import { bareBox2DWorld } from './bare.js';
import { compareInWorkers, result, type CaseResult, type Sides } from './harness.js';
import { resetRegistries, resetRuntimeState, resetScriptHost } from '../src/testing.js';

const SIZE = 10;
const GROUND_Y = 300;
const DT = 1 / 60;
const FRAMES_PER_BLOCK = 10;
const ROUNDS = 61;

interface BodyPlan {
  x: number;
  y: number;
  circle: boolean;
  vx: number;
  vy: number;
}

/** Transform positions (y down): a pile of rows on the ground, then a loose cloud above it that moves. */
export function bodies(n: number): BodyPlan[] {
  const out: BodyPlan[] = [];
  const resting = Math.floor(n / 2);
  const perRow = 30;
  for (let i = 0; i < resting; i++) {
    const row = Math.floor(i / perRow);
    const col = i % perRow;
    out.push({ x: (col - perRow / 2) * (SIZE + 0.5), y: GROUND_Y - SIZE - row * (SIZE + 0.5), circle: i % 3 === 0, vx: 0, vy: 0 });
  }
  for (let i = resting; i < n; i++) {
    const k = i - resting;
    out.push({ x: ((k * 37) % 600) - 300, y: -200 - ((k * 53) % 400), circle: k % 2 === 0, vx: ((k % 7) - 3) * 20, vy: ((k % 5) - 2) * 20 });
  }
  return out;
}

const obj = (o: Record<string, JsonValue>): JsonObject => jsonObject(Object.entries(o));

/** A script whose one chain sets the object's own variable from an expression every frame. */
const stepScript = (): JsonObject =>
  obj({
    scriptname: 'Main Script',
    complocalvariablenumber0: obj({ name: 'v', value: 0.0 }),
    compstep0: obj({ childindex: 1n }),
    actsetvariable1: obj({ scope: 'local', variablename: 'v', expnumbervalue: 'position_x*2+1', childindex: -1n }),
  });

function itemObject(name: string, theid: number, s: BodyPlan | null, w: number, h: number, scripted = false): JsonObject {
  const type = s === null ? 'static' : 'dynamic';
  const collider: Record<string, JsonValue> = s?.circle === true ? { compcirclecollider2: obj({ x: 0.0, y: 0.0, radius: SIZE / 2 }) } : { compboxcollider2: obj({ x: 0.0, y: 0.0, w, h }) };
  return obj({
    compgameobject: obj({ name, theid: BigInt(theid), priority: 0n }),
    comptransform: obj({ x: s?.x ?? 0, y: s?.y ?? GROUND_Y + SIZE / 2, angle: 0.0 }),
    comprigidbody1: obj({ density: 1.0, gravityscale: 1.0, friction: 0.5, bounciness: 0.0, bodytype: type }),
    ...collider,
    ...(scripted && s !== null ? { compscript9: stepScript() } : {}),
  });
}

export function ourWorld(plans: BodyPlan[], scripted: boolean): GameWorld {
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  if (scripted) installInterpreter();
  cameraControllerList.push(readCameraController(new Map()));
  gameObjectItemList.push(readGameObjectItem(itemObject('ground', 1, null, 4000, 10)));
  plans.forEach((s, i) => gameObjectItemList.push(readGameObjectItem(itemObject(`body${i}`, i + 2, s, SIZE, SIZE, scripted))));
  const world = initGame(new Game(), { screenSize: () => ({ width: 400, height: 800 }) });
  const byName = new Map([...world.objects.values()].map((o) => [o.name, o]));
  plans.forEach((s, i) => {
    const body = byName.get(`body${i}`)!.body;
    body.b!.SetSleepingAllowed(false);
    body.setLinearVelocity({ x: s.vx, y: s.vy });
  });
  return world;
}

export function bareWorld(plans: BodyPlan[]): Box2D.b2World {
  return bareBox2DWorld(physicsEngine(), {
    gravityY: -10,
    density: 1,
    friction: 0.5,
    restitution: 0,
    sleep: false,
    bodies: [
      { dynamic: false, x: 0, y: -(GROUND_Y + SIZE / 2), round: false, w: 4000, h: 10, vx: 0, vy: 0 },
      ...plans.map((s) => ({ dynamic: true, x: s.x, y: -s.y, round: s.circle, w: SIZE, h: SIZE, vx: s.vx, vy: s.vy })),
    ],
  });
}

const CASES = ['world/820', 'world/820-no-scripts'] as const;

export async function makeSides(caseName: string): Promise<Sides> {
  await loadPhysicsEngineNode();
  setPlatform(createMemoryPlatform());
  const scripted = caseName === 'world/820';
  const plans = bodies(820);
  const ours = ourWorld(plans, scripted);
  const bare = bareWorld(plans);
  if (scripted) {
    updateWorld(ours, DT);
    bare.Step(DT, 10, 10);
    const o = [...ours.objects.values()].find((x) => x.name === 'body0')!;
    const v = o.scriptCopies[0]?.localVariables[0]?.value;
    if (v !== o.body.position().x * 2 + 1) throw new Error(`world bench: the step chain did not run (v = ${String(v)})`);
  }
  return {
    ours: () => {
      for (let i = 0; i < FRAMES_PER_BLOCK; i++) updateWorld(ours, DT);
    },
    floor: () => {
      for (let i = 0; i < FRAMES_PER_BLOCK; i++) bare.Step(DT, 10, 10);
    },
  };
}

export async function run(): Promise<CaseResult[]> {
  const out: CaseResult[] = [];
  for (const name of CASES) {
    const r = await compareInWorkers(import.meta.url, name, ROUNDS);
    out.push(result('world', name, r.ratios, { ours_ms: r.oursMs / FRAMES_PER_BLOCK, floor_ms: r.floorMs / FRAMES_PER_BLOCK }));
  }
  return out;
}
