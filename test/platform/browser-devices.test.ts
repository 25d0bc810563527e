/*
 * Checks the conversions from browser sensor data to game values: float samples to unsigned 8-bit
 * PCM, and motion events to readings on the game's axes. The tests pass plain objects with just
 * the fields needed, so no device is involved.
 */
import { describe, expect, it } from 'vitest';
import { toPcm8 } from '../../src/platform/browser/microphone.js';
import { accelerometerReading, gyroscopeReading, invertedAcceleration } from '../../src/platform/browser/motion.js';

describe('microphone samples as 8-bit PCM', () => {
  it('interleaves two channels, silence at 128, full swings clamped to 0 and 255', () => {
    const left = new Float32Array([0, 1, -1, 0.5]);
    const right = new Float32Array([0, -1, 2, -0.5]);
    // The results fit 128 + 128 * s: 0.5 gives 192 and -0.5 gives 64, while 1 would give 256 and
    // is cut to 255.
    expect([...toPcm8([left, right], 1)]).toEqual([128, 128, 255, 0, 0, 255, 192, 64]);
  });

  it('a mono microphone fills both channels; a faster rate is thinned to every step-th frame', () => {
    // Step 2 keeps frames 0 and 2, so 0.25 and 0.5 come out as 160 and 192, each twice, and both
    // 1s are skipped.
    expect([...toPcm8([new Float32Array([0.25, 1, 0.5, 1])], 2)]).toEqual([160, 160, 192, 192]);
  });
});

describe('motion readings on the game axes', () => {
  const motion = (x: number | null, y: number, z: number) => ({ accelerationIncludingGravity: { x, y, z } as DeviceMotionEventAcceleration });

  // The iPad and the Mac send the same agent string; only the touch points, 5 against 0, tell them
  // apart.
  it.each([
    ['Android', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120', maxTouchPoints: 5 }, false],
    ['iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1', maxTouchPoints: 5 }, true],
    ['iPad asking for the desktop site', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', maxTouchPoints: 5 }, true],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', maxTouchPoints: 0 }, false],
  ])('%s: a phone lying face up reads +9.8 on z', (_what, nav, inverted) => {
    expect(invertedAcceleration(nav)).toBe(inverted);
    // Inversion negates all three axes, not just z, as the expected x and y show.
    const raw = inverted ? -9.8 : 9.8;
    expect(accelerometerReading(motion(0.5, -0.25, raw), inverted)).toEqual({ x: inverted ? -0.5 : 0.5, y: inverted ? 0.25 : -0.25, z: 9.8 });
  });

  it('an event without a full reading gives none', () => {
    // One null axis is enough to drop the whole reading.
    expect(accelerometerReading(motion(null, 0, 0), false)).toBeNull();
    expect(gyroscopeReading({ rotationRate: null })).toBeNull();
  });

  it('rotation rates turn from degrees about x (beta), y (gamma) and z (alpha) to radians a second', () => {
    const r = gyroscopeReading({ rotationRate: { alpha: 90, beta: 180, gamma: -45 } as DeviceMotionEventRotationRate })!;
    expect([r.x, r.y, r.z]).toEqual([Math.PI, -Math.PI / 4, Math.PI / 2]);
  });
});
