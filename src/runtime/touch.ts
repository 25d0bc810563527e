// Touch routing: the game screen's pointer listener hands every pointer event here,
// in logical game-view pixels; the routing raises the screen and object touch events.

import type { TextComponent } from '../model/index.js';
import type { BuildContext } from './world.js';

export interface PointerPoint {
  x: number;
  y: number;
}

/** What touch routing asks of the in-game UI: the object's own text-input dialog. */
export interface TouchHooks {
  showObjectInputDialog(
    context: BuildContext,
    text: TextComponent,
    onChange: (value: string) => void,
    onSubmit: (value: string) => void,
  ): void;
}

function defaultTouchHooks(): TouchHooks {
  return { showObjectInputDialog: () => {} };
}

export const touchHooks: TouchHooks = defaultTouchHooks();

export function resetTouchHooks(): void {
  Object.assign(touchHooks, defaultTouchHooks());
}

export function onPointerDown(_point: PointerPoint, _pointerId = 0): void {}
export function onPointerMove(_point: PointerPoint, _pointerId = 0): void {}
export function onPointerUp(_point: PointerPoint, _pointerId = 0): void {}
