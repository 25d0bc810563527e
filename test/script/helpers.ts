// Scenes with scripts for interpreter tests. Scripts are small ordered JSON objects
// ("scriptname", then each node under its kind word and its place) that go through
// the real scene writer, file and loader, so node positions follow document order.
// A global list "log" collects what chains append with "actarrayadd".

import { ListVariable, type ScriptNode } from '../../src/model/index.js';
import type { MemoryPlatform } from '../../src/platform/index.js';
import {
  currentScriptExecutor,
  gameGlobals,
  updateFrame,
  variableList,
  type Game,
  type GameObject,
  type GameWorld,
} from '../../src/runtime/index.js';
import { ScriptExecutor, installInterpreter, type RunContext } from '../../src/script/index.js';
import { freshPlatform, item, scene, screen, startGame, type ItemOptions, type Plain } from '../runtime/fixture.js';

export { box, dynamicBody, json, type Plain } from '../runtime/fixture.js';

/** A node: its kind word and its keys. Whole numbers under link and count keys are written as integers. */
export type NodeSpec = readonly [kind: string, fields?: Record<string, Plain>];

const INTEGER_KEYS = new Set(['childindex', 'trueindex', 'falseindex', 'asyncindex', 'times', 'index', 'count']);

function nodeFields(fields: Record<string, Plain>): Record<string, Plain> {
  const out: Record<string, Plain> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = INTEGER_KEYS.has(k) && typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : v;
  return out;
}

/** A script record: "scriptname", local variables (key to record), then the nodes in order. */
export function script(nodes: readonly NodeSpec[], name: string | null = 'Main Script', locals: Record<string, Plain> = {}): Record<string, Plain> {
  const out: Record<string, Plain> = {};
  if (name !== null) out.scriptname = name;
  Object.assign(out, locals);
  nodes.forEach(([kind, fields], i) => (out[`${kind}${i}`] = nodeFields(fields ?? {})));
  return out;
}

/** An item named `name` (its "theid" given or 0) with the scripts, after the other components. */
export function scripted(name: string, scripts: readonly Record<string, Plain>[], more: Partial<ItemOptions> = {}): Record<string, Plain> {
  const out = item({ name, ...more });
  scripts.forEach((s, i) => (out[`compscript${10 + i}`] = s));
  return out;
}

// ---- node shorthands ------------------------------------------------------------------------

/** Appends the text to the global list "log". */
export const log = (value: string, next = -1): NodeSpec => ['actarrayadd', { variable: 'log', value, childindex: next }];
/** Appends the value of an expression to "log". */
export const logExp = (expvalue: string, next = -1): NodeSpec => ['actarrayadd', { variable: 'log', expvalue, childindex: next }];
export const onMessage = (message: string, next: number): NodeSpec => ['componmessage', { message, childindex: next }];
export const onStep = (next: number): NodeSpec => ['compstep', { childindex: next }];
export const onLoaded = (next: number): NodeSpec => ['componobjectloaded', { childindex: next }];
export const comment = (next = -1): NodeSpec => ['compcomment', { childindex: next }];

// ---- the running scene ------------------------------------------------------------------------

export interface ScriptScene {
  p: MemoryPlatform;
  game: Game;
  world: GameWorld;
  /** The executor of the running scene. */
  exec: ScriptExecutor;
  /** The items of the global list "log" now. */
  log(): unknown[];
  /** Console lines printed since the start. */
  lines(): string[];
  /** The live object of that name. */
  object(name: string): GameObject;
  /** Steps frames: the clock moves, due timers run, then the frame update (1/60 s each by default). */
  frame(count?: number, ms?: number): void;
  /** Raises a message on every live object, as "actbroadcast" does. */
  broadcast(message: string): void;
}

export interface ScriptSceneOptions {
  /** More scene members (global variables, ...), after the log list. */
  more?: Record<string, Plain>;
  width?: number;
  height?: number;
  controller?: Record<string, Plain>;
}

/** Starts a scene of the items on a fresh memory platform with the interpreter installed. */
export async function startScripts(items: Record<string, Plain>[], options: ScriptSceneOptions = {}): Promise<ScriptScene> {
  const p = freshPlatform();
  installInterpreter();
  // Objects are keyed by "theid": items without their own get 1, 2, ... in order.
  items.forEach((it, i) => {
    const goc = it.compgameobject as Record<string, Plain>;
    if (goc.theid === 0n) goc.theid = BigInt(i + 1);
  });
  const { game, world } = await startGame(
    p,
    scene(items, options.controller ?? {}, { globalvariablelist0: { name: 'log', value: [] }, ...(options.more ?? {}) }),
    screen(options.width ?? 400, options.height ?? 800),
  );
  gameGlobals.gameViewSize = { width: options.width ?? 400, height: options.height ?? 800 };
  const exec = currentScriptExecutor();
  if (!(exec instanceof ScriptExecutor)) throw new Error('The interpreter is not installed');
  const logList = (): ListVariable => {
    const l = variableList.find((v): v is ListVariable => v instanceof ListVariable && v.name === 'log');
    if (l === undefined) throw new Error('No list "log"');
    return l;
  };
  return {
    p,
    game,
    world,
    exec,
    log: () => [...logList().value],
    lines: () => [...p.console.lines],
    object(name) {
      const o = [...world.objects.values()].find((x) => x.name === name && !x.destroyed);
      if (o === undefined) throw new Error(`No live object ${name}`);
      return o;
    },
    frame(count = 1, ms = 1000 / 60) {
      for (let i = 0; i < count; i++) {
        p.clock.ms += ms;
        p.scheduler.runDue();
        updateFrame(game, ms / 1000);
      }
    },
    broadcast(message) {
      exec.broadcastMessage(message);
    },
  };
}

/** The run context of a node of an object's item, as an event chain would run it. */
export function contextFor(o: GameObject, node: ScriptNode, a: number, scriptIndex = 0): RunContext {
  return {
    a,
    objectName: o.name,
    node,
    itemIndex: o.itemIndex,
    object: o,
    scriptName: o.scriptCopies[scriptIndex]!.scriptName,
    scriptIndex,
  };
}
