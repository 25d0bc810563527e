// The motion sensors in a browser, from "devicemotion" events: the accelerometer with
// gravity in m/s², the gyroscope in rad/s, both turned once, here, into the axes the
// games expect (x to the right of the screen, y to its top, z out of it; a phone lying
// face up reads about +9.8 on z). Phones that guard the sensors behind a permission
// are asked inside a tap, only for games whose settings use the sensors
// (`askMotionPermission`); until then the streams stay quiet there.

import type { MotionReading, SensorStreamPort, SensorsPort } from '../ports.js';
import { atGesture } from './gesture.js';

const RAD_PER_DEG = Math.PI / 180;

type PermissionAsker = { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * Whether the browser reports acceleration with the opposite sign (Safari on iPhone
 * and iPad: face up reads -9.8 on z).
 */
export function invertedAcceleration(nav: { userAgent: string; maxTouchPoints?: number }): boolean {
  const ua = nav.userAgent;
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1);
}

export function accelerometerReading(e: Pick<DeviceMotionEvent, 'accelerationIncludingGravity'>, inverted: boolean): MotionReading | null {
  const a = e.accelerationIncludingGravity;
  if (a === null || a.x === null || a.y === null || a.z === null) return null;
  const k = inverted ? -1 : 1;
  return { x: k * a.x, y: k * a.y, z: k * a.z };
}

/** "beta" turns about x, "gamma" about y, "alpha" about z, in degrees a second. */
export function gyroscopeReading(e: Pick<DeviceMotionEvent, 'rotationRate'>): MotionReading | null {
  const r = e.rotationRate;
  if (r === null || r.alpha === null || r.beta === null || r.gamma === null) return null;
  return { x: r.beta * RAD_PER_DEG, y: r.gamma * RAD_PER_DEG, z: r.alpha * RAD_PER_DEG };
}

let permission: 'unasked' | 'asking' | 'done' = 'unasked';

/** Asks for the motion permission inside the next tap, once, on browsers that want it. */
export function askMotionPermission(): void {
  if (permission !== 'unasked') return;
  const ask = (globalThis as { DeviceMotionEvent?: PermissionAsker }).DeviceMotionEvent?.requestPermission;
  if (typeof ask !== 'function') {
    permission = 'done';
    return;
  }
  permission = 'asking';
  atGesture(() => {
    ask.call(DeviceMotionEvent).then(
      (state) => {
        permission = 'done';
        if (state !== 'granted') console.log('The motion sensors were not allowed');
      },
      (e: unknown) => {
        // Asked outside a gesture after all: try again at the next tap.
        permission = 'unasked';
        console.log(`The motion permission could not be asked: ${String(e)}`);
        askMotionPermission();
      },
    );
  });
}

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

export function browserMotionSensors(): SensorsPort {
  const inverted = invertedAcceleration(navigator);
  return {
    accelerometer: new MotionStream((e) => accelerometerReading(e, inverted)),
    gyroscope: new MotionStream(gyroscopeReading),
  };
}
