// Node properties by name: editor place and width, the role of the node's kind and
// its links. The interpreter reads every link through here, so which kinds answer
// which links is decided by the kind table alone.

import { nodeKindOf } from './kinds.js';
import type { ScriptNode } from './node-base.js';

/**
 * An answer of `nodeProperty`. Integers and doubles are told apart: the one kind
 * without a width answers the integer 0 for "vswidth", every other kind a double.
 */
export type NodePropertyValue =
  | { readonly kind: 'point'; readonly x: number; readonly y: number }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean }
  | null;

const int = (value: number): NodePropertyValue => ({ kind: 'int', value });
const bool = (value: boolean): NodePropertyValue => ({ kind: 'bool', value });

/** What a node outside the kind table (and the ad-banner node) answers. */
function fallback(name: string): NodePropertyValue {
  switch (name) {
    case 'pos':
      return { kind: 'point', x: 0.0, y: 0.0 };
    case 'childindex':
    case 'trueindex':
    case 'falseindex':
    case 'asyncindex':
      return int(-1);
    case 'vswidth':
      return int(0);
    case 'isstart':
    case 'isend':
    case 'iscondition':
    case 'isasync':
      return bool(false);
    default:
      return null;
  }
}

const storedLink = (node: ScriptNode, key: string): number => (node as unknown as Record<string, number>)[key] ?? -1;

/** The property `name` (exact, case-sensitive) of `node`; null for names no kind answers. */
export function nodeProperty(node: ScriptNode, name: string): NodePropertyValue {
  const kind = nodeKindOf(node);
  if (kind === undefined || kind.width === null) return fallback(name);
  const { role } = kind;
  switch (name) {
    case 'pos':
      return { kind: 'point', x: node.vsPosX, y: node.vsPosY };
    case 'childindex':
      return int(node.childindex);
    case 'vswidth':
      return {
        kind: 'double',
        value: kind.width === 'stored' ? (node as unknown as { vswidth: number }).vswidth : kind.width,
      };
    case 'isstart':
      return bool(role === 'start');
    case 'isend':
      return bool(role === 'end');
    case 'iscondition':
      return bool(role === 'condition');
    case 'isasync':
      return bool(role === 'waiting');
    case 'trueindex':
    case 'falseindex':
      return int(role === 'condition' ? storedLink(node, name) : -1);
    case 'asyncindex':
      return int(role === 'waiting' ? storedLink(node, name) : -1);
    default:
      return null;
  }
}

/** The link `name` of `node`: a node position, -1 for none. */
export function nodeLink(node: ScriptNode, name: 'childindex' | 'trueindex' | 'falseindex' | 'asyncindex'): number {
  // What `nodeProperty` answers for a link, without making the answer: the runner
  // asks for one at every node it runs.
  const kind = nodeKindOf(node);
  if (kind === undefined || kind.width === null) return -1;
  switch (name) {
    case 'childindex':
      return node.childindex;
    case 'asyncindex':
      return kind.role === 'waiting' ? storedLink(node, name) : -1;
    default:
      return kind.role === 'condition' ? storedLink(node, name) : -1;
  }
}

export const nodeChildIndex = (node: ScriptNode): number => nodeLink(node, 'childindex');
export const nodeAsyncIndex = (node: ScriptNode): number => nodeLink(node, 'asyncindex');
export const nodeTrueIndex = (node: ScriptNode): number => nodeLink(node, 'trueindex');
export const nodeFalseIndex = (node: ScriptNode): number => nodeLink(node, 'falseindex');

/** The editor width of a node: a double, or the integer 0 for a kind that has none. */
export function nodeWidth(node: ScriptNode): number {
  const v = nodeProperty(node, 'vswidth');
  return v !== null && (v.kind === 'double' || v.kind === 'int') ? v.value : 0;
}
