/*
 * Loads the demo in a browser page and checks where its view, canvas and on-screen stick stand
 * when the window is wider than the game's portrait shape. The first test opens a wide window from
 * the start; the second widens the window while the game runs. Both share one engine, started
 * before them, but each opens and closes its own page. Rectangles leave the page as plain boxes,
 * and the checks poll where the layout may still be settling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoZip } from '../../src/app/cli.js';
import { click, drag, failureLines, note, startEngine, style, text, until, waitFor, waitFrames, type Box, type Engine, type TestPage } from './engine.js';

let engine: Engine;

beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  // If the start failed, `engine` is still unset, and `?.` keeps a second error from joining the
  // first.
  await engine?.close();
});

/** The page rectangle of the first element that matches, or null. */
const rect = (page: TestPage, selector: string): Promise<Box | null> =>
  page.evaluate((s) => {
    // Runs inside the page, where the test's own variables don't exist, so the selector has to
    // come in as an argument.
    const e = document.querySelector(s);
    if (e === null) return null;
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);

const inside = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

const centre = (r: Box) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

/**
 * Null counts as not equal, so a poll goes on until the element exists with exactly these four
 * numbers.
 */
const same = (a: Box | null, b: Box): boolean => a !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

// The demo's design size is 360 x 640: in a 1280 x 800 window, 450 x 800 in the middle.
const WIDE_FRAME: Box = { x: 415, y: 0, width: 450, height: 800 };

describe('a portrait game in a window that is not portrait', () => {
  it('stands in a centred portrait frame as tall as the window; its stick is inside it, and a press or a finger on the stick moves the knob', async () => {
    const o = await engine.open(demoZip, { viewport: { width: 1280, height: 800 }, touch: true });
    try {
      await waitFor(o, () => document.getElementById('game-canvas') !== null, undefined, 15_000, 'the game canvas');
      await waitFrames(o, 10);
      const frame = (await rect(o, '#game-view'))!;
      expect(frame).toEqual(WIDE_FRAME);
      expect(await rect(o, '#game-canvas')).toEqual(frame);
      expect(await rect(o, '#ui-overlay')).toEqual(frame);
      // The page's colour fills the window around it.
      expect(await rect(o, '#game-screen')).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
      expect(await style(o, '#game-screen', 'background-color')).toBe('rgb(48, 79, 253)');
      // The canvas has the frame's pixels, one for one.
      expect(await o.evaluate(() => (document.getElementById('game-canvas') as HTMLCanvasElement).width / devicePixelRatio)).toBe(450);

      const stick = (await rect(o, '.zorvo-joystick'))!;
      expect(inside(stick, frame)).toBe(true);
      // Placed from the frame's bottom-left corner, not the window's.
      expect(stick.x - frame.x).toBeLessThan(40);
      expect(frame.y + frame.height - (stick.y + stick.height)).toBeLessThan(40);
      const knobAtRest = centre((await rect(o, '.zorvo-knob'))!);
      const c = centre(stick);
      // A stick 120 wide is pulled 40 to the right, and its knob must then stand more than 15 from
      // rest.
      const to = { x: c.x + stick.width / 3, y: c.y };
      const kinds: ('mouse' | 'touch')[] = o.touch ? ['mouse', 'touch'] : ['mouse'];
      if (!o.touch) note('touch emulation: the stick in the frame is pressed with the mouse only');
      // Each round ends with the knob back at rest, so a touch round starts from the same place as
      // the mouse round.
      for (const kind of kinds) {
        await drag(o, kind, c, to, 4, false);
        // Measured before the `up` below is sent, since letting go returns the knob to the middle.
        const pushed = centre((await rect(o, '.zorvo-knob'))!);
        expect(pushed.x, kind).toBeGreaterThan(knobAtRest.x + stick.width / 8);
        await o.pointer(kind, [{ type: 'up', ...to }]);
        // Let go, the knob springs back to the middle.
        await until(() => rect(o, '.zorvo-knob'), (k) => k !== null && Math.abs(centre(k).x - knobAtRest.x) < 1, 5_000, 'the knob back at rest');
      }
      expect(await failureLines(o), (await o.lines()).join('\n')).toEqual([]);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('moves its frame when the window turns from portrait to landscape, without a reload, and taps land in the frame', async () => {
    const o = await engine.open(demoZip);
    try {
      await waitFor(o, () => document.getElementById('game-canvas') !== null, undefined, 15_000, 'the game canvas');
      await waitFrames(o, 10);
      // A window of the game's own orientation is the game's screen as it is.
      expect(await rect(o, '#game-view')).toEqual({ x: 0, y: 0, width: 360, height: 640 });
      // A reload would bring a new window object without this mark, so finding it after the resize
      // shows that the document stayed.
      await o.evaluate(() => void ((window as unknown as { sameDocument: boolean }).sameDocument = true));

      await o.setViewport({ width: 1280, height: 800 });
      // The view and the canvas are polled one after the other, as neither need have its new size
      // when the viewport call returns.
      await until(() => rect(o, '#game-view'), (r) => same(r, WIDE_FRAME), 5_000, 'the frame in the wide window');
      await until(() => rect(o, '#game-canvas'), (r) => same(r, WIDE_FRAME), 5_000, 'the canvas in the frame');
      expect(await o.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
      // The tap below is worked out from this box: 415 + 225 + 140 = 780 across and 400 - 290 =
      // 110 down, where 225 and 400 are half the frame's width and height.
      const frame = (await rect(o, '#game-view'))!;
      await until(() => rect(o, '.zorvo-joystick'), (r) => r !== null && inside(r, frame), 5_000, 'the stick inside the frame');
      await waitFrames(o, 5);

      // The scene lays itself out on the frame: "Next" stands 140 right of and 290 above
      // the frame's centre, and a tap there reaches it.
      await click(o, frame.x + 225 + 140, 400 - 290);
      await until(() => text(o, '#ui-snackbar'), (t) => (t ?? '').includes('Welcome to scene two'), 5_000, "scene two's greeting");
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
