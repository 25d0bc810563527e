// Small packed games for the browser tests: one object whose script is a list of
// nodes, written to a file the player can be served.

import { writeFileSync } from 'node:fs';
import { packGame } from '../helpers/game.js';

export type Node = [kind: string, fields: Record<string, unknown>];

/** A fractional number in the file (JSON.stringify would write 100 for 100.0). */
export const f = (n: number): string => `__${Number.isInteger(n) ? `${n}.0` : n}__`;

export interface GameParts {
  /** Scene members before the object. */
  members?: Record<string, unknown>;
  /** Fields of the settings record. */
  settings?: Record<string, unknown>;
  /** Components added to the object. */
  components?: Record<string, unknown>;
}

/**
 * Writes to `path` a packed game with one object whose script is `nodes` (each under
 * its kind word and place), and gives `path`.
 */
export function writeScriptGame(path: string, nodes: Node[], parts: GameParts = {}): string {
  const script: Record<string, unknown> = { scriptname: 'Main Script' };
  nodes.forEach(([kind, fields], i) => (script[`${kind}${i}`] = fields));
  const scene = {
    cameracomponentscontroller: {},
    globalvariabletext0: { name: 'name', value: 'anon' },
    ...parts.members,
    gameobjectitem0: { compgameobject: { name: 'hero', theid: 1 }, comptransform: {}, ...parts.components, compscript5: script },
  };
  // Numbers wrapped by `f` come out as fractional literals; plain whole numbers stay integers.
  const text = JSON.stringify(scene).replace(/"__(-?\d+(?:\.\d+)?)__"/g, '$1');
  const settings = JSON.stringify({ projectsettings: { startingscene: 'scene1', ...parts.settings } });
  writeFileSync(path, packGame({ 'projectsettings.plinthworkscribe': settings, 'scenes/scene1.plinthworkscribe': text }));
  return path;
}
