/*
 * Checks where a game's frame is placed in a browser window, one table row per combination of
 * window, orientation and design size. A game is boxed in when its orientation disagrees with the
 * window's; otherwise it fills the window.
 */
import { describe, expect, it } from 'vitest';
import { gameFrame } from '../../src/app/browser-view.js';

describe("the game's frame in a browser window", () => {
  it.each([
    // window, orientation, design size, frame (left, top, width, height)
    ['a desktop window, portrait game with a design size', [1280, 800], 'portrait', [360, 640], [415, 0, 450, 800]],
    ['a desktop window, portrait game without a design size', [1280, 800], 'portrait', [null, null], [415, 0, 450, 800]],
    ['a desktop window, portrait game with a design size of no height (9:16)', [1000, 600], 'portrait', [300, 0], [331, 0, 338, 600]],
    ['a phone turned sideways, portrait game', [844, 390], 'portrait', [390, 844], [332, 0, 180, 390]],
    ['a portrait window, portrait game', [390, 844], 'portrait', [360, 640], [0, 0, 390, 844]],
    ['a square window, portrait game', [700, 700], 'portrait', [360, 640], [0, 0, 700, 700]],
    ['a portrait window, landscape game with a design size', [400, 900], 'landscape', [640, 360], [0, 337, 400, 225]],
    ['a portrait window, landscape game without a design size', [400, 900], 'landscape', [null, null], [0, 337, 400, 225]],
    ['a landscape window, landscape game', [1280, 800], 'landscape', [640, 360], [0, 0, 1280, 800]],
    ['a design size wider than a portrait window can hold', [500, 400], 'portrait', [800, 400], [0, 0, 500, 400]],
    ['an orientation that is neither word', [1280, 800], 'Portrait', [360, 640], [0, 0, 1280, 800]],
    ['no orientation', [1280, 800], null, [360, 640], [0, 0, 1280, 800]],
  ] as const)('%s', (_n, [w, h], orientation, [dw, dh], [left, top, width, height]) => {
    // In the first row the height is kept at 800, the width becomes 800 * 360 / 640 = 450, and
    // (1280 - 450) / 2 = 415 is left on the side. Results are whole numbers: in the 9:16 row a
    // width of 337.5 is expected as 338.
    expect(gameFrame({ width: w, height: h }, orientation, dw, dh)).toEqual({ left, top, width, height });
  });
});
