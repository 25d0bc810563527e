// The in-memory error log: the latest render and image failures, kept for a debugger
// to look at; nothing in the player displays it. Beside it the diagnostic log holds
// notes that are no errors (a torch that can't be reached) and counts nothing.

import { platform } from '../platform/index.js';

export const LOG_CAPACITY = 100;

export interface LogEntry {
  message: string;
  level: 'error' | 'diagnostic';
  time: string;
}

export class LogBuffer {
  readonly entries: LogEntry[] = [];
  errorCount = 0;
}

export const logBuffer = new LogBuffer();
/** The diagnostic log: apart from the error log and the console; its `errorCount` stays 0. */
export const diagnosticLog = new LogBuffer();

const two = (n: number): string => String(n).padStart(2, '0');

/** Minutes and seconds of the local time, then the tenths: "09:05.3". */
export function logTimestamp(): string {
  const d = new Date(platform().clock.now());
  return `${two(d.getMinutes())}:${two(d.getSeconds())}.${Math.floor(d.getMilliseconds() / 100)}`;
}

export function logError(message: string): void {
  logBuffer.errorCount += 1;
  logBuffer.entries.push({ message, level: 'error', time: logTimestamp() });
  if (logBuffer.entries.length > LOG_CAPACITY) logBuffer.entries.shift();
}

export function logDiagnostic(message: string): void {
  diagnosticLog.entries.push({ message, level: 'diagnostic', time: logTimestamp() });
  if (diagnosticLog.entries.length > LOG_CAPACITY) diagnosticLog.entries.shift();
}

export function clearLog(): void {
  logBuffer.entries.length = 0;
  logBuffer.errorCount = 0;
  diagnosticLog.entries.length = 0;
}
