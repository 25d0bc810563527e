/*
 * Checks particle effects from the values of a node to the calls on the canvas.
 * createParticleEffect() reads a node, builds a group of particles and adds the effect to the
 * current game; updateComponents() then moves and ages it, and rendering draws into a
 * RecordingCanvas whose calls the tests compare. Each test starts with a new game, a 400 x 800
 * camera and a simple expression evaluator, all held in process-wide state. Steps of time are
 * passed in by hand, so the expected positions, sizes and colours can be worked out exactly.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { CreateParticleNode } from '../../src/model/index.js';
import { createMemoryPlatform, setPlatform, type ImageHandle, type MemoryPlatform } from '../../src/platform/index.js';
import {
  DrawnParticle,
  MovingParticle,
  ParticleEffect,
  createParticleEffect,
  drawChangingParticle,
  effectAcceleration,
  effectAngle,
  effectAngle2,
  effectLifespan,
  effectPosition,
  effectRadius,
  effectRadius2,
  effectSpeed,
  generateParticles,
  initParticle,
  lerpColour,
  renderComponents,
  setParticleExpressionEvaluator,
} from '../../src/render/index.js';
import {
  Game,
  Camera,
  addComponent,
  imageMap,
  initGameBase,
  runtimeState,
  updateComponents,
  type GameWorld,
} from '../../src/runtime/index.js';
import { RecordingCanvas } from './recording-canvas.js';
import { resetParticleExpressionEvaluator, resetRuntimeState } from '../../src/testing.js';

let p: MemoryPlatform;
let game: Game;
let camera: Camera;

/**
 * Fields not given keep the defaults of a real CreateParticleNode. The keys aren't checked against
 * the class, so a misspelt one would go unnoticed.
 */
function node(fields: Partial<Record<string, unknown>>): CreateParticleNode {
  return Object.assign(new CreateParticleNode(), fields);
}

/**
 * Width and height differ, so a mix-up of the two would show in the drawing calls.
 */
const star: ImageHandle = { width: 10, height: 6, source: 'star' };

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  resetRuntimeState();
  imageMap.clear();
  imageMap.set('star.png', star);
  game = new Game();
  initGameBase(game);
  camera = new Camera({ width: 400, height: 800 });
  runtimeState.currentGame = game;
  // Only the camera is filled in; the cast hides that the rest of the world is absent, so code
  // that reads more of it would fail here.
  runtimeState.currentWorld = { camera } as unknown as GameWorld;
  // Numbers as texts ("NaN" included), "yes" a bool, anything else a text.
  setParticleExpressionEvaluator((text) => (text === 'yes' ? true : text === 'NaN' ? Number.NaN : Number.isNaN(Number(text)) ? text : Number(text)));
  // Vitest runs a function returned from beforeEach after the test, so an evaluator set here or
  // inside a test doesn't outlive it.
  return () => resetParticleExpressionEvaluator();
});

describe('lifespans and motion', () => {
  it('gives half a second when none is given, keeps 0, and sets one limit on every particle of a group', () => {
    const d = new DrawnParticle(() => {});
    initParticle(d);
    expect(d.timer?.limit).toBe(0.5);
    // The limit 0 has to reach the group, the moving particle and the particle inside it; it must
    // not be taken for a lifespan left out, which would give 0.5.
    const group = generateParticles(2, () => new MovingParticle(new DrawnParticle(() => {}), { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }), 0);
    const moving = group.children[0] as MovingParticle;
    expect([group.timer?.limit, moving.timer?.limit, moving.child.timer?.limit]).toEqual([0, 0, 0]);
    group.update(1 / 60);
    expect(group.finished).toBe(true);
    expect(generateParticles(1, () => d, 1).finished).toBe(false);
    // A negative count gives an empty group and no error.
    expect(generateParticles(-3, () => d, 1).children).toEqual([]);
  });

  it.each([
    ['0, first stepped by 0', 0],
    ['NaN', Number.NaN],
    ['-1', -1],
  ])('a lifespan of %s still ends the effect at its first update', (_n, lifespan) => {
    const effect = new ParticleEffect(generateParticles(1, () => new DrawnParticle(() => {}), lifespan));
    addComponent(game, effect);
    // A step of 0 adds no time, so a limit of 0 has to count as reached at once. NaN compares
    // false with every number and needs to end the effect all the same.
    updateComponents(game, 0);
    expect(game.componentSet.size).toBe(0);
  });

  it('moves by the speed after the step less half the acceleration, exactly', () => {
    // After the child the arguments are acceleration, speed and starting position, in that order.
    const m = new MovingParticle(new DrawnParticle(() => {}), { x: 0, y: 10 }, { x: 0, y: 0 }, { x: 5, y: 7 });
    initParticle(m, 1);
    m.update(0.1);
    expect(m.speed).toEqual({ x: 0, y: 1 });
    // 7 + 1 x 0.1 - 10 x 0.01 / 2
    expect(m.position.x).toBe(5);
    expect(m.position.y).toBeCloseTo(7.05, 12);
    m.update(0.2);
    // speed 1 + 10 x 0.2 = 3; 7.05 + 3 x 0.2 - 10 x 0.04 / 2
    expect(m.speed.y).toBeCloseTo(3, 12);
    expect(m.position.y).toBeCloseTo(7.45, 12);
  });

  it('moves on both axes: speed (2, -1), acceleration (-4, 6), one step of 0.25 s', () => {
    const m = new MovingParticle(new DrawnParticle(() => {}), { x: -4, y: 6 }, { x: 2, y: -1 }, { x: 10, y: 20 });
    initParticle(m, 1);
    m.update(0.25);
    // speed (2 - 1, -1 + 1.5); position + speed x 0.25 - acceleration x 0.0625 / 2
    expect(m.speed).toEqual({ x: 1, y: 0.5 });
    // x is 10 + 1 x 0.25 + 4 x 0.0625 / 2 = 10.375 and y is 20 + 0.5 x 0.25 - 6 x 0.0625 / 2 =
    // 19.9375. All these numbers are exact in binary, so the check needs no tolerance.
    expect(m.position).toEqual({ x: 10.375, y: 19.9375 });
  });

  it('burst: three particles move right from the screen spot of the world point, and the effect leaves after its lifespan', () => {
    // World (0, 0) sits at the middle of the view, (200, 400), and world y points up, so (10, 20)
    // lands at (210, 380).
    const effect = createParticleEffect(node({ count: 3, lifespan: 1.0, speedx: 100, positionx: 10, positiony: 20 }), null);
    expect(game.componentSet.toList()).toEqual([effect]);
    // The camera moving afterwards doesn't carry the particles.
    camera.setCameraOffset({ x: 50, y: 50 });
    // Nine steps of 0.1 s at speed 100 move each particle 90 to the right and stay short of the
    // lifespan of 1.
    for (let i = 0; i < 9; i++) updateComponents(game, 0.1);
    const positions = effect.group.children.map((c) => (c as MovingParticle).position);
    for (const pos of positions) {
      expect(pos.x).toBeCloseTo(210 + 90, 9);
      expect(pos.y).toBe(380);
    }
    expect(game.componentSet.size).toBe(1);
    updateComponents(game, 0.1);
    // Ten times 0.1 adds up to 0.9999999999999999 in floating point, just under the lifespan, so a
    // small further step makes sure that the limit is passed.
    updateComponents(game, 0.01);
    expect(game.componentSet.size).toBe(0);
  });
});

describe('the node values', () => {
  type Eval = (n: CreateParticleNode) => number;
  // These two narrow a function that returns a point to one axis, so that one table can test
  // points and plain numbers alike. The second argument, the object, is null throughout.
  const x = (f: (n: CreateParticleNode, o: null) => { x: number }): Eval => (n) => f(n, null).x;
  const y = (f: (n: CreateParticleNode, o: null) => { y: number }): Eval => (n) => f(n, null).y;
  // Each row gives a name, the function under test, the key of the literal and the key of its
  // expression; null marks a value that has no expression.
  it.each<[string, Eval, string, string | null]>([
    ['acceleration x', x(effectAcceleration), 'accelerationx', 'expaccelerationx'],
    ['acceleration y', y(effectAcceleration), 'accelerationy', 'expaccelerationy'],
    ['speed x', x(effectSpeed), 'speedx', 'expspeedx'],
    ['speed y', y(effectSpeed), 'speedy', 'expspeedy'],
    ['position x', x(effectPosition), 'positionx', 'exppositionx'],
    ['position y', y(effectPosition), 'positiony', 'exppositiony'],
    ['radius', (n) => effectRadius(n, null), 'radius', 'expradius'],
    ['radius2', (n) => effectRadius2(n, null), 'radius2', null],
    ['angle', (n) => effectAngle(n, null), 'angle', 'expangle'],
    ['angle2', (n) => effectAngle2(n, null), 'angle2', 'expangle2'],
    ['lifespan', (n) => effectLifespan(n, null), 'lifespan', 'explifespan'],
  ])('%s: the literal, NaN as 0, the expression first, a non-number failing', (_name, value, key, expKey) => {
    expect(value(node({ [key]: 7.5 }))).toBe(7.5);
    // NaN counts as 0 only when it is the literal. An expression that gives NaN passes it on, as
    // checked further down.
    expect(value(node({ [key]: Number.NaN }))).toBe(0);
    if (expKey === null) {
      // No twin: the expression key means nothing.
      expect(value(node({ [key]: 2, ['exp' + key]: '9' }))).toBe(2);
      return;
    }
    expect(value(node({ [key]: 2, [expKey]: '9' }))).toBe(9);
    expect(value(node({ [key]: 2, [expKey]: 'NaN' }))).toBeNaN();
    // The evaluator turns 'yes' into true and leaves 'word' a text; the message names the type it
    // got, and the literal 2 isn't used as a fallback.
    expect(() => value(node({ [key]: 2, [expKey]: 'yes' }))).toThrow(/boolean, not a number/);
    expect(() => value(node({ [key]: 2, [expKey]: 'word' }))).toThrow(/string, not a number/);
  });

  it('a second angle comes from its own expression when the first has none', () => {
    // Each value looks at its own expression: 'expangle2' doesn't touch the first angle, and
    // 'expradius' doesn't touch the second radius.
    expect(effectAngle2(node({ angle: 1, angle2: 2, expangle2: '3' }), null)).toBe(3);
    expect(effectAngle(node({ angle: 1, angle2: 2, expangle2: '3' }), null)).toBe(1);
    expect(effectRadius2(node({ radius: 1, radius2: 2, expradius: '3' }), null)).toBe(2);
  });

  it('evaluates acceleration, then speed, anew for every particle', () => {
    let calls = 0;
    // Counting the calls makes the order visible in the values: the first particle gets 1 as
    // acceleration and 2 as speed. Values shared by the group would give [1, 2] three times.
    setParticleExpressionEvaluator(() => ++calls);
    const effect = createParticleEffect(node({ count: 3, expaccelerationx: 'a', expspeedx: 's', lifespan: 1 }), null);
    const got = effect.group.children.map((c) => [(c as MovingParticle).acceleration.x, (c as MovingParticle).speed.x]);
    expect(got).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
  });

  it('a failing expression adds no effect and reaches the caller', () => {
    expect(() => createParticleEffect(node({ count: 2, expspeedx: 'word' }), null)).toThrow();
    // The speed throws while the particles are being made, and no half-built effect is left in the
    // game.
    expect(game.componentSet.size).toBe(0);
  });
});

describe('drawing', () => {
  it.each([
    [0, 0xff_ff_00_00],
    [0.5, 0xbf_7f_7f_00],
    [1, 0x7f_00_ff_00],
  ])('lerps the colour channel by channel at t = %s', (t, expected) => {
    // At t = 0.5 alpha is 255 - 128 x 0.5 = 191, or bf; red and green both come to 127.5 and are
    // cut to 127, or 7f. Hex texts make a failure readable channel by channel.
    expect(lerpColour(0xffff0000, 0x7f00ff00, t).toString(16)).toBe(expected.toString(16));
  });

  it('lerps as the channel formula by divisions says, for any colours and times', () => {
    const byDivision = (from: number, to: number, t: number): number => {
      // Wraps any integer into 0 to 2^32 - 1, so -1 reads as ffffffff and 2^40 + 5 as 5.
      const whole = (v: number) => ((v % 2 ** 32) + 2 ** 32) % 2 ** 32;
      let out = 0;
      for (const shift of [24, 16, 8, 0]) {
        const ca = Math.floor(whole(from) / 2 ** shift) & 0xff;
        const cb = Math.floor(whole(to) / 2 ** shift) & 0xff;
        const v = Math.trunc(ca + (cb - ca) * t);
        // Times outside 0 to 1 can push a channel past its range, so it is clamped: 0 to 255 at t
        // = 2 gives 510, kept at 255. A NaN time keeps the first colour. Adding the channels up
        // avoids the negative results that bitwise operators give once the top bit is set.
        out += (Number.isNaN(v) ? ca : Math.min(255, Math.max(0, v))) * 2 ** shift;
      }
      return out;
    };
    const colour = fc.oneof(fc.integer({ min: -(2 ** 31), max: 2 ** 32 - 1 }), fc.constantFrom(0, -1, 0xffffffff, 2 ** 40 + 5));
    fc.assert(
      fc.property(colour, colour, fc.oneof(fc.double({ min: -1, max: 2 }), fc.constantFrom(0, 0.5, 1, NaN)), (a, b, t) => {
        expect(lerpColour(a, b, t)).toBe(byDivision(a, b, t));
      }),
    );
  });

  // The times are absolute ages in a life of 1 s; update() takes steps, so the loop passes the
  // difference from the last one. The recorded call is name, x, y, radius, colour, which puts the
  // size at index 3.
  function drawnSizes(type: string, at: number[]): number[] {
    const n = node({ type, radius: 10, radius2: 30, color: 0xffff0000, color2: 0xff0000ff });
    const d = new DrawnParticle(() => {});
    initParticle(d, 1);
    const canvas = new RecordingCanvas();
    let done = 0;
    for (const t of at) {
      d.update(t - done);
      done = t;
      drawChangingParticle(canvas, d, n, null, null);
    }
    return canvas.named('fillCircle').map((c) => c[3] as number);
  }

  it.each([
    ['type 2', [10, 20, 29.8]],
    ['type 3', [30, 20, 29.8]],
    ['type 9', [10, 10, 10]],
  ])('%s draws its size over the life', (type, sizes) => {
    // Type 2 grows from 10 to 30: 10 + 20 x 0.99 = 29.8. Type 3 starts at 30 but is at 20 by half
    // time and then follows the same path as type 2. Type 9 keeps the first radius.
    const drawn = drawnSizes(type, [0, 0.5, 0.99]);
    drawn.forEach((s, i) => expect(s).toBeCloseTo(sizes[i] as number, 9));
  });

  it.each([
    ['type 1', [0xffff0000, 0xffff0000, 0xffff0000]],
    ['type 2', [0xffff0000, 0xbf7f7f00, 0x9f3fbf00]],
  ])('a %s circle is coloured from "color" to "color2" over its life', (type, colours) => {
    const effect = createParticleEffect(node({ type, lifespan: 1, radius: 3, color: 0xffff0000, color2: 0x7f00ff00 }), null);
    const seen: string[] = [];
    // Steps, not ages: the effect is drawn at 0, 0.5 and 0.75. At 0.75 type 2 has alpha 255 - 96 =
    // 159 (9f), red 63 (3f) and green 191 (bf); type 1 stays at "color".
    for (const dt of [0, 0.5, 0.25]) {
      updateComponents(game, dt);
      const canvas = new RecordingCanvas();
      effect.render(canvas);
      seen.push(((canvas.named('fillCircle')[0] as unknown[])[4] as number).toString(16));
    }
    expect(seen).toEqual(colours.map((c) => c.toString(16)));
  });

  it.each([
    // type 2 turns from angle to angle2; type 3 starts at angle2, is halfway at half time
    ['type 2', [0, 0.5, 0.75], [1, 2, 2.5]],
    ['type 3', [1, 0.5, 0.75], [3, 2, 2.5]],
  ])('a changing %s image particle turns and scales over its life', (type, angles, sizes) => {
    const effect = createParticleEffect(node({ type, particle: 'image', image: 'star.png', lifespan: 1, radius: 1, radius2: 3, angle: 0, angle2: 1 }), null);
    const canvas = new RecordingCanvas();
    // One canvas collects all three drawings, so each list of calls below has one entry per age.
    for (const dt of [0, 0.5, 0.25]) {
      updateComponents(game, dt);
      effect.render(canvas);
    }
    expect(canvas.named('rotate').map((c) => c[1])).toEqual(angles);
    expect(canvas.named('scale').map((c) => c[1])).toEqual(sizes);
    expect(canvas.named('drawImageRect')).toHaveLength(3);
    // A changing image particle is drawn without the circle that a steady one puts over its
    // centre.
    expect(canvas.named('fillCircle')).toEqual([]);
  });

  it.each([
    ['type 1', ['fillCircle']],
    ['type 2', []],
  ])('a particle word other than image and circle: %s draws %j', (type, drawn) => {
    const effect = createParticleEffect(node({ type, particle: 'spark', lifespan: 1, radius: 3 }), null);
    const canvas = new RecordingCanvas();
    effect.render(canvas);
    // Leaves out the calls that just place the particle, so the list shows what was actually
    // drawn: a circle for the steady type, nothing for the changing one.
    expect(canvas.calls.map((c) => c[0]).filter((n) => n !== 'save' && n !== 'restore' && n !== 'translate')).toEqual(drawn);
  });

  it('a steady image particle of radius 2 shows the image turned and doubled, and a circle over its centre', () => {
    const effect = createParticleEffect(node({ type: 'type 1', particle: 'image', image: 'star.png', radius: 2, angle: 0.5, color: 0xff00ff00 }), null);
    const canvas = new RecordingCanvas();
    effect.render(canvas);
    // The image is drawn from (-5, -3), half of its 10 x 6, so it turns and scales about its
    // centre. Translate comes before rotate and scale; in another order the particle's position
    // would be turned or scaled as well.
    expect(canvas.calls).toEqual([
      ['save'],
      ['translate', 200, 400],
      ['rotate', 0.5],
      ['scale', 2, 2],
      ['drawImageRect', star, 0, 0, 10, 6, -5, -3, 10, 6, 1, 'none'],
      ['fillCircle', 0, 0, 2, 0xff00ff00],
      ['restore'],
    ]);
  });

  it('a changing effect whose expression stops giving a number ends with one line; later components still draw', () => {
    let radius: unknown = 4;
    // Reads the variable at each call, so the effect can be built and drawn with 4 and then fail
    // on a later drawing.
    setParticleExpressionEvaluator(() => radius as number);
    const failing = createParticleEffect(node({ type: 'type 2', count: 2, lifespan: 5, expradius: 'r' }), null);
    const later = new ParticleEffect(generateParticles(1, () => new MovingParticle(new DrawnParticle((c) => c.fillRect(0, 0, 1, 1, 1)), { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }), 5));
    addComponent(game, later);
    const canvas = new RecordingCanvas();
    renderComponents(game, canvas);
    expect(canvas.named('fillCircle')).toHaveLength(2);
    radius = 'big';
    renderComponents(game, canvas);
    renderComponents(game, canvas);
    // The second drawing fails and writes the line; the third must not write it again.
    expect(p.console.lines.filter((l) => l.startsWith('Particle effect ended'))).toHaveLength(1);
    // The later effect is drawn in all three passes, including the one in which the effect ahead
    // of it fails.
    expect(canvas.named('fillRect')).toHaveLength(3);
    // The ended effect is dropped from the game by an update, so the set is checked after one.
    updateComponents(game, 0.1);
    expect(game.componentSet.toList()).toEqual([later]);
    expect(failing.isFinished()).toBe(true);
  });

  it('an effect that fails while it updates ends with one line at that update; the others still move', () => {
    class Failing extends DrawnParticle {
      override update(): void {
        throw new Error('no update');
      }
    }
    const failing = new ParticleEffect(generateParticles(1, () => new Failing(() => {}), 5));
    const moving = new MovingParticle(new DrawnParticle(() => {}), { x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 0 });
    addComponent(game, failing);
    addComponent(game, new ParticleEffect(generateParticles(1, () => moving, 5)));
    updateComponents(game, 0.1);
    updateComponents(game, 0.1);
    expect(p.console.lines).toEqual(['Particle effect ended: Error: no update']);
    expect(game.componentSet.toList()).not.toContain(failing);
    // Two steps of 0.1 s at speed 10 give 2, so the moving effect missed neither step, although
    // the failing one comes before it in the game.
    expect(moving.position.x).toBeCloseTo(2, 12);
  });

  it("draws every component of the game apart: one component's transforms don't reach the next", () => {
    addComponent(game, new ParticleEffect(generateParticles(1, () => new DrawnParticle((c) => c.translate(50, 0)), 5)));
    addComponent(game, new ParticleEffect(generateParticles(1, () => new DrawnParticle((c) => c.fillRect(0, 0, 1, 1, 1)), 5)));
    const canvas = new RecordingCanvas();
    renderComponents(game, canvas);
    // Renames the shift made by the first component itself, to tell it from the translate that
    // each effect starts with.
    const names = canvas.calls.map((c) => (c[0] === 'translate' && c[1] === 50 ? 'translate 50' : c[0]));
    // The shift by 50 is closed by a restore before the next component's save, so the rectangle
    // isn't moved by it.
    expect(names).toEqual(['save', 'translate', 'translate 50', 'restore', 'save', 'translate', 'fillRect', 'restore', 'save', 'restore']);
  });
});
