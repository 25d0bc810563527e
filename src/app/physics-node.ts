// The physics engine in Node: the engine's bytes are read from the installed
// package and handed to its loader, which would otherwise fetch them by a file
// address that Node's fetch does not read.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { installPhysicsEngine, physicsEngineInstalled, type PhysicsEngine } from '../runtime/index.js';
import { engineLoadError, simdSupported } from './physics-engine.js';

const require = createRequire(import.meta.url);

type Factory = (options: { wasmBinary: Uint8Array; print(line: string): void; printErr(line: string): void }) => Promise<PhysicsEngine>;

/** The folder of the engine's CommonJS builds in the installed package. */
export function enginePackageDirectory(): string {
  return join(dirname(require.resolve('box2d-wasm/package.json')), 'dist', 'umd');
}

let loading: Promise<void> | null = null;

/** Loads the engine once; later calls give the same completion. */
export function loadPhysicsEngineNode(directory?: string): Promise<void> {
  if (directory === undefined && physicsEngineInstalled()) return Promise.resolve();
  if (directory !== undefined) return load(directory);
  loading ??= load(enginePackageDirectory()).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

async function load(directory: string): Promise<void> {
  try {
    const name = simdSupported() ? 'Box2D.simd' : 'Box2D';
    const bytes = await readFile(join(directory, `${name}.wasm`));
    const factory = require(join(directory, `${name}.js`)) as Factory;
    // The loader hooks the process's error events with handlers that rethrow; the
    // player keeps Node's own handling.
    const events: ('uncaughtException' | 'unhandledRejection')[] = ['uncaughtException', 'unhandledRejection'];
    const listeners = (ev: string): ((...args: unknown[]) => void)[] => process.listeners(ev as 'uncaughtException') as ((...args: unknown[]) => void)[];
    const before = events.map((ev) => new Set(listeners(ev)));
    let engine: PhysicsEngine;
    try {
      engine = await factory({ wasmBinary: bytes, print: () => {}, printErr: () => {} });
    } finally {
      events.forEach((ev, i) => {
        for (const l of listeners(ev)) if (!before[i]!.has(l)) process.removeListener(ev, l);
      });
    }
    installPhysicsEngine(engine);
  } catch (e) {
    throw engineLoadError(e);
  }
}
