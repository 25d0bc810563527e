// The seam between the runtime and the script interpreter. The runtime raises events
// and runs each object's frame work through the executor of the running scene; until
// an interpreter installs its host, every call lands on an executor that does nothing.

import type { ScriptNode } from '../model/index.js';
import type { Camera } from './camera.js';
import type { GameObject } from './game-object.js';
import type { BuildContext, GameWorld } from './world.js';

/** The event kinds, in their fixed order. */
export const Eevents = [
  'onjoystickdirectionchanged',
  'onscenestart',
  'screentouchdown',
  'screentouchdowncontinuous',
  'screentouchup',
  'screentouchdouble',
  'screentouchmove',
  'objecttouchdown',
  'objecttouchdowncontinuous',
  'objecttouchup',
  'objecttouchmove',
  'onobjectloaded',
  'onobjectdestroyed',
  'objecttouchdouble',
  'step',
  'oncollisionenter',
  'onmessage',
  'ontextsubmit',
] as const;

export type EventKind = (typeof Eevents)[number];

/**
 * An event node of an item's event table, or a "compstep" or "compwhen" node of an
 * object's frame list: where the node sits and the node itself (not owned).
 */
export interface EventHandlerRef {
  /** The script's place in the item's (or, for frame nodes, the object's own) script copies. */
  readonly scriptIndex: number;
  /** The node's place in that script's node list. */
  readonly nodeIndex: number;
  readonly node: ScriptNode;
}

/** A pending "actwaituntil" of a game object, tested once per frame until its condition holds. */
export interface WaitUntilRecord {
  /** The wait node (not owned). */
  readonly node: ScriptNode & { expexpression: string | null };
  /** The node index under which the wait node ran. */
  readonly nodeIndex: number;
  readonly itemIndex: number;
  readonly scriptName: string;
  /** The script's place on the item: two scripts of one name keep their own nodes. */
  readonly scriptIndex: number;
}

/** The interpreter of one scene start; replaced at every start. */
export interface SceneScriptExecutor {
  /** Stops all dispatch while set. */
  halted: boolean;
  dispatchEvent(kind: EventKind, itemIndex: number, object: GameObject | null, payload: string | null): void;
  /** The per-object set-up, once when the object starts. */
  initObjectScripts(object: GameObject): void;
  /** The object's frame work: step and when chains, the continuous touch, waits and animation. */
  tickScripts(object: GameObject, dt: number): void;
  /** Runs the shake chains when the device was shaken; once per frame, before the world update. */
  pollShakeEvent(): void;
  cancelAccelerometer(): void;
}

export interface ScriptHost {
  createExecutor(world: GameWorld | null, buildContext: BuildContext | null, camera: Camera | null): SceneScriptExecutor;
  /** Cancels the timers of every timer node (scene changes, state loads, disposal). */
  cancelAllTimers(): void;
}

class IdleExecutor implements SceneScriptExecutor {
  halted = false;
  dispatchEvent(): void {}
  initObjectScripts(): void {}
  tickScripts(): void {}
  pollShakeEvent(): void {}
  cancelAccelerometer(): void {}
}

export const idleScriptHost: ScriptHost = {
  createExecutor: () => new IdleExecutor(),
  cancelAllTimers: () => {},
};

let host: ScriptHost = idleScriptHost;
let executor: SceneScriptExecutor | null = null;

export function scriptHost(): ScriptHost {
  return host;
}

/** Installs the interpreter; the executor made from the previous host stays until the next scene start. */
export function setScriptHost(h: ScriptHost): void {
  host = h;
}

/** The executor of the running scene; before any scene start, one made with no world, once. */
export function currentScriptExecutor(): SceneScriptExecutor {
  return (executor ??= host.createExecutor(null, null, null));
}

/** Storing a new executor first ends the accelerometer subscription of the one it replaces. */
export function setCurrentScriptExecutor(next: SceneScriptExecutor): void {
  executor?.cancelAccelerometer();
  executor = next;
}

/** Back to the idle host and no executor, for tests. */
export function resetScriptHost(): void {
  host = idleScriptHost;
  executor = null;
}
