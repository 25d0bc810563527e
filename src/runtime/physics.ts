// The one module that talks to the physics engine, Box2D compiled to WebAssembly.
// Everything else goes through these wrappers, which also make the engine behave as
// the game expects: one contact listener at a time, the engine's pooled contacts
// never handed out, a wheel joint whose spring is given by frequency and damping
// ratio (none without a positive frequency), and no NaN or infinite number, and no
// shape or density the engine can't simulate, ever reaching the engine.
//
// The engine's memory is ours to manage: every body goes with `free`, every world
// with its own `free`, definitions and vectors are made once per engine and reused,
// and a frame allocates nothing in the engine's heap. Places, angles and velocities
// are read straight from the engine's heap, without a call into it.
//
// The engine keeps 32-bit floats: what is read back is what it holds (a body placed
// at x = 0.1 reads 0.10000000149011612).

import type Box2DFactory from 'box2d-wasm';

/** The loaded engine module. */
export type PhysicsEngine = Awaited<ReturnType<typeof Box2DFactory>>;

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

/** `v`, checked; `what` and `part` name it in the failure, and only there is the name made. */
function finite(what: string, v: number, part = ''): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PhysicsError(`${what}${part} must be a finite number, not ${String(v)}`);
  return v;
}

function finitePoint(what: string, p: PhysicsPoint): PhysicsPoint {
  return { x: finite(what, p.x, ' x'), y: finite(what, p.y, ' y') };
}

/**
 * The largest size, shape offset and density that bodies may have. Far beyond any
 * game's scale (world units are pixels), and far below where the engine's 32-bit
 * mass and inertia overflow to infinity and the world turns NaN.
 */
export const PHYSICS_LIMIT = 1e9;

/** The most vertices the engine's polygons hold. */
export const MAX_POLYGON_VERTICES = 8;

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

// ---- the engine ---------------------------------------------------------------------------

/** Byte offsets inside the engine's body, learnt from the engine itself when it is installed. */
interface BodyLayout {
  position: number;
  rotation: number;
  centre: number;
  velocity: number;
  /** -1 when the engine's angle could not be found in its body: it is then asked for. */
  angle: number;
  spin: number;
}

/** The loaded engine with what every world shares: reused definitions, shapes and scratch memory. */
interface Engine {
  readonly m: PhysicsEngine;
  readonly layout: BodyLayout;
  readonly vecA: Box2D.b2Vec2;
  readonly vecB: Box2D.b2Vec2;
  readonly bodyDef: Box2D.b2BodyDef;
  readonly fixtureDef: Box2D.b2FixtureDef;
  readonly polygon: Box2D.b2PolygonShape;
  readonly circle: Box2D.b2CircleShape;
  readonly revolute: Box2D.b2RevoluteJointDef;
  readonly wheel: Box2D.b2WheelJointDef;
  /** Byte offset of the vertices in the engine's polygon. */
  readonly polygonVertices: number;
  /** Room for a polygon's vertices, then two floats that the stiffness helper writes. */
  readonly scratch: number;
}

let engine: Engine | null = null;

function loaded(): Engine {
  if (engine === null) throw new PhysicsError('The physics engine is not loaded');
  return engine;
}

const BODY_TYPE_CODES: Record<BodyType, 'b2_staticBody' | 'b2_dynamicBody' | 'b2_kinematicBody'> = {
  static: 'b2_staticBody',
  dynamic: 'b2_dynamicBody',
  kinematic: 'b2_kinematicBody',
};

/** Takes a wrapper that the engine's bindings keep in their cache out of it, once we are done with it. */
function uncache(m: PhysicsEngine, cls: typeof Box2D.WrapperObject, pointer: number): void {
  delete (m.getCache(cls) as Record<number, unknown>)[pointer];
}

/**
 * Where a body keeps its place, turn and velocities. The references the engine
 * hands out give most of them; the angle and the spin are found beside them and
 * checked against what the engine answers for a turning body.
 */
function learnLayout(m: PhysicsEngine): BodyLayout {
  const v = new m.b2Vec2(0, 0);
  const world = new m.b2World(v);
  const def = new m.b2BodyDef();
  def.set_type(m.b2_dynamicBody);
  const body = world.CreateBody(def);
  const circle = new m.b2CircleShape();
  circle.set_m_radius(0.5);
  body.CreateFixture(circle, 1);
  const base = m.getPointer(body);
  const refs = [body.GetPosition(), body.GetTransform().get_q(), body.GetWorldCenter(), body.GetLinearVelocity()];
  const [position, rotation, centre, velocity] = refs.map((r) => m.getPointer(r) - base) as [number, number, number, number];
  body.SetAngularVelocity(1.25);
  world.Step(1 / 60, 10, 10);
  const heap = m.HEAPF32;
  const angle = heap[(base + centre + 12) >> 2] === body.GetAngle() && body.GetAngle() !== 0 ? centre + 12 : -1;
  const spin = velocity + 8;
  if (heap[(base + spin) >> 2] !== body.GetAngularVelocity()) throw new PhysicsError('The physics engine keeps its bodies in a way this player does not know');
  for (const r of refs) uncache(m, m.b2Vec2, m.getPointer(r));
  uncache(m, m.b2Rot, base + rotation);
  uncache(m, m.b2Transform, base + position);
  m.destroy(circle);
  m.destroy(def);
  m.destroy(world);
  m.destroy(v);
  uncache(m, m.b2Body, base);
  return { position, rotation, centre, velocity, angle, spin };
}

/**
 * Makes the loaded engine module the physics of every world. The first one stays:
 * worlds, bodies and the shared definitions all belong to one engine's heap.
 */
export function installPhysicsEngine(m: PhysicsEngine): void {
  if (engine !== null) return;
  const layout = learnLayout(m);
  const polygon = new m.b2PolygonShape();
  const vertex0 = polygon.get_m_vertices(0);
  const polygonVertices = m.getPointer(vertex0) - m.getPointer(polygon);
  uncache(m, m.b2Vec2, m.getPointer(vertex0));
  engine = {
    m,
    layout,
    vecA: new m.b2Vec2(0, 0),
    vecB: new m.b2Vec2(0, 0),
    bodyDef: new m.b2BodyDef(),
    fixtureDef: new m.b2FixtureDef(),
    polygon,
    circle: new m.b2CircleShape(),
    revolute: new m.b2RevoluteJointDef(),
    wheel: new m.b2WheelJointDef(),
    polygonVertices,
    scratch: m._malloc(8 * MAX_POLYGON_VERTICES + 8),
  };
}

/** The loaded engine module itself, for benchmarks that set a bare world beside the player's. */
export function physicsEngine(): PhysicsEngine {
  return loaded().m;
}

export function physicsEngineInstalled(): boolean {
  return engine !== null;
}

/** The size of the engine's heap in bytes: it only grows, when what is alive in it needs more room. */
export function physicsHeapBytes(): number {
  return loaded().m.HEAPU8.byteLength;
}

/** The shape put into the engine's reused shape of its kind, which the fixture then copies. */
function makeShape(e: Engine, s: ShapeDef): Box2D.b2Shape {
  switch (s.kind) {
    case 'box': {
      // A box without area has no centre of mass for the engine.
      const hx = bounded('box half-width', s.halfWidth, 0, true);
      const hy = bounded('box half-height', s.halfHeight, 0, true);
      if (s.centre === undefined) {
        e.polygon.SetAsBox(hx, hy);
      } else {
        const c = shapePoint('box centre', s.centre);
        e.vecA.Set(c.x, c.y);
        e.polygon.SetAsBox(hx, hy, e.vecA, 0);
      }
      return e.polygon;
    }
    case 'circle': {
      // A circle of radius 0 is a point mass.
      const r = bounded('circle radius', s.radius, 0);
      const c = s.centre ? shapePoint('circle centre', s.centre) : { x: 0, y: 0 };
      e.vecA.Set(c.x, c.y);
      e.circle.set_m_p(e.vecA);
      e.circle.set_m_radius(r);
      return e.circle;
    }
    case 'polygon': {
      const n = s.vertices.length;
      if (n < 3 || n > MAX_POLYGON_VERTICES) throw new PhysicsError(`a polygon must have 3 to ${MAX_POLYGON_VERTICES} vertices, not ${n}`);
      const points = s.vertices.map((v) => shapePoint('polygon vertex', v));
      const heap = e.m.HEAPF32;
      points.forEach((p, i) => {
        heap[(e.scratch >> 2) + 2 * i] = p.x;
        heap[(e.scratch >> 2) + 2 * i + 1] = p.y;
      });
      e.polygon.Set(e.scratch, n);
      return e.polygon;
    }
  }
}

/**
 * The shape as the engine holds it, in body coordinates, as the numbers
 * `PhysicsBody.shapes` keeps: 1 for a circle or 0 for a polygon, the radius, the
 * point count, then x, y of the circle's centre or of each polygon vertex (in the
 * engine's order, which its hull gives).
 */
function localShapeOf(e: Engine, shape: Box2D.b2Shape): number[] {
  const heap = e.m.HEAPF32;
  if (shape === e.circle) {
    const at = e.m.getPointer(e.circle.get_m_p()) >> 2;
    return [1, e.circle.get_m_radius(), 1, heap[at] as number, heap[at + 1] as number];
  }
  const n = e.polygon.get_m_count();
  const at = (e.m.getPointer(e.polygon) + e.polygonVertices) >> 2;
  const out = [0, 0, n];
  for (let i = 0; i < 2 * n; i++) out.push(heap[at + i] as number);
  return out;
}

// ---- fixtures and bodies -------------------------------------------------------------------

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
  /** @internal the engine's fixture; null once its body is freed. */
  f: Box2D.b2Fixture | null;
  constructor(
    private readonly body: PhysicsBody,
    f: Box2D.b2Fixture,
    readonly userData: FixtureUserData,
    readonly isSensor: boolean,
    /** The shape in body coordinates, as `localShapeOf` gives it. */
    private readonly local: readonly number[],
  ) {
    this.f = f;
  }

  /** The shape placed with the body's transform. */
  worldShape(): WorldShape {
    const scratch = new WorldShapeScratch();
    placeShape(this.local, 0, this.body, scratch);
    const points: PhysicsPoint[] = [];
    for (let i = 0; i < scratch.count; i++) points.push({ x: scratch.coords[2 * i] as number, y: scratch.coords[2 * i + 1] as number });
    if (scratch.kind === 'circle') return { kind: 'circle', centre: points[0] as PhysicsPoint, radius: scratch.radius };
    return { kind: 'polygon', vertices: points };
  }

  /** The shape tested against a world point with the body's transform; a freed body's shapes hold no point. */
  testPoint(p: PhysicsPoint): boolean {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || this.f === null) return false;
    const e = loaded();
    e.vecA.Set(p.x, p.y);
    return this.f.TestPoint(e.vecA);
  }
}

/** Writes the local shape that starts at `k` placed by the body's transform; gives where the next one starts. */
function placeShape(s: readonly number[], k: number, body: PhysicsBody, out: WorldShapeScratch): number {
  const cos = body.cos;
  const sin = body.sin;
  const px = body.x;
  const py = body.y;
  const coords = out.coords;
  const circle = s[k] === 1;
  const radius = s[k + 1] as number;
  const n = s[k + 2] as number;
  k += 3;
  for (let i = 0; i < n; i++) {
    const x = s[k + 2 * i] as number;
    const y = s[k + 2 * i + 1] as number;
    coords[2 * i] = cos * x - sin * y + px;
    coords[2 * i + 1] = sin * x + cos * y + py;
  }
  out.kind = circle ? 'circle' : 'polygon';
  if (circle) out.radius = radius;
  out.count = n;
  return k + 2 * n;
}

/** What a freed body still answers: how it was when it went. */
interface BodySnapshot {
  x: number;
  y: number;
  cos: number;
  sin: number;
  angle: number;
  centreX: number;
  centreY: number;
  vx: number;
  vy: number;
  spin: number;
  fixedRotation: boolean;
  gravityScale: number;
}

export class PhysicsBody {
  /** @internal the engine's body; null once freed. */
  b: Box2D.b2Body | null;
  /** Float indexes of the body's fields in the engine's heap. */
  private readonly at: { p: number; q: number; c: number; v: number; a: number; w: number };
  private snapshot: BodySnapshot | null = null;
  /** The engine's active flag: only `setActive` below changes it. */
  private active = true;
  readonly type: BodyType;
  /** Newest first, as the engine lists them. */
  private readonly fixtureList: PhysicsFixture[] = [];
  /**
   * The fixtures' shapes, newest first, one after the other in one array (see
   * `localShapeOf`). Fixtures are only added, by `addFixture`, and a shape never
   * changes once made.
   */
  private shapes: number[] = [];

  constructor(
    private readonly world: PhysicsWorld,
    b: Box2D.b2Body,
    type: BodyType,
  ) {
    this.b = b;
    this.type = type;
    const e = loaded();
    const base = e.m.getPointer(b);
    const l = e.layout;
    this.at = {
      p: (base + l.position) >> 2,
      q: (base + l.rotation) >> 2,
      c: (base + l.centre) >> 2,
      v: (base + l.velocity) >> 2,
      a: l.angle < 0 ? -1 : (base + l.angle) >> 2,
      w: (base + l.spin) >> 2,
    };
  }

  addFixture(def: FixtureDef): void {
    const b = this.live();
    const e = loaded();
    const fd = e.fixtureDef;
    const shape = makeShape(e, def.shape);
    fd.set_shape(shape);
    fd.set_density(bounded('density', def.density, 0));
    fd.set_friction(finite('friction', def.friction));
    fd.set_restitution(finite('restitution', def.restitution));
    fd.set_isSensor(def.isSensor);
    // The engine makes no fixture while its world steps.
    if (this.world.locked) return;
    const local = localShapeOf(e, shape);
    const f = b.CreateFixture(fd);
    const fixture = new PhysicsFixture(this, f, def.userData, def.isSensor, local);
    this.world.fixtureMade(f, fixture);
    this.fixtureList.unshift(fixture);
    this.shapes = [...local, ...this.shapes];
  }

  /** Newest fixture first, as the engine lists them. */
  fixtures(): PhysicsFixture[] {
    return [...this.fixtureList];
  }

  /** @internal the engine's fixtures, newest first, taken before `detach` lets them go. */
  engineFixtures(): (Box2D.b2Fixture | null)[] {
    return this.fixtureList.map((f) => f.f);
  }

  /**
   * Calls `visit` with each fixture's world shape, newest first, written into
   * `scratch` (the same numbers as `worldShape`, placed by the body's transform),
   * without making an object per fixture or point: drawing does this every frame.
   */
  forEachWorldShape<A, B>(scratch: WorldShapeScratch, visit: (shape: WorldShapeScratch, a: A, b: B) => void, a: A, b: B): void {
    const s = this.shapes;
    for (let k = 0; k < s.length; ) {
      k = placeShape(s, k, this, scratch);
      visit(scratch, a, b);
    }
  }

  get fixtureCount(): number {
    return this.fixtureList.length;
  }

  private live(): Box2D.b2Body {
    if (this.b === null) throw new PhysicsError('The body has been freed');
    return this.b;
  }

  private f32(i: number): number {
    return (engine as Engine).m.HEAPF32[i] as number;
  }

  get x(): number {
    return this.snapshot?.x ?? this.f32(this.at.p);
  }
  get y(): number {
    return this.snapshot?.y ?? this.f32(this.at.p + 1);
  }
  /** @internal the cosine and sine of the body's angle, as the engine's transform holds them. */
  get cos(): number {
    return this.snapshot?.cos ?? this.f32(this.at.q + 1);
  }
  get sin(): number {
    return this.snapshot?.sin ?? this.f32(this.at.q);
  }
  position(): PhysicsPoint {
    return { x: this.x, y: this.y };
  }
  angle(): number {
    if (this.snapshot !== null) return this.snapshot.angle;
    return this.at.a < 0 ? this.live().GetAngle() : this.f32(this.at.a);
  }
  worldCenter(): PhysicsPoint {
    if (this.snapshot !== null) return { x: this.snapshot.centreX, y: this.snapshot.centreY };
    return { x: this.f32(this.at.c), y: this.f32(this.at.c + 1) };
  }
  linearVelocity(): PhysicsPoint {
    if (this.snapshot !== null) return { x: this.snapshot.vx, y: this.snapshot.vy };
    return { x: this.f32(this.at.v), y: this.f32(this.at.v + 1) };
  }
  angularVelocity(): number {
    return this.snapshot?.spin ?? this.f32(this.at.w);
  }

  /** Moves the body; the engine does not wake a sleeping body for it. A freed body stays where it went. */
  setTransform(position: PhysicsPoint, angle: number): void {
    const p = finitePoint('position', position);
    const a = finite('angle', angle);
    if (this.b === null) return;
    const e = loaded();
    e.vecA.Set(p.x, p.y);
    this.b.SetTransform(e.vecA, a);
  }

  setLinearVelocity(v: PhysicsPoint): void {
    const q = finitePoint('linear velocity', v);
    if (this.b === null) return;
    const e = loaded();
    e.vecA.Set(q.x, q.y);
    this.b.SetLinearVelocity(e.vecA);
  }
  setAngularVelocity(w: number): void {
    const q = finite('angular velocity', w);
    this.b?.SetAngularVelocity(q);
  }
  setAwake(awake: boolean): void {
    this.b?.SetAwake(awake);
  }
  isAwake(): boolean {
    return this.b?.IsAwake() ?? false;
  }
  setActive(active: boolean): void {
    if (this.b === null) return;
    this.b.SetEnabled(active);
    this.active = this.b.IsEnabled();
  }
  isActive(): boolean {
    return this.active;
  }
  isFixedRotation(): boolean {
    return this.snapshot?.fixedRotation ?? this.live().IsFixedRotation();
  }
  gravityScale(): number {
    return this.snapshot?.gravityScale ?? this.live().GetGravityScale();
  }

  /** Whether the engine still holds this body. */
  get freed(): boolean {
    return this.b === null;
  }

  /**
   * Takes the body, its fixtures and its joints out of the engine and frees their
   * memory. Its touching contacts end first. The body then answers as it was, and
   * setting anything on it does nothing.
   */
  free(): void {
    const b = this.b;
    if (b === null) return;
    this.world.destroyBody(this, b);
  }

  /** @internal keeps what the body answers once the engine's memory of it is gone. */
  detach(): void {
    const b = this.b;
    if (b === null) return;
    this.snapshot = {
      x: this.x,
      y: this.y,
      cos: this.cos,
      sin: this.sin,
      angle: this.angle(),
      centreX: this.f32(this.at.c),
      centreY: this.f32(this.at.c + 1),
      vx: this.f32(this.at.v),
      vy: this.f32(this.at.v + 1),
      spin: this.f32(this.at.w),
      fixedRotation: b.IsFixedRotation(),
      gravityScale: b.GetGravityScale(),
    };
    this.active = false;
    this.b = null;
    for (const f of this.fixtureList) f.f = null;
  }
}

// ---- contacts and the world -----------------------------------------------------------------

/** What a contact listener hears: the two fixtures' user data, A first as the engine orders them. */
export interface ContactRecord {
  readonly a: FixtureUserData;
  readonly b: FixtureUserData;
}

export interface ContactListener {
  beginContact(contact: ContactRecord): void;
  endContact(contact: ContactRecord): void;
}

/** A joint with the two bodies it links, so that freeing either forgets it. */
interface JointEntry {
  readonly joint: Box2D.b2Joint;
  readonly a: PhysicsBody;
  readonly b: PhysicsBody;
}

export class PhysicsWorld {
  private w: Box2D.b2World | null;
  private readonly engineListener: Box2D.JSContactListener;
  private listener: ContactListener | null = null;
  private readonly m: PhysicsEngine;
  /** The bodies the engine holds. */
  private readonly bodies = new Set<PhysicsBody>();
  /** Our fixtures by the engine's fixture address, for the contact callbacks. */
  private readonly fixtures = new Map<number, PhysicsFixture>();
  private readonly joints = new Set<JointEntry>();
  /** The record handed out for each touching engine contact, by its address; the engine reuses its contacts. */
  private readonly records = new Map<number, ContactRecord>();
  private g: PhysicsPoint;
  private stepping = false;

  /** The game's gravity is (0, -10) unless told otherwise. */
  constructor(gravity: PhysicsPoint = { x: 0, y: -10 }) {
    const e = loaded();
    const m = e.m;
    this.m = m;
    const g = finitePoint('gravity', gravity);
    e.vecA.Set(g.x, g.y);
    this.w = new m.b2World(e.vecA);
    this.g = { x: Math.fround(g.x), y: Math.fround(g.y) };
    const l = new m.JSContactListener();
    l.BeginContact = (c: Box2D.b2Contact | number): void => this.onBegin(c as number);
    l.EndContact = (c: Box2D.b2Contact | number): void => this.onEnd(c as number);
    l.PreSolve = (): void => {};
    l.PostSolve = (): void => {};
    this.engineListener = l;
    this.w.SetContactListener(l);
  }

  private onBegin(pointer: number): void {
    const c = this.m.wrapPointer(pointer, this.m.b2Contact);
    const a = this.fixtures.get(this.m.getPointer(c.GetFixtureA()));
    const b = this.fixtures.get(this.m.getPointer(c.GetFixtureB()));
    if (a === undefined || b === undefined) return;
    const rec: ContactRecord = { a: a.userData, b: b.userData };
    this.records.set(pointer, rec);
    this.listener?.beginContact(rec);
  }

  private onEnd(pointer: number): void {
    const rec = this.records.get(pointer);
    if (rec === undefined) return;
    this.records.delete(pointer);
    this.listener?.endContact(rec);
  }

  /** Whether the engine refuses changes now: while it steps. */
  get locked(): boolean {
    return this.stepping;
  }

  setGravity(gravity: PhysicsPoint): void {
    const g = finitePoint('gravity', gravity);
    if (this.w === null) return;
    const e = loaded();
    e.vecA.Set(g.x, g.y);
    this.w.SetGravity(e.vecA);
    this.g = { x: Math.fround(g.x), y: Math.fround(g.y) };
  }
  gravity(): PhysicsPoint {
    return { x: this.g.x, y: this.g.y };
  }

  step(dt: number, velocityIterations: number, positionIterations: number): void {
    const t = finite('time step', dt);
    if (this.w === null) return;
    this.stepping = true;
    try {
      this.w.Step(t, velocityIterations | 0, positionIterations | 0);
    } finally {
      this.stepping = false;
    }
  }

  /** Replaces the contact listener; null removes it. */
  setContactListener(listener: ContactListener | null): void {
    this.listener = listener;
  }
  get contactListener(): ContactListener | null {
    return this.listener;
  }

  private live(): Box2D.b2World {
    if (this.w === null) throw new PhysicsError('The physics world has been freed');
    return this.w;
  }

  createBody(def: BodyDef = {}): PhysicsBody {
    const w = this.live();
    const e = loaded();
    const bd = e.bodyDef;
    const type = def.type ?? 'static';
    const p = def.position ? finitePoint('position', def.position) : { x: 0, y: 0 };
    bd.set_type(this.m[BODY_TYPE_CODES[type]]);
    e.vecA.Set(p.x, p.y);
    bd.set_position(e.vecA);
    bd.set_angle(finite('angle', def.angle ?? 0));
    bd.set_fixedRotation(def.fixedRotation ?? false);
    bd.set_gravityScale(finite('gravity scale', def.gravityScale ?? 1));
    const body = new PhysicsBody(this, w.CreateBody(bd), type);
    this.bodies.add(body);
    return body;
  }

  /** @internal */
  fixtureMade(f: Box2D.b2Fixture, fixture: PhysicsFixture): void {
    this.fixtures.set(this.m.getPointer(f), fixture);
  }

  /** @internal frees one body: its contacts end (and are heard) first, then the engine lets it go. */
  destroyBody(body: PhysicsBody, b: Box2D.b2Body): void {
    if (this.w === null || this.stepping) return;
    const fixtures = body.engineFixtures();
    body.detach();
    this.w.DestroyBody(b);
    this.forget(body, b, fixtures);
    for (const j of this.joints) {
      if (j.a !== body && j.b !== body) continue;
      this.joints.delete(j);
      uncache(this.m, this.m.b2Joint, this.m.getPointer(j.joint));
    }
  }

  private forget(body: PhysicsBody, b: Box2D.b2Body, fixtures: (Box2D.b2Fixture | null)[]): void {
    this.bodies.delete(body);
    for (const f of fixtures) {
      if (f === null) continue;
      const pointer = this.m.getPointer(f);
      this.fixtures.delete(pointer);
      uncache(this.m, this.m.b2Fixture, pointer);
    }
    uncache(this.m, this.m.b2Body, this.m.getPointer(b));
  }

  /**
   * Frees the world with every body, fixture and joint in it, and its contact
   * listener. Its bodies answer as they were; the world then steps no more.
   */
  free(): void {
    const w = this.w;
    if (w === null || this.stepping) return;
    for (const body of [...this.bodies]) {
      const b = body.b as Box2D.b2Body;
      const fixtures = body.engineFixtures();
      body.detach();
      this.forget(body, b, fixtures);
    }
    for (const j of this.joints) uncache(this.m, this.m.b2Joint, this.m.getPointer(j.joint));
    this.joints.clear();
    this.records.clear();
    this.w = null;
    this.m.destroy(w);
    this.m.destroy(this.engineListener);
    // The contacts the callbacks saw are gone with the world.
    const contacts = this.m.getCache(this.m.b2Contact) as Record<number, unknown>;
    for (const k of Object.keys(contacts)) delete contacts[Number(k)];
  }

  get freed(): boolean {
    return this.w === null;
  }

  private bodyOf(p: PhysicsBody): Box2D.b2Body {
    if (p.b === null) throw new PhysicsError('a joint can not link a freed body');
    return p.b;
  }

  createRevoluteJoint(a: PhysicsBody, b: PhysicsBody, anchorA: PhysicsPoint, anchorB: PhysicsPoint): void {
    const w = this.live();
    const e = loaded();
    const pa = finitePoint('joint anchor A', anchorA);
    const pb = finitePoint('joint anchor B', anchorB);
    const def = e.revolute;
    def.set_bodyA(this.bodyOf(a));
    def.set_bodyB(this.bodyOf(b));
    e.vecA.Set(pa.x, pa.y);
    def.set_localAnchorA(e.vecA);
    e.vecB.Set(pb.x, pb.y);
    def.set_localAnchorB(e.vecB);
    def.set_referenceAngle(0);
    def.set_collideConnected(false);
    if (this.stepping) return;
    this.joints.add({ joint: w.CreateJoint(def), a, b });
  }

  /**
   * A wheel joint whose spring has the given frequency and damping ratio, turned
   * into the engine's stiffness and damping by the engine's own helper from the two
   * bodies' masses. Without a positive frequency it has no spring at all.
   */
  createWheelJoint(
    a: PhysicsBody,
    b: PhysicsBody,
    anchorA: PhysicsPoint,
    anchorB: PhysicsPoint,
    axis: PhysicsPoint,
    frequencyHz: number,
    dampingRatio: number,
  ): void {
    const w = this.live();
    const e = loaded();
    const pa = finitePoint('joint anchor A', anchorA);
    const pb = finitePoint('joint anchor B', anchorB);
    const ax = finitePoint('joint axis', axis);
    const f = finite('joint frequency', frequencyHz);
    const ratio = finite('joint damping ratio', dampingRatio);
    const bodyA = this.bodyOf(a);
    const bodyB = this.bodyOf(b);
    let stiffness = 0;
    let damping = 0;
    if (f > 0) {
      const out = e.scratch + 8 * MAX_POLYGON_VERTICES;
      this.m.b2LinearStiffness(out, out + 4, f, ratio, bodyA, bodyB);
      stiffness = this.m.HEAPF32[out >> 2] as number;
      damping = this.m.HEAPF32[(out >> 2) + 1] as number;
      if (!Number.isFinite(stiffness) || !Number.isFinite(damping)) throw new PhysicsError(`a wheel spring of ${f} Hz and damping ratio ${ratio} is beyond the engine's numbers`);
    }
    const def = e.wheel;
    def.set_bodyA(bodyA);
    def.set_bodyB(bodyB);
    e.vecA.Set(pa.x, pa.y);
    def.set_localAnchorA(e.vecA);
    e.vecB.Set(pb.x, pb.y);
    def.set_localAnchorB(e.vecB);
    e.vecA.Set(ax.x, ax.y);
    def.set_localAxisA(e.vecA);
    def.set_stiffness(stiffness);
    def.set_damping(damping);
    def.set_collideConnected(false);
    if (this.stepping) return;
    this.joints.add({ joint: w.CreateJoint(def), a, b });
  }

  get bodyCount(): number {
    return this.w?.GetBodyCount() ?? 0;
  }
  get jointCount(): number {
    return this.w?.GetJointCount() ?? 0;
  }

  /** @internal the engine's world, for benchmarks that set a bare world beside it. */
  get engineWorld(): Box2D.b2World | null {
    return this.w;
  }
}
