// Variables: the records shared by a scene's global variables and a script's local ones.

import type { JsonObject, JsonValue } from './json.js';
import {
  array,
  boolOrNull,
  boolWithDefault,
  fractionalOrNull,
  readFields,
  rowsFor,
  textOrNull,
  writeFields,
  type Kind,
  type RecordTable,
} from './record.js';

/**
 * Each subclass narrows `value` and picks one of two stored key orders: numbers and lists write it
 * right after the name, booleans and texts write it last. Records are read by one function per
 * kind, which fills a newly made instance.
 */
export abstract class Variable {
  name: string | null = null;
  abstract value: unknown;
  showdebug = false;
  isPersistent = false;
  abstract write(): JsonObject;
}

export class NumberVariable extends Variable {
  value: number | null = null;
  write(): JsonObject {
    return writeListOrNumberVariable(this);
  }
}

export class TextVariable extends Variable {
  value: string | null = null;
  write(): JsonObject {
    return writeBooleanOrTextVariable(this);
  }
}

export class BooleanVariable extends Variable {
  value: boolean | null = null;
  write(): JsonObject {
    return writeBooleanOrTextVariable(this);
  }
}

/**
 * The empty array belongs to a new instance only until a record is read into it. After that,
 * changing the list in place shows in everything that shares it; assign a new array to keep a
 * change local.
 */
export class ListVariable extends Variable {
  /** The array read from the file itself: copies and the scripts share it. */
  value: JsonValue[] = [];
  write(): JsonObject {
    return writeListOrNumberVariable(this);
  }
}

/**
 * A closed list, used so that `V['value']` has a real type; on the base class it is unknown. A new
 * variable kind must be added here before `tables` accepts it.
 */
type AnyVariable = NumberVariable | TextVariable | BooleanVariable | ListVariable;

/**
 * Makes the four rows once and arranges them into tables, so the orders differ but the kinds
 * cannot. The value row alone depends on the variable kind.
 */
function tables<V extends AnyVariable>(valueKind: Kind<V['value']>) {
  const row = rowsFor<V>();
  const name = row('name', textOrNull as Kind<V['name']>);
  const value = row('value', valueKind as Kind<V[keyof V & 'value']>);
  const showdebug = row('showdebug', boolWithDefault(false) as Kind<V['showdebug']>);
  const isPersistent = row('isPersistent', boolWithDefault(false) as Kind<V['isPersistent']>);
  return {
    read: [name, showdebug, isPersistent, value] as RecordTable<V>,
    listOrNumber: [name, value, showdebug, isPersistent] as RecordTable<V>,
    boolOrText: [name, showdebug, isPersistent, value] as RecordTable<V>,
  };
}

const numberTables = tables<NumberVariable>(fractionalOrNull);
const textTables = tables<TextVariable>(textOrNull);
const booleanTables = tables<BooleanVariable>(boolOrNull);
const listTables = tables<ListVariable>(array);

export const readNumberVariable = (obj: JsonObject): NumberVariable =>
  readFields(numberTables.read, obj, new NumberVariable());
export const readTextVariable = (obj: JsonObject): TextVariable => readFields(textTables.read, obj, new TextVariable());
export const readBooleanVariable = (obj: JsonObject): BooleanVariable =>
  readFields(booleanTables.read, obj, new BooleanVariable());
export const readListVariable = (obj: JsonObject): ListVariable => readFields(listTables.read, obj, new ListVariable());

/** Keys "name", "value", "showdebug", "isPersistent"; a NaN value stays a plain number. */
export function writeListOrNumberVariable(v: NumberVariable | ListVariable): JsonObject {
  // Whatever is not a number variable is written with the list table, so a third class let in here
  // would need a branch of its own.
  return v instanceof NumberVariable
    ? writeFields(numberTables.listOrNumber, v)
    : writeFields(listTables.listOrNumber, v);
}

/** Keys "name", "showdebug", "isPersistent", "value". */
export function writeBooleanOrTextVariable(v: BooleanVariable | TextVariable): JsonObject {
  return v instanceof BooleanVariable
    ? writeFields(booleanTables.boolOrText, v)
    : writeFields(textTables.boolOrText, v);
}
