// A scene's sound: a named sound file, its volume and start state, and the audio
// player the record owns for its whole life.

import type { AudioPlayer } from '../../platform/index.js';
import type { JsonObject } from '../json.js';
import { boolOrNull, nanAwareNumber, readFields, rowsFor, textOrNull, writeFields, type RecordTable } from '../record.js';

export class SoundComponent {
  variablename: string | null = null;
  /** File name under the sounds directory. */
  soundpath: string | null = null;
  /** 0 to 1; a sound whose volume is not above 0 (NaN included) is never started. */
  volume = 0.0;
  /** "playing" (exactly) starts the sound when the scene is read. */
  playertstate: string | null = null;
  /** Read and written; playback does not loop. */
  isloop: boolean | null = null;
  constructor(readonly player: AudioPlayer) {}
}

const row = rowsFor<SoundComponent>();
const soundTable: RecordTable<SoundComponent> = [
  row('variablename', textOrNull),
  row('soundpath', textOrNull),
  row('volume', nanAwareNumber),
  row('playertstate', textOrNull),
  row('isloop', boolOrNull),
];

/**
 * Makes the record's player first, then reads the keys. A read that fails releases
 * the player it made, so a dropped record leaves no platform player behind.
 */
export function readSoundComponent(obj: JsonObject, createPlayer: () => AudioPlayer): SoundComponent {
  const player = createPlayer();
  try {
    return readFields(soundTable, obj, new SoundComponent(player));
  } catch (e) {
    player.release();
    throw e;
  }
}

/** The five stored keys; the player is not written. */
export function writeSoundComponent(rec: SoundComponent): JsonObject {
  return writeFields(soundTable, rec);
}

/** Stops the player of every sound; a failing walk or a scene change calls it on the loaded sounds. */
export function stopSounds(sounds: readonly SoundComponent[]): void {
  for (const s of sounds) s.player.stop();
}
