// The page's user gestures. Browsers grant sound, the microphone and (on some phones)
// the motion sensors only from inside a tap or a key press, so work that needs one
// waits here for the next gesture, or runs at once while one is still active.

import { escapeControls } from '../escape.js';

const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;

const waiting: (() => void)[] = [];
let listening = false;

function onGesture(): void {
  for (const task of waiting.splice(0)) {
    try {
      task();
    } catch (e) {
      console.log(escapeControls(`A gesture task failed: ${String(e)}`));
    }
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  // Capturing: a handler below that stops the event must not keep the grant away.
  for (const type of GESTURES) window.addEventListener(type, onGesture, { capture: true, passive: true });
}

/** Whether the page is inside a gesture now (where the browser tells). */
function gestureActive(): boolean {
  return (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive === true;
}

/** Runs `task` inside the next tap or key press, or at once while a gesture is active. */
export function atGesture(task: () => void): void {
  if (gestureActive()) {
    task();
    return;
  }
  listen();
  waiting.push(task);
}

/** Runs `task` inside every tap or key press from now on. */
export function everyGesture(task: () => void): void {
  for (const type of GESTURES) window.addEventListener(type, task, { capture: true, passive: true });
}
