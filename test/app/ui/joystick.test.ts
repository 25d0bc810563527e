/*
 * Covers the on-screen joystick in two halves: `JoystickControl` turns drag points into limited
 * reports, and `onJoystickMoved` stores a report in `joystickValues` and raises a script event on
 * live objects. The y axis flips between them: down is positive in a report, as on the screen, but
 * up is positive in the stored values. Time comes from the memory platform's clock, and a stub
 * executor records the events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UiJoystick } from '../../../src/model/index.js';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../src/platform/index.js';
import {
  joystickValues,
  runtimeState,
  setCurrentScriptExecutor,
  type GameObject,
  type GameWorld,
} from '../../../src/runtime/index.js';
import { JoystickControl, joystickKnobPosition, onJoystickMoved } from '../../../src/app/ui/index.js';
import { resetRegistries, resetRuntimeState, resetScriptHost } from '../../../src/testing.js';

let p: MemoryPlatform;
let events: string[];

/**
 * Only `objects` is filled in, with the array position as both key and `itemIndex`. The casts hide
 * the absent fields, so a broadcast that read more of the world would need more here.
 */
function worldWith(...objects: { name: string; destroyed: boolean }[]): void {
  const map = new Map<number, GameObject>();
  objects.forEach((o, i) => map.set(i, { ...o, itemIndex: i } as unknown as GameObject));
  runtimeState.currentWorld = { objects: map } as unknown as GameWorld;
}

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  events = [];
  setCurrentScriptExecutor({
    halted: false,
    dispatchEvent: (kind, _i, o, payload) => events.push(`${kind} ${o?.name} ${payload}`),
    initObjectScripts: () => {},
    tickScripts: () => {},
    pollShakeEvent: () => {},
    cancelAccelerometer: () => {},
  });
});

describe('joystick reports', () => {
  const reports: number[][] = [];
  const control = () => {
    // The array is shared by the tests of this block, so it is emptied before each new control.
    reports.length = 0;
    return new JoystickControl(100, 0, 0, (a, d, x, y) => reports.push([a, d, x, y]));
  };

  it('reports at most once per 16 whole milliseconds, and the end always with the newest angle', () => {
    const c = control();
    p.clock.ms = 1000.9;
    c.dragStart({ x: 100, y: 50 });
    p.clock.ms = 1016.2; // 16 whole ms later: held back, but its angle is kept
    c.dragUpdate({ x: 50, y: 100 });
    // Each time is cut to whole milliseconds before subtracting: 1017 - 1000 = 17. Cutting the
    // difference of 16.1 instead would give 16 and hold this report back.
    p.clock.ms = 1017.0; // 17 whole ms after the first report
    c.dragUpdate({ x: 50, y: 0 });
    expect(reports.map((r) => r[0])).toEqual([0, -Math.PI / 2]);
    // Only 3 ms after the last report, so this move is held back. Its angle, pi for a point left
    // of the centre, still goes out with the end report, whose other values are zero.
    p.clock.ms = 1020;
    c.dragUpdate({ x: 0, y: 50 });
    c.dragEnd();
    expect(reports).toHaveLength(3);
    expect(reports[2]).toEqual([Math.PI, 0, 0, 0]);
    expect(c.knob).toEqual({ x: 25, y: 25 });
    expect(c.lastReportTime).toBeNull();
  });

  // The centre is at 50, 50. Distance is capped at 1, and x and y are each held to -1..1 on their
  // own, so the far point gives 1 and -1 together.
  it.each([
    ['right edge', { x: 100, y: 50 }, 1, 1, 0],
    ['far beyond the base: distance 1', { x: 400, y: -300 }, 1, 1, -1],
    ['half way up', { x: 50, y: 25 }, 0.5, 0, -0.5],
    ['the divisor is 100 whatever the size', { x: 75, y: 50 }, 0.5, 0.5, 0],
  ])('%s', (_n, point, distance, x, y) => {
    const c = control();
    c.dragStart(point);
    expect(reports[0]![1]).toBeCloseTo(distance);
    expect(reports[0]![2]).toBeCloseTo(x);
    expect(reports[0]![3]).toBeCloseTo(y);
  });

  // The values follow point / 50 - 1, held to -1..1: 50 gives 0, 150 gives 2 and is cut to 1, and
  // 25 gives -0.5. At 100, the centre of this larger stick, the value is already 1.
  it.each([
    ['left of 50: x is 0, though the point is far right of the left edge', { x: 50, y: 150 }, 0, 1],
    ['right of 100: x is 1, though short of the right edge', { x: 150, y: 100 }, 1, 1],
    ['up at 25: y is -0.5, though far from the top of a 200 stick', { x: 100, y: 25 }, 1, -0.5],
  ])('the direction values divide by 100 whatever the size: %s', (_n, point, x, y) => {
    reports.length = 0;
    new JoystickControl(200, 0, 0, (a, d, rx, ry) => reports.push([a, d, rx, ry])).dragStart(point);
    expect(reports[0]![2]).toBeCloseTo(x);
    expect(reports[0]![3]).toBeCloseTo(y);
  });

  // At rest the knob's corner is at 25, 25, and it moves at most 25 from there, so 50 is its far
  // right and 0 its far left. `toBeCloseTo` compares by difference, so -0 matches 0.
  it.each([
    // previous, current -> knob corner (size 100: m 50, rs 25, R 25)
    ['from the centre: theta 0 whatever the direction', { x: 50, y: 50 }, { x: 0, y: 0 }, { x: 25, y: 25 }],
    ['previous far right, current right: x held to the circle', { x: 120, y: 50 }, { x: 100, y: 50 }, { x: 50, y: 25 }],
    ['previous far down, current down', { x: 50, y: 120 }, { x: 50, y: 100 }, { x: 25, y: 50 }],
    ['previous far left, current left', { x: -20, y: 50 }, { x: 0, y: 50 }, { x: 0, y: 25 }],
    ['previous far up, current up-left quadrant', { x: 50, y: -20 }, { x: 49, y: 0 }, { x: 25, y: -0 }],
  ])('knob: %s', (_n, prev, cur, knob) => {
    const k = joystickKnobPosition(100, prev, cur);
    expect(k.x).toBeCloseTo(knob.x);
    expect(k.y).toBeCloseTo(knob.y);
  });
});

describe('joystick broadcast', () => {
  const item = Object.assign(new UiJoystick(), { variablename: 'stick' });

  it('writes the values and raises the event on live objects only, up positive', () => {
    worldWith({ name: 'a', destroyed: false }, { name: 'gone', destroyed: true }, { name: 'b', destroyed: false });
    // The stored direction comes from the angle, not from the reported 0.5 and -1: the cosine of
    // -pi/2 is 0, and its sine, negated, is 1.
    onJoystickMoved(item, -Math.PI / 2, 1, 0.5, -1);
    expect(events).toEqual(['onjoystickdirectionchanged a stick', 'onjoystickdirectionchanged b stick']);
    const v = joystickValues.get('stick')!;
    expect(v.valx).toBeCloseTo(0);
    expect(v.valy).toBeCloseTo(1);
    expect(v.distance).toBe(1);
  });

  it('a direction value is 0 when its report value is exactly 0', () => {
    worldWith({ name: 'a', destroyed: false });
    // The cosine of pi/4 is about 0.71, but a reported x of exactly 0 forces the stored one to 0.
    // The y report is not 0, so it takes the negated sine.
    onJoystickMoved(item, Math.PI / 4, 1, 0, 0.3);
    expect(joystickValues.get('stick')!.valx).toBe(0);
    expect(joystickValues.get('stick')!.valy).toBeCloseTo(-Math.SQRT1_2);
  });

  it('with no live object nothing is stored or raised', () => {
    // A destroyed object does not count as live, so the key stays absent instead of holding zeros.
    // A null world has to be accepted without throwing.
    worldWith({ name: 'gone', destroyed: true });
    onJoystickMoved(item, 0, 1, 1, 0);
    expect(joystickValues.has('stick')).toBe(false);
    runtimeState.currentWorld = null;
    onJoystickMoved(item, 0, 1, 1, 0);
    expect(events).toEqual([]);
  });
});
