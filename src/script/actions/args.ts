// The rules every action shares for its numbers: an expression twin ("exp" + key)
// wins over the literal, a NaN literal means unset, a twin that feeds a number must
// give a number, and expressions run for the running object, which must exist.
//
// A NaN or an infinity is kept like any other number, except where it would reach
// the physics engine (a body's place, angle or velocity, an angle limit, a follow
// speed): there it fails the step, since the engine would carry it into every body
// it touches from then on.

import type { GameObject } from '../../runtime/index.js';
import { evaluateExpression } from '../expression.js';

/** The running object, or an error naming what needed it. */
export function requireObject(object: GameObject | null, action: string): GameObject {
  if (object === null) throw new Error(`${action} needs a running game object`);
  return object;
}

/** The twin's result for the object, which must be a number (NaN and the infinities included). */
export function numberFromExpression(text: string, object: GameObject | null, key: string): number {
  const result = evaluateExpression(text, requireObject(object, `The expression of "${key}"`));
  const value = typeof result === 'bigint' ? Number(result) : result;
  if (typeof value !== 'number') throw new Error(`The expression of "${key}" gave ${describe(value)}, not a number`);
  return value;
}

/** A value bound for a body, which must be finite. */
export function bodyNumber(value: number, key: string): number {
  if (!Number.isFinite(value)) throw new Error(`The value of "${key}" is ${String(value)}, not a finite number for the body`);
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

/** The default form of a value bound for a body. */
export function bodyDefaultForm(literal: number, twin: string | null, object: GameObject | null, def: number, key: string): number {
  return bodyNumber(defaultForm(literal, twin, object, def, key), key);
}

/** The skip form of a value bound for a body. */
export function bodySkipForm(literal: number, twin: string | null, object: GameObject | null, key: string): number | null {
  const value = skipForm(literal, twin, object, key);
  return value === null ? null : bodyNumber(value, key);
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
