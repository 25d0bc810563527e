// The in-game UI of one game screen: the overlay, the modal stack and the snack-bar
// queue, plugged into the scripts' UI requests, the input-dialog flow step, touch
// routing's object dialog, the joystick broadcast and the screen's back and exit.
// The same state runs headless, where tests and the events file answer it.

import { UiJoystick } from '../../model/index.js';
import { platform } from '../../platform/index.js';
import {
  gameGlobals,
  gameHooks,
  onPointerDown,
  onPointerUp,
  runtimeState,
  touchHooks,
  type Point,
  type Size,
} from '../../runtime/index.js';
import { resetTouchHooks } from '../../runtime/testing.js';
import { flowStepTable, registerFlowSteps, setScriptUi } from '../../script/index.js';
import { resetScriptUi } from '../../script/testing.js';
import { defaultDeviceHooks, screenDeviceHooks, type ScreenDeviceHooks } from '../game-screen.js';
import {
  ModalStack,
  answerExit,
  answerLink,
  closeScriptInput,
  dismiss,
  resetDialogState,
  runShowInputDialog,
  setTorch,
  showBottomSheet,
  showExitDialog,
  showLinkDialog,
  showLoadingDialog,
  showObjectInputDialog,
  submitObjectDialog,
  tapBarrier,
  typeObjectInput,
  type DialogShell,
} from './dialogs.js';
import { broadcastJoystick } from './joystick.js';
import { sheetHeight } from './layout.js';
import { UiOverlay, pressUiButton, releaseUiButton } from './overlay.js';
import { SnackbarMessenger, makeSnackbar } from './snackbars.js';

export interface GameUiOptions extends DialogShell {
  screenSize(): Size;
  /** Runs an overlay rebuild at the next frame; the scheduler by default. */
  atNextFrame?(fn: () => void): void;
}

export class GameUi {
  readonly overlay: UiOverlay;
  readonly modals = new ModalStack();
  readonly snackbars: SnackbarMessenger;
  /** The overlay is built from the first showing of the game view on. */
  shown = false;
  readonly listeners = new Set<() => void>();

  constructor(readonly options: GameUiOptions) {
    this.overlay = new UiOverlay(() => options.screenSize(), options.atNextFrame?.bind(options));
    this.modals.shell = options;
    this.snackbars = new SnackbarMessenger(() => this.changed());
    this.modals.listeners.add(() => this.changed());
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  /** The game view came up: the overlay's first build. */
  showOverlay(): void {
    if (this.shown) return;
    this.shown = true;
    this.overlay.rebuild();
  }
}

let installed: GameUi | null = null;
/** The joystick broadcast that was in place before the UI's, put back by `uninstallGameUi`. */
let previousBroadcast: typeof gameHooks.broadcastJoystick | null = null;

export function gameUi(): GameUi | null {
  return installed;
}

const print = (line: string): void => platform().console.print(line);
const reported = (p: Promise<void>): void => void p.catch((e: unknown) => print(e instanceof Error ? e.message : String(e)));

/** Makes the screen's UI and installs it in every seam; the previous one is dropped. */
export function installGameUi(options: GameUiOptions): GameUi {
  const ui = new GameUi(options);
  installed = ui;
  const m = ui.modals;
  setScriptUi({
    showExitDialog: (_ctx, fontFamily, contentColor, yesColor, noColor) => void showExitDialog(m, fontFamily, contentColor, yesColor, noColor),
    showSnackbar: (content, fontFamily, _ctx, textColor, backgroundColor, animation, fontSize, duration, textDuration, repeats) =>
      ui.snackbars.show(makeSnackbar(content, fontFamily, textColor, backgroundColor, animation, fontSize, duration, textDuration, repeats)),
    hideSnackbar: () => ui.snackbars.hideCurrent(),
    showBottomSheet: (content, bg, fontFamily, textColor, alignment, _ctx, tr, tl, br, bl, height, fontSize) =>
      void showBottomSheet(m, content, bg, fontFamily, textColor, alignment, tr, tl, br, bl, height, fontSize),
    showLoadingDialog: (bg, colour, _ctx, isShow, alignment, dismissible) =>
      void showLoadingDialog(m, bg, colour, isShow, alignment, dismissible),
    showOpenLinkDialog: (link, titleColor, contentColor, fontFamily, yesColor, noColor) =>
      void showLinkDialog(m, link, titleColor, contentColor, fontFamily, yesColor, noColor),
    setTorch: (word) => reported(setTorch(word)),
    refreshUiOverlay: () => {
      if (ui.shown) ui.overlay.refresh();
    },
  });
  registerFlowSteps({ actshowinputdialog: (exec, ctx) => runShowInputDialog(m, exec, ctx) });
  touchHooks.showObjectInputDialog = (_ctx, text, onChange, onSubmit) => void showObjectInputDialog(m, text, onChange, onSubmit);
  if (previousBroadcast === null) previousBroadcast = gameHooks.broadcastJoystick;
  gameHooks.broadcastJoystick = (name, r) => {
    const world = runtimeState.currentWorld;
    if (world !== null) broadcastJoystick(world, { name, ...r });
  };
  const hooks: Partial<ScreenDeviceHooks> = {
    clearSnackbars: () => ui.snackbars.clear(),
    torchOff: () => setTorch(null),
    closeTopModal: () => m.closeTop(),
  };
  Object.assign(screenDeviceHooks, hooks);
  return ui;
}

/** Takes the UI out of every seam, for tests. */
export function uninstallGameUi(): void {
  installed = null;
  resetScriptUi();
  flowStepTable.delete('actshowinputdialog');
  resetTouchHooks();
  if (previousBroadcast !== null) gameHooks.broadcastJoystick = previousBroadcast;
  previousBroadcast = null;
  const { clearSnackbars, torchOff, closeTopModal } = defaultDeviceHooks();
  Object.assign(screenDeviceHooks, { clearSnackbars, torchOff, closeTopModal });
  gameGlobals.inputDialogOpen = false;
  resetDialogState();
}

// ---- answers: what the user does, as tests and the events file say it ---------------------------

/** Types the text into the open text-input dialog and confirms it; false when none is open. */
export function submitText(value: string): boolean {
  const m = installed?.modals;
  const d = m?.topOf('input', 'objectInput') ?? null;
  if (m === undefined || d === null) return false;
  if (d.kind === 'input') {
    d.text = value;
    closeScriptInput(m, d, 'okay');
  } else {
    typeObjectInput(d, value);
    submitObjectDialog(m, d);
  }
  return true;
}

/** Closes the open text-input dialog without confirming it. */
export function cancelDialog(): boolean {
  const m = installed?.modals;
  const d = m?.topOf('input', 'objectInput') ?? null;
  if (m === undefined || d === null) return false;
  dismiss(m, d);
  return true;
}

function answer(yes: boolean): boolean {
  const m = installed?.modals;
  const d = m?.topOf('exit', 'link') ?? null;
  if (m === undefined || d === null) return false;
  if (d.kind === 'exit') answerExit(m, d, yes);
  else answerLink(m, d, yes);
  return true;
}

export const answerYes = (): boolean => answer(true);
export const answerNo = (): boolean => answer(false);

/** The back button: the top modal closes; false when none was open. */
export function pressBackOnModals(): boolean {
  return installed?.modals.closeTop() ?? false;
}

/**
 * A tap at an overlay point: a modal's barrier takes it first; then a button is
 * pressed and released, a joystick reports a drag of its own; a tap on nothing of
 * the overlay (or on the banner's place) reaches the game's touch routing.
 */
export function tapAt(p: Point): void {
  const ui = installed;
  if (ui === null) return;
  if (ui.modals.top() !== null) {
    tapModal(ui, p);
    return;
  }
  const v = ui.overlay.itemAt(p);
  if (v === null) {
    onPointerDown(p, 0);
    onPointerUp(p, 0);
    return;
  }
  if (v.kind === 'button') {
    pressUiButton(ui.overlay, v.item);
    releaseUiButton(ui.overlay, v.item);
  } else if (v.kind === 'joystick') {
    v.control.dragStart(ui.overlay.joystickPoint(v, p));
    v.control.dragEnd();
  }
}

function tapModal(ui: GameUi, p: Point): void {
  const top = ui.modals.top();
  if (top?.kind === 'sheet') {
    const screen = ui.options.screenSize();
    const h = sheetHeight(top.containerHeight, screen.height) ?? 0;
    if (p.y < screen.height - h) dismiss(ui.modals, top);
    return;
  }
  tapBarrier(ui.modals);
}

/**
 * Holds the named joystick at an angle (degrees, 0 right, 90 down) and a distance
 * (0 to 1 of its radius); distance 0 lets it go. False when no joystick has the name.
 */
export function moveJoystick(name: string, angleDegrees: number, distance: number): boolean {
  const ui = installed;
  const build = ui?.overlay.build;
  if (ui === null || build === null || build === undefined) return false;
  const v = build.items.find((x) => x.kind === 'joystick' && (x.item as UiJoystick).variablename === name);
  if (v === undefined || v.kind !== 'joystick') return false;
  const c = v.control;
  if (distance <= 0) {
    if (c.dragging) c.dragEnd();
    return true;
  }
  const m = c.size / 2;
  const a = (angleDegrees * Math.PI) / 180;
  const point = { x: m + Math.cos(a) * distance * m, y: m + Math.sin(a) * distance * m };
  if (c.dragging) c.dragUpdate(point);
  else c.dragStart(point);
  return true;
}
