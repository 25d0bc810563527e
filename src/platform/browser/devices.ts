// Device ports in a browser: vibration, the torch and links (the motion sensors and
// the microphone have modules of their own). Each one degrades to a clear failure
// where the browser lacks the facility.

import type { HapticKind, HapticsPort, LinkOpenerPort, RandomPort, TorchPort } from '../ports.js';
import { atGesture } from './gesture.js';

const VIBRATION_MS: Record<HapticKind, number> = { vibrate: 400, light: 10, medium: 20, heavy: 40 };

export const browserHaptics: HapticsPort = {
  feedback(kind) {
    // Phones without the Vibration API (and desktops) simply do nothing.
    if (typeof navigator.vibrate !== 'function') return;
    const ms = VIBRATION_MS[kind];
    // A vibration needs a tap that has been lifted: the first touch's own press is none,
    // so what it asks for waits for its lift (or runs at once inside an activation).
    const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
    if (activation !== undefined && !activation.hasBeenActive) atGesture(() => void navigator.vibrate(ms));
    else navigator.vibrate(ms);
  },
};

/**
 * The torch of the back camera's track, where the browser offers it. Switching it
 * off never opens the camera: with no track held there is nothing to switch off.
 */
class CameraTorch implements TorchPort {
  private track: MediaStreamTrack | null = null;

  async setEnabled(on: boolean): Promise<void> {
    if (!on) {
      const t = this.track;
      this.track = null;
      if (t === null) return;
      try {
        await t.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
      } finally {
        t.stop();
      }
      return;
    }
    if (this.track === null) {
      const media = navigator.mediaDevices;
      if (media?.getUserMedia === undefined) throw new Error('No torch is available');
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' } });
      const t = stream.getVideoTracks()[0];
      if (t === undefined) throw new Error('No torch is available');
      const caps = (t.getCapabilities?.() ?? {}) as { torch?: boolean };
      if (caps.torch !== true) {
        t.stop();
        throw new Error('No torch is available');
      }
      this.track = t;
    }
    await this.track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
  }
}

export const browserTorch: TorchPort = new CameraTorch();

export const browserLinks: LinkOpenerPort = {
  async canOpen(url) {
    try {
      const u = new URL(url);
      return u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      return false;
    }
  },
  async open(url) {
    // "noopener" would hand back no window even on success, so a blocked pop-up
    // could not be told apart; the opener link is cut by hand instead.
    const w = window.open(url, '_blank');
    if (w === null) return false;
    try {
      w.opener = null;
    } catch {
      // A window of another origin may refuse; it then has no access either.
    }
    return true;
  },
};

export const browserRandom: RandomPort = {
  nextUint32() {
    const a = new Uint32Array(1);
    crypto.getRandomValues(a);
    return a[0] as number;
  },
};
