// The floors of the physics cases: a pile of bodies as a bare Box2D world (the
// WebAssembly engine the player runs, called directly) and as a bare planck world,
// built as the player builds its bodies: the world's y is up, a box is 0.001 wider
// and taller than its collider, every fixture has the plan's density, friction and
// restitution. Each builder uses nothing but its arguments, so that a browser page
// can run it from its source text.

import type * as planck from 'planck';
import type { PhysicsEngine } from '../src/runtime/index.js';

export interface BareBody {
  dynamic: boolean;
  /** World coordinates, y up. */
  x: number;
  y: number;
  /** A circle of diameter `w`, or a box. */
  round: boolean;
  w: number;
  h: number;
  vx: number;
  vy: number;
}

export interface BarePlan {
  gravityY: number;
  density: number;
  friction: number;
  restitution: number;
  /** Whether bodies may sleep. */
  sleep: boolean;
  bodies: BareBody[];
}

/** The plan as a bare engine world; the player counts contacts, so the bare world listens as any game does. */
export function bareBox2DWorld(B: PhysicsEngine, plan: BarePlan): Box2D.b2World {
  const v = new B.b2Vec2(0, plan.gravityY);
  const world = new B.b2World(v);
  const listener = new B.JSContactListener();
  listener.BeginContact = () => {};
  listener.EndContact = () => {};
  listener.PreSolve = () => {};
  listener.PostSolve = () => {};
  world.SetContactListener(listener);
  const bd = new B.b2BodyDef();
  const fd = new B.b2FixtureDef();
  const box = new B.b2PolygonShape();
  const circle = new B.b2CircleShape();
  for (const b of plan.bodies) {
    bd.set_type(b.dynamic ? B.b2_dynamicBody : B.b2_staticBody);
    v.Set(b.x, b.y);
    bd.set_position(v);
    const body = world.CreateBody(bd);
    if (b.round) {
      circle.set_m_radius(b.w / 2);
      fd.set_shape(circle);
    } else {
      box.SetAsBox((b.w + 0.001) / 2, (b.h + 0.001) / 2);
      fd.set_shape(box);
    }
    fd.set_density(plan.density);
    fd.set_friction(plan.friction);
    fd.set_restitution(plan.restitution);
    body.CreateFixture(fd);
    if (!plan.sleep) body.SetSleepingAllowed(false);
    if (b.vx !== 0 || b.vy !== 0) {
      v.Set(b.vx, b.vy);
      body.SetLinearVelocity(v);
    }
  }
  return world;
}

/** The same plan as a bare planck world. */
export function barePlanckWorld(p: typeof planck, plan: BarePlan): planck.World {
  const world = new p.World({ gravity: { x: 0, y: plan.gravityY } });
  world.on('begin-contact', () => {});
  world.on('end-contact', () => {});
  for (const b of plan.bodies) {
    const body = world.createBody({ type: b.dynamic ? 'dynamic' : 'static', position: { x: b.x, y: b.y } });
    const shape = b.round ? new p.Circle({ x: 0, y: 0 }, b.w / 2) : new p.Box((b.w + 0.001) / 2, (b.h + 0.001) / 2);
    body.createFixture({ shape, density: plan.density, friction: plan.friction, restitution: plan.restitution });
    if (!plan.sleep) body.setSleepingAllowed(false);
    if (b.vx !== 0 || b.vy !== 0) body.setLinearVelocity({ x: b.vx, y: b.vy });
  }
  return world;
}
