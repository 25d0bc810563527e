/*
 * Checks the timing of the game loop, the ordered set that holds a game's components, the
 * per-frame component update, and the host that ties a loop to a game. Time comes from a
 * hand-driven ticker, so a tick happens only when a test asks for one and its dt can be worked out
 * beforehand. The set is checked against orders written out by hand, then against a plain sorted
 * list under random operations. The host tests go through shared runtime state (script host, paint
 * hooks, current world), so they set a fresh platform and script host before starting a game.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ManualTicker } from '../../src/platform/index.js';
import {
  Game,
  GameComponent,
  GameLoop,
  PrioritySet,
  attachGameRenderBox,
  detachGameRenderBox,
  initGameRenderBox,
  onGameTick,
  paintHooks,
  runtimeState,
  setScriptHost,
  updateComponents,
} from '../../src/runtime/index.js';
import { freshPlatform, recordingHost, scene, startGame } from './fixture.js';

/**
 * The name is added to a real component only so that an expected order can be written as a list of
 * letters.
 */
const member = (priority: number, name: string) => Object.assign(new GameComponent(), { priority, name });

describe('GameLoop', () => {
  it('gives dt 0 on the first tick after a start and after every pause, whole microseconds otherwise', () => {
    const ticker = new ManualTicker();
    const dts: number[] = [];
    const loop = new GameLoop((dt) => dts.push(dt), ticker);
    loop.start();
    ticker.step(16_667);
    ticker.step(16_667);
    ticker.step(20_000.7); // whole microseconds only
    loop.pauseLoop();
    ticker.step(5_000_000); // muted: keeps time, no callback
    loop.resumeLoop();
    ticker.step(16_000);
    ticker.step(16_000);
    // The fraction of 20,000.7 is dropped, giving 0.02; rounding up would give 0.020001. The
    // paused 5 s never reach a callback, and the first tick after the resume gives 0 instead of a
    // jump of more than 5 s.
    expect(dts).toEqual([0, 0.016667, 0.02, 0, 0.016]);
  });

  it('keeps dt 0 while the ticker reports no elapsed time yet', () => {
    const ticker = new ManualTicker();
    const dts: number[] = [];
    new GameLoop((dt) => dts.push(dt), ticker).start();
    ticker.step(0);
    ticker.step(10_000);
    ticker.step(10_000);
    // The ticks come at 0, 10,000 and 20,000 microseconds. A time of 0 does not serve as the base
    // for the next difference, so the second tick still gives 0 and only the third gives 0.01.
    expect(dts).toEqual([0, 0, 0.01]);
  });

  it('stopping a replaced loop leaves the ticker to the loop that started it last', () => {
    const ticker = new ManualTicker();
    const seen: string[] = [];
    const old = new GameLoop(() => seen.push('old'), ticker);
    const next = new GameLoop(() => seen.push('new'), ticker);
    old.start();
    next.start();
    // Both loops share one ticker and the second start took it over, so this late stop must not
    // silence the newer loop.
    old.stop();
    ticker.step(1000);
    expect(seen).toEqual(['new']);
  });
});

describe('PrioritySet', () => {
  it('orders by priority, equal priorities by insertion, and ignores a second add', () => {
    const set = new PrioritySet<GameComponent & { name: string }>();
    const a = member(0, 'a');
    const b = member(0, 'b');
    const c = member(-1, 'c');
    const d = member(5, 'd');
    for (const m of [a, d, b, c, a]) set.add(m);
    expect(set.toList().map((m) => m.name)).toEqual(['c', 'a', 'b', 'd']);
    // Added after a read, into a set that holds higher priorities too: after every
    // member of its own priority already there, before the higher ones.
    const e = member(0, 'e');
    const f = member(-1, 'f');
    set.add(e);
    set.add(f);
    // f (-1) lands behind c, and e (0) lands behind a and b but before d (5).
    expect(set.toList().map((m) => m.name)).toEqual(['c', 'f', 'a', 'b', 'e', 'd']);
  });

  it('keeps the priority read at insertion, removes by identity, and removes by a test in order', () => {
    const set = new PrioritySet<GameComponent & { name: string }>();
    const a = member(1, 'a');
    const b = member(2, 'b');
    const c = member(3, 'c');
    for (const m of [a, b, c]) set.add(m);
    // The position depends on the priority read when the member was added, so this write alone
    // moves nothing.
    a.priority = 10;
    expect(set.toList().map((m) => m.name)).toEqual(['a', 'b', 'c']);
    expect(set.remove(a)).toBe(true);
    expect(set.remove(a)).toBe(false);
    // Adding it again reads the new priority, 10, which puts a behind c (3).
    set.add(a);
    expect(set.toList().map((m) => m.name)).toEqual(['b', 'c', 'a']);
    // The removed members come back in set order, so c (3) precedes a (10).
    expect(set.removeWhere((m) => m !== b).map((m) => m.name)).toEqual(['c', 'a']);
    expect(set.toList()).toEqual([b]);
  });

  it('orders every sequence of changes as inserting each added member by a search of the list would', () => {
    // The plain way: each member inserted where a binary search of the keys puts it.
    class Reference {
      list: GameComponent[] = [];
      /**
       * Runs parallel to the list: each key is the priority its member had on insertion, so both
       * arrays must be spliced at the same index.
       */
      keys: number[] = [];
      add(m: GameComponent): void {
        if (this.list.includes(m)) return;
        let lo = 0;
        let hi = this.keys.length;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          // Going right on equality puts a new member after its equals: for 0 into [-1, 0, 0, 5],
          // mid 2 moves lo to 3, then mid 3 moves hi to 3, so it goes in at index 3. A comparison
          // with NaN is false and goes left, so with NaN keys the place depends on which keys are
          // probed.
          if (this.keys[mid]! <= m.priority) lo = mid + 1;
          else hi = mid;
        }
        this.list.splice(lo, 0, m);
        this.keys.splice(lo, 0, m.priority);
      }
      remove(m: GameComponent): boolean {
        const i = this.list.indexOf(m);
        if (i < 0) return false;
        this.list.splice(i, 1);
        this.keys.splice(i, 1);
        return true;
      }
    }
    // The repeated 0 and the -0 make ties frequent. The infinities and NaN cover keys at the ends
    // and a key that has no order at all.
    const priority = fc.constantFrom(0, 0, 1, 2, -3, 7, -0, Infinity, -Infinity, 0.5, NaN);
    // Members are picked by index 0 to 11, and a mask up to 4095 has one bit for each of the
    // twelve.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), member: fc.nat(11), priority }),
      fc.record({ kind: fc.constant('remove' as const), member: fc.nat(11) }),
      fc.record({ kind: fc.constant('removeWhere' as const), mask: fc.nat(4095) }),
      fc.record({ kind: fc.constant('read' as const) }),
      fc.record({ kind: fc.constant('clear' as const) }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
        const members = Array.from({ length: 12 }, () => new GameComponent());
        const set = new PrioritySet<GameComponent>();
        const ref = new Reference();
        // By identity: members of equal priority are alike field for field.
        const ids = (list: readonly GameComponent[]) => list.map((m) => members.indexOf(m));
        for (const o of ops) {
          if (o.kind === 'add') {
            const m = members[o.member]!;
            // A member already in the set keeps its priority, so its field and the key stored in
            // the reference agree while it is in.
            if (!set.has(m)) m.priority = o.priority;
            set.add(m);
            ref.add(m);
          } else if (o.kind === 'remove') {
            const m = members[o.member]!;
            expect(set.remove(m)).toBe(ref.remove(m));
          } else if (o.kind === 'removeWhere') {
            // Bit i of the mask selects member i: mask 5 removes members 0 and 2 if they are
            // present.
            const test = (m: GameComponent) => ((o.mask >> members.indexOf(m)) & 1) === 1;
            // Filtering makes a separate array, so the loop below can shrink the reference list
            // without skipping entries.
            const gone = ref.list.filter(test);
            for (const m of gone) ref.remove(m);
            expect(ids(set.removeWhere(test))).toEqual(ids(gone));
          } else if (o.kind === 'clear') {
            set.clear();
            ref.list.length = 0;
            ref.keys.length = 0;
          } else {
            // Order is compared only at random reads and at the end, so several changes can pile
            // up between two reads. Size and membership are compared after every operation.
            expect(ids(set.members)).toEqual(ids(ref.list));
          }
          expect(set.size).toBe(ref.list.length);
          for (const m of members) expect(set.has(m)).toBe(ref.list.includes(m));
        }
        expect(ids(set.toList())).toEqual(ids(ref.list));
        expect(ids([...set])).toEqual(ids(ref.list));
      }),
      { numRuns: 500 },
    );
  });
});

describe('updateComponents', () => {
  it('updates in set order and removes members that finished in this frame, calling onRemoved', () => {
    const game = new Game();
    const log: string[] = [];
    class Effect extends GameComponent {
      left: number;
      constructor(
        readonly name: string,
        frames: number,
        priority: number,
      ) {
        super();
        this.left = frames;
        this.priority = priority;
      }
      override update(dt: number): void {
        this.left--;
        log.push(`${this.name}:${dt}`);
      }
      override isFinished(): boolean {
        return this.left <= 0;
      }
      override onRemoved(): void {
        log.push(`removed ${this.name}`);
      }
    }
    const plain = new GameComponent();
    game.componentSet.add(new Effect('late', 2, 1));
    game.componentSet.add(new Effect('early', 1, -1));
    game.componentSet.add(plain);
    updateComponents(game, 0.5);
    // early runs out in its first frame, yet late is still updated before the removal is reported.
    expect(log).toEqual(['early:0.5', 'late:0.5', 'removed early']);
    expect(game.componentSet.size).toBe(2);
    updateComponents(game, 0.25);
    // late had two frames, so the second update removes it; the plain component never reports
    // itself finished.
    expect(game.componentSet.toList()).toEqual([plain]);
  });
});

describe('the game host', () => {
  it('updates and asks for a paint only while attached; a failing frame prints one line and the loop goes on', async () => {
    const p = freshPlatform();
    const rec = recordingHost();
    setScriptHost(rec.host);
    const { game } = await startGame(p, scene([]));
    const host = initGameRenderBox(game, p.ticker);
    let paints = 0;
    paintHooks.requestPaint = () => void paints++;
    // A tick before attachment neither asks for a paint nor polls for a shake, which is why the
    // poll count below is 1.
    onGameTick(host, 0.1); // not attached yet
    expect(paints).toBe(0);
    attachGameRenderBox(host);
    expect(paints).toBe(1);
    p.stepFrame(16);
    expect(paints).toBe(2);
    const exec = rec.executors.at(-1)!;
    // Saved before the poll is replaced, after exactly one good frame.
    const polls = exec.shakePolls;
    exec.pollShakeEvent = () => {
      throw new Error('boom');
    };
    p.stepFrame(16);
    p.stepFrame(16);
    expect(p.console.lines).toEqual(['Game frame failed: Error: boom', 'Game frame failed: Error: boom']);
    // Both failing frames stop before their paint request, so the count stays at 2: one from the
    // attach and one from the good frame.
    expect(paints).toBe(2);
    expect(polls).toBe(1);
  });

  it('installs its loop as the pause hooks and disposes the game on detach, keeping the world', async () => {
    const p = freshPlatform();
    const rec = recordingHost();
    setScriptHost(rec.host);
    const { game, world } = await startGame(p, scene([]));
    const host = initGameRenderBox(game, p.ticker);
    // The game's own observers: the image manager's (which stays) and the observer registry's.
    const before = p.appEvents.observerCount;
    attachGameRenderBox(host);
    expect(p.appEvents.observerCount).toBe(before + 1);
    game.pauseHook?.();
    expect(host.loop.muted).toBe(true);
    game.resumeHook?.();
    expect(host.loop.muted).toBe(false);
    detachGameRenderBox(host);
    expect(rec.timerCancels.length).toBe(1);
    expect(rec.executors.at(-1)!.accelerometerCancelled).toBe(true);
    expect(p.ticker.active).toBe(false);
    // Detaching removes the observer that attaching added and also the registry's, which ends one
    // below the count before the attach.
    expect(p.appEvents.observerCount).toBe(before - 1);
    expect(runtimeState.currentWorld).toBe(world);
  });
});
