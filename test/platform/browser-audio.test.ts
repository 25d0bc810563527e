/*
 * Runs the browser sound player against fake audio objects and checks that a volume that is not
 * finite leaves the gain alone and prints one line. The globals are stubbed before the player is
 * made, and the fake context records its gains so the test can read what the player set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudio } from '../../src/platform/browser/audio.js';
import { MemoryFileSystem } from '../../src/platform/index.js';

/** A gain that throws on a value that is no finite number, as Web Audio's does. */
class FakeGain {
  private v = 1;
  get value(): number {
    return this.v;
  }
  /**
   * The check comes before the store, so a refused value leaves the old one in place.
   */
  set value(v: number) {
    if (!Number.isFinite(v)) throw new TypeError("Failed to set the 'value' property on 'AudioParam': The provided float value is non-finite.");
    this.v = v;
  }
}

class FakeContext {
  state = 'running';
  gains: FakeGain[] = [];
  addEventListener(): void {}
  async decodeAudioData(): Promise<object> {
    return {};
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return { gain, connect() {}, disconnect() {} };
  }
  createBufferSource() {
    return { buffer: null, onended: null, connect() {}, disconnect() {}, start() {}, stop() {} };
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser sound player', () => {
  it.each([NaN, Infinity, -Infinity])('a volume of %d keeps the old volume with one line, and later volumes still apply', async (bad) => {
    const contexts: FakeContext[] = [];
    vi.stubGlobal('window', { addEventListener() {} });
    vi.stubGlobal('navigator', {});
    vi.stubGlobal(
      'AudioContext',
      class extends FakeContext {
        constructor() {
          super();
          // Keeps the context the player creates for itself, which the test could not reach
          // otherwise.
          contexts.push(this);
        }
      },
    );
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const files = new MemoryFileSystem();
    await files.writeBytes('/s.mp3', new Uint8Array([1, 2, 3]));
    const player = new WebAudio(files).createPlayer();
    player.play('/s.mp3', 1.0);
    // Lets the promise steps of reading and decoding run before the gain is looked up.
    await new Promise((r) => setTimeout(r, 0));
    player.setVolume(0.25);
    const gain = contexts[0]!.gains[0]!;
    expect(gain.value).toBe(0.25);
    expect(() => player.setVolume(bad)).not.toThrow();
    expect(gain.value).toBe(0.25);
    expect(lines).toEqual([`Sound volume ${String(bad)} is no finite number; the volume stays 0.25`]);
    player.setVolume(2);
    // 2 is clamped to 1.
    expect(gain.value).toBe(1);
  });
});
