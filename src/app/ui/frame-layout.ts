// Where everything of the in-game UI lies on the screen, and how it looks: the
// overlay's items, the snack bar and the open modals, as a list of plain shapes and
// texts in screen pixels, bottom first. The page's painter places its elements by
// the same item geometry; the canvas painter (./canvas-painter.ts) draws the list,
// which is how a headless frame shows what the player shows.

import type { Size } from '../../runtime/index.js';
import { cardColours, sizeOr, type Modal } from './dialogs.js';
import type { GameUi } from './game-ui.js';
import { itemRect, sheetHeight, type Alignment, type Rect } from './layout.js';
import type { OverlayItemView } from './overlay.js';
import type { Snackbar } from './snackbars.js';

/** The UI's own font where a record names none. */
export const UI_FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/** Lines of UI text are this many times their font size apart. */
export const UI_LINE_HEIGHT = 1.2;
/** What a text takes when nothing sets its size. */
export const UI_DEFAULT_FONT_SIZE = 16;
/** The snack bar's inner margins. */
export const SNACKBAR_PADDING = { x: 16, y: 14 };
/** The snack bar takes at most this share of the screen's height. */
export const SNACKBAR_MAX_SHARE = 0.4;
/** The loading indicator: its square, the circle's radius and the stroke. */
export const SPINNER = { size: 36, radius: 16, stroke: 4, arc: 25, turnMs: 1400 };

/**
 * Wrapping and drawing must work from the same font: each text shape carries the font its lines
 * were measured with, and a different one would make the line breaks wrong.
 */
export interface UiFont {
  size: number;
  weight: number;
  /** Null: the UI's own font. */
  family: string | null;
}

/** A text's width in pixels in a font. */
export type MeasureText = (text: string, font: UiFont) => number;

/**
 * Shapes carry no depth, so their place in the list is their stacking order. Colours are unsigned
 * 32-bit numbers with the alpha in the top byte, so the colour 0 is fully transparent and a rect
 * with it shows nothing but its stroke.
 */
export type Shape =
  | { kind: 'rect'; rect: Rect; color: number; radii?: Radii; stroke?: { color: number; width: number } }
  | { kind: 'gradient'; rect: Rect; from: number; to: number; radii?: Radii }
  | { kind: 'circle'; cx: number; cy: number; r: number; color: number }
  | { kind: 'arc'; cx: number; cy: number; r: number; start: number; end: number; color: number; width: number }
  | { kind: 'blur'; sigma: number }
  | {
      kind: 'text';
      /** The box the lines are aligned in; the first line's top is its top. */
      box: Rect;
      /**
       * Already broken into lines by the layout, so a painter draws each entry as one line and
       * must not wrap again.
       */
      lines: string[];
      font: UiFont;
      color: number;
      align: 'left' | 'center' | 'right';
      /**
       * In pixels, not a factor of the font size: line i starts at the box's top plus i times
       * this.
       */
      lineHeight: number;
    };

/** Corner radii: top left, top right, bottom right, bottom left. */
export type Radii = [number, number, number, number];

/** The colour with its alpha replaced by the opacity. */
export const withOpacity = (c: number, o: number): number => ((Math.round(255 * o) << 24) | (c & 0xffffff)) >>> 0;

/**
 * Breaks a text into lines no wider than `width`, as the page does: at blanks where
 * it can, inside a word that is wider than the line, and at every line break.
 */
export function wrapText(text: string, width: number, font: UiFont, measure: MeasureText, anywhere = false): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    // The lookbehind splits after each blank and leaves the blank on its word, so "ab cd" gives
    // "ab " and "cd" and joining the pieces restores the text. Array.from splits by code point,
    // which keeps surrogate pairs whole.
    const words = anywhere ? Array.from(para) : para.split(/(?<= )/);
    let line = '';
    for (const word of words) {
      // A blank at the end of a line takes no room.
      if (line === '' || measure((line + word).trimEnd(), font) <= width) {
        line += word;
        // This can hold only when the line was empty before the word was added, because otherwise
        // the test above has already measured the same text. With `anywhere` the word is a single
        // character and cannot be split further.
        if (measure(line.trimEnd(), font) > width && !anywhere) {
          // A word wider than the line breaks where it must.
          const chars = Array.from(line);
          line = '';
          for (const ch of chars) {
            // The check for an empty line gives every line at least one character, even at a width
            // of zero. With characters 10 wide and a width of 30, "abcdefgh" puts out "abc" and
            // "def" and leaves "gh" as the open line, which later words may still join.
            if (line !== '' && measure(line + ch, font) > width) {
              out.push(line);
              line = '';
            }
            line += ch;
          }
        }
        continue;
      }
      // The blank that ended the last word is dropped here, so it does not shift a centred or
      // right-aligned line.
      out.push(line.trimEnd());
      line = word;
    }
    // Runs for an empty paragraph too, so two line breaks in a row keep their blank line and an
    // empty text gives one empty line. Callers that want no line at all test for the empty text
    // first.
    out.push(line.trimEnd());
  }
  return out;
}

// ---- the overlay's items ---------------------------------------------------------------------

/** The size an item takes along the edges that are not anchored on both sides. */
export function itemOwnSize(v: OverlayItemView, textHeight = 0): Size | null {
  // The height of a text depends on how it wraps, so the caller has to pass it in; left out, it
  // counts as 0. A banner has no size of its own and gives null.
  switch (v.kind) {
    case 'joystick':
      return { width: v.control.size, height: v.control.size };
    case 'button':
      return { width: v.copy.width, height: v.copy.height };
    case 'text':
      return { width: Math.max(0, v.maxWidth), height: textHeight };
    case 'banner':
      return null;
  }
}

/** The square of a joystick item, centred in the box the overlay places it in. */
export function joystickSquare(box: Rect, size: number): Rect {
  // Half of the spare room goes on each side: a box at x 10 with width 200 and a size of 100 gives
  // x 60. This keeps the joystick square when its box is stretched.
  return { x: box.x + (box.width - size) / 2, y: box.y + (box.height - size) / 2, width: size, height: size };
}

const textFont = (v: Extract<OverlayItemView, { kind: 'text' }>): UiFont => ({ size: v.fontSize, weight: 400, family: v.fontFamily });

function itemShapes(v: OverlayItemView, screen: Size, measure: MeasureText): Shape[] {
  switch (v.kind) {
    case 'joystick': {
      const s = v.control.size;
      // The item's box comes first and the square is centred in it, so the circles below are
      // placed from the square's corner and not from the box's.
      const sq = joystickSquare(itemRect(v.placement, screen, { width: s, height: s }), s);
      // The knob's position is the top left corner of its own box inside the square, and its
      // radius is a quarter of the size. With a size of 100, a knob at 25 therefore has its centre
      // at 25 + 25 = 50, the middle of the base.
      const k = v.control.knob;
      return [
        { kind: 'circle', cx: sq.x + s / 2, cy: sq.y + s / 2, r: s / 2, color: v.control.baseColour },
        { kind: 'circle', cx: sq.x + k.x + s / 4, cy: sq.y + k.y + s / 4, r: s / 4, color: v.control.knobColour },
      ];
    }
    case 'button': {
      // Placed at its unscaled size, so that the scale changes only what is drawn and never where
      // the button is anchored.
      const box = itemRect(v.placement, screen, { width: v.copy.width, height: v.copy.height });
      // Drawn at its scale about its centre: 1.1 while it is held.
      const w = box.width * v.copy.scale;
      const h = box.height * v.copy.scale;
      // Half the difference is taken off each side: a width of 100 at scale 1.1 becomes 110 and
      // the left edge moves 5 to the left, which keeps the centre still.
      return [{ kind: 'rect', rect: { x: box.x + (box.width - w) / 2, y: box.y + (box.height - h) / 2, width: w, height: h }, color: v.copy.color }];
    }
    case 'text': {
      const font = textFont(v);
      const p = v.placement;
      // A text anchored at both sides wraps in the room between its anchors and ignores its
      // maximum width; otherwise the maximum width counts, with negative values taken as 0.
      const wrapWidth = p.left !== null && p.right !== null ? screen.width - p.left - p.right : Math.max(0, v.maxWidth);
      // An empty text has no lines and so no height. When no width is left, the text is broken
      // between characters, which stacks them one to a line.
      const lines = v.text === '' ? [] : wrapText(v.text, wrapWidth, font, measure, wrapWidth <= 0);
      const lineHeight = v.fontSize * UI_LINE_HEIGHT;
      // Wrapping has to come before this, because the number of lines gives the height the
      // placement works with.
      const box = itemRect(p, screen, { width: Math.max(0, v.maxWidth), height: lines.length * lineHeight });
      return [{ kind: 'text', box, lines, font, color: v.color, align: v.align, lineHeight }];
    }
    case 'banner':
      // A banner adds nothing to the list of shapes.
      return [];
  }
}

// ---- snack bar -----------------------------------------------------------------------------------

function snackbarShapes(s: Snackbar, screen: Size, measure: MeasureText): Shape[] {
  const st = s.style;
  // The name 'default' is turned into null, the mark for the UI's own font, so it never reaches a
  // painter as a family name.
  const font: UiFont = { size: st.fontSize, weight: 400, family: st.fontFamily === 'default' ? null : st.fontFamily };
  const inner = screen.width - 2 * SNACKBAR_PADDING.x;
  const lineHeight = st.fontSize * UI_LINE_HEIGHT;
  const text = s.visibleText();
  const lines = text === '' ? [] : wrapText(text, inner, font, measure);
  // An empty text still gets a bar one line high. Two lines at size 14 take 2 * 16.8 + 28 = 61.6,
  // while a screen 800 high limits the bar to 320.
  const height = Math.min(screen.height * SNACKBAR_MAX_SHARE, Math.max(1, lines.length) * lineHeight + 2 * SNACKBAR_PADDING.y);
  // Measured up from the bottom edge, so a taller bar grows upwards.
  const y = screen.height - height;
  return [
    { kind: 'rect', rect: { x: 0, y, width: screen.width, height }, color: st.backgroundColor },
    {
      kind: 'text',
      box: { x: SNACKBAR_PADDING.x, y: y + SNACKBAR_PADDING.y, width: inner, height: height - 2 * SNACKBAR_PADDING.y },
      lines,
      font,
      color: st.textColor,
      align: 'left',
      lineHeight,
    },
  ];
}

// ---- modals -----------------------------------------------------------------------------------------

/** The barrier colour behind each kind of modal. */
export const BARRIERS = {
  card: 0xb3000000,
  simple: 0xf2546e7a,
  objectInput: 0x80000000,
  alert: 0x8a000000,
} as const;

/**
 * Covers the whole screen, so it has to come before the shapes of the modal it belongs to. How
 * dark it is lies in the colour's alpha.
 */
const barrier = (color: number, screen: Size): Shape => ({ kind: 'rect', rect: { x: 0, y: 0, width: screen.width, height: screen.height }, color });

/** One block of text lines in a column: what it takes and where it goes. */
function block(
  text: string,
  width: number,
  font: UiFont,
  lineHeightFactor: number,
  measure: MeasureText,
  anywhere = false,
): { lines: string[]; height: number; font: UiFont; lineHeight: number } {
  // An empty text counts as one blank line here, so a dialog keeps the row for it, unlike overlay
  // texts and the snack bar, which then have no lines.
  const lines = text === '' ? [''] : wrapText(text, width, font, measure, anywhere);
  const lineHeight = font.size * lineHeightFactor;
  return { lines, height: lines.length * lineHeight, font, lineHeight };
}

/**
 * The height is summed up first, because centring the card needs it, and then `at` walks down the
 * same blocks and gaps. A change to a gap or a block has to be made in both places, or the content
 * no longer fits the card.
 */
function cardShapes(m: Extract<Modal, { kind: 'input' }>, screen: Size, measure: MeasureText): Shape[] {
  const n = m.node;
  const colours = cardColours(n);
  const family = n.fontfamily;
  // 85% of the screen's width up to 400, with 24 on each side inside: a screen 390 wide gives
  // 331.5 and an inner width of 283.5.
  const width = Math.min(screen.width * 0.85, 400);
  const inner = width - 48;
  const title = block(n.title ?? '', inner, { size: sizeOr(n.titlefontsize, 20), weight: 700, family }, UI_LINE_HEIGHT, measure);
  const message = block(n.message ?? '', inner, { size: sizeOr(n.messagefontsize, 14), weight: 400, family }, UI_LINE_HEIGHT, measure);
  const fieldLines = n.inputType === 'multiline' ? 3 : 1;
  // Each line takes 20, with 12 above and 12 below: 44 for a single line and 84 for a multiline
  // field.
  const fieldHeight = 24 + 20 * fieldLines;
  const buttonSize = sizeOr(n.buttontextfontsize, 14);
  const buttonHeight = 24 + buttonSize * UI_LINE_HEIGHT;
  // In drawing order: margin, close row, title, gap, message, gap, field, gap, buttons, margin.
  // With a one-line title at 20, a one-line message and button text at 14 and a single-line field,
  // this comes to 261.6.
  const height = 24 + 28 + title.height + 12 + message.height + 24 + fieldHeight + 24 + buttonHeight + 24;
  const x = (screen.width - width) / 2;
  const y = (screen.height - height) / 2;
  const r = n.borderradius;
  const radii: Radii = [r, r, r, r];
  // The blur stands between two dark layers and before every shape of the card, so the card itself
  // comes above it in the list.
  const out: Shape[] = [barrier(BARRIERS.card, screen), { kind: 'blur', sigma: 5 }, barrier(0x33000000, screen)];
  const rect = { x, y, width, height };
  // Without a background colour the card gets the gradient. A given colour loses its own alpha,
  // since withOpacity replaces it: 0.95 becomes 242 of 255.
  if (colours.background === null) out.push({ kind: 'gradient', rect, from: 0xff2b32b2, to: 0xff1488cc, radii });
  else out.push({ kind: 'rect', rect, color: withOpacity(colours.background, 0.95), radii });
  // The border is a shape of its own with a transparent fill, added after the background so that
  // it lies on top of it.
  out.push({ kind: 'rect', rect, color: 0, radii, stroke: { color: withOpacity(n.bordercolor, 0.1), width: 1 } });
  let at = y + 24;
  const left = x + 24;
  // The close control at the end of the first row.
  out.push({ kind: 'circle', cx: left + inner - 14, cy: at + 14, r: 14, color: 0x1affffff });
  // The box spans the same 28 pixels across as the circle, and its middle is at 6 + 8 = 14 below
  // the row's top, the circle's centre.
  out.push(centredText('✕', { x: left + inner - 28, y: at + 6, width: 28, height: 16 }, { size: 16, weight: 400, family: null }, 0xffffffff, 16));
  at += 28;
  out.push({ kind: 'text', box: { x: left, y: at, width: inner, height: title.height }, lines: title.lines, font: title.font, color: n.titlecolor, align: 'center', lineHeight: title.lineHeight });
  at += title.height + 12;
  out.push({ kind: 'text', box: { x: left, y: at, width: inner, height: message.height }, lines: message.lines, font: message.font, color: n.messagecolor, align: 'center', lineHeight: message.lineHeight });
  at += message.height + 24;
  const fr = n.fieldborderradius;
  out.push({ kind: 'rect', rect: { x: left, y: at, width: inner, height: fieldHeight }, color: colours.fieldBox, radii: [fr, fr, fr, fr] });
  const iconFont: UiFont = { size: 16, weight: 400, family: null };
  out.push({ kind: 'text', box: { x: left + 14, y: at + 12, width: 16, height: 20 }, lines: ['✎'], font: iconFont, color: 0x4dffffff, align: 'left', lineHeight: 20 });
  // The text starts after the icon's measured width, so its left edge and the width it wraps in
  // both depend on the measuring function.
  const textLeft = left + 14 + measure('✎', iconFont) + 8;
  const fieldFont: UiFont = { size: 16, weight: 400, family };
  const typed = m.text !== '';
  // Typed text is wrapped to the room between the icon and the right margin; the hint goes in as
  // one line without wrapping.
  const fieldText = typed ? wrapText(m.text, left + inner - 14 - textLeft, fieldFont, measure).slice(0, Math.max(fieldLines, 5)) : [n.hintText];
  out.push({
    kind: 'text',
    box: { x: textLeft, y: at + 12, width: left + inner - 14 - textLeft, height: 20 * fieldLines },
    lines: fieldText,
    font: fieldFont,
    color: typed ? n.fieldtextcolor : 0x4dffffff,
    align: 'left',
    lineHeight: 20,
  });
  at += fieldHeight + 24;
  // Two equal buttons with 16 between them: an inner width of 352 gives 168 each.
  const bw = (inner - 16) / 2;
  const br = n.buttonborderradius;
  const bradii: Radii = [br, br, br, br];
  const cancel = { x: left, y: at, width: bw, height: buttonHeight };
  const okay = { x: left + bw + 16, y: at, width: bw, height: buttonHeight };
  // Cancel is an outline with a transparent fill, and the confirm button after it is filled
  // without an outline.
  out.push({ kind: 'rect', rect: cancel, color: 0, radii: bradii, stroke: { color: n.buttonbordercolor, width: 1 } });
  out.push(centredText('Cancel', cancel, { size: buttonSize, weight: 600, family }, n.buttontextcolor, buttonSize * UI_LINE_HEIGHT));
  out.push({ kind: 'rect', rect: okay, color: colours.confirmFill, radii: bradii });
  out.push(centredText(n.buttontext ?? 'Okay', okay, { size: buttonSize, weight: 700, family }, colours.confirmText, buttonSize * UI_LINE_HEIGHT));
  return out;
}

/** One line centred in a box, vertically too. */
function centredText(text: string, box: Rect, font: UiFont, color: number, lineHeight: number): Shape {
  // The box shrinks to one line and moves down by half the spare height, since lines start at a
  // box's top: a button 40.8 high with a line of 16.8 starts its text 12 lower. The text is not
  // wrapped.
  return { kind: 'text', box: { x: box.x, y: box.y + (box.height - lineHeight) / 2, width: box.width, height: lineHeight }, lines: [text], font, color, align: 'center', lineHeight };
}

/**
 * This look has no panel: the title and the field's text stand directly on the barrier, centred as
 * one column.
 */
function simpleShapes(m: Extract<Modal, { kind: 'input' }>, screen: Size, measure: MeasureText): Shape[] {
  const n = m.node;
  // 'TEXT' stands in only for a missing title; an empty one stays empty and still takes a line.
  const title = block(n.title ?? 'TEXT', screen.width, { size: 18, weight: 700, family: n.fontfamily }, UI_LINE_HEIGHT, measure);
  const fieldFont: UiFont = { size: 24, weight: 400, family: n.fontfamily };
  const fieldHeight = 24 * UI_LINE_HEIGHT;
  // A one-line title gives 21.6 + 10 + 28.8 = 60.4.
  const height = title.height + 10 + fieldHeight;
  const y = (screen.height - height) / 2;
  const typed = m.text !== '';
  return [
    barrier(BARRIERS.simple, screen),
    { kind: 'text', box: { x: 0, y, width: screen.width, height: title.height }, lines: title.lines, font: title.font, color: 0xffffffff, align: 'center', lineHeight: title.lineHeight },
    {
      kind: 'text',
      box: { x: (screen.width - 300) / 2, y: y + title.height + 10, width: 300, height: fieldHeight },
      lines: [typed ? m.text : n.hintText],
      font: fieldFont,
      color: typed ? 0xffffffff : 0x4dffffff,
      align: 'center',
      lineHeight: fieldHeight,
    },
  ];
}

function objectDialogShapes(m: Extract<Modal, { kind: 'objectInput' }>, screen: Size, measure: MeasureText): Shape[] {
  const width = 300;
  const inner = width - 32;
  const hint = m.component.hintText;
  // Null leaves out both the hint and the gap of 8 below it; an empty hint still takes one line.
  const hintBlock = hint === null ? null : block(hint, inner, { size: 12, weight: 700, family: null }, UI_LINE_HEIGHT, measure);
  // One line at size 18 with 9 above and 9 below, the same 9 by which the text is set into the
  // field further down.
  const fieldHeight = 18 * UI_LINE_HEIGHT + 18;
  const doneFont: UiFont = { size: 14, weight: 600, family: null };
  const doneHeight = 14 * UI_LINE_HEIGHT + 16;
  // A one-line hint gives 16 + 22.4 + 39.6 + 8 + 32.8 + 16 = 134.8, and no hint gives 112.4. The
  // steps of `at` below have to follow the same sum.
  const height = 16 + (hintBlock === null ? 0 : hintBlock.height + 8) + fieldHeight + 8 + doneHeight + 16;
  const x = (screen.width - width) / 2;
  const y = (screen.height - height) / 2;
  const out: Shape[] = [barrier(BARRIERS.objectInput, screen), { kind: 'rect', rect: { x, y, width, height }, color: 0xffffffff, radii: [12, 12, 12, 12] }];
  let at = y + 16;
  if (hintBlock !== null) {
    out.push({ kind: 'text', box: { x: x + 16, y: at, width: inner, height: hintBlock.height }, lines: hintBlock.lines, font: hintBlock.font, color: 0xff808080, align: 'left', lineHeight: hintBlock.lineHeight });
    at += hintBlock.height + 8;
  }
  const field = { x: x + 16, y: at, width: inner, height: fieldHeight };
  out.push({ kind: 'rect', rect: field, color: 0, radii: [4, 4, 4, 4], stroke: { color: 0xff000000, width: 1 } });
  out.push({
    kind: 'text',
    box: { x: field.x + 9, y: field.y + 9, width: inner - 18, height: 18 * UI_LINE_HEIGHT },
    lines: [m.text],
    font: { size: 18, weight: 400, family: m.component.fontfamily },
    color: 0xff000000,
    align: 'left',
    lineHeight: 18 * UI_LINE_HEIGHT,
  });
  at += fieldHeight + 8;
  // The button is as wide as its label plus 24 and ends at the inner right edge, so a longer label
  // would grow to the left.
  const doneWidth = measure('Done', doneFont) + 24;
  out.push(centredText('Done', { x: x + 16 + inner - doneWidth, y: at, width: doneWidth, height: doneHeight }, doneFont, 0xff1a73e8, 14 * UI_LINE_HEIGHT));
  return out;
}

/**
 * Serves both the exit question and the link question; only the link kind has a title and a shown
 * link, and their gaps go away with them.
 */
function alertShapes(m: Extract<Modal, { kind: 'exit' | 'link' }>, screen: Size, measure: MeasureText): Shape[] {
  const family = m.fontFamily;
  const maxWidth = Math.min(screen.width * 0.85, 420);
  const titleFont: UiFont = { size: 22, weight: 400, family };
  const contentFont: UiFont = { size: 15, weight: 400, family };
  const linkFont: UiFont = { size: 13, weight: 400, family };
  // Measured before wrapping, to find how wide the dialog would like to be.
  const widest = Math.max(
    m.kind === 'link' ? measure(m.title, titleFont) : 0,
    measure(m.content, contentFont),
    m.kind === 'link' ? measure(m.shownLink, linkFont) : 0,
  );
  // On a screen 390 wide the limit is 331.5: a widest text of 100 gives the minimum of 260, and
  // one of 500 gives 331.5 and wraps. The limit is applied last, so on a screen 300 wide it wins
  // over the minimum and gives 255.
  const width = Math.min(maxWidth, Math.max(260, widest + 48));
  const inner = width - 48;
  const title = m.kind === 'link' ? block(m.title, inner, titleFont, UI_LINE_HEIGHT, measure) : null;
  const content = block(m.content, inner, contentFont, 1.4, measure);
  // Broken between any two characters, because a link often has no blanks to break at.
  const link = m.kind === 'link' ? block(m.shownLink, inner, linkFont, UI_LINE_HEIGHT, measure, true) : null;
  const buttonFont: UiFont = { size: 14, weight: 600, family };
  const buttonHeight = 14 * UI_LINE_HEIGHT + 20;
  const height = 24 + (title === null ? 0 : title.height + 16) + content.height + (link === null ? 0 : 8 + link.height) + 20 + buttonHeight + 12;
  const x = (screen.width - width) / 2;
  const y = (screen.height - height) / 2;
  const out: Shape[] = [barrier(BARRIERS.alert, screen), { kind: 'rect', rect: { x, y, width, height }, color: 0xffffffff, radii: [28, 28, 28, 28] }];
  let at = y + 24;
  const left = x + 24;
  // A title exists only for a link; the second test is there so that the type checker lets
  // `titleColor` be read.
  if (title !== null && m.kind === 'link') {
    out.push({ kind: 'text', box: { x: left, y: at, width: inner, height: title.height }, lines: title.lines, font: title.font, color: m.titleColor, align: 'left', lineHeight: title.lineHeight });
    at += title.height + 16;
  }
  out.push({ kind: 'text', box: { x: left, y: at, width: inner, height: content.height }, lines: content.lines, font: content.font, color: m.contentColor, align: 'left', lineHeight: content.lineHeight });
  at += content.height;
  if (link !== null) {
    at += 8;
    out.push({ kind: 'text', box: { x: left, y: at, width: inner, height: link.height }, lines: link.lines, font: link.font, color: withOpacity(m.contentColor, 0.75), align: 'left', lineHeight: link.lineHeight });
    at += link.height;
  }
  at += 20;
  const noWidth = measure('No', buttonFont) + 24;
  const yesWidth = measure('Yes', buttonFont) + 24;
  // The buttons are laid out from the right edge: 'No' ends there and 'Yes' ends 8 to its left.
  // With `right` at 300 and widths of 40 and 45 they start at 260 and 207.
  const right = x + width - 24;
  out.push(centredText('No', { x: right - noWidth, y: at, width: noWidth, height: buttonHeight }, buttonFont, m.noColor, 14 * UI_LINE_HEIGHT));
  out.push(centredText('Yes', { x: right - noWidth - 8 - yesWidth, y: at, width: yesWidth, height: buttonHeight }, buttonFont, m.yesColor, 14 * UI_LINE_HEIGHT));
  return out;
}

/**
 * Turns an alignment into an offset within the spare room: with 100 to spare, -1 gives 0, 0 gives
 * 50 and 1 gives 100.
 */
const along = (a: -1 | 0 | 1, space: number): number => (a < 0 ? 0 : a > 0 ? space : space / 2);
const alignWord = (a: Alignment): 'left' | 'center' | 'right' => (a.x < 0 ? 'left' : a.x > 0 ? 'right' : 'center');

function sheetShapes(m: Extract<Modal, { kind: 'sheet' }>, screen: Size, measure: MeasureText): Shape[] {
  const font: UiFont = { size: m.fontSize ?? UI_DEFAULT_FONT_SIZE, weight: 400, family: m.fontFamily };
  const inner = screen.width - 20;
  const text = block(m.content, inner, font, UI_LINE_HEIGHT, measure);
  const cap = screen.height * (9 / 16);
  // Where sheetHeight gives null or undefined, the sheet fits its text plus 10 above and 10 below.
  // Either way it stays within 9/16 of the screen, 450 of 800.
  const height = Math.min(cap, sheetHeight(m.containerHeight, screen.height) ?? text.height + 20);
  const y = screen.height - height;
  // The modal lists the top right corner first, while Radii starts at the top left, so the first
  // two are swapped when the rect is built.
  const [tr, tl, br, bl] = m.radii;
  // The text block moves within what its height leaves free: in a sheet 200 high, a text of 38.4
  // aligned to the middle starts 10 + 70.8 = 80.8 below the sheet's top.
  const top = y + 10 + along(m.alignment.y, height - 20 - text.height);
  return [
    barrier(BARRIERS.alert, screen),
    { kind: 'rect', rect: { x: 0, y, width: screen.width, height }, color: m.backgroundColor, radii: [tl, tr, br, bl] },
    { kind: 'text', box: { x: 10, y: top, width: inner, height: text.height }, lines: text.lines, font, color: m.textColor, align: alignWord(m.alignment), lineHeight: text.lineHeight },
  ];
}

function loadingShapes(m: Extract<Modal, { kind: 'loading' }>, screen: Size, now: number): Shape[] {
  const s = SPINNER;
  // The alignment places the square's left edge, and half its size leads to the centre: on a
  // screen 400 wide, the middle gives 182 + 18 = 200 and the right gives 364 + 18 = 382.
  const cx = along(m.alignment.x, screen.width - s.size) + s.size / 2;
  const cy = along(m.alignment.y, screen.height - s.size) + s.size / 2;
  // The arc turns once every 1.4 s; a headless frame shows it where the clock puts it.
  const turn = (((now % s.turnMs) + s.turnMs) % s.turnMs) / s.turnMs;
  // The double remainder above keeps the turn from 0 up to but not including 1, even for a
  // negative time. At 350 ms it is 0.25, a start angle of a quarter circle.
  const start = turn * 2 * Math.PI;
  // The full track comes before the moving arc, so that the arc lies on top. An arc's length
  // divided by the radius is its angle: 25 / 16 is about 1.56 radians, just under a quarter turn.
  return [
    barrier(BARRIERS.alert, screen),
    { kind: 'arc', cx, cy, r: s.radius, start: 0, end: 2 * Math.PI, color: m.trackColor, width: s.stroke },
    { kind: 'arc', cx, cy, r: s.radius, start, end: start + s.arc / s.radius, color: m.arcColor, width: s.stroke },
  ];
}

/**
 * Every branch puts its own barrier first. There is no default case, so under strict type checking
 * a new kind of modal without a branch is reported as an error.
 */
function modalShapes(m: Modal, screen: Size, measure: MeasureText, now: number): Shape[] {
  switch (m.kind) {
    case 'input':
      // Any look other than 'card' gets the plain form.
      return m.look === 'card' ? cardShapes(m, screen, measure) : simpleShapes(m, screen, measure);
    case 'objectInput':
      return objectDialogShapes(m, screen, measure);
    case 'exit':
    case 'link':
      return alertShapes(m, screen, measure);
    case 'sheet':
      return sheetShapes(m, screen, measure);
    case 'loading':
      return loadingShapes(m, screen, now);
  }
}

/**
 * Everything the UI shows on a screen of `size` at the time `now`, bottom first:
 * the overlay's items in list order, the snack bar, then each open modal over its
 * barrier. Nothing shows before the overlay's first build.
 */
export function layoutUi(ui: GameUi, size: Size, measure: MeasureText, now: number): Shape[] {
  const out: Shape[] = [];
  const build = ui.overlay.build;
  // A hidden UI gives an empty list as well, even when a build, a snack bar or a modal exists.
  if (!ui.shown || build === null) return out;
  for (const v of build.items) out.push(...itemShapes(v, size, measure));
  const bar = ui.snackbars.current;
  if (bar !== null) out.push(...snackbarShapes(bar, size, measure));
  // Each modal brings its own barrier, so a later one also dims the modals before it.
  for (const m of ui.modals.modals) out.push(...modalShapes(m, size, measure, now));
  return out;
}
