// Evaluating a script expression for a running object: blank-free parse cache,
// the variable map in its fixed order, and the two console lines.

import type { ScriptValue } from '../expr/index.js';
import type { GameObject } from '../runtime/index.js';

/**
 * Parse and evaluation failures print one console line and give 0.0; a failure in
 * gathering the variables reaches the caller.
 */
export function evaluateExpression(text: string, object: GameObject | null): ScriptValue {
  void text;
  void object;
  throw new Error('evaluateExpression is not built yet');
}
