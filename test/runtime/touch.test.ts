/*
 * Feeds pointer downs, moves and ups to a started scene and compares the events that reach a
 * recording executor, in order. Points are screen pixels with y growing downwards, while the world
 * has its origin at the screen centre and y growing upwards. Double taps depend on time and
 * distance, so the tests move the platform clock by hand. `start` builds the scene and clears the
 * events of the start; `taken` returns the events since its last call. The last block replaces the
 * recording executor with real scripts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TextVariable } from '../../src/model/index.js';
import type { MemoryPlatform } from '../../src/platform/index.js';
import {
  gameGlobals,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  runtimeState,
  setScriptHost,
  touchHooks,
  variableList,
  type GameObject,
  type GameWorld,
} from '../../src/runtime/index.js';
import { box, dynamicBody, freshPlatform, item, recordingHost, scene, startGame, type Plain, type RecordingExecutor } from './fixture.js';
import { log, logExp, script, scripted, startScripts } from '../script/helpers.js';
import { resetTouchHooks } from '../../src/testing.js';

/**
 * The centre is (200, 400), so a point written as W / 2 + dx, H / 2 + dy lies at world (dx, -dy)
 * while the camera is at its defaults.
 */
const W = 400;
const H = 800;

let p: MemoryPlatform;
let world: GameWorld;
let exec: RecordingExecutor;

/**
 * The host has to be set before the game starts, since the executor is created during the start.
 * The view size is assigned afterwards, and the events that loading raised are dropped.
 */
async function start(items: Record<string, Plain>[], controller: Record<string, Plain> = {}, more: Record<string, Plain> = {}) {
  p = freshPlatform();
  resetTouchHooks();
  const rec = recordingHost();
  setScriptHost(rec.host);
  ({ world } = await startGame(p, scene(items, controller, more)));
  gameGlobals.gameViewSize = { width: W, height: H };
  exec = rec.executors.at(-1)!;
  exec.events.length = 0;
}

/** "kind name" for every event raised since the last call. */
function taken(): string[] {
  const out = exec.events.map((e) => `${e.kind} ${e.object}`);
  // Emptying the array in place keeps the one the executor writes to; a new array would no longer
  // receive events.
  exec.events.length = 0;
  return out;
}

/**
 * The world keys objects by plain numbers, although the items declare "theid" as a bigint.
 */
const obj = (theid: number): GameObject => world.objects.get(theid)!;
/**
 * Time stands still unless this is called, so a tap takes 0 ms and the gap between two taps is
 * exact.
 */
const later = (ms: number): void => void (p.clock.ms += ms);
const tap = (x: number, y: number): void => {
  onPointerDown({ x, y });
  onPointerUp({ x, y });
};

// "boxed": a 50 x 50 box collider at transform (100, 0), no rigid body; "ball": a
// dynamic body with a 40 x 40 box at the world origin (screen W/2, H/2); "plain": nothing to hit.
const boxed = item({ name: 'boxed', theid: 1n, x: 100.0, y: 0.0, collider: box(50.0, 50.0) });
/**
 * The static body keeps the ball at the origin, where the middle of the screen hits it.
 */
const ball = item({ name: 'ball', theid: 2n, body: dynamicBody({ bodytype: 'static' }), collider: box(40.0, 40.0) });
const plain = item({ name: 'plain', theid: 3n });

describe('touch routing', () => {
  beforeEach(async () => {
    await start([boxed, ball, plain]);
  });

  it('raises screen events on every live object and object events on the ones hit, recording the positions', () => {
    onPointerDown({ x: W / 2, y: H / 2 });
    // For each object in turn the screen event comes first and the object event, if it is hit,
    // directly after it. `boxed` spans x 75 to 125 from the centre and is missed.
    expect(taken()).toEqual(['screentouchdown boxed', 'screentouchdown ball', 'objecttouchdown ball', 'screentouchdown plain']);
    // The hold is set on every object, hit or not, because it stands for the screen being touched.
    expect([obj(1), obj(2), obj(3)].map((o) => o.touchHeld)).toEqual([true, true, true]);
    // The -0 comes from flipping the sign of y, and `toEqual` tells it apart from 0.
    expect(gameGlobals.touchDownWorldPosition).toEqual({ x: 0, y: -0 });

    // The point (110, 10) from the centre lies inside `boxed`, so the object event moves from the
    // ball to the box. World y is -10.
    onPointerMove({ x: W / 2 + 110, y: H / 2 + 10 });
    expect(taken()).toEqual(['screentouchmove boxed', 'objecttouchmove boxed', 'screentouchmove ball', 'screentouchmove plain']);
    expect(gameGlobals.touchCurrentWorldPosition).toEqual({ x: 110, y: -10 });
    expect(gameGlobals.touchDownScreenPosition).toEqual({ x: W / 2, y: H / 2 });

    onPointerUp({ x: W / 2 + 110, y: H / 2 + 10 });
    expect(taken()).toEqual(['screentouchup boxed', 'objecttouchup boxed', 'screentouchup ball', 'screentouchup plain']);
    expect(obj(1).touchHeld).toBe(false);
    expect(gameGlobals.touchUpWorldPosition).toEqual({ x: 110, y: -10 });
  });

  it('does nothing without a world', () => {
    // Only the runtime's reference is cleared; the executor would still record an event if one
    // were raised.
    runtimeState.currentWorld = null;
    tap(W / 2, H / 2);
    expect(taken()).toEqual([]);
  });

  it('skips destroyed objects and catches a failing chain per event, so the touch goes on', () => {
    obj(3).destroyed = true;
    // The event is recorded before this callback throws. The object event on the same ball still
    // follows, so errors are caught per event and not per object.
    exec.onEvent = (kind, o) => {
      if (kind === 'screentouchdown' && o?.name === 'ball') throw new Error('broken chain');
    };
    onPointerDown({ x: W / 2, y: H / 2 });
    expect(taken()).toEqual(['screentouchdown boxed', 'screentouchdown ball', 'objecttouchdown ball']);
    expect(p.console.lines).toEqual(['Script error on object ball: Error: broken chain']);
  });

  it('a second tap 250 ms and 30 px later is a screen double tap and nothing else; its up still ends the hold', () => {
    tap(W / 2, H / 2);
    taken();
    later(250);
    onPointerDown({ x: W / 2 + 30, y: H / 2 });
    expect(taken()).toEqual(['screentouchdouble boxed', 'screentouchdouble ball', 'screentouchdouble plain']);
    // Set by hand so that the assertion below shows the up clearing it, whatever the double tap
    // did to it.
    obj(1).touchHeld = true;
    onPointerUp({ x: W / 2 + 30, y: H / 2 });
    expect(taken()).toContain('screentouchup boxed');
    expect(obj(1).touchHeld).toBe(false);
    // A third quick tap is a first tap again.
    later(100);
    onPointerDown({ x: W / 2 + 30, y: H / 2 });
    expect(taken()).toContain('screentouchdown boxed');
  });

  it('a third tap soon after a screen double tap, and within 300 ms of the first, is a first tap again', () => {
    tap(W / 2, H / 2);
    later(100);
    tap(W / 2, H / 2);
    // This makes 200 ms since the first tap, still inside the 300 ms limit. The third tap must
    // nevertheless count as new, because the double tap used up the first one.
    later(100);
    taken();
    onPointerDown({ x: W / 2, y: H / 2 });
    expect(taken()).toContain('screentouchdown boxed');
  });

  // Both limits are exclusive: exactly 300 ms or exactly 50 px is already too much, even with the
  // other value in range.
  it.each([
    ['300 ms apart', 300, 30],
    ['50 px apart', 250, 50],
  ])('a second tap %s is a plain touch down', (_, ms, px) => {
    tap(W / 2, H / 2);
    later(ms);
    taken();
    onPointerDown({ x: W / 2, y: H / 2 + px });
    expect(taken()).toContain('screentouchdown boxed');
  });

  it('250 ms and 55 px: not a screen double tap, but an object double tap with its console line', () => {
    // Two points inside the ball's 40 x 40 box, 55 px apart on its diagonal.
    const a = { x: W / 2 - 19, y: H / 2 - 19 };
    // 55 px on the diagonal is about 38.9 on each axis, so the second point is about 19.9 from the
    // centre, just inside the half size of 20.
    const d = 55 / Math.SQRT2;
    tap(a.x, a.y);
    taken();
    later(250);
    onPointerDown({ x: a.x + d, y: a.y + d });
    expect(taken()).toEqual([
      'screentouchdown boxed',
      'screentouchdown ball',
      'objecttouchdown ball',
      'objecttouchdouble ball',
      'screentouchdown plain',
    ]);
    expect(p.console.lines).toEqual(['Object double tap detected on: ball']);
    // A detected double tap clears the stored time, so a further tap cannot pair with it.
    expect(obj(2).lastTapTime).toBe(0);
  });

  // The distance limit for one object is 60 px. The gap of 400 ms is past the 300 ms of the screen
  // double tap, so only the object rule can apply.
  it.each([
    [59, true],
    [61, false],
  ])('two hits 400 ms and %d px apart on one object: double tap %s; else the first tap stays pending', (px, double) => {
    // Corner to corner inside the box (x 75..125, y -25..25 from the centre).
    const first = { x: W / 2 + 76, y: H / 2 - 24 };
    const d = px / Math.SQRT2;
    tap(first.x, first.y);
    // Read after the first tap, to see whether the second one keeps, replaces or clears the stored
    // time.
    const pending = obj(1).lastTapTime;
    later(400);
    taken();
    tap(first.x + d, first.y + d);
    const events = taken();
    expect(events).toContain('objecttouchdown boxed');
    expect(events.includes('objecttouchdouble boxed')).toBe(double);
    expect(obj(1).lastTapTime).toBe(double ? 0 : pending);
  });

  // Too late replaces the first tap, too far keeps it. At 500 ms the time limit is reached; (36,
  // 48) is exactly 60 px long, and from (80, -24) it leads to (116, 24), still inside the box.
  it.each([
    [499, 10, 0, 'double'],
    [500, 10, 0, 'replaced'],
    // 60 px exactly, inside the box (x 75..125, y -25..25 from the centre).
    [400, 36, 48, 'kept'],
  ])('two hits %d ms and (%d, %d) px apart on one object: the first tap is %s', (ms, dx, dy, outcome) => {
    const first = { x: W / 2 + 80, y: H / 2 - 24 };
    tap(first.x, first.y);
    const pending = obj(1).lastTapTime;
    later(ms);
    taken();
    tap(first.x + dx, first.y + dy);
    expect(taken().includes('objecttouchdouble boxed')).toBe(outcome === 'double');
    // `pending + ms` is the time of the second tap, which then waits for a partner itself.
    expect(obj(1).lastTapTime).toBe({ double: 0, replaced: pending + ms, kept: pending }[outcome]);
  });
});

describe('box hit test', () => {
  // Scale 2 doubles the world range 75 to 125 into 150 to 250 on the screen. Both ends miss, so
  // the edges do not belong to the box.
  it.each([
    [150, false],
    [151, true],
    [249, true],
    [250, false],
  ])('with a camera scale of 2, the 50 x 50 box at x 100 is hit at W/2 + %d: %s, on down, move and up', async (dx, hit) => {
    await start([boxed], { scale: 2.0 });
    onPointerDown({ x: W / 2 + dx, y: H / 2 });
    onPointerMove({ x: W / 2 + dx, y: H / 2 });
    onPointerUp({ x: W / 2 + dx, y: H / 2 });
    // Screen events are raised for hits and misses alike, so only the object events tell them
    // apart.
    const objectEvents = taken().filter((e) => e.startsWith('object'));
    expect(objectEvents).toEqual(hit ? ['objecttouchdown boxed', 'objecttouchmove boxed', 'objecttouchup boxed'] : []);
  });
});

describe('box hit test, vertical edges', () => {
  it.each([
    [-50, false],
    [-49, true],
    [49, true],
    [50, false],
  ])('with a camera scale of 2, the box spans H/2 - 50 to H/2 + 50, edges excluded: H/2 + %d is %s', async (dy, hit) => {
    await start([boxed], { scale: 2.0 });
    // The horizontal offset of 200 is the box centre, 100 times the scale of 2, which leaves the
    // height as the only thing tested.
    onPointerDown({ x: W / 2 + 200, y: H / 2 + dy });
    onPointerMove({ x: W / 2 + 200, y: H / 2 + dy });
    onPointerUp({ x: W / 2 + 200, y: H / 2 + dy });
    expect(taken().filter((e) => e.startsWith('object')).length).toBe(hit ? 3 : 0);
  });
});

describe('fixture hit test', () => {
  // A static capsule at the origin (radius 5, height 30): a box between two circles
  // whose centres are 10 above and below; the circle below is the fixture made last.
  const capsule = item({ name: 'capsule', theid: 5n, body: dynamicBody({ bodytype: 'static' }), collider: ['compcapsulecollider', { x: 0.0, y: 0.0, radius: 5.0, height: 30.0 }] });

  // Screen y grows downwards, so +10 is the centre of the lower circle. The middle box covers -10
  // to 10 but is not the last fixture, so a touch at 0 misses.
  it.each([
    ['the lower circle', 10, true],
    ['the middle box', 0, false],
    ['the upper circle', -10, false],
  ])('a capsule answers only with the fixture made last: %s', async (_, dy, hit) => {
    await start([capsule]);
    onPointerDown({ x: W / 2, y: H / 2 + dy });
    expect(taken().includes('objecttouchdown capsule')).toBe(hit);
  });
});

describe('input texts', () => {
  // The field has no collider, so any object event on a touch down must come from its text
  // rectangle.
  const field = item({
    name: 'field',
    theid: 4n,
    x: 0.0,
    y: 0.0,
    extra: { comptext6: { text: 'old', width: 100.0, height: 20.0, isInput: true, variableName: 'typed' } },
  });

  it('a touch down on the text rectangle (edges included) raises the object event and opens the dialog, whose callbacks write and submit', async () => {
    await start([field], {}, { globalvariabletext9: { name: 'typed', value: 'old' } });
    const opened: string[] = [];
    let change: (v: string) => void = () => {};
    let submit: (v: string) => void = () => {};
    // Assigned after `start`, which resets the touch hooks. The stub keeps both callbacks so that
    // the test can play the user typing and submitting.
    touchHooks.showObjectInputDialog = (_ctx, text, onChange, onSubmit) => {
      opened.push(text.text ?? '');
      change = onChange;
      submit = onSubmit;
    };
    // With a text of 100 x 20 this is exactly the corner, 50 right and 10 down. It hits, unlike
    // the edge of a box collider.
    onPointerDown({ x: W / 2 + 50, y: H / 2 + 10 });
    expect(taken()).toEqual(['screentouchdown field', 'objecttouchdown field']);
    expect(opened).toEqual(['old']);
    // A change goes to two places at once: the object's own copy of the text and the variable
    // named by "variableName".
    change('new');
    expect(obj(4).textCopy!.text).toBe('new');
    expect((variableList[0] as TextVariable).value).toBe('new');
    submit('new');
    // The events are read directly because `taken` would drop the payload, which carries the
    // submitted text.
    expect(exec.events.map((e) => [e.kind, e.payload])).toEqual([['ontextsubmit', 'new']]);
    taken();
    // Move and up test no text rectangle.
    onPointerMove({ x: W / 2, y: H / 2 });
    onPointerUp({ x: W / 2, y: H / 2 });
    expect(taken()).toEqual(['screentouchmove field', 'screentouchup field']);
    // One pixel beyond the right edge misses, so the count of opened dialogs stays at 1.
    onPointerDown({ x: W / 2 + 51, y: H / 2 });
    expect(opened).toHaveLength(1);
  });

  // Zoom 2, body at (10, 5), transform (20, 30), on a 400 x 800 screen: the centre is
  // ((10 + 20) * 2 + 200, 30 * 2 - 5 + 400) = (260, 455), the half sizes 100 and 20.
  it.each([
    [160, 455, true],
    [159.5, 455, false],
    [360, 455, true],
    [360.5, 455, false],
    [260, 435, true],
    [260, 434.5, false],
    [260, 475, true],
    [260, 475.5, false],
  ])('with a camera zoom of 2, the text rectangle takes (%d, %d): %s', async (x, y, hit) => {
    await start([item({ name: 'field', theid: 4n, x: 20.0, y: 30.0, extra: { comptext6: { width: 100.0, height: 20.0, isInput: true } } })]);
    // The game view differs from the screen, which the text rectangle uses.
    gameGlobals.gameViewSize = { width: 1000, height: 2000 };
    world.camera.zoom = 2;
    // The body is moved without touching the transform, so the two positions differ and the
    // rectangle must combine them as worked out above.
    obj(4).body.setTransform({ x: 10, y: 5 }, 0);
    onPointerDown({ x, y });
    expect(taken()).toEqual(hit ? ['screentouchdown field', 'objecttouchdown field'] : ['screentouchdown field']);
  });
});

describe('touches reach the scripts', () => {
  it('a tap on an object runs its touch chain, and the chain reads where the touch went up', async () => {
    // The script holds two chains: node 0 leads to the 'down' log at index 1, node 2 to the logged
    // expression at index 3.
    const s = await startScripts([
      scripted(
        'button',
        [
          script([
            ['compobjectontouch', { touchevent: 'Touch Down', childindex: 1 }],
            log('down'),
            ['compscreenontouch', { touchevent: 'Touch Up', location: 'Whole', childindex: 3 }],
            logExp('touchup_x'),
          ]),
        ],
        { x: 0.0, y: 0.0, collider: box(40.0, 40.0) },
      ),
    ]);
    onPointerDown({ x: W / 2 + 5, y: H / 2 });
    // The up is off the button, but the second chain listens to the whole screen. It logs 30, the
    // distance from the centre at which the touch ended.
    onPointerUp({ x: W / 2 + 30, y: H / 2 });
    expect(s.log()).toEqual(['down', 30]);
    // Off the box, and long enough after to be no double tap.
    s.p.clock.ms += 1000;
    onPointerDown({ x: W / 2 + 30, y: H / 2 });
    expect(s.log()).toEqual(['down', 30]);
    // No time has passed since the previous down, but the points are about 52.6 px apart (49
    // across, 19 down). That is beyond the 50 px limit, so this is a plain touch down.
    onPointerDown({ x: W / 2 - 19, y: H / 2 + 19 });
    expect(s.log()).toEqual(['down', 30, 'down']);
  });
});
