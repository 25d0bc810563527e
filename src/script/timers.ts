// Timer nodes: "acttimerperiodic" runs its "asyncindex" node every "seconds"
// seconds, "acttimerdelayed" once after "seconds" seconds. The chain goes on at
// "childindex" at once; the target runs later from the scheduler, on the executor
// that started the timer, with that run's values.
//
// A timer node lives in the item's node list, so every object of the item shares
// its timers and its stopped flag. Every live timer of a node is kept, so that a
// restart with "cancel" and `cancelAllTimers` reach all of them.

import {
  ScriptComponent,
  TimerDelayedNode,
  TimerPeriodicNode,
  nodeAsyncIndex,
} from '../model/index.js';
import { platform, type TimerHandle } from '../platform/index.js';
import { gameObjectItemList } from '../runtime/index.js';
import { guarded } from './boundary.js';
import type { RunContext } from './context.js';
import type { ScriptExecutor } from './executor.js';
import { truncate } from './values.js';

type TimerNode = TimerPeriodicNode | TimerDelayedNode;

/** Longest timer the browser and Node timers keep; a longer one would fire at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The most timers one node keeps running. Timers of a node add up, but a periodic
 * timer whose own tick starts it again doubles them every period: past this bound a
 * start is refused (one console line, until the node's timers are cancelled).
 */
export const MAX_LIVE_TIMERS = 100;

const liveTimers = new WeakMap<TimerNode, Set<TimerHandle>>();
/** Nodes that have printed their refused start since their timers were last cancelled. */
const refusedNodes = new WeakSet<TimerNode>();

function handlesOf(node: TimerNode): Set<TimerHandle> {
  let set = liveTimers.get(node);
  if (set === undefined) liveTimers.set(node, (set = new Set()));
  return set;
}

function cancelTimersOf(node: TimerNode): void {
  const set = liveTimers.get(node);
  if (set === undefined) return;
  for (const h of set) platform().scheduler.clearTimer(h);
  set.clear();
  refusedNodes.delete(node);
}

/** Whole milliseconds of "seconds", within what the timer facility keeps. */
export function timerMilliseconds(seconds: number): number {
  const m = truncate(seconds * 1000, 'The timer seconds');
  return Math.min(MAX_TIMER_MS, Math.max(1, m));
}

function start(exec: ScriptExecutor, ctx: RunContext, periodic: boolean): void {
  const node = ctx.node as TimerNode;
  const i = nodeAsyncIndex(node);
  if (i === -1) return;
  // No script of that name on the item, or a link outside it: no timer starts.
  const list = exec.findNodesOf(ctx);
  if (list === null || i < 0 || i >= list.length) return;
  const target = { ...ctx, node: list[i]! };
  const name = ctx.object?.name ?? ctx.objectName;
  const resume = (): void => guarded(name, () => exec.runNode(target));
  schedule(node, resume, periodic, name);
}

export function startPeriodicTimer(exec: ScriptExecutor, ctx: RunContext): void {
  start(exec, ctx, true);
}

export function startDelayedTimer(exec: ScriptExecutor, ctx: RunContext): void {
  start(exec, ctx, false);
}

/** Starts the node's timer; with "cancel" true its running timers end first, otherwise they add up. */
function schedule(node: TimerNode, resume: () => void, periodic: boolean, objectName: string | null = null): void {
  if (node.cancel === true) cancelTimersOf(node);
  const handles = handlesOf(node);
  if (handles.size >= MAX_LIVE_TIMERS) {
    if (!refusedNodes.has(node)) {
      refusedNodes.add(node);
      platform().console.print(
        `The timer "${node.kindWord}" of ${String(objectName)} already runs ${MAX_LIVE_TIMERS} timers; it starts no more`,
      );
    }
    return;
  }
  node.stopped = false;
  const m = timerMilliseconds(node.seconds);
  const sched = platform().scheduler;
  let handle: TimerHandle;
  if (periodic) {
    handle = sched.setInterval(() => {
      if (!node.stopped) resume();
    }, m);
  } else {
    handle = sched.setTimeout(() => {
      handles.delete(handle);
      if (!node.stopped) resume();
    }, m);
  }
  handles.add(handle);
  node.timer = handle;
}

export function schedulePeriodicTimer(node: TimerPeriodicNode, resume: () => void): void {
  schedule(node, resume, true);
}

export function scheduleDelayedTimer(node: TimerDelayedNode, resume: () => void): void {
  schedule(node, resume, false);
}

/** Stops every timer node of the loaded items (scene changes, state reloads, the game's end). */
export function cancelAllTimers(): void {
  gameObjectItemList.forEach((item, j) => {
    const components = item.components.filter((c): c is ScriptComponent => c instanceof ScriptComponent);
    item.scriptCopies.forEach((copy, s) => {
      const own = components[s];
      const named = item.componentMap.get(`compscript ${copy.scriptName}`);
      if (!(named instanceof ScriptComponent)) throw new Error(`The game-object item ${j} has no "compscript ${copy.scriptName}"`);
      const nodes = own !== undefined && own.scriptName === copy.scriptName ? own.nodes : named.nodes;
      for (const node of nodes) {
        if (node instanceof TimerDelayedNode) {
          cancelTimersOf(node);
          node.stopped = true;
        } else if (node instanceof TimerPeriodicNode) {
          cancelTimersOf(node);
          node.timer = null;
          node.stopped = true;
        }
      }
    });
  });
}
