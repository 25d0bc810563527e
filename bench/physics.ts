// What the engine of the player buys: the bare planck step over the bare step of
// Box2D as WebAssembly (the player's engine), the same 500-body pile in both, built
// alike, stepped by 1/60 s with 10 velocity and 10 position iterations, nothing
// asleep; each side in a worker of its own. Both worlds first fall for a second
// (untimed), so that every block steps a pile in contact.

import * as planck from 'planck';
import { loadPhysicsEngineNode } from '../src/app/physics-node.js';
import { physicsEngine } from '../src/runtime/index.js';
import { bareBox2DWorld, barePlanckWorld } from './bare.js';
import { compareInWorkers, result, type CaseResult, type Sides } from './harness.js';
import { barePile, pilePlan } from './pile.js';

const DT = 1 / 60;
const STEPS_PER_BLOCK = 10;
const ROUNDS = 31;
const SETTLE_STEPS = 60;

export async function makeSides(_caseName: string): Promise<Sides> {
  await loadPhysicsEngineNode();
  const plan = barePile(pilePlan(500), false);
  const wasm = bareBox2DWorld(physicsEngine(), plan);
  const js = barePlanckWorld(planck, plan);
  for (let i = 0; i < SETTLE_STEPS; i++) {
    wasm.Step(DT, 10, 10);
    js.step(DT, 10, 10);
  }
  return {
    ours: () => {
      for (let i = 0; i < STEPS_PER_BLOCK; i++) js.step(DT, 10, 10);
    },
    floor: () => {
      for (let i = 0; i < STEPS_PER_BLOCK; i++) wasm.Step(DT, 10, 10);
    },
  };
}

export async function run(): Promise<CaseResult[]> {
  const r = await compareInWorkers(import.meta.url, 'physics/engine-500', ROUNDS);
  return [result('physics', 'physics/engine-500', r.ratios, { planck_ms: r.oursMs / STEPS_PER_BLOCK, wasm_ms: r.floorMs / STEPS_PER_BLOCK })];
}
