// One side of a comparison in its own worker thread: builds the case, then times one
// block each time it is asked, and answers with the milliseconds.

import { parentPort, workerData } from 'node:worker_threads';
import { loadPhysicsEngineNode } from '../src/app/physics-node.js';
import type { MakeSides, SideTask } from './harness.js';

const task = workerData as SideTask;
const port = parentPort!;
// Every world is made with the engine loaded, as in the player.
await loadPhysicsEngineNode();
const { makeSides } = (await import(task.module)) as { makeSides: MakeSides };
const sides = await makeSides(task.caseName);
const block = sides[task.side];
const settle = sides.settle ?? (() => {});
const between = sides.between ?? (() => {});
port.on('message', () => {
  between();
  const t0 = performance.now();
  block();
  settle();
  port.postMessage(performance.now() - t0);
});
port.postMessage(-1);
