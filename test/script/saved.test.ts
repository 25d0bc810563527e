/*
 * Checks how script nodes save and bring back whole scene states and single global variables. A
 * test builds a scene from node lists, broadcasts a message that runs a save or load node, and
 * lets `settle` finish the file work before it compares files, console lines and the live world.
 * What the chain logs is there right after the broadcast, while a continuation logs after
 * settling, so the place of a `log()` check matters. A completed state load puts a new executor
 * and new objects in place, so tests look both up again afterwards. Value loads change the shared
 * `variableList` instead.
 */
import { describe, expect, it } from 'vitest';
import { BooleanVariable, ListVariable, LoadSceneNode, NumberVariable, TextVariable, isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/model/index.js';
import { applyLoadedValue, currentScriptExecutor, runtimeState, variableList, type GameObject } from '../../src/runtime/index.js';
import { recordedUiRequests, ScriptExecutor } from '../../src/script/index.js';
import { dynamicBody, writeScene, writeSettings, type Plain } from '../runtime/fixture.js';
import { holdReads, settle } from './action-fixture.js';
import { box, log, onLoaded, onMessage, script, scripted, startScripts, type NodeSpec } from './helpers.js';

/**
 * Tests read, plant and delete files under these two folders directly, so the paths have to be the
 * ones the nodes themselves use.
 */
const STATES = '/game/tempstates';
const VALUES = '/game/tempvariables';

/**
 * In these four builders `next` is the index, in the same script, of the node the chain goes on to
 * at once, and `asyncindex` the one run after the file work. Indices count from 0 with the message
 * node included; -1 stands for no such node.
 */
const saveState = (filename: string, next = -1, asyncindex = -1): NodeSpec => ['actsavestate', { filename, childindex: next, asyncindex }];
const loadState = (filename: string, next = -1, asyncindex = -1, ignorephysics = false): NodeSpec => [
  'actloadstate',
  { filename, childindex: next, asyncindex, ignorephysics },
];
const saveValue = (filename: string, variable: string, next = -1, asyncindex = -1): NodeSpec => [
  'actsavevalue',
  { filename, variable, childindex: next, asyncindex },
];
const loadValue = (filename: string, variable: string, next = -1, asyncindex = -1): NodeSpec => [
  'actloadvalue',
  { filename, variable, childindex: next, asyncindex },
];

/**
 * Throws on a file that is no JSON object, so a malformed save fails here and not in a later
 * comparison. The result is a Map whose keys come in file order, which the order checks rely on.
 */
async function stateFile(s: { p: { files: { readText(p: string): Promise<string> } } }, name = 's1'): Promise<JsonObject> {
  const v = parseJson(await s.p.files.readText(`${STATES}/${name}`));
  if (!isJsonObject(v)) throw new Error('not an object');
  return v;
}

/**
 * Walks down one `get` per key. A last key that is absent gives undefined, but an absent or null
 * value earlier in the path throws at the next step.
 */
const member = (o: JsonObject, ...path: string[]): unknown => path.reduce<unknown>((v, k) => (v as JsonObject).get(k), o);

/**
 * Two bodies with their own text; "a" saves on "save" and loads on "load", each
 * logging in its chain and in its continuation.
 */
async function bodies(more: Record<string, Plain> = {}) {
  // Node indices of "a": 0 to 3 are the save message, the save, "after save" and "saved"; 4 to 7
  // the same for the load; 8 and 9 the load with "ignorephysics", whose continuation is also node
  // 7. Inserting a node means shifting the numbers after it.
  const s = await startScripts(
    [
      scripted('a', [script([
        onMessage('save', 1), saveState('s1', 2, 3), log('after save'), log('saved'),
        onMessage('load', 5), loadState('s1', 6, 7), log('after load'), log('loaded'),
        onMessage('loadfast', 9), loadState('s1', -1, 7, true),
      ])], { body: dynamicBody(), collider: box(), extra: { comptext4: { text: 'hello', fontsize: 12.0 } } }),
      scripted('b', [script([])], { x: 50.0, body: dynamicBody(), collider: box() }),
    ],
    { more },
  );
  // The scenes here that load a state get the settings written first; the scene below that merely
  // saves does without them.
  await writeSettings(s.p);
  return s;
}

/**
 * Gathers what a restore should bring back as plain values, so that an old object and its rebuilt
 * successor can be compared with `toEqual` although they are different instances. The runtime id
 * is left out and checked on its own where it matters.
 */
const snapshot = (o: GameObject) => ({
  name: o.name,
  pos: o.body.position(),
  // The engine keeps the angle through its rotation, to the last bit or so.
  angle: Math.round(o.body.angle() * 1e9) / 1e9,
  vel: o.body.linearVelocity(),
  spin: o.body.angularVelocity(),
  transform: o.transformCopy.write(),
  text: o.textCopy?.write() ?? null,
  goc: o.gameObjectCopy.write(),
});

describe('saved scene states', () => {
  it('the chain goes on at once; the continuation runs after the write; the file keeps the writer order', async () => {
    const s = await bodies();
    // Frames before the save let the bodies fall and pick up speed, so the file holds more than
    // the start values of the scene.
    s.frame(5);
    s.broadcast('save');
    expect(s.log()).toEqual(['after save']);
    await settle(s.p);
    expect(s.log()).toEqual(['after save', 'saved']);
    const file = await stateFile(s);
    // The keys are the runtime ids as text. They count up from 10000 in the order the objects were
    // made, so "a" is 10000 and "b" is 10001.
    expect([...file.keys()]).toEqual(['10000', '10001']);
    const a = file.get('10000') as JsonObject;
    expect([...a.keys()]).toEqual([
      'goindex', 'bodypos', 'bodyvelocity', 'objectname', 'comptransform', 'comptext', 'complifebar',
      'firstimage', 'compsprite', 'comprigidbody', 'compboxcollider', 'compcirclecollider', 'compgameobject',
    ]);
    // `goindex` compares with the bigint 0n because the parser keeps integers apart from doubles.
    // A component the object lacks is written as null, not left out: "a" has a box collider, so
    // its circle entry is null.
    expect([member(a, 'goindex'), member(a, 'objectname'), member(a, 'complifebar'), member(a, 'compcirclecollider')]).toEqual([0n, 'a', null, null]);
    expect([...(member(a, 'bodypos') as JsonObject).keys()]).toEqual(['x', 'y', 'angle']);
    expect([...(member(a, 'compgameobject') as JsonObject).keys()]).toEqual([
      'name', 'isactive', 'ischild', 'islocked', 'priority', 'theid', 'vsoffsetx', 'vsoffsety', 'vsscale',
    ]);
    // Doubles keep their point, integers have none.
    const text = await s.p.files.readText(`${STATES}/s1`);
    // This fragment belongs to "b": index 1, and an x that is still exactly 50 after five frames
    // because nothing pushes it sideways. Written as 50 without the point, it would read back as
    // an integer.
    expect(text).toContain('"goindex":1,"bodypos":{"x":50.0,');
    expect(text).toContain('"priority":0,"theid":2,');
    // The console shows the whole state once.
    expect(s.lines()).toEqual([expect.stringMatching(/^\{10000: \{goindex: 0, bodypos: \{x: /)]);
  });

  it('a write that fails is printed once and resumes nothing; the game goes on', async () => {
    const s = await bodies();
    // With the folder gone the write fails after the node has already run, so the chain has logged
    // "after save" and the state has been shown on the console. The error is therefore the second
    // of two lines, and node 3 does not run.
    await s.p.files.deleteDirectory(STATES);
    s.broadcast('save');
    await settle(s.p);
    s.frame(2);
    expect(s.log()).toEqual(['after save']);
    expect(s.lines()).toEqual([expect.any(String), expect.stringMatching(/^Script error on object a: .*ENOENT/)]);
  });

  it('follows the map order of the objects, not the numeric order of their ids', async () => {
    // "c" takes the place of "a" under the "theid" 1, before "b".
    const s = await startScripts([
      scripted('a', [script([])], { theid: 1n }),
      scripted('b', [script([])], { theid: 2n }),
      scripted('c', [script([onMessage('save', 1), saveState('s1')])], { theid: 1n }),
    ]);
    s.broadcast('save');
    await settle(s.p);
    // Setting a key that a Map already has keeps its old place, so "c" (10002) stands first under
    // key 1 and "b" (10001) follows. A plain JavaScript object would list such number-like keys in
    // ascending order and put 10001 first.
    expect([...(await stateFile(s)).keys()]).toEqual(['10002', '10001']);
  });

  it('brings back bodies, velocities and component copies as saved, after the new objects have started', async () => {
    const s = await bodies();
    const a0 = s.object('a');
    // Velocities and a text that the scene file does not hold: if they are there after the load,
    // they came from the saved state and not from building the scene again.
    a0.body.setLinearVelocity({ x: 3.5, y: -1.25 });
    a0.body.setAngularVelocity(0.5);
    a0.textCopy!.text = 'changed before the save';
    s.frame(4);
    // Taken right before the broadcast with no frame between, so it describes the same moment as
    // the file.
    const saved = { a: snapshot(s.object('a')), b: snapshot(s.object('b')) };
    s.broadcast('save');
    await settle(s.p);
    // Moves the bodies on and then changes text and name, so the old objects no longer match the
    // snapshot. A load that did nothing would fail the comparison at the end.
    s.frame(20);
    a0.textCopy!.text = 'changed after the save';
    a0.name = 'renamed';
    expect(snapshot(s.object('b'))).not.toEqual(saved.b);
    s.exec.broadcastMessage('load');
    expect(s.log()).toEqual(['after save', 'saved', 'after load']);
    await settle(s.p);
    const next = currentScriptExecutor() as ScriptExecutor;
    // The load replaces the executor instead of reusing it: the old one is halted, which stops its
    // scripts and timers, and the old objects are marked destroyed. References taken before a load
    // are stale after it.
    expect([next === s.exec, next.halted, s.exec.halted, a0.destroyed]).toEqual([false, false, true, true]);
    const objects = [...s.world.objects.values()];
    // Runtime ids start again at 10000 for the rebuilt scene. The restore depends on this, since
    // it finds the saved entry of an object by that id.
    expect(objects.map((o) => `${o.name} ${o.runtimeId} ${o.started}`)).toEqual(['a 10000 true', 'b 10001 true']);
    expect({ a: snapshot(objects[0]!), b: snapshot(objects[1]!) }).toEqual(saved);
    // The scene's variables were read again, so the log starts empty; the continuation logged.
    expect(s.log()).toEqual(['loaded']);
  });

  it('with "ignorephysics" the positions come back and the fresh bodies keep their own velocities', async () => {
    const s = await bodies();
    s.object('a').body.setLinearVelocity({ x: 3.5, y: -1.25 });
    s.broadcast('save');
    await settle(s.p);
    // No frame is run between the save and this line, so this is the saved position. The ten
    // frames that follow move the body away from it.
    const pos = s.object('a').body.position();
    s.frame(10);
    s.broadcast('loadfast');
    await settle(s.p);
    const a = s.object('a');
    // The file holds the velocity 3.5, -1.25, yet the body reports zero: with the flag set the
    // saved velocity is not put on the new body, while the position is.
    expect([a.body.position(), a.body.linearVelocity()]).toEqual([pos, { x: 0, y: 0 }]);
  });

  it('builds the saved objects the scene does not make from their items, unstarted, under the next runtime ids', async () => {
    const s = await bodies();
    s.broadcast('save');
    await settle(s.p);
    const file = await stateFile(s);
    // A copy of the entry, so that renaming it leaves the entry of "a" as it was. The copy is
    // shallow: nested members are still shared, and a test that needs a different one has to
    // replace it whole.
    const extra = new Map(file.get('10000') as JsonObject);
    extra.set('objectname', 'a copy');
    file.set('10007', extra);
    await s.p.files.writeText(`${STATES}/s1`, stringifyJson(file));
    s.broadcast('load');
    await settle(s.p);
    const objects = [...s.world.objects.entries()].map(([k, o]) => `${k} ${o.name} ${o.runtimeId} ${o.started} ${o.priority} ${o.gameObjectCopy.theid}`);
    // Objects of the scene are keyed by "theid" (1 and 2), the extra one by its new runtime id. It
    // keeps the saved "theid" 1, which would collide with "a" if it were used as the key. The
    // saved id 10007 is not reused: after 10000 and 10001 the next free one is 10002.
    expect(objects).toEqual(['1 a 10000 true 0 1', '2 b 10001 true 0 2', '10002 a copy 10002 false 0 1']);
  });

  it('builds two saved objects the scene does not make under two runtime ids, one after the other', async () => {
    const s = await bodies();
    s.broadcast('save');
    await settle(s.p);
    const file = await stateFile(s);
    // The gap between 10007 and 10009 shows that the new ids are counted and not taken from the
    // file: the two become 10002 and 10003, in file order.
    for (const [id, name] of [['10007', 'first copy'], ['10009', 'second copy']] as const) {
      const extra = new Map(file.get('10000') as JsonObject);
      extra.set('objectname', name);
      file.set(id, extra);
    }
    await s.p.files.writeText(`${STATES}/s1`, stringifyJson(file));
    s.broadcast('load');
    await settle(s.p);
    const objects = [...s.world.objects.entries()].map(([k, o]) => `${k} ${o.name} ${o.runtimeId}`);
    expect(objects).toEqual(['1 a 10000', '2 b 10001', '10002 first copy 10002', '10003 second copy 10003']);
    expect(s.world.bodies.size).toBe(4 + 2);
  });

  it('picks the image again from the saved sprite: an image a script set before the save comes back', async () => {
    const { loadImages } = await import('../../src/render/index.js');
    const setImage = (image: string, next = -1): NodeSpec => ['actsetsprite', { image, childindex: next }];
    const s = await startScripts([
      scripted('a', [script([
        onMessage('b', 1), setImage('b.png'),
        onMessage('a', 3), setImage('a.png'),
        onMessage('save', 5), saveState('s1'),
        onMessage('load', 7), loadState('s1'),
      ])], { extra: { compsprite2: { imagepath: 'a.png', w: 10.0, h: 10.0, opacity: 1.0 } } }),
    ]);
    await writeSettings(s.p);
    // Builds just enough bytes for the size to be read: width at byte 16 and height at byte 20,
    // big-endian as `DataView` writes by default. There is no pixel data, so the tests tell images
    // apart by their size alone.
    const header = (w: number, h: number) => {
      const b = new Uint8Array(33);
      b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
      new DataView(b.buffer).setUint32(16, w);
      new DataView(b.buffer).setUint32(20, h);
      return b;
    };
    // The asset reader answers with a 1x1 image, a size neither game image has, so a picture taken
    // from there would show up in the checks.
    Object.assign(s.p, { assets: { read: async () => header(1, 1) } });
    await s.p.files.createDirectory('/game/images');
    await s.p.files.writeBytes('/game/images/a.png', header(2, 2));
    await s.p.files.writeBytes('/game/images/b.png', header(3, 5));
    await loadImages();
    // Looks the object up on each call, because after the load "a" is a new object and a kept
    // reference would show the old image.
    const shown = () => {
      const image = s.object('a').image as { width?: number; height?: number } | null;
      return `${image?.width}x${image?.height}`;
    };
    s.broadcast('b');
    expect(shown()).toBe('3x5');
    s.broadcast('save');
    await settle(s.p);
    // Both the live object and the scene file now say a.png, so the 3x5 image after the load can
    // only stem from the saved sprite.
    s.broadcast('a');
    expect(shown()).toBe('2x2');
    s.broadcast('load');
    await settle(s.p);
    expect([s.object('a').spriteCopy!.imagepath, shown()]).toEqual(['b.png', '3x5']);
  });

  it('runs the continuation for the rebuilt object with the runtime id of the one that loaded', async () => {
    const s = await startScripts([
      scripted('a', [script([onMessage('save', 1), saveState('s1'), onMessage('load', 3), loadState('s1', -1, 4), ['actdestroyobject', { childindex: -1 }]])]),
    ]);
    await writeSettings(s.p);
    s.broadcast('save');
    await settle(s.p);
    s.broadcast('load');
    await settle(s.p);
    // The continuation destroyed the object it ran for: the rebuilt "a".
    const [rebuilt] = [...s.world.objects.values()];
    expect([rebuilt!.runtimeId, rebuilt!.destroyed]).toEqual([10000, true]);
    // `slice(1)` here and in later tests drops the console line in which the save showed the
    // state; what is left would be errors.
    expect(s.lines().slice(1)).toEqual([]);
  });

  it('runs the continuation for no object when none was rebuilt under that runtime id; an action needing one fails', async () => {
    const s = await startScripts([
      scripted('a', [script([onMessage('save', 1), saveState('s1'), onMessage('load', 3), loadState('s1', -1, 4), ['actdestroyobject', { childindex: -1 }]])]),
    ]);
    await writeSettings(s.p);
    s.broadcast('save');
    await settle(s.p);
    // As if an object made at run time, which the scene does not make again, ran the load.
    s.object('a').runtimeId = 10005;
    s.broadcast('load');
    await settle(s.p);
    // The rebuilt "a" has id 10000 and the load ran for 10005, so no object matches and the
    // continuation runs without one. The destroy action then fails instead of hitting the wrong
    // object, and "a" stays.
    expect([...s.world.objects.values()].map((o) => `${o.runtimeId} ${o.destroyed}`)).toEqual(['10000 false']);
    expect(s.lines().slice(1)).toEqual([expect.stringMatching(/^Script error on object a: .*needs a running game object/)]);
  });

  it.each([
    ['a file that is missing', null],
    ['a text that is no JSON object', '[1]'],
  ])('stops before anything changes on %s, and says so once', async (_what, content) => {
    const s = await bodies();
    if (content !== null) await s.p.files.writeText(`${STATES}/s1`, content);
    s.broadcast('load');
    await settle(s.p);
    // The file is read and checked before the switch begins, so the same executor is still current
    // and running. "after load" is logged all the same, because the chain does not wait for the
    // read.
    expect([currentScriptExecutor(), s.exec.halted, s.log()]).toEqual([s.exec, false, ['after load']]);
    expect(s.lines()).toEqual([expect.stringMatching(/^Script error on object a: /)]);
  });

  it('a restore that meets an object the file does not hold stops there, with the new scene running', async () => {
    const s = await bodies();
    // An empty object passes the check of the file, so the scene is switched before the restore
    // finds no entry for 10000. Unlike the bad files above, this failure leaves a new executor in
    // charge.
    await s.p.files.writeText(`${STATES}/s1`, '{}');
    s.broadcast('load');
    await settle(s.p);
    const next = currentScriptExecutor();
    expect([next === s.exec, next.halted, s.log()]).toEqual([false, false, []]);
    expect(s.lines()).toEqual([expect.stringMatching(/^Script error on object a: .*10000/)]);
  });

  // The last column says whether the text step had run before the failure. Position comes first,
  // then name, then text, then colliders and the game object part: a bad "objectname" stops before
  // the text, while a bad radius or "compgameobject" stops after it.
  it.each([
    ['"compgameobject" null', 'compgameobject', null, /compgameobject/, true],
    ['"objectname" null', 'objectname', null, /objectname/, false],
    ['a circle radius that is a text', 'compcirclecollider', new Map<string, JsonValue>([['x', null], ['y', 0.0], ['radius', '3']]), /radius/, true],
  ])('a saved member with %s stops the restore there: applied steps stay, no overlay refresh, no continuation', async (_what, key, value, message, textApplied) => {
    const s = await bodies();
    // A position that differs from the one in the scene file. Finding 7.5, 2.0 after the load
    // proves that the position step was applied before the restore stopped.
    s.object('a').body.setTransform({ x: 7.5, y: 2.0 }, 0);
    s.broadcast('save');
    await settle(s.p);
    const file = await stateFile(s);
    (file.get('10000') as JsonObject).set(key, value as never);
    // Serves as a marker: the scene gives "a" a text, so `textCopy` is null after the load just
    // when the text step was reached.
    (file.get('10000') as JsonObject).set('comptext', null);
    await s.p.files.writeText(`${STATES}/s1`, stringifyJson(file));
    s.object('a').body.setTransform({ x: 0.0, y: 0.0 }, 0);
    // The array is shared by the whole module, so it is emptied in place; a new array would not be
    // the one the scripts record into.
    recordedUiRequests.length = 0;
    s.broadcast('load');
    await settle(s.p);
    const a = [...s.world.objects.values()][0]!;
    const next = currentScriptExecutor();
    expect([a.body.position(), a.textCopy === null, next === s.exec, next.halted, s.log(), recordedUiRequests.length]).toEqual([{ x: 7.5, y: 2.0 }, textApplied, false, false, [], 0]);
    expect(s.lines().slice(1)).toEqual([expect.stringMatching(message)]);
  });

  it('an extra object whose member fails keeps what its build gave: the name "asdf", the "theid" of its runtime id, scale 1', async () => {
    const s = await bodies();
    s.broadcast('save');
    await settle(s.p);
    const file = await stateFile(s);
    const extra = new Map(file.get('10000') as JsonObject);
    // Replaces the position in the copy, so "a" and "b" restore normally and the failure hits the
    // extra object at its first step. Its saved name and "theid" 1 are then not applied yet.
    extra.set('bodypos', new Map<string, JsonValue>([['x', 'left'], ['y', 0.0], ['angle', 0.0]]));
    file.set('10009', extra);
    await s.p.files.writeText(`${STATES}/s1`, stringifyJson(file));
    s.broadcast('load');
    await settle(s.p);
    const o = s.world.objects.get(10002)!;
    expect([o.name, o.gameObjectCopy.theid, o.scale, o.started, s.log()]).toEqual(['asdf', 10002, 1.0, false, []]);
  });

  it('a game that ended while its scene was read again is left alone', async () => {
    const s = await bodies();
    s.broadcast('save');
    await settle(s.p);
    // The state file comes at once; the scene's files are held.
    const files = s.p.files as { readText(p: string): Promise<string> };
    // `bind` keeps the file object as `this`, which a bare reference to the method would lose once
    // `readText` is replaced.
    const real = files.readText.bind(files);
    const held: (() => void)[] = [];
    // Each held read becomes a function that starts the real read when called, so the test decides
    // when the scene files arrive.
    files.readText = (path) =>
      path.endsWith('/s1') ? real(path) : new Promise((ok, no) => held.push(() => void real(path).then(ok, no)));
    const a = s.object('a');
    s.broadcast('load');
    await settle(s.p);
    // One scene file has been asked for and the old executor is halted already: the load is
    // between stopping the old scene and building the new one.
    expect([held.length, s.exec.halted]).toEqual([1, true]);
    runtimeState.currentWorld = null;
    // Put back before the held read is let go, so that any further reads it leads to are not held
    // in turn.
    files.readText = real;
    held.splice(0).forEach((go) => go());
    await settle(s.p);
    // With no current world the load gives up after its read: the old objects are not destroyed,
    // no new executor appears and no error is printed.
    expect([a.destroyed, s.world.objects.size, currentScriptExecutor() === s.exec, s.log(), s.lines().slice(1)]).toEqual([false, 2, true, [], []]);
  });

  it('a scene change while the file is read wins: the old scene is not brought back', async () => {
    const s = await bodies();
    s.broadcast('save');
    await settle(s.p);
    await writeScene(s.p, 'two', { cameracomponentscontroller: {}, globalvariablelist0: { name: 'log', value: [] }, gameobjectitem1: scripted('z', [script([])], { theid: 1n }) });
    // Holding the reads before the broadcast makes the state load and the scene change overlap.
    // The load is asked for first, so an order based on the requests alone would let it overwrite
    // scene "two".
    const hold = holdReads(s.p);
    s.broadcast('load');
    const n = Object.assign(new LoadSceneNode(), { scenename: 'two' });
    s.exec.runNode({ a: 0, objectName: 'a', node: n, itemIndex: 0, object: s.object('a'), scriptName: 'Main Script', scriptIndex: 0 });
    hold.release();
    await settle(s.p);
    expect([...s.world.objects.values()].map((o) => o.name)).toEqual(['z']);
    expect([runtimeState.currentSceneName, currentScriptExecutor().halted, s.log()]).toEqual(['two', false, []]);
  });

  it('a scene change that has finished before the file arrives is not undone either', async () => {
    const s = await bodies();
    s.broadcast('save');
    await settle(s.p);
    await writeScene(s.p, 'two', { cameracomponentscontroller: {}, globalvariablelist0: { name: 'log', value: [] }, gameobjectitem1: scripted('z', [script([])], { theid: 1n }) });
    const files = s.p.files as { readText(p: string): Promise<string> };
    const real = files.readText.bind(files);
    // Does nothing until the state file is asked for, which puts the real release function in its
    // place.
    let release = (): void => {};
    files.readText = (path) =>
      path.endsWith('/s1') ? new Promise((ok, no) => (release = () => void real(path).then(ok, no))) : real(path);
    s.broadcast('load');
    const n = Object.assign(new LoadSceneNode(), { scenename: 'two' });
    s.exec.runNode({ a: 0, objectName: 'a', node: n, itemIndex: 0, object: s.object('a'), scriptName: 'Main Script', scriptIndex: 0 });
    await settle(s.p);
    // Remembered before the file arrives. The same executor afterwards shows that the late load
    // did not even switch scenes and come back to "two".
    const two = currentScriptExecutor();
    release();
    await settle(s.p);
    expect([[...s.world.objects.values()].map((o) => o.name), currentScriptExecutor() === two, two.halted]).toEqual([['z'], true, false]);
  });

  /** "a" saves "s1" on "save" and loads "s1" then "s2" in one chain; "s2" is "s1" with "a" renamed. */
  async function twoStates(more: NodeSpec[] = []) {
    // Nodes 0 and 1 are the save, 2 to 4 the two chained loads, 5 and 6 their logs, 7 and 8 the
    // load of "s2" alone. Nodes passed in `more` therefore start at index 9, and a caller has to
    // count its own indices from there.
    const s = await startScripts([
      scripted('a', [script([
        onMessage('save', 1), saveState('s1'),
        onMessage('load', 3), loadState('s1', 4, 5), loadState('s2', -1, 6), log('first'), log('second'),
        onMessage('load2', 8), loadState('s2', -1, 6),
        ...more,
      ])], { body: dynamicBody(), collider: box() }),
    ]);
    await writeSettings(s.p);
    s.broadcast('save');
    await settle(s.p);
    const file = await stateFile(s);
    (file.get('10000') as JsonObject).set('objectname', 'from s2');
    await s.p.files.writeText(`${STATES}/s2`, stringifyJson(file));
    return s;
  }
  const names = (s: { world: { objects: Map<number, GameObject> } }) => [...s.world.objects.values()].map((o) => `${o.name} ${o.destroyed}`);

  it('two loads in one chain each run their own switch and restore; the later one wins, with its continuation', async () => {
    const s = await twoStates();
    s.broadcast('load');
    await settle(s.p);
    const next = currentScriptExecutor();
    // "second" stands alone in the log: the log is a variable of the scene and is read again with
    // each restore, so nothing written before the later one survives.
    expect([names(s), s.log(), next.halted, next === s.exec]).toEqual([['from s2 false'], ['second'], false, false]);
  });

  it('the scene that the earlier of two loads brought back stays halted: its timers run nothing', async () => {
    const s = await twoStates([onLoaded(10), ['acttimerperiodic', { seconds: 1.0, asyncindex: 11, childindex: -1 }], log('tick')]);
    s.broadcast('load');
    await settle(s.p);
    s.p.clock.ms += 1000;
    s.p.scheduler.runDue();
    // Each build of the scene starts a one-second timer of its own. A single "tick" after one
    // second means that the timers of the original scene and of the first restore are silent;
    // otherwise there would be more.
    expect(s.log()).toEqual(['second', 'tick']);
  });

  it('a load whose file arrives after an earlier load has brought the scene back restores again', async () => {
    const s = await twoStates();
    // Only the file "s2" is held: the first load restores while the second is still being read.
    const files = s.p.files as { readText(p: string): Promise<string> };
    const real = files.readText.bind(files);
    let release = (): void => {};
    files.readText = (path) =>
      path.endsWith('/s2') ? new Promise((ok, no) => (release = () => void real(path).then(ok, no))) : real(path);
    s.broadcast('load');
    await settle(s.p);
    const restored = currentScriptExecutor();
    expect([names(s), restored === s.exec, restored.halted]).toEqual([['a false'], false, false]);
    release();
    await settle(s.p);
    const next = currentScriptExecutor();
    // The second load belongs to an executor that the first load has halted, and it still goes
    // through, ending the restored scene in turn. A halted executor is thus no reason by itself to
    // drop a load; the next test shows the case where it is.
    expect([names(s), restored.halted, next === restored, next.halted, s.log()]).toEqual([['from s2 false'], true, false, false, ['second']]);
  });

  it('a load whose file arrives after the scripts were halted otherwise (the game being left) brings nothing back', async () => {
    const s = await twoStates();
    const hold = holdReads(s.p);
    s.broadcast('load2');
    const before = s.object('a');
    // Halts the executor with no new scene put in its place, unlike the halt that an earlier load
    // causes. The file that arrives later must then leave the object "a" the very same instance.
    s.exec.halted = true;
    hold.release();
    await settle(s.p);
    expect([currentScriptExecutor() === s.exec, s.object('a') === before, names(s), s.lines().slice(1)]).toEqual([true, true, ['a false'], []]);
  });
});

describe('saved-file names', () => {
  // Path separators of both kinds, the dot names and control characters: each could lead out of
  // the folder or give a name that file systems treat differently.
  const names = ['', '.', '..', 'a/b', '../x', 'a\\b', 'a\u0000b', 'a\nb', 'a\u007fb'];
  it.each(names)('refuses %j with one line, writes nothing and resumes nothing', async (name) => {
    // The four file nodes are chained as 1 to 4 and share the continuation 5, so a single one that
    // resumed would log "resumed". That four lines come out in this order also shows that a
    // refusal does not stop the chain.
    const s = await startScripts(
      [scripted('a', [script([
        onMessage('go', 1), saveState(name, 2, 5), saveValue(name, 'score', 3, 5), loadValue(name, 'score', 4, 5), loadState(name, -1, 5), log('resumed'),
      ])])],
      { more: { globalvariablenumber1: { name: 'score', value: 1.0 } } },
    );
    await writeSettings(s.p);
    s.broadcast('go');
    await settle(s.p);
    expect(s.log()).toEqual([]);
    expect(s.lines()).toEqual([
      expect.stringMatching(/^"actsavestate": the file name .* was refused/),
      expect.stringMatching(/^"actsavevalue": the file name .* was refused/),
      expect.stringMatching(/^"actloadvalue": the file name .* was refused/),
      expect.stringMatching(/^"actloadstate": the file name .* was refused/),
    ]);
    expect([await s.p.files.list(STATES), await s.p.files.list(VALUES), await s.p.files.exists('/game/b'), await s.p.files.exists('/x')]).toEqual([[], [], false, false]);
  });
});

describe('saved values', () => {
  async function values(vars: Record<string, Plain>, nodes: NodeSpec[]) {
    const more: Record<string, Plain> = {};
    // The position is added to the key so that the variables of a scene get different keys and
    // keep their order: the second of two becomes `globalvariabletext2`. The message node is index
    // 0, so nodes passed in start at 1.
    Object.entries(vars).forEach(([k, v], i) => (more[`${k}${i + 1}`] = v));
    const s = await startScripts([scripted('a', [script([onMessage('go', 1), ...nodes])])], { more });
    return s;
  }
  const valueText = (s: { p: { files: { readText(p: string): Promise<string> } } }, name: string) => s.p.files.readText(`${VALUES}/${name}`);

  it.each([
    ['number', { globalvariablenumber: { name: 'score', value: 12.0 } }, '{"type":"number","value":12.0}'],
    ['number null', { globalvariablenumber: { name: 'score', value: null } }, '{"type":"number","value":null}'],
    ['text', { globalvariabletext: { name: 'score', value: 'hi' } }, '{"type":"text","value":"hi"}'],
    ['boolean', { globalvariableboolean: { name: 'score', value: true } }, '{"type":"boolean","value":true}'],
    ['list', { globalvariablelist: { name: 'score', value: [1.0, 'x', [true, null], { k: 2n }] } }, '{"type":"list","value":[1.0,"x",[true,null],{"k":2}]}'],
  ])('a %s variable is saved with its kind, the chain going on first, and loads back', async (_k, vars, expected) => {
    const s = await values(vars, [saveValue('best', 'score', 2, 3), log('after'), log('saved'), onMessage('load', 5), loadValue('best', 'score', -1, 6), log('loaded')]);
    s.broadcast('go');
    expect(s.log()).toEqual(['after']);
    await settle(s.p);
    expect([s.log(), await valueText(s, 'best')]).toEqual([['after', 'saved'], expected]);
    const v = variableList.find((x) => x.name === 'score')!;
    const saved = v.value;
    // Picks a value unlike the saved one for each kind; the null number needs a number here, since
    // null would hide a load that did nothing. The list gets a new array, so `saved` still holds
    // the old content.
    v.value = v instanceof ListVariable ? ['other'] : v instanceof NumberVariable ? 99.0 : null;
    s.broadcast('load');
    await settle(s.p);
    expect(v.value).toEqual(saved);
    expect(s.log()).toEqual(['after', 'saved', 'loaded']);
  });

  it('the last global variable of the name wins on save, and every one of the saved kind takes it on load', async () => {
    const s = await values(
      {
        globalvariablenumber: { name: 'score', value: 3.0 },
        globalvariabletext: { name: 'score', value: 'last' },
      },
      [saveValue('best', 'score')],
    );
    s.broadcast('go');
    await settle(s.p);
    expect(await valueText(s, 'best')).toBe('{"type":"text","value":"last"}');
    // Four variables are now named "score", two of each kind. Loading a text changes the two texts
    // and passes over the numbers, wherever they stand in the list.
    variableList.push(Object.assign(new TextVariable(), { name: 'score', value: 'second' }), Object.assign(new NumberVariable(), { name: 'score', value: 1.0 }));
    applyLoadedValue('{"type":"text","value":"new"}', 'score');
    expect(variableList.filter((v) => v.name === 'score').map((v) => v.value)).toEqual([3.0, 'new', 'new', 1.0]);
  });

  it('every list variable of the name takes the loaded array itself; a saved null list loads as the empty list', () => {
    const lists = [1, 2].map(() => Object.assign(new ListVariable(), { name: 'l', value: ['old'] }));
    variableList.push(...lists, Object.assign(new ListVariable(), { name: 'other', value: ['keep'] }));
    applyLoadedValue('{"type":"list","value":[1.0,["x",{"k":2}]]}', 'l');
    // `toBe` checks for one shared array, not equal copies: a change made in place through one
    // variable shows in the other as well.
    expect(lists[0]!.value).toBe(lists[1]!.value);
    expect(stringifyJson(lists[0]!.value)).toBe('[1.0,["x",{"k":2}]]');
    applyLoadedValue('{"type":"list","value":null}', 'l');
    expect([lists[0]!.value, lists[1]!.value, variableList.at(-1)!.value]).toEqual([[], [], ['keep']]);
  });

  // A matching "type" without "value" sets null, while a "type" that is unknown, absent or of
  // another kind changes nothing and raises no error. The placeholder is such a case, which is why
  // reading it back is harmless.
  it.each([
    ['no "value"', '{"type":"number"}', null],
    ['the placeholder', '{"empty":"empty"}', 4.0],
    ['another "type"', '{"type":"numbers","value":1.0}', 4.0],
    ['a "type" of another kind', '{"type":"text","value":"x"}', 4.0],
  ])('number variables loading %s hold %s', (_what, text, expected) => {
    variableList.push(...[1, 2].map(() => Object.assign(new NumberVariable(), { name: 'n', value: 4.0 })));
    applyLoadedValue(text, 'n');
    // `variableList` is shared and may hold other variables before these, so the two just added
    // are taken from its end.
    expect(variableList.slice(-2).map((v) => v.value)).toEqual([expected, expected]);
  });

  it.each([
    ['number', NumberVariable, 1.0, '{"type":"number","value":2.5}', 2.5],
    ['boolean', BooleanVariable, false, '{"type":"boolean","value":true}', true],
    ['text', TextVariable, 'a', '{"type":"text","value":null}', null],
  ] as const)('every %s variable of the name takes the loaded value, the others of the name keep theirs', (_k, Kind, before, text, after) => {
    const mine = [1, 2].map(() => Object.assign(new (Kind as new () => NumberVariable)(), { name: 'v', value: before as never }));
    const otherKind = Object.assign(Kind === TextVariable ? new NumberVariable() : new TextVariable(), { name: 'v', value: null });
    // The variable of the other kind stands between the two, so a loop that stopped at the first
    // match or at the first mismatch would miss the last one.
    variableList.push(mine[0]!, otherKind, mine[1]!);
    applyLoadedValue(text, 'v');
    expect([mine[0]!.value, otherKind.value, mine[1]!.value]).toEqual([after, null, after]);
  });

  it('a load of a missing file writes the placeholder at once, changes nothing and still resumes', async () => {
    const s = await values({ globalvariablenumber: { name: 'score', value: 5.0 } }, [loadValue('never', 'score', 2, 3), log('after'), log('loaded')]);
    s.broadcast('go');
    // Before any scheduled task has run, the placeholder is in place.
    await new Promise((r) => setTimeout(r, 0));
    // The placeholder is on disk while the continuation still waits for the scheduler, so the
    // write does not depend on a later frame.
    expect([await valueText(s, 'never'), s.log()]).toEqual(['{"empty":"empty"}', ['after']]);
    await settle(s.p);
    expect([s.log(), variableList.find((v) => v.name === 'score')!.value]).toEqual([['after', 'loaded'], 5.0]);
  });

  it('a value that arrives after the scripts were halted still sets the variables, and resumes nothing', async () => {
    const s = await values({ globalvariablenumber: { name: 'score', value: 5.0 } }, [loadValue('f', 'score', -1, 2), log('loaded')]);
    await s.p.files.writeText(`${VALUES}/f`, '{"type":"number","value":8.0}');
    s.broadcast('go');
    s.exec.halted = true;
    await settle(s.p);
    // The value goes to the shared variable list, which does not ask whether the executor is
    // halted; the continuation runs through that executor and is dropped.
    expect([variableList.find((v) => v.name === 'score')!.value, s.log()]).toEqual([8.0, []]);
  });

  it('a save right after a load of the same missing file keeps the saved value', async () => {
    const s = await values({ globalvariablenumber: { name: 'score', value: 5.0 } }, [loadValue('f', 'score', 2), saveValue('f', 'score')]);
    s.broadcast('go');
    await settle(s.p);
    // Load and save run in one chain, and both write this file. The placeholder has to land first:
    // in the other order it would overwrite the saved 5.0.
    expect(await valueText(s, 'f')).toBe('{"type":"number","value":5.0}');
  });

  // 12 without a point is read as an integer, which a number variable does not take; 12.0 would
  // do. A "type" of 3 fails too, whereas an unknown text there is passed over quietly.
  it.each([
    ['an integer for "number"', '{"type":"number","value":12}'],
    ['a "type" that is not a text', '{"type":3,"value":1.0}'],
    ['no JSON object', '[]'],
  ])('stops on %s: no variable changes and nothing resumes', async (_what, content) => {
    const s = await values({ globalvariablenumber: { name: 'score', value: 5.0 } }, [loadValue('f', 'score', -1, 2), log('loaded')]);
    await s.p.files.writeText(`${VALUES}/f`, content);
    s.broadcast('go');
    await settle(s.p);
    expect([s.log(), variableList.find((v) => v.name === 'score')!.value]).toEqual([[], 5.0]);
    expect(s.lines()).toEqual([expect.stringMatching(/^Script error on object a: /)]);
  });

  it('a save of a name no global variable has keeps the earlier file, says so once and resumes', async () => {
    // The one global variable has another name, so there is nothing to save. That counts as
    // finished and not as failed: node 2 still runs and the planted file keeps its 7.0.
    const s = await values({ globalvariableboolean: { name: 'flag', value: false } }, [saveValue('best', 'score', -1, 2), log('resumed')]);
    await s.p.files.writeText(`${VALUES}/best`, '{"type":"number","value":7.0}');
    s.broadcast('go');
    await settle(s.p);
    expect([await valueText(s, 'best'), s.log()]).toEqual(['{"type":"number","value":7.0}', ['resumed']]);
    expect(s.lines()).toEqual(['"actsavevalue": no global variable is named "score"; nothing was saved']);
  });

  it('a value JSON cannot hold fails before writing, with no continuation', async () => {
    const s = await values({ globalvariablenumber: { name: 'score', value: 1.0 } }, [saveValue('best', 'score', -1, 2), log('resumed')]);
    // Set after the start because the scene is itself JSON, which has no NaN.
    (variableList.find((v) => v.name === 'score') as NumberVariable).value = NaN;
    // The value is turned into text while the node runs, before any file work, so the error comes
    // straight out of the broadcast and not later as a console line.
    expect(() => s.broadcast('go')).toThrow(/NaN/);
    await settle(s.p);
    expect([await s.p.files.exists(`${VALUES}/best`), s.log()]).toEqual([false, []]);
  });

});
