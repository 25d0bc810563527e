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
  type GameObjectComponent,
  type GameObjectItem,
  type RevoluteJointComponent,
  type RigidBodyComponent,
  type TransformComponent,
  type WheelJointComponent,
} from '../model/index.js';
import type { GameComponent } from './game-loop.js';
import type { GameObject } from './game-object.js';
import { PHYSICS_LIMIT, type BodyType, type FixtureDef, type FixtureUserData, type PhysicsBody, type PhysicsPoint as Point, type ShapeDef } from './physics.js';
import type { GameWorld } from './world.js';

export class BodyBuildError extends Error {}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A failure of one object's body or joint, told with the object's name. */
function failureOf(object: GameObject, what: string, e: unknown): BodyBuildError {
  return new BodyBuildError(`The ${what} of game object "${object.name ?? ''}" can't be made: ${messageOf(e)}`);
}

/** A record value that must be present (and a real number) for the build. */
function need(value: number | null, what: string): number {
  if (value === null || !Number.isFinite(value)) throw new BodyBuildError(`${what} is ${String(value)}`);
  return value;
}

/**
 * A size or density that the physics can simulate: present, not negative (above 0
 * when `positive`), and not beyond the engine's limit. Refused here, with the
 * field's name, so that the world never holds a body that turns it NaN.
 */
function measure(value: number | null, what: string, positive = false): number {
  const v = need(value, what);
  if (positive ? !(v > 0) : v < 0) throw new BodyBuildError(`${what} is ${v}: it must be ${positive ? 'greater than 0' : '0 or more'}`);
  if (v > PHYSICS_LIMIT) throw new BodyBuildError(`${what} is ${v}: it must be at most ${PHYSICS_LIMIT}`);
  return v;
}

export function rotateAboutPivot(p: Point, px: number, py: number, a: number): Point {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: c * (p.x - px) - s * (p.y - py) + px, y: s * (p.x - px) + c * (p.y - py) + py };
}

// A Map, not an object: a word such as "toString" must not find an inherited member.
const BODY_TYPES: ReadonlyMap<string, BodyType> = new Map([
  ['static', 'static'],
  ['dynamic', 'dynamic'],
  ['kinematic', 'kinematic'],
]);

interface Collider {
  x: number;
  y: number;
  shapes: ShapeDef[];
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
      const w = measure(c.w, 'The box collider\'s "w"');
      const h = measure(c.h, 'The box collider\'s "h"');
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
        shapes: [{ kind: 'circle', radius: measure(c.radius, 'The circle collider\'s "radius"') }],
      };
    }
    case 'triangle': {
      const c = triangleColliderOf(item);
      if (c === null) throw missing();
      const x = need(c.x, 'The triangle collider\'s "x"');
      const y = need(c.y, 'The triangle collider\'s "y"');
      const a = measure(c.w, 'The triangle collider\'s "w"') / 2;
      const b = measure(c.h, 'The triangle collider\'s "h"') / 2;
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
      const r = c.radius === null ? 40 : measure(c.radius, 'The polygon collider\'s "radius"');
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
      const r = measure(c.radius, 'The capsule collider\'s "radius"', true);
      const e = Math.max(measure(c.height, 'The capsule collider\'s "height"') / 2 - r, 0.001);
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
  return userDataFor(object, gameObjectComponentOf(item));
}

function userDataFor(object: GameObject, goc: GameObjectComponent | null): FixtureUserData {
  return {
    objectname: goc?.name ?? null,
    bodyindex: object.runtimeId,
    theid: object.gameObjectCopy.theid,
  };
}

/** Makes the object's body and fixtures from its item's rigid body, collider and (anchor-shifted) transform. */
export function buildBody(object: GameObject, item: GameObjectItem): void {
  buildBodyOf(object, item, rigidBodyOf(item), transformOf(item), gameObjectComponentOf(item));
}

/**
 * `buildBody` with the item's rigid body, transform and game-object component
 * already looked up (as the object's build has them at hand).
 */
export function buildBodyOf(
  object: GameObject,
  item: GameObjectItem,
  rigid: RigidBodyComponent | null,
  transform: TransformComponent | null,
  goc: GameObjectComponent | null,
): void {
  try {
    makeBody(object, item, rigid, transform, goc);
  } catch (e) {
    throw failureOf(object, 'body', e);
  }
}

function makeBody(
  object: GameObject,
  item: GameObjectItem,
  rigid: RigidBodyComponent | null,
  t: TransformComponent | null,
  goc: GameObjectComponent | null,
): void {
  const physics = object.world.physicsWorld;
  if (rigid === null) {
    object.body = physics.createBody();
    return;
  }
  object.hasRigidBody = true;
  if (t === null) throw new BodyBuildError('The rigid body has no transform');
  const tx = need(t.x, 'The transform\'s "x"');
  const ty = need(t.y, 'The transform\'s "y"');
  const ta = need(t.angle, 'The transform\'s "angle"');
  const restitution = need(rigid.bounciness, 'The rigid body\'s "bounciness"');
  const friction = need(rigid.friction, 'The rigid body\'s "friction"');
  const density = measure(rigid.density, 'The rigid body\'s "density"');
  const gravityScale = need(rigid.gravityscale, 'The rigid body\'s "gravityscale"');
  const collider = colliderOf(item);

  let position: Point = { x: 0, y: 0 };
  let angle = 0;
  if (collider !== null) {
    // The collider's offset moves the body away from the transform point, turned with the transform.
    const p = rotateAboutPivot({ x: collider.x + tx, y: collider.y + ty }, tx, ty, ta);
    position = { x: p.x, y: -p.y };
    angle = -ta;
  }
  const body = physics.createBody({
    type: BODY_TYPES.get(rigid.bodytype ?? '') ?? 'static',
    position,
    angle,
    fixedRotation: rigid.fixedrotation,
    gravityScale,
  });
  object.body = body;
  const userData = userDataFor(object, goc);
  for (const shape of collider?.shapes ?? []) {
    const def: FixtureDef = { shape, density, friction, restitution, isSensor: rigid.issensor, userData };
    body.addFixture(def);
  }
}

/** A revolute joint from the object's body (A) to the other's (B); limits, motor and collision stay off. */
export function createRevoluteJoint(object: GameObject, bodyA: PhysicsBody, bodyB: PhysicsBody, joint: RevoluteJointComponent): void {
  try {
    makeRevoluteJoint(object, bodyA, bodyB, joint);
  } catch (e) {
    throw failureOf(object, 'revolute joint', e);
  }
}

function makeRevoluteJoint(object: GameObject, bodyA: PhysicsBody, bodyB: PhysicsBody, joint: RevoluteJointComponent): void {
  const anchorA = { x: need(joint.mainx, 'The revolute joint\'s "mainx"'), y: need(joint.mainy, 'The revolute joint\'s "mainy"') };
  const anchorB = { x: need(joint.objectx, 'The revolute joint\'s "objectx"'), y: need(joint.objecty, 'The revolute joint\'s "objecty"') };
  object.world.physicsWorld.createRevoluteJoint(bodyA, bodyB, anchorA, anchorB);
}

/**
 * A wheel joint on the axis (1, 1). Unlike the revolute joint, its main anchor is
 * corrected by the object's box collider offset, so the object needs a box collider.
 */
export function createWheelJoint(object: GameObject, bodyA: PhysicsBody, bodyB: PhysicsBody, joint: WheelJointComponent): void {
  try {
    makeWheelJoint(object, bodyA, bodyB, joint);
  } catch (e) {
    throw failureOf(object, 'wheel joint', e);
  }
}

function makeWheelJoint(object: GameObject, bodyA: PhysicsBody, bodyB: PhysicsBody, joint: WheelJointComponent): void {
  const box = object.boxColliderCopy;
  if (box === null) throw new BodyBuildError('it needs a box collider');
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
