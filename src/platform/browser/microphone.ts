// The microphone in a browser: opened inside a tap (phones ask for the permission only
// from a gesture), its samples turned into the 8-bit PCM chunks the player measures:
// 16,000 samples a second, two channels interleaved, 128 for silence.

import type { MicrophonePort } from '../ports.js';
import { atGesture } from './gesture.js';

const MIC_SAMPLE_RATE = 16000;
const FRAME = 2048;

/** Float samples of the channels to interleaved unsigned 8-bit PCM, taking every `step`-th frame. */
export function toPcm8(channels: readonly Float32Array[], step: number): Uint8Array {
  const left = channels[0] ?? new Float32Array(0);
  const right = channels[1] ?? left;
  const frames = Math.floor(left.length / step);
  const out = new Uint8Array(frames * 2);
  const byte = (s: number): number => Math.max(0, Math.min(255, Math.round(s * 128 + 128)));
  for (let i = 0; i < frames; i++) {
    out[2 * i] = byte(left[i * step]!);
    out[2 * i + 1] = byte(right[i * step]!);
  }
  return out;
}

function makeContext(): AudioContext {
  try {
    return new AudioContext({ sampleRate: MIC_SAMPLE_RATE });
  } catch {
    // Some browsers take only the hardware rate; the chunks are thinned out to 16 kHz.
    return new AudioContext();
  }
}

async function openStream(onChunk: (bytes: Uint8Array) => void): Promise<() => void> {
  const media = navigator.mediaDevices;
  if (media?.getUserMedia === undefined) throw new Error('The microphone is not available');
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ audio: { channelCount: 2, sampleRate: MIC_SAMPLE_RATE } });
  } catch (e) {
    // WebKit refuses wishes it can't meet, even ones that are not required: take the
    // device as it is (the samples are thinned and the channels doubled below).
    if ((e as { name?: string }).name !== 'OverconstrainedError') throw e;
    stream = await media.getUserMedia({ audio: true });
  }
  let ctx: AudioContext;
  let source: MediaStreamAudioSourceNode;
  try {
    ctx = makeContext();
    try {
      source = ctx.createMediaStreamSource(stream);
    } catch {
      // Some browsers connect a microphone only to a context at the hardware rate.
      void ctx.close().catch(() => {});
      ctx = new AudioContext();
      source = ctx.createMediaStreamSource(stream);
    }
  } catch (e) {
    for (const t of stream.getTracks()) t.stop();
    throw e;
  }
  const step = Math.max(1, Math.round(ctx.sampleRate / MIC_SAMPLE_RATE));
  const processor = ctx.createScriptProcessor(FRAME, 2, 2);
  processor.onaudioprocess = (e) => {
    const input = e.inputBuffer;
    const channels: Float32Array[] = [];
    for (let c = 0; c < Math.min(2, input.numberOfChannels); c++) channels.push(input.getChannelData(c));
    onChunk(toPcm8(channels, step));
  };
  source.connect(processor);
  // The processor runs only while connected; it writes nothing, so nothing is heard.
  processor.connect(ctx.destination);
  void ctx.resume().catch(() => {});
  return () => {
    processor.onaudioprocess = null;
    processor.disconnect();
    source.disconnect();
    for (const t of stream.getTracks()) t.stop();
    void ctx.close().catch(() => {});
  };
}

export const browserMicrophone: MicrophonePort = {
  open(onChunk) {
    return new Promise((resolve, reject) => atGesture(() => void openStream(onChunk).then(resolve, reject)));
  },
};
