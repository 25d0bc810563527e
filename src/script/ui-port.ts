// What the scripts ask of the in-game UI. The app installs the real dialogs, snack
// bars and sheets; until then (and headless when nothing else is set) each request
// is recorded, so a test can see what a chain asked for.

/** Where dialogs open: the world's build context. */
export type UiContext = unknown;

export interface ScriptUi {
  showExitDialog(ui: UiContext, fontFamily: string | null, contentColor: number, yesColor: number, noColor: number): void;
  showSnackbar(
    content: string,
    fontFamily: string | null,
    ui: UiContext,
    textColor: number,
    backgroundColor: number,
    animation: string | null,
    fontSize: number,
    duration: number,
    textDuration: number,
    totalRepeatCount: number,
  ): void;
  hideSnackbar(ui: UiContext): void;
  showBottomSheet(
    content: string,
    backgroundColor: number,
    fontFamily: string | null,
    textColor: number,
    alignment: string | null,
    ui: UiContext,
    topRightRadius: number,
    topLeftRadius: number,
    bottomRightRadius: number,
    bottomLeftRadius: number,
    containerHeight: number,
    fontSize: number,
  ): void;
  showLoadingDialog(
    backgroundColor: number,
    color: number,
    ui: UiContext,
    isShow: string | null,
    alignment: string | null,
    barrierDismissible: string | null,
  ): void;
  showOpenLinkDialog(
    link: string,
    titleColor: number,
    contentColor: number,
    fontFamily: string | null,
    yesColor: number,
    noColor: number,
    ui: UiContext,
  ): void;
  /** Started and not waited for. */
  setTorch(value: string | null): void;
  /** Rebuilds the overlay at the next frame (scene switch, state restore). */
  refreshUiOverlay(): void;
}

export interface UiRequest {
  op: keyof ScriptUi;
  args: unknown[];
}

/** Every request of the default UI, in order. */
export const recordedUiRequests: UiRequest[] = [];

function recordingUi(): ScriptUi {
  const rec =
    (op: keyof ScriptUi) =>
    (...args: unknown[]): void => {
      recordedUiRequests.push({ op, args });
    };
  return {
    showExitDialog: rec('showExitDialog'),
    showSnackbar: rec('showSnackbar'),
    hideSnackbar: rec('hideSnackbar'),
    showBottomSheet: rec('showBottomSheet'),
    showLoadingDialog: rec('showLoadingDialog'),
    showOpenLinkDialog: rec('showOpenLinkDialog'),
    setTorch: rec('setTorch'),
    refreshUiOverlay: rec('refreshUiOverlay'),
  };
}

export const scriptUi: ScriptUi = recordingUi();

/** The app installs its implementation of any of the requests. */
export function setScriptUi(ui: Partial<ScriptUi>): void {
  Object.assign(scriptUi, ui);
}

export function resetScriptUi(): void {
  Object.assign(scriptUi, recordingUi());
  recordedUiRequests.length = 0;
}
