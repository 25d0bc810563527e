// The microphone level that the expression variable "mic_dblevel" reads.

import { gameGlobals } from './registries.js';

/**
 * Measures one chunk of 8-bit PCM (both channels alike): the loudest byte less 130,
 * so silence (bytes near 128) gives about -2 and a full swing 125. Not smoothed; a
 * chunk without bytes leaves the level as it is.
 */
export function updateMicrophoneLevel(chunk: Uint8Array): void {
  if (chunk.length === 0) return;
  let max = 0;
  for (let i = 0; i < chunk.length; i++) if (chunk[i]! > max) max = chunk[i]!;
  gameGlobals.microphoneLevel = max - 130;
}
