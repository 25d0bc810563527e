// Saved values: the value of one global variable kept in a value file, with its kind,
// and read back into every global variable of that name and kind. Scripts do the
// file work around these steps.

import {
  BooleanVariable,
  ListVariable,
  NumberVariable,
  RecordReadError,
  TextVariable,
  describeJsonType,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
  type Variable,
} from '../model/index.js';
import { variableList } from './registries.js';

/** What a load that finds no file leaves in it; it has no "type", so loading it changes nothing. */
export const VALUE_PLACEHOLDER = '{"empty":"empty"}';

function kindOf(v: Variable): string | null {
  if (v instanceof NumberVariable) return 'number';
  if (v instanceof TextVariable) return 'text';
  if (v instanceof BooleanVariable) return 'boolean';
  if (v instanceof ListVariable) return 'list';
  return null;
}

/**
 * The content of the value file for the global variables of that name: the last one
 * in the list wins, whatever its kind. Null when no global variable has the name
 * (local variables of scripts are never saved).
 */
export function valueFileContent(name: string): JsonObject | null {
  let content: JsonObject | null = null;
  for (const v of variableList) {
    if (v.name !== name) continue;
    const kind = kindOf(v);
    if (kind === null) continue;
    content = new Map<string, JsonValue>([
      ['type', kind],
      ['value', v.value as JsonValue],
    ]);
  }
  return content;
}

function wrongKind(kind: string, expected: string, value: JsonValue): never {
  throw new RecordReadError(`The saved ${kind} value is ${describeJsonType(value)}, not ${expected}`);
}

/**
 * Sets every global variable of the name and of the saved kind to the saved value (a
 * list takes the saved array itself). A file without a "type", or of another kind,
 * changes nothing. Fails, before any variable changes, on a text that is not a JSON
 * object, a "type" that is not a text, or a value of another kind than the type
 * asks for (an integer for "number" included) when some variable would take it.
 */
export function applyLoadedValue(text: string, name: string): void {
  const root = parseJson(text);
  if (!isJsonObject(root)) throw new RecordReadError(`The value file holds ${describeJsonType(root)}, not an object`);
  const type = root.get('type') ?? null;
  if (type !== null && typeof type !== 'string') throw new RecordReadError(`"type": expected a text, found ${describeJsonType(type)}`);
  const value = root.get('value') ?? null;
  const named = <V extends Variable>(cls: abstract new () => V): V[] =>
    variableList.filter((v): v is V => v instanceof cls && v.name === name);
  switch (type) {
    case 'number': {
      const targets = named(NumberVariable);
      if (targets.length > 0 && value !== null && typeof value !== 'number') wrongKind(type, 'a fractional number', value);
      for (const v of targets) v.value = value as number | null;
      return;
    }
    case 'boolean': {
      const targets = named(BooleanVariable);
      if (targets.length > 0 && value !== null && typeof value !== 'boolean') wrongKind(type, 'a bool', value);
      for (const v of targets) v.value = value as boolean | null;
      return;
    }
    case 'text': {
      const targets = named(TextVariable);
      if (targets.length > 0 && value !== null && typeof value !== 'string') wrongKind(type, 'a text', value);
      for (const v of targets) v.value = value as string | null;
      return;
    }
    case 'list': {
      const targets = named(ListVariable);
      if (targets.length > 0 && value !== null && !Array.isArray(value)) wrongKind(type, 'an array', value);
      // A list variable always holds a list: a saved null reads as the empty list, as in a scene file.
      for (const v of targets) v.value = value === null ? [] : (value as JsonValue[]);
      return;
    }
    default:
      return;
  }
}
