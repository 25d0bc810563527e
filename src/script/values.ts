// How script code reads the values that expressions give: truth, numbers and the
// text form that variables and lists show.

import { ScriptFunction, ScriptMap, type ScriptValue } from '../expr/index.js';
import { formatDouble } from '../model/index.js';
import type { GameObject } from '../runtime/index.js';
import type { RunContext } from './context.js';
import { evaluateExpression } from './expression.js';

/** A bool is itself; a number is true unless it equals 0 (NaN is true); anything else is false. */
export function truth(v: ScriptValue): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'bigint') return v !== 0n;
  return false;
}

/** The value as a double when it is a number of either kind, else null. */
export function numberOf(v: ScriptValue): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

/** Truncates toward zero; NaN and the infinities cannot be truncated and fail. */
export function truncate(v: number, what: string): number {
  if (!Number.isFinite(v)) throw new Error(`${what}: ${formatDouble(v)} is no finite number`);
  return Math.trunc(v) + 0;
}

/** The running object, which a step that changes it or evaluates an expression needs. */
export function objectOf(ctx: RunContext): GameObject {
  const o = ctx.object;
  if (o === null) throw new Error(`"${ctx.node.kindWord}" needs a game object, and this chain runs without one`);
  return o;
}

/** An expression of the running node, evaluated for the running object (which must exist). */
export function evaluateFor(ctx: RunContext, text: string): ScriptValue {
  return evaluateExpression(text, objectOf(ctx));
}

/** The text form of a value: 3.0, 1e+21, "true", "null", "[a, 1.0]". */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return formatDouble(v);
    case 'bigint':
    case 'boolean':
      return String(v);
    default:
      break;
  }
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (v instanceof ScriptMap || v instanceof Map) {
    const entries: [unknown, unknown][] = [...v];
    return `{${entries.map(([k, x]) => `${valueText(k)}: ${valueText(x)}`).join(', ')}}`;
  }
  if (v instanceof ScriptFunction) return v.name;
  return String(v);
}
