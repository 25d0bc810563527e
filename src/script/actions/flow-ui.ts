// Waiting for a condition, messages, the scene switch, and the requests that scripts
// hand to the in-game UI: the exit dialog, snack bars, the bottom sheet, the loading
// indicator, the link dialog and the torch.

import {
  BroadcastNode,
  EndGameNode,
  LoadLinkNode,
  LoadProgressBarNode,
  LoadSceneNode,
  LoadSnackbarNode,
  ShowBottomSheetNode,
  TorchLightNode,
  WaitUntilNode,
} from '../../model/index.js';
import { platform } from '../../platform/index.js';
import {
  beginSceneSwitch,
  currentWorld,
  finishSceneSwitch,
  scriptHost,
  stopSceneSounds,
  switchScene,
} from '../../runtime/index.js';
import type { ActionHandler } from '../actions.js';
import { reportScriptError } from '../boundary.js';
import type { ScriptExecutor } from '../executor.js';
import { scriptUi, type UiContext } from '../ui-port.js';
import { required, requireObject } from './args.js';

const waitUntil: ActionHandler = (_exec, ctx) => {
  const o = requireObject(ctx.object, '"actwaituntil"');
  // Each run waits on its own, even while an earlier run of the node still waits.
  o.waitList.push({
    node: ctx.node as WaitUntilNode,
    nodeIndex: ctx.a,
    itemIndex: ctx.itemIndex,
    scriptName: ctx.scriptName,
    scriptIndex: ctx.scriptIndex,
  });
};

const broadcast: ActionHandler = (exec, ctx) => {
  exec.broadcastMessage((ctx.node as BroadcastNode).message);
};

/**
 * The first half of a scene change: nothing more runs on this executor (the rest of
 * the chain included), the follow, the sounds and the timers stop, and the new scene
 * is read. The world goes on being stepped and drawn with the old objects until the
 * read completes; a failed read leaves it so, with the failure printed once.
 */
const loadScene: ActionHandler = (exec, ctx) => {
  const name = (ctx.node as LoadSceneNode).scenename;
  if (name === null) return;
  // Halted first: the chain ends here even when the switch can't go on.
  exec.halted = true;
  const world = required(currentWorld(), 'world', '"actloadscene"');
  world.followedObject = null;
  stopSceneSounds();
  scriptHost().cancelAllTimers();
  const serial = beginSceneSwitch();
  switchScene(
    name,
    () => finishSceneSwitch(world, serial, () => scriptUi.refreshUiOverlay()),
    (e) => reportScriptError(ctx.objectName, e),
  );
};

function uiOf(exec: ScriptExecutor, action: string): UiContext {
  return required(exec.uiContext, 'UI context', action);
}

const endGame: ActionHandler = (exec, ctx) => {
  const n = ctx.node as EndGameNode;
  scriptUi.showExitDialog(uiOf(exec, '"actendgame"'), n.fontFamily, n.contentColor, n.yesActColor, n.noActColor);
};

const loadSnackbar: ActionHandler = (exec, ctx) => {
  const n = ctx.node as LoadSnackbarNode;
  if (n.content === null) return;
  const fontSize = required(n.fontsize, 'fontsize', '"actloadsnackbar"');
  scriptUi.showSnackbar(
    n.content,
    n.fontfamily,
    uiOf(exec, '"actloadsnackbar"'),
    n.textcolor,
    n.backgroundcolor,
    n.animation,
    fontSize,
    n.duration,
    n.textDuration,
    n.totalRepeatCount,
  );
};

const hideSnackbar: ActionHandler = (exec) => {
  scriptUi.hideSnackbar(uiOf(exec, '"acthidesnackbar"'));
};

const showBottomSheet: ActionHandler = (exec, ctx) => {
  const n = ctx.node as ShowBottomSheetNode;
  if (n.content === null) return;
  const height = required(n.containerHeight, 'containerHeight', '"actshowbottomsheet"');
  const fontSize = required(n.fontSize, 'fontSize', '"actshowbottomsheet"');
  scriptUi.showBottomSheet(
    n.content,
    n.backgroundColor,
    n.fontFamily,
    n.textColor,
    n.textalignment,
    uiOf(exec, '"actshowbottomsheet"'),
    n.topRightRadius,
    n.topLeftRadius,
    n.bottomRightRadius,
    n.bottomLeftRadius,
    height,
    fontSize,
  );
};

export const LOADING_LINE = 'fffffffffffffffffffffffffffloaded';

const loadProgressBar: ActionHandler = (exec, ctx) => {
  const n = ctx.node as LoadProgressBarNode;
  platform().console.print(LOADING_LINE);
  scriptUi.showLoadingDialog(
    n.loadingbackgroundcolor,
    n.loadingcolor,
    uiOf(exec, '"actloadprogressbar"'),
    n.isShow,
    n.alignment,
    n.barrierDismissible,
  );
};

/** Only web addresses leave the player; any other scheme could run code or reach local files. */
export function isWebLink(link: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(link);
}

const loadLink: ActionHandler = (exec, ctx) => {
  const n = ctx.node as LoadLinkNode;
  const link = n.linkname;
  if (link === null) return;
  const ui = uiOf(exec, '"actloadlink"');
  if (!isWebLink(link)) {
    platform().console.print(`Could not launch ${link}`);
    return;
  }
  scriptUi.showOpenLinkDialog(link, n.alerttitleColor, n.alertcontentColor, n.alertfontFamily, n.yesButtonColor, n.noButtonColor, ui);
};

const torchLight: ActionHandler = (_exec, ctx) => {
  scriptUi.setTorch((ctx.node as TorchLightNode).flashlight);
};

export const flowUiActions: Record<string, ActionHandler> = {
  actwaituntil: waitUntil,
  actbroadcast: broadcast,
  actloadscene: loadScene,
  actendgame: endGame,
  actloadsnackbar: loadSnackbar,
  acthidesnackbar: hideSnackbar,
  actshowbottomsheet: showBottomSheet,
  actloadprogressbar: loadProgressBar,
  actloadlink: loadLink,
  acttorchlight: torchLight,
};
