// The action executor: one table from node kind word to the node's effect. Flow,
// event and comment nodes have no entry; the runner handles their flow itself.

import type { RunContext } from './context.js';
import type { ScriptExecutor } from './executor.js';

/** Acts at once; work that finishes later goes through the scheduler. Failures throw and end the chain. */
export type ActionHandler = (exec: ScriptExecutor, ctx: RunContext) => void;

export const actionTable = new Map<string, ActionHandler>();

/** Adds the handlers of one group of actions; a later registration of a word replaces the earlier one. */
export function registerActions(handlers: Record<string, ActionHandler>): void {
  for (const [word, h] of Object.entries(handlers)) actionTable.set(word, h);
}

export function executeAction(exec: ScriptExecutor, ctx: RunContext): void {
  actionTable.get(ctx.node.kindWord)?.(exec, ctx);
}

/**
 * The flow steps that other parts of the player give the runner: the asynchronous
 * nodes (saved states and values, the input dialog) run here after `executeAction`,
 * return at once, and resume later through `postContinuation`.
 */
export const flowStepTable = new Map<string, ActionHandler>();

export function registerFlowSteps(handlers: Record<string, ActionHandler>): void {
  for (const [word, h] of Object.entries(handlers)) flowStepTable.set(word, h);
}
