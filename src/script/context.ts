// The values every node runs with, and with which every continuation resumes.

import type { ScriptNode } from '../model/index.js';
import type { GameObject } from '../runtime/index.js';

export interface RunContext {
  /** The node index the caller passed: a link equal to it is not followed. */
  a: number;
  /** The item's "compgameobject" name on event and shake paths, the object's own name per frame. */
  objectName: string | null;
  node: ScriptNode;
  itemIndex: number;
  /** None in shake chains. */
  object: GameObject | null;
  scriptName: string;
  /** The script's place on the item: two scripts of one name each keep their own nodes. */
  scriptIndex: number;
}
