// The pile of the browser and physics cases: boxes and circles stacked in rows on a
// ground far wider than the view, collapsing under a gravity of 100 units per s²
// and spreading, all of them on the ground to the end. As a packed game for the
// player, and as a plan for the bare worlds of the floors.

import { strToU8, zipSync } from 'fflate';
import { createHeadlessCanvas } from '../src/platform/node/index.js';
import type { BarePlan } from './bare.js';

/** One body of the pile: its transform point (from the screen centre, y down) and its sprite's and collider's size. */
export interface PileBody {
  name: string;
  type: 'static' | 'dynamic';
  x: number;
  y: number;
  /** A circle of diameter `w`, or a box. */
  round: boolean;
  w: number;
  h: number;
}

/** What both the game and the floor world are built from; the ground comes first. */
export interface PilePlan {
  gravityY: number;
  density: number;
  friction: number;
  restitution: number;
  bodies: PileBody[];
}

export function pilePlan(count: number): PilePlan {
  // The ground reaches far beyond the view, so the pile spreads on it and stays on it:
  // every frame measured simulates every body on the ground.
  const bodies: PileBody[] = [{ name: 'ground', type: 'static', x: 0, y: 300, round: false, w: 1600, h: 20 }];
  const perRow = count > 1000 ? 50 : 25;
  for (let i = 0; i < count; i++) {
    bodies.push({
      name: `b${i}`,
      type: 'dynamic',
      x: ((i % perRow) - Math.floor(perRow / 2)) * 13,
      y: 290 - 6.5 - Math.floor(i / perRow) * 12.5,
      round: i % 2 === 1,
      w: 12,
      h: 12,
    });
  }
  return { gravityY: -100, density: 1, friction: 0.5, restitution: 0.1, bodies };
}

/** The pile for the bare worlds: y up, nothing moving yet; bodies sleep as the player's do. */
export function barePile(plan: PilePlan, sleep = true): BarePlan {
  return {
    gravityY: plan.gravityY,
    density: plan.density,
    friction: plan.friction,
    restitution: plan.restitution,
    sleep,
    bodies: plan.bodies.map((b) => ({ dynamic: b.type === 'dynamic', x: b.x, y: -b.y, round: b.round, w: b.w, h: b.h, vx: 0, vy: 0 })),
  };
}

function png(colour: number, round: boolean): Uint8Array {
  const c = createHeadlessCanvas(32, 32);
  c.port.beginFrame();
  if (round) c.port.fillCircle(16, 16, 16, colour);
  else c.port.fillRect(0, 0, 32, 32, colour);
  return new Uint8Array(c.toPng());
}

/** A number as the scene format's JSON has it: a double always shows its point. */
const num = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));

export function pileGame(plan: PilePlan): Uint8Array {
  const items: string[] = [`"cameracomponentscontroller":{"backgroundcolor":4289583334,"gravityY":${num(plan.gravityY)},"scale":1.0}`];
  plan.bodies.forEach((b, i) => {
    const rigid = `"comprigidbody3":{"density":${num(plan.density)},"gravityscale":1.0,"friction":${num(plan.friction)},"bounciness":${num(plan.restitution)},"bodytype":"${b.type}"}`;
    const collider = b.round
      ? `"compcirclecollider4":{"x":0.0,"y":0.0,"radius":${num(b.w / 2)}}`
      : `"compboxcollider4":{"x":0.0,"y":0.0,"w":${num(b.w)},"h":${num(b.h)},"angle":0.0}`;
    const image = b.type === 'static' ? 'box' : b.round ? 'ball' : 'box';
    items.push(
      `"gameobjectitem${i}":{"compgameobject":{"name":"${b.name}","isactive":"true","theid":${i + 1}},"comptransform":{"x":${num(b.x)},"y":${num(b.y)}},` +
        `"compsprite2":{"imagepath":"${image}.png","w":${num(b.w)},"h":${num(b.h)},"opacity":1.0},${rigid},${collider}}`,
    );
  });
  return zipSync({
    'projectsettings.plinthworkscribe': strToU8('{"projectsettings":{"designWidth":360,"designHeight":640,"imagequality":"low","startingscene":"scene1"}}'),
    'scenes/scene1.plinthworkscribe': strToU8(`{${items.join(',')}}`),
    'images/box.png': png(0xffc8782a, false),
    'images/ball.png': png(0xffd03030, true),
  });
}
