// The platform in a browser: an in-memory file system (the game directory is rebuilt
// at every start anyway), assets fetched beside the page, the real clock, timers and
// requestAnimationFrame.

import type { ImageDecoderPort, ImageHandle } from '../canvas.js';
import { escapeControls } from '../escape.js';
import { MemoryFileSystem } from '../memory-fs.js';
import { checkImageData, checkImageSize } from '../sniff.js';
import { WebAudio } from './audio.js';
import { browserHaptics, browserLinks, browserRandom, browserTorch } from './devices.js';
import { browserMicrophone } from './microphone.js';
import { browserMotionSensors } from './motion.js';

export { askMotionPermission } from './motion.js';
export { FullscreenWish, exitFullscreen, fullscreenElement } from './fullscreen.js';
import type {
  AppEventsPort,
  AssetsPort,
  Platform,
  SchedulerPort,
  TickerPort,
  TimerHandle,
} from '../ports.js';

export function fetchAssets(base: string): AssetsPort {
  return {
    async read(name: string) {
      const res = await fetch(new URL(name, base));
      if (!res.ok) throw new Error(`Unable to load asset: "${name}" (${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}

class BrowserScheduler implements SchedulerPort {
  private readonly channel = new MessageChannel();
  private readonly queue: (() => void)[] = [];
  constructor() {
    // A message task, unlike a microtask, runs after the current task and lets a frame in.
    this.channel.port1.onmessage = () => {
      const fn = this.queue.shift();
      fn?.();
    };
  }
  post(fn: () => void): void {
    this.queue.push(fn);
    this.channel.port2.postMessage(null);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return window.setTimeout(fn, ms);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return window.setInterval(fn, ms);
  }
  clearTimer(handle: TimerHandle): void {
    window.clearTimeout(handle);
    window.clearInterval(handle);
  }
}

/** How long each of the last frames' work took, in ms (for the performance check of the tests). */
export const frameWorkTimes: number[] = [];
const FRAME_SAMPLES = 600;

class AnimationFrameTicker implements TickerPort {
  private id: number | null = null;
  private startTime: number | null = null;
  start(onTick: (elapsedMicros: number) => void): void {
    this.stop();
    this.startTime = null;
    const frame = (t: number) => {
      // The next frame is asked for first, so a failing frame cannot end the loop.
      this.id = requestAnimationFrame(frame);
      if (this.startTime === null) this.startTime = t;
      const began = performance.now();
      onTick(Math.round((t - this.startTime) * 1000));
      frameWorkTimes.push(performance.now() - began);
      if (frameWorkTimes.length > FRAME_SAMPLES) frameWorkTimes.shift();
    };
    this.id = requestAnimationFrame(frame);
  }
  stop(): void {
    if (this.id !== null) cancelAnimationFrame(this.id);
    this.id = null;
  }
  get active(): boolean {
    return this.id !== null;
  }
}

class VisibilityEvents implements AppEventsPort {
  addObserver(onChange: (state: 'resumed' | 'paused') => void): () => void {
    const handler = () => onChange(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

export function createBrowserPlatform(base: string = document.baseURI): Platform {
  (window as unknown as { zorvoFrameWorkTimes: number[] }).zorvoFrameWorkTimes = frameWorkTimes;
  const files = new MemoryFileSystem();
  return {
    supportDirectory: async () => '/support',
    images: browserImageDecoder,
    files,
    assets: fetchAssets(base),
    console: { print: (line) => console.log(escapeControls(line)) },
    clock: { now: () => Date.now() },
    scheduler: new BrowserScheduler(),
    ticker: new AnimationFrameTicker(),
    audio: new WebAudio(files),
    appEvents: new VisibilityEvents(),
    sensors: browserMotionSensors(),
    microphone: browserMicrophone,
    haptics: browserHaptics,
    torch: browserTorch,
    links: browserLinks,
    random: browserRandom,
  };
}

export const browserImageDecoder: ImageDecoderPort = {
  async decode(bytes: Uint8Array): Promise<ImageHandle> {
    const data = checkImageData(bytes);
    // An ImageBitmap of an animated GIF or WebP holds its first frame.
    const bitmap = await createImageBitmap(new Blob([data as BlobPart]));
    try {
      // A header the check could not read: the size is known only now.
      checkImageSize(bitmap);
    } catch (e) {
      bitmap.close();
      throw e;
    }
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  },
};
