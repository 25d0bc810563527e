// The UI overlay above the game view: the scene's UI items in list order, each
// placed by its distances to the screen edges and scaled to the screen when the
// project asks for it. It is rebuilt only on request (scene switch, state restore,
// a button pressed or released); a bound text shows its variable's value as of the
// last rebuild. The page draws what a build gives; headless the build is the state.

import { UiAdBanner, UiButton, UiJoystick, UiText, type UiItem } from '../../model/index.js';
import { platform } from '../../platform/index.js';
import {
  firstProjectSettings,
  runtimeState,
  uiItemList,
  variableList,
  type Point,
  type Size,
} from '../../runtime/index.js';
import { JoystickControl, onJoystickMoved } from './joystick.js';
import { itemRect, overlayScale, placeItem, uiTextValue, type Placement, type Rect } from './layout.js';

/** A button's lengths multiplied by the scale; a NaN distance stays NaN. */
export interface ScaledButton {
  postop: number;
  posleft: number;
  posright: number;
  posbottom: number;
  width: number;
  height: number;
  borderradius: number;
  fontsize: number;
  color: number;
  pressed: boolean;
  scale: number;
}

export type OverlayItemView =
  | { kind: 'joystick'; index: number; item: UiJoystick; placement: Placement; control: JoystickControl }
  | { kind: 'button'; index: number; item: UiButton; placement: Placement; copy: ScaledButton }
  | {
      kind: 'text';
      index: number;
      item: UiText;
      placement: Placement;
      text: string;
      maxWidth: number;
      fontSize: number;
      color: number;
      fontFamily: string | null;
      align: 'left' | 'center' | 'right';
    }
  | { kind: 'banner'; index: number; item: UiAdBanner };

export interface OverlayBuild {
  scale: number;
  size: Size;
  items: OverlayItemView[];
}

export function scaleButton(b: UiButton, s: number): ScaledButton {
  return {
    postop: b.postop * s,
    posleft: b.posleft * s,
    posright: b.posright * s,
    posbottom: b.posbottom * s,
    width: b.width * s,
    height: b.height * s,
    borderradius: b.borderradius * s,
    fontsize: b.fontsize * s,
    color: b.color,
    pressed: b.pressed,
    scale: b.scale,
  };
}

/** The view of one item of the list. */
export function buildUiItem(item: UiItem, index: number, s: number): OverlayItemView {
  if (item instanceof UiJoystick) {
    const control = new JoystickControl(item.size * s, item.backgroundcolor, item.knobcolor, (a, d, x, y) =>
      onJoystickMoved(item, a, d, x, y),
    );
    return { kind: 'joystick', index, item, placement: placeItem(item, s), control };
  }
  if (item instanceof UiButton) {
    const copy = scaleButton(item, s);
    return { kind: 'button', index, item, placement: placeItem(copy, 1), copy };
  }
  if (item instanceof UiText) {
    const align = item.textalign === 'center' ? 'center' : item.textalign === 'right' ? 'right' : 'left';
    return {
      kind: 'text',
      index,
      item,
      placement: placeItem(item, s),
      text: uiTextValue(item.variablename, item.text, variableList),
      maxWidth: item.maxwidth * s,
      fontSize: item.fontsize * s,
      color: item.textcolor,
      fontFamily: item.fontfamily === 'default' ? null : item.fontfamily,
      align,
    };
  }
  return { kind: 'banner', index, item: item as UiAdBanner };
}

/** Builds the overlay for a screen of `size`; prints the number of items, as every build does. */
export function buildUiOverlay(size: Size): OverlayBuild {
  platform().console.print(String(uiItemList.length));
  const s = overlayScale(firstProjectSettings()?.responsiveUi === true, size);
  const items: OverlayItemView[] = [];
  uiItemList.forEach((item, i) => {
    try {
      items.push(buildUiItem(item, i, s));
    } catch (e) {
      // One item that can't be built leaves the others on screen.
      platform().console.print(`UI item ${i} could not be built: ${String(e)}`);
    }
  });
  return { scale: s, size: { width: size.width, height: size.height }, items };
}

/** The box an item takes, for hit tests where nothing lays the page out. */
export function itemBox(v: OverlayItemView, size: Size): Rect | null {
  switch (v.kind) {
    case 'joystick':
      return itemRect(v.placement, size, { width: v.control.size, height: v.control.size });
    case 'button':
      return itemRect(v.placement, size, { width: v.copy.width, height: v.copy.height });
    case 'text':
      return itemRect(v.placement, size, { width: v.maxWidth, height: v.fontSize * 1.2 });
    case 'banner':
      return null;
  }
}

// ---- buttons ------------------------------------------------------------------------------

/** What the buttons need from the overlay that holds them. */
export interface ButtonHost {
  refresh(): void;
  /** The window's logical size. */
  windowSize(): Size;
}

export function pressUiButton(host: ButtonHost, record: UiButton): void {
  if (record.pressed) return;
  record.pressed = true;
  record.scale = 1.1;
  host.refresh();
  dispatchUiButtonEvent();
}

export function releaseUiButton(host: ButtonHost, record: UiButton): void {
  if (!record.pressed) return;
  record.pressed = false;
  record.scale = 1.0;
  host.refresh();
  dispatchUiButtonEvent();
}

/** Whether a window point lies strictly inside the button's scaled rectangle; a button free on both sides has none. */
export function insideButton(copy: ScaledButton, p: Point, win: Size): boolean {
  const left = Number.isNaN(copy.posleft) ? win.width - copy.posright - copy.width : copy.posleft;
  const top = Number.isNaN(copy.postop) ? win.height - copy.posbottom - copy.height : copy.postop;
  return left < p.x && p.x < left + copy.width && top < p.y && p.y < top + copy.height;
}

export function releaseUiButtonIfOutside(host: ButtonHost, record: UiButton, copy: ScaledButton, p: Point): void {
  if (!insideButton(copy, p, host.windowSize())) releaseUiButton(host, record);
}

/** A button raises no script event; it only says on the console that it was used. */
export function dispatchUiButtonEvent(): void {
  if (runtimeState.currentWorld === null) return;
  platform().console.print('UiButtonEvent');
}

// ---- the overlay -------------------------------------------------------------------------

/**
 * The overlay of the game screen. `refresh` asks for one rebuild at the next frame
 * (requests before it are one rebuild); `changed` tells the page to draw it.
 */
export class UiOverlay implements ButtonHost {
  build: OverlayBuild | null = null;
  private pending = false;
  readonly listeners = new Set<(b: OverlayBuild) => void>();

  constructor(
    private readonly screenSize: () => Size,
    /** Runs the rebuild at the next frame. */
    private readonly atNextFrame: (fn: () => void) => void = (fn) => platform().scheduler.post(fn),
  ) {}

  rebuild(): OverlayBuild {
    this.pending = false;
    const b = buildUiOverlay(this.screenSize());
    this.build = b;
    for (const l of this.listeners) l(b);
    return b;
  }

  refresh(): void {
    if (this.pending) return;
    this.pending = true;
    this.atNextFrame(() => {
      if (this.pending) this.rebuild();
    });
  }

  windowSize(): Size {
    return this.screenSize();
  }

  /** The topmost item that takes a touch at this overlay point: joysticks, buttons and texts do, banners don't. */
  itemAt(p: Point): OverlayItemView | null {
    const b = this.build;
    if (b === null) return null;
    for (let i = b.items.length - 1; i >= 0; i--) {
      const v = b.items[i]!;
      const r = itemBox(v, b.size);
      if (r !== null && p.x >= r.x && p.x < r.x + r.width && p.y >= r.y && p.y < r.y + r.height) return v;
    }
    return null;
  }

  /** The point inside a joystick item's square, which is centred in the item's box. */
  joystickPoint(v: Extract<OverlayItemView, { kind: 'joystick' }>, p: Point): Point {
    const b = this.build;
    const size = b?.size ?? this.screenSize();
    const r = itemRect(v.placement, size, { width: v.control.size, height: v.control.size });
    return { x: p.x - (r.x + (r.width - v.control.size) / 2), y: p.y - (r.y + (r.height - v.control.size) / 2) };
  }

  /** The control of the current build for an item; a drag goes on with it across rebuilds. */
  controlOf(index: number): JoystickControl | null {
    const v = this.build?.items.find((x) => x.index === index);
    return v?.kind === 'joystick' ? v.control : null;
  }
}
