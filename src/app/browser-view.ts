// The game screen in a web page: the page in the project's colour, the loading view
// with its logo, then the game view (a canvas under a layer for the UI overlay) fed by
// the pointer listener. Back is the browser's back navigation (the phone's back
// button); Escape only leaves fullscreen, as users expect.

import { Context2DCanvas, cssColour, platform, type Context2D } from '../platform/index.js';
import {
  attachGameRenderBox,
  firstProjectSettings,
  layoutGameRenderBox,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  paintHooks,
  type GameHost,
  type Size,
  type WindowMetrics,
} from '../runtime/index.js';
import {
  GameScreen,
  disposeGameScreen,
  onBackPressed,
  paintGame,
  type GameScreenView,
  type Orientation,
  type SensorReading,
} from './game-screen.js';
import { FullscreenWish, askMotionPermission, exitFullscreen } from '../platform/browser/index.js';
import { buildLoadErrorScreen } from './load-error-dom.js';

export interface ScreenPoint {
  x: number;
  y: number;
  pointerId: number;
}

/** Where the game view's pointer events go: touch routing plugs in here. */
export const pointerHandlers = {
  down: (p: ScreenPoint): void => onPointerDown(p, p.pointerId),
  move: (p: ScreenPoint): void => onPointerMove(p, p.pointerId),
  up: (p: ScreenPoint): void => onPointerUp(p, p.pointerId),
};

/** The part of a window the back guard uses. */
export interface BackGuardWindow {
  readonly history: { readonly state: unknown; pushState(data: unknown, unused: string): void };
  addEventListener(type: 'popstate', listener: () => void): void;
}

const GUARD = { zorvoGame: true };

function onGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zorvoGame?: unknown }).zorvoGame === true;
}

/**
 * Turns the browser's back (the phone's back button) into the game's back: a guard
 * history entry is pushed, and leaving it runs `back` (null when there is nothing to
 * run). A reload keeps the page on its guard entry, so none is added then: each one
 * would cost one more Back to leave the page. A back that left the game running (it
 * closed a dialog) puts the guard in place again, or the next Back would leave the
 * page without the exit.
 */
export function installBackGuard(win: BackGuardWindow, back: () => Promise<void> | null, gameLeft: () => boolean): void {
  if (!onGuard(win.history.state)) win.history.pushState(GUARD, '');
  win.addEventListener('popstate', () => {
    const running = back();
    if (running === null) return;
    const rearm = () => {
      if (!gameLeft()) win.history.pushState(GUARD, '');
    };
    running.then(rearm, rearm);
  });
}

/** Where the game stands in the window, in logical pixels. */
export interface FrameRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The game's screen inside a window's area of the given size. A window that doesn't have the
 * game's orientation (a desktop window, a phone that can't lock its turn) shows the
 * game in a centred frame of the game's orientation: a portrait game as tall as the
 * window, a landscape one as wide, the other side from the design size's aspect
 * (9:16 without one). The game sees the frame as its screen, pixel for pixel, never
 * scaled. A window of the game's own orientation, or a game that names neither
 * orientation, is the game's screen as it is.
 */
export function gameFrame(area: Size, orientation: string | null, designWidth: number | null, designHeight: number | null): FrameRect {
  const whole: FrameRect = { left: 0, top: 0, width: area.width, height: area.height };
  const designed = designWidth !== null && designHeight !== null && designWidth > 0 && designHeight > 0;
  if (orientation === 'portrait') {
    if (area.height >= area.width) return whole;
    const aspect = designed ? (designWidth as number) / (designHeight as number) : 9 / 16;
    const width = Math.min(area.width, Math.round(area.height * aspect));
    return { left: Math.floor((area.width - width) / 2), top: 0, width, height: area.height };
  }
  if (orientation === 'landscape') {
    if (area.width >= area.height) return whole;
    const aspect = designed ? (designHeight as number) / (designWidth as number) : 9 / 16;
    const height = Math.min(area.height, Math.round(area.width * aspect));
    return { left: 0, top: Math.floor((area.height - height) / 2), width: area.width, height };
  }
  return whole;
}

export class BrowserView implements GameScreenView {
  screen: GameScreen | null = null;
  private page: HTMLElement | null = null;
  private loading: HTMLElement | null = null;
  private shownHost: GameHost | null = null;
  private metricsHandler: (() => void) | null = null;
  private logoUrl: string | null = null;
  private closed = false;
  /** The load-error screen is up; nothing replaces it. */
  private failed = false;
  /** The orientation the game asked for, tried again once the first tap has entered fullscreen. */
  private wantedOrientation: Orientation | null = null;

  /** Fullscreen, asked at the lift of the taps until entered; phones lock the orientation only in it. */
  private readonly fullscreen: FullscreenWish;

  constructor(
    private readonly root: HTMLElement,
    private readonly win: Window = window,
  ) {
    win.addEventListener('resize', () => {
      // The frame moves first: whatever reads the screen size on this resize reads the new one.
      this.placeGameView();
      this.metricsHandler?.();
    });
    this.fullscreen = new FullscreenWish(win, () => {
      // The lock asked at start failed outside fullscreen: it is asked again now.
      if (this.wantedOrientation !== null && !this.closed) void this.lockOrientation(this.wantedOrientation).catch(() => {});
    });
  }

  readonly metrics: WindowMetrics = {
    physicalSize: () => {
      const f = this.frame();
      return { width: f.width * this.win.devicePixelRatio, height: f.height * this.win.devicePixelRatio };
    },
    devicePixelRatio: () => this.win.devicePixelRatio || 1,
    setMetricsChangedHandler: (handler) => {
      this.metricsHandler = handler;
    },
  };

  /** The game's frame in the window as it is now. */
  frame(): FrameRect {
    const s = firstProjectSettings();
    return gameFrame({ width: this.win.innerWidth, height: this.win.innerHeight }, s?.orientation ?? null, s?.designWidth ?? null, s?.designHeight ?? null);
  }

  /** The game's screen: its frame in the window. */
  screenSize(): Size {
    const f = this.frame();
    return { width: f.width, height: f.height };
  }

  private gameView: HTMLElement | null = null;

  /** Puts the game view (canvas, overlay, dialogs) on the frame; the page's colour fills the rest. */
  private placeGameView(): void {
    const view = this.gameView;
    if (view === null) return;
    const f = this.frame();
    view.style.left = `${f.left}px`;
    view.style.top = `${f.top}px`;
    view.style.width = `${f.width}px`;
    view.style.height = `${f.height}px`;
  }

  private ensurePage(colour: number): HTMLElement {
    if (this.page === null) {
      const page = this.win.document.createElement('div');
      page.id = 'game-screen';
      page.style.cssText = 'position:absolute;inset:0;overflow:hidden;';
      this.root.replaceChildren(page);
      this.page = page;
      this.installBack();
    }
    this.page.style.background = cssColour(colour);
    return this.page;
  }

  showLoading(colour: number, logo: Uint8Array | null): void {
    if (this.closed || this.failed) return;
    const page = this.ensurePage(colour);
    if (this.loading !== null) return;
    const doc = this.win.document;
    const view = doc.createElement('div');
    view.id = 'loading-view';
    view.style.cssText = 'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;';
    const spacer = () => {
      const s = doc.createElement('div');
      s.style.flex = '1';
      return s;
    };
    view.append(spacer());
    if (logo !== null) {
      const img = doc.createElement('img');
      this.logoUrl = URL.createObjectURL(new Blob([logo as BlobPart]));
      img.src = this.logoUrl;
      img.alt = '';
      img.style.cssText = 'width:80px;height:80px;object-fit:contain;';
      img.onerror = () => img.remove();
      view.append(img);
    }
    const gap = doc.createElement('div');
    gap.style.height = '10px';
    view.append(gap, spacer());
    page.append(view);
    this.loading = view;
  }

  showGame(colour: number, host: GameHost): void {
    if (this.closed || this.failed) return;
    const page = this.ensurePage(colour);
    if (this.shownHost === host) return;
    this.loading?.remove();
    this.loading = null;
    if (this.logoUrl !== null) URL.revokeObjectURL(this.logoUrl);
    this.logoUrl = null;
    const doc = this.win.document;
    const view = doc.createElement('div');
    view.id = 'game-view';
    view.style.cssText = 'position:absolute;overflow:hidden;background:#000;direction:ltr;';
    const el = doc.createElement('canvas');
    el.id = 'game-canvas';
    // The canvas takes touches itself: no scrolling, zooming or pull-to-refresh.
    el.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;touch-action:none;overscroll-behavior:none;display:block;';
    const overlay = doc.createElement('div');
    overlay.id = 'ui-overlay';
    overlay.style.cssText = 'position:absolute;inset:0;pointer-events:none;';
    view.append(el, overlay);
    page.append(view);
    this.gameView = view;
    this.placeGameView();
    this.shownHost = host;

    const ctx = el.getContext('2d');
    if (ctx === null) throw new Error('This browser has no 2D canvas');
    const canvas = new Context2DCanvas(ctx as unknown as Context2D, 0, 0, this.win.devicePixelRatio || 1);
    const layout = () => {
      const r = el.getBoundingClientRect();
      const ratio = this.win.devicePixelRatio || 1;
      el.width = Math.max(1, Math.round(r.width * ratio));
      el.height = Math.max(1, Math.round(r.height * ratio));
      canvas.width = r.width;
      canvas.height = r.height;
      canvas.pixelRatio = ratio;
      layoutGameRenderBox(host, { width: r.width, height: r.height });
      paint(host);
    };
    const paint = (h: GameHost) => {
      if (canvas.width === 0) return;
      canvas.beginFrame();
      paintGame(h, canvas);
    };
    paintHooks.requestPaint = paint;
    this.listenToPointers(el);
    attachGameRenderBox(host);
    // A resize lays out the same host again; it is never made anew.
    new ResizeObserver(layout).observe(el);
    layout();
  }

  showLoadError(): void {
    if (this.closed) return;
    this.failed = true;
    this.loading = null;
    if (this.logoUrl !== null) URL.revokeObjectURL(this.logoUrl);
    this.logoUrl = null;
    this.root.replaceChildren(buildLoadErrorScreen(this.win.document));
    this.page = null;
    this.gameView = null;
  }

  private listenToPointers(el: HTMLCanvasElement): void {
    const down = new Set<number>();
    const point = (e: PointerEvent): ScreenPoint => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top, pointerId: e.pointerId };
    };
    el.addEventListener('pointerdown', (e) => {
      down.add(e.pointerId);
      // Capture keeps the up event even when the finger ends over another element.
      el.setPointerCapture?.(e.pointerId);
      pointerHandlers.down(point(e));
    });
    el.addEventListener('pointermove', (e) => {
      // Browsers also report hovering; only pointers that went down count.
      if (down.has(e.pointerId)) pointerHandlers.move(point(e));
    });
    el.addEventListener('pointerup', (e) => {
      if (!down.delete(e.pointerId)) return;
      pointerHandlers.up(point(e));
    });
    el.addEventListener('pointercancel', (e) => {
      down.delete(e.pointerId);
    });
  }

  /** Browsers allow fullscreen only inside a gesture, so it is asked at the lift of the taps. */
  requestImmersive(): void {
    this.fullscreen.want();
  }

  async setPreferredOrientations(orientation: Orientation): Promise<void> {
    this.wantedOrientation = orientation;
    await this.lockOrientation(orientation);
  }

  private async lockOrientation(orientation: Orientation): Promise<void> {
    const o = this.win.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (typeof o?.lock !== 'function') return;
    await o.lock(orientation);
  }

  async closeApp(): Promise<void> {
    this.closed = true;
    if (this.screen !== null) disposeGameScreen(this.screen);
    this.root.replaceChildren();
    this.page = null;
    this.gameView = null;
    await exitFullscreen(this.win.document);
  }

  private installBack(): void {
    installBackGuard(
      this.win,
      () => (this.screen !== null && !this.closed ? onBackPressed(this.screen) : null),
      () => this.closed,
    );
  }

  // The platform's streams: readings come already turned to the game's axes, and
  // phones that guard the sensors are asked for them at the first tap.
  subscribeAccelerometer(onEvent: (r: SensorReading) => void): () => void {
    askMotionPermission();
    return platform().sensors.accelerometer.subscribe(onEvent);
  }

  subscribeGyroscope(onEvent: (r: SensorReading) => void): () => void {
    askMotionPermission();
    return platform().sensors.gyroscope.subscribe(onEvent);
  }
}
