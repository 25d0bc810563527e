// A script component: its name, local variables and nodes, the dispatcher that
// reads its entries and the writer whose output that dispatcher reads back.

import type { ComponentRecord } from '../component.js';
import type { JsonObject, JsonValue } from '../json.js';
import { indexedName, kindWordMatches, wrongValue } from '../record.js';
import {
  BooleanVariable,
  ListVariable,
  NumberVariable,
  TextVariable,
  readBooleanVariable,
  readListVariable,
  readNumberVariable,
  readTextVariable,
  type Variable,
} from '../variables.js';
import { nodeKinds } from './kinds.js';
import type { ScriptNode } from './node-base.js';

export const DEFAULT_SCRIPT_NAME = 'Main Script';

export class ScriptComponent implements ComponentRecord {
  constructor(
    /** The nodes in entry order; a node's position here is what links name. */
    readonly nodes: ScriptNode[],
    readonly localVariables: Variable[],
    readonly scriptName: string,
  ) {}

  write(): JsonObject {
    return writeScript(this);
  }
}

/** The lists and the name that `readScript` fills, one entry at a time. */
export interface ScriptReadState {
  readonly nodes: ScriptNode[];
  readonly localVariables: Variable[];
  scriptName: string | null;
}

interface EntryWord {
  readonly word: string;
  readonly accept: (state: ScriptReadState, obj: JsonObject) => void;
}

const variableWords: readonly EntryWord[] = [
  { word: 'complocalvariableboolean', accept: (s, o) => void s.localVariables.push(readBooleanVariable(o)) },
  { word: 'complocalvariablenumber', accept: (s, o) => void s.localVariables.push(readNumberVariable(o)) },
  { word: 'complocalvariabletext', accept: (s, o) => void s.localVariables.push(readTextVariable(o)) },
  { word: 'complocalvariablelist', accept: (s, o) => void s.localVariables.push(readListVariable(o)) },
];

const objectWords: readonly EntryWord[] = [
  ...variableWords,
  ...nodeKinds.map((k) => ({ word: k.word, accept: (s: ScriptReadState, o: JsonObject) => void s.nodes.push(k.read(o)) })),
];

/** The 62 kind words of a script entry, in test order. */
export const scriptEntryWords: readonly string[] = ['scriptname', ...objectWords.map((w) => w.word)];

/**
 * Reads one member of a script object. Every word is tested, by containment: a key
 * that holds two words appends two records, in test order. The digits in keys are
 * never read; a node's position is its place among the node entries.
 */
export function dispatchScriptEntry(key: string, value: JsonValue, state: ScriptReadState): void {
  if (key.includes('scriptname')) {
    if (value !== null && typeof value !== 'string') throw wrongValue(key, 'a text', value);
    state.scriptName = value;
  }
  for (const w of objectWords) {
    if (!kindWordMatches(key, w)) continue;
    if (!(value instanceof Map)) throw wrongValue(key, 'an object', value);
    w.accept(state, value);
  }
}

/** A new script read from the object of a "compscript" entry; a wrong value anywhere fails the whole read. */
export function readScript(obj: JsonObject): ScriptComponent {
  const state: ScriptReadState = { nodes: [], localVariables: [], scriptName: null };
  for (const [key, value] of obj) dispatchScriptEntry(key, value, state);
  return new ScriptComponent(state.nodes, state.localVariables, state.scriptName ?? DEFAULT_SCRIPT_NAME);
}

function variableWord(v: Variable): string {
  if (v instanceof BooleanVariable) return 'complocalvariableboolean';
  if (v instanceof NumberVariable) return 'complocalvariablenumber';
  if (v instanceof TextVariable) return 'complocalvariabletext';
  if (v instanceof ListVariable) return 'complocalvariablelist';
  throw new TypeError('Not a variable record of a known kind');
}

/**
 * The script's record: "scriptname", then the local variables and then the nodes,
 * each under its kind word and its position in its own list (the two lists are
 * counted apart). Reading it back gives every node its old position, so links hold.
 */
export function writeScript(script: ScriptComponent): JsonObject {
  const out: JsonObject = new Map();
  out.set('scriptname', script.scriptName);
  script.localVariables.forEach((v, j) => out.set(indexedName(variableWord(v), j), v.write()));
  script.nodes.forEach((node, j) => out.set(indexedName(node.kindWord, j), node.write()));
  return out;
}

/** A copy made the one way scripts are copied: written and read back, in memory. */
export function copyScript(script: ScriptComponent): ScriptComponent {
  return readScript(writeScript(script));
}
