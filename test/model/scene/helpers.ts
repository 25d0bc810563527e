import { parseJson, type JsonObject, type JsonValue } from '../../../src/model/index.js';

export const obj = (text: string): JsonObject => parseJson(text) as JsonObject;

const tag = (v: JsonValue): string => {
  if (v === null) return 'null';
  if (typeof v === 'bigint') return 'int';
  if (typeof v === 'number') return 'dbl';
  if (typeof v === 'string') return 'txt';
  if (typeof v === 'boolean') return 'bool';
  return Array.isArray(v) ? 'arr' : 'obj';
};

/** A written object's keys in order, each with the kind of its value: "key:int key:dbl ...". */
export const shape = (o: JsonObject): string => [...o].map(([k, v]) => `${k}:${tag(v)}`).join(' ');
