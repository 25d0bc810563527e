// Loading the physics engine before the first scene, and a load that fails.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { main } from '../../src/app/index.js';
import { enginePackageDirectory, loadPhysicsEngineNode } from '../../src/app/physics-node.js';
import { physicsEngineInstalled } from '../../src/runtime/index.js';
import { memoryPlatformWith, packGame } from '../helpers/game.js';

const game = () => packGame({ 'projectsettings.plinthworkscribe': '{"projectsettings":{"startingscene":"a"}}' });

describe('the physics engine at start-up', () => {
  it("is loaded from the installed package, leaving the process's error handling as it was", async () => {
    // The pattern accepts either path separator, so it holds on Windows too.
    expect(enginePackageDirectory()).toMatch(/box2d-wasm[\\/]dist[\\/]umd$/);
    await loadPhysicsEngineNode();
    expect(physicsEngineInstalled()).toBe(true);
    // Modules built with Emscripten, as this engine is, can add process-wide handlers for these
    // two events while loading, which would change how the host process reports its own failures.
    // Counting the listeners before and after shows whether any stayed.
    const listeners = () => ['uncaughtException', 'unhandledRejection'].map((e) => process.listeners(e as 'uncaughtException').length);
    const before = listeners();
    await loadPhysicsEngineNode(enginePackageDirectory());
    // The engine's loader leaves the process's error handling as it found it.
    expect(listeners()).toEqual(before);
  });

  it.each([
    ['a folder without the engine', (_dir: string) => {}, /the physics engine could not be loaded: .*ENOENT/],
    ['an engine build that is not WebAssembly', (dir: string) => {
      // The plain and the SIMD build are both filled in, so the outcome is the same whichever of
      // them the loader picks on this machine.
      for (const name of ['Box2D', 'Box2D.simd']) {
        writeFileSync(join(dir, `${name}.wasm`), 'not wasm');
        // This small loader script compiles the bytes it is handed as wasmBinary. The text "not
        // wasm" lacks the WebAssembly header, so the compile call rejects with an error that names
        // WebAssembly, which the expected reason looks for.
        writeFileSync(join(dir, `${name}.js`), 'module.exports = async (o) => { await WebAssembly.compile(o.wasmBinary); };');
      }
    }, /the physics engine could not be loaded: .*WebAssembly/],
  ])('fails to load from %s with one clear reason', async (_what, fill, reason) => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvo-engine-'));
    try {
      fill(dir);
      await expect(loadPhysicsEngineNode(dir)).rejects.toThrow(reason);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a failed load is one console line and the load-error screen; no scene starts', async () => {
    // main is given no platform, so this call must come first: it sets the one that main reads the
    // game from and prints to.
    const p = memoryPlatformWith(game());
    const shown: string[] = [];
    await main({
      showGameScreen: (scene) => void shown.push(`game:${scene}`),
      showLoadErrorScreen: () => void shown.push('load-error'),
      loadPhysicsEngine: () => Promise.reject(new Error('the physics engine could not be loaded: no engine here')),
    });
    expect(shown).toEqual(['load-error']);
    expect(p.console.lines).toEqual(['[PLAYER] failed to load game: Error: the physics engine could not be loaded: no engine here']);
  });

  it('the game screen waits for the engine, which loads beside the unpacking', async () => {
    memoryPlatformWith(game());
    const order: string[] = [];
    // A promise runs its executor at once, so done is assigned before it is used; the exclamation
    // mark tells the compiler so.
    let done!: () => void;
    const loaded = new Promise<void>((ok) => (done = ok));
    const started = main({
      showGameScreen: (scene) => void order.push(`game:${scene}`),
      showLoadErrorScreen: () => void order.push('load-error'),
      loadPhysicsEngine: () => {
        order.push('loading');
        return loaded;
      },
    });
    // Twenty turns of the event loop let the unpacking go ahead while the engine is still pending.
    // A start-up that didn't wait for the engine could show the game screen during these turns.
    for (let i = 0; i < 20; i++) await new Promise((ok) => setImmediate(ok));
    expect(order).toEqual(['loading']);
    done();
    await started;
    expect(order).toEqual(['loading', 'game:a']);
  });
});
