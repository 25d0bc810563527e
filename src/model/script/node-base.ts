// The base of every script node and the factory that turns one node kind's data
// (kind word, editor width, role, keys with their kinds in writer order) into a
// class whose reader and writer follow that data.

import type { JsonObject } from '../json.js';
import { link, numberWithDefault, readFields, requiredText, writeFields, type Kind, type RecordTable } from '../record.js';

/** What a node kind does in a chain, as the node properties report it. */
export type NodeRole = 'start' | 'end' | 'condition' | 'waiting';

/**
 * The editor width of a kind: a fixed double, `'stored'` when the node keeps it in
 * its own "vswidth" field, or null for the one kind that has none.
 */
export type NodeWidth = number | 'stored' | null;

/** Keys of a node kind and their kinds, in writer order. */
export type NodeSchema = Readonly<Record<string, Kind<any>>>;

/** The record fields a schema gives: one per key, of the kind's value type. */
export type FieldsOf<S extends NodeSchema> = { -readonly [K in keyof S]: S[K] extends Kind<infer T> ? T : never };

/** The base of the node kinds; every kind is a class made by `nodeClass`. */
export class ScriptNode {
  /** The node's place in the editor. */
  vsPosX = 0.0;
  vsPosY = 0.0;
  /** Position of the next node in the script's node list; -1 for none. */
  childindex = -1;

  protected constructor() {}

  private get data(): NodeClassData {
    return this.constructor as unknown as NodeClassData;
  }

  /** The kind word under which the node is stored ("compstep", "actsetvariable", ...). */
  get kindWord(): string {
    return this.data.word;
  }

  /** The node's record: every key of its kind in writer order. */
  write(): JsonObject {
    return writeFields(this.data.rows, this);
  }
}

/** Everything the reader, the writer and the node properties know about one kind. */
export interface NodeKind<N extends ScriptNode = ScriptNode> {
  readonly word: string;
  readonly nodeClass: new () => N;
  /** The keys in writer order. */
  readonly rows: RecordTable<N>;
  /** Keys that the reader checks but does not keep, and the writer does not write. */
  readonly checkedRows: RecordTable<N>;
  readonly width: NodeWidth;
  readonly role: NodeRole | null;
  read(obj: JsonObject): N;
  write(node: N): JsonObject;
}

/** The static side of a class made by `nodeClass`. */
export interface NodeClassData {
  readonly word: string;
  readonly rows: RecordTable<ScriptNode>;
  readonly checkedRows: RecordTable<ScriptNode>;
  readonly width: NodeWidth;
  readonly role: NodeRole | null;
}

/** The three keys that every kind has, in their usual writer order. */
export const vsPosX = numberWithDefault(0.0);
export const vsPosY = numberWithDefault(0.0);
export const common = { vsPosX, vsPosY, childindex: link } as const;

export function rowsOf<N>(schema: NodeSchema): RecordTable<N> {
  return Object.entries(schema).map(([key, kind]) => ({ key, field: key as keyof N & string, kind }));
}

/** The value a field holds before anything is read: the kind's default for an absent key. */
function initialValue(kind: Kind<unknown>, key: string): unknown {
  // A required text has no default; a node built in code starts with the empty text.
  return kind === requiredText ? '' : kind.read(undefined, key);
}

/**
 * The base class of one node kind. Run-time members that are no key of the kind
 * belong in the derived class: they are never written, so every copy starts them afresh.
 */
export function nodeClass<S extends NodeSchema>(
  word: string,
  width: NodeWidth,
  role: NodeRole | null,
  schema: S,
  checked: NodeSchema = {},
) {
  const rows = rowsOf<ScriptNode>(schema);
  const checkedRows = rowsOf<ScriptNode>(checked);
  class Base extends ScriptNode {
    static readonly word = word;
    static readonly rows = rows;
    static readonly checkedRows = checkedRows;
    static readonly width = width;
    static readonly role = role;
    constructor() {
      super();
      const self = this as unknown as Record<string, unknown>;
      for (const r of rows) self[r.field] = initialValue(r.kind, r.key);
    }
  }
  return Base as unknown as (new () => ScriptNode & FieldsOf<S>) & NodeClassData;
}

/** The kind entry of a class made by `nodeClass`. */
export function nodeKind<N extends ScriptNode>(cls: (new () => N) & NodeClassData): NodeKind<N> {
  const rows = cls.rows as RecordTable<N>;
  const checkedRows = cls.checkedRows as RecordTable<N>;
  return {
    word: cls.word,
    nodeClass: cls,
    rows,
    checkedRows,
    width: cls.width,
    role: cls.role,
    read(obj) {
      const node = readFields(rows, obj, new cls());
      for (const r of checkedRows) r.kind.read(obj.get(r.key), r.key);
      return node;
    },
    write: (node) => writeFields(rows, node),
  };
}
