/// <reference types="vite/client" />
// The physics engine in a browser page. The build puts both engine builds beside
// the player, addressed relative to it, so the page works at a site root and under
// a sub-path; only the build that the browser takes is fetched.

import plainWasm from 'box2d-wasm/dist/es/Box2D.wasm?url';
import simdWasm from 'box2d-wasm/dist/es/Box2D.simd.wasm?url';
import { installPhysicsEngine, physicsEngineInstalled, type PhysicsEngine } from '../runtime/index.js';
import { engineLoadError, simdSupported } from './physics-engine.js';

type Factory = (options: { locateFile(name: string): string; print(line: string): void; printErr(line: string): void }) => Promise<PhysicsEngine>;

export async function loadPhysicsEngineBrowser(): Promise<void> {
  if (physicsEngineInstalled()) return;
  try {
    const simd = simdSupported();
    const module = (simd ? await import('box2d-wasm/dist/es/Box2D.simd.js') : await import('box2d-wasm/dist/es/Box2D.js')) as unknown as { default: Factory };
    const url = simd ? simdWasm : plainWasm;
    // The engine's own lines say nothing a player can use; a failure is told once by the start-up.
    const engine = await module.default({ locateFile: () => url, print: () => {}, printErr: () => {} });
    installPhysicsEngine(engine);
  } catch (e) {
    throw engineLoadError(e);
  }
}
