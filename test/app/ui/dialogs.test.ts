/*
 * Exercises the dialogs of the game UI, with the torch, the snack bars and the screen hooks beside
 * them. A typical test opens a dialog through the step table, scriptUi or touchHooks, answers it
 * with the UI helpers, and then reads the modal stack, the shared log and what the memory platform
 * recorded. Pause, chain and resume follow the platform clock, which stands still until a test
 * moves it; link and torch results arrive through promises and need a real timer turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NAN_TOKEN, NumberVariable, ShowInputDialogNode, TextComponent, TextVariable, parseJson, readNode, type JsonObject, type ScriptNode } from '../../../src/model/index.js';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../src/platform/index.js';
import {
  gameGlobals,
  diagnosticLog,
  logBuffer,
  clearLog,
  setCurrentScriptExecutor,
  touchHooks,
  variableList,
  type SceneScriptExecutor,
} from '../../../src/runtime/index.js';
import { flowStepTable, scriptUi, type RunContext, type ScriptExecutor } from '../../../src/script/index.js';
import {
  answerNo,
  answerYes,
  cancelDialog,
  cardColours,
  sizeOr,
  gameUi,
  installGameUi,
  pressBackOnModals,
  submitText,
  tapAt,
  uninstallGameUi,
  type GameUi,
} from '../../../src/app/ui/index.js';
import { resetRegistries, resetRuntimeState, resetScriptHost } from '../../../src/testing.js';
import { screenDeviceHooks } from '../../../src/app/game-screen.js';

let p: MemoryPlatform;
let log: string[];
let ui: GameUi;
let exits: number;
let executor: SceneScriptExecutor;

const node = (word: string, json: string): ScriptNode => readNode(word, parseJson(json) as JsonObject);
const textVar = (name: string, value: string | null) => Object.assign(new TextVariable(), { name, value });

/** A chain's node list: the dialog at 1, its "asyncindex" chain at 2. */
function dialogContext(keys: string): { exec: ScriptExecutor; ctx: RunContext } {
  // Positions matter here: "asyncindex" 2 picks the third entry, and runNode logs a node by its
  // index in this same list, so "chain 2" shows where the chain started.
  const list = [node('actsetvariable', '{}'), node('actshowinputdialog', keys), node('actsetvariable', '{}')];
  const exec = {
    halted: false,
    nodesOf: () => list,
    findNodesOf: () => list,
    runNode: (c: RunContext) => log.push(`chain ${list.indexOf(c.node)} a=${c.a}`),
  } as unknown as ScriptExecutor;
  // The value of a starts at 0, so the a=1 in the expected chain lines comes from running the
  // chain and is not left over from here.
  const ctx: RunContext = { a: 0, objectName: 'o', node: list[1]!, itemIndex: 0, object: null, scriptName: 's', scriptIndex: 0 };
  return { exec, ctx };
}

function openScriptDialog(keys = '{"variablename":"name","asyncindex":2}'): void {
  const { exec, ctx } = dialogContext(keys);
  flowStepTable.get('actshowinputdialog')!(exec, ctx);
}

/**
 * The clock moves first and what has become due runs after it, so advance(0) runs work that is due
 * at once without letting time pass. Scheduled work in these tests waits for this call.
 */
function advance(ms: number): void {
  p.clock.ms += ms;
  p.scheduler.runDue();
}

// The new platform goes in before the resets and the install, so clock, console and device calls
// start empty. The two dialog hooks write to log, which shows whether the game was paused and in
// what order things happened.
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  clearLog();
  log = [];
  exits = 0;
  executor = { halted: false, dispatchEvent() {}, initObjectScripts() {}, tickScripts() {}, pollShakeEvent() {}, cancelAccelerometer() {} };
  setCurrentScriptExecutor(executor);
  gameGlobals.beforeDialogHook = () => log.push('pause');
  gameGlobals.afterDialogHook = () => log.push('resume');
  ui = installGameUi({
    screenSize: () => ({ width: 400, height: 800 }),
    exitGame: () => {
      exits++;
      return true;
    },
    linkOpened: (l) => log.push(`opened ${l}`),
  });
});
// Also runs after the last test, which has already uninstalled the UI, so a second uninstall has
// to be harmless.
afterEach(() => uninstallGameUi());

describe('the script input dialog', () => {
  it('"okay" writes every text variable of the name, runs the chain later and resumes 100 ms after closing', () => {
    // Three variables share the name. The dialog starts with the text of the last one, while the
    // answer goes to both text variables and leaves the number at 1.
    variableList.push(textVar('name', 'first'), Object.assign(new NumberVariable(), { name: 'name', value: 1 }), textVar('name', 'last'));
    openScriptDialog();
    expect(log).toEqual(['pause']);
    expect(ui.modals.top()).toMatchObject({ kind: 'input', look: 'card', text: 'last' });
    expect(submitText('typed')).toBe(true);
    expect(variableList.map((v) => v.value)).toEqual(['typed', 1, 'typed']);
    expect(gameGlobals.inputDialogOpen).toBe(false);
    // Never inside the answer itself: the chain runs from the scheduler.
    expect(log).toEqual(['pause']);
    advance(0);
    expect(log).toEqual(['pause', 'chain 2 a=1']);
    // The clock has not moved since the answer, so 99 ms is the last moment before the resume is
    // due. The chain came at 0 ms and so runs while the game is still paused.
    advance(99);
    expect(log).toEqual(['pause', 'chain 2 a=1']);
    advance(1);
    expect(log).toEqual(['pause', 'chain 2 a=1', 'resume']);
  });

  it.each([
    ['cancel', () => cancelDialog()],
    ['back button', () => pressBackOnModals()],
  ])('%s writes nothing but still runs the chain and resumes', (_n, close) => {
    variableList.push(textVar('name', 'kept'));
    openScriptDialog();
    // Puts text into the open modal without submitting it. If closing wrote the field back, the
    // variable would no longer read 'kept'.
    (ui.modals.top() as { text: string }).text = 'typed but not confirmed';
    expect(close()).toBe(true);
    advance(100);
    expect(variableList[0]!.value).toBe('kept');
    expect(log).toEqual(['pause', 'chain 2 a=1', 'resume']);
  });

  // No variable has this name here, so the field starts empty. The -1 leaves out the chain alone;
  // without the resume the game would stay paused.
  it('"asyncindex" -1 runs no chain but resumes', () => {
    openScriptDialog('{"variablename":"name","asyncindex":-1,"isSimpleInput":true}');
    expect(ui.modals.top()).toMatchObject({ look: 'simple', text: '' });
    tapAt({ x: 5, y: 5 }); // the simple look closes on a tap outside its field
    advance(100);
    expect(log).toEqual(['pause', 'resume']);
  });

  it('a request while a text dialog is open is dropped without pausing the game', () => {
    touchHooks.showObjectInputDialog({ screenSize: () => ({ width: 1, height: 1 }) }, new TextComponent(), () => {}, () => {});
    openScriptDialog();
    expect(log).toEqual([]);
    expect(ui.modals.modals.map((m) => m.kind)).toEqual(['objectInput']);
    cancelDialog();
    // A second is well past the 100 ms resume delay, so the empty log shows that the dropped
    // request left neither a chain nor a resume behind.
    advance(1000);
    expect(log).toEqual([]);
  });

  // The first dialog closes at 0 and would resume at 100, but the second opens at 50 and closes at
  // 150, so the single resume comes at 250. A resume at 100 would set the game going under an open
  // dialog.
  it('a new dialog within 100 ms cancels the resume that was due, and resumes after its own close', () => {
    openScriptDialog();
    submitText('a');
    advance(50);
    openScriptDialog();
    advance(100);
    expect(log.filter((l) => l !== 'chain 2 a=1')).toEqual(['pause', 'pause']);
    submitText('b');
    advance(100);
    expect(log.filter((l) => l !== 'chain 2 a=1')).toEqual(['pause', 'pause', 'resume']);
  });

  it('the card takes a tap outside it; only its controls or back close it', () => {
    openScriptDialog();
    tapAt({ x: 1, y: 1 });
    expect(ui.modals.top()?.kind).toBe('input');
  });
});

describe('the card look', () => {
  // The keys are decimal forms of alpha, red, green and blue bytes: 4278190335 is 0xff0000ff,
  // opaque blue. The blue confirm text goes with the default fill; once a fill is set, as in the
  // last row, an absent text colour comes out white.
  it.each([
    ['every colour at its default: gradient, translucent field, white confirm with blue text', '{}', { background: null, fieldBox: 0x33000000, confirmFill: 0xffffffff, confirmText: 0xff2b32b2 }],
    [
      'colours of its own are kept',
      '{"backgroundcolor":4278190335,"textboxbackgroundcolor":4294901760,"buttonbackgroundcolor":4278255360,"buttontextcolor":4294967295}',
      { background: 0xff0000ff, fieldBox: 0xffff0000, confirmFill: 0xff00ff00, confirmText: 0xffffffff },
    ],
    ['white text on its own fill stays white', '{"buttonbackgroundcolor":4278255360}', { confirmFill: 0xff00ff00, confirmText: 0xffffffff }],
  ])('%s', (_n, keys, colours) => {
    expect(cardColours(node('actshowinputdialog', keys) as ShowInputDialogNode)).toMatchObject(colours);
  });

  it('a size of NaN takes the look own size; an absent one reads 0 and stays 0', () => {
    // JSON has no NaN literal, so the size travels as a string token. The fallback replaces NaN
    // alone: the missing message size reads 0 and is kept, where a plain "or" would turn it into
    // 14.
    const n = node('actshowinputdialog', `{"titlefontsize":"${NAN_TOKEN}"}`) as ShowInputDialogNode;
    expect([sizeOr(n.titlefontsize, 20), sizeOr(n.messagefontsize, 14)]).toEqual([20, 0]);
  });
});

describe('the object input dialog', () => {
  it('starts with the first bound variable, applies every change, submits once and closes', () => {
    // With two variables of the same name the first one wins here, whereas the script dialog
    // starts with the last. The component's own text is passed over because a variable is bound.
    variableList.push(textVar('t', 'first'), textVar('t', 'second'));
    const c = Object.assign(new TextComponent(), { variableName: 't', text: 'own' });
    const changes: string[] = [];
    const submits: string[] = [];
    touchHooks.showObjectInputDialog({ screenSize: () => ({ width: 1, height: 1 }) }, c, (v) => changes.push(v), (v) => submits.push(v));
    expect(ui.modals.top()).toMatchObject({ kind: 'objectInput', text: 'first' });
    expect(log).toEqual([]); // the game goes on
    submitText('new');
    expect([changes, submits, gameGlobals.inputDialogOpen, ui.modals.top()]).toEqual([['new'], ['new'], false, null]);
  });

  it('without a bound variable starts with the component text; closing does not submit', () => {
    const submits: string[] = [];
    touchHooks.showObjectInputDialog({ screenSize: () => ({ width: 1, height: 1 }) }, Object.assign(new TextComponent(), { text: 'own' }), () => {}, (v) => submits.push(v));
    expect(ui.modals.top()).toMatchObject({ text: 'own' });
    pressBackOnModals();
    expect([submits, gameGlobals.inputDialogOpen]).toEqual([[], false]);
  });
});

describe('exit and link questions', () => {
  it('"Yes" to the exit halts the scripts and starts the exit; "No" and a barrier tap leave the game running', () => {
    scriptUi.showExitDialog(null, null, 1, 2, 3);
    expect(ui.modals.top()).toMatchObject({ kind: 'exit', content: 'Do you really want to exit?' });
    // This tap closes the first question, as the later check shows: a single "No" to the second
    // one leaves the stack empty.
    tapAt({ x: 1, y: 1 });
    scriptUi.showExitDialog(null, null, 1, 2, 3);
    answerNo();
    expect([executor.halted, exits, ui.modals.top()]).toEqual([false, 0, null]);
    scriptUi.showExitDialog(null, null, 1, 2, 3);
    answerYes();
    expect([executor.halted, exits, ui.modals.top()]).toEqual([true, 1, null]);
  });

  it('the exit dialog stays open when there is no screen to leave', () => {
    ui.modals.shell = { exitGame: () => false };
    scriptUi.showExitDialog(null, null, 1, 2, 3);
    answerYes();
    expect(ui.modals.top()?.kind).toBe('exit');
    expect(p.console.lines).toEqual(['There is no game screen to leave']);
    // The scripts stop first, whether or not the screen can be left.
    expect(executor.halted).toBe(true);
  });

  it('the question shows a link\'s controls and bidirectional overrides escaped, and "Yes" opens the link as given', async () => {
    // U+202E makes the text after it run right to left, so shown raw the file name would read as
    // exe.png. The modal therefore keeps the raw link for opening and a separate shownLink with
    // visible escapes.
    const link = 'https://example.com/\u202Egnp.exe\nx';
    scriptUi.showOpenLinkDialog(link, 1, 2, null, 3, 4, null);
    expect(ui.modals.top()).toMatchObject({ kind: 'link', link, shownLink: 'https://example.com/\\u202Egnp.exe\\nx' });
    answerYes();
    // Opening runs through promises that the memory scheduler does not drive. A real zero timeout
    // lets the pending callbacks finish before the calls are compared.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(p.devices.calls).toEqual([`can open ${link}`, `open ${link}`]);
  });

  // The columns are the link, whether the platform can open it, the expected device calls and the
  // expected console lines. The three middle rows are turned down before the platform is asked;
  // the last is asked and refused, so "open" is not reached.
  it.each([
    ['https://example.com/a?b', true, ['can open https://example.com/a?b', 'open https://example.com/a?b'], []],
    ['javascript:alert(1)', true, [], ['Could not launch javascript:alert(1)']],
    ['file:///etc/passwd', true, [], ['Could not launch file:///etc/passwd']],
    ['not a link', true, [], ['Could not launch not a link']],
    ['http://example.com', false, ['can open http://example.com'], ['Could not launch http://example.com']],
  ])('"Yes" to the link %s', async (link, platformOpens, calls, lines) => {
    p.devices.linksOpen = platformOpens;
    scriptUi.showOpenLinkDialog(link, 1, 2, null, 3, 4, null);
    expect(ui.modals.top()).toMatchObject({ kind: 'link', link, title: 'Are you sure?', content: 'Do you want to open the link?' });
    answerYes();
    // The question closes at the answer itself, before the platform has replied.
    expect(ui.modals.top()).toBeNull();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(p.devices.calls).toEqual(calls);
    expect(p.console.lines).toEqual(lines);
    expect(log).toEqual(lines.length === 0 ? [`opened ${link}`] : []);
  });

  it('a pop-up the browser blocks is a failure to launch; the game goes on', async () => {
    // The replacement has to record its call itself, because it displaces the method that did so.
    // The earlier "can open" still succeeds, so the failure comes from open returning false.
    p.devices.open = async (url: string) => {
      p.devices.calls.push(`open ${url}`);
      return false;
    };
    scriptUi.showOpenLinkDialog('https://example.com', 1, 2, null, 3, 4, null);
    answerYes();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(p.devices.calls).toEqual(['can open https://example.com', 'open https://example.com']);
    expect(p.console.lines).toEqual(['Could not launch https://example.com']);
    expect([log, executor.halted]).toEqual([[], false]);
  });

  it('the torch: only "On" switches it on; a failure to switch on goes to the diagnostic log, not the error log or the console', async () => {
    scriptUi.setTorch('on');
    scriptUi.setTorch(null);
    p.devices.torchFailure = 'busy';
    scriptUi.setTorch('On');
    scriptUi.setTorch('Off');
    await new Promise((ok) => setTimeout(ok, 0));
    expect(p.devices.calls).toEqual(['torch off', 'torch off', 'torch on', 'torch off']);
    expect(diagnosticLog.entries.map((e) => [e.message, e.level])).toEqual([['not accessable', 'diagnostic']]);
    expect([logBuffer.entries, logBuffer.errorCount, diagnosticLog.errorCount]).toEqual([[], 0, 0]);
    expect(p.console.lines).toEqual([]);
  });

  it('a failure that is not the torch\'s own reaches the caller, which prints it', async () => {
    // Throws at once, and with a TypeError instead of the failure that torchFailure sets. Such an
    // error bypasses the diagnostic log and its message ends up on the console.
    p.devices.setEnabled = (): Promise<void> => {
      throw new TypeError('the torch port is broken');
    };
    scriptUi.setTorch('On');
    await new Promise((ok) => setTimeout(ok, 0));
    expect(diagnosticLog.entries).toEqual([]);
    expect(p.console.lines).toEqual(['the torch port is broken']);
  });
});

describe('sheet, loading indicator and the back button', () => {
  const sheet = (height: number) => scriptUi.showBottomSheet('hi', 0, null, 0, 'bottomRight', null, 1, 2, 3, 4, height, 14);

  it('the sheet closes on a tap above it, not on itself; its radii keep their order', () => {
    sheet(600); // capped to 450 of 800
    expect(ui.modals.top()).toMatchObject({ kind: 'sheet', radii: [1, 2, 3, 4], alignment: { x: 1, y: 1 } });
    // The capped sheet covers y from 350 to 800, so 400 falls on it and 340 just above it.
    tapAt({ x: 10, y: 400 });
    expect(ui.modals.top()?.kind).toBe('sheet');
    tapAt({ x: 10, y: 340 });
    expect(ui.modals.top()).toBeNull();
  });

  it.each([
    ['"false" opens nothing', 'false', 'true', 0, 0],
    ['null opens nothing', null, 'true', 0, 0],
    ['a dismissible one closes on a tap', 'true', 'true', 1, 0],
    ['another stays on a tap', 'true', 'false', 1, 1],
  ])('loading: %s', (_n, isShow, dismissible, opened, left) => {
    scriptUi.showLoadingDialog(0xffffffff, 0xff0000ff, null, isShow, 'topLeft', dismissible);
    expect(ui.modals.modals).toHaveLength(opened);
    if (opened) expect(ui.modals.top()).toMatchObject({ arcColor: 0xffffffff, trackColor: 0xff0000ff });
    tapAt({ x: 1, y: 1 });
    expect(ui.modals.modals).toHaveLength(left);
  });

  it('back closes the topmost modal first, one at a time, and only then reports nothing left', () => {
    scriptUi.showExitDialog(null, null, 1, 2, 3);
    sheet(100);
    // This one does not close on a tap, yet back still closes it, as the expected order shows.
    scriptUi.showLoadingDialog(0, 0, null, 'true', null, 'false');
    const order: string[] = [];
    while (ui.modals.top() !== null) {
      order.push(ui.modals.top()!.kind);
      expect(pressBackOnModals()).toBe(true);
    }
    expect(order).toEqual(['loading', 'sheet', 'exit']);
    // False tells the caller that the back press is still unused. Closing the exit question with
    // back is not a "Yes", so no exit was counted.
    expect(pressBackOnModals()).toBe(false);
    expect(exits).toBe(0);
  });
});

it('the screen reaches the UI through its hooks: back closes the top modal, hiding brings the next snack bar, the exit clears them and switches the torch off', async () => {
  scriptUi.showExitDialog(null, null, 1, 2, 3);
  expect(screenDeviceHooks.closeTopModal()).toBe(true);
  expect(screenDeviceHooks.closeTopModal()).toBe(false);
  // The first bar is shown at once and the others wait. Hiding it brings up 'b' and leaves 'c' as
  // the one waiting; clearing drops both.
  for (const text of ['a', 'b', 'c']) scriptUi.showSnackbar(text, null, null, 0, 0, 'false', 14, 5, 200, 1);
  scriptUi.hideSnackbar(null);
  expect([ui.snackbars.current?.content, ui.snackbars.waiting.length]).toEqual(['b', 1]);
  screenDeviceHooks.clearSnackbars();
  expect([ui.snackbars.current, ui.snackbars.waiting.length]).toEqual([null, 0]);
  scriptUi.setTorch('On');
  await screenDeviceHooks.torchOff();
  expect(p.devices.calls).toEqual(['torch on', 'torch off']);
});

it('uninstalling takes the UI out of the seams', () => {
  uninstallGameUi();
  expect(gameUi()).toBeNull();
  expect(flowStepTable.has('actshowinputdialog')).toBe(false);
});
