/*
 * Drives the weather setting, its particles, darkness and lightning through real WeatherSystem
 * objects, with a memory platform supplying the clock, the console and a seeded random source. A
 * system listens for setWeather, so a test builds the system first and then sets the weather, or
 * sets it first to see what a new game starts with. Expected positions, shapes and flash times
 * come from a second generator seeded the same way and read in step with the system's own, so one
 * extra or missing draw shifts every later value. The last group plays the demo's weather scene
 * through taps and checks the drawing order.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { FRAME_MS, runHeadless, settle } from '../../src/app/headless.js';
import { SeededRandom, createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../src/platform/index.js';
import { createHeadlessCanvas, nodeImageDecoder, type HeadlessCanvas } from '../../src/platform/node/index.js';
import {
  MovingParticle,
  ParallaxBackground,
  renderFrame,
  WeatherSystem,
  WeatherType,
  addWeatherListener,
  getWeatherState,
  removeWeatherListener,
  setWeather,
  weatherTypeToString,
  type ParticleEffect,
} from '../../src/render/index.js';
import {
  Game,
  currentGame,
  imageMap,
  initGameBase,
  onPointerDown,
  onPointerUp,
  runtimeState,
} from '../../src/runtime/index.js';
import { demoBundle, memoryPlatformWith } from '../helpers/game.js';
import { RecordingCanvas } from './recording-canvas.js';
import { resetImages, resetRuntimeState, resetScriptHost, resetWeatherState } from '../../src/testing.js';

const W = 400;
const H = 800;
const SEED = 7;
let p: MemoryPlatform;
let game: Game;

function newGame(): Game {
  const g = new Game();
  initGameBase(g);
  g.buildContext = { screenSize: () => ({ width: W, height: H }) };
  return g;
}

// The platform has to be in place before a WeatherSystem is built, because the system takes its
// seed from it. Weather state is shared between games, so it is reset for each test.
beforeEach(() => {
  p = createMemoryPlatform({ seed: SEED });
  setPlatform(p);
  resetWeatherState();
  game = newGame();
});

/** The numbers the system's own source gives: it is seeded from the platform's first number. */
function systemRandom(): () => number {
  // The inner generator repeats the platform's first number, which becomes the seed of the outer
  // one. Dividing by 2 to the 32nd puts each number in the range from 0 up to, but not including,
  // 1.
  const r = new SeededRandom(new SeededRandom(SEED).nextUint32());
  return () => r.nextUint32() / 0x1_0000_0000;
}

/**
 * A missing effect counts as an empty list, so a length check works for it too.
 */
const particles = (e: ParticleEffect | null) => (e?.group.children ?? []) as MovingParticle[];

describe('the setting', () => {
  // Intensity is clamped to 0 to 1, but NaN passes through unchanged. toBe compares with
  // Object.is, so NaN matches NaN here.
  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.3, 0.3],
    [Number.NaN, Number.NaN],
  ])('keeps intensity %s as %s', (given, kept) => {
    setWeather(WeatherType.Night, true, given);
    expect(getWeatherState().intensity).toBe(kept);
    expect(getWeatherState().enabled).toBe(true);
  });

  // The second add of a is ignored, so the first setting gives "a Snow" and "b 0.25". With a
  // removed, the second setting reaches b alone and gives "b 0.75".
  it('calls each listener once, in order, after the change, and never registers one twice', () => {
    const seen: string[] = [];
    const a = () => seen.push(`a ${getWeatherState().weatherType}`);
    const b = () => seen.push(`b ${getWeatherState().intensity}`);
    addWeatherListener(a);
    addWeatherListener(b);
    addWeatherListener(a);
    setWeather(WeatherType.Snow, true, 0.25);
    removeWeatherListener(a);
    setWeather(WeatherType.Snow, false, 0.75);
    expect(seen).toEqual(['a Snow', 'b 0.25', 'b 0.75']);
    expect(weatherTypeToString(WeatherType.Thunderstorm)).toBe('WeatherType.Thunderstorm');
  });

  // A listener that adds another while the listeners are being called makes setWeather throw. This
  // holds for a disabled weather as well, since listeners are told of that too.
  it('fails a setting during which a listener changes the list', () => {
    const late = () => {};
    addWeatherListener(() => addWeatherListener(late));
    expect(() => setWeather(WeatherType.Rainy, false, 0.5)).toThrow(/listeners changed/);
  });
});

describe('weather particles', () => {
  // Counts are the clamped intensity times 400 for rain, 500 for a thunderstorm and 300 for snow,
  // rounded to the nearest whole. Rain at 0.0012 gives 0.48 and so no drop, while 0.00125 gives
  // 0.5 and so one; 1.5 is clamped to 1 and gives 400.
  it.each([
    [WeatherType.Rainy, 1.5, 400, 'Rain particles added to game view', 'rainEffect', 2],
    [WeatherType.Rainy, 0.0012, 0, 'Rain particles added to game view', 'rainEffect', 2],
    [WeatherType.Rainy, 0.00125, 1, 'Rain particles added to game view', 'rainEffect', 2],
    [WeatherType.Thunderstorm, 0.5, 250, 'Thunderstorm particles added to game view', 'thunderstormEffect', 1.5],
    [WeatherType.Snow, 0.5, 150, 'Snow particles added to game view', 'snowEffect', 8],
  ] as const)('%s at %s adds %s particles', (type, intensity, count, line, field, lifespan) => {
    const ws = new WeatherSystem(game);
    setWeather(type, true, intensity);
    setWeather(type, true, intensity);
    // Set twice: the second effect replaced the first.
    expect(game.componentSet.toList()).toEqual([ws[field]]);
    expect(particles(ws[field])).toHaveLength(count);
    expect(p.console.lines).toEqual([line, line]);
    expect(ws[field]?.group.timer?.limit).toBe(lifespan);
    // The group, each moving particle and the drop or flake inside it carry the same time limit.
    for (const m of particles(ws[field])) expect([m.timer?.limit, m.child.timer?.limit]).toEqual([lifespan, lifespan]);
    // Changing to a weather without particles takes the previous effect out of the game.
    setWeather(WeatherType.Night, true, intensity);
    expect(game.componentSet.size).toBe(0);
  });

  it.each([
    [WeatherType.Rainy, 'makeRainDrop', 'Error creating rain particles: Error: no drop'],
    [WeatherType.Thunderstorm, 'makeStormDrop', 'Error creating thunderstorm particles: Error: no drop'],
    [WeatherType.Snow, 'makeSnowflake', 'Error creating snow particles: Error: no drop'],
  ] as const)('%s particles that fail to build print their line and add nothing', (type, maker, line) => {
    // Replacing the maker on this one system makes building fail part way. The error is caught and
    // printed, so setWeather returns normally and no effect field or component is left half made.
    const ws = new WeatherSystem(game);
    ws[maker] = () => {
      throw new Error('no drop');
    };
    expect(() => setWeather(type, true, 0.5)).not.toThrow();
    expect(p.console.lines).toEqual([line]);
    expect(game.componentSet.size).toBe(0);
    expect([ws.rainEffect, ws.thunderstormEffect, ws.snowEffect]).toEqual([null, null, null]);
  });

  // The constructor applies the weather already set: 300 times 0.01 gives 3 flakes. After dispose
  // a new setting no longer reaches the system, so rainEffect stays null.
  it('a new game made while the weather is on starts with its particles; disposing takes them away', () => {
    setWeather(WeatherType.Snow, true, 0.01);
    const ws = new WeatherSystem(game);
    expect(particles(ws.snowEffect)).toHaveLength(3);
    ws.dispose();
    expect(game.componentSet.size).toBe(0);
    setWeather(WeatherType.Rainy, true, 1);
    expect(ws.rainEffect).toBeNull();
  });

  // The failed setting still leaves NaN in the shared state, which the second system then meets in
  // its constructor. There the error becomes a console line, so the game starts without particles.
  it('a NaN intensity fails the setting, but a game made under it still starts', () => {
    new WeatherSystem(game);
    expect(() => setWeather(WeatherType.Rainy, true, Number.NaN)).toThrow(/NaN/);
    const other = newGame();
    expect(() => new WeatherSystem(other)).not.toThrow();
    expect(other.componentSet.size).toBe(0);
    expect(p.console.lines.at(-1)).toMatch(/^Error refreshing weather particles: .*NaN/);
  });

  // Each function takes numbers in the order the system takes them: for rain and storm the height
  // comes first, then x. Snow takes its radius first, then height, sideways acceleration and x.
  // Negative heights place particles above the screen, up to 800 for rain and snow and up to 1200
  // for a storm.
  it.each([
    [WeatherType.Rainy, (r: () => number) => { const a = r(); const e = r(); return { at: [e * W, -a * H], acc: [1, 30] }; }],
    [WeatherType.Thunderstorm, (r: () => number) => { const a = r(); const e = r(); return { at: [e * W, -a * H * 1.5], acc: [3, 50] }; }],
    [WeatherType.Snow, (r: () => number) => { r(); const a = r(); const e = r(); const f = r(); return { at: [f * W, -a * H], acc: [e - 0.5, 0.8] }; }],
  ])('%s places its particles from its own seeded source in a fixed order', (type, expected) => {
    const ws = new WeatherSystem(game);
    setWeather(type, true, 0.01);
    // The copy starts fresh here because nothing has been drawn from the system's source before
    // this first effect.
    const r = systemRandom();
    const got = [...game.componentSet][0] as ParticleEffect;
    for (const m of particles(got)) {
      const { at, acc } = expected(r);
      expect([m.position.x, m.position.y]).toEqual(at);
      expect([m.acceleration.x, m.acceleration.y]).toEqual(acc);
      expect(m.speed).toEqual({ x: 0, y: 0 });
    }
    expect(ws.random).toBeInstanceOf(SeededRandom);
  });

  it('draws raindrops as lines and snowflakes as circles or stars, chosen by a fresh number each frame', () => {
    const ws = new WeatherSystem(game);
    // The intensities are picked to give one particle each: 400 times 0.0025 is 1, 500 times 0.002
    // is 1, and 300 times 0.0025 is 0.75, rounded to 1. That keeps the count of numbers used so
    // far easy to follow.
    setWeather(WeatherType.Rainy, true, 0.0025);
    const rain = new RecordingCanvas();
    particles(ws.rainEffect)[0]?.child.render(rain);
    expect(rain.calls).toEqual([['strokeLine', 0, 0, 0, 15, 0xcc03a9f4, 2.0]]);
    setWeather(WeatherType.Thunderstorm, true, 0.002);
    const storm = new RecordingCanvas();
    particles(ws.thunderstormEffect)[0]?.child.render(storm);
    expect(storm.calls).toEqual([['strokeLine', 0, 0, 0, 20, 0xe603a9f4, 2.5]]);

    setWeather(WeatherType.Snow, true, 0.0025);
    const r = systemRandom();
    for (let i = 0; i < 4; i++) r(); // the raindrop's two, the storm drop's two
    const radius = r() * 4 + 3;
    // Skips the flake's height, sideways acceleration and x, so the next number is the one its
    // first render takes.
    for (let i = 0; i < 3; i++) r();
    const flake = particles(ws.snowEffect)[0] as MovingParticle;
    const canvas = new RecordingCanvas();
    const shapes: string[] = [];
    // The copy draws its number just before each render, one per frame. The later toContain checks
    // make sure that six frames at this seed show both shapes.
    for (let frame = 0; frame < 6; frame++) {
      const circle = r() > 0.5;
      shapes.push(circle ? 'fillCircle' : 'fillPath');
      flake.child.render(canvas);
    }
    expect(canvas.calls.map((c) => c[0])).toEqual(shapes);
    expect(shapes).toContain('fillCircle');
    expect(shapes).toContain('fillPath');
    for (const c of canvas.calls) {
      expect(c.at(-1)).toBe(0xe6ffffff);
      if (c[0] === 'fillCircle') expect(c[3]).toBe(radius);
      else {
        const pts = c[1] as number[];
        // The 24 values are 12 x, y pairs. The first point lies on the x axis at the full radius
        // and the second at 0.4 of it.
        expect(pts).toHaveLength(24);
        expect([pts[0], pts[1]]).toEqual([radius, 0]);
        expect(Math.hypot(pts[2] as number, pts[3] as number)).toBeCloseTo(radius * 0.4, 12);
      }
    }
  });
});

describe('darkness and lightning', () => {
  it('darkens towards 0.5 at night, once per frame, and fades after it; disabled it stays and hides', () => {
    const ws = new WeatherSystem(game);
    setWeather(WeatherType.Night, true, 0.5);
    // Each update covers a tenth of the remaining way to 0.5, whatever the time step, so steps of
    // 0 and 1 count the same. After ten updates darkness is 0.5 times (1 - 0.9 to the 10th), about
    // 0.326.
    for (let i = 0; i < 10; i++) ws.update(i === 0 ? 0 : 1);
    expect(ws.darkness).toBeCloseTo(0.5 * (1 - 0.9 ** 10), 12);
    const night = ws.darkness;
    setWeather(WeatherType.Sunny, true, 0.5);
    ws.update(0.016);
    expect(ws.darkness).toBeCloseTo(night * 0.9, 12);
    const canvas = new RecordingCanvas();
    ws.renderWeatherOverlay(canvas);
    // About 0.293 of darkness is left, so alpha is round(74.7) = 75 on black. Multiplying instead
    // of shifting by 24 bits keeps the colour a positive number at high alphas.
    expect(canvas.calls).toEqual([['fillRect', 0, 0, W, H, Math.round(255 * night * 0.9) * 0x100_0000]]);
    // Disabling freezes the darkness rather than clearing it; only the drawing stops.
    setWeather(WeatherType.Sunny, false, 0.5);
    ws.update(0.016);
    const hidden = new RecordingCanvas();
    ws.renderWeatherOverlay(hidden);
    expect(hidden.calls).toEqual([]);
    expect(ws.darkness).toBeCloseTo(night * 0.9, 12);
  });

  it('flashes at once in a storm, fades in 0.35 s at intensity 1, waits 3 s to 10 s for the next, repeats for one seed', () => {
    const dt = 0.05;
    function run(): number[] {
      const platform = createMemoryPlatform({ seed: 3 });
      setPlatform(platform);
      resetWeatherState();
      const ws = new WeatherSystem(newGame());
      setWeather(WeatherType.Thunderstorm, true, 1);
      const starts: number[] = [];
      const opacities: number[] = [];
      // 1200 frames of 50 ms make one minute. The clock moves after the update, so a flash is
      // stamped with the time at which its frame began.
      for (let frame = 0; frame < 1200; frame++) {
        const before = ws.lastFlashTime;
        ws.update(dt);
        if (ws.lastFlashTime !== before) starts.push(ws.lastFlashTime);
        if (frame < 8) opacities.push(ws.flashActive ? ws.flashOpacity : 0);
        platform.clock.ms += dt * 1000;
      }
      const t0 = starts[0] as number;
      expect(t0).toBe(platform.clock.ms - 1200 * dt * 1000);
      // 0.7 less 0.1 a frame, from the frame that starts it: gone after 0.35 s of frames.
      opacities.forEach((o, i) => expect(o).toBeCloseTo([0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0, 0][i] as number, 9));
      // A flash needs a number from 3000 to 9999 to be below the time passed, so no gap can be
      // 3000 ms or shorter. At 10000 ms any number passes, and one frame is allowed on top.
      for (let i = 1; i < starts.length; i++) {
        const gap = (starts[i] as number) - (starts[i - 1] as number);
        expect(gap).toBeGreaterThan(3000);
        expect(gap).toBeLessThanOrEqual(10000 + dt * 1000);
      }
      return starts.map((s) => s - t0);
    }
    const first = run();
    // Gaps of at most about 10 s guarantee at least six starts in a minute.
    expect(first.length).toBeGreaterThan(5);
    expect(run()).toEqual(first);
  });

  it('each storm frame takes one integer below 7000 from its own source; a flash starts when it plus 3000 is below the time since the last', () => {
    const ws = new WeatherSystem(game);
    setWeather(WeatherType.Thunderstorm, true, 0.002);
    const r = systemRandom();
    r(); // the one storm drop's two
    r();
    // Far beyond the largest possible wait of 9999 ms, so the first frame starts a flash whatever
    // number it draws.
    p.clock.ms = 1_000_000;
    let last = 0;
    const expected: number[] = [];
    const got: number[] = [];
    for (let frame = 0; frame < 4000; frame++) {
      const now = p.clock.ms;
      // The number is drawn even in frames too early for a flash. Skipping it there would put this
      // copy out of step with the system.
      if (Math.floor(r() * 7000) + 3000 < now - last) {
        expected.push(now);
        last = now;
      }
      ws.update(0.05);
      if (ws.lastFlashTime === now) got.push(now);
      p.clock.ms += 50;
    }
    // Waits of up to 10 s would promise only about 20 flashes in these 200 s. A new number each
    // frame makes short waits likelier, which brings the count above 30.
    expect(expected.length).toBeGreaterThan(30);
    expect(got).toEqual(expected);
  });

  it('a NaN darkness draws no overlay and fades back to a number', () => {
    const ws = new WeatherSystem(game);
    setWeather(WeatherType.Night, true, 0.5);
    ws.darkness = Number.NaN;
    const canvas = new RecordingCanvas();
    ws.renderWeatherOverlay(canvas);
    expect(canvas.calls).toEqual([]);
    // Any blend with NaN stays NaN, so the update has to start again from 0: a tenth of the way to
    // 0.5 is 0.05.
    ws.update(0.016);
    expect(ws.darkness).toBeCloseTo(0.05, 12);
  });

  it('a flash keeps its opacity while the type is no storm, and a NaN intensity flash ends at once and draws nothing', () => {
    const ws = new WeatherSystem(game);
    setWeather(WeatherType.Thunderstorm, true, 1);
    // A flash starts at 0.7 and loses 2 per second at intensity 1, so this step of 0.1 s leaves
    // 0.5. The update in the rain below doesn't touch it, yet the overlay still draws it in white.
    ws.update(0.1);
    setWeather(WeatherType.Rainy, true, 1);
    ws.update(0.1);
    expect(ws.flashOpacity).toBeCloseTo(0.5, 12);
    const canvas = new RecordingCanvas();
    ws.renderWeatherOverlay(canvas);
    expect(canvas.calls).toEqual([['fillRect', 0, 0, W, H, Math.round(255 * ws.flashOpacity) * 0x100_0000 + 0xffffff]]);

    const stormy = new WeatherSystem(newGame());
    // The setting throws because of the particles, but the storm and its NaN intensity are stored,
    // and the next update works with them.
    expect(() => setWeather(WeatherType.Thunderstorm, true, Number.NaN)).toThrow();
    stormy.update(0.016);
    expect(stormy.flashActive).toBe(false);
    stormy.flashActive = true;
    stormy.flashOpacity = Number.NaN;
    const none = new RecordingCanvas();
    stormy.renderWeatherOverlay(none);
    expect(none.calls).toEqual([]);
  });

  it('shows the night overlay and a raindrop at their alphas on a real canvas', () => {
    const ws = new WeatherSystem(game);
    setWeather(WeatherType.Night, true, 0.5);
    ws.update(0);
    const c = createHeadlessCanvas(W, H);
    c.port.beginFrame();
    // With only 13 as alpha, the hex text has seven digits, because toString drops the leading
    // zero.
    ws.renderWeatherOverlay(c.port);
    // darkness 0.05: alpha round(12.75) = 13
    expect(c.pixel(10, 10).toString(16)).toBe('d000000');
    setWeather(WeatherType.Rainy, true, 0.0025);
    const drop = particles(ws.rainEffect)[0] as MovingParticle;
    // Puts the 15 pixel drop at a known place, so that (100, 107) lies near the middle of its
    // line.
    drop.position = { x: 100, y: 100 };
    drop.render(c.port);
    const px = c.pixel(100, 107);
    // 0.8 of the blue over 13 / 255 black
    const alpha = Math.floor(px / 0x100_0000);
    expect(alpha).toBeGreaterThanOrEqual(203);
    expect(alpha).toBeLessThanOrEqual(207);
    expect(px & 0xff).toBeGreaterThan(0xc0);
  });
});

describe.runIf(demoBundle() !== null)("the demo's weather scene, headless", () => {
  /** The built demo game, started at the weather scene. */
  function weatherGame(): Uint8Array {
    const files = unzipSync((demoBundle() as { zip: Uint8Array }).zip);
    const settings = strFromU8(files['projectsettings.plinthworkscribe'] as Uint8Array);
    // If the pattern didn't match, the settings would stay as they were and the game would start
    // elsewhere; the startScene check below catches that.
    files['projectsettings.plinthworkscribe'] = strToU8(settings.replace(/"startingscene": "[^"]*"/, '"startingscene": "weather"'));
    return zipSync(files);
  }

  async function frames(platform: MemoryPlatform, n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      platform.stepFrame(FRAME_MS);
      // Lets waiting asynchronous work finish before the next frame, so what a script started has
      // taken effect by then.
      await settle();
    }
  }

  async function tap(platform: MemoryPlatform, x: number, y: number): Promise<void> {
    onPointerDown({ x, y });
    onPointerUp({ x, y });
    // Two frames give the tapped object's script time to run before the caller looks at the
    // result.
    await frames(platform, 2);
  }

  it('rains, scrolls its layers, bursts on a tap at the top, darkens at night and leads back', async () => {
    // The shared beforeEach resets only the weather, so scenes, scripts and images left by earlier
    // tests are cleared here, before the demo loads.
    resetRuntimeState();
    resetScriptHost();
    resetImages();
    const platform = memoryPlatformWith(weatherGame(), (demoBundle() as { assets: Record<string, Uint8Array> }).assets, nodeImageDecoder);
    const result = await runHeadless(platform, { frames: 30 });
    expect(result.startScene).toBe('weather');
    expect(platform.console.lines).toContain('Rain particles added to game view');
    const g = currentGame() as Game;
    const bg = g.parallaxBackground as ParallaxBackground;
    expect(bg.layers?.images).toEqual(['effects-stars.png', 'effects-clouds.png']);
    expect(bg.offsetsX[1]).toBeGreaterThan(0);

    // The scene's own rain comes one drop an effect; the burst is the one effect of 28.
    const bursts = () => ([...g.componentSet] as ParticleEffect[]).filter((e) => e.group.children.length === 28);
    expect(bursts()).toHaveLength(0);
    await tap(platform, 180, 200);
    expect(bursts()).toHaveLength(1);

    const canvas = result.canvas as HeadlessCanvas;
    const lit = canvas.pixel(2, 400);
    await tap(platform, 170, 590);
    expect(getWeatherState().weatherType).toBe(WeatherType.Night);
    // About 30 updates bring darkness close to 0.48, leaving roughly 52 percent of the colour,
    // well under the 70 percent limit below.
    await frames(platform, 30);
    const dark = canvas.pixel(2, 400);
    expect(dark & 0xff).toBeLessThan((lit & 0xff) * 0.7);

    // One frame's order: background, parallax layers, objects, particles, the night overlay.
    const rec = new RecordingCanvas();
    renderFrame(g, rec);
    const first = (test: (c: unknown[]) => boolean) => rec.calls.findIndex(test);
    // Finds the last match by searching a reversed copy and turning the index back: with 5 calls,
    // index 0 in the copy is call 4. No match stays -1.
    const last = (test: (c: unknown[]) => boolean) => {
      const i = [...rec.calls].reverse().findIndex(test);
      return i < 0 ? -1 : rec.calls.length - 1 - i;
    };
    const image = (name: string) => (c: unknown[]) => c[0] === 'drawImageRect' && c[1] === imageMap.get(name);
    // Taking the last cloud image and the first rain image shows that all cloud drawing comes
    // before the object's. The overlay is told apart from the background by its colour, worked out
    // from the current darkness.
    const steps = [
      first((c) => c[0] === 'fillRect'),
      first(image('effects-stars.png')),
      last(image('effects-clouds.png')),
      first(image('effects-rain.png')),
      first((c) => c[0] === 'fillCircle'),
      last((c) => c[0] === 'fillRect' && c[5] === Math.round(255 * (g.weatherSystem as WeatherSystem).darkness) * 0x100_0000),
    ];
    // Needed besides the order check, since a -1 in first place would still count as sorted.
    expect(steps.every((i) => i >= 0)).toBe(true);
    // The comparison function matters: sort without one compares numbers as text and would put 10
    // before 9.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    expect(steps.at(-1)).toBe(rec.calls.length - 1);

    await tap(platform, 320, 590);
    expect(runtimeState.currentSceneName).toBe('scene2');
  });
});
