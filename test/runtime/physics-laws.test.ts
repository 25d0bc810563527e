// The physics against the laws it simulates, through the adapter alone, so that
// the same cases hold whichever engine runs underneath. Speeds stay well below
// the engine's cap of 2 units a step (120 units a second at 60 steps a second).

import { describe, expect, it } from 'vitest';
import { PhysicsWorld, type FixtureDef, type PhysicsBody, type ShapeDef } from '../../src/runtime/index.js';

const DT = 1 / 60;
const G = 10;

const userData = { objectname: 'x', bodyindex: 10000, theid: 1 };

function fixture(shape: ShapeDef, more: Partial<FixtureDef> = {}): FixtureDef {
  return { shape, density: 1, friction: 0, restitution: 0, isSensor: false, userData, ...more };
}

function body(w: PhysicsWorld, type: 'static' | 'dynamic', x: number, y: number, f?: FixtureDef): PhysicsBody {
  const b = w.createBody({ type, position: { x, y } });
  if (f !== undefined) b.addFixture(f);
  return b;
}

/** A wide static ground whose top lies at y = 0. */
function ground(w: PhysicsWorld, more: Partial<FixtureDef> = {}): PhysicsBody {
  return body(w, 'static', 0, -1, fixture({ kind: 'box', halfWidth: 100, halfHeight: 1 }, more));
}

const step = (w: PhysicsWorld, dt = DT): void => w.step(dt, 10, 10);

/** The times at which `value` crosses zero going up, interpolated within a step. */
function upwardCrossings(w: PhysicsWorld, steps: number, value: () => number): number[] {
  const out: number[] = [];
  let prev = value();
  for (let i = 1; i <= steps; i++) {
    step(w);
    const now = value();
    if (prev < 0 && now >= 0) out.push((i - 1 + -prev / (now - prev)) * DT);
    prev = now;
  }
  return out;
}

const meanPeriod = (crossings: number[]): number => (crossings[crossings.length - 1]! - crossings[0]!) / (crossings.length - 1);

describe('the physics follows its laws', () => {
  it('a box dropped from rest falls as the semi-implicit step gives, the first frame stepping by 0 s', () => {
    const w = new PhysicsWorld({ x: 0, y: -G });
    const b = body(w, 'dynamic', 0, 100, fixture({ kind: 'box', halfWidth: 0.5, halfHeight: 0.5 }));
    step(w, 0);
    expect(b.y).toBe(100);
    let v = 0;
    let y = 100;
    for (let i = 0; i < 120; i++) {
      step(w);
      v -= G * DT;
      y += v * DT;
    }
    expect(Math.abs(b.y - y)).toBeLessThan(0.1);
    expect(Math.abs(b.linearVelocity().y - v)).toBeLessThan(0.1);
    // Against the exact parabola, the step's error is of the order of g t dt / 2.
    expect(Math.abs(b.y - (100 - (G * 2 * 2) / 2))).toBeLessThan(0.25);
  });

  it('a pendulum on a revolute joint swings with the period of its formula', () => {
    const w = new PhysicsWorld({ x: 0, y: -G });
    const L = 10;
    const r = 0.25;
    const pivot = body(w, 'static', 0, 0);
    // Released 0.1 rad out: the small-angle formula of a disc on a light rod.
    const a0 = 0.1;
    const bob = body(w, 'dynamic', L * Math.sin(a0), -L * Math.cos(a0), fixture({ kind: 'circle', radius: r }));
    // The joint holds the bob's point at the pivot.
    w.createRevoluteJoint(bob, pivot, { x: -L * Math.sin(a0), y: L * Math.cos(a0) }, { x: 0, y: 0 });
    const expected = 2 * Math.PI * Math.sqrt((L * L + (r * r) / 2) / (G * L));
    const crossings = upwardCrossings(w, Math.ceil((4 * expected) / DT), () => -bob.x);
    expect(crossings.length).toBeGreaterThanOrEqual(3);
    expect(Math.abs(meanPeriod(crossings) / expected - 1)).toBeLessThan(0.02);
  });

  it('a ball with restitution 1 bounces back to its height', () => {
    const w = new PhysicsWorld({ x: 0, y: -G });
    ground(w, { restitution: 1 });
    const r = 0.5;
    const h = 20;
    const ball = body(w, 'dynamic', 0, h + r, fixture({ kind: 'circle', radius: r }, { restitution: 1 }));
    let bounced = false;
    let top = -Infinity;
    for (let i = 0; i < 6 * 60; i++) {
      step(w);
      const vy = ball.linearVelocity().y;
      if (vy > 0) bounced = true;
      if (bounced) {
        top = Math.max(top, ball.y - r);
        if (vy < 0) break;
      }
    }
    expect(bounced).toBe(true);
    expect(Math.abs(top / h - 1)).toBeLessThan(0.02);
  });

  it('a box sliding on friction stops within the distance of its formula', () => {
    const w = new PhysicsWorld({ x: 0, y: -G });
    const mu = 0.5;
    ground(w, { friction: mu });
    const b = body(w, 'dynamic', 0, 0.5, fixture({ kind: 'box', halfWidth: 0.5, halfHeight: 0.5 }, { friction: mu }));
    // Settled on the ground before it is pushed.
    for (let i = 0; i < 30; i++) step(w);
    const x0 = b.x;
    const v0 = 10;
    b.setLinearVelocity({ x: v0, y: 0 });
    for (let i = 0; i < 5 * 60 && (i === 0 || b.linearVelocity().x > 1e-6); i++) step(w);
    expect(b.linearVelocity().x).toBeLessThan(1e-3);
    // Friction mixes as the geometric mean, here mu itself.
    const expected = (v0 * v0) / (2 * mu * G);
    expect(Math.abs((b.x - x0) / expected - 1)).toBeLessThan(0.05);
  });

  it('a wheel joint spring oscillates at its frequency', () => {
    const w = new PhysicsWorld({ x: 0, y: 0 });
    const frequency = 1.5;
    const frame = body(w, 'static', 0, 0);
    // The wheel starts 1 unit below where its spring holds it, on a vertical axis.
    const wheel = body(w, 'dynamic', 0, -1, fixture({ kind: 'circle', radius: 0.5 }));
    w.createWheelJoint(frame, wheel, { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 1 }, frequency, 0);
    const crossings = upwardCrossings(w, 5 * 60, () => wheel.y);
    expect(crossings.length).toBeGreaterThanOrEqual(4);
    expect(Math.abs(meanPeriod(crossings) * frequency - 1)).toBeLessThan(0.05);
  });

  it('a stack of ten boxes comes to rest standing', () => {
    const w = new PhysicsWorld({ x: 0, y: -G });
    ground(w, { friction: 0.6 });
    const boxes: PhysicsBody[] = [];
    for (let i = 0; i < 10; i++) {
      boxes.push(body(w, 'dynamic', 0, 0.5 + i * 1.0, fixture({ kind: 'box', halfWidth: 0.5, halfHeight: 0.5 }, { friction: 0.6 })));
    }
    for (let i = 0; i < 10 * 60; i++) step(w);
    boxes.forEach((b, i) => {
      expect(Math.abs(b.x)).toBeLessThan(0.05);
      expect(Math.abs(b.y - (0.5 + i))).toBeLessThan(0.1);
      expect(Math.abs(b.angle())).toBeLessThan(0.01);
      expect(Math.hypot(b.linearVelocity().x, b.linearVelocity().y)).toBeLessThan(0.01);
    });
  });
});
