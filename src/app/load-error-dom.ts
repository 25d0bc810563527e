// The screen shown when the game directory can't be prepared: it only tells the
// player that the game can't run.

export const LOAD_ERROR_TEXT = "Couldn't load this game.\nThe game data may be missing or corrupted.";

export function buildLoadErrorScreen(doc: Document): HTMLElement {
  const page = doc.createElement('div');
  page.id = 'load-error-screen';
  page.style.cssText =
    'position:absolute;inset:0;background:#1a1a2e;display:flex;align-items:center;justify-content:center;';
  const text = doc.createElement('div');
  text.textContent = LOAD_ERROR_TEXT;
  // pre-wrap, not pre-line: WebKit reads a pre-line break back (innerText, a copy) as a
  // space. The message has no runs of spaces, so both lay it out alike.
  text.style.cssText =
    'margin:24px;text-align:center;white-space:pre-wrap;color:rgba(255,255,255,0.702);font-size:16px;font-family:sans-serif;';
  page.append(text);
  return page;
}
