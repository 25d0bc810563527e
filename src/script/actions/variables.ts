// The actions on variables and list variables. "actsetvariable" sets every variable
// of its name and kind, in the scene or in the running object's own scripts; the
// list actions work on the first scene list of their name, whose items may be values
// of any kind.

import {
  ArrayAddNode,
  ArrayClearNode,
  ArrayGetNode,
  ArrayLengthNode,
  ArrayRemoveNode,
  ArraySetNode,
  BooleanVariable,
  ListVariable,
  NumberVariable,
  TextVariable,
  parseDoubleOrZero,
  type JsonValue,
  type SetVariableNode,
  type Variable,
} from '../../model/index.js';
import { variableList } from '../../runtime/index.js';
import type { ActionHandler } from '../actions.js';
import type { RunContext } from '../context.js';
import { evaluateFor, numberOf, objectOf, truncate, valueText } from '../values.js';

/** The variables "actsetvariable" may set: the scene's, or the running object's own script locals. */
function candidates(ctx: RunContext, scope: string | null): readonly Variable[] {
  if (scope === 'global' || scope === null) return variableList;
  if (scope !== 'local') return [];
  const scripts = objectOf(ctx).scriptCopies;
  // Most objects have one script: its own list serves without a copy.
  return scripts.length === 1 ? (scripts[0] as (typeof scripts)[number]).localVariables : scripts.flatMap((s) => s.localVariables);
}

const setVariable: ActionHandler = (_exec, ctx) => {
  const node = ctx.node as SetVariableNode;
  const pool = candidates(ctx, node.scope);
  const name = node.variablename;
  if (!Number.isNaN(node.numbervalue) || node.expnumbervalue !== null) {
    // A twin that gives no number sets 0.0, as games made with the tool rely on.
    const value = node.expnumbervalue !== null ? (numberOf(evaluateFor(ctx, node.expnumbervalue)) ?? 0.0) : node.numbervalue;
    for (const v of pool) if (v instanceof NumberVariable && v.name === name) v.value = value;
  }
  const bool = node.booleanvalue;
  if (bool !== null) for (const v of pool) if (v instanceof BooleanVariable && v.name === name) v.value = bool;
  const text = node.textvalue;
  if (text !== null) for (const v of pool) if (v instanceof TextVariable && v.name === name) v.value = text;
};

function sceneList(name: string | null): ListVariable | undefined {
  return variableList.find((v): v is ListVariable => v instanceof ListVariable && v.name === name);
}

/**
 * The index of a list action. Without "expindex" the literal "index" (reads use 0
 * for none; writes need one). With it, a number is truncated toward zero; any other
 * result reads item 0 and makes a write do nothing (null).
 */
function indexOf(ctx: RunContext, node: { index: number | null; expindex: string | null }, reading: boolean): number | null {
  if (node.expindex === null) {
    if (node.index !== null) return node.index;
    if (reading) return 0;
    throw new Error(`"${ctx.node.kindWord}" needs "index"`);
  }
  const n = numberOf(evaluateFor(ctx, node.expindex));
  if (n === null) return reading ? 0 : null;
  return truncate(n, `The index "${node.expindex}"`);
}

/** The new item: the twin's result unchanged when given, else the literal text (which may be null). */
function newItem(ctx: RunContext, node: { value: string | null; expvalue: string | null }): JsonValue {
  return (node.expvalue !== null ? evaluateFor(ctx, node.expvalue) : node.value) as JsonValue;
}

const inRange = (i: number | null, items: readonly unknown[]): i is number => i !== null && i >= 0 && i < items.length;

const arrayLength: ActionHandler = (_exec, ctx) => {
  const node = ctx.node as ArrayLengthNode;
  if (node.variable === null || node.storevariable === null) return;
  const n = sceneList(node.variable)?.value.length ?? 0;
  const store = variableList.find((v): v is NumberVariable => v instanceof NumberVariable && v.name === node.storevariable);
  if (store !== undefined) store.value = n;
};

const arrayGet: ActionHandler = (_exec, ctx) => {
  const node = ctx.node as ArrayGetNode;
  if (node.variable === null || node.storevariable === null) return;
  const i = indexOf(ctx, node, true);
  const items = sceneList(node.variable)?.value;
  if (items === undefined || !inRange(i, items)) return;
  const item = items[i];
  const store = variableList.find(
    (v): v is NumberVariable | TextVariable =>
      (v instanceof NumberVariable || v instanceof TextVariable) && v.name === node.storevariable,
  );
  if (store instanceof NumberVariable) {
    store.value = numberOf(item as never) ?? parseDoubleOrZero(valueText(item));
  } else if (store instanceof TextVariable) {
    store.value = valueText(item);
  }
};

const arrayClear: ActionHandler = (_exec, ctx) => {
  const list = sceneList((ctx.node as ArrayClearNode).variable);
  if (list !== undefined) list.value.length = 0;
};

const arraySet: ActionHandler = (_exec, ctx) => {
  const node = ctx.node as ArraySetNode;
  const i = indexOf(ctx, node, false);
  const v = newItem(ctx, node);
  const items = sceneList(node.variable)?.value;
  if (items === undefined || !inRange(i, items)) return;
  items[i] = v;
};

const arrayRemove: ActionHandler = (_exec, ctx) => {
  const node = ctx.node as ArrayRemoveNode;
  const i = indexOf(ctx, node, false);
  const items = sceneList(node.variable)?.value;
  if (items === undefined || !inRange(i, items)) return;
  items.splice(i, 1);
};

const arrayAdd: ActionHandler = (_exec, ctx) => {
  const node = ctx.node as ArrayAddNode;
  const v = newItem(ctx, node);
  sceneList(node.variable)?.value.push(v);
};

export const variableActions: Record<string, ActionHandler> = {
  actsetvariable: setVariable,
  actarraylength: arrayLength,
  actarrayget: arrayGet,
  actarrayclear: arrayClear,
  actarrayset: arraySet,
  actarrayremove: arrayRemove,
  actarrayadd: arrayAdd,
};
