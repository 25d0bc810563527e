// Starting a scene sound on its own audio player.

import type { SoundComponent } from '../model/index.js';
import { gameFilePathOrNull } from './paths.js';

/**
 * Plays the sound's file once at volume 1.0 and at once sets its own volume, without
 * waiting for either. A sound that is already playing is not restarted; one whose
 * volume is not above 0 (NaN included), or that names no file (or one outside the
 * sounds folder), plays nothing.
 */
export function startSound(sound: SoundComponent): void {
  if (sound.player.playing || !(sound.volume > 0) || sound.soundpath === null) return;
  const path = gameFilePathOrNull('sounds', sound.soundpath);
  if (path === null) return;
  sound.player.play(path, 1.0);
  sound.player.setVolume(sound.volume);
}
