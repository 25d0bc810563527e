// The dialogs and sheets that stand over the game, as a stack of open modals: the
// script's and the object's text-input dialogs, the exit and link questions, the
// bottom sheet and the loading indicator. Each modal is plain state that the page
// draws and that headless runs and tests answer; the back button closes the top one.

import {
  ShowInputDialogNode,
  TextVariable,
  type TextComponent,
} from '../../model/index.js';
import { escapeControls, platform, type TimerHandle } from '../../platform/index.js';
import { currentScriptExecutor, gameGlobals, logDiagnostic, variableList } from '../../runtime/index.js';
import { postContinuation, type RunContext, type ScriptExecutor } from '../../script/index.js';
import { alignmentOf, argb, type Alignment } from './layout.js';

/** The game resumes this long after a script's input dialog has closed. */
export const DIALOG_RESUME_MS = 100;

export type InputResult = 'okay' | 'cancel';

interface ModalBase {
  /** Set once the modal has left the stack. */
  closed: boolean;
}

export interface ScriptInputModal extends ModalBase {
  kind: 'input';
  look: 'card' | 'simple';
  node: ShowInputDialogNode;
  /** What the field holds now. */
  text: string;
  complete(text: string, result: InputResult): void;
}

export interface ObjectInputModal extends ModalBase {
  kind: 'objectInput';
  component: TextComponent;
  text: string;
  onChange(value: string): void;
  onSubmit(value: string): void;
}

export interface ExitModal extends ModalBase {
  kind: 'exit';
  content: string;
  fontFamily: string | null;
  contentColor: number;
  yesColor: number;
  noColor: number;
}

export interface LinkModal extends ModalBase {
  kind: 'link';
  link: string;
  /** The address as the question shows it: controls and bidirectional overrides escaped, so it reads in the order it opens in. */
  shownLink: string;
  title: string;
  content: string;
  titleColor: number;
  contentColor: number;
  fontFamily: string | null;
  yesColor: number;
  noColor: number;
}

export interface SheetModal extends ModalBase {
  kind: 'sheet';
  content: string;
  backgroundColor: number;
  fontFamily: string | null;
  textColor: number;
  alignment: Alignment;
  /** Top right, top left, bottom right, bottom left. */
  radii: [number, number, number, number];
  /** Null: as high as its text. */
  containerHeight: number | null;
  fontSize: number | null;
}

export interface LoadingModal extends ModalBase {
  kind: 'loading';
  /** The spinning arc. */
  arcColor: number;
  trackColor: number;
  alignment: Alignment;
  barrierDismissible: boolean;
}

export type Modal = ScriptInputModal | ObjectInputModal | ExitModal | LinkModal | SheetModal | LoadingModal;

const print = (line: string): void => platform().console.print(line);

/** What the dialogs need from the screen they stand on. */
export interface DialogShell {
  /** Starts the exit sequence of the game screen; false when there is no screen to leave. */
  exitGame(): boolean;
  /** Told after a link was handed to the platform. */
  linkOpened?(link: string): void;
}

/** The open modals of the screen, bottom first. */
export class ModalStack {
  readonly modals: Modal[] = [];
  readonly listeners = new Set<() => void>();
  shell: DialogShell = { exitGame: () => false };

  changed(): void {
    for (const l of this.listeners) l();
  }

  push<M extends Modal>(m: M): M {
    this.modals.push(m);
    this.changed();
    return m;
  }

  /** Takes the modal off the stack; the modal's own closing work is its closer's. */
  remove(m: Modal): boolean {
    const i = this.modals.indexOf(m);
    if (i < 0) return false;
    this.modals.splice(i, 1);
    m.closed = true;
    this.changed();
    return true;
  }

  top(): Modal | null {
    return this.modals[this.modals.length - 1] ?? null;
  }

  /** The topmost open modal of one of the kinds. */
  topOf<K extends Modal['kind']>(...kinds: K[]): Extract<Modal, { kind: K }> | null {
    for (let i = this.modals.length - 1; i >= 0; i--) {
      const m = this.modals[i]!;
      if ((kinds as string[]).includes(m.kind)) return m as Extract<Modal, { kind: K }>;
    }
    return null;
  }

  /** Closes the top modal as the back button does; false when none is open. */
  closeTop(): boolean {
    const m = this.top();
    if (m === null) return false;
    dismiss(this, m);
    return true;
  }

  /** Everything goes, without answers (the screen is leaving). */
  clear(): void {
    for (const m of this.modals) m.closed = true;
    this.modals.length = 0;
    this.changed();
  }
}

/** Closes a modal the way a barrier tap or the back button does. */
export function dismiss(stack: ModalStack, m: Modal): void {
  switch (m.kind) {
    case 'input':
      closeScriptInput(stack, m, 'cancel');
      return;
    case 'objectInput':
      closeObjectInput(stack, m);
      return;
    default:
      stack.remove(m);
  }
}

// ---- pausing the game for a dialog ------------------------------------------------------------

let pendingResume: TimerHandle | null = null;

/** Pauses the game; a resume that was still due from an earlier dialog is cancelled, or it would run the game behind this one. */
export function pauseForDialog(): void {
  if (pendingResume !== null) {
    platform().scheduler.clearTimer(pendingResume);
    pendingResume = null;
  }
  gameGlobals.beforeDialogHook();
}

export function resumeAfterDialog(): void {
  if (pendingResume !== null) platform().scheduler.clearTimer(pendingResume);
  pendingResume = platform().scheduler.setTimeout(() => {
    pendingResume = null;
    gameGlobals.afterDialogHook();
  }, DIALOG_RESUME_MS);
}

// ---- the script's input dialog -----------------------------------------------------------------

/**
 * The "actshowinputdialog" node: pauses the game and opens the dialog; the chain
 * goes on at once, the node's "asyncindex" chain when the dialog closes. A request
 * while a text dialog is open is dropped, and then the game is not paused either.
 */
export function runShowInputDialog(stack: ModalStack, exec: ScriptExecutor, ctx: RunContext): void {
  const node = ctx.node;
  if (!(node instanceof ShowInputDialogNode)) return;
  if (gameGlobals.inputDialogOpen) return;
  const own = exec.findNodesOf(ctx)?.indexOf(node) ?? -1;
  const kept: RunContext = { ...ctx, a: own >= 0 ? own : ctx.a };
  pauseForDialog();
  showScriptInputDialog(stack, node, (text, result) => onInputDialogResult(exec, kept, node, text, result));
}

/** The value of the last text variable of that name: the dialog's first text. */
export function scriptDialogInitialText(name: string | null): string {
  let found: TextVariable | null = null;
  for (const v of variableList) if (v instanceof TextVariable && v.name === name) found = v;
  return found?.value ?? '';
}

export function showScriptInputDialog(
  stack: ModalStack,
  node: ShowInputDialogNode,
  complete: (text: string, result: InputResult) => void,
): ScriptInputModal | null {
  if (gameGlobals.inputDialogOpen) return null;
  gameGlobals.inputDialogOpen = true;
  return stack.push({
    kind: 'input',
    look: node.isSimpleInput ? 'simple' : 'card',
    node,
    text: scriptDialogInitialText(node.variablename),
    complete,
    closed: false,
  });
}

export function closeScriptInput(stack: ModalStack, m: ScriptInputModal, result: InputResult): void {
  if (!stack.remove(m)) return;
  m.complete(m.text, result);
}

export function onInputDialogResult(
  exec: ScriptExecutor,
  ctx: RunContext,
  node: ShowInputDialogNode,
  text: string,
  result: InputResult,
): void {
  if (result === 'okay') {
    for (const v of variableList) if (v instanceof TextVariable && v.name === node.variablename) v.value = text;
  }
  gameGlobals.inputDialogOpen = false;
  try {
    if (node.asyncindex !== -1) postContinuation(exec, ctx, node.asyncindex);
  } finally {
    resumeAfterDialog();
  }
}

// ---- the object's input dialog ------------------------------------------------------------------

/** The first text variable of the bound name, or the component's own text when it binds none. */
export function objectDialogInitialText(c: TextComponent): string {
  if (c.variableName === null) return c.text ?? '';
  const v = variableList.find((x): x is TextVariable => x instanceof TextVariable && x.name === c.variableName);
  return v?.value ?? '';
}

/** Edits an object's text live; the game goes on behind it. */
export function showObjectInputDialog(
  stack: ModalStack,
  component: TextComponent,
  onChange: (value: string) => void,
  onSubmit: (value: string) => void,
): ObjectInputModal | null {
  if (gameGlobals.inputDialogOpen) return null;
  gameGlobals.inputDialogOpen = true;
  return stack.push({ kind: 'objectInput', component, text: objectDialogInitialText(component), onChange, onSubmit, closed: false });
}

export function typeObjectInput(m: ObjectInputModal, value: string): void {
  m.text = value;
  m.onChange(value);
}

export function closeObjectInput(stack: ModalStack, m: ObjectInputModal): void {
  if (!stack.remove(m)) return;
  gameGlobals.inputDialogOpen = false;
}

/** The keyboard's submit key: the submit callback, then the dialog closes. */
export function submitObjectDialog(stack: ModalStack, m: ObjectInputModal): void {
  if (m.closed) return;
  try {
    m.onSubmit(m.text);
  } finally {
    closeObjectInput(stack, m);
  }
}

// ---- exit and link questions ------------------------------------------------------------------

export const EXIT_QUESTION = 'Do you really want to exit?';
export const LINK_TITLE = 'Are you sure?';
export const LINK_QUESTION = 'Do you want to open the link?';

export function showExitDialog(
  stack: ModalStack,
  fontFamily: string | null,
  contentColor: number,
  yesColor: number,
  noColor: number,
): ExitModal {
  return stack.push({ kind: 'exit', content: EXIT_QUESTION, fontFamily, contentColor, yesColor, noColor, closed: false });
}

/** "Yes" of the exit dialog: no script runs from now on, and the screen starts leaving. */
export function confirmExit(stack: ModalStack): void {
  currentScriptExecutor().halted = true;
  if (!stack.shell.exitGame()) throw new Error('There is no game screen to leave');
}

export function answerExit(stack: ModalStack, m: ExitModal, yes: boolean): void {
  if (m.closed) return;
  if (yes) {
    try {
      confirmExit(stack);
    } catch (e) {
      // The dialog stays open.
      print(String(e instanceof Error ? e.message : e));
      return;
    }
  }
  stack.remove(m);
}

export function showLinkDialog(
  stack: ModalStack,
  link: string,
  titleColor: number,
  contentColor: number,
  fontFamily: string | null,
  yesColor: number,
  noColor: number,
): LinkModal {
  return stack.push({
    kind: 'link',
    link,
    shownLink: escapeControls(link),
    title: LINK_TITLE,
    content: LINK_QUESTION,
    titleColor,
    contentColor,
    fontFamily,
    yesColor,
    noColor,
    closed: false,
  });
}

/** Only web addresses leave the player; anything else could run code or reach local files. */
export function isWebLink(link: string): boolean {
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Hands the link to the platform; fails with "Could not launch " and the link when it can't. */
export async function openLink(link: string, shell?: DialogShell): Promise<void> {
  const links = platform().links;
  if (!isWebLink(link) || !(await links.canOpen(link))) throw new Error(`Could not launch ${link}`);
  if (!(await links.open(link))) throw new Error(`Could not launch ${link}`);
  shell?.linkOpened?.(link);
}

export function answerLink(stack: ModalStack, m: LinkModal, yes: boolean): void {
  if (m.closed) return;
  if (yes) {
    openLink(m.link, stack.shell).catch((e: unknown) => print(e instanceof Error ? e.message : String(e)));
  }
  stack.remove(m);
}

// ---- torch ---------------------------------------------------------------------------------------

/**
 * "On" switches the torch on; any other word, null included, off. Only the torch's
 * own failure is caught (on: a note in the diagnostic log; off: nothing); any other
 * failure reaches the caller.
 */
export async function setTorch(word: string | null): Promise<void> {
  const torch = platform().torch;
  if (word === 'On') {
    const switched = torch.setEnabled(true);
    try {
      await switched;
    } catch {
      logDiagnostic('not accessable');
    }
    return;
  }
  try {
    await torch.setEnabled(false);
  } catch {
    // No torch to switch off.
  }
}

// ---- sheet and loading indicator ----------------------------------------------------------------

export function showBottomSheet(
  stack: ModalStack,
  content: string,
  backgroundColor: number,
  fontFamily: string | null,
  textColor: number,
  alignment: string | null,
  topRightRadius: number,
  topLeftRadius: number,
  bottomRightRadius: number,
  bottomLeftRadius: number,
  containerHeight: number | null,
  fontSize: number | null,
): SheetModal {
  return stack.push({
    kind: 'sheet',
    content,
    backgroundColor,
    fontFamily,
    textColor,
    alignment: alignmentOf(alignment),
    radii: [topRightRadius, topLeftRadius, bottomRightRadius, bottomLeftRadius],
    containerHeight,
    fontSize,
    closed: false,
  });
}

/** Opens a spinner only for "isShow" "true"; the arc takes the background colour, the track the other. */
export function showLoadingDialog(
  stack: ModalStack,
  loadingBackgroundColor: number,
  loadingColor: number,
  isShow: string | null,
  alignment: string | null,
  barrierDismissible: string | null,
): LoadingModal | null {
  if (isShow !== 'true') return null;
  return stack.push({
    kind: 'loading',
    arcColor: loadingBackgroundColor,
    trackColor: loadingColor,
    alignment: alignmentOf(alignment),
    barrierDismissible: barrierDismissible === 'true',
    closed: false,
  });
}

/** A tap on the barrier around the top modal. */
export function tapBarrier(stack: ModalStack): void {
  const m = stack.top();
  if (m === null) return;
  switch (m.kind) {
    case 'input':
      // The card takes every tap outside it; the simple look closes.
      if (m.look === 'simple') closeScriptInput(stack, m, 'cancel');
      return;
    case 'loading':
      if (m.barrierDismissible) stack.remove(m);
      return;
    default:
      dismiss(stack, m);
  }
}

// ---- the card's colour rules -----------------------------------------------------------------

const DEFAULT_DARK = 0xff343434;
const WHITE = 0xffffffff;

export interface CardColours {
  /** Null: the default blue gradient. */
  background: number | null;
  fieldBox: number;
  confirmFill: number;
  confirmText: number;
}

/** The record's default dark grey stands for the card's own look. */
export function cardColours(n: ShowInputDialogNode): CardColours {
  const bg = argb(n.backgroundcolor);
  const box = argb(n.textboxbackgroundcolor);
  const fill = argb(n.buttonbackgroundcolor);
  const text = argb(n.buttontextcolor);
  return {
    background: bg === DEFAULT_DARK ? null : bg,
    fieldBox: box === DEFAULT_DARK ? 0x33000000 : box,
    confirmFill: fill === DEFAULT_DARK ? WHITE : fill,
    confirmText: text === WHITE && fill === DEFAULT_DARK ? 0xff2b32b2 : text,
  };
}

/** A size that is NaN takes the look's own size; an absent one reads 0 and stays 0. */
export const sizeOr = (v: number, fallback: number): number => (Number.isNaN(v) ? fallback : v);

export function resetDialogState(): void {
  if (pendingResume !== null) {
    try {
      platform().scheduler.clearTimer(pendingResume);
    } catch {
      // No platform any more.
    }
  }
  pendingResume = null;
}
