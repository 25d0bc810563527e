// Scenes built in a test: plain objects turned into the ordered JSON of the scene
// format (bigint for integer fields, number for fractional ones), written to a
// memory platform and started in a fresh game.

import { stringifyJson, type JsonObject, type JsonValue } from '../../src/model/index.js';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../src/platform/index.js';
import {
  Game,
  initGame,
  loadScene,
  setGameDirectory,
  type BuildContext,
  type GameObject,
  type GameWorld,
  type SceneScriptExecutor,
  type ScriptHost,
} from '../../src/runtime/index.js';
import { resetPlayerState } from '../../src/testing.js';

/**
 * Bigint and number stay separate because the scene format tells integer fields from fractional
 * ones: 1n and 1.0 are different values here.
 */
export type Plain = null | boolean | bigint | number | string | Plain[] | { [key: string]: Plain };

export function json(v: Plain): JsonValue {
  // Arrays have to be handled first, since typeof reports them as objects too. Object entries go
  // into a Map in insertion order, which holds as long as no key looks like an integer.
  if (Array.isArray(v)) return v.map(json);
  if (v !== null && typeof v === 'object') return new Map(Object.entries(v).map(([k, x]) => [k, json(x)]));
  return v;
}

export const GAME_DIR = '/game';

/** A memory platform with the game directory set, after every process-wide value is put back. */
export function freshPlatform(): MemoryPlatform {
  // The reset comes first, so that it can't undo the platform and directory set below.
  resetPlayerState();
  const p = createMemoryPlatform();
  setPlatform(p);
  setGameDirectory(GAME_DIR);
  return p;
}

export async function writeScene(p: MemoryPlatform, name: string, scene: Record<string, Plain>): Promise<void> {
  await p.files.createDirectory(`${GAME_DIR}/scenes`);
  // The scene name becomes the file name, so loadScene must be called with the same name.
  await p.files.writeText(`${GAME_DIR}/scenes/${name}.plinthworkscribe`, stringifyJson(json(scene) as JsonObject));
}

export async function writeSettings(p: MemoryPlatform, settings: Record<string, Plain> = { projectsettings: {} }): Promise<void> {
  await p.files.createDirectory(GAME_DIR);
  await p.files.writeText(`${GAME_DIR}/projectsettings.plinthworkscribe`, stringifyJson(json(settings) as JsonObject));
}

/**
 * The default gives anchor offsets of 200 and 400. The size is returned by a function, so it is
 * read when asked for.
 */
export const screen = (width = 400, height = 800): BuildContext => ({ screenSize: () => ({ width, height }) });

/** Loads the scene and starts it in a new game. */
export async function startGame(p: MemoryPlatform, scene: Record<string, Plain>, context = screen()): Promise<{ game: Game; world: GameWorld }> {
  await writeScene(p, 'scene1', scene);
  // Loading has to finish before initGame, which builds the objects synchronously. What initGame
  // throws reaches the caller as a rejection of this function.
  await loadScene('scene1');
  const game = new Game();
  const world = initGame(game, context);
  return { game, world };
}

// ---- item builders ----------------------------------------------------------------------

export interface ItemOptions {
  name: string;
  theid?: bigint;
  priority?: bigint;
  x?: number;
  y?: number;
  angle?: number;
  anchor?: string;
  body?: Record<string, Plain> | null;
  collider?: [string, Record<string, Plain>] | null;
  extra?: Record<string, Plain>;
}

export const dynamicBody = (more: Record<string, Plain> = {}): Record<string, Plain> => ({
  density: 1.0,
  gravityscale: 1.0,
  friction: 0.3,
  bounciness: 0.0,
  bodytype: 'dynamic',
  ...more,
});

export function item(o: ItemOptions): Record<string, Plain> {
  const out: Record<string, Plain> = {
    compgameobject: { name: o.name, theid: o.theid ?? 0n, priority: o.priority ?? 0n },
    comptransform: { x: o.x ?? 0.0, y: o.y ?? 0.0, angle: o.angle ?? 0.0, ...(o.anchor !== undefined ? { anchor: o.anchor } : {}) },
  };
  // Null and undefined both mean no rigid body component. A field inside the body can still be
  // null, which is how the tests make a build fail.
  if (o.body !== null && o.body !== undefined) out.comprigidbody2 = o.body;
  // The digit is added here, so callers give the bare component name, such as compboxcollider.
  if (o.collider) out[`${o.collider[0]}3`] = o.collider[1];
  // Comes last, so an extra entry replaces a component of the same key.
  Object.assign(out, o.extra ?? {});
  return out;
}

/**
 * The size comes before the offset in the parameters: box(2, 2, 4, 3) is a 2 by 2 box moved by (4,
 * 3).
 */
export const box = (w = 10.0, h = 10.0, x = 0.0, y = 0.0): [string, Record<string, Plain>] => ['compboxcollider', { x, y, w, h }];

export const camera = (more: Record<string, Plain> = {}): Record<string, Plain> => ({ cameracomponentscontroller: more });

/** A scene of the given items under gameobjectitem0.., with a camera controller first. */
export function scene(items: Record<string, Plain>[], controller: Record<string, Plain> = {}, more: Record<string, Plain> = {}): Record<string, Plain> {
  const out: Record<string, Plain> = { cameracomponentscontroller0: controller };
  // The first item is stored as gameobjectitem1, because the number 0 belongs to the controller.
  // When building objects, that same item has index 0.
  items.forEach((it, i) => (out[`gameobjectitem${i + 1}`] = it));
  // Entries in more win over a controller or item with the same key.
  return { ...out, ...more };
}

// ---- a script host that records ----------------------------------------------------------

export interface RecordedEvent {
  kind: string;
  object: string | null;
  runtimeId: number | undefined;
  payload: string | null;
}

export class RecordingExecutor implements SceneScriptExecutor {
  halted = false;
  readonly events: RecordedEvent[] = [];
  onEvent: (kind: string, o: GameObject | null) => void = () => {};
  onTick: (o: GameObject, dt: number) => void = () => {};
  ticks = 0;
  shakePolls = 0;
  accelerometerCancelled = false;
  dispatchEvent(kind: string, _itemIndex: number, object: GameObject | null, payload: string | null): void {
    // The event is recorded before the hook runs, so it is in the list even when the hook throws
    // or destroys the object. Events without an object get a null name and an undefined runtime
    // id.
    this.events.push({ kind, object: object?.name ?? null, runtimeId: object?.runtimeId, payload });
    this.onEvent(kind, object);
  }
  initObjectScripts(): void {}
  tickScripts(o: GameObject, dt: number): void {
    // Counts calls, one for each object ticked, and not frames.
    this.ticks++;
    this.onTick(o, dt);
  }
  pollShakeEvent(): void {
    this.shakePolls++;
  }
  cancelAccelerometer(): void {
    this.accelerometerCancelled = true;
  }
}

/**
 * Executors are listed in the order they were made, so the last one belongs to the latest start.
 * The timer list gets one entry for each cancel call, which makes its length the number of calls.
 */
export function recordingHost(): { host: ScriptHost; executors: RecordingExecutor[]; timerCancels: number[] } {
  const executors: RecordingExecutor[] = [];
  const timerCancels: number[] = [];
  return {
    executors,
    timerCancels,
    host: {
      createExecutor: () => {
        const e = new RecordingExecutor();
        executors.push(e);
        return e;
      },
      cancelAllTimers: () => void timerCancels.push(1),
    },
  };
}
