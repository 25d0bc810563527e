/*
 * Checks how a game object's JSON becomes an item and goes back. Reading dispatches each member by
 * the kind word in its name into the ordered `components` list; indexing then builds
 * `componentMap` for lookups and `scriptCopies`, separate copies of the scripts. The lookup
 * functions return the item's own records, so changing what they return changes the item. The
 * counter that supplies missing ids is shared by the whole process, so tests compare it with a
 * starting value and not with a fixed number.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxColliderComponent,
  CommentNode,
  GameObjectComponent,
  RecordReadError,
  RevoluteJointComponent,
  SpriteComponent,
  WheelJointComponent,
  YSortComponent,
  boxColliderOf,
  circleColliderOf,
  colliderKindOf,
  currentTheidCounter,
  dispatchComponentEntry,
  gameObjectComponentOf,
  indexComponents,
  initGameObjectItem,
  readGameObjectItem,
  scriptComponentOf,
  textComponentOf,
  theidCounter,
  transformOf,
  writeGameObjectItem,
  type ComponentRecord,
} from '../../../src/model/index.js';
import { obj } from './helpers.js';

const item = (text: string) => readGameObjectItem(obj(text));

describe('game-object item', () => {
  it('indexes components by key, with blanks in the named keys, and copies every script', () => {
    const it1 = item(`{
      "compgameobject": {"name": "hero", "theid": 1},
      "comptransform": {"x": 1},
      "compsprite2": {"imagepath": "a.png"},
      "comp_spriteanimation3": {"variablename": "run"},
      "compscript4": {"complocalvariablenumber0": {"name": "n", "value": 1.5}},
      "compscript5": {"scriptname": "Enemy AI"},
      "comprevolutejoint6": {}, "compwheeljoint7": {}, "compysort8": {},
      "unknown9": {}
    }`);
    // Ten members give nine components: "unknown9" matches no kind word and is dropped without an
    // error.
    expect(it1.components).toHaveLength(9);
    // Map keys lose the position number. Animations and scripts add their own name after a blank,
    // so several can coexist, and a script without a name is keyed as "Main Script".
    expect([...it1.componentMap.keys()]).toEqual([
      'compgameobject', 'comptransform', 'compsprite', 'compspriteanimation run', 'compscript Main Script', 'compscript Enemy AI',
    ]);
    expect(it1.scriptCopies.map((s) => s.scriptName)).toEqual(['Main Script', 'Enemy AI']);
    // Index 4 is the first script. Its copy is equal but a different object, while the lookup
    // below returns the original.
    expect(it1.scriptCopies[0]).toEqual(it1.components[4]);
    expect(it1.scriptCopies[0]).not.toBe(it1.components[4]);
    expect(scriptComponentOf(it1, 'Main Script')).toBe(it1.components[4]);
    // Script names are matched with case.
    expect(scriptComponentOf(it1, 'main script')).toBeNull();
    // Joints and y-sort are only in the list.
    const unmapped = [...it1.componentMap.values()].filter(
      (c) => c instanceof RevoluteJointComponent || c instanceof WheelJointComponent || c instanceof YSortComponent,
    );
    expect(unmapped).toEqual([]);
  });

  it('tests the game-object and transform words by equality and the others by containment', () => {
    const it1 = item('{"compgameobject0": {}, "comptransform1": {}, "xcompsprite": {}, "comp_spriteanimation": {"variablename": "a"}}');
    expect(gameObjectComponentOf(it1)).toBeNull();
    expect(transformOf(it1)).toBeNull();
    // The underscore keeps an animation member from also matching "compsprite".
    expect(it1.components.map((c) => c.constructor.name)).toEqual(['SpriteComponent', 'SpriteAnimationComponent']);
  });

  it('a member holding two kind words yields two components, in test order', () => {
    const list: ComponentRecord[] = [];
    // Sprite comes first although "comptext" stands first in the name: the order of the tests
    // decides.
    dispatchComponentEntry('comptextcompsprite', new Map(), list);
    expect(list.map((c) => c.constructor.name)).toEqual(['SpriteComponent', 'TextComponent']);
  });

  it('the later of two components with one key wins the map and keeps the first place', () => {
    // Both sprites stay in the list. In the map the second replaces the first under the same key,
    // and a Map keeps a replaced key's place, so "compsprite" stays ahead of "comptext".
    const it1 = item('{"compsprite0": {"w": 1}, "comptext1": {}, "compsprite2": {"w": 2}}');
    expect(it1.components).toHaveLength(3);
    expect([...it1.componentMap.keys()]).toEqual(['compsprite', 'comptext']);
    expect((it1.componentMap.get('compsprite') as SpriteComponent).w).toBe(2);
  });

  it('gives a missing theid from the counter, which grows after every game-object member', () => {
    // Earlier reads in this process may already have moved the counter, hence the relative checks.
    const start = currentTheidCounter();
    expect(start).toBeGreaterThanOrEqual(1_000_000_000);
    const ids = [item('{"compgameobject": {}}'), item('{"compgameobject": {"theid": 7}}'), item('{"compgameobject": {}}')].map(
      (i) => gameObjectComponentOf(i)!.theid,
    );
    // The object with its own id 7 still uses up a step: the ids are start, 7 and start + 2, and
    // the counter ends at start + 3.
    expect(ids).toEqual([start, 7, start + 2]);
    expect(currentTheidCounter()).toBe(start + 3);
    // An imported binding is live, so `theidCounter` shows the new value without a call.
    expect(theidCounter).toBe(start + 3);
  });

  it.each([
    ['a component member that is not an object', '{"compsprite0": 5}'],
    ['a wrong value inside a component', '{"compsprite0": {"opacity": 1}}'],
    ['a sprite animation without a name', '{"comp_spriteanimation0": {}}'],
    ['a script with a wrong value', '{"compscript0": {"scriptname": 3}}'],
  ])('fails on %s', (_, text) => {
    // One bad component fails the whole item; nothing partial is returned.
    expect(() => item(text)).toThrow(RecordReadError);
  });

  it('writes positions over all components and reads back an equal item', () => {
    const it1 = item(`{
      "compgameobject": {"name": "box", "theid": 3}, "comptransform": {},
      "compboxcollider": {"w": 10.0}, "compscript": {"scriptname": "S", "compcomment0": {"comment": "hi"}}
    }`);
    const out = writeGameObjectItem(it1);
    // The number is the index among all components, so the box at index 2 becomes
    // "compboxcollider2". The first two stay bare because their words are matched by equality and
    // a number would make them unreadable.
    expect([...out.keys()]).toEqual(['compgameobject', 'comptransform', 'compboxcollider2', 'compscript3']);
    expect(readGameObjectItem(out)).toEqual(it1);
  });

  it('makes script copies afresh on every indexing, apart from the item’s own script', () => {
    const it1 = item('{"compscript": {"compcomment0": {"comment": "hi"}}}');
    const first = it1.scriptCopies[0]!;
    // Reaches into a nested node, so a copy that shared its nodes with the original would be
    // caught.
    (first.nodes[0] as CommentNode).comment = 'changed';
    expect((scriptComponentOf(it1, 'Main Script')!.nodes[0] as CommentNode).comment).toBe('hi');
    // Indexing again replaces the copies and does not append to them, so an edit made to an old
    // copy is not carried over.
    indexComponents(it1);
    expect(it1.scriptCopies).toHaveLength(1);
    expect(it1.scriptCopies[0]).not.toBe(first);
    expect((it1.scriptCopies[0]!.nodes[0] as CommentNode).comment).toBe('hi');
  });
});

describe('component lookups', () => {
  it.each([
    ['box then circle', '{"compboxcollider0": {}, "compcirclecollider1": {}}', 'circle'],
    ['circle then box', '{"compcirclecollider0": {}, "compboxcollider1": {}}', 'box'],
    ['the other shapes', '{"comptrianglecollider0": {}, "comppolygoncollider1": {}, "compcapsulecollider2": {}}', 'capsule'],
    ['no collider', '{"compsprite0": {}}', ''],
  ])('colliderKindOf with %s', (_, text, kind) => {
    // The last collider in the list decides, whatever its shape, and an item with none gives the
    // empty text.
    expect(colliderKindOf(item(text))).toBe(kind);
  });

  it('gives the item’s own records, or nothing', () => {
    const it1 = item('{"compboxcollider0": {}, "compcirclecollider1": {}}');
    // The box is still found although the circle, being later, decides the collider kind.
    expect(boxColliderOf(it1)).toBe(it1.components[0]);
    expect(circleColliderOf(it1)).toBe(it1.components[1]);
    expect(textComponentOf(it1)).toBeNull();
  });

  it('indexes a component list built in code', () => {
    const it1 = initGameObjectItem([new GameObjectComponent(), new BoxColliderComponent()]);
    expect([...it1.componentMap.keys()]).toEqual(['compgameobject', 'compboxcollider']);
  });
});
