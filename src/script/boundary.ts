// Where a failing chain ends: every path that starts script code from outside a
// chain (a raised event of a batch, a timer tick, a continuation, a shake chain)
// catches here, prints one console line and lets the rest of the game go on.

import { platform } from '../platform/index.js';

export function reportScriptError(objectName: string | null, error: unknown): void {
  platform().console.print(`Script error on object ${objectName}: ${String(error)}`);
}

/** Runs `fn`; a failure becomes the console line for that object. */
export function guarded(objectName: string | null, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    reportScriptError(objectName, e);
  }
}
