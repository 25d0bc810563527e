// Device ports in a browser: motion events, the microphone, vibration, the torch and
// links. Each one degrades to a clear failure where the browser lacks the facility.

import type {
  HapticKind,
  HapticsPort,
  LinkOpenerPort,
  MicrophonePort,
  MotionReading,
  RandomPort,
  SensorStreamPort,
  SensorsPort,
  TorchPort,
} from '../ports.js';

class MotionStream implements SensorStreamPort {
  constructor(private readonly pick: (e: DeviceMotionEvent) => MotionReading | null) {}
  subscribe(onEvent: (r: MotionReading) => void): () => void {
    const handler = (e: DeviceMotionEvent) => {
      const r = this.pick(e);
      if (r !== null) onEvent(r);
    };
    window.addEventListener('devicemotion', handler);
    return () => window.removeEventListener('devicemotion', handler);
  }
}

export function browserSensors(): SensorsPort {
  return {
    accelerometer: new MotionStream((e) => {
      const a = e.accelerationIncludingGravity;
      if (a === null || a.x === null || a.y === null || a.z === null) return null;
      return { x: a.x, y: a.y, z: a.z };
    }),
    gyroscope: new MotionStream((e) => {
      const r = e.rotationRate;
      if (r === null || r.alpha === null || r.beta === null || r.gamma === null) return null;
      const rad = Math.PI / 180;
      return { x: r.beta * rad, y: r.gamma * rad, z: r.alpha * rad };
    }),
  };
}

export const browserMicrophone: MicrophonePort = {
  async open() {
    throw new Error('The microphone is not available');
  },
};

const VIBRATION_MS: Record<HapticKind, number> = { vibrate: 400, light: 10, medium: 20, heavy: 40 };

export const browserHaptics: HapticsPort = {
  feedback(kind) {
    // Phones without the Vibration API (and desktops) simply do nothing.
    navigator.vibrate?.(VIBRATION_MS[kind]);
  },
};

export const browserTorch: TorchPort = {
  async setEnabled() {
    throw new Error('No torch is available');
  },
};

export const browserLinks: LinkOpenerPort = {
  async canOpen(url) {
    return /^https?:/i.test(url);
  },
  async open(url) {
    // No access back to the player from the opened page.
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    // With "noopener" the browser hands back no window even when it opened one.
    void w;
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
