// Fullscreen for the game page. Browsers enter it only inside a user activation, and
// for a finger the press is none: only its lift (pointerup, then click) is. So the wish
// is kept and tried at the lift of every tap until the page is in fullscreen, or until
// the browser shows that it never will be (no API at all, as on an iPhone, or the API
// switched off). Older Safari has only the prefixed API.

type Prefixed = {
  webkitFullscreenElement?: Element | null;
  webkitFullscreenEnabled?: boolean;
  webkitExitFullscreen?: () => Promise<void> | void;
};
type PrefixedElement = { webkitRequestFullscreen?: (options?: FullscreenOptions) => Promise<void> | void };

export function fullscreenElement(doc: Document): Element | null {
  return doc.fullscreenElement ?? (doc as Document & Prefixed).webkitFullscreenElement ?? null;
}

/** Whether this page can ever enter fullscreen. */
export function fullscreenPossible(doc: Document): boolean {
  const el = doc.documentElement as HTMLElement & PrefixedElement;
  if (typeof el.requestFullscreen !== 'function' && typeof el.webkitRequestFullscreen !== 'function') return false;
  const enabled = doc.fullscreenEnabled ?? (doc as Document & Prefixed).webkitFullscreenEnabled;
  return enabled !== false;
}

function request(doc: Document): Promise<void> {
  const el = doc.documentElement as HTMLElement & PrefixedElement;
  try {
    if (typeof el.requestFullscreen === 'function') return el.requestFullscreen({ navigationUI: 'hide' });
    // The prefixed call may answer with nothing: the change event tells.
    const r = el.webkitRequestFullscreen?.();
    if (r instanceof Promise) return r;
    return new Promise((ok, fail) => {
      const done = () => (fullscreenElement(doc) !== null ? ok() : fail(new Error('fullscreen was refused')));
      doc.addEventListener('webkitfullscreenchange', done, { once: true });
      doc.addEventListener('webkitfullscreenerror', done, { once: true });
    });
  } catch (e) {
    return Promise.reject(e);
  }
}

export async function exitFullscreen(doc: Document): Promise<void> {
  if (fullscreenElement(doc) === null) return;
  try {
    if (typeof doc.exitFullscreen === 'function') await doc.exitFullscreen();
    else await (doc as Document & Prefixed).webkitExitFullscreen?.();
  } catch {
    // Left already.
  }
}

/**
 * Asks for fullscreen at the lift of the next taps, from `want()` on, until it is
 * entered (then `onEntered` runs once per entry) or can never be.
 */
export class FullscreenWish {
  private wanted = false;
  private asking = false;
  private listening = false;

  constructor(
    private readonly win: Window,
    private readonly onEntered: () => void,
  ) {}

  want(): void {
    const doc = this.win.document;
    if (fullscreenElement(doc) !== null || !fullscreenPossible(doc)) return;
    this.wanted = true;
    if (this.listening) return;
    this.listening = true;
    // Capturing: a handler below that stops the event must not keep the activation away.
    for (const type of ['pointerup', 'click'] as const) this.win.addEventListener(type, () => this.attempt(), { capture: true, passive: true });
  }

  get pending(): boolean {
    return this.wanted;
  }

  private attempt(): void {
    if (!this.wanted || this.asking) return;
    const doc = this.win.document;
    if (fullscreenElement(doc) !== null || !fullscreenPossible(doc)) {
      this.wanted = false;
      return;
    }
    this.asking = true;
    request(doc).then(
      () => {
        this.asking = false;
        this.wanted = false;
        this.onEntered();
      },
      () => {
        // Not an activation after all (a press, a drag): the next tap tries again.
        this.asking = false;
      },
    );
  }
}
