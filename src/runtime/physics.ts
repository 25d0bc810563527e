// The one module that talks to the physics engine. Everything else goes through
// these wrappers, which also make the engine behave as the game expects where
// planck differs: a set-transform does not wake a sleeping body, one contact
// listener at a time, a revolute joint's reference angle of 0, the engine's pooled
// contacts never handed out, a wheel joint without a spring that stays finite, and
// no NaN or infinite number, and no shape or density the engine can't simulate, ever
// reaching the engine.

import {
  Box,
  Circle,
  type CircleShape,
  type PolygonShape,
  Polygon,
  RevoluteJoint,
  WheelJoint,
  World,
  type Body,
  type Contact,
  type Fixture,
} from 'planck';

export interface PhysicsPoint {
  x: number;
  y: number;
}

export type BodyType = 'static' | 'dynamic' | 'kinematic';

/** The map on every fixture that names its object. */
export interface FixtureUserData {
  objectname: string | null;
  /** The object's runtime id. */
  bodyindex: number;
  theid: number;
}

export class PhysicsError extends Error {}

function finite(what: string, v: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PhysicsError(`${what} must be a finite number, not ${String(v)}`);
  return v;
}

function finitePoint(what: string, p: PhysicsPoint): PhysicsPoint {
  return { x: finite(`${what} x`, p.x), y: finite(`${what} y`, p.y) };
}

/**
 * The largest size, shape offset and density that bodies may have. Far beyond any
 * game's scale (world units are pixels), and far below where the engine's mass and
 * inertia overflow to infinity and the world turns NaN.
 */
export const PHYSICS_LIMIT = 1e9;

/** A number in [min, PHYSICS_LIMIT]; `min` is exclusive when `open`. */
function bounded(what: string, v: number, min: number, open = false): number {
  finite(what, v);
  if (open ? !(v > min) : !(v >= min)) throw new PhysicsError(`${what} must be ${open ? 'greater than' : 'at least'} ${min}, not ${v}`);
  if (v > PHYSICS_LIMIT) throw new PhysicsError(`${what} must be at most ${PHYSICS_LIMIT}, not ${v}`);
  return v;
}

function shapePoint(what: string, p: PhysicsPoint): PhysicsPoint {
  const q = finitePoint(what, p);
  if (Math.abs(q.x) > PHYSICS_LIMIT || Math.abs(q.y) > PHYSICS_LIMIT) {
    throw new PhysicsError(`${what} must lie within ${PHYSICS_LIMIT} of the body, not (${q.x}, ${q.y})`);
  }
  return q;
}

export type ShapeDef =
  | { kind: 'box'; halfWidth: number; halfHeight: number; centre?: PhysicsPoint }
  | { kind: 'circle'; radius: number; centre?: PhysicsPoint }
  | { kind: 'polygon'; vertices: PhysicsPoint[] };

export interface FixtureDef {
  shape: ShapeDef;
  density: number;
  friction: number;
  restitution: number;
  isSensor: boolean;
  userData: FixtureUserData;
}

export interface BodyDef {
  type?: BodyType;
  position?: PhysicsPoint;
  angle?: number;
  fixedRotation?: boolean;
  gravityScale?: number;
}

// A box without area has no centre of mass for the engine; a circle of radius 0 is a point mass.
function makeShape(s: ShapeDef) {
  switch (s.kind) {
    case 'box':
      return new Box(
        bounded('box half-width', s.halfWidth, 0, true),
        bounded('box half-height', s.halfHeight, 0, true),
        s.centre ? shapePoint('box centre', s.centre) : undefined,
      );
    case 'circle':
      return new Circle(s.centre ? shapePoint('circle centre', s.centre) : { x: 0, y: 0 }, bounded('circle radius', s.radius, 0));
    case 'polygon':
      return new Polygon(s.vertices.map((v) => shapePoint('polygon vertex', v)));
  }
}

/** A fixture's shape in world coordinates, for drawing. */
export type WorldShape =
  | { kind: 'circle'; centre: PhysicsPoint; radius: number }
  | { kind: 'polygon'; vertices: PhysicsPoint[] };

/**
 * Reused storage for one fixture's shape in world coordinates: `coords` holds x, y
 * of the circle's centre or of each polygon vertex, `count` how many points.
 */
export class WorldShapeScratch {
  kind: 'circle' | 'polygon' = 'circle';
  radius = 0;
  count = 0;
  readonly coords: number[] = [];
}

/** One fixture of a body. */
export class PhysicsFixture {
  constructor(private readonly f: Fixture) {}
  get userData(): FixtureUserData {
    return this.f.getUserData() as FixtureUserData;
  }
  get isSensor(): boolean {
    return this.f.isSensor();
  }
  /** The shape placed with the body's transform. */
  worldShape(): WorldShape {
    const body = this.f.getBody();
    const shape = this.f.getShape();
    const world = (p: PhysicsPoint): PhysicsPoint => {
      const w = body.getWorldPoint(p);
      return { x: w.x, y: w.y };
    };
    if (shape.getType() === 'circle') {
      const c = shape as CircleShape;
      return { kind: 'circle', centre: world(c.getCenter()), radius: c.getRadius() };
    }
    return { kind: 'polygon', vertices: (shape as PolygonShape).m_vertices.map(world) };
  }

  /** The shape tested against a world point with the body's transform. */
  testPoint(p: PhysicsPoint): boolean {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return false;
    return this.f.testPoint({ x: p.x, y: p.y });
  }
}

/**
 * A fixture's shape in body coordinates, as the numbers `PhysicsBody.shapes` holds:
 * 1 for a circle or 0 for a polygon, the radius, the point count, then x, y of the
 * circle's centre or of each polygon vertex.
 */
function localShapeOf(f: Fixture): number[] {
  const shape = f.getShape();
  if (shape.getType() === 'circle') {
    const c = (shape as CircleShape).getCenter();
    return [1, (shape as CircleShape).getRadius(), 1, c.x, c.y];
  }
  const vertices = (shape as PolygonShape).m_vertices;
  const out = [0, 0, vertices.length];
  for (const v of vertices) out.push(v.x, v.y);
  return out;
}

export class PhysicsBody {
  // The engine keeps one transform and one sweep per body for its whole life and
  // changes them in place, so they are held here once: drawing then reads a body's
  // place and angle without walking the engine's objects. `getAngle` reads the
  // sweep's angle, which the engine's typings leave out.
  private readonly p: PhysicsPoint;
  private readonly q: { readonly c: number; readonly s: number };
  private readonly sweep: { readonly a: number };
  /** The engine's active flag: only `setActive` below changes it. */
  private active: boolean;
  /**
   * The fixtures' shapes, newest first as the engine lists them, one after the other
   * in one array (see `localShapeOf`). Fixtures are only added, by `addFixture`, and
   * a shape never changes once made.
   */
  private shapes: number[] = [];

  constructor(private readonly b: Body) {
    const xf = b.getTransform();
    this.p = xf.p;
    this.q = xf.q;
    this.sweep = (b as unknown as { m_sweep: { readonly a: number } }).m_sweep;
    this.active = b.isActive();
  }

  addFixture(def: FixtureDef): void {
    const f = this.b.createFixture({
      shape: makeShape(def.shape),
      density: bounded('density', def.density, 0),
      friction: finite('friction', def.friction),
      restitution: finite('restitution', def.restitution),
      isSensor: def.isSensor,
      userData: def.userData,
    });
    // The engine makes no fixture while its world steps.
    if (f !== null) this.shapes = [...localShapeOf(f), ...this.shapes];
  }

  /** Newest fixture first, as the engine lists them. */
  fixtures(): PhysicsFixture[] {
    const out: PhysicsFixture[] = [];
    for (let f = this.b.getFixtureList(); f !== null; f = f.getNext()) out.push(new PhysicsFixture(f));
    return out;
  }

  /**
   * Calls `visit` with each fixture's world shape, newest first, written into
   * `scratch` (the same numbers as `worldShape`, placed by the body's transform),
   * without making an object per fixture or point: drawing does this every frame.
   */
  forEachWorldShape<A, B>(scratch: WorldShapeScratch, visit: (shape: WorldShapeScratch, a: A, b: B) => void, a: A, b: B): void {
    const cos = this.q.c;
    const sin = this.q.s;
    const px = this.p.x;
    const py = this.p.y;
    const out = scratch.coords;
    const s = this.shapes;
    for (let k = 0; k < s.length; ) {
      const circle = s[k] === 1;
      const radius = s[k + 1] as number;
      const n = s[k + 2] as number;
      k += 3;
      for (let i = 0; i < n; i++) {
        const x = s[k + 2 * i] as number;
        const y = s[k + 2 * i + 1] as number;
        out[2 * i] = cos * x - sin * y + px;
        out[2 * i + 1] = sin * x + cos * y + py;
      }
      k += 2 * n;
      scratch.kind = circle ? 'circle' : 'polygon';
      if (circle) scratch.radius = radius;
      scratch.count = n;
      visit(scratch, a, b);
    }
  }

  get fixtureCount(): number {
    let n = 0;
    for (let f = this.b.getFixtureList(); f !== null; f = f.getNext()) n++;
    return n;
  }

  get type(): BodyType {
    return this.b.getType();
  }

  /** A copy: the engine's own vector changes as the body moves. */
  position(): PhysicsPoint {
    const p = this.b.getPosition();
    return { x: p.x, y: p.y };
  }
  get x(): number {
    return this.p.x;
  }
  get y(): number {
    return this.p.y;
  }
  angle(): number {
    return this.sweep.a;
  }
  worldCenter(): PhysicsPoint {
    const p = this.b.getWorldCenter();
    return { x: p.x, y: p.y };
  }
  linearVelocity(): PhysicsPoint {
    const v = this.b.getLinearVelocity();
    return { x: v.x, y: v.y };
  }
  angularVelocity(): number {
    return this.b.getAngularVelocity();
  }

  /** Moves the body without waking it when it sleeps. */
  setTransform(position: PhysicsPoint, angle: number): void {
    const p = finitePoint('position', position);
    const a = finite('angle', angle);
    const awake = this.b.isAwake();
    this.b.setTransform(p, a);
    if (!awake) this.b.setAwake(false);
  }

  setLinearVelocity(v: PhysicsPoint): void {
    this.b.setLinearVelocity(finitePoint('linear velocity', v));
  }
  setAngularVelocity(w: number): void {
    this.b.setAngularVelocity(finite('angular velocity', w));
  }
  setAwake(awake: boolean): void {
    this.b.setAwake(awake);
  }
  isAwake(): boolean {
    return this.b.isAwake();
  }
  setActive(active: boolean): void {
    this.b.setActive(active);
    this.active = this.b.isActive();
  }
  isActive(): boolean {
    return this.active;
  }
  isFixedRotation(): boolean {
    return this.b.isFixedRotation();
  }
  gravityScale(): number {
    return this.b.getGravityScale();
  }

  /** @internal the engine body, for the joint builders of this module. */
  get engineBody(): Body {
    return this.b;
  }
}

/** What a contact listener hears: the two fixtures' user data, A first as the engine orders them. */
export interface ContactRecord {
  readonly a: FixtureUserData;
  readonly b: FixtureUserData;
}

export interface ContactListener {
  beginContact(contact: ContactRecord): void;
  endContact(contact: ContactRecord): void;
}

/** The wheel joint's spring terms that the engine sets only for a positive frequency. */
interface SpringTerms {
  m_sAx: number;
  m_sBx: number;
}

export class PhysicsWorld {
  private readonly w: World;
  private listener: ContactListener | null = null;
  /** The record handed out for each touching engine contact; the engine reuses its contact objects. */
  private readonly records = new Map<Contact, ContactRecord>();
  private readonly onBegin = (c: Contact): void => {
    const rec: ContactRecord = {
      a: c.getFixtureA().getUserData() as FixtureUserData,
      b: c.getFixtureB().getUserData() as FixtureUserData,
    };
    this.records.set(c, rec);
    this.listener?.beginContact(rec);
  };
  private readonly onEnd = (c: Contact): void => {
    const rec = this.records.get(c);
    if (rec === undefined) return;
    this.records.delete(c);
    this.listener?.endContact(rec);
  };

  /** The engine's own default gravity is zero; the game's is (0, -10). */
  constructor(gravity: PhysicsPoint = { x: 0, y: -10 }) {
    this.w = new World({ gravity: finitePoint('gravity', gravity) });
    this.w.on('begin-contact', this.onBegin);
    this.w.on('end-contact', this.onEnd);
  }

  setGravity(gravity: PhysicsPoint): void {
    this.w.setGravity(finitePoint('gravity', gravity));
  }
  gravity(): PhysicsPoint {
    const g = this.w.getGravity();
    return { x: g.x, y: g.y };
  }

  step(dt: number, velocityIterations: number, positionIterations: number): void {
    // The engine falls back to its own counts for anything but plain integers.
    this.w.step(finite('time step', dt), velocityIterations | 0, positionIterations | 0);
  }

  /** Replaces the contact listener; null removes it. */
  setContactListener(listener: ContactListener | null): void {
    this.listener = listener;
  }
  get contactListener(): ContactListener | null {
    return this.listener;
  }

  createBody(def: BodyDef = {}): PhysicsBody {
    const body = this.w.createBody({
      type: def.type ?? 'static',
      position: def.position ? finitePoint('position', def.position) : { x: 0, y: 0 },
      angle: finite('angle', def.angle ?? 0),
      fixedRotation: def.fixedRotation ?? false,
      gravityScale: finite('gravity scale', def.gravityScale ?? 1),
    });
    return new PhysicsBody(body);
  }

  createRevoluteJoint(a: PhysicsBody, b: PhysicsBody, anchorA: PhysicsPoint, anchorB: PhysicsPoint): void {
    this.w.createJoint(
      new RevoluteJoint({
        bodyA: a.engineBody,
        bodyB: b.engineBody,
        localAnchorA: finitePoint('joint anchor A', anchorA),
        localAnchorB: finitePoint('joint anchor B', anchorB),
        referenceAngle: 0,
      }),
    );
  }

  createWheelJoint(
    a: PhysicsBody,
    b: PhysicsBody,
    anchorA: PhysicsPoint,
    anchorB: PhysicsPoint,
    axis: PhysicsPoint,
    frequencyHz: number,
    dampingRatio: number,
  ): void {
    const joint = this.w.createJoint(
      new WheelJoint({
        bodyA: a.engineBody,
        bodyB: b.engineBody,
        localAnchorA: finitePoint('joint anchor A', anchorA),
        localAnchorB: finitePoint('joint anchor B', anchorB),
        localAxisA: finitePoint('joint axis', axis),
        frequencyHz: finite('joint frequency', frequencyHz),
        dampingRatio: finite('joint damping ratio', dampingRatio),
      }),
    );
    // Without a positive frequency the engine skips the spring's set-up but still
    // reads two of its lever terms, which stay unset and turn both bodies NaN. With
    // them 0 (its axis is the zero vector until then) the spring does nothing: a
    // wheel joint without a spring.
    if (joint !== null && !(frequencyHz > 0)) Object.assign(joint as unknown as SpringTerms, { m_sAx: 0, m_sBx: 0 });
  }

  get bodyCount(): number {
    return this.w.getBodyCount();
  }
  get jointCount(): number {
    return this.w.getJointCount();
  }
}
