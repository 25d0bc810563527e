// Sounds in a browser, played through the Web Audio API from the bytes of the game
// directory: a gain node per player gives every browser a working volume (phones
// ignore a media element's). Browsers start audio only after a tap or a key press,
// so a play asked before the first one is held and starts at that gesture; a player
// reports playing only once its sound has really started.

import type { AudioPlayer, AudioPort, FileSystemPort } from '../ports.js';
import { escapeControls } from '../escape.js';
import { everyGesture } from './gesture.js';

const clampVolume = (v: number): number => Math.min(1, Math.max(0, v));

export class WebAudio implements AudioPort {
  private ctx: AudioContext | null = null;
  /** Decoded sounds by path; a sound is decoded once however often it plays. */
  private readonly decoded = new Map<string, Promise<AudioBuffer>>();
  /** Starts waiting for the context to run (the first gesture). */
  private readonly held = new Set<() => void>();

  constructor(private readonly files: FileSystemPort) {}

  context(): AudioContext {
    if (this.ctx !== null) return this.ctx;
    // Older Safari has only the prefixed constructor.
    const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (Ctor === undefined) throw new Error('This browser has no Web Audio');
    const ctx = new Ctor();
    this.ctx = ctx;
    const release = () => {
      if (ctx.state !== 'running') return;
      for (const start of [...this.held]) start();
      this.held.clear();
    };
    ctx.addEventListener('statechange', release);
    everyGesture(() => {
      // Safari also stops a running context ("interrupted") when a call or another app takes the sound.
      if (ctx.state !== 'running' && ctx.state !== 'closed') void ctx.resume().then(release, () => {});
    });
    return ctx;
  }

  decode(path: string): Promise<AudioBuffer> {
    let d = this.decoded.get(path);
    if (d === undefined) {
      // decodeAudioData takes the buffer over: it gets a copy of its own.
      d = this.files.readBytes(path).then(
        (bytes) =>
          new Promise<AudioBuffer>((ok, fail) => {
            // Older Safari answers through the callbacks only, and returns nothing.
            const r = this.context().decodeAudioData(bytes.slice().buffer as ArrayBuffer, ok, (e) => fail(e ?? new Error('the sound could not be decoded')));
            if (r instanceof Promise) r.then(ok, fail);
          }),
      );
      d.catch(() => this.decoded.delete(path));
      this.decoded.set(path, d);
    }
    return d;
  }

  /** Runs `start` now when the context runs, else once the first gesture has let it run. */
  whenRunning(start: () => void): () => void {
    const ctx = this.context();
    if (ctx.state === 'running') {
      start();
      return () => {};
    }
    this.held.add(start);
    return () => this.held.delete(start);
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }
}

class WebAudioPlayer implements AudioPlayer {
  private gain: GainNode | null = null;
  private source: AudioBufferSourceNode | null = null;
  private volume = 1;
  private isPlaying = false;
  /** Bumped by every play, stop, pause and release: older work in flight is dropped. */
  private generation = 0;
  private cancelHeld: () => void = () => {};

  constructor(private readonly audio: WebAudio) {}

  get playing(): boolean {
    return this.isPlaying;
  }

  private halt(): void {
    this.generation++;
    this.cancelHeld();
    this.cancelHeld = () => {};
    const s = this.source;
    this.source = null;
    this.isPlaying = false;
    if (s !== null) {
      s.onended = null;
      try {
        s.stop();
      } catch {
        // Never started: nothing to stop.
      }
      s.disconnect();
    }
  }

  play(path: string, volume: number): void {
    this.halt();
    this.takeVolume(volume);
    const mine = this.generation;
    this.audio.decode(path).then(
      (buffer) => {
        if (mine !== this.generation) return;
        this.cancelHeld = this.audio.whenRunning(() => {
          if (mine !== this.generation) return;
          this.start(buffer, mine);
        });
      },
      (e: unknown) => {
        if (mine === this.generation) console.log(escapeControls(`Sound could not be played: ${path}: ${String(e)}`));
      },
    );
  }

  private start(buffer: AudioBuffer, mine: number): void {
    const ctx = this.audio.context();
    if (this.gain === null) {
      this.gain = ctx.createGain();
      this.gain.connect(ctx.destination);
    }
    this.gain.gain.value = this.volume;
    const s = ctx.createBufferSource();
    s.buffer = buffer;
    s.connect(this.gain);
    s.onended = () => {
      if (this.source === s) {
        this.source = null;
        this.isPlaying = false;
      }
    };
    this.source = s;
    s.start();
    this.isPlaying = mine === this.generation;
  }

  setVolume(volume: number): void {
    this.takeVolume(volume);
    if (this.gain !== null) this.gain.gain.value = this.volume;
  }

  /** A gain refuses NaN and the infinities: the player then keeps the volume it has, with one line. */
  private takeVolume(volume: number): void {
    if (!Number.isFinite(volume)) {
      console.log(`Sound volume ${String(volume)} is no finite number; the volume stays ${String(this.volume)}`);
      return;
    }
    this.volume = clampVolume(volume);
  }

  pause(): void {
    this.halt();
  }

  stop(): void {
    this.halt();
  }

  release(): void {
    this.halt();
    this.gain?.disconnect();
    this.gain = null;
  }
}
