// The rules every action shares for its numbers: an expression twin ("exp" + key)
// wins over the literal, a NaN literal means unset, a twin that feeds a number must
// give a finite number, and expressions run for the running object, which must exist.

import type { GameObject } from '../../runtime/index.js';
import { evaluateExpression } from '../expression.js';

/** The running object, or an error naming what needed it. */
export function requireObject(object: GameObject | null, action: string): GameObject {
  if (object === null) throw new Error(`${action} needs a running game object`);
  return object;
}

/**
 * The twin's result for the object, which must be a finite number: a NaN or an
 * infinity would otherwise reach a body, the camera or a count and stay there.
 */
export function numberFromExpression(text: string, object: GameObject | null, key: string): number {
  const result = evaluateExpression(text, requireObject(object, `The expression of "${key}"`));
  const value = typeof result === 'bigint' ? Number(result) : result;
  if (typeof value !== 'number') throw new Error(`The expression of "${key}" gave ${describe(value)}, not a number`);
  if (!Number.isFinite(value)) throw new Error(`The expression of "${key}" gave ${String(value)}, not a finite number`);
  return value;
}

/** Default form: the twin when given, else the literal, else (NaN literal) the default. */
export function defaultForm(literal: number, twin: string | null, object: GameObject | null, def: number, key: string): number {
  if (twin !== null) return numberFromExpression(twin, object, key);
  return Number.isNaN(literal) ? def : literal;
}

/** Skip form: null when the literal is NaN and there is no twin (the target stays as it is). */
export function skipForm(literal: number, twin: string | null, object: GameObject | null, key: string): number | null {
  if (twin !== null) return numberFromExpression(twin, object, key);
  return Number.isNaN(literal) ? null : literal;
}

/** A value the action needs that the node does not have. */
export function required<T>(value: T | null, key: string, action: string): T {
  if (value === null) throw new Error(`${action} needs "${key}"`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text "${value}"`;
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' || typeof value === 'function' ? 'a map or function' : String(value);
}
