// The 57 node kinds of a visual script. Each class is its kind's data: kind word,
// editor width, role, and its keys with their value kinds in writer order. The
// reader, the writer and the node properties all work from that data.

import type { JsonObject } from '../json.js';
import {
  boolOrNull,
  boolWithDefault,
  clampedNumber,
  colourOrNull,
  colourWithDefault,
  fractionalOrNull,
  integerOrNull,
  integerWithDefault,
  link,
  nanAwareNumber,
  numberOrNull,
  numberWithDefault,
  object,
  requiredText,
  textOrNull,
  textWithDefault,
  writeFields,
} from '../record.js';
import { common, nodeClass, rowsOf, vsPosX, vsPosY, type ScriptNode } from './node-base.js';

const T = textOrNull;
const N = nanAwareNumber;
const L = link;
/**
 * Taken out of `common` for the schemas that cannot spread it whole: the weather, vibration and
 * custom block nodes put another key between the three or list them in a different order.
 */
const { childindex } = common;

// ---- schemas shared by several kinds --------------------------------------------

const baseKeys = { ...common };
/**
 * The place of `...common` decides the stored order, because `rowsOf` walks the schema with
 * Object.entries, which lists these keys as they were inserted. Here the record runs variable,
 * joystickevent, vsPosX, vsPosY, childindex; moving the spread would change what is written.
 */
const joystickEventKeys = { variable: T, joystickevent: T, ...common };
const expressionKeys = { expexpression: T, ...common };
const messageKeys = { message: textWithDefault('message'), ...common };
/**
 * `asyncindex` is answered as a link for kinds with the role 'waiting', so both timer classes that
 * use these keys must carry that role; under another role the stored link would read as -1.
 */
const timerKeys = { seconds: N, ...common, asyncindex: L, cancel: boolOrNull };
/**
 * Goes together with the role 'condition': `nodeLink` looks at these two fields for that role
 * alone. The three condition nodes below spread it last, so their records end with trueindex,
 * falseindex.
 */
const conditionLinks = { trueindex: L, falseindex: L };

// ---- event nodes ------------------------------------------------------------------

export class ScreenOnTouchNode extends nodeClass('compscreenontouch', 200, 'start', {
  touchevent: T, ...common, continuous: T, location: T,
}) {}
export class OnScreenShakeNode extends nodeClass('componscreenshake', 200, 'start', baseKeys) {}
export class ObjectOnTouchNode extends nodeClass('compobjectontouch', 190, 'start', {
  touchevent: T, ...common, continuous: T,
}) {}
/**
 * Same keys as the ad-banner node. The numeric width and the 'start' role set the two apart: with
 * a null width the property lookup would give its fallback answers instead of this node's position
 * and links.
 */
export class OnJoystickNode extends nodeClass('componjoystick', 180, 'start', joystickEventKeys) {}
/** Carries a joystick node's keys but has no width and no role: no event ever starts it. */
export class AdBannerNode extends nodeClass('compadbanner', null, null, joystickEventKeys) {}
export class OnObjectLoadedNode extends nodeClass('componobjectloaded', 200, 'start', baseKeys) {}
export class StepNode extends nodeClass('compstep', 160, 'start', baseKeys) {}
/**
 * The null role does not take the node out of property lookup, since the width is a number:
 * "vswidth" gives the double 200, "childindex" its stored link, and the four role questions answer
 * false.
 */
export class CommentNode extends nodeClass('compcomment', 200, null, {
  comment: textWithDefault('Write your note here...'), ...common,
}) {}
export class OnObjectDestroyedNode extends nodeClass('componobjectdestroyed', 200, 'start', baseKeys) {}
export class OnCollisionEnterNode extends nodeClass('componcollisionenter', 200, 'start', { objecttag: T, ...common }) {}
export class OnMessageNode extends nodeClass('componmessage', 200, 'start', messageKeys) {}
export class OnTextSubmitNode extends nodeClass('compontextsubmit', 200, 'start', { textToMatch: T, ...common }) {}

// ---- flow nodes -------------------------------------------------------------------

export class WhenNode extends nodeClass('compwhen', 180, 'start', expressionKeys) {
  /** Run-time only: the condition's last value, against which the next one is compared. */
  lastResult = false;
}
/**
 * The role is null, not 'waiting', and the schema holds no asyncindex. "isasync" therefore answers
 * false, `nodeAsyncIndex` gives -1, and `childindex` is the one link this node has.
 */
export class WaitUntilNode extends nodeClass('actwaituntil', 180, null, expressionKeys) {}
export class RepeatNode extends nodeClass('actrepeat', 150, null, {
  times: integerWithDefault(1), exptimes: T, ...common,
}) {}
/**
 * A condition node has three links: `childindex` is still stored and answered beside `trueindex`
 * and `falseindex`, which give -1 for nodes of any other role.
 */
export class BooleanExpressionNode extends nodeClass('actbooleanexpression', 180, 'condition', {
  expexpression: T, ...common, ...conditionLinks,
}) {}
export class IsCardinalNode extends nodeClass('actiscardinal', 190, 'condition', {
  direction: T, angle: N, expangle: T, ...common, ...conditionLinks,
}) {}
export class IsCollidingWithNode extends nodeClass('actiscollidingwith', 190, 'condition', {
  objectname: T, ...common, ...conditionLinks,
}) {}
/**
 * The members below are set after the base constructor has filled the schema's fields. Their names
 * must stay clear of the schema's keys: a member called `seconds`, for example, would replace the
 * default that was just put there.
 */
export class TimerPeriodicNode extends nodeClass('acttimerperiodic', 190, 'waiting', timerKeys) {
  /** Run-time only: the running timer, none until the node starts one. */
  timer: number | null = null;
  /** Run-time only. */
  stopped = false;
}
/**
 * Has the same members as the periodic timer, so the type checker accepts one where the other is
 * expected. At run time the class and its kind word tell them apart, and the kind word is what a
 * stored script keeps.
 */
export class TimerDelayedNode extends nodeClass('acttimerdelayed', 190, 'waiting', timerKeys) {
  /** Run-time only: the running timer, none until the node starts one. */
  timer: number | null = null;
  /** Run-time only. */
  stopped = false;
}

// ---- variable and list actions -------------------------------------------------------

export class SetVariableNode extends nodeClass('actsetvariable', 190, null, {
  scope: T, variablename: T, numbervalue: N, expnumbervalue: T, textvalue: T, booleanvalue: boolOrNull, ...common,
}) {}
export class ArrayAddNode extends nodeClass('actarrayadd', 150, null, { variable: T, value: T, expvalue: T, ...common }) {}
/**
 * The index may be null, which is not the same as 0, a valid position. Test it against null rather
 * than for truth.
 */
export class ArrayRemoveNode extends nodeClass('actarrayremove', 150, null, {
  variable: T, index: integerOrNull, expindex: T, ...common,
}) {}
export class ArraySetNode extends nodeClass('actarrayset', 150, null, {
  variable: T, index: integerOrNull, expindex: T, value: T, expvalue: T, ...common,
}) {}
export class ArrayClearNode extends nodeClass('actarrayclear', 150, null, { variable: T, ...common }) {}
export class ArrayGetNode extends nodeClass('actarrayget', 150, null, {
  variable: T, index: integerOrNull, expindex: T, storevariable: T, ...common,
}) {}
export class ArrayLengthNode extends nodeClass('actarraylength', 150, null, { variable: T, storevariable: T, ...common }) {}

// ---- object, physics and camera actions -----------------------------------------------

/** Old files carry a bool "isnew" here; it is checked but not kept. */
export class SetTransformNode extends nodeClass(
  'actsettransform', 220, null,
  { x: N, y: N, sx: N, sy: N, angle: N, expx: T, expy: T, expsx: T, expsy: T, expangle: T, ...common },
  { isnew: boolOrNull },
) {}
/**
 * Numbers come first here and their "exp" texts after them, while the create-object node below
 * mixes the two groups. The order belongs to each kind's record, so do not bring them into one
 * pattern.
 */
export class SetVelocityNode extends nodeClass('actsetvelocity', 200, null, {
  x: N, y: N, angular: N, anglelimit: N, expx: T, expy: T, expangular: T, expanglelimit: T, ...common,
}) {}
export class CreateObjectNode extends nodeClass('actcreateobject', 150, null, {
  x: N, y: N, expx: T, expy: T, velx: N, vely: N, expvelx: T, expvely: T, objectname: T, isrelative: boolOrNull,
  ...common,
}) {}
export class DestroyObjectNode extends nodeClass('actdestroyobject', 170, null, baseKeys) {}
export class FollowObjectNode extends nodeClass('actfollowobject', 190, null, {
  objectname: T, speed: N, expspeed: T, ...common,
}) {}
export class SetCameraNode extends nodeClass('actsetcamera', 150, null, {
  posx: N, posy: N, scale: N, smoothvalue: N, expposx: T, expposy: T, expscale: T, ...common,
}) {}

// ---- presentation actions -----------------------------------------------------------

/** "exptext" names a variable whose value is shown when "text" is null; it is no expression. */
export class SetTextNode extends nodeClass('actsettext', 170, null, {
  text: T, exptext: T, width: N, height: N, blurradius: N, fontsize: N, textcolor: colourOrNull,
  textAlignment: textWithDefault('center'), fontfamily: T, ...common,
}) {}
export class SetSpriteNode extends nodeClass('actsetsprite', 150, null, {
  image: T, animation: T, opacity: N, expopacity: T, ...common,
}) {}
export class SetLifeBarNode extends nodeClass('actsetlifebar', 190, null, {
  maxvalue: N, thevalue: N, expmaxvalue: T, expthevalue: T, backgroundcolor: colourOrNull,
  foregroundcolor: colourOrNull, ...common,
}) {}
export class SetSoundNode extends nodeClass('actsetsound', 150, null, {
  variablename: T, playerstate: T, volume: N, expvolume: T, ...common,
}) {}
/**
 * With the width 'stored', the "vswidth" property is taken from this node's own field, so the
 * schema must keep that key. The colour defaults are positive numbers: 0xffff0000 is 4294901760,
 * opaque red, and 0xff00ff00 is opaque green. Not every number has an "exp" partner; `radius2` has
 * none, while `angle2` has one.
 */
export class CreateParticleNode extends nodeClass('actcreateparticle', 'stored', null, {
  count: integerWithDefault(1), expcount: T, type: textWithDefault('type 1'), particle: textWithDefault('circle'),
  image: T, lifespan: N, explifespan: T, accelerationx: N, expaccelerationx: T, accelerationy: N,
  expaccelerationy: T, positionx: N, exppositionx: T, positiony: N, exppositiony: T, speedx: N, expspeedx: T,
  speedy: N, expspeedy: T, color: colourWithDefault(0xffff0000), color2: colourWithDefault(0xff00ff00),
  radius: N, radius2: N, expradius: T, angle: N, expangle: T, angle2: N, expangle2: T, ...common, vswidth: N,
}) {}
/**
 * Lists the common keys one by one because `vswidth` is written between `vsPosY` and `childindex`.
 * A node built in code starts 150 wide.
 */
export class SetWeatherNode extends nodeClass('actsetweather', 'stored', null, {
  weatherType: T, intensity: N, expintensity: T, persist: boolWithDefault(true), vsPosX, vsPosY,
  vswidth: numberWithDefault(150.0), childindex,
}) {}
/**
 * The clamped kinds take a default and then the two ends of a range, and each default lies inside
 * its own range: 2 in 0 to 300, 200 in 100 to 5000, 1 in 1 to 100. Keep that so when changing a
 * limit.
 */
export class LoadSnackbarNode extends nodeClass('actloadsnackbar', 190, null, {
  content: T, fontsize: numberOrNull, duration: clampedNumber(2.0, 0, 300), fontfamily: T,
  textcolor: colourWithDefault(0xffffffff), backgroundcolor: colourWithDefault(0xff000000), animation: T,
  textDuration: clampedNumber(200.0, 100, 5000), totalRepeatCount: clampedNumber(1.0, 1, 100), ...common,
}) {}
export class HideSnackbarNode extends nodeClass('acthidesnackbar', 170, null, baseKeys) {}
/**
 * A key is also the field's name, so its spelling is part of the stored form. This node has
 * `fontFamily` and `textColor` where the snackbar has `fontfamily` and `textcolor`; making them
 * alike would change the record.
 */
export class ShowBottomSheetNode extends nodeClass('actshowbottomsheet', 200, null, {
  content: T, backgroundColor: colourWithDefault(0xffffffff), topRightRadius: numberWithDefault(0.0),
  topLeftRadius: numberWithDefault(0.0), bottomRightRadius: numberWithDefault(0.0),
  bottomLeftRadius: numberWithDefault(0.0), containerHeight: fractionalOrNull, fontFamily: T,
  fontSize: fractionalOrNull, textColor: colourWithDefault(0xff000000), textalignment: T, ...common,
}) {}
/**
 * `isShow` and `barrierDismissible` are texts, not booleans. A stored "false" is a non-empty
 * string and so counts as true in a plain condition; compare the text itself.
 */
export class LoadProgressBarNode extends nodeClass('actloadprogressbar', 200, null, {
  loadingcolor: colourWithDefault(0xff0000ff), loadingbackgroundcolor: colourWithDefault(0xffffffff), isShow: T,
  alignment: T, barrierDismissible: T, ...common,
}) {}
// The dialog's colour defaults are negative: their low 32 bits are the ARGB colour,
// and they are written back as the negative numbers they are.
const white = colourWithDefault(-1);
/**
 * The low 32 bits of -13355980 are 4294967296 - 13355980 = 4281611316, or 0xff343434: an opaque
 * dark grey.
 */
const dark = colourWithDefault(-13355980);
/**
 * In the same way -197379 gives 0xfffcfcfd, an opaque near-white.
 */
const border = colourWithDefault(-197379);
/**
 * `asyncindex` stands among the dialog's own keys, between `message` and `buttontext`, and not
 * beside `childindex`. Its place matters to the writer alone, as links are looked up by name. The
 * message colour -5592406 is 0xffaaaaaa, a light grey.
 */
export class ShowInputDialogNode extends nodeClass('actshowinputdialog', 260, 'waiting', {
  variablename: T, title: T, isSimpleInput: boolWithDefault(false), message: T, asyncindex: L, buttontext: T,
  inputType: textWithDefault('text'), hintText: textWithDefault('Type here...'), width: N, height: N,
  fieldtextcolor: white, titlefontsize: N, messagefontsize: N, buttontextfontsize: N, fontfamily: T,
  titlecolor: white, messagecolor: colourWithDefault(-5592406), backgroundcolor: dark,
  textboxbackgroundcolor: dark, buttonbackgroundcolor: dark, buttontextcolor: white, buttonborderradius: N,
  bordercolor: border, buttonbordercolor: border, bordersize: N, borderradius: N, fieldbordercolor: border,
  fieldborderradius: N, ...common,
}) {}
/**
 * The role 'end' is what "isend" reports; it does not remove the link. `childindex` is still kept,
 * written and answered by `nodeChildIndex`, so a caller that must stop here has to ask for the
 * role.
 */
export class EndGameNode extends nodeClass('actendgame', 160, 'end', {
  fontFamily: T, contentColor: colourWithDefault(0xff000000), yesActColor: colourWithDefault(0xff228b22),
  noActColor: colourWithDefault(0xffff0000), ...common,
}) {}

// ---- scene, state, device and link actions, custom block ---------------------------------

export class LoadSceneNode extends nodeClass('actloadscene', 150, 'end', { scenename: T, ...common }) {}
/** Ends a chain and does nothing else. */
export class RestartSceneNode extends nodeClass('actrestartscene', 120, 'end', baseKeys) {}
export class BroadcastNode extends nodeClass('actbroadcast', 180, null, messageKeys) {}
/**
 * The four save and load nodes put the common keys first but differ in what follows: both save
 * nodes write `filename` before `asyncindex`, both load nodes after it. That is why they share no
 * schema.
 */
export class SaveStateNode extends nodeClass('actsavestate', 170, 'waiting', {
  ...common, filename: T, asyncindex: L,
}) {}
export class LoadStateNode extends nodeClass('actloadstate', 170, 'waiting', {
  ...common, asyncindex: L, filename: T, ignorephysics: boolWithDefault(false),
}) {}
export class SaveValueNode extends nodeClass('actsavevalue', 150, 'waiting', {
  ...common, filename: T, asyncindex: L, variable: T,
}) {}
export class LoadValueNode extends nodeClass('actloadvalue', 190, 'waiting', {
  ...common, asyncindex: L, filename: T, variable: T,
}) {}
export class CreateVibrationNode extends nodeClass('actcreatevibration', 170, null, {
  vsPosX, vsPosY, vibration: T, childindex,
}) {}
export class TorchLightNode extends nodeClass('acttorchlight', 190, null, { content: T, flashlight: T, ...common }) {}
export class LoadLinkNode extends nodeClass('actloadlink', 190, null, {
  linkname: T, alerttitleColor: colourWithDefault(0xff000000), alertcontentColor: colourWithDefault(0xff000000),
  yesButtonColor: colourWithDefault(0xff228b22), noButtonColor: colourWithDefault(0xffff0000), alertfontFamily: T,
  ...common,
}) {}
/** Read, kept and written back; running it does nothing. */
export class SetAdvertisementNode extends nodeClass('actsetadvertisement', 190, null, {
  network: T, adtype: T, action: T, ...common,
}) {}
/** Stands for a custom block; its "inputValues" object is kept as read, shared by copies. */
export class CustomBlockInstanceNode extends nodeClass('customblockinstance', 'stored', null, {
  customBlockId: requiredText, childindex, vsPosX, vsPosY, vswidth: numberWithDefault(150.0), inputValues: object,
}) {
  /**
   * The argument needs its default because the reader creates nodes with `new cls()` and fills
   * them afterwards. Code that builds a block itself can pass the id directly.
   */
  constructor(customBlockId = '') {
    // Fills every schema field first. `customBlockId` gets the empty text here, as a required text
    // has no default to read.
    super();
    // Must follow `super()`, which sets this same field and would otherwise undo the assignment.
    this.customBlockId = customBlockId;
  }
}

// ---- writers shared by kinds with the same keys ----------------------------------------

const baseRows = rowsOf<ScriptNode>(baseKeys);
/**
 * A second table made from the schema object that the two timer classes were built with, so this
 * writer and the node's own `write()` list the same keys in the same order. Change the shared
 * schema, not one class, or the two will drift apart.
 */
const timerRows = rowsOf<TimerPeriodicNode | TimerDelayedNode>(timerKeys);
const expressionRows = rowsOf<WhenNode | WaitUntilNode>(expressionKeys);
const messageRows = rowsOf<OnMessageNode | BroadcastNode>(messageKeys);
const joystickEventRows = rowsOf<OnJoystickNode | AdBannerNode>(joystickEventKeys);

/** "vsPosX", "vsPosY", "childindex": the record of every kind without keys of its own. */
export const writeNodeBase = (node: ScriptNode): JsonObject => writeFields(baseRows, node);
/**
 * The record does not contain the kind word, so a periodic and a delayed timer with equal fields
 * give equal records. The caller has to store the word itself, as `writeScript` does in the
 * entry's key.
 */
export const writeTimerNode = (node: TimerPeriodicNode | TimerDelayedNode): JsonObject => writeFields(timerRows, node);
export const writeExpressionNode = (node: WhenNode | WaitUntilNode): JsonObject => writeFields(expressionRows, node);
export const writeMessageNode = (node: OnMessageNode | BroadcastNode): JsonObject => writeFields(messageRows, node);
export const writeJoystickEventNode = (node: OnJoystickNode | AdBannerNode): JsonObject =>
  writeFields(joystickEventRows, node);
