// The objects of the running scene as one line each: name, runtime id, place and
// angle. Headless runs print these lines; a browser page answers them too, so that
// the two can be compared.

import { runtimeState, type GameObject } from '../runtime/index.js';

/**
 * Where an object is, in one convention for all: world units with y up and angles
 * counter-clockwise, as the physics world counts them. A body's own place for an
 * object with a rigid body; for any other object, the place it is drawn at: its
 * transform's, which counts from its body (at the world origin) with y down and
 * clockwise angles.
 */
export function objectPlace(o: GameObject): { x: number; y: number; angle: number } {
  const { x, y } = o.body.position();
  if (o.hasRigidBody) return { x, y, angle: o.body.angle() };
  const t = o.transformCopy;
  return { x: x + t.x, y: y - t.y, angle: 0 - t.angle };
}

export function objectDumpLines(): string[] {
  const world = runtimeState.currentWorld;
  if (world === null) return [];
  const out: string[] = [];
  for (const o of world.objects.values()) {
    if (o.destroyed) continue;
    const { x, y, angle } = objectPlace(o);
    out.push(`object ${o.name} id=${o.runtimeId} x=${x} y=${y} angle=${angle}`);
  }
  return out;
}
