// Text that a game supplies reaches the console and the dialogs. A line feed in an
// object's name or a link would print as a second console line the game made up, and
// a bidirectional control would show an address in another order than it is opened
// in ("…/\u202Egnp.exe" reads as "exe.png"). These characters are shown as escapes.

/** C0 and C1 controls, DEL, the line and paragraph separators, and the bidirectional controls. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every control character written as an escape: "\n", "\r", "\t" or "\u" and four hex digits. */
export function escapeControls(text: string): string {
  return text.replace(CONTROLS, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`);
}
