// The objects of the running scene as one line each: name, runtime id, and the
// body's place and angle as the physics engine holds them. Headless runs print
// these lines; a browser page answers them too, so that the two can be compared.

import { runtimeState } from '../runtime/index.js';

export function objectDumpLines(): string[] {
  const world = runtimeState.currentWorld;
  if (world === null) return [];
  const out: string[] = [];
  for (const o of world.objects.values()) {
    if (o.destroyed) continue;
    const { x, y } = o.body.position();
    out.push(`object ${o.name} id=${o.runtimeId} x=${x} y=${y} angle=${o.body.angle()}`);
  }
  return out;
}
