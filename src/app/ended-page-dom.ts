// What the page shows once the game has been closed: a page can't close its own tab,
// so it says the game has ended and offers to play again, in the game's own colours.

import { cssColour } from '../platform/index.js';

export const ENDED_TEXT = 'The game has ended.';
export const PLAY_AGAIN_TEXT = 'Play again';

/** Black or white, whichever reads better on the colour (its alpha ignored). */
export function textColourOn(argb: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Relative luminance by the usual sRGB weights, on the 0-255 scale.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 150 ? '#111' : '#fff';
}

/**
 * The ended page on the game's page colour. "Play again" is a plain link to the page
 * itself: following it loads the player afresh, as a new start of the app does.
 */
export function buildEndedPage(doc: Document, pageColour: number, pageAddress: string): HTMLElement {
  const text = textColourOn(pageColour);
  const page = doc.createElement('div');
  page.id = 'game-ended';
  page.style.cssText = `position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:${cssColour(
    (pageColour | 0xff000000) >>> 0,
  )};color:${text};font-family:system-ui,sans-serif;text-align:center;padding:24px;box-sizing:border-box;`;
  const title = doc.createElement('div');
  title.style.cssText = 'font-size:20px;font-weight:600;';
  title.textContent = ENDED_TEXT;
  const again = doc.createElement('a');
  again.id = 'play-again';
  again.href = pageAddress;
  again.textContent = PLAY_AGAIN_TEXT;
  again.style.cssText = `font-size:18px;color:${text};text-decoration:underline;padding:8px 16px;`;
  page.append(title, again);
  return page;
}
