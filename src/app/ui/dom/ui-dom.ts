// The in-game UI in a web page: the overlay's items above the canvas, the open
// dialogs and sheets above them, and the snack bar at the foot. Everything drawn
// here comes from the UI state of ../game-ui.ts; the page only shows it and turns
// pointer, keyboard and text events into the same answers a headless run gives.

import { cssColour } from '../../../platform/index.js';
import type { GameHost, Size } from '../../../runtime/index.js';
import { buildEndedPage } from '../../ended-page-dom.js';
import { exitGame, type GameScreen } from '../../game-screen.js';
import {
  answerExit,
  answerLink,
  cardColours,
  closeObjectInput,
  closeScriptInput,
  dismiss,
  sizeOr,
  submitObjectDialog,
  tapBarrier,
  typeObjectInput,
  type ExitModal,
  type LinkModal,
  type LoadingModal,
  type Modal,
  type ObjectInputModal,
  type ScriptInputModal,
  type SheetModal,
} from '../dialogs.js';
import { BARRIERS, itemOwnSize, SNACKBAR_MAX_SHARE, SNACKBAR_PADDING, SPINNER, UI_FONT_FAMILY, UI_LINE_HEIGHT, withOpacity } from '../frame-layout.js';
import { GameUi, installGameUi } from '../game-ui.js';
import type { Placement } from '../layout.js';
import { sheetHeight } from '../layout.js';
import {
  pressUiButton,
  releaseUiButton,
  releaseUiButtonIfOutside,
  type OverlayBuild,
  type OverlayItemView,
  type ScaledButton,
} from '../overlay.js';

/**
 * A number CSS can't take, such as NaN, gives "NaNpx": a style property set to that keeps the
 * value it had, and in a longer style string that one declaration is dropped.
 */
const px = (n: number): string => `${n}px`;


/**
 * Null and "default" take the font of the surrounding element. Other names go between double
 * quotes inside larger style strings, so quotes and backslashes are removed first: a quote in the
 * name would end the CSS string early and spoil the declarations after it.
 */
const family = (f: string | null): string => (f === null || f === 'default' ? 'inherit' : `"${f.replace(/["\\]/g, '')}", sans-serif`);

/**
 * `css` replaces the whole inline style of the new element. `text` goes in as text content, so
 * markup in a game's own words shows as letters instead of becoming elements.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css = '', text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (css !== '') e.style.cssText = css;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Placeholders, focus rings and keyframes can't be written in an element's inline style, so they
 * need a sheet. The loading modal names `zorvo-spin` in its inline animation, and the two must
 * stay the same.
 */
const STYLE = `
#ui-overlay, #ui-modals, #ui-snackbar { font-family: ${UI_FONT_FAMILY}; }
.zorvo-field::placeholder { color: rgba(255,255,255,0.3); }
.zorvo-object-field::placeholder { color: rgba(0,0,0,0.4); }
@keyframes zorvo-spin { to { transform: rotate(360deg); } }
.zorvo-modal button:focus-visible, .zorvo-modal input:focus-visible, .zorvo-modal textarea:focus-visible { outline: 2px solid #8ab4f8; outline-offset: 2px; }
`;

// ---- the overlay --------------------------------------------------------------------------

function place(e: HTMLElement, p: Placement, own: Size | null): void {
  // An edge that isn't anchored is cleared with an empty string, because the element is reused and
  // may still carry the edge of an earlier build. With neither edge of an axis set, the item goes
  // to 0: top null and bottom 20 gives bottom 20px alone, while both null gives top 0px.
  const s = e.style;
  s.position = 'absolute';
  s.top = p.top === null ? (p.bottom === null ? '0px' : '') : px(p.top);
  s.bottom = p.bottom === null ? '' : px(p.bottom);
  s.left = p.left === null ? (p.right === null ? '0px' : '') : px(p.left);
  s.right = p.right === null ? '' : px(p.right);
  // Both edges anchored: the item takes the space between them.
  s.width = p.left !== null && p.right !== null ? '' : own === null ? '' : px(Math.max(0, own.width));
  // Without an own size the dimension is cleared and the content or the caller decides it. The
  // clamp to 0 matters because CSS rejects a negative length, and the assignment would then leave
  // the old size standing.
  s.height = p.top !== null && p.bottom !== null ? '' : own === null ? '' : px(Math.max(0, own.height));
}

/** Draws the overlay's builds, keeping each item's element across rebuilds so a held pointer stays captured. */
export class OverlayDom {
  /**
   * The drawn items by `key()`. An entry lives as long as builds go on containing its key;
   * `render` drops it together with its element.
   */
  private readonly elements = new Map<string, HTMLElement>();
  /**
   * The build drawn last. The pointer listeners read it through `current()`, so `render` replaces
   * it before it touches the elements.
   */
  private build: OverlayBuild | null = null;

  constructor(
    private readonly ui: GameUi,
    private readonly root: HTMLElement,
  ) {
    // Later builds arrive through the listener. A build made before this point is drawn at once,
    // since the listener wasn't there to be told of it.
    ui.overlay.listeners.add((b) => this.render(b));
    if (ui.overlay.build !== null) this.render(ui.overlay.build);
  }

  /**
   * The kind is part of the key because the child elements and the listeners depend on it: when
   * item 2 turns from a button into a text, "2:button" becomes "2:text" and a new element is made
   * instead of the old one being refilled.
   */
  private key(v: OverlayItemView): string {
    return `${v.index}:${v.kind}`;
  }

  /**
   * Brings the page in line with the build in one pass: finds or makes the element of an item,
   * refills it, puts it right after the one before it, and at the end removes the elements whose
   * keys the build no longer has.
   */
  render(b: OverlayBuild): void {
    this.build = b;
    const keep = new Set<string>();
    const doc = this.root.ownerDocument;
    let previous: HTMLElement | null = null;
    for (const v of b.items) {
      const key = this.key(v);
      keep.add(key);
      let e = this.elements.get(key);
      if (e === undefined) {
        e = this.create(doc, v);
        this.elements.set(key, e);
      }
      this.update(e, v);
      // List order is stacking order.
      if (e.previousElementSibling !== previous || e.parentElement !== this.root) {
        // An element already in its place is left alone, since taking a node out of the document,
        // even to put it back, ends its pointer capture. From A, B, C to A, C, B this moves C
        // behind A; B then follows C already and stays untouched.
        if (previous === null) this.root.prepend(e);
        else previous.after(e);
      }
      previous = e;
    }
    for (const [key, e] of this.elements) {
      if (keep.has(key)) continue;
      e.remove();
      this.elements.delete(key);
    }
  }

  /**
   * The item as the latest build has it, or null once it is gone. Listeners are attached once per
   * element and hold just the index, so they must look the item up at the time of the event; a
   * view kept from creation could belong to an old build.
   */
  private current(index: number): OverlayItemView | null {
    return this.build?.items.find((x) => x.index === index) ?? null;
  }

  /**
   * Makes the parts that stay the same for the element's whole life, listeners included; `update`
   * fills in what a build can change. `update` and the joystick's listeners find the parts by
   * position (first child, last child), so the order in which they are appended here matters.
   */
  private create(doc: Document, v: OverlayItemView): HTMLElement {
    const e = el(doc, 'div');
    e.dataset['uiItem'] = String(v.index);
    e.dataset['kind'] = v.kind;
    const index = v.index;
    if (v.kind === 'joystick') {
      e.style.display = 'flex';
      e.style.alignItems = 'center';
      e.style.justifyContent = 'center';
      // Without `touch-action:none` the browser may take a drag on the stick for scrolling and
      // cancel the pointer in the middle of it.
      const square = el(doc, 'div', 'position:relative;flex:none;touch-action:none;');
      square.className = 'zorvo-joystick';
      const base = el(doc, 'div', 'position:absolute;inset:0;border-radius:50%;');
      const knob = el(doc, 'div', 'position:absolute;border-radius:50%;pointer-events:none;');
      knob.className = 'zorvo-knob';
      square.append(base, knob);
      e.append(square);
      this.listenJoystick(square, index);
    } else if (v.kind === 'button') {
      e.style.touchAction = 'none';
      // The colour and the press scale go on this inner element, so the outer one keeps the box
      // `place` gave it while the button is drawn smaller or larger.
      const fill = el(doc, 'div', 'position:absolute;inset:0;transform-origin:50% 50%;');
      fill.className = 'zorvo-button-fill';
      e.append(fill);
      this.listenButton(e, index);
    } else if (v.kind === 'text') {
      e.style.whiteSpace = 'pre-wrap';
      e.style.overflowWrap = 'anywhere';
      e.style.touchAction = 'none';
      e.style.userSelect = 'none';
    }
    // Joysticks, buttons and texts take the touches that land on them; the banner's place lets them through.
    e.style.pointerEvents = v.kind === 'banner' ? 'none' : 'auto';
    return e;
  }

  private update(e: HTMLElement, v: OverlayItemView): void {
    switch (v.kind) {
      case 'joystick': {
        const size = v.control.size;
        place(e, v.placement, itemOwnSize(v));
        const square = e.firstElementChild as HTMLElement;
        square.style.width = square.style.height = px(size);
        (square.firstElementChild as HTMLElement).style.background = cssColour(v.control.baseColour);
        const knob = square.lastElementChild as HTMLElement;
        // The knob is half as wide as the stick: a size of 120 gives a knob of 60.
        knob.style.width = knob.style.height = px(size / 2);
        knob.style.background = cssColour(v.control.knobColour);
        this.moveKnob(knob, v.control.knob);
        return;
      }
      case 'button': {
        place(e, v.placement, itemOwnSize(v));
        const fill = e.firstElementChild as HTMLElement;
        fill.style.background = cssColour(v.copy.color);
        fill.style.transform = `scale(${v.copy.scale})`;
        e.dataset['pressed'] = String(v.copy.pressed);
        return;
      }
      case 'text': {
        place(e, v.placement, null);
        // `place` got no own size, so the width is still open here unless both sides are anchored.
        // `maxWidth` then becomes the width, which gives the text a box to wrap in and `textAlign`
        // something to align against.
        if (!(v.placement.left !== null && v.placement.right !== null)) e.style.width = px(Math.max(0, v.maxWidth));
        e.textContent = v.text;
        e.style.color = cssColour(v.color);
        e.style.fontSize = px(v.fontSize);
        e.style.fontFamily = family(v.fontFamily);
        e.style.textAlign = v.align;
        e.style.lineHeight = String(UI_LINE_HEIGHT);
        return;
      }
      case 'banner':
        // A banner draws nothing on the page, but its element still takes its turn in the stacking
        // order that `render` keeps.
        e.style.display = 'none';
    }
  }

  /**
   * The position is the knob's top left corner inside the square, not its centre: in a square of
   * 120 the knob of 60 is centred at 30, 30.
   */
  private moveKnob(knob: HTMLElement, at: { x: number; y: number }): void {
    knob.style.left = px(at.x);
    knob.style.top = px(at.y);
  }

  private listenJoystick(square: HTMLElement, index: number): void {
    const held = new Set<number>();
    // Turns window coordinates into coordinates within the square. The square is measured again
    // for every event because a rebuild or a resize can move it during a drag.
    const local = (ev: PointerEvent) => {
      const r = square.getBoundingClientRect();
      return { x: ev.clientX - r.left, y: ev.clientY - r.top };
    };
    const control = () => {
      const v = this.current(index);
      return v?.kind === 'joystick' ? v.control : null;
    };
    // Moves the knob straight after the control has changed, without waiting for a new build. When
    // the item has gone from the build there is nothing to move.
    const redraw = () => {
      const c = control();
      if (c !== null) this.moveKnob(square.lastElementChild as HTMLElement, c.knob);
    };
    square.addEventListener('pointerdown', (ev) => {
      ev.preventDefault();
      // One finger drags the stick; a second one on it changes nothing.
      if (held.size > 0) return;
      held.add(ev.pointerId);
      // With the pointer captured, moves and the lift keep arriving here after the finger has left
      // the square. The optional call lets a page without pointer capture go on without it.
      square.setPointerCapture?.(ev.pointerId);
      control()?.dragStart(local(ev));
      redraw();
    });
    square.addEventListener('pointermove', (ev) => {
      if (!held.has(ev.pointerId)) return;
      control()?.dragUpdate(local(ev));
      redraw();
    });
    const end = (ev: PointerEvent) => {
      // `delete` tells whether this pointer was the dragging one, so lifting a second finger
      // doesn't end the first one's drag, and an end is handled once per press.
      if (!held.delete(ev.pointerId)) return;
      control()?.dragEnd();
      redraw();
    };
    square.addEventListener('pointerup', end);
    // A cancelled pointer has to end the drag as a lift does: its id would otherwise stay in
    // `held`, and every later press on the stick would be ignored.
    square.addEventListener('pointercancel', end);
  }

  /**
   * Unlike the stick, a button accepts several pointers at once and passes on the press of each. A
   * pointer that slides off stays in `held`, so its later moves and its lift are still reported
   * for the item.
   */
  private listenButton(e: HTMLElement, index: number): void {
    const held = new Set<number>();
    const at = () => {
      const v = this.current(index);
      return v?.kind === 'button' ? v : null;
    };
    e.addEventListener('pointerdown', (ev) => {
      ev.preventDefault();
      held.add(ev.pointerId);
      e.setPointerCapture?.(ev.pointerId);
      const v = at();
      if (v !== null) pressUiButton(this.ui.overlay, v.item);
    });
    e.addEventListener('pointermove', (ev) => {
      if (!held.has(ev.pointerId)) return;
      const v = at();
      if (v !== null) releaseUiButtonIfOutside(this.ui.overlay, v.item, v.copy as ScaledButton, { x: ev.clientX, y: ev.clientY });
    });
    e.addEventListener('pointerup', (ev) => {
      if (!held.delete(ev.pointerId)) return;
      const v = at();
      if (v !== null) releaseUiButton(this.ui.overlay, v.item);
    });
    // A cancelled pointer does nothing to the button.
    e.addEventListener('pointercancel', (ev) => void held.delete(ev.pointerId));
  }
}

// ---- modals ---------------------------------------------------------------------------------

const FOCUSABLE = 'button, input, textarea, [tabindex]:not([tabindex="-1"])';

/** Draws the modal stack; each modal keeps its element while it is open. */
export class ModalDom {
  /**
   * The element of each modal on the page, keyed by the modal object itself, so two dialogs of the
   * same kind and content stay apart.
   */
  private readonly shown = new Map<Modal, HTMLElement>();
  private keyboardInset = 0;

  constructor(
    private readonly ui: GameUi,
    private readonly layer: HTMLElement,
    private readonly win: Window,
  ) {
    ui.modals.listeners.add(() => this.render());
    // Dialogs take the keyboard: Escape closes the top one, Tab stays inside it.
    win.addEventListener(
      'keydown',
      (ev) => {
        // This listener sits on the window in the capture phase, so it sees a key before the
        // elements below do. With no modal open the key passes on untouched to the game.
        const top = this.topElement();
        if (top === null) return;
        if (ev.key === 'Escape') {
          ev.preventDefault();
          ev.stopPropagation();
          // `closeTop` goes through `dismiss`, not `tapBarrier`, so Escape also closes the card
          // and a loading indicator that ignores taps on its barrier. A script's input dialog gets
          // the answer "cancel" this way.
          ui.modals.closeTop();
        } else if (ev.key === 'Tab') this.trapTab(ev, top);
      },
      true,
    );
    const vv = win.visualViewport;
    if (vv !== null && vv !== undefined) {
      const lift = () => {
        // The keyboard covers the page instead of shrinking it; what it covers of the game's
        // screen (which may stand in a frame above the window's foot) is lifted out of its way.
        const foot = layer.parentElement?.getBoundingClientRect().bottom ?? win.innerHeight;
        // What lies between the foot of the game's screen and the foot of the visible part of the
        // page. With the foot at 800 and 500 visible from the top the inset is 300; a frame that
        // ends at 700 needs 200. The foot is the parent's, not the layer's, so lifting the layer
        // doesn't change the next measurement.
        this.keyboardInset = Math.max(0, foot - vv.height - vv.offsetTop);
        // The dialogs fill the layer edge to edge, so its own bottom edge moves, not a padding they would ignore.
        layer.style.bottom = px(this.keyboardInset);
      };
      vv.addEventListener('resize', lift);
    }
    this.render();
  }

  /**
   * Null when no modal is open, and also when the top one is on the stack but `render` hasn't made
   * its element yet.
   */
  private topElement(): HTMLElement | null {
    const top = this.ui.modals.top();
    return top === null ? null : (this.shown.get(top) ?? null);
  }

  /**
   * Moves the focus by hand through the dialog's controls in document order. The list is read anew
   * for each key press, and a dialog without controls, such as the sheet, simply swallows the key.
   */
  private trapTab(ev: KeyboardEvent, top: HTMLElement): void {
    const items = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      ev.preventDefault();
      return;
    }
    const i = items.indexOf(this.win.document.activeElement as HTMLElement);
    // Wraps at both ends. With three controls, Tab goes from 2 to 0 and Shift+Tab from 0 to 2. The
    // index is -1 while the dialog itself has the focus; Tab then goes to 0 and Shift+Tab to 2.
    // The browser's own step is prevented, or it would move the focus a second time.
    const next = ev.shiftKey ? (i <= 0 ? items.length - 1 : i - 1) : i === items.length - 1 || i < 0 ? 0 : i + 1;
    ev.preventDefault();
    items[next]!.focus({ preventScroll: true });
  }

  /**
   * Compares the stack with what is shown: elements of closed modals go, new modals get one, and
   * the rest stay as they are, with their typed text and focus. Appending is enough to keep the
   * order, because the stack adds new modals at its end.
   */
  render(): void {
    const open = new Set(this.ui.modals.modals);
    for (const [m, e] of this.shown) {
      if (open.has(m)) continue;
      e.remove();
      this.shown.delete(m);
    }
    let focusTarget: HTMLElement | null = null;
    for (const m of this.ui.modals.modals) {
      if (this.shown.has(m)) continue;
      const e = this.build(m);
      e.classList.add('zorvo-modal');
      e.dataset['modal'] = m.kind;
      this.layer.append(e);
      this.shown.set(m, e);
      focusTarget = e;
    }
    // The layer covers the whole game view, so while it is empty it must let presses through to
    // the game.
    this.layer.style.pointerEvents = this.shown.size > 0 ? 'auto' : 'none';
    const top = this.topElement();
    // The focus moves just when a new modal has come out on top. A render caused by a modal
    // closing sets no focus.
    if (focusTarget !== null && top === focusTarget) {
      // A text field takes the focus at once; a question takes it on itself, so that no
      // answer looks chosen before the player picks one (Tab then goes to its buttons).
      const target = top.querySelector<HTMLElement>('input, textarea') ?? top;
      target.focus({ preventScroll: true });
      // A dialog opened by a pointer down would lose the focus to that press's own default; take it back after.
      this.win.setTimeout(() => {
        // Skipped when the modal has closed before the timer fires, or when the focus is already
        // on the target or inside it.
        if (target.isConnected && !target.contains(this.win.document.activeElement)) target.focus({ preventScroll: true });
      }, 0);
    }
  }

  private build(m: Modal): HTMLElement {
    switch (m.kind) {
      case 'input':
        return m.look === 'card' ? this.card(m) : this.simple(m);
      case 'objectInput':
        return this.objectDialog(m);
      case 'exit':
      case 'link':
        return this.alert(m);
      case 'sheet':
        return this.sheet(m);
      case 'loading':
        return this.loading(m);
    }
  }

  private doc(): Document {
    return this.win.document;
  }

  /**
   * A full-screen layer with its barrier colour; a tap on the barrier itself (not its
   * content) runs `onBarrier`. `onBarrier` sees only taps whose press began on the
   * barrier once the layer was shown: on a touch screen the lift of the finger that
   * opened the dialog sends a click too, and it lands on the barrier just put there.
   */
  private page(colour: number, onBarrier: () => void, css = '', isBarrier?: (target: EventTarget | null) => boolean): HTMLDivElement {
    const p = el(this.doc(), 'div', `position:absolute;inset:0;display:flex;align-items:center;justify-content:center;background:${cssColour(colour)};outline:none;${css}`);
    // Lets a script focus the dialog itself, as `render` does for a question, without making it a
    // stop for Tab.
    p.tabIndex = -1;
    p.setAttribute('role', 'dialog');
    p.setAttribute('aria-modal', 'true');
    // By default just the page element counts as the barrier. Content above it is the target of
    // its own taps, so those don't match; `simple` passes a wider test.
    const barrier = isBarrier ?? ((t: EventTarget | null) => t === p);
    let pressed = false;
    p.addEventListener('pointerdown', (ev) => {
      pressed = ev.isPrimary && barrier(ev.target);
      // Nothing under a dialog is touched while it is open.
      ev.stopPropagation();
    });
    p.addEventListener('click', (ev) => {
      // Both halves of the tap must count. A press that begins in the content and ends on the
      // barrier is ignored, because `pressed` is false by then. The flag is cleared before the
      // callback, so one press answers one click at most.
      const mine = pressed && barrier(ev.target);
      pressed = false;
      if (mine) onBarrier();
    });
    return p;
  }

  private card(m: ScriptInputModal): HTMLElement {
    const n = m.node;
    const doc = this.doc();
    const page = this.page(BARRIERS.card, () => tapBarrier(this.ui.modals));
    // This layer fills the page edge to edge, so a tap beside the card has it as its target and
    // fails the page's barrier test: the card stays open.
    const blur = el(doc, 'div', 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.2);backdrop-filter:blur(5px);-webkit-backdrop-filter:blur(5px);');
    const colours = cardColours(n);
    const font = family(n.fontfamily);
    const card = el(
      doc,
      'div',
      `box-sizing:border-box;width:min(85%,400px);padding:24px;border-radius:${px(n.borderradius)};border:1px solid ${cssColour(withOpacity(n.bordercolor, 0.1))};` +
        `box-shadow:0 20px 40px rgba(0,0,0,0.45);font-family:${font};` +
        (colours.background === null ? 'background:linear-gradient(to bottom right,#2b32b2,#1488cc);' : `background:${cssColour(withOpacity(colours.background, 0.95))};`),
    );
    card.className = 'zorvo-card';
    const row = el(doc, 'div', 'display:flex;justify-content:flex-end;');
    const close = el(doc, 'button', 'width:28px;height:28px;border-radius:50%;border:none;background:rgba(255,255,255,0.1);color:#fff;font-size:16px;line-height:16px;cursor:pointer;', '✕');
    close.setAttribute('aria-label', 'Close');
    close.addEventListener('click', () => closeScriptInput(this.ui.modals, m, 'cancel'));
    row.append(close);
    const title = el(doc, 'div', `text-align:center;font-weight:700;font-size:${px(sizeOr(n.titlefontsize, 20))};color:${cssColour(n.titlecolor)};`, n.title ?? '');
    const message = el(doc, 'div', `margin-top:12px;text-align:center;font-size:${px(sizeOr(n.messagefontsize, 14))};color:${cssColour(n.messagecolor)};`, n.message ?? '');
    // The box is a label, so a tap on the icon or the padding puts the cursor in the field too.
    const box = el(
      doc,
      'label',
      `margin-top:24px;display:flex;align-items:flex-start;gap:8px;padding:12px 14px;border-radius:${px(n.fieldborderradius)};background:${cssColour(colours.fieldBox)};box-shadow:0 4px 10px rgba(0,0,0,0.15);`,
    );
    const icon = el(doc, 'span', 'color:rgba(255,255,255,0.3);font-size:16px;line-height:20px;', '✎');
    const multiline = n.inputType === 'multiline';
    const field = multiline ? el(doc, 'textarea') : el(doc, 'input');
    field.className = 'zorvo-field';
    field.style.cssText = `flex:1;min-width:0;border:none;outline:none;background:transparent;color:${cssColour(n.fieldtextcolor)};font-size:16px;line-height:20px;font-family:${font};padding:0;resize:none;`;
    if (field instanceof HTMLTextAreaElement) {
      field.rows = 3;
      field.style.maxHeight = '100px';
      // Three lines at first, growing with the text up to five, then it scrolls.
      const grow = () => {
        // The height must be let go before measuring: `scrollHeight` is never less than the box's
        // present height, so the field could grow but not shrink again when text is deleted.
        field.style.height = 'auto';
        // Five lines of 20px make the limit of 100: a content height of 80 gives 80px, one of 140
        // stays at 100px.
        field.style.height = px(Math.min(field.scrollHeight, 100));
      };
      field.addEventListener('input', grow);
      // The field isn't in the document yet and has no height to measure. By the next frame
      // `render` has appended it, so a first text of several lines gets its room.
      this.win.requestAnimationFrame(grow);
    } else if (n.inputType === 'number') {
      // Asks for a number keyboard where the device has one. It doesn't filter what is typed, so
      // `m.text` can still hold other characters.
      field.inputMode = 'numeric';
      field.pattern = '[0-9]*';
    } else field.type = 'text';
    field.placeholder = n.hintText;
    field.value = m.text;
    // Keeps the modal's text in step with the field, since closing hands over `m.text` and doesn't
    // read the field.
    field.addEventListener('input', () => (m.text = field.value));
    box.append(icon, field);
    const buttons = el(doc, 'div', 'margin-top:24px;display:flex;gap:16px;');
    const size = px(sizeOr(n.buttontextfontsize, 14));
    const radius = px(n.buttonborderradius);
    const cancel = el(
      doc,
      'button',
      `flex:1;padding:12px;background:transparent;border:1px solid ${cssColour(n.buttonbordercolor)};border-radius:${radius};color:${cssColour(n.buttontextcolor)};font-size:${size};font-weight:600;font-family:${font};cursor:pointer;`,
      'Cancel',
    );
    cancel.addEventListener('click', () => closeScriptInput(this.ui.modals, m, 'cancel'));
    const okay = el(
      doc,
      'button',
      `flex:1;padding:12px;background:${cssColour(colours.confirmFill)};border:none;border-radius:${radius};color:${cssColour(colours.confirmText)};font-size:${size};font-weight:700;font-family:${font};cursor:pointer;`,
      n.buttontext ?? 'Okay',
    );
    // The three buttons all end in `closeScriptInput`, which completes the dialog just when it
    // could still take the modal off the stack. A second click on a closing dialog therefore gives
    // no second answer.
    okay.addEventListener('click', () => closeScriptInput(this.ui.modals, m, 'okay'));
    buttons.append(cancel, okay);
    card.append(row, title, message, box, buttons);
    blur.append(card);
    page.append(blur);
    return page;
  }

  private simple(m: ScriptInputModal): HTMLElement {
    const n = m.node;
    const doc = this.doc();
    const font = family(n.fontfamily);
    // Anywhere but the title and the field closes it with "cancel".
    const page = this.page(BARRIERS.simple, () => closeScriptInput(this.ui.modals, m, 'cancel'), '', (t) => t !== title && t !== field);
    const column = el(doc, 'div', 'display:flex;flex-direction:column;align-items:center;');
    // The barrier test passed to `page` above already names `title` and `field`. That works
    // because it runs on events, after this method has set both; calling it while the page is
    // being built would throw.
    const title = el(doc, 'div', `color:#fff;font-size:18px;font-weight:700;font-family:${font};`, n.title ?? 'TEXT');
    const field = el(doc, 'input');
    field.className = 'zorvo-field';
    field.type = 'text';
    field.enterKeyHint = 'done';
    // Exactly 300 wide: each browser gives a field its own padding by default.
    field.style.cssText = `margin-top:10px;box-sizing:border-box;width:300px;padding:0;border:none;outline:none;background:transparent;color:#fff;text-align:center;font-size:24px;font-family:${font};caret-color:#d500f9;`;
    field.placeholder = n.hintText;
    field.value = m.text;
    field.addEventListener('input', () => (m.text = field.value));
    field.addEventListener('keydown', (ev) => {
      // An Enter that confirms a word being composed (Chinese, Japanese, ...) is the input method's, not a submit.
      if (ev.key === 'Enter' && !ev.isComposing) closeScriptInput(this.ui.modals, m, 'okay');
    });
    column.append(title, field);
    page.append(column);
    return page;
  }

  /**
   * Typing takes effect at once through `typeObjectInput`, so "Done", Escape and a tap on the
   * barrier merely close the dialog: the typed text stays, and the submit callback doesn't run.
   * Enter alone runs it, and then closes.
   */
  private objectDialog(m: ObjectInputModal): HTMLElement {
    const doc = this.doc();
    const page = this.page(BARRIERS.objectInput, () => closeObjectInput(this.ui.modals, m));
    const card = el(doc, 'div', 'box-sizing:border-box;width:300px;padding:16px;background:#fff;border-radius:12px;box-shadow:0 6px 16px rgba(0,0,0,0.2);display:flex;flex-direction:column;');
    if (m.component.hintText !== null) card.append(el(doc, 'div', 'color:grey;font-size:12px;font-weight:700;margin-bottom:8px;', m.component.hintText));
    const field = el(doc, 'input');
    field.className = 'zorvo-object-field';
    field.type = 'text';
    field.enterKeyHint = 'done';
    field.style.cssText = `box-sizing:border-box;width:100%;padding:8px;color:#000;font-size:18px;font-family:${family(m.component.fontfamily)};border:1px solid #000;border-radius:4px;outline:none;`;
    field.value = m.text;
    field.addEventListener('input', () => typeObjectInput(m, field.value));
    field.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' && !ev.isComposing) submitObjectDialog(this.ui.modals, m);
    });
    const done = el(doc, 'button', 'align-self:flex-end;margin-top:8px;padding:8px 12px;border:none;background:transparent;color:#1a73e8;font-size:14px;font-weight:600;cursor:pointer;', 'Done');
    done.addEventListener('click', () => closeObjectInput(this.ui.modals, m));
    card.append(field, done);
    page.append(card);
    return page;
  }

  private alert(m: ExitModal | LinkModal): HTMLElement {
    const doc = this.doc();
    const stack = this.ui.modals;
    // Tapping beside the question removes it without an answer: the game isn't left and no link is
    // opened.
    const page = this.page(BARRIERS.alert, () => dismiss(stack, m));
    const font = family(m.fontFamily);
    const box = el(doc, 'div', `box-sizing:border-box;min-width:260px;max-width:min(85%,420px);padding:24px 24px 12px;background:#fff;border-radius:28px;box-shadow:0 10px 30px rgba(0,0,0,0.3);font-family:${font};`);
    if (m.kind === 'link') {
      box.append(el(doc, 'div', `font-size:22px;margin-bottom:16px;color:${cssColour(m.titleColor)};`, m.title));
    }
    box.append(el(doc, 'div', `font-size:15px;line-height:1.4;color:${cssColour(m.contentColor)};`, m.content));
    if (m.kind === 'link') {
      // The address itself, so the player sees where "Yes" leads.
      box.append(el(doc, 'div', `margin-top:8px;font-size:13px;word-break:break-all;color:${cssColour(m.contentColor)};opacity:0.75;`, m.shownLink));
    }
    const actions = el(doc, 'div', 'margin-top:20px;display:flex;justify-content:flex-end;gap:8px;');
    // The two answers end differently. When leaving the game fails, the exit question stays open
    // and can be answered again; the link question closes at once, and a failure to open the link
    // is printed afterwards.
    const answer = (yes: boolean) => (m.kind === 'exit' ? answerExit(stack, m, yes) : answerLink(stack, m, yes));
    const yes = el(doc, 'button', `padding:10px 12px;border:none;background:transparent;font-size:14px;font-weight:600;font-family:${font};color:${cssColour(m.yesColor)};cursor:pointer;`, 'Yes');
    const no = el(doc, 'button', `padding:10px 12px;border:none;background:transparent;font-size:14px;font-weight:600;font-family:${font};color:${cssColour(m.noColor)};cursor:pointer;`, 'No');
    yes.addEventListener('click', () => answer(true));
    no.addEventListener('click', () => answer(false));
    actions.append(yes, no);
    box.append(actions);
    page.append(box);
    return page;
  }

  private sheet(m: SheetModal): HTMLElement {
    const doc = this.doc();
    const stack = this.ui.modals;
    const page = this.page(BARRIERS.alert, () => dismiss(stack, m), 'align-items:flex-end;');
    // The cap is a share of the game's screen (its frame in a window of the other orientation), not of the window.
    const height = sheetHeight(m.containerHeight, this.ui.options.screenSize().height);
    const sheet = el(doc, 'div', 'width:100%;max-height:56.25%;overflow:hidden;touch-action:none;transition:transform 200ms ease-out;transform:translateY(100%);');
    sheet.className = 'zorvo-sheet';
    // The modal lists the right corner before the left one, CSS starts at the top left and goes
    // clockwise. Radii of 1, 2, 3, 4 therefore become "2px 1px 3px 4px" below.
    const [tr, tl, br, bl] = m.radii;
    const a = m.alignment;
    // Just the sign of the alignment counts: 0.3 goes to the end as 1 does, and 0 is the centre.
    const flex = (v: number) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');
    const box = el(
      doc,
      'div',
      `box-sizing:border-box;width:100%;${height === null ? '' : `height:${px(height)};`}padding:10px;display:flex;` +
        `justify-content:${flex(a.x)};align-items:${flex(a.y)};background:${cssColour(m.backgroundColor)};` +
        `border-radius:${px(tl)} ${px(tr)} ${px(br)} ${px(bl)};`,
    );
    const text = el(
      doc,
      'div',
      `color:${cssColour(m.textColor)};font-family:${family(m.fontFamily)};${m.fontSize === null ? '' : `font-size:${px(m.fontSize)};`}text-align:${a.x < 0 ? 'left' : a.x > 0 ? 'right' : 'center'};white-space:pre-wrap;`,
      m.content,
    );
    box.append(text);
    sheet.append(box);
    page.append(sheet);
    // The sheet starts one full height below its place. Moving it up in a later frame gives the
    // transition a start to run from; set at once, it would appear without sliding.
    this.win.requestAnimationFrame(() => (sheet.style.transform = 'translateY(0)'));
    // Dragged down far enough, or flung down, it closes; otherwise it springs back.
    let start: { y: number; t: number; id: number } | null = null;
    let dy = 0;
    sheet.addEventListener('pointerdown', (ev) => {
      start = { y: ev.clientY, t: ev.timeStamp, id: ev.pointerId };
      dy = 0;
      sheet.setPointerCapture?.(ev.pointerId);
      // Without this the sheet would trail the finger by the 200ms of its transition. `release`
      // turns it on again before the sheet springs back.
      sheet.style.transition = 'none';
    });
    sheet.addEventListener('pointermove', (ev) => {
      if (start === null || ev.pointerId !== start.id) return;
      // Upward drags count as 0, so the sheet can't be pulled above its resting place.
      dy = Math.max(0, ev.clientY - start.y);
      sheet.style.transform = `translateY(${dy}px)`;
    });
    const release = (ev: PointerEvent) => {
      if (start === null || ev.pointerId !== start.id) return;
      // The average speed of the whole drag in pixels per millisecond; the 1 avoids dividing by
      // zero. On a sheet 300 high, 60 pixels in 75ms is 0.8 and closes it, although 60 is less
      // than half the height; 60 pixels in 200ms is 0.3 and springs back.
      const speed = dy / Math.max(1, ev.timeStamp - start.t);
      start = null;
      sheet.style.transition = 'transform 200ms ease-out';
      if (dy > sheet.getBoundingClientRect().height / 2 || (dy > 20 && speed > 0.7)) dismiss(stack, m);
      else sheet.style.transform = 'translateY(0)';
    };
    sheet.addEventListener('pointerup', release);
    sheet.addEventListener('pointercancel', release);
    return page;
  }

  private loading(m: LoadingModal): HTMLElement {
    const doc = this.doc();
    // `tapBarrier` rather than `dismiss`, because it respects the modal's `barrierDismissible`.
    const page = this.page(BARRIERS.alert, () => tapBarrier(this.ui.modals));
    const flex = (v: number) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');
    page.style.justifyContent = flex(m.alignment.x);
    page.style.alignItems = flex(m.alignment.y);
    const ns = 'http://www.w3.org/2000/svg';
    // SVG parts have to be made in the SVG namespace; a plain `createElement('svg')` gives an
    // unknown HTML element that draws nothing.
    const svg = doc.createElementNS(ns, 'svg');
    const { size, radius, stroke, arc: dash, turnMs } = SPINNER;
    svg.setAttribute('width', String(size));
    svg.setAttribute('height', String(size));
    svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
    svg.setAttribute('role', 'progressbar');
    // Taps go through the spinner to the page behind it and so count as taps on the barrier.
    svg.style.cssText = `animation:zorvo-spin ${turnMs / 1000}s linear infinite;pointer-events:none;`;
    const circle = (colour: number, dashes: string) => {
      const c = doc.createElementNS(ns, 'circle');
      c.setAttribute('cx', String(size / 2));
      c.setAttribute('cy', String(size / 2));
      c.setAttribute('r', String(radius));
      c.setAttribute('fill', 'none');
      c.setAttribute('stroke-width', String(stroke));
      c.setAttribute('stroke', cssColour(colour));
      if (dashes !== '') c.setAttribute('stroke-dasharray', dashes);
      return c;
    };
    const track = circle(m.trackColor, '');
    track.classList.add('zorvo-track');
    // One dash, then a gap of 100. This shows a single arc as long as dash and gap together reach
    // round the circle, 2π times the radius; a larger radius needs a larger gap, or a second arc
    // appears.
    const arc = circle(m.arcColor, `${dash} 100`);
    arc.classList.add('zorvo-arc');
    svg.append(track, arc);
    page.append(svg);
    return page;
  }
}

// ---- snack bars ---------------------------------------------------------------------------------

export class SnackbarDom {
  /**
   * The redraw that is still due, if there is one. `render` cancels it first, so a redraw caused
   * by a listener doesn't leave two timers running.
   */
  private timer: number | null = null;

  constructor(
    private readonly ui: GameUi,
    private readonly bar: HTMLElement,
    private readonly win: Window,
  ) {
    ui.listeners.add(() => this.render());
    this.render();
  }

  render(): void {
    if (this.timer !== null) this.win.clearTimeout(this.timer);
    this.timer = null;
    const s = this.ui.snackbars.current;
    if (s === null) {
      this.bar.style.display = 'none';
      this.bar.textContent = '';
      return;
    }
    const st = s.style;
    this.bar.style.display = 'block';
    this.bar.style.background = cssColour(st.backgroundColor);
    this.bar.style.color = cssColour(st.textColor);
    this.bar.style.fontSize = px(st.fontSize);
    // No family of its own: the bar keeps the UI's font rather than inheriting the page's serif default.
    this.bar.style.fontFamily = st.fontFamily === null || st.fontFamily === 'default' ? '' : family(st.fontFamily);
    this.bar.textContent = s.visibleText();
    const next = s.nextChangeIn();
    // The bar redraws itself when its text is next due to change: 40 means a redraw in 40ms, while
    // 0 or less becomes 1ms. Null sets no timer, and the next redraw comes from a listener.
    if (next !== null) this.timer = this.win.setTimeout(() => this.render(), Math.max(1, next));
  }
}

// ---- the page --------------------------------------------------------------------------------

export interface BrowserUiView {
  screenSize(): Size;
  /**
   * `installBrowserUi` replaces this method and `closeApp` on the view object itself. Callers must
   * go through the view: a reference taken before the installation would show the game without its
   * UI.
   */
  showGame(colour: number, host: GameHost): void;
  closeApp(): Promise<void>;
}

/**
 * Installs the UI for a game screen in this page. The overlay, the modal layer and
 * the snack bar go into the game view when it is shown; closing the app leaves the
 * ended page in `root`.
 */
export function installBrowserUi(view: BrowserUiView, screen: GameScreen, root: HTMLElement, win: Window = window): GameUi {
  const doc = win.document;
  // The sheet is added once per document, however often a UI is installed in it.
  if (doc.getElementById('zorvo-ui-style') === null) {
    const style = doc.createElement('style');
    style.id = 'zorvo-ui-style';
    style.textContent = STYLE;
    doc.head.append(style);
  }
  const ui = installGameUi({
    screenSize: () => view.screenSize(),
    exitGame: () => {
      // Open dialogs go without answers before the screen starts to leave. The exit itself isn't
      // awaited, so the caller gets its true at once.
      ui.modals.clear();
      void exitGame(screen);
      return true;
    },
    atNextFrame: (fn) => void win.requestAnimationFrame(() => fn()),
  });
  // The view's own method is kept before the property is overwritten; calling `view.showGame`
  // inside the wrapper would call the wrapper again.
  const showGame = view.showGame.bind(view);
  view.showGame = (colour, host) => {
    showGame(colour, host);
    const overlay = doc.getElementById('ui-overlay');
    const gameView = doc.getElementById('game-view');
    // The elements are looked up after the view has shown the game, as it may make them only then.
    // Without them the game runs with no UI, and a UI that is already shown doesn't get a second
    // set of layers and listeners.
    if (overlay === null || gameView === null || ui.shown) return;
    const modals = el(doc, 'div', 'position:absolute;inset:0;pointer-events:none;box-sizing:border-box;');
    modals.id = 'ui-modals';
    const bar = el(
      doc,
      'div',
      `position:absolute;left:0;right:0;bottom:0;padding:${px(SNACKBAR_PADDING.y)} ${px(SNACKBAR_PADDING.x)};line-height:${UI_LINE_HEIGHT};display:none;white-space:pre-wrap;overflow:hidden;max-height:${SNACKBAR_MAX_SHARE * 100}%;box-shadow:0 -2px 8px rgba(0,0,0,0.2);pointer-events:none;`,
    );
    bar.id = 'ui-snackbar';
    bar.setAttribute('role', 'status');
    // The order on the page is overlay, snack bar, modals, so an open dialog covers the bar. It
    // also makes the modal layer a child of the overlay's parent, whose foot `ModalDom` measures
    // for the keyboard.
    overlay.after(bar, modals);
    // Items outside the screen are cut off, not scrolled to.
    overlay.style.overflow = 'hidden';
    ui.showOverlay();
    // A new window size is a new scale: the overlay follows it on a desktop window as on a turned phone.
    win.addEventListener('resize', () => ui.overlay.refresh());
    // The three objects aren't kept here: their constructors draw the present state and add
    // themselves to the UI's listeners, which hold them from then on.
    new OverlayDom(ui, overlay);
    new ModalDom(ui, modals, win);
    new SnackbarDom(ui, bar, win);
  };
  const closeApp = view.closeApp.bind(view);
  view.closeApp = async () => {
    // The ended page replaces everything in `root`, so it waits until the view has closed. When
    // closing fails, the error reaches the caller and `root` stays as it is.
    await closeApp();
    root.replaceChildren(buildEndedPage(doc, screen.pageColour, win.location.href));
  };
  return ui;
}
