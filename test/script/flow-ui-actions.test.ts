/*
 * Runs the script actions that switch scenes, wait, broadcast and ask for UI, either inside whole
 * scenes driven by messages and frames, or as single nodes handed to act. A scene switch has two
 * halves: the first halts the executor and stops sounds and timers at once, and the second, after
 * the files are read, replaces the objects, registries and executor. Tests of a switch therefore
 * write the next scene's files first, then broadcast, then let settle carry the pending work
 * through. UI actions are checked by the requests they leave in recordedUiRequests and by the
 * printed lines.
 */
import { describe, expect, it } from 'vitest';
import {
  BroadcastNode,
  EndGameNode,
  HideSnackbarNode,
  LoadLinkNode,
  LoadProgressBarNode,
  LoadSceneNode,
  LoadSnackbarNode,
  ShowBottomSheetNode,
  TorchLightNode,
  WaitUntilNode,
} from '../../src/model/index.js';
import {
  cameraControllerList,
  currentScriptExecutor,
  gameObjectItemList,
  runtimeState,
  soundComponentList,
  uiItemList,
  variableList,
} from '../../src/runtime/index.js';
import { recordedUiRequests, ScriptExecutor } from '../../src/script/index.js';
import { item, writeScene, writeSettings, type Plain } from '../runtime/fixture.js';
import { act, actionScene, holdReads, node, settle } from './action-fixture.js';
import { log, onLoaded, onMessage, script, scripted, startScripts } from './helpers.js';

/**
 * The list that log actions write to. A scene loaded by a switch brings its own variables, so it
 * needs this one for its log to be readable.
 */
const logList = { globalvariablelist0: { name: 'log', value: [] } };
/**
 * The index names the next node by its place in the script's list; the default -1 leads to none.
 */
const load = (scenename: string, next = -1) => ['actloadscene', { scenename, childindex: next }] as const;
const onDestroyed = (next: number) => ['componobjectdestroyed', { childindex: next }] as const;

/** Scene "one": "a" switches to `target` on the message "go"; the nodes after the switch log. */
async function sceneOne(target = 'two') {
  // By index: message 0 leads to the load at 1, which would go on to the log at 2. The destroyed
  // event at 3 leads to the log at 4. Neither log is expected to run once the switch has begun.
  const s = await startScripts([
    scripted('a', [script([onMessage('go', 1), load(target, 2), log('after the switch'), onDestroyed(4), log('a destroyed')])]),
  ]);
  // A switch reads the project settings after the scene file, so this must exist for it to
  // succeed.
  await writeSettings(s.p);
  return s;
}

describe('"actloadscene"', () => {
  it('halts at once; the old scene goes on being stepped until the read completes, then the new one runs', async () => {
    const s = await sceneOne();
    await writeScene(s.p, 'two', {
      cameracomponentscontroller: {},
      ...logList,
      gameobjectitem1: scripted('b', [script([onLoaded(1), log('b loaded')])], { theid: 1n }),
    });
    // Holding the reads back stops the switch between its halves, where the old scene can be
    // inspected.
    const hold = holdReads(s.p);
    const a = s.object('a');
    s.broadcast('go');
    // Checked straight after the broadcast, without a frame or an await: the log is empty because
    // the halt cuts the chain before its next node.
    expect([s.log(), s.exec.halted, hold.waiting]).toEqual([[], true, 1]);
    s.frame(3);
    await settle(s.p);
    // Between the halves: the old objects, the old registries, no script.
    expect([[...s.world.objects.values()].map((o) => o.name), gameObjectItemList.length, currentScriptExecutor()]).toEqual([['a'], 1, s.exec]);
    hold.release();
    // The read has completed, but its result waits for the scheduler.
    await new Promise((r) => setTimeout(r, 0));
    expect(currentScriptExecutor()).toBe(s.exec);
    await settle(s.p);
    const next = currentScriptExecutor() as ScriptExecutor;
    expect(next).not.toBe(s.exec);
    expect([next.halted, s.exec.halted, a.destroyed]).toEqual([false, true, true]);
    // The world object outlives the switch: s.world now holds "b", while the executor has been
    // replaced.
    expect([...s.world.objects.values()].map((o) => `${o.name} ${o.runtimeId}`)).toEqual(['b 10000']);
    // "a destroyed" never ran: the old executor stays halted.
    expect((variableList.find((v) => v.name === 'log')!.value as unknown[])).toEqual(['b loaded']);
    expect(recordedUiRequests.map((r) => r.op)).toEqual(['refreshUiOverlay']);
    expect(runtimeState.currentSceneName).toBe('two');
    expect(s.lines()).toEqual([]);
  });

  it('a switch asked for by the new scene\'s "onobjectloaded" is not undone by the first one finishing', async () => {
    const s = await sceneOne();
    await writeScene(s.p, 'two', {
      cameracomponentscontroller: {},
      gameobjectitem1: scripted('b', [script([onLoaded(1), load('three')])], { theid: 1n }),
    });
    await writeScene(s.p, 'three', { cameracomponentscontroller: {}, gameobjectitem1: item({ name: 'c', theid: 1n }) });
    s.broadcast('go');
    // One round reads the scene, the next the settings and finishes the switch.
    await settle(s.p, 2);
    // "two" has started, and its loaded chain asked for "three", whose read is under way.
    expect([...s.world.objects.values()].map((o) => o.name)).toEqual(['b']);
    // This is the executor of "two", halted by its own load. If finishing the first switch cleared
    // the halt after the loaded chains had run, it would be false here.
    expect(currentScriptExecutor().halted).toBe(true);
    await settle(s.p);
    expect([...s.world.objects.values()].map((o) => o.name)).toEqual(['c']);
    expect(currentScriptExecutor().halted).toBe(false);
  });

  // The rows fail at different points: no scene file at all, a member whose name is a number
  // instead of a text, and a good scene followed by settings that are a list.
  it.each([
    ['a missing scene file', null],
    ['a failing member', { cameracomponentscontroller: {}, gameobjectitem1: { compgameobject: { name: 5n } } }],
    ['a project settings file that is no object', 'settings'],
  ])('after %s the running scene keeps its records and objects, stays halted, and the failure is printed once', async (_what, two) => {
    const s = await sceneOne();
    if (two === 'settings') {
      await writeScene(s.p, 'two', { cameracomponentscontroller: {}, gameobjectitem1: item({ name: 'b', theid: 1n }) });
      // Overwrites the valid settings that sceneOne has written.
      await s.p.files.writeText('/game/projectsettings.plinthworkscribe', '[]');
    } else if (two !== null) {
      await writeScene(s.p, 'two', two as Record<string, Plain>);
    }
    // Copies are taken because the registries could be changed in place, and comparing an array
    // with itself would then hide it.
    const items = [...gameObjectItemList];
    const vars = [...variableList];
    s.broadcast('go');
    await settle(s.p);
    // The frames show that the world can still be stepped after the failure, though its scripts
    // stay halted.
    s.frame(3);
    expect([gameObjectItemList, variableList]).toEqual([items, vars]);
    expect([...s.world.objects.values()].map((o) => `${o.name} ${o.destroyed}`)).toEqual(['a false']);
    expect([currentScriptExecutor(), s.exec.halted]).toEqual([s.exec, true]);
    expect(s.lines()).toEqual([expect.stringMatching(/^Script error on object a: /)]);
  });

  it('a scene name that climbs out of the scenes folder reads nothing there: the switch fails', async () => {
    const s = await sceneOne('../projectsettings');
    const items = [...gameObjectItemList];
    const read: string[] = [];
    const real = s.p.files.readText.bind(s.p.files);
    // Records every path and then reads as before. The bind keeps the method attached to its files
    // object.
    s.p.files.readText = (path) => (read.push(path), real(path));
    s.broadcast('go');
    await settle(s.p);
    // Paths are compared part by part, so only a real step up counts, not a name that merely
    // contains two dots.
    expect(read.flatMap((path) => path.split('/')).filter((part) => part === '..')).toEqual([]);
    expect([gameObjectItemList, currentScriptExecutor(), s.exec.halted]).toEqual([items, s.exec, true]);
    expect(s.lines()).toEqual([expect.stringMatching(/^Script error on object a: /)]);
  });

  it('with a null "scenename" does nothing and the chain goes on', async () => {
    const { exec } = await actionScene([]);
    // The null name is noticed before the executor is halted; otherwise the scene would stop with
    // nothing to replace it.
    act(exec, new LoadSceneNode(), null);
    expect(exec.halted).toBe(false);
  });
});

describe('"actwaituntil" and "actbroadcast"', () => {
  it('each run adds its own record with the run\'s node index, item and script', async () => {
    const { exec, obj } = await actionScene([item({ name: 'w', theid: 1n })]);
    // One node is run twice with equal arguments, and the list keeps two equal records: nothing is
    // merged. The option a gives the record's nodeIndex.
    const wait = node(WaitUntilNode, { expexpression: 'false' });
    act(exec, wait, obj('w'), { a: 4, scriptName: 'Main' });
    act(exec, wait, obj('w'), { a: 4, scriptName: 'Main' });
    expect(obj('w').waitList).toEqual([
      { node: wait, nodeIndex: 4, itemIndex: 0, scriptName: 'Main', scriptIndex: 0 },
      { node: wait, nodeIndex: 4, itemIndex: 0, scriptName: 'Main', scriptIndex: 0 },
    ]);
    // The record is kept on the running object's own waitList, so there is nowhere to put it
    // without one.
    expect(() => act(exec, wait, null)).toThrow(/running game object/);
  });

  it('a step chain waiting on a false condition adds one record per frame', async () => {
    // The step event starts the chain anew on each frame, and each run stops at the wait and
    // leaves a record: three frames, three records, no log.
    const s = await startScripts([scripted('w', [script([['compstep', { childindex: 1 }], ['actwaituntil', { expexpression: 'false', childindex: 2 }], log('on')])])]);
    s.frame(3);
    expect([s.object('w').waitList.length, s.log()]).toEqual([3, []]);
  });

  it('once the condition holds, every waiting record resumes the chain', async () => {
    const s = await startScripts(
      [scripted('w', [script([['compstep', { childindex: 1 }], ['actwaituntil', { expexpression: 'ready', childindex: 2 }], log('on')])])],
      { more: { globalvariableboolean5: { name: 'ready', value: false } } },
    );
    s.frame(3);
    // The variable is changed in place and nothing is notified; the next frame evaluates the
    // waiting condition again and finds it true.
    (variableList.find((v) => v.name === 'ready') as { value: boolean }).value = true;
    s.frame(1);
    // Three from the frames before, one from this frame's step chain.
    expect([s.log(), s.object('w').waitList.length]).toEqual([['on', 'on', 'on', 'on'], 0]);
  });

  it('a broadcast reaches every object\'s message chains, without a running object', async () => {
    const s = await startScripts([scripted('a', [script([onMessage('hi', 1), log('a')])]), scripted('b', [script([onMessage('hi', 1), log('b')])])]);
    // No object is running, yet both scripts answer, "a" before "b" as in the scene.
    act(s.exec, node(BroadcastNode, { message: 'hi' }), null);
    expect(s.log()).toEqual(['a', 'b']);
  });
});

describe('the UI requests', () => {
  // The arguments are compared by position, so their order is part of what is checked. A row sets
  // only a few fields and the rest show the node's defaults: the snack bar sets three, yet its
  // request has ten arguments. Texts such as 'false' are passed on as texts, and the torch request
  // carries the null "flashlight" without using "content" in its place.
  it.each([
    ['the exit dialog', node(EndGameNode, { fontFamily: 'Serif' }), 'showExitDialog', ['UI', 'Serif', 0xff000000, 0xff228b22, 0xffff0000]],
    [
      'a snack bar',
      node(LoadSnackbarNode, { content: 'hi', fontsize: 14, animation: 'false' }),
      'showSnackbar',
      ['hi', null, 'UI', 0xffffffff, 0xff000000, 'false', 14, 2, 200, 1],
    ],
    ['hiding the snack bar', node(HideSnackbarNode), 'hideSnackbar', ['UI']],
    [
      'the bottom sheet',
      node(ShowBottomSheetNode, { content: 'sheet', containerHeight: 300, fontSize: 16, textalignment: 'center', topLeftRadius: 8 }),
      'showBottomSheet',
      ['sheet', 0xffffffff, null, 0xff000000, 'center', 'UI', 0, 8, 0, 0, 300, 16],
    ],
    ['the loading indicator', node(LoadProgressBarNode, { isShow: 'false', alignment: 'center' }), 'showLoadingDialog', [0xffffffff, 0xff0000ff, 'UI', 'false', 'center', null]],
    ['the link dialog', node(LoadLinkNode, { linkname: 'https://example.com/a?b' }), 'showOpenLinkDialog', ['https://example.com/a?b', 0xff000000, 0xff000000, null, 0xff228b22, 0xffff0000, 'UI']],
    ['the torch, with a null "flashlight" and "content" "On"', node(TorchLightNode, { content: 'On' }), 'setTorch', [null]],
  ])('%s', async (_what, n, op, args) => {
    const { exec } = await actionScene([]);
    // A plain marker that is passed through unchanged, so its place among the arguments can be
    // seen.
    exec.uiContext = 'UI';
    act(exec, n, null);
    expect(recordedUiRequests).toEqual([{ op, args }]);
  });

  // The one row holds three nodes, which the test collects through its rest parameter and runs on
  // the same executor.
  it.each([
    [node(LoadSnackbarNode, { content: null }), node(ShowBottomSheetNode, { content: null }), node(LoadLinkNode, { linkname: null })],
  ])('without content or link nothing is asked for', async (...nodes) => {
    const { exec } = await actionScene([]);
    for (const n of nodes) act(exec, n, null);
    expect(recordedUiRequests).toEqual([]);
  });

  it.each([
    ['a snack bar without "fontsize"', node(LoadSnackbarNode, { content: 'x' }), /fontsize/],
    ['a sheet without "containerHeight"', node(ShowBottomSheetNode, { content: 'x', fontSize: 3 }), /containerHeight/],
    ['the exit dialog without a UI context', node(EndGameNode), /UI context/],
  ])('%s fails', async (_what, n, error) => {
    const { exec } = await actionScene([]);
    // Only this row removes the context. The other two keep it, so their error is about the
    // missing field.
    if (n instanceof EndGameNode) exec.uiContext = null;
    expect(() => act(exec, n, null)).toThrow(error);
    expect(recordedUiRequests).toEqual([]);
  });

  it('the loading indicator prints its line every time, even without a UI context', async () => {
    const { p, exec } = await actionScene([]);
    act(exec, node(LoadProgressBarNode, { isShow: 'no' }), null);
    exec.uiContext = null;
    // The line is printed before the context is asked for, so this failing run prints it too, and
    // two lines are expected below.
    expect(() => act(exec, node(LoadProgressBarNode), null)).toThrow(/UI context/);
    expect(p.console.lines).toEqual(['fffffffffffffffffffffffffffloaded', 'fffffffffffffffffffffffffffloaded']);
  });

  // Besides other schemes, the rows cover a missing scheme, a single slash and a leading blank,
  // which is not trimmed away.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan', 'example.com', 'http:/x', ' https://example.com'])(
    'the link %s is no web address: "Could not launch" and no dialog',
    async (linkname) => {
      const { p, exec } = await actionScene([]);
      act(exec, node(LoadLinkNode, { linkname }), null);
      // The printed line repeats the link exactly as given, the leading blank included.
      expect([p.console.lines, recordedUiRequests]).toEqual([[`Could not launch ${linkname}`], []]);
    },
  );

});

describe('a scene switch that completes after its game has gone', () => {
  it('leaves the world it was asked in alone', async () => {
    const s = await sceneOne();
    await writeScene(s.p, 'two', { cameracomponentscontroller: {}, gameobjectitem1: item({ name: 'b', theid: 1n }) });
    s.broadcast('go');
    // Clears the current world between the request and its completion. The second half must notice
    // this and leave the old objects and executor as they are.
    runtimeState.currentWorld = null;
    await settle(s.p);
    expect([[...s.world.objects.values()].map((o) => o.name), currentScriptExecutor()]).toEqual([['a'], s.exec]);
  });
});

describe('the first half of a scene switch, and what a failed one leaves', () => {
  const music = { variablename: 'music', soundpath: 'm.wav', volume: 1.0, playertstate: 'playing' };

  it('drops the follow, stops the sounds and the timers at once; the new scene holds only its own objects', async () => {
    // The timer runs the node at asyncindex 3, the "tick" log, on every period. The message "go"
    // at index 4 leads back to the load at 2.
    const tick = ['acttimerperiodic', { seconds: 0.1, asyncindex: 3, childindex: -1 }] as const;
    const s = await startScripts([scripted('a', [script([onMessage('arm', 1), tick, load('two'), log('tick'), onMessage('go', 2)])], { theid: 1n })], {
      controller: { objecttofollow: 'a' },
      more: { soundcomponent5: music },
    });
    await writeSettings(s.p);
    await writeScene(s.p, 'two', { cameracomponentscontroller: {}, gameobjectitem1: item({ name: 'b', theid: 7n }) });
    s.broadcast('arm');
    // Seven frames are enough for the 0.1 second timer to fire at least once; the one pending
    // entry is its next run.
    s.frame(7);
    expect([s.world.followedObject?.name, s.log().length > 0, s.p.scheduler.pending]).toEqual(['a', true, 1]);
    const hold = holdReads(s.p);
    // Forgets the calls made while the scene started, so only those of the switch are compared.
    s.p.audio.calls.length = 0;
    s.broadcast('go');
    // With the reads still held, these effects belong to the first half alone: the follow is gone,
    // the sound stopped and no timer left.
    expect([s.world.followedObject, s.p.audio.calls.map((c) => c.op), s.p.scheduler.pending]).toEqual([null, ['stop'], 0]);
    hold.release();
    await settle(s.p);
    expect([...s.world.objects.keys()]).toEqual([7]);
  });

  it('the new scene\'s camera controllers, sounds and UI items take the place of the old ones', async () => {
    // The old scene has one of each kind that must go: a controller with x 1, a sound named "old"
    // and a UI item.
    const s = await startScripts([scripted('a', [script([onMessage('go', 1), load('two')])])], {
      controller: { x: 1.0 },
      more: { soundcomponent5: { variablename: 'old' }, uiadbanner6: {} },
    });
    await writeSettings(s.p);
    await writeScene(s.p, 'two', { cameracomponentscontroller: { x: 2.0 }, soundcomponent1: { variablename: 'new' } });
    expect(uiItemList).toHaveLength(1);
    s.broadcast('go');
    await settle(s.p);
    expect([cameraControllerList.map((c) => c.x), soundComponentList.map((c) => c.variablename), uiItemList.length]).toEqual([[2], ['new'], 0]);
    // toBe asks for the same object: the world must use the controller in the new list, not an
    // equal copy or the old one.
    expect(s.world.cameraController).toBe(cameraControllerList[0]);
  });

  it('a failed read stops a sound that the new scene had started while it was read', async () => {
    const s = await sceneOne();
    // The order of the members matters: the sound is set playing before the second member fails on
    // its name, so there is a started sound to clean up.
    await writeScene(s.p, 'two', {
      cameracomponentscontroller: {},
      soundcomponent1: { ...music, variablename: 'new' },
      gameobjectitem2: { compgameobject: { name: 5n } },
    });
    s.broadcast('go');
    await settle(s.p);
    const played = s.p.audio.calls.filter((c) => c.op === 'play').map((c) => c.player);
    expect(played).toHaveLength(1);
    // Only the calls of the player that was started are looked at, and the last of them must be
    // the stop.
    expect(s.p.audio.calls.filter((c) => c.player === played[0]).at(-1)!.op).toBe('stop');
  });
});

describe('the UI requests without what they need', () => {
  // Each node has its other required fields set, so the missing context is the only reason left to
  // fail.
  it.each([
    ['hiding the snack bar', node(HideSnackbarNode)],
    ['a snack bar', node(LoadSnackbarNode, { content: 'x', fontsize: 3 })],
    ['the bottom sheet', node(ShowBottomSheetNode, { content: 'x', containerHeight: 3, fontSize: 3 })],
    ['the link dialog', node(LoadLinkNode, { linkname: 'https://example.com' })],
  ])('%s needs the UI context', async (_what, n) => {
    const { exec } = await actionScene([]);
    exec.uiContext = null;
    expect(() => act(exec, n, null)).toThrow(/UI context/);
    expect(recordedUiRequests).toEqual([]);
  });

  it('a bottom sheet without "fontSize" fails', async () => {
    const { exec } = await actionScene([]);
    // With the context present, the error must be about the missing size.
    exec.uiContext = 'UI';
    expect(() => act(exec, node(ShowBottomSheetNode, { content: 'x', containerHeight: 3 }), null)).toThrow(/fontSize/);
  });
});

describe('"actloadscene" without a world, and the web addresses that reach the dialog', () => {
  it('fails without a world, the executor halted all the same', async () => {
    const { exec } = await actionScene([]);
    runtimeState.currentWorld = null;
    expect(() => act(exec, node(LoadSceneNode, { scenename: 'two' }), null)).toThrow(/needs "world"/);
    // The halt comes before the check for a world, so the executor stays halted although the
    // action throws.
    expect(exec.halted).toBe(true);
  });

  // The scheme is matched without regard to case, and the link reaches the dialog as written,
  // capitals included.
  it.each(['http://example.com', 'HTTPS://EXAMPLE.COM/a?b=1'])('%s goes to the link dialog', async (linkname) => {
    const { p, exec } = await actionScene([]);
    act(exec, node(LoadLinkNode, { linkname }), null);
    expect([p.console.lines, recordedUiRequests.map((r) => r.args[0])]).toEqual([[], [linkname]]);
  });
});
