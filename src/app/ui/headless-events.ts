// The in-game UI's kinds of the headless event file, which the event table adds
// after its own. An answer with nothing open to take it changes nothing, as on a
// device, but the run says so: the event file is likely out of step with the game.

import { EventArgumentError, expectArguments, numberArgument, type HeadlessEventKind } from '../headless-events.js';
import { answerNo, answerYes, cancelDialog, moveJoystick, submitText, tapAt } from './game-ui.js';

/**
 * Filled by the registration calls below as the module loads, keyed by the event word; registering
 * a word twice would keep only the later kind.
 */
export const uiEventKinds: Record<string, HeadlessEventKind> = {};

const registerHeadlessEventKind = (word: string, kind: HeadlessEventKind): void => {
  uiEventKinds[word] = kind;
};

registerHeadlessEventKind('text', {
  args: 'VALUE',
  summary: 'types VALUE (the rest of the line, blanks between words kept as one) into the open text-input dialog and confirms it',
  parse(args) {
    // Only the empty case needs the check, since the text has no upper limit on its number of
    // words.
    if (args.length === 0) expectArguments(args, 1, Infinity, 'text VALUE');
    const value = args.join(' ');
    // Parsing only prepares the value; the dialog is looked up when the event runs, so it may open
    // after the file was read.
    return (ctx) => {
      if (!submitText(value)) ctx.warn('no text-input dialog is open');
    };
  },
});

registerHeadlessEventKind('cancel', {
  args: '',
  summary: 'closes the open text-input dialog without confirming it',
  parse(args) {
    expectArguments(args, 0, 0, 'cancel');
    return (ctx) => {
      if (!cancelDialog()) ctx.warn('no text-input dialog is open');
    };
  },
});

registerHeadlessEventKind('tap', {
  args: 'X Y',
  summary: 'a tap at X,Y: an open dialog or sheet takes it first, then a UI button, joystick or text; elsewhere it reaches the game',
  parse(args) {
    expectArguments(args, 2, 2, 'tap X Y');
    const point = { x: numberArgument(args[0] as string, 'X'), y: numberArgument(args[1] as string, 'Y') };
    // Each run passes a fresh copy, so a receiver that keeps or changes the point cannot alter the
    // parsed one.
    return () => tapAt({ ...point });
  },
});

registerHeadlessEventKind('joystick', {
  args: 'NAME ANGLE DISTANCE',
  summary: 'holds the UI joystick NAME at ANGLE degrees (0 right, 90 down) and DISTANCE (0 to 1 of its radius); DISTANCE 0 lets it go',
  parse(args) {
    expectArguments(args, 3, 3, 'joystick NAME ANGLE DISTANCE');
    const name = args[0] as string;
    const angle = numberArgument(args[1] as string, 'ANGLE');
    const distance = numberArgument(args[2] as string, 'DISTANCE');
    // Both ends are allowed. Below 0, moveJoystick would let go instead of failing; above 1, the
    // drag point would leave the base's circle. With size 100, angle 90 and distance 0.5 the point
    // is (50, 75).
    if (distance < 0 || distance > 1) throw new EventArgumentError(`DISTANCE must be from 0 to 1, got "${args[2] as string}"`);
    return (ctx) => {
      // Letting go of a joystick that is not held still counts as success, so DISTANCE 0 gives no
      // warning for a known name.
      if (!moveJoystick(name, angle, distance)) ctx.warn(`no UI joystick is named ${JSON.stringify(name)}`);
    };
  },
});

registerHeadlessEventKind('yes', {
  args: '',
  summary: '"Yes" in the open exit or link question',
  parse(args) {
    expectArguments(args, 0, 0, 'yes');
    return (ctx) => {
      if (!answerYes()) ctx.warn('no exit or link question is open');
    };
  },
});

registerHeadlessEventKind('no', {
  args: '',
  summary: '"No" in the open exit or link question',
  parse(args) {
    expectArguments(args, 0, 0, 'no');
    return (ctx) => {
      // "No" shares its lookup with "yes", so a declined question returns true; false means that
      // nothing took the answer.
      if (!answerNo()) ctx.warn('no exit or link question is open');
    };
  },
});
