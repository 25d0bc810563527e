import { describe, expect, it } from 'vitest';
import { evaluateExpression } from '../../src/script/index.js';
import { writeScene, writeSettings } from '../runtime/fixture.js';
import { settle } from './action-fixture.js';
import { onMessage, script, scripted, startScripts, type NodeSpec } from './helpers.js';

// Expressions find the scene's variables through an index over the list. Between two
// evaluations the player changes what the list holds or what its variables hold in
// these ways, and every evaluation after a change sees it.

const setScore = (value: number, next = -1): NodeSpec => ['actsetvariable', { scope: 'global', variablename: 'score', numbervalue: value, childindex: next }];

/** "a" acts on messages: sets "score" to 2.0 or 5.0, saves or loads its value, saves or loads the scene state, switches to scene "two". */
const nodes: NodeSpec[] = [
  onMessage('set2', 1), setScore(2.0),
  onMessage('set5', 3), setScore(5.0),
  onMessage('savevalue', 5), ['actsavevalue', { filename: 'v1', variable: 'score', childindex: -1, asyncindex: -1 }],
  onMessage('loadvalue', 7), ['actloadvalue', { filename: 'v1', variable: 'score', childindex: -1, asyncindex: -1 }],
  onMessage('savestate', 9), ['actsavestate', { filename: 's1', childindex: -1, asyncindex: -1 }],
  onMessage('loadstate', 11), ['actloadstate', { filename: 's1', childindex: -1, asyncindex: -1, ignorephysics: false }],
  onMessage('switch', 13), ['actloadscene', { scenename: 'two', childindex: -1 }],
];

const variables = {
  globalvariablenumber1: { name: 'score', value: 1.0 },
  globalvariablenumber2: { name: 'kept', value: 4.0, isPersistent: true },
  globalvariablelist3: { name: 'items', value: [1.0, 2.0] },
};

describe('the index of the scene variables', () => {
  it('sees every change between two evaluations: a variable action, a loaded value, a restored state, a scene switch', async () => {
    const s = await startScripts([scripted('a', [script(nodes)])], { more: variables });
    await writeSettings(s.p);
    // Scene "two" holds as many variables as scene one, all of them new; "kept" comes over.
    await writeScene(s.p, 'two', {
      cameracomponentscontroller: {},
      globalvariablelist0: { name: 'log', value: [] },
      globalvariablenumber1: { name: 'score', value: 7.0 },
      globalvariablelist2: { name: 'items', value: [1.0, 2.0, 3.0] },
      globalvariableboolean3: { name: 'fresh', value: true },
      gameobjectitem1: scripted('a', [script(nodes)], { theid: 1n }),
    });
    const read = (text: string) => evaluateExpression(text, s.object('a'));
    const step = async (message: string) => {
      s.broadcast(message);
      await settle(s.p);
    };
    const seen = () => [read('score'), read('kept'), read("array_length('items')"), read('fresh')];

    expect(seen()).toEqual([1, 4, 2, null]);
    await step('set2');
    expect(seen()).toEqual([2, 4, 2, null]);
    await step('savevalue');
    await step('set5');
    expect(seen()).toEqual([5, 4, 2, null]);
    await step('loadvalue');
    expect(seen()).toEqual([2, 4, 2, null]);
    await step('savestate');
    await step('set5');
    // The scene is read again: its variables are new ones with the values of the file.
    await step('loadstate');
    expect(seen()).toEqual([1, 4, 2, null]);
    await step('set5');
    expect(seen()).toEqual([5, 4, 2, null]);
    await step('switch');
    expect(seen()).toEqual([7, 4, 3, true]);
    await step('set2');
    expect(seen()).toEqual([2, 4, 3, true]);
    // The one console line is the state save's print of the state.
    expect(s.lines()).toEqual([expect.stringMatching(/^\{10000: /)]);
  });
});
