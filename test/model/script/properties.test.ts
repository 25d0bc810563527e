/*
 * Checks the answers nodeProperty gives for a node's position, width, links and role flags, and
 * that the typed index helpers agree with it. One table gives each kind's width and role, and
 * every node is read from a record carrying the same link numbers, so any difference in the
 * answers comes from the kind alone. The last tests cover stored widths, nodes that get only
 * default answers, and single calls to the helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  AdBannerNode,
  ScriptNode,
  nodeAsyncIndex,
  nodeChildIndex,
  nodeFalseIndex,
  nodeProperty,
  nodeTrueIndex,
  parseJson,
  readNode,
  type JsonObject,
} from '../../../src/model/index.js';

/**
 * Each link has its own number, so an answer taken from the wrong link shows up at once: a swapped
 * true and false branch would give 13 instead of 12.
 */
const LINKS = '"childindex":11,"trueindex":12,"falseindex":13,"asyncindex":14,"vsPosX":1.5,"vsPosY":-2';
/**
 * The extra text is pasted in just before the closing brace, so it must begin with a comma. The
 * custom block gets an id because it cannot be read without one.
 */
const read = (word: string, extra = '') =>
  readNode(word, parseJson(`{${LINKS}${word === 'customblockinstance' ? ',"customBlockId":"b"' : ''}${extra}}`) as JsonObject);

// [kind word, width, role]; `null` width stands for a width the node stores itself.
const table: [string, number | null, '' | 'start' | 'end' | 'condition' | 'waiting'][] = [
  ['customblockinstance', null, ''], ['actarraylength', 150, ''], ['actarrayget', 150, ''], ['actarrayclear', 150, ''],
  ['actarrayset', 150, ''], ['actarrayremove', 150, ''], ['actarrayadd', 150, ''],
  ['actbooleanexpression', 180, 'condition'], ['actloadstate', 170, 'waiting'], ['actsavestate', 170, 'waiting'],
  ['actloadvalue', 190, 'waiting'], ['actsavevalue', 150, 'waiting'], ['actrestartscene', 120, 'end'],
  ['actloadscene', 150, 'end'], ['actshowbottomsheet', 200, ''], ['actloadlink', 190, ''], ['acttorchlight', 190, ''],
  ['actloadsnackbar', 190, ''], ['actloadprogressbar', 200, ''], ['acthidesnackbar', 170, ''],
  ['actcreatevibration', 170, ''], ['actsetsound', 150, ''], ['actsetsprite', 150, ''], ['actsetcamera', 150, ''],
  ['actsetvariable', 190, ''], ['actsetlifebar', 190, ''], ['actshowinputdialog', 260, 'waiting'],
  ['actsettext', 170, ''], ['actendgame', 160, 'end'], ['actdestroyobject', 170, ''], ['actfollowobject', 190, ''],
  ['actcreateobject', 150, ''], ['actcreateparticle', null, ''], ['actsetweather', null, ''],
  ['acttimerperiodic', 190, 'waiting'], ['acttimerdelayed', 190, 'waiting'], ['actiscardinal', 190, 'condition'],
  ['actiscollidingwith', 190, 'condition'], ['actsettransform', 220, ''], ['actsetadvertisement', 190, ''],
  ['actsetvelocity', 200, ''], ['actrepeat', 150, ''], ['compcomment', 200, ''], ['componcollisionenter', 200, 'start'],
  ['actwaituntil', 180, ''], ['actbroadcast', 180, ''], ['compontextsubmit', 200, 'start'],
  ['componmessage', 200, 'start'], ['componobjectdestroyed', 200, 'start'], ['compwhen', 180, 'start'],
  ['compstep', 160, 'start'], ['componscreenshake', 200, 'start'], ['componobjectloaded', 200, 'start'],
  ['compscreenontouch', 200, 'start'], ['compobjectontouch', 190, 'start'], ['componjoystick', 180, 'start'],
];

/**
 * Answers are tagged with a kind, so int 0 and double 0 are different results.
 */
const int = (value: number) => ({ kind: 'int', value });
const bool = (value: boolean) => ({ kind: 'bool', value });

describe('nodeProperty', () => {
  // The ad banner has no row because it does not follow these rules; a separate test below covers
  // it.
  it.each(table)('%s: width %s, role %s', (word, width, role) => {
    const node = read(word);
    expect(nodeProperty(node, 'pos')).toEqual({ kind: 'point', x: 1.5, y: -2 });
    // Two calls return two separate point objects, so callers must compare points by value and not
    // by identity.
    expect(nodeProperty(node, 'pos')).not.toBe(nodeProperty(node, 'pos'));
    expect(nodeProperty(node, 'childindex')).toEqual(int(11));
    // A row names one role at most, so of these four flags at most one is true; an empty role
    // makes all four false.
    expect(nodeProperty(node, 'isstart')).toEqual(bool(role === 'start'));
    expect(nodeProperty(node, 'isend')).toEqual(bool(role === 'end'));
    expect(nodeProperty(node, 'iscondition')).toEqual(bool(role === 'condition'));
    expect(nodeProperty(node, 'isasync')).toEqual(bool(role === 'waiting'));
    // The record holds 12 for every kind, but only a condition reports it. The rest answer -1,
    // whatever their record says.
    expect(nodeProperty(node, 'trueindex')).toEqual(int(role === 'condition' ? 12 : -1));
    expect(nodeProperty(node, 'falseindex')).toEqual(int(role === 'condition' ? 13 : -1));
    expect(nodeProperty(node, 'asyncindex')).toEqual(int(role === 'waiting' ? 14 : -1));
    if (width !== null) {
      expect(nodeProperty(node, 'vswidth')).toEqual({ kind: 'double', value: width });
      // For these kinds the width is fixed: a stored 99.0 is ignored and the table's value still
      // comes back.
      expect(nodeProperty(read(word, ',"vswidth":99.0'), 'vswidth')).toEqual({ kind: 'double', value: width });
    }
    // Lookup is exact and case-sensitive, and record keys such as "vsPosX" are not property names.
    // An unknown name gives null instead of throwing.
    for (const name of ['width', 'ChildIndex', 'isStart', '', 'vsPosX']) expect(nodeProperty(node, name)).toBeNull();
    // The typed helpers answer what the property does.
    expect([nodeChildIndex(node), nodeTrueIndex(node), nodeFalseIndex(node), nodeAsyncIndex(node)]).toEqual(
      [11, role === 'condition' ? 12 : -1, role === 'condition' ? 13 : -1, role === 'waiting' ? 14 : -1],
    );
  });

  it('answers the stored width of the three kinds that keep one, or their reader defaults', () => {
    const w = (word: string, extra = '') => nodeProperty(read(word, extra), 'vswidth');
    // With no width in the record, weather and custom blocks fall back to 150, but particles to 0.
    expect([w('actsetweather'), w('customblockinstance'), w('actcreateparticle')]).toEqual(
      [150, 150, 0].map((value) => ({ kind: 'double', value })),
    );
    expect(w('actcreateparticle', ',"vswidth":75')).toEqual({ kind: 'double', value: 75 });
  });

  it('gives the ad-banner node, and any kind outside the table, only the default answers', () => {
    class OddNode extends ScriptNode {
      constructor() {
        super();
      }
    }
    // The banner's record does contain a position and links, which makes the defaults below
    // meaningful: its stored 1.5 and 11 are not reported.
    for (const node of [read('compadbanner'), new OddNode()]) {
      expect(nodeProperty(node, 'pos')).toEqual({ kind: 'point', x: 0, y: 0 });
      // The fallback width is an int, unlike the double that the table kinds return, so code that
      // switches on the kind must handle both.
      expect(nodeProperty(node, 'vswidth')).toEqual(int(0));
      for (const link of ['childindex', 'trueindex', 'falseindex', 'asyncindex']) expect(nodeProperty(node, link)).toEqual(int(-1));
      for (const flag of ['isstart', 'isend', 'iscondition', 'isasync']) expect(nodeProperty(node, flag)).toEqual(bool(false));
      expect(nodeProperty(node, 'other')).toBeNull();
    }
    expect(read('compadbanner')).toBeInstanceOf(AdBannerNode);
  });

  it('reads links through the typed helpers', () => {
    expect(nodeChildIndex(read('compstep'))).toBe(11);
    expect(nodeChildIndex(read('compadbanner'))).toBe(-1);
    expect([nodeTrueIndex(read('actiscardinal')), nodeFalseIndex(read('actiscardinal'))]).toEqual([12, 13]);
    // Despite its name, actwaituntil does not have the waiting role, so its async link is -1
    // although the record holds 14.
    expect([nodeTrueIndex(read('actrepeat')), nodeAsyncIndex(read('actwaituntil'))]).toEqual([-1, -1]);
    expect(nodeAsyncIndex(read('actshowinputdialog'))).toBe(14);
  });
});
