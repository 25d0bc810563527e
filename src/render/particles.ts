// Particle effects: bursts of small moving drawings that live for a fixed time. An
// effect is one group of moving particles, each carrying one drawn particle; all of
// an effect's timers start together with the same limit. Particles live in screen
// pixels: an effect's world position is turned into a screen position once, when it
// is made, and later camera moves don't carry it.

import type { ScriptValue } from '../expr/index.js';
import type { CreateParticleNode } from '../model/index.js';
import { argb32, platform, type CanvasPort, type ImageHandle } from '../platform/index.js';
import { GameComponent, addComponent, currentGame, currentWorld, type GameObject } from '../runtime/index.js';
import { lookupImage } from './images.js';

export interface Vec2 {
  x: number;
  y: number;
}

// ---- timers and the particle tree ----------------------------------------------------------

export class LifespanTimer {
  constructor(
    /** Seconds. */
    public limit: number,
    public current = 0,
    public running = false,
  ) {}
}

function startTimer(t: LifespanTimer): void {
  t.current = 0;
  t.running = true;
}

export function stopTimer(t: LifespanTimer): void {
  t.current = 0;
  t.running = false;
}

/** `current` keeps the value that passed the limit. */
function advanceTimer(t: LifespanTimer, dt: number): void {
  if (!t.running) return;
  t.current += dt;
  if (t.current >= t.limit) t.running = false;
}

/** The lifespan a particle gets when none is given. */
const DEFAULT_LIFESPAN = 0.5;

export abstract class Particle {
  timer: LifespanTimer | null = null;
  finished = false;
  abstract update(dt: number): void;
  abstract render(canvas: CanvasPort): void;
  setLifespan(seconds: number): void {
    setOwnLifespan(this, seconds);
  }
}

function setOwnLifespan(p: Particle, seconds: number): void {
  if (p.timer !== null) stopTimer(p.timer);
  p.timer = new LifespanTimer(seconds);
  startTimer(p.timer);
}

/** 0 at the start, growing linearly towards 1. */
function particleProgress(p: Particle): number {
  const t = p.timer;
  return t === null ? 0 : t.current / t.limit;
}

/**
 * The base update: the timer runs, and the particle has finished once its progress
 * reaches 1. A progress that is no number counts as finished too: a lifespan of 0
 * whose first step is 0 stops its timer at 0 / 0, and a NaN lifespan never reaches its
 * limit. A negative lifespan stops its timer at once with a progress below 0. Each of
 * them would otherwise stay on the screen for ever.
 */
function updateParticle(p: Particle, dt: number): void {
  const t = p.timer;
  if (t !== null) advanceTimer(t, dt);
  if (!(particleProgress(p) < 1) || (t !== null && t.limit < 0)) p.finished = true;
}

/** `lifespan` null or undefined means the default of half a second; 0 stays 0. */
export function initParticle(p: Particle, lifespan?: number | null): void {
  p.finished = false;
  p.setLifespan(lifespan === undefined || lifespan === null ? DEFAULT_LIFESPAN : lifespan);
}

export class ParticleGroup extends Particle {
  constructor(readonly children: Particle[]) {
    super();
  }
  override setLifespan(seconds: number): void {
    setOwnLifespan(this, seconds);
    for (const c of this.children) c.setLifespan(seconds);
  }
  update(dt: number): void {
    updateParticle(this, dt);
    const n = this.children.length;
    for (const c of this.children) {
      c.update(dt);
      if (this.children.length !== n) throw new Error('Concurrent modification during iteration: the particle group changed');
    }
  }
  render(canvas: CanvasPort): void {
    for (const c of this.children) c.render(canvas);
  }
}

export type DrawCallback = (canvas: CanvasPort, particle: DrawnParticle) => void;

export class DrawnParticle extends Particle {
  constructor(readonly drawCallback: DrawCallback) {
    super();
  }
  update(dt: number): void {
    updateParticle(this, dt);
  }
  render(canvas: CanvasPort): void {
    this.drawCallback(canvas, this);
  }
}

export class MovingParticle extends Particle {
  /** Always linear; nothing reads it. */
  readonly curve = 'linear';
  constructor(
    readonly child: Particle,
    /** Pixels per second squared. */
    public acceleration: Vec2,
    /** Pixels per second. */
    public speed: Vec2,
    /** Screen pixels. */
    public position: Vec2,
  ) {
    super();
  }
  override setLifespan(seconds: number): void {
    setOwnLifespan(this, seconds);
    this.child.setLifespan(seconds);
  }
  /** The position moves with the speed after this step's change, less half the step's acceleration. */
  update(dt: number): void {
    const a = this.acceleration;
    this.speed = { x: this.speed.x + a.x * dt, y: this.speed.y + a.y * dt };
    this.position = {
      x: this.position.x + this.speed.x * dt - (a.x * dt * dt) / 2,
      y: this.position.y + this.speed.y * dt - (a.y * dt * dt) / 2,
    };
    updateParticle(this, dt);
    this.child.update(dt);
  }
  render(canvas: CanvasPort): void {
    canvas.save();
    try {
      canvas.translate(this.position.x, this.position.y);
      this.child.render(canvas);
    } finally {
      canvas.restore();
    }
  }
}

/** The children are generator(0) ... generator(count - 1); the lifespan reaches every particle below the group. */
export function generateParticles(count: number, generator: (i: number) => Particle, lifespan?: number | null): ParticleGroup {
  const children: Particle[] = [];
  for (let i = 0; i < count; i++) children.push(generator(i));
  const group = new ParticleGroup(children);
  initParticle(group, lifespan);
  return group;
}

const print = (line: string): void => platform().console.print(line);

/**
 * A particle group in the game's component set, taken out once the group has run out.
 * A failure while it updates or draws (an expression of a changing particle that no
 * longer gives a number) ends this effect with one console line; the rest of the frame
 * goes on.
 */
export class ParticleEffect extends GameComponent {
  failed = false;
  constructor(readonly group: ParticleGroup) {
    super();
    this.priority = 0;
  }
  override update(dt: number): void {
    if (this.failed) return;
    try {
      this.group.update(dt);
    } catch (e) {
      this.fail(e);
    }
  }
  override render(canvas: unknown): void {
    if (this.failed) return;
    try {
      this.group.render(canvas as CanvasPort);
    } catch (e) {
      this.fail(e);
    }
  }
  override isFinished(): boolean {
    return this.failed || this.group.finished;
  }
  private fail(e: unknown): void {
    this.failed = true;
    print(`Particle effect ended: ${String(e)}`);
  }
}

export function makeParticleEffect(group: ParticleGroup): ParticleEffect {
  return new ParticleEffect(group);
}

// ---- expression values of the particle node ----------------------------------------------------

/**
 * Evaluates an expression text for the running object. Rendering can't reach the
 * script interpreter (it sits above rendering), so the script side installs its
 * evaluator here at start-up:
 *
 *   setParticleExpressionEvaluator((text, object) => evaluateExpression(text, object));
 *
 * Until then every particle value given as an expression fails.
 */
export type ParticleExpressionEvaluator = (text: string, object: GameObject | null) => ScriptValue;

const noEvaluator: ParticleExpressionEvaluator = (text) => {
  throw new Error(`No expression evaluator is installed for particle values (expression "${text}")`);
};

let evaluator: ParticleExpressionEvaluator = noEvaluator;

export function setParticleExpressionEvaluator(fn: ParticleExpressionEvaluator): void {
  evaluator = fn;
}

export function resetParticleExpressionEvaluator(): void {
  evaluator = noEvaluator;
}

function kindOf(v: ScriptValue): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? v.constructor.name : typeof v;
}

/**
 * A number of the node: the expression when it is given, whose result must be a
 * number; otherwise the literal, where NaN counts as 0.
 */
function evaluatedNumber(literal: number, expression: string | null | undefined, object: GameObject | null): number {
  if (expression !== null && expression !== undefined) {
    const v = evaluator(expression, object);
    if (typeof v === 'number') return v;
    if (typeof v === 'bigint') return Number(v);
    throw new TypeError(`The expression "${expression}" gave a ${kindOf(v)}, not a number`);
  }
  return Number.isNaN(literal) ? 0 : literal;
}

const num = (v: number | null | undefined): number => (typeof v === 'number' ? v : 0);

export function effectAcceleration(node: CreateParticleNode, o: GameObject | null): Vec2 {
  return {
    x: evaluatedNumber(num(node.accelerationx), node.expaccelerationx, o),
    y: evaluatedNumber(num(node.accelerationy), node.expaccelerationy, o),
  };
}
export function effectSpeed(node: CreateParticleNode, o: GameObject | null): Vec2 {
  return { x: evaluatedNumber(num(node.speedx), node.expspeedx, o), y: evaluatedNumber(num(node.speedy), node.expspeedy, o) };
}
export function effectPosition(node: CreateParticleNode, o: GameObject | null): Vec2 {
  return {
    x: evaluatedNumber(num(node.positionx), node.exppositionx, o),
    y: evaluatedNumber(num(node.positiony), node.exppositiony, o),
  };
}
export function effectRadius(node: CreateParticleNode, o: GameObject | null): number {
  return evaluatedNumber(num(node.radius), node.expradius, o);
}
/** The second radius has no expression. */
export function effectRadius2(node: CreateParticleNode, o: GameObject | null): number {
  return evaluatedNumber(num(node.radius2), null, o);
}
export function effectAngle(node: CreateParticleNode, o: GameObject | null): number {
  return evaluatedNumber(num(node.angle), node.expangle, o);
}
export function effectAngle2(node: CreateParticleNode, o: GameObject | null): number {
  return evaluatedNumber(num(node.angle2), node.expangle2, o);
}
export function effectLifespan(node: CreateParticleNode, o: GameObject | null): number {
  return evaluatedNumber(num(node.lifespan), node.explifespan, o);
}

// ---- drawing ---------------------------------------------------------------------------------

/** The paint colour of image particles: only its alpha, fully opaque, shows in an image. */
const IMAGE_PAINT = 0xff641700;
const IMAGE_OPACITY = (argb32(IMAGE_PAINT) >>> 24) / 255;

/** Channel by channel from `from` (t = 0) to `to` (t = 1); each channel truncated and kept in 0..255. */
export function lerpColour(from: number, to: number, t: number): number {
  const a = argb32(from);
  const b = argb32(to);
  let out = 0;
  // Once per particle and frame: no list of shifts, and shifts for the divisions (both are at least 0).
  for (let shift = 24; shift >= 0; shift -= 8) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const v = Math.trunc(ca + (cb - ca) * t);
    const c = Number.isNaN(v) ? ca : Math.min(255, Math.max(0, v));
    out += c * 2 ** shift;
  }
  return out;
}

function drawImageParticle(canvas: CanvasPort, image: ImageHandle, angle: number, size: number): void {
  canvas.rotate(angle);
  canvas.scale(size, size);
  canvas.drawImageRect(image, 0, 0, image.width, image.height, -image.width / 2, -image.height / 2, image.width, image.height, IMAGE_OPACITY, 'none');
}

/** What a particle node fixes when its effect is made. */
export interface SteadyLook {
  image: ImageHandle | null;
  angle: number;
  radius: number;
  color: number;
}

/** Draws with the values fixed at creation: the image, turned and scaled by the radius, then the circle. */
function drawSteadyParticle(canvas: CanvasPort, look: SteadyLook): void {
  if (look.image !== null) drawImageParticle(canvas, look.image, look.angle, look.radius);
  // After an image the canvas is turned and scaled: the circle shows radius x radius over its centre.
  canvas.fillCircle(0, 0, look.radius, look.color);
}

/**
 * Evaluates the node's size (and an image's angle) anew for this frame: "type 2" moves
 * from the first to the second value over the life, "type 3" starts and ends at the
 * second one; a circle's colour moves from "color" to "color2".
 */
export function drawChangingParticle(
  canvas: CanvasPort,
  particle: Particle,
  node: CreateParticleNode,
  o: GameObject | null,
  image: ImageHandle | null,
): void {
  const t = particleProgress(particle);
  const isImage = node.particle === 'image';
  let size = effectRadius(node, o);
  let angle = isImage ? effectAngle(node, o) : 0;
  if (node.type === 'type 2' || node.type === 'type 3') {
    const r = effectRadius(node, o);
    const r2 = effectRadius2(node, o);
    const a = isImage ? effectAngle(node, o) : 0;
    const a2 = isImage ? effectAngle2(node, o) : 0;
    if (node.type === 'type 2' || t > 0.5) {
      size = r + t * (r2 - r);
      angle = a + t * (a2 - a);
    } else {
      size = r2 + t * (r - r2);
      angle = a2 + t * (a - a2);
    }
  }
  if (isImage) {
    if (image !== null) drawImageParticle(canvas, image, angle, size);
  } else if (node.particle === 'circle') {
    canvas.fillCircle(0, 0, size, lerpColour(node.color, node.color2, t));
  }
}

// ---- the particle node's effect ------------------------------------------------------------------

/**
 * One particle of a node's effect. Acceleration, then speed, are evaluated anew for
 * every particle, so expressions with random parts scatter them.
 */
function makeEffectParticle(node: CreateParticleNode, object: GameObject | null, screen: Vec2, look: SteadyLook): MovingParticle {
  const acceleration = effectAcceleration(node, object);
  const speed = effectSpeed(node, object);
  const child = new DrawnParticle(
    node.type === 'type 1'
      ? (canvas) => drawSteadyParticle(canvas, look)
      : (canvas, p) => drawChangingParticle(canvas, p, node, object, look.image),
  );
  return new MovingParticle(child, acceleration, speed, { x: screen.x, y: screen.y });
}

/** The most particles one effect of a node makes, and all of them together keep on the screen at once. */
export const MAX_EFFECT_PARTICLES = 2000;
export const MAX_LIVE_PARTICLES = 5000;

/** The particles of the game's node effects that are still running. */
function liveParticles(game: NonNullable<ReturnType<typeof currentGame>>): number {
  let n = 0;
  for (const c of [...game.componentSet, ...game.pendingAdds]) {
    if (c instanceof ParticleEffect && !c.isFinished()) n += c.group.children.length;
  }
  return n;
}

/**
 * The node's count, cut to what a phone draws in a frame: a count of millions would
 * make them all in one go and take the memory with it. A cut count prints one line.
 */
function boundedCount(count: number, game: NonNullable<ReturnType<typeof currentGame>>): number {
  if (!(count > 0)) return count;
  const room = Math.max(0, MAX_LIVE_PARTICLES - liveParticles(game));
  const n = Math.min(count, MAX_EFFECT_PARTICLES, room);
  if (n < count) {
    print(`A particle effect asked for ${count} particles and makes ${n}: at most ${MAX_EFFECT_PARTICLES} an effect and ${MAX_LIVE_PARTICLES} at once`);
  }
  return n;
}

/**
 * The effect of an "actcreateparticle" node for its running object (the particle
 * action calls this 10 ms after the node ran). Every value comes from the node now;
 * a failure (an expression that gives no number, no game or world) adds nothing and
 * reaches the caller.
 */
export function createParticleEffect(node: CreateParticleNode, object: GameObject | null): ParticleEffect {
  const world = currentWorld();
  if (world === null) throw new Error('No game world to show the particle effect in');
  const s = world.camera.worldToScreen(effectPosition(node, object));
  let image: ImageHandle | null = null;
  let angle = 0;
  if (node.particle === 'image') {
    image = lookupImage(node.image);
    angle = effectAngle(node, object);
  }
  const radius = effectRadius(node, object);
  const lifespan = effectLifespan(node, object);
  const look: SteadyLook = { image, angle, radius, color: node.color };
  const game = currentGame();
  const count = game === null ? Math.min(node.count, MAX_EFFECT_PARTICLES) : boundedCount(node.count, game);
  const group = generateParticles(count, () => makeEffectParticle(node, object, s, look), lifespan);
  if (game === null) throw new Error('No game to show the particle effect in');
  const effect = makeParticleEffect(group);
  addComponent(game, effect);
  return effect;
}
