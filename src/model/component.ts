import type { JsonObject } from './json.js';

/** The base of every component record: its one operation is its writer. */
export interface ComponentRecord {
  write(): JsonObject;
}
