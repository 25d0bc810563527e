// The interpreter of the running scene: one executor per scene start.

import type { GameObject, GameWorld, SceneScriptExecutor, EventKind } from '../runtime/index.js';
import type { Camera } from '../render/index.js';
import type { RunContext } from './context.js';
import type { UiContext } from './ui-port.js';

export class ScriptExecutor implements SceneScriptExecutor {
  lastMagnitude = 0.0;
  magnitude = 0.0;
  magnitudeChange = 0.0;
  lastShakeTime = 0;
  shakeDetected = false;
  camera: Camera | null = null;
  world: GameWorld | null = null;
  uiContext: UiContext | null = null;
  halted = false;
  smoothedCamera = { x: NaN, y: NaN, zoom: NaN };

  constructor(world: GameWorld | null, uiContext: UiContext | null, camera: Camera | null) {
    this.world = world;
    this.uiContext = uiContext;
    this.camera = camera;
  }

  /** Runs one node and the chain behind it. */
  runNode(_ctx: RunContext): void {
    throw new Error('runNode is not built yet');
  }

  dispatchEvent(_kind: EventKind, _itemIndex: number, _object: GameObject | null, _payload: string | null): void {}
  /** Raises "onmessage" with the message on every live object. */
  broadcastMessage(_message: string | null): void {}
  initObjectScripts(_object: GameObject): void {}
  tickScripts(_object: GameObject, _dt: number): void {}
  pollShakeEvent(): void {}
  cancelAccelerometer(): void {}
}

/**
 * Schedules the continuation of an asynchronous node: later, between frames, the
 * node at `asyncIndex` of the item's node list runs with the context's a, on the
 * executor that started it (a replaced executor stays halted and runs nothing).
 * Failures are caught at that boundary and printed as one console line.
 */
export function postContinuation(_exec: ScriptExecutor, _ctx: RunContext, _asyncIndex: number): void {
  throw new Error('postContinuation is not built yet');
}

/** Runs a continuation now (from inside a scheduled task), with the same checks and boundary. */
export function runContinuation(_exec: ScriptExecutor, _ctx: RunContext, _asyncIndex: number): void {
  throw new Error('runContinuation is not built yet');
}
