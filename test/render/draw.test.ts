/*
 * Plays small packed games headless and checks the frames, by reading pixels back or by recording
 * the canvas calls. Most tests go through draw(), which resets the process-wide state, runs a
 * scene text and leaves its world current, so that a test can then change objects and render again
 * by hand. The text drawing group needs no game and works with fake objects and a fake canvas; the
 * other groups run only when the demo bundle is there.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runHeadless } from '../../src/app/headless.js';
import type { CanvasPort, ImageHandle, TextStyle } from '../../src/platform/index.js';
import { createHeadlessCanvas, nodeImageDecoder } from '../../src/platform/node/index.js';
import {
  isDefaultImage,
  isObjectVisible,
  renderBar,
  renderGameObject,
  renderFrame,
  renderIfActive,
  renderText,
  renderWorld,
  spriteFilterQuality,
  updateSprite,
} from '../../src/render/index.js';
import { currentGame, currentWorld, firstProjectSettings, logBuffer, type GameObject } from '../../src/runtime/index.js';
import { RecordingCanvas } from './recording-canvas.js';
import { demoBundle, memoryPlatformWith, packGame } from '../helpers/game.js';
import { PATH_SETTINGS, drawGame, pathScene, quadrantPng } from '../helpers/frames.js';
import { resetImages, resetRuntimeState, resetScriptHost } from '../../src/testing.js';

/**
 * Null when there is no bundle, and the groups that play a game are then skipped.
 */
const demo = demoBundle();
/**
 * This design size puts the screen centre at (200, 400), the point from which the pixel positions
 * in the tests are counted.
 */
const SETTINGS = { 'projectsettings.plinthworkscribe': '{"projectsettings":{"designWidth":400,"designHeight":800}}' };
const BLUE = 0xff0000ff;

function solidPng(w: number, h: number, argb: number): Uint8Array {
  const c = createHeadlessCanvas(w, h);
  c.port.beginFrame();
  c.port.fillRect(0, 0, w, h, argb);
  return new Uint8Array(c.toPng());
}

/**
 * transform is laid over the default position in scene(); extra maps component keys to their
 * records and is written after the two standard components.
 */
interface Item {
  name: string;
  transform?: Record<string, unknown>;
  extra?: Record<string, unknown>;
}

/**
 * Each object gets its index plus 1 as theid and the text "true" as isactive. The default
 * background is opaque green, 0xff00ff00, which the tests look for wherever nothing should cover
 * it.
 */
function scene(items: Item[], controller: Record<string, unknown> = { backgroundcolor: 4278255360n }): string {
  const members: string[] = [`"cameracomponentscontroller":${json(controller)}`];
  items.forEach((it, i) => {
    const comps = [
      `"compgameobject":{"name":"${it.name}","isactive":"true","theid":${i + 1}}`,
      `"comptransform":${json({ x: 0.5, y: 0.5, ...it.transform })}`,
      ...Object.entries(it.extra ?? {}).map(([k, v]) => `"${k}":${json(v)}`),
    ];
    members.push(`"gameobjectitem${i}":{${comps.join(',')}}`);
  });
  return `{${members.join(',')}}`;
}

/** JSON where numbers are fractional unless given as bigint. */
function json(v: unknown): string {
  if (typeof v === 'bigint') return v.toString();
  // 10 is written as 10.0 and 10n as 10, which is why colours are passed as bigint. JSON.stringify
  // would write 10 for the first and throw on the second.
  if (typeof v === 'number') return Number.isInteger(v) ? `${v}.0` : String(v);
  // A list would come out here as an object with index keys, so the values must be plain objects.
  if (v !== null && typeof v === 'object') return `{${Object.entries(v).map(([k, x]) => `"${k}":${json(x)}`).join(',')}}`;
  return JSON.stringify(v);
}

/**
 * The resets come first because runtime, script host and image state outlive a game and would leak
 * into the next one. Afterwards currentGame() and currentWorld() give the game just played, which
 * many tests go on to change.
 */
async function draw(sceneText: string, settings: Record<string, string> = SETTINGS, frames = 1) {
  resetRuntimeState();
  resetScriptHost();
  resetImages();
  const files = { ...settings, 'scenes/scene1.plinthworkscribe': sceneText, 'images/blue.png': solidPng(4, 4, BLUE) };
  const p = memoryPlatformWith(packGame(files), demo?.assets ?? {}, nodeImageDecoder);
  const result = await runHeadless(p, { frames });
  return { p, canvas: result.canvas!, lines: p.console.lines };
}

const hex = (n: number) => n.toString(16);

describe.runIf(demo !== null)('frame drawing, headless pixels', () => {
  // Some tests compare the whole log, so entries from an earlier test must be gone.
  beforeEach(() => logBuffer.entries.splice(0));

  it('fills the background with the controller colour, and draws nothing without a settings record', async () => {
    expect(hex((await draw(scene([]))).canvas.pixel(5, 5))).toBe('ff00ff00');
    // Without the record not even the background is filled, so the pixel stays fully transparent.
    const bare = await draw(scene([]), { 'projectsettings.plinthworkscribe': '{}' });
    expect(bare.canvas.pixel(5, 5)).toBe(0);
  });

  it('draws an object without a rigid body at its transform from the screen centre, scaled by the zoom', async () => {
    const sprite = { compsprite2: { imagepath: 'blue.png', w: 20, h: 20, opacity: 1 } };
    // The zero background colour is transparent, so a pixel the sprite does not cover reads 0. Its
    // 40 pixels run from x 200 to 240, which puts 239 inside and 241 outside.
    const { canvas } = await draw(scene([{ name: 'a', transform: { x: 10, y: 20 }, extra: sprite }], { scale: 2, backgroundcolor: 0n }));
    // centred at (200 + 10 * 2, 400 + 20 * 2), 40 pixels wide
    expect(hex(canvas.pixel(220, 440))).toBe(hex(BLUE));
    expect(hex(canvas.pixel(239, 459))).toBe(hex(BLUE));
    expect(canvas.pixel(241, 440)).toBe(0);
  });

  // The sprite's opacity of 0.5 must not reach the red box, which is expected at full alpha. The
  // flag is compared as exact text, so "True" hides the sprite and the green background shows.
  it.each([
    ['a missing image shows a red box', 'nothing.png', 'true', 0xfff44336],
    ['"isactive" other than "true" hides the sprite', 'blue.png', 'True', 0xff00ff00],
  ])('%s', async (_n, imagepath, isactive, colour) => {
    const extra = { compsprite2: { imagepath, w: 20, h: 20, opacity: 0.5 } };
    // scene() writes "true" for every object, so the flag is swapped in the finished text. replace
    // changes the first match only, which is enough for a single object.
    const text = scene([{ name: 'a', extra }]).replace('"isactive":"true"', `"isactive":"${isactive}"`);
    expect(hex((await draw(text)).canvas.pixel(200, 400))).toBe(hex(colour));
  });

  it('fills a life bar from the left or from the right, unclamped', async () => {
    // Blue background and red foreground, given as bigint so that json() writes them as whole
    // numbers.
    const bar = (alignment: string, thevalue: number) => ({
      complifebar2: { maxvalue: 100, thevalue, width: 80, height: 10, top: 0, left: 0, alignment, backgroundcolor: 4278190335n, foregroundcolor: 4294901760n },
    });
    // The bar runs from x 200 to 280, and a quarter of it is 20 pixels. Filled from the left, red
    // covers 200 to 220, so 205 is red and 230 blue; filled from the right it covers 260 to 280,
    // so 275 is red and 205 blue.
    const left = (await draw(scene([{ name: 'a', transform: { x: 0, y: 0 }, extra: bar('left', 25) }]))).canvas;
    expect([left.pixel(205, 405), left.pixel(230, 405)].map(hex)).toEqual(['ffff0000', 'ff0000ff']);
    const right = (await draw(scene([{ name: 'a', transform: { x: 0, y: 0 }, extra: bar('right', 25) }]))).canvas;
    expect([right.pixel(205, 405), right.pixel(275, 405)].map(hex)).toEqual(['ff0000ff', 'ffff0000']);
    // A value of 150 out of 100 gives a fill of 120 pixels, up to x 320, so 315 is red although
    // the bar itself ends at 280.
    const over = (await draw(scene([{ name: 'a', transform: { x: 0, y: 0 }, extra: bar('left', 150) }]))).canvas;
    expect(hex(over.pixel(315, 405))).toBe('ffff0000');
  });

  it('draws a rigid body once per fixture, with the default image itself on the fixture path', async () => {
    const body = {
      compsprite2: { imagepath: 'nothing.png', w: 20, h: 20, opacity: 1 },
      comprigidbody3: { density: 1, friction: 0.5, bounciness: 0, gravityscale: 0, bodytype: 'static' },
      compboxcollider4: { x: 0, y: 0, w: 20, h: 20, angle: 0 },
    };
    const { canvas, lines } = await draw(scene([{ name: 'a', transform: { x: 0, y: 0 }, extra: body }]));
    // The default image is a magenta and grey checkerboard, not the red box; the missing
    // name became "noimage" in the item, which is found without a line.
    expect([0xffff00ff, 0xff404040]).toContain(canvas.pixel(200, 400));
    expect(lines.filter((l) => l.includes('noimage'))).toEqual([]);
  });

  it('prints a drawing that fails in the canvas and draws the next objects in place, on the sprite and the fixture path', async () => {
    const sprite = { compsprite2: { imagepath: 'blue.png', w: 20, h: 20, opacity: 1 } };
    const body = {
      ...sprite,
      comprigidbody3: { density: 1, friction: 0.5, bounciness: 0, gravityscale: 0, bodytype: 'static' },
      compboxcollider4: { x: 0, y: 0, w: 20, h: 20, angle: 0 },
    };
    // The failing objects are turned and unevenly scaled, so a transform left on the canvas after
    // a failure would push the good objects off the pixels checked below.
    const turned = { x: -100, y: -200, angle: 0.5, sx: 1.5, sy: 0.5 };
    const { p } = await draw(
      scene([
        { name: 'bad', transform: turned, extra: sprite },
        { name: 'bad body', transform: { ...turned, x: 100 }, extra: body },
        { name: 'good', transform: { x: 10, y: 20 }, extra: sprite },
        { name: 'good body', transform: { x: -50, y: 100 }, extra: body },
      ]),
    );
    // The images are replaced after the game has loaded and drawn normally, so only the
    // renderFrame call below meets the bad source.
    for (const o of currentWorld()!.objects.values()) {
      // A source the canvas refuses.
      if (o.name!.startsWith('bad')) o.image = { width: 4, height: 4, source: {} };
    }
    const canvas = createHeadlessCanvas(400, 800);
    // Lines and log entries from the run are dropped, so what the checks find comes from the one
    // frame drawn by hand.
    p.console.lines.splice(0);
    logBuffer.entries.splice(0);
    canvas.port.beginFrame();
    renderFrame(currentGame()!, canvas.port);
    // The sprite path's failure is printed, the fixture path's is logged.
    expect(p.console.lines.filter((l) => l.startsWith('Box2DComponent render error for component: TypeError'))).toHaveLength(1);
    expect(logBuffer.entries.map((e) => e.message)).toEqual([expect.stringMatching(/^Render error on "bad body": TypeError/)]);
    // The good ones where their transforms put them: unturned, unscaled, 20 pixels wide.
    expect([canvas.pixel(201, 411), canvas.pixel(219, 429), canvas.pixel(141, 491), canvas.pixel(159, 509)].map(hex)).toEqual(Array(4).fill(hex(BLUE)));
    // These pixels lie just outside the good sprites and must still be background: left and right
    // of the first, which spans x 200 to 220, and above and below the second, which spans y 490 to
    // 510.
    expect([canvas.pixel(199, 420), canvas.pixel(221, 420), canvas.pixel(150, 489), canvas.pixel(150, 511)].map(hex)).toEqual(Array(4).fill('ff00ff00'));
  });

  it('logs a triangle collider as a render error every frame and draws the next object', async () => {
    const tri = {
      compsprite2: { imagepath: 'blue.png', w: 20, h: 20, opacity: 1 },
      comprigidbody3: { density: 1, friction: 0.5, bounciness: 0, gravityscale: 0, bodytype: 'static' },
      comptrianglecollider4: { x: 0, y: 0, w: 20, h: 20 },
    };
    const ok = { compsprite2: { imagepath: 'blue.png', w: 10, h: 10, opacity: 1 } };
    // Object b stands after t in the scene, so its blue pixel at (200 + 100, 400) shows that the
    // failure of t does not end the frame.
    const { canvas } = await draw(scene([{ name: 't', extra: tri }, { name: 'b', transform: { x: 100, y: 0 }, extra: ok }]), SETTINGS, 2);
    // One entry per drawn frame: the first paint when the view comes up, then one per frame.
    expect(logBuffer.entries.map((e) => e.message)).toEqual(Array(3).fill(expect.stringMatching(/^Render error on "t": /)));
    expect(hex(canvas.pixel(300, 400))).toBe(hex(BLUE));
  });
});

describe.runIf(demo !== null)('updateSprite', () => {
  // gone.png is not packed into the game, so its frame becomes "noimage" but keeps its place in
  // the list. An empty images text yields no animator at all, and the object falls back to the
  // default image.
  it.each([
    ['an animation with frames', 'blue.png{plinthworkscribe.separator}gone.png', ['blue.png', 'noimage'], 30],
    ['an animation without frames', '', null, null],
  ])('takes the first frame and an animator for %s', async (_n, images, frames, step) => {
    // With imagepath null the picture can come only from the animation, which both records name as
    // "spin".
    const extra = {
      compsprite2: { imagepath: null, w: 20, h: 20, opacity: 1, spriteanimation: 'spin' },
      comp_spriteanimation3: { images, interval: 1, variablename: 'spin' },
    };
    await draw(scene([{ name: 'a', extra }]));
    const o = [...currentWorld()!.objects.values()][0]!;
    // Cleared so that the default image expected in the second case must be set by this call and
    // not left over from the run.
    o.image = null;
    updateSprite(o);
    expect(o.animator === null ? null : [o.animator.frames, o.animator.step]).toEqual(frames === null ? null : [frames, step]);
    expect(isDefaultImage(o.image as ImageHandle)).toBe(frames === null);
  });
});

describe.runIf(demo !== null)('culling', () => {
  it('culls bodies more than the margin outside the view, and never objects without a body', async () => {
    const sprite = { compsprite2: { imagepath: 'blue.png', w: 20, h: 20, opacity: 1 } };
    const rigid = { ...sprite, comprigidbody3: { density: 1, friction: 0.5, bounciness: 0, gravityscale: 0, bodytype: 'static' } };
    await draw(scene([{ name: 'r', transform: { x: 0, y: 0 }, extra: rigid }, { name: 'n', extra: sprite }]));
    const game = currentGame()!;
    const [r, n] = [...currentWorld()!.objects.values()] as [GameObject, GameObject];
    // The view spans x -200..200 at zoom 1; the margin is 4000 and the half width 10.
    const at = (x: number) => {
      r.body.setTransform({ x, y: 0 }, 0);
      return isObjectVisible(game, r);
    };
    // The limit on either side is 200 + 4000 + 10 = 4210, so 4209 is still drawn and 4211 is
    // culled.
    expect([at(4209), at(4211), at(-4209), at(-4211)]).toEqual([true, false, true, false]);
    // Even an object without a rigid body component has a body that can be moved. It goes far past
    // the limit that culls r and must stay visible.
    n.body.setTransform({ x: 100000, y: 0 }, 0);
    expect(isObjectVisible(game, n)).toBe(true);
  });

  it('leaves a culled body out of the world drawing', async () => {
    const rigid = {
      compsprite2: { imagepath: 'blue.png', w: 20, h: 20, opacity: 1 },
      comprigidbody3: { density: 1, friction: 0.5, bounciness: 0, gravityscale: 0, bodytype: 'static' },
      compboxcollider4: { x: 0, y: 0, w: 20, h: 20, angle: 0 },
    };
    await draw(scene([{ name: 'r', transform: { x: 0, y: 0 }, extra: rigid }]));
    const world = currentWorld()!;
    const r = [...world.objects.values()][0]!;
    // Each call draws on a new canvas, so the counts do not add up. One fixture means one image
    // call when the body is in range.
    const images = (x: number) => {
      r.body.setTransform({ x, y: 0 }, 0);
      const canvas = new RecordingCanvas();
      renderWorld(world, canvas);
      return canvas.calls.filter((c) => c[0] === 'drawImageRect').length;
    };
    expect([images(4209), images(4211)]).toEqual([1, 0]);
  });
});

describe('text drawing', () => {
  type Drawn = { text: string; x: number; y: number; style: TextStyle };
  // Only three canvas methods exist here, so drawing that called another one would fail with a
  // TypeError. Every character measures 10 wide whatever the style, which keeps the layout
  // predictable.
  function fakeCanvas(): { canvas: CanvasPort; drawn: Drawn[]; rects: number[][] } {
    const drawn: Drawn[] = [];
    const rects: number[][] = [];
    const canvas = {
      measureText: (t: string) => t.length * 10,
      fillText: (text: string, x: number, y: number, style: TextStyle) => drawn.push({ text, x, y, style }),
      fillRect: (...a: number[]) => rects.push(a),
    } as unknown as CanvasPort;
    return { canvas, drawn, rects };
  }
  // textDirty starts true and textPainter null, so the first renderText has to lay the text out.
  // The cast hides the many fields a real object has; code that reads another one gets undefined.
  function objectWith(text: Record<string, unknown> | null, zoom = 1): GameObject {
    return {
      textCopy: text,
      lifeBarCopy: null,
      textDirty: true,
      textPainter: null,
      world: { camera: { zoom } },
    } as unknown as GameObject;
  }
  const base = { width: 100, height: 20, blurradius: 2, fontsize: 10, textcolor: 0xff112233, textAlignment: 'left', fontfamily: null };

  it('shows the hint at half alpha only for an empty input text', () => {
    const f = fakeCanvas();
    renderText(objectWith({ ...base, text: '', isInput: true, hintText: 'Name' }), f.canvas);
    // Half alpha turns 0xff112233 into 0x80112233 and leaves the colour channels as they are.
    expect(f.drawn.map((d) => [d.text, hex(d.style.color)])).toEqual([['Name', '80112233']]);
    // Without isInput the hint is ignored, and the empty text still reaches fillText once.
    const g = fakeCanvas();
    renderText(objectWith({ ...base, text: '', isInput: false, hintText: 'Name' }), g.canvas);
    expect(g.drawn.map((d) => d.text)).toEqual(['']);
  });

  it('keeps the laid-out font size until the text is dirty, while the corner follows the zoom', () => {
    const o = objectWith({ ...base, text: 'hi', isInput: false, hintText: null });
    const f = fakeCanvas();
    renderText(o, f.canvas);
    // The zoom changes while the text is not marked dirty. The corner is minus half the size times
    // the zoom, so it moves from (-50, -10) to (-100, -20), but the font size stays 10 from the
    // first layout.
    (o.world.camera as { zoom: number }).zoom = 2;
    renderText(o, f.canvas);
    expect(f.drawn.map((d) => [d.x, d.y, d.style.fontSize])).toEqual([
      [-50, -10, 10],
      [-100, -20, 10],
    ]);
  });

  it('fails on a text without its required numbers', () => {
    expect(() => renderText(objectWith({ ...base, textcolor: null, text: 'x' }), fakeCanvas().canvas)).toThrow("Can't draw the object: its text colour is missing");
  });

  it('computes a right-aligned fill from the right edge at the zoom', () => {
    // At zoom 2 the bar starts at 10 * 2 = 20 and is 160 wide. A quarter is 40, so the fill starts
    // at 20 + 160 - 40 = 140. The background comes first, or it would cover the fill. "end" fills
    // from the right just as "right" does.
    const o = { lifeBarCopy: { maxvalue: 100, thevalue: 25, width: 80, height: 10, top: 0, left: 10, alignment: 'end', backgroundcolor: 1, foregroundcolor: 2 }, lifeBarPaints: null, world: { camera: { zoom: 2 } } } as unknown as GameObject;
    const f = fakeCanvas();
    renderBar(o, f.canvas);
    expect(f.rects).toEqual([
      [20, 0, 160, 20, 1],
      [140, 0, 40, 20, 2],
    ]);
  });
});

describe.runIf(demo !== null)('every drawing path turns and scales the sprite as its transform says', () => {
  // The order counts: a colour's index here is its index in sums, and the test below unpacks the
  // four centres in the same order.
  const QUADRANTS = [0xff0000ff, 0xffff0000, 0xff00ff00, 0xffffff00]; // blue, red / green, yellow
  // Object name; where its transform puts it on a 400 x 600 screen at zoom 1.5; how far
  // the sprite's centre lies from there; its angle; its width over height after the
  // transform's scale. The box's offset is undone at the zoom, so its sprite sits on the
  // body; the circle's is undone without the zoom, so the sprite keeps half the
  // offset (|(-5, 7)| x (1.5 - 1)); the hexagon's sprite sits at the mean of its first
  // four corners, 0.433 of its radius (20 x 1.5) from its centre.
  const objects: [string, number, number, number, number, number][] = [
    ['plain (transform path)', 110, 75, 0, 0.4, (64 * 1.5) / (32 * 0.75)],
    ['box (polygon fixture)', 140, 300, 0, -0.5, (48 * 1.25) / (24 * 0.8)],
    ['ball (circle fixture)', 290, 360, Math.hypot(5, 7) * 0.5, 0.7, (40 * 0.8) / (20 * 1.4)],
    ['hex (polygon fixture)', 260, 525, 0.433 * 30, 0.25, 1],
  ];
  // For each object and quadrant colour, the sum of x, the sum of y and the number of pixels. One
  // drawing fills it for all four cases.
  let found: { sums: number[][] }[] = [];

  beforeAll(async () => {
    const canvas = await drawGame(
      { 'projectsettings.plinthworkscribe': PATH_SETTINGS, 'scenes/scene1.plinthworkscribe': pathScene(true, 0), 'images/quad.png': quadrantPng() },
      1,
    );
    const d = canvas.rgba();
    found = objects.map(() => ({ sums: QUADRANTS.map(() => [0, 0, 0]) }));
    for (let y = 0; y < 600; y++) {
      for (let x = 0; x < 400; x++) {
        const i = (y * 400 + x) * 4;
        // The bytes come as red, green, blue, alpha. 0xff << 24 is negative in 32-bit arithmetic,
        // so >>> 0 makes it unsigned; otherwise indexOf would find none of the positive colours.
        const argb = ((d[i + 3]! << 24) >>> 0) + (d[i]! << 16) + (d[i + 1]! << 8) + d[i + 2]!;
        const q = QUADRANTS.indexOf(argb);
        // Pixels blended at an edge match no quadrant colour exactly and are left out, so they
        // cannot pull a centre to one side.
        if (q < 0) continue;
        // A pixel is credited to the nearest expected position, so the objects must stand far
        // enough apart that no sprite reaches into a neighbour's area. On a tie the earlier object
        // keeps it.
        const nearest = objects.map(([, cx, cy]) => Math.hypot(x - cx, y - cy)).reduce((best, v, k, all) => (v < all[best]! ? k : best), 0);
        const s = found[nearest]!.sums[q]!;
        // Half a pixel is added because a pixel's middle lies there, not at its corner.
        s[0]! += x + 0.5;
        s[1]! += y + 0.5;
        s[2]! += 1;
      }
    }
  });

  // The rows are built before beforeAll has filled found, so they carry only the index, and the
  // sums are looked up when the test runs.
  it.each(objects.map((o, k) => [o[0], k] as const))('%s', (_name, k) => {
    const [, cx, cy, away, angle, ratio] = objects[k]!;
    // Sum over count gives each quadrant's centre. The count is checked first, so a missing
    // quadrant fails there instead of giving NaN.
    const c = found[k]!.sums.map(([x, y, n]) => {
      expect(n).toBeGreaterThan(5);
      return { x: x! / n!, y: y! / n! };
    });
    const [blue, red, green, yellow] = c as [{ x: number; y: number }, { x: number; y: number }, { x: number; y: number }, { x: number; y: number }];
    // The mean of the right pair, red and yellow, minus the mean of the left pair gives the
    // image's x direction; the next line does the same for bottom minus top. Using all four
    // centres evens out pixel rounding.
    const across = { x: (red.x + yellow.x - blue.x - green.x) / 2, y: (red.y + yellow.y - blue.y - green.y) / 2 };
    const down = { x: (green.x + yellow.x - blue.x - red.x) / 2, y: (green.y + yellow.y - blue.y - red.y) / 2 };
    // A positive angle turns clockwise on the screen; the image's own y axis stays a quarter turn further on.
    expect(Math.atan2(across.y, across.x)).toBeCloseTo(angle, 1);
    // No wrap-around is needed: the angles lie between -0.5 and 0.7, so adding a quarter turn
    // stays below PI.
    expect(Math.atan2(down.y, down.x) - Math.atan2(across.y, across.x)).toBeCloseTo(Math.PI / 2, 1);
    // across and down span half the width and half the height, so the halves cancel. Dividing by
    // the expected ratio makes 1 a perfect match; for the plain object that ratio is 96 / 24 = 4.
    const stretch = Math.hypot(across.x, across.y) / Math.hypot(down.x, down.y) / ratio;
    expect(stretch).toBeGreaterThan(0.85);
    expect(stretch).toBeLessThan(1.15);
    const centre = { x: (blue.x + red.x + green.x + yellow.x) / 4, y: (blue.y + red.y + green.y + yellow.y) / 4 };
    // Precision 0 accepts a difference below half a pixel, enough to tell the ball's offset of
    // about 4.3 from 0.
    expect(Math.hypot(centre.x - cx, centre.y - cy)).toBeCloseTo(away, 0);
  });
});

describe.runIf(demo !== null)('which objects are drawn, and the lines printed about them', () => {
  const sprite = { compsprite2: { imagepath: 'blue.png', w: 20, h: 20, opacity: 1 } };
  const rigid = { ...sprite, comprigidbody3: { density: 1, friction: 0.5, bounciness: 0, gravityscale: 0, bodytype: 'static' } };
  const bar = { complifebar4: { maxvalue: 100, thevalue: 25, width: 80, height: 10, top: 0, left: 0, alignment: 'left', backgroundcolor: 4278190335n, foregroundcolor: 4294901760n } };
  // Counts only calls that put a sprite or a bar on the canvas; transform and state calls are left
  // out.
  const drawn = (canvas: RecordingCanvas) => canvas.calls.filter((c) => c[0] === 'drawImageRect' || c[0] === 'fillRect').length;

  // The body moves, but the transform's own x stays as the scene gave it and is added to the
  // limit: 200 + 4000 + 10 + 300 = 4510.
  it.each([
    [0, 4210],
    [300, 4510],
  ])('widens the culling test by the transform x of %d', async (tx, edge) => {
    await draw(scene([{ name: 'r', transform: { x: tx, y: 0 }, extra: rigid }]));
    const r = [...currentWorld()!.objects.values()][0]!;
    const at = (x: number) => {
      r.body.setTransform({ x, y: 0 }, 0);
      return isObjectVisible(currentGame()!, r);
    };
    expect([at(edge - 1), at(edge + 1)]).toEqual([true, false]);
  });

  // A single zero side still draws; only a view with both sides zero shows nothing.
  it.each([
    [{ width: 400, height: 800 }, true],
    [{ width: 0, height: 800 }, true],
    [{ width: 400, height: 0 }, true],
    [{ width: 0, height: 0 }, false],
  ])('draws the objects with a view size of %o: %s', async (view, shown) => {
    await draw(scene([{ name: 'a', extra: sprite }]));
    const world = currentWorld()!;
    world.camera.viewSize = view;
    const canvas = new RecordingCanvas();
    renderWorld(world, canvas);
    expect(drawn(canvas) > 0).toBe(shown);
  });

  it('draws nothing of an object whose body is inactive, not even its life bar', async () => {
    await draw(scene([{ name: 'a', extra: { ...sprite, ...bar } }]));
    const o = [...currentWorld()!.objects.values()][0]!;
    const canvas = new RecordingCanvas();
    renderIfActive(o, canvas);
    // One image for the sprite and two rectangles for the bar, its background and its fill.
    expect(drawn(canvas)).toBe(3);
    o.body.setActive(false);
    const after = new RecordingCanvas();
    renderIfActive(o, after);
    expect(after.calls).toEqual([]);
  });

  // 2049 is 49 ms into a 2000 ms period and prints; 4050 is 50 ms in and 1999 is at a period's
  // end, and neither does. Names are matched with their case, so "Player" prints nothing.
  it.each([
    ['player', 2049, 0, 8],
    ['player', 4000 + 50, 0, 0],
    ['a character', 10, 6, 0],
    ['player', 1999, 0, 0],
    ['Player', 10, 0, 0],
  ])('prints the debug lines for %j at %d ms past a whole period: %d culling, %d render', async (name, ms, culling, render) => {
    const { p } = await draw(scene([{ name, extra: name.includes('character') ? rigid : sprite }]));
    const o = [...currentWorld()!.objects.values()][0]!;
    // A whole number of periods is added, so ms alone decides the place within the period.
    p.clock.ms = 1_000_000 * 2000 + ms;
    // The object alone, then the world drawing on a canvas twice, the second time
    // with what the drawing kept of the first.
    const port = createHeadlessCanvas(400, 800).port;
    for (const drawIt of [() => renderGameObject(o, new RecordingCanvas()), () => renderWorld(currentWorld()!, port), () => renderWorld(currentWorld()!, port)]) {
      p.console.lines.splice(0);
      drawIt();
      // Only a block's first line has this prefix. A culling block has 6 lines and a render block
      // 8, so the headings are multiplied up, and the total then shows that nothing else was
      // printed.
      expect(p.console.lines.filter((l) => l.startsWith('CULLING INFO FOR ')).length * 6).toBe(culling);
      expect(p.console.lines.filter((l) => l.startsWith('RENDER INFO FOR ')).length * 8).toBe(render);
      expect(p.console.lines.length).toBe(culling + render);
    }
  });

  it('keeps the filter quality of its first drawing when the settings change', async () => {
    const settings = { 'projectsettings.plinthworkscribe': '{"projectsettings":{"designWidth":400,"designHeight":800,"imagequality":"medium"}}' };
    await draw(scene([{ name: 'a', extra: sprite }]), settings);
    const o = [...currentWorld()!.objects.values()][0]!;
    expect(spriteFilterQuality(o)).toBe('medium');
    // The change reaches neither the lookup nor the canvas, where the quality is the last argument
    // of drawImageRect.
    firstProjectSettings()!.imagequality = 'high';
    expect(spriteFilterQuality(o)).toBe('medium');
    const canvas = new RecordingCanvas();
    renderGameObject(o, canvas);
    expect(canvas.named('drawImageRect')[0]!.at(-1)).toBe('medium');
  });
});
