// Physics bodies, fixtures and joints of game objects. A transform holds screen-like
// units relative to the screen centre with y down; the physics world has y up, so a
// transform point (x, y) with angle a is a body at (x, -y) with angle -a.

import {
  capsuleColliderOf,
  boxColliderOf,
  circleColliderOf,
  colliderKindOf,
  gameObjectComponentOf,
  polygonColliderOf,
  rigidBodyOf,
  transformOf,
  triangleColliderOf,
  type GameObjectItem,
  type RevoluteJointComponent,
  type WheelJointComponent,
} from '../model/index.js';
import type { GameComponent } from './game-loop.js';
import type { GameObject } from './game-object.js';
import type { BodyType, FixtureSpec, FixtureUserData, PhysicsBody, PhysicsPoint as Point, ShapeSpec } from './physics.js';
import type { GameWorld } from './world.js';

export class BodyBuildError extends Error {}

/** A record value that must be present (and a real number) for the build. */
function need(value: number | null, what: string): number {
  if (value === null || !Number.isFinite(value)) throw new BodyBuildError(`${what} is ${String(value)}`);
  return value;
}

export function rotateAboutPivot(p: Point, px: number, py: number, a: number): Point {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: c * (p.x - px) - s * (p.y - py) + px, y: s * (p.x - px) + c * (p.y - py) + py };
}

const BODY_TYPES: Readonly<Record<string, BodyType>> = { static: 'static', dynamic: 'dynamic', kinematic: 'kinematic' };

interface Collider {
  x: number;
  y: number;
  shapes: ShapeSpec[];
}

/** The shapes (in body coordinates, y up) of the item's chosen collider; null for none. */
function colliderOf(item: GameObjectItem): Collider | null {
  const kind = colliderKindOf(item);
  const missing = () => new BodyBuildError(`The rigid body's ${kind} collider is missing`);
  switch (kind) {
    case '':
      return null;
    case 'box': {
      const c = boxColliderOf(item);
      if (c === null) throw missing();
      const w = need(c.w, 'The box collider\'s "w"');
      const h = need(c.h, 'The box collider\'s "h"');
      return {
        x: need(c.x, 'The box collider\'s "x"'),
        y: need(c.y, 'The box collider\'s "y"'),
        shapes: [{ kind: 'box', halfWidth: (w + 0.001) / 2, halfHeight: (h + 0.001) / 2 }],
      };
    }
    case 'circle': {
      const c = circleColliderOf(item);
      if (c === null) throw missing();
      return {
        x: need(c.x, 'The circle collider\'s "x"'),
        y: need(c.y, 'The circle collider\'s "y"'),
        shapes: [{ kind: 'circle', radius: need(c.radius, 'The circle collider\'s "radius"') }],
      };
    }
    case 'triangle': {
      const c = triangleColliderOf(item);
      if (c === null) throw missing();
      const x = need(c.x, 'The triangle collider\'s "x"');
      const y = need(c.y, 'The triangle collider\'s "y"');
      const a = need(c.w, 'The triangle collider\'s "w"') / 2;
      const b = need(c.h, 'The triangle collider\'s "h"') / 2;
      const vertices: Point[] =
        c.direction === 'bottomRight'
          ? [{ x: -a, y: b }, { x: a, y: b }, { x: a, y: -b }]
          : c.direction === 'topLeft'
            ? [{ x: -a, y: b }, { x: -a, y: -b }, { x: a, y: -b }]
            : c.direction === 'topRight'
              ? [{ x: a, y: b }, { x: -a, y: -b }, { x: a, y: -b }]
              : [{ x: -a, y: b }, { x: a, y: b }, { x: -a, y: -b }];
      return { x, y, shapes: [{ kind: 'polygon', vertices }] };
    }
    case 'polygon': {
      const c = polygonColliderOf(item);
      if (c === null) throw missing();
      const x = need(c.x, 'The polygon collider\'s "x"');
      const y = need(c.y, 'The polygon collider\'s "y"');
      const n = Math.min(8, Math.max(3, c.sides));
      const r = c.radius ?? 40;
      const vertices: Point[] = [];
      // The first vertex points straight down.
      for (let i = 0; i < n; i++) {
        const t = (i * 2 * Math.PI) / n - Math.PI / 2;
        vertices.push({ x: r * Math.cos(t), y: r * Math.sin(t) });
      }
      return { x, y, shapes: [{ kind: 'polygon', vertices }] };
    }
    case 'capsule': {
      const c = capsuleColliderOf(item);
      if (c === null) throw missing();
      const x = need(c.x, 'The capsule collider\'s "x"');
      const y = need(c.y, 'The capsule collider\'s "y"');
      const r = need(c.radius, 'The capsule collider\'s "radius"');
      const e = Math.max(need(c.height, 'The capsule collider\'s "height"') / 2 - r, 0.001);
      return {
        x,
        y,
        shapes: [
          { kind: 'box', halfWidth: r, halfHeight: e },
          { kind: 'circle', radius: r, centre: { x: 0, y: e } },
          { kind: 'circle', radius: r, centre: { x: 0, y: -e } },
        ],
      };
    }
  }
}

export function fixtureUserDataOf(object: GameObject, item: GameObjectItem): FixtureUserData {
  return {
    objectname: gameObjectComponentOf(item)?.name ?? null,
    bodyindex: object.runtimeId,
    theid: object.gameObjectCopy.theid,
  };
}

/** Makes the object's body and fixtures from its item's rigid body, collider and (anchor-shifted) transform. */
export function buildBody(object: GameObject, item: GameObjectItem): void {
  const physics = object.world.physicsWorld;
  const rigid = rigidBodyOf(item);
  if (rigid === null) {
    object.body = physics.createBody();
    return;
  }
  object.hasRigidBody = true;
  const t = transformOf(item);
  if (t === null) throw new BodyBuildError('The rigid body has no transform');
  const restitution = need(rigid.bounciness, 'The rigid body\'s "bounciness"');
  const friction = need(rigid.friction, 'The rigid body\'s "friction"');
  const density = need(rigid.density, 'The rigid body\'s "density"');
  const gravityScale = need(rigid.gravityscale, 'The rigid body\'s "gravityscale"');
  const collider = colliderOf(item);

  let position: Point = { x: 0, y: 0 };
  let angle = 0;
  if (collider !== null) {
    // The collider's offset moves the body away from the transform point, turned with the transform.
    const p = rotateAboutPivot({ x: collider.x + t.x, y: collider.y + t.y }, t.x, t.y, t.angle);
    position = { x: p.x, y: -p.y };
    angle = -t.angle;
  }
  const body = physics.createBody({
    type: BODY_TYPES[rigid.bodytype ?? ''] ?? 'static',
    position,
    angle,
    fixedRotation: rigid.fixedrotation,
    gravityScale,
  });
  object.body = body;
  const userData = fixtureUserDataOf(object, item);
  for (const shape of collider?.shapes ?? []) {
    const def: FixtureSpec = { shape, density, friction, restitution, isSensor: rigid.issensor, userData };
    body.addFixture(def);
  }
}

/** A revolute joint from the object's body (A) to the other's (B); limits, motor and collision stay off. */
export function createRevoluteJoint(object: GameObject, bodyA: PhysicsBody, bodyB: PhysicsBody, joint: RevoluteJointComponent): void {
  const anchorA = { x: need(joint.mainx, 'The revolute joint\'s "mainx"'), y: need(joint.mainy, 'The revolute joint\'s "mainy"') };
  const anchorB = { x: need(joint.objectx, 'The revolute joint\'s "objectx"'), y: need(joint.objecty, 'The revolute joint\'s "objecty"') };
  object.world.physicsWorld.createRevoluteJoint(bodyA, bodyB, anchorA, anchorB);
}

/**
 * A wheel joint on the axis (1, 1). Unlike the revolute joint, its main anchor is
 * corrected by the object's box collider offset, so the object needs a box collider.
 */
export function createWheelJoint(object: GameObject, bodyA: PhysicsBody, bodyB: PhysicsBody, joint: WheelJointComponent): void {
  const box = object.boxColliderCopy;
  if (box === null) throw new BodyBuildError(`The wheel joint of ${object.name} needs a box collider`);
  const boxX = need(box.x, 'The box collider\'s "x"');
  const boxY = need(box.y, 'The box collider\'s "y"');
  const anchorA = {
    x: need(joint.mainx, 'The wheel joint\'s "mainx"') - boxX,
    y: need(joint.mainy, 'The wheel joint\'s "mainy"') + boxY,
  };
  const anchorB = { x: need(joint.objectx, 'The wheel joint\'s "objectx"'), y: need(joint.objecty, 'The wheel joint\'s "objecty"') };
  object.world.physicsWorld.createWheelJoint(
    bodyA,
    bodyB,
    anchorA,
    anchorB,
    { x: 1, y: 1 },
    need(joint.frequency, 'The wheel joint\'s "frequency"'),
    need(joint.dampingRatio, 'The wheel joint\'s "dampingRatio"'),
  );
}

export function addToWorld(world: GameWorld, object: GameObject): void {
  world.bodies.add(object);
}

export function setPriority(component: GameComponent, priority: number): void {
  component.priority = priority;
}
