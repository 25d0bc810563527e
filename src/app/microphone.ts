// The game screen's microphone: opened for games whose settings ask for it, measured
// chunk by chunk into the level that scripts read, closed with the screen.

import { platform } from '../platform/index.js';
import { updateMicrophoneLevel } from '../runtime/index.js';
import type { GameScreen } from './game-screen.js';

/**
 * Opens the microphone (behind its permission) and keeps the subscription in the
 * screen's state. A refusal, or a microphone that is missing, prints one line and
 * leaves the level as it is; the game runs on. A screen that went away while the
 * permission was asked closes the microphone as soon as it opens.
 */
export function startMicrophone(screen: GameScreen): void {
  const sched = platform().scheduler;
  platform()
    .microphone.open((chunk) => {
      if (!screen.disposed) updateMicrophoneLevel(chunk);
    })
    .then(
      (cancel) =>
        sched.post(() => {
          if (screen.disposed) cancel();
          else screen.microphoneSubscription = cancel;
        }),
      (e: unknown) => sched.post(() => platform().console.print(`The microphone could not be opened: ${String(e)}`)),
    );
}

export function stopMicrophone(screen: GameScreen): void {
  const cancel = screen.microphoneSubscription;
  screen.microphoneSubscription = null;
  cancel?.();
}
