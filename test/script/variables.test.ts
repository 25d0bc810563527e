/*
 * Runs small action scripts through the runtime and compares what they leave in the global
 * variables with the expected text. run() starts one object and broadcasts "go", and vars() then
 * reads the shared variableList, so it means something only after a start. Cases that must fail
 * are driven by a frame instead and read the logged lines. The last block checks valueText alone,
 * which the other expectations depend on.
 */
import { describe, expect, it } from 'vitest';
import { ListVariable, NAN_TOKEN } from '../../src/model/index.js';
import { variableList } from '../../src/runtime/index.js';
import { valueText } from '../../src/script/index.js';
import { onMessage, onStep, script, scripted, startScripts, type NodeSpec, type Plain } from './helpers.js';

/**
 * Gives entries such as "NumberVariable v=5.0", so a comparison covers kind, name, value and list
 * order at once. The variable named "log" is left out, which shifts positions against the raw
 * variableList.
 */
const vars = (): string[] =>
  variableList.filter((v) => v.name !== 'log').map((v) => `${v.constructor.name} ${v.name}=${valueText(v.value)}`);

/** "go" runs the nodes from node 1 on object "obj", with these global variables. */
async function run(nodes: NodeSpec[], globals: Record<string, Plain>, locals: Record<string, Plain> = {}) {
  // The message node takes index 0, so the caller's first node is node 1 and any childindex in the
  // tests counts from there.
  const s = await startScripts([scripted('obj', [script([onMessage('go', 1), ...nodes], 'Main Script', locals)])], { more: globals });
  // No frame is advanced here: callers read the variables right after run(), so the actions have
  // to finish within the broadcast.
  s.broadcast('go');
  return s;
}

const num = (name: string, value: number): Plain => ({ name, value });
const text = (name: string, value: string | null): Plain => ({ name, value });
const list = (name: string, value: Plain[]): Plain => ({ name, value });

describe('actsetvariable', () => {
  it('sets every number and text variable of the name, and leaves the bool alone when its value is null', async () => {
    // There is no key for a bool value, so the bool named "v" must stay true, while "w" shows that
    // other names are not touched.
    await run([['actsetvariable', { scope: 'global', variablename: 'v', numbervalue: 5.0, textvalue: 'hi' }]], {
      globalvariablenumber1: num('v', 1.0),
      globalvariablenumber2: num('v', 2.0),
      globalvariabletext3: text('v', 'old'),
      globalvariableboolean4: { name: 'v', value: true },
      globalvariablenumber5: num('w', 3.0),
    });
    expect(vars()).toEqual(['NumberVariable v=5.0', 'NumberVariable v=5.0', 'TextVariable v=hi', 'BooleanVariable v=true', 'NumberVariable w=3.0']);
  });

  // The variable starts at 1.0, so an expected 1.0 means that nothing was written. The twin is the
  // "exp" key: 2+3*2 gives 8.0 and replaces the literal 5.0.
  it.each([
    ['a NaN literal without a twin leaves numbers alone', { numbervalue: NAN_TOKEN }, '1.0'],
    ['an absent literal reads 0.0 and sets it', {}, '0.0'],
    ['a twin wins over the literal', { numbervalue: 5.0, expnumbervalue: '2+3*2' }, '8.0'],
    ['a twin that gives no number sets 0.0', { numbervalue: 5.0, expnumbervalue: 'true' }, '0.0'],
    ['a null scope is the scene', { scope: null, numbervalue: 4.0 }, '4.0'],
    ['another scope has no targets', { scope: 'elsewhere', numbervalue: 4.0 }, '1.0'],
  ] as [string, Record<string, Plain>, string][])('%s', async (_what, keys, expected) => {
    // The row's keys are spread last so that a row can replace the "global" scope.
    await run([['actsetvariable', { scope: 'global', variablename: 'v', ...keys }]], { globalvariablenumber1: num('v', 1.0) });
    expect(vars()).toEqual([`NumberVariable v=${expected}`]);
  });

  it('a local scope sets the running object\'s own script variables only', async () => {
    // Both scopes hold a "v", so a write to the wrong one would show: the global must stay 1.0
    // while the local goes from 2.0 to 9.0.
    const s = await run([['actsetvariable', { scope: 'local', variablename: 'v', numbervalue: 9.0 }]], { globalvariablenumber1: num('v', 1.0) }, {
      complocalvariablenumber0: num('v', 2.0),
    });
    expect(vars()).toEqual(['NumberVariable v=1.0']);
    expect(s.object('obj').scriptCopies[0]!.localVariables.map((v) => v.value)).toEqual([9.0]);
  });

  it('a local scope in a shake chain fails: the chain has no object', async () => {
    const s = await startScripts([
      scripted('obj', [script([['componscreenshake', { childindex: 1 }], ['actsetvariable', { scope: 'local', variablename: 'v', numbervalue: 9.0 }]])]),
    ]);
    // Raised by hand before the frame, as the shake node starts this chain and no message does.
    // The logged line still names "obj", although the action itself gets no object.
    s.exec.shakeDetected = true;
    s.frame();
    expect(s.lines()).toEqual([
      'Script error on object obj: Error: "actsetvariable" needs a game object, and this chain runs without one',
    ]);
  });
});

describe('list actions', () => {
  // vars() lists these as 0 for the list, 1 for "n" and 2 for "t". The start values -1.0 and null
  // differ from every stored result, so a skipped write can be told from a real one. The tests
  // share this object, and their expectations assume that the array still holds its three items.
  const abc = { globalvariablelist1: list('l', ['a', 2.0, 'x']), globalvariablenumber2: num('n', -1.0), globalvariabletext3: text('t', null) };

  // An index outside 0 to 2 leaves the target as it was, but a missing or non-number index falls
  // back to item 0. A fraction is cut, so 1.9 reads item 1.
  it.each([
    ['index 1 into a text', { index: 1, storevariable: 't' }, 'TextVariable t=2.0'],
    ['index 1 into a number', { index: 1, storevariable: 'n' }, 'NumberVariable n=2.0'],
    ['a text item that reads as no number into a number', { index: 0, storevariable: 'n' }, 'NumberVariable n=0.0'],
    ['index 3 changes nothing', { index: 3, storevariable: 'n' }, 'NumberVariable n=-1.0'],
    ['index -1 changes nothing', { index: -1, storevariable: 'n' }, 'NumberVariable n=-1.0'],
    ['a null index reads item 0', { storevariable: 't' }, 'TextVariable t=a'],
    ['an expression index of 1.9 reads item 1', { expindex: '1.9', storevariable: 't' }, 'TextVariable t=2.0'],
    ['an expression index that is no number reads item 0', { expindex: '"b"', storevariable: 't' }, 'TextVariable t=a'],
  ] as [string, Record<string, Plain>, string][])('actarrayget: %s', async (_what, keys, expected) => {
    await run([['actarrayget', { variable: 'l', ...keys }]], abc);
    const store = (keys.storevariable as string) === 'n' ? 1 : 2;
    expect(vars()[store]).toBe(expected);
  });

  // Unlike actarrayget, a non-number expression index does not fall back to item 0 here. An index
  // of -1 does not count from the end either.
  it.each([
    ['actarrayset at 1 with a text', ['actarrayset', { variable: 'l', index: 1, value: 'B' }], '[a, B, x]'],
    ['actarrayset out of range', ['actarrayset', { variable: 'l', index: 3, value: 'B' }], '[a, 2.0, x]'],
    ['actarrayset with an expression value keeps its kind', ['actarrayset', { variable: 'l', index: 0, expvalue: '1+2' }], '[3.0, 2.0, x]'],
    ['actarrayset with a non-number expression index does nothing', ['actarrayset', { variable: 'l', expindex: '"i"', value: 'B' }], '[a, 2.0, x]'],
    ['actarrayremove at 0', ['actarrayremove', { variable: 'l', index: 0 }], '[2.0, x]'],
    ['actarrayremove out of range', ['actarrayremove', { variable: 'l', index: -1 }], '[a, 2.0, x]'],
    ['actarrayadd of an expression appends a number', ['actarrayadd', { variable: 'l', expvalue: '3.0' }], '[a, 2.0, x, 3.0]'],
    ['actarrayadd of no value appends null', ['actarrayadd', { variable: 'l' }], '[a, 2.0, x, null]'],
    ['actarrayclear', ['actarrayclear', { variable: 'l' }], '[]'],
  ] as [string, NodeSpec, string][])('%s', async (_what, node, expected) => {
    await run([node], abc);
    expect(vars()[0]).toBe(`ListVariable l=${expected}`);
  });

  it('actarrayget reads a text item that holds a number into a number variable', async () => {
    await run([['actarrayget', { variable: 'l', index: 0, storevariable: 'n' }]], { globalvariablelist1: list('l', ['2.5']), globalvariablenumber2: num('n', -1.0) });
    expect(vars()).toEqual(['ListVariable l=[2.5]', 'NumberVariable n=2.5']);
  });

  it('actarrayset computes its index before it looks for the list: a bad index fails without one', async () => {
    // No list named "none" exists, so the index error can appear only if the index is worked out
    // first. NaN counts as a number, so it fails instead of being skipped like the text "i".
    const s = await startScripts([scripted('obj', [script([onStep(1), ['actarrayset', { variable: 'none', expindex: '0/0', value: 'B' }]])])]);
    s.frame();
    expect(s.lines()).toEqual(['Script error on object obj: Error: The index "0/0": NaN is no finite number']);
  });

  it('actarrayadd appends a number, not its text', async () => {
    await run([['actarrayadd', { variable: 'l', expvalue: '3.0' }]], abc);
    // The text "3.0" and the number 3.0 look alike in vars(), so the raw value is checked. The
    // list is at 1 here, not 0, because the unfiltered variableList has "log" in front.
    expect((variableList[1] as ListVariable).value.at(-1)).toBe(3.0);
  });

  it.each([
    ['actarrayset', { variable: 'l', value: 'B' }],
    ['actarrayremove', { variable: 'l' }],
  ])('%s without an index fails', async (kind, keys) => {
    const s = await startScripts([scripted('obj', [script([onStep(1), [kind, keys]])])], { more: abc });
    s.frame();
    expect(s.lines()).toEqual([`Script error on object obj: Error: "${kind}" needs "index"`]);
  });

  it.each(['1/0', '0/0'])('an expression index of %s fails', async (expindex) => {
    const s = await startScripts([scripted('obj', [script([onStep(1), ['actarrayget', { variable: 'l', expindex, storevariable: 't' }]])])], { more: abc });
    s.frame();
    expect(s.lines()).toHaveLength(1);
    expect(s.lines()[0]).toMatch(/^Script error on object obj: Error: The index .* is no finite number$/);
  });

  it('actarraylength stores the count, and 0.0 for a name that is no list', async () => {
    // The childindex of 2 leads to the second action. "m" starts at 7.0, so 0.0 proves that a
    // write took place.
    await run(
      [
        ['actarraylength', { variable: 'l', storevariable: 'n', childindex: 2 }],
        ['actarraylength', { variable: 'none', storevariable: 'm' }],
      ],
      { ...abc, globalvariablenumber4: num('m', 7.0) },
    );
    expect(vars()).toEqual(['ListVariable l=[a, 2.0, x]', 'NumberVariable n=3.0', 'TextVariable t=null', 'NumberVariable m=0.0']);
  });
});

describe('text form', () => {
  // Whole numbers get ".0" unless they are in exponent form, as 1e+21 shows, and bigints get none.
  // Plain decimals reach down to 1e-6, and nested lists use the same form inside their own
  // brackets.
  it.each([
    [3.0, '3.0'],
    [0.0, '0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [1e-6, '0.000001'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
    [true, 'true'],
    [null, 'null'],
    [7n, '7'],
    [['a', 1.0, [false]], '[a, 1.0, [false]]'],
  ])('%s is written %s', (v, t) => {
    expect(valueText(v)).toBe(t);
  });
});
