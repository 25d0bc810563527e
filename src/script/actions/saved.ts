// Saving and loading scene states and single values. Each of these nodes starts its
// file work and returns at once, so the chain goes on at "childindex"; the node at
// "asyncindex" runs later, between frames, once the write or read has completed.
// Every completion is posted through the scheduler, even for files held in memory.

import {
  LoadStateNode,
  LoadValueNode,
  SaveStateNode,
  SaveValueNode,
  jsonTextForm,
  parseJson,
  stringifyJson,
} from '../../model/index.js';
import { platform } from '../../platform/index.js';
import { updateSprite } from '../../render/index.js';
import {
  VALUE_PLACEHOLDER,
  applyLoadedValue,
  beginSceneSwitch,
  buildStateObject,
  checkStateObject,
  currentScriptExecutor,
  currentWorld,
  isLatestSceneSwitch,
  queueFileWork,
  refusedNameLine,
  restoreSavedObjects,
  runtimeState,
  savedFilePath,
  scriptHost,
  stopSceneSounds,
  switchScene,
  valueFileContent,
  type GameObject,
} from '../../runtime/index.js';
import type { ActionHandler } from '../actions.js';
import { guarded, reportScriptError } from '../boundary.js';
import type { RunContext } from '../context.js';
import { ScriptExecutor, runContinuation } from '../executor.js';
import { scriptUi } from '../ui-port.js';

const print = (line: string): void => platform().console.print(line);

/**
 * Hands a file result on through the scheduler: `onDone` runs later inside the
 * boundary of the running object; a failure is printed there once and nothing resumes.
 */
function later<T>(ctx: RunContext, work: Promise<T>, onDone: (value: T) => void): void {
  const sched = platform().scheduler;
  const who = ctx.object?.name ?? ctx.objectName;
  work.then(
    (value) => sched.post(() => guarded(who, () => onDone(value))),
    (e: unknown) => sched.post(() => reportScriptError(who, e)),
  );
}

/**
 * The path of the node's file in the folder (whose directory the scene's load has
 * made), or null (with one console line) for a refused name.
 */
function fileOf(directory: string | null, folder: string, name: string, action: string): string | null {
  if (directory === null) throw new Error(`${action} needs the scene's saved-files directory; no scene was loaded`);
  const path = savedFilePath(folder, name);
  if (path === null) print(refusedNameLine(action, name));
  return path;
}

/** Runs the node at "asyncindex" of the node's own script on the executor that ran it, with the node's own a. */
export function resumeAfterSave(exec: ScriptExecutor, ctx: RunContext, asyncIndex: number): void {
  runContinuation(exec, ctx, asyncIndex);
}

// ---- states ----------------------------------------------------------------------------------

const saveState: ActionHandler = (exec, ctx) => {
  const node = ctx.node as SaveStateNode;
  if (node.filename === null) return;
  const path = fileOf(runtimeState.tempStatesDirectory, 'tempstates', node.filename, '"actsavestate"');
  if (path === null) return;
  const world = currentWorld();
  if (world === null) throw new Error('"actsavestate" needs a running world');
  const state = buildStateObject(world);
  print(jsonTextForm(state));
  // Encoded now: a value that JSON cannot hold fails here, before anything is written.
  const text = stringifyJson(state);
  later(ctx, queueFileWork(path, () => platform().files.writeText(path, text)), () => resumeAfterSave(exec, ctx, node.asyncindex));
};

const loadState: ActionHandler = (exec, ctx) => {
  const node = ctx.node as LoadStateNode;
  if (node.filename === null) return;
  const path = fileOf(runtimeState.tempStatesDirectory, 'tempstates', node.filename, '"actloadstate"');
  if (path === null) return;
  const scene = runtimeState.currentSceneName;
  later(ctx, queueFileWork(path, () => platform().files.readText(path)), (text) => {
    if (stillInScene(exec, scene)) onStateFileRead(exec, ctx, text);
  });
};

/** Executors halted by a state load of their own scene, which a later load of that scene may go on from. */
const haltedByLoad = new WeakSet<object>();

/**
 * Whether a state read in the scene may still be brought back: the scene was not left
 * for another one, the game goes on in the same world, and nothing but a state load
 * halted its scripts (a game being left stays halted). Two loads of one scene are not
 * coordinated: each runs its own switch and restore, and the later one wins.
 */
function stillInScene(exec: ScriptExecutor, scene: string | null): boolean {
  const current = currentScriptExecutor();
  return (
    scene !== null &&
    runtimeState.currentSceneName === scene &&
    (exec.world === null || currentWorld() === exec.world) &&
    (!current.halted || haltedByLoad.has(current))
  );
}

/**
 * The first half of a state load, once the file has been read: the scene stops (no
 * chain runs on this executor from now on), and is read again.
 */
export function onStateFileRead(exec: ScriptExecutor, ctx: RunContext, text: string): void {
  const state = checkStateObject(parseJson(text));
  const world = exec.world ?? currentWorld();
  const scene = runtimeState.currentSceneName;
  if (world === null || scene === null) throw new Error('"actloadstate" needs a running scene');
  // The scene's scripts stop: those of the executor that ran the load, and those of a
  // scene an earlier load has brought back meanwhile.
  for (const x of [exec, currentScriptExecutor()]) {
    x.halted = true;
    haltedByLoad.add(x);
  }
  world.followedObject = null;
  stopSceneSounds();
  scriptHost().cancelAllTimers();
  const serial = beginSceneSwitch();
  switchScene(
    scene,
    () => guarded(ctx.object?.name ?? ctx.objectName, () => restoreState(ctx, world, state, serial)),
    (e) => reportScriptError(ctx.object?.name ?? ctx.objectName, e),
  );
}

/**
 * The second half: the objects are rebuilt and take their saved states, the overlay
 * is rebuilt and the scene runs again on its new executor. The node at "asyncindex"
 * then runs there, for the rebuilt object with the runtime id of the one that ran the
 * load (that one was destroyed), or for none when no such object was rebuilt.
 */
function restoreState(
  ctx: RunContext,
  world: NonNullable<ScriptExecutor['world']>,
  state: ReturnType<typeof checkStateObject>,
  serial: number,
): void {
  // A game that ended meanwhile keeps its world to itself.
  if (runtimeState.currentWorld !== world) return;
  const node = ctx.node as LoadStateNode;
  const rebuilt = restoreSavedObjects(world, state, { ignorePhysics: node.ignorephysics, updateSprite });
  scriptUi.refreshUiOverlay();
  const next = currentScriptExecutor();
  // A scene change asked for meanwhile (a later load, or a new object's "onobjectloaded")
  // replaces this scene again: its scripts stay halted, and the later change resumes.
  if (!isLatestSceneSwitch(serial)) {
    next.halted = true;
    return;
  }
  next.halted = false;
  if (node.asyncindex === -1 || !(next instanceof ScriptExecutor)) return;
  const object: GameObject | null = ctx.object === null ? null : (rebuilt.get(ctx.object.runtimeId) ?? null);
  runContinuation(next, { ...ctx, object }, node.asyncindex);
}

// ---- values ----------------------------------------------------------------------------------

const saveValue: ActionHandler = (exec, ctx) => {
  const node = ctx.node as SaveValueNode;
  if (node.filename === null || node.variable === null) return;
  const path = fileOf(runtimeState.tempVariablesDirectory, 'tempvariables', node.filename, '"actsavevalue"');
  if (path === null) return;
  const content = valueFileContent(node.variable);
  if (content === null) {
    // An earlier saved value of the name stays as it was.
    print(`"actsavevalue": no global variable is named ${JSON.stringify(node.variable)}; nothing was saved`);
    later(ctx, Promise.resolve(), () => resumeAfterSave(exec, ctx, node.asyncindex));
    return;
  }
  const text = stringifyJson(content);
  later(ctx, queueFileWork(path, () => platform().files.writeText(path, text)), () => resumeAfterSave(exec, ctx, node.asyncindex));
};

const loadValue: ActionHandler = (exec, ctx) => {
  const node = ctx.node as LoadValueNode;
  if (node.filename === null || node.variable === null) return;
  const name = node.variable;
  const path = fileOf(runtimeState.tempVariablesDirectory, 'tempvariables', node.filename, '"actloadvalue"');
  if (path === null) return;
  const files = platform().files;
  // The placeholder goes in first: later work on the same file waits for it.
  const read = queueFileWork(path, async () => {
    if (!(await files.exists(path))) await files.writeText(path, VALUE_PLACEHOLDER);
    return files.readText(path);
  });
  later(ctx, read, (text) => {
    // The variables of the name take the value even when the scene's scripts were
    // halted meanwhile; only the node at "asyncindex" then runs nothing.
    applyLoadedValue(text, name);
    resumeAfterSave(exec, ctx, node.asyncindex);
  });
};

export const savedFlowSteps: Record<string, ActionHandler> = {
  actsavestate: saveState,
  actloadstate: loadState,
  actsavevalue: saveValue,
  actloadvalue: loadValue,
};
