/*
 * Pins down how a script record is read from JSON, written back and copied. JSON text goes through
 * parseJson and readScript, and the tests look at the nodes, local variables and name that come
 * out, or hand the result on to writeScript and copyScript. The copying tests share one text with
 * an entry for every node kind, and each reads it afresh, so changes made to one source script
 * cannot reach another test.
 */
import { describe, expect, it } from 'vitest';
import {
  ArrayAddNode,
  CustomBlockInstanceNode,
  ListVariable,
  NAN_TOKEN,
  NumberVariable,
  RecordReadError,
  RepeatNode,
  ScriptComponent,
  SetSpriteNode,
  SetTextNode,
  SetVariableNode,
  StepNode,
  TimerDelayedNode,
  TimerPeriodicNode,
  WhenNode,
  BooleanVariable,
  copyScript,
  dispatchScriptEntry,
  nodeKinds,
  parseJson,
  readScript,
  scriptEntryWords,
  writeScript,
  type JsonObject,
  type ScriptReadState,
} from '../../../src/model/index.js';

/**
 * The cast is unchecked, so the text must have an object at its top level. Later tests use the
 * result like a Map, through iteration, get and keys.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const script = (text: string) => readScript(obj(text));

describe('readScript', () => {
  // In the third text the later null replaces "A", so the default name applies again.
  it.each(['{}', '{"scriptname":null}', '{"scriptname":"A","scriptname2":null}'])(
    '%s gives an empty script named "Main Script"',
    (text) => {
      const s = script(text);
      expect([s.nodes, s.localVariables, s.scriptName]).toEqual([[], [], 'Main Script']);
    },
  );

  it('positions nodes among node entries only, whatever digits the keys carry', () => {
    // compstep3 becomes node 0 and actsetvariable0 node 1: entry order decides, not the digits.
    // The variable, the unknown key and the name take no node position.
    const s = script(
      '{"compstep3":{"childindex":5},"complocalvariablenumber0":{"name":"n","value":1.0},' +
        '"unknown":{},"scriptname":"Hero","actsetvariable0":{"variablename":"n"}}',
    );
    expect(s.nodes.map((n) => n.constructor)).toEqual([StepNode, SetVariableNode]);
    expect(s.nodes[0]!.childindex).toBe(5);
    expect(s.localVariables).toHaveLength(1);
    expect(s.localVariables[0]).toBeInstanceOf(NumberVariable);
    expect(s.scriptName).toBe('Hero');
    expect(script('{"scriptname2":"B"}').scriptName).toBe('B');
  });

  it('appends one record per word a key holds, in test order', () => {
    // The key holds actsetsprite before actsettext, yet the text node comes out first, because
    // words are tested in list order and not by their place in the key.
    const s = script('{"x_actsetspriteactsettext":{},"actarrayadd9":{}}');
    expect(s.nodes.map((n) => n.constructor)).toEqual([SetTextNode, SetSpriteNode, ArrayAddNode]);
  });

  it('tests the 62 words in their fixed order', () => {
    // Five script-level words plus 57 node kinds; the slices below fix both the split and the
    // order.
    expect(scriptEntryWords).toHaveLength(62);
    expect(scriptEntryWords.slice(0, 5)).toEqual([
      'scriptname', 'complocalvariableboolean', 'complocalvariablenumber', 'complocalvariabletext',
      'complocalvariablelist',
    ]);
    expect(scriptEntryWords.slice(5)).toEqual(nodeKinds.map((k) => k.word));
    // No word holds another, so every name the writer makes matches one word.
    for (const a of scriptEntryWords) for (const b of scriptEntryWords) if (a !== b) expect(a.includes(b)).toBe(false);
  });

  it.each([
    ['a node entry that is a list', '{"compstep0":{},"actsetsprite1":[]}'],
    ['a node entry that is a number', '{"actsetsprite1":3}'],
    ['a variable entry that is a text', '{"complocalvariabletext0":"t"}'],
    ['a name that is a number', '{"scriptname":3}'],
    ['a wrong value inside a node', '{"actrepeat0":{"times":1.5}}'],
    ['a custom block without its id', '{"customblockinstance0":{}}'],
  ])('fails the whole read on %s', (_, text) => {
    expect(() => script(text)).toThrow(RecordReadError);
  });

  it('keeps what was appended before a failing entry in the state being filled', () => {
    // The entries are dispatched one at a time because readScript throws without returning its
    // state. The step and the name are stored, then "times":"x" throws out of forEach, so
    // compstep2 is never reached.
    const state: ScriptReadState = { nodes: [], localVariables: [], scriptName: null };
    const entries = [...obj('{"compstep0":{},"scriptname":"S","actrepeat1":{"times":"x"},"compstep2":{}}')];
    expect(() => entries.forEach(([k, v]) => dispatchScriptEntry(k, v, state))).toThrow(RecordReadError);
    expect([state.nodes.length, state.scriptName]).toEqual([1, 'S']);
  });

  it('stores a link outside the node list unchanged', () => {
    // Only node 0 exists, so 7 leads nowhere; reading neither rejects nor clamps it.
    expect(script('{"compstep0":{"childindex":7}}').nodes[0]!.childindex).toBe(7);
  });
});

describe('writeScript', () => {
  it('writes "scriptname" alone for an empty script, the default name included', () => {
    expect([...writeScript(script('{}'))]).toEqual([['scriptname', 'Main Script']]);
  });

  it('counts variables and nodes apart', () => {
    // The old digits 5, 9, 7, 0 and 3 are dropped. Variables share one count from 0 across their
    // types, and nodes share another.
    const s = script(
      '{"complocalvariablenumber5":{},"complocalvariableboolean9":{},"compstep7":{},"actsetvariable0":{},"actsetvariable3":{}}',
    );
    expect([...writeScript(s).keys()]).toEqual([
      'scriptname', 'complocalvariablenumber0', 'complocalvariableboolean1', 'compstep0', 'actsetvariable1',
      'actsetvariable2',
    ]);
    // The ten steps take 0 to 9, so the repeat node gets 10, its position among all nodes rather
    // than among its own kind.
    const eleven = new ScriptComponent([...Array.from({ length: 10 }, () => new StepNode()), new RepeatNode()], [], 'S');
    expect([...eleven.write().keys()].at(-1)).toBe('actrepeat10');
  });

  it('writes variables with their own writers', () => {
    const s = script('{"complocalvariabletext0":{"value":"v","name":"t"},"complocalvariablenumber1":{"value":2.0}}');
    const out = writeScript(s);
    // Key order depends on the variable type: text writes its value last, number writes it right
    // after the name, whatever order the source had.
    expect([...(out.get('complocalvariabletext0') as JsonObject).keys()]).toEqual(['name', 'showdebug', 'isPersistent', 'value']);
    expect([...(out.get('complocalvariablenumber1') as JsonObject).keys()]).toEqual(['name', 'value', 'showdebug', 'isPersistent']);
  });
});

describe('copying a script', () => {
  // One node of every kind, each linked to the next and some with extra links.
  const entries = nodeKinds.map((k, i) => {
    const extra = k.word === 'customblockinstance' ? ',"customBlockId":"blk","inputValues":{"b":[1,2.5],"a":{"n":null}}' : '';
    // Key digits run down from 100 while links run up, so a position taken from the digits would
    // show. Entry 0 gets childindex 1, trueindex 2, falseindex 3, asyncindex 4 and vsPosX 0.5.
    return `"${k.word}${100 - i}":{"childindex":${i + 1},"trueindex":${i + 2},"falseindex":${i + 3},"asyncindex":${i + 4},` +
      `"vsPosX":${i}.5,"seconds":"${NAN_TOKEN}"${extra}}`;
  });
  const text = `{"scriptname":"All","complocalvariablelist0":{"name":"l","value":[1,"a",true]},` +
    `"complocalvariableboolean1":{"value":true},${entries.join(',')}}`;

  it('keeps every node kind at its position with its links and stored fields', () => {
    const src = readScript(obj(text));
    const copy = copyScript(src);
    expect(copy).not.toBe(src);
    expect(copy.scriptName).toBe('All');
    expect(copy.nodes.map((n) => n.kindWord)).toEqual(nodeKinds.map((k) => k.word));
    copy.nodes.forEach((n, i) => {
      expect(n).not.toBe(src.nodes[i]);
      // toEqual does not compare classes, so the constructor needs its own check.
      expect(n.constructor).toBe(src.nodes[i]!.constructor);
      expect(n.childindex).toBe(i + 1);
    });
    expect(copy).toEqual(src);
    expect(writeScript(copy)).toEqual(writeScript(src));
    expect((copy.nodes.find((n) => n instanceof TimerDelayedNode) as TimerDelayedNode).seconds).toBeNaN();
  });

  it('shares a list variable array and a custom block input map with the source', () => {
    const src = readScript(obj(text));
    const copy = copyScript(src);
    // toBe asks for the same array object, so an in-place change through one script shows in the
    // other.
    expect((copy.localVariables[0] as ListVariable).value).toBe((src.localVariables[0] as ListVariable).value);
    expect(copy.localVariables[1]).toBeInstanceOf(BooleanVariable);
    const block = (s: ScriptComponent) => s.nodes.find((n) => n instanceof CustomBlockInstanceNode) as CustomBlockInstanceNode;
    expect(block(copy).inputValues).toBe(block(src).inputValues);
    expect([...block(copy).inputValues.keys()]).toEqual(['b', 'a']);
  });

  it('starts the run-time members afresh', () => {
    const src = readScript(obj(text));
    for (const n of src.nodes) {
      // Puts the source in a state as if it had run; 42 only has to differ from null.
      if (n instanceof TimerPeriodicNode || n instanceof TimerDelayedNode) Object.assign(n, { timer: 42, stopped: true });
      if (n instanceof WhenNode) n.lastResult = true;
    }
    for (const n of copyScript(src).nodes) {
      if (n instanceof TimerPeriodicNode || n instanceof TimerDelayedNode) expect([n.timer, n.stopped]).toEqual([null, false]);
      if (n instanceof WhenNode) expect(n.lastResult).toBe(false);
    }
  });
});
