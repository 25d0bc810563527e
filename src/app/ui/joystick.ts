// The directional joystick: a base disc with a knob that follows the drag. Drag
// points become reports of angle, distance and two direction values, at most one per
// report interval and always one when the drag ends; a report reaches every live
// object as "onjoystickdirectionchanged".

import type { UiJoystick } from '../../model/index.js';
import { platform } from '../../platform/index.js';
import { joystickValues, raiseEvent, runtimeState, type GameWorld, type Point } from '../../runtime/index.js';
import { guarded } from '../../script/index.js';

export type JoystickReportFn = (angle: number, distance: number, x: number, y: number) => void;

export interface JoystickEvent {
  name: string;
  angle: number;
  distance: number;
  valx: number;
  valy: number;
}

/** The direction values scale by this constant, whatever the control's size. */
const DIRECTION_SPAN = 100;

export const JOYSTICK_INTERVAL_MS = 16;

/**
 * One build of a joystick. A rebuild of the overlay makes a new control, so its
 * drag state starts afresh while a drag in progress goes on with the new one.
 */
export class JoystickControl {
  lastAngle = 0;
  previous: Point;
  /** Top-left corner of the knob inside the base's square. */
  knob: Point;
  lastReportTime: number | null = null;
  dragging = false;

  constructor(
    readonly size: number,
    readonly baseColour: number,
    readonly knobColour: number,
    readonly report: JoystickReportFn,
    readonly intervalMs = JOYSTICK_INTERVAL_MS,
  ) {
    this.previous = this.centre();
    this.knob = this.rest();
  }

  centre(): Point {
    return { x: this.size / 2, y: this.size / 2 };
  }

  rest(): Point {
    return { x: this.size / 4, y: this.size / 4 };
  }

  dragStart(p: Point): void {
    this.dragging = true;
    this.lastReportTime = emitJoystickEvent(this, p, this.lastReportTime);
    this.previous = p;
  }

  dragUpdate(p: Point): void {
    this.dragging = true;
    this.lastReportTime = emitJoystickEvent(this, p, this.lastReportTime);
    this.knob = joystickKnobPosition(this.size, this.previous, p);
    this.previous = p;
  }

  dragEnd(): void {
    this.dragging = false;
    this.lastReportTime = null;
    this.report(this.lastAngle, 0, 0, 0);
    this.knob = this.rest();
    this.previous = this.centre();
  }
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Computes the report of a drag point and sends it when the interval allows; gives the new time of the last report. */
export function emitJoystickEvent(c: JoystickControl, p: Point, lastReportTime: number | null): number | null {
  const m = c.size / 2;
  const angle = Math.atan2(p.y - m, p.x - m);
  c.lastAngle = angle;
  const cx = clamp(p.x, 0, c.size);
  const cy = clamp(p.y, 0, c.size);
  const distance = Math.min(1, Math.sqrt((m - cx) ** 2 + (m - cy) ** 2) / m);
  const nx = clamp(p.x / DIRECTION_SPAN, 0, 1);
  const ny = clamp(p.y / DIRECTION_SPAN, 0, 1);
  if (!joystickEventAllowed(lastReportTime, c.intervalMs)) return lastReportTime;
  const now = platform().clock.now();
  c.report(angle, distance, (nx - 0.5) * 2, (ny - 0.5) * 2);
  return now;
}

/** Whole milliseconds of each time, so 17 ms apart passes and 16 does not. */
export function joystickEventAllowed(lastReportTime: number | null, intervalMs = JOYSTICK_INTERVAL_MS): boolean {
  if (lastReportTime === null) return true;
  return Math.floor(platform().clock.now()) - Math.floor(lastReportTime) > Math.floor(intervalMs);
}

/** The knob follows the previous point, held back toward its circle in the direction of the current one. */
export function joystickKnobPosition(size: number, previous: Point, current: Point): Point {
  const m = size / 2;
  const rs = size / 4;
  const r = m - rs;
  let deg = (Math.atan2(current.y - m, current.x - m) * 180) / Math.PI;
  if (current.x < m && current.y < m) deg += 360;
  const theta = previous.x === m && previous.y === m ? 0 : (deg * Math.PI) / 180;
  const cx = r + r * Math.cos(theta);
  const cy = r + r * Math.sin(theta);
  let x = previous.x - rs;
  let y = previous.y - rs;
  const phi = theta + Math.PI / 2;
  if (phi < Math.PI / 2) {
    x = Math.min(x, cx);
    y = Math.max(y, cy);
  } else if (phi < Math.PI) {
    x = Math.min(x, cx);
    y = Math.min(y, cy);
  } else if (phi < (3 * Math.PI) / 2) {
    x = Math.max(x, cx);
    y = Math.min(y, cy);
  } else {
    x = Math.max(x, cx);
    y = Math.max(y, cy);
  }
  return { x, y };
}

/** A report of the item's control, as the scripts see it: up is positive. */
export function onJoystickMoved(item: UiJoystick, angle: number, distance: number, x: number, y: number): void {
  const valx = x !== 0 ? Math.cos(angle) : 0;
  const valy = y !== 0 ? -Math.sin(angle) : 0;
  const world = runtimeState.currentWorld;
  if (world === null) return;
  broadcastJoystick(world, { name: item.variablename, angle, distance, valx, valy });
}

/** Stores the values and raises the event on every live object; with none alive nothing is stored. */
export function broadcastJoystick(world: GameWorld, e: JoystickEvent): void {
  for (const o of [...world.objects.values()]) {
    if (o.destroyed) continue;
    joystickValues.set(e.name, { angle: e.angle, distance: e.distance, valx: e.valx, valy: e.valy });
    // One failing chain must not keep the report from the other objects.
    guarded(o.name, () => raiseEvent(o, 'onjoystickdirectionchanged', e.name));
  }
}
