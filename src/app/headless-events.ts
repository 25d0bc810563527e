// The event file of a headless run: one event per line, "FRAME KIND ARGS", played
// into the game before the update of that frame. The reader knows only the line
// shape; what each kind means lives in a table, so a feature that brings a new kind
// of input registers it with `registerHeadlessEventKind` without touching the reader,
// from a module that src/app/headless.ts imports (so runs and the help both see it).

import type { MemoryPlatform } from '../platform/index.js';
import { onPointerDown, onPointerMove, onPointerUp } from '../runtime/index.js';
import { onBackPressed, type GameScreen } from './game-screen.js';
import { uiEventKinds } from './ui/headless-events.js';

/** What an event reaches when it is delivered. */
export interface HeadlessEventContext {
  readonly platform: MemoryPlatform;
  /** The game screen; null when the game could not be loaded. */
  readonly screen: GameScreen | null;
  /** Says that the event found nothing to act on (the run goes on); the host adds where it came from. */
  warn(what: string): void;
}

/** Delivers one parsed event; the run waits for a returned promise before the frame goes on. */
export type HeadlessEventAction = (ctx: HeadlessEventContext) => void | Promise<void>;

export interface HeadlessEventKind {
  /** The arguments as the help shows them, for example "X Y [ID]". */
  readonly args: string;
  /** What the event does, for the help. */
  readonly summary: string;
  /** Reads the arguments (the words after the kind); throws `EventArgumentError` when they are wrong. */
  parse(args: readonly string[]): HeadlessEventAction;
}

export interface HeadlessEvent {
  readonly frame: number;
  readonly kind: string;
  /** The line of the file it came from, counting from 1. */
  readonly line: number;
  readonly deliver: HeadlessEventAction;
}

/** A wrong argument; the reader adds the file name and the line. */
export class EventArgumentError extends Error {}

/** A malformed event file: the message names the file, the line and what is wrong. */
export class EventFileError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    what: string,
  ) {
    super(line > 0 ? `${file}:${line}: ${what}` : `${file}: ${what}`);
    this.name = 'EventFileError';
  }
}

const kinds = new Map<string, HeadlessEventKind>();

/**
 * Adds a kind of event; a later registration of the same word replaces the earlier
 * one. Gives the function that undoes this registration (tests that add their own).
 */
export function registerHeadlessEventKind(word: string, kind: HeadlessEventKind): () => void {
  if (!/^[a-z][a-z0-9_-]*$/.test(word)) throw new Error(`event kind "${word}" is not a lower-case word`);
  const before = kinds.get(word);
  kinds.set(word, kind);
  return () => {
    if (kinds.get(word) !== kind) return;
    if (before === undefined) kinds.delete(word);
    else kinds.set(word, before);
  };
}

/** The registered kinds, in registration order. */
export function headlessEventKinds(): ReadonlyMap<string, HeadlessEventKind> {
  return kinds;
}

// ---- argument helpers, for the kinds here and elsewhere ---------------------------------

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite decimal number; `what` names it in the message. */
export function numberArgument(text: string, what: string): number {
  const n = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n)) throw new EventArgumentError(`${what} must be a finite number, got "${text}"`);
  return n;
}

/** A whole number from 0 up. */
export function countArgument(text: string, what: string): number {
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n)) throw new EventArgumentError(`${what} must be a whole number from 0 up, got "${text}"`);
  return n;
}

/** Checks how many arguments a kind got; `usage` is the kind with its arguments. */
export function expectArguments(args: readonly string[], min: number, max: number, usage: string): void {
  if (args.length >= min && args.length <= max) return;
  const n = args.length;
  throw new EventArgumentError(`expected "${usage}", got ${n === 0 ? 'no arguments' : n === 1 ? '1 argument' : `${n} arguments`}`);
}

// ---- the reader ------------------------------------------------------------------------

/** Reads an event file's text; events come back ordered by frame, lines of one frame in file order. */
export function parseHeadlessEvents(text: string, file: string): HeadlessEvent[] {
  const events: HeadlessEvent[] = [];
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const lineNo = i + 1;
    const hash = (lines[i] as string).indexOf('#');
    const body = (hash >= 0 ? (lines[i] as string).slice(0, hash) : (lines[i] as string)).trim();
    if (body === '') continue;
    const [frameText, word, ...args] = body.split(/\s+/) as [string, ...string[]];
    if (!/^\d+$/.test(frameText) || !Number.isSafeInteger(Number(frameText))) {
      throw new EventFileError(file, lineNo, `the frame must be a whole number from 0 up, got "${frameText}"`);
    }
    if (word === undefined) throw new EventFileError(file, lineNo, 'an event kind must follow the frame');
    const kind = kinds.get(word);
    if (kind === undefined) {
      throw new EventFileError(file, lineNo, `unknown event kind "${word}" (known: ${[...kinds.keys()].join(', ')})`);
    }
    let deliver: HeadlessEventAction;
    try {
      deliver = kind.parse(args);
    } catch (e) {
      if (!(e instanceof EventArgumentError)) throw e;
      throw new EventFileError(file, lineNo, `${word}: ${e.message}`);
    }
    events.push({ frame: Number(frameText), kind: word, line: lineNo, deliver });
  }
  // A stable sort keeps the file's order among the events of one frame.
  return events.sort((a, b) => a.frame - b.frame);
}

// ---- the built-in kinds ----------------------------------------------------------------

function pointerKind(word: string, deliver: typeof onPointerDown, summary: string): HeadlessEventKind {
  return {
    args: 'X Y [ID]',
    summary,
    parse(args) {
      expectArguments(args, 2, 3, `${word} X Y [ID]`);
      const point = { x: numberArgument(args[0] as string, 'X'), y: numberArgument(args[1] as string, 'Y') };
      const id = args.length > 2 ? countArgument(args[2] as string, 'ID') : 0;
      return () => deliver({ ...point }, id);
    },
  };
}

function sensorKind(word: string, sensor: 'accelerometer' | 'gyroscope', summary: string): HeadlessEventKind {
  return {
    args: 'X Y Z',
    summary,
    parse(args) {
      expectArguments(args, 3, 3, `${word} X Y Z`);
      const reading = {
        x: numberArgument(args[0] as string, 'X'),
        y: numberArgument(args[1] as string, 'Y'),
        z: numberArgument(args[2] as string, 'Z'),
      };
      return (ctx) => ctx.platform.sensors[sensor].emit({ ...reading });
    },
  };
}

registerHeadlessEventKind('down', pointerKind('down', onPointerDown, 'a pointer goes down at game-view pixel X,Y (pointer 0 unless ID is given)'));
registerHeadlessEventKind('move', pointerKind('move', onPointerMove, 'a pointer that is down moves to X,Y'));
registerHeadlessEventKind('up', pointerKind('up', onPointerUp, 'a pointer goes up at X,Y'));
registerHeadlessEventKind('accel', sensorKind('accel', 'accelerometer', 'an accelerometer reading in m/s²'));
registerHeadlessEventKind('back', {
  args: '',
  summary: 'the system back button: closes the open dialog, or else the game exits and the run ends',
  parse(args) {
    expectArguments(args, 0, 0, 'back');
    return async (ctx) => {
      if (ctx.screen !== null) await onBackPressed(ctx.screen);
    };
  },
});

registerHeadlessEventKind('gyro', sensorKind('gyro', 'gyroscope', 'a gyroscope reading in rad/s'));
registerHeadlessEventKind('mic', {
  args: 'B1,B2,...',
  summary: 'one chunk of 8-bit microphone bytes (0 to 255, 128 is silence), heard by games that use the microphone',
  parse(args) {
    expectArguments(args, 1, 1, 'mic B1,B2,...');
    const bytes = (args[0] as string).split(',').map((b, i) => {
      const n = countArgument(b, `byte ${i + 1}`);
      if (n > 255) throw new EventArgumentError(`byte ${i + 1} must be at most 255, got "${b}"`);
      return n;
    });
    return (ctx) => ctx.platform.microphone.emit(Uint8Array.from(bytes));
  },
});
for (const [word, kind] of Object.entries(uiEventKinds)) registerHeadlessEventKind(word, kind);
