import { MemoryFileSystem } from './memory-fs.js';
import {
  BufferConsole,
  type FileWorkGate,
  ManualAppEvents,
  ManualMicrophone,
  ManualSensors,
  ManualTicker,
  RecordingAudio,
  RecordingDevices,
  SeededRandom,
  VirtualClock,
  VirtualScheduler,
} from './headless.js';
import type { ImageDecoderPort } from './canvas.js';
import type { AssetsPort, FileSystemPort, Platform } from './ports.js';
import { headerImageDecoder } from './sniff.js';

let current: Platform | null = null;

/** The platform the player runs on; set once by the app's entry point. */
export function platform(): Platform {
  if (current === null) throw new Error('No platform has been set');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export function resetPlatform(): void {
  current = null;
}

/** A platform held in memory (files may be given), on virtual time: the headless host and tests use it. */
export interface MemoryPlatform extends Platform {
  readonly console: BufferConsole;
  readonly clock: VirtualClock;
  readonly scheduler: VirtualScheduler;
  readonly ticker: ManualTicker;
  readonly audio: RecordingAudio;
  readonly appEvents: ManualAppEvents;
  readonly sensors: ManualSensors;
  readonly microphone: ManualMicrophone;
  /** Haptics, torch and links in one recorder. */
  readonly devices: RecordingDevices;
  readonly haptics: RecordingDevices;
  readonly torch: RecordingDevices;
  readonly links: RecordingDevices;
  readonly random: SeededRandom;
  /**
   * When the files are real ones, the gate through which their work completes on
   * virtual time (the host hands results on between frames); null when it isn't needed.
   */
  readonly fileWork: FileWorkGate | null;
  /** Steps one frame: the clock moves `dtMs` forward, due timers run, then the ticker reports. */
  stepFrame(dtMs: number): void;
}

export interface MemoryPlatformOptions {
  assets?: Map<string, Uint8Array> | AssetsPort;
  supportDirectory?: string | null;
  files?: FileSystemPort;
  images?: ImageDecoderPort;
  echo?: (line: string) => void;
  /** Whether the console keeps its lines (it does unless told not to); a long run's only prints them. */
  keepLines?: boolean;
  /** Seeds the platform's random source; runs with one seed repeat exactly. */
  seed?: number;
  /** The gate that `files` and `images` already go through, if any. */
  fileWork?: FileWorkGate;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = new VirtualClock();
  const scheduler = new VirtualScheduler(clock);
  const ticker = new ManualTicker();
  const given = options.assets ?? new Map<string, Uint8Array>();
  const assets: AssetsPort =
    given instanceof Map
      ? {
          async read(name) {
            const bytes = given.get(name);
            if (!bytes) throw new Error(`Unable to load asset: "${name}"`);
            return bytes.slice();
          },
        }
      : given;
  const devices = new RecordingDevices();
  const support = options.supportDirectory === undefined ? '/support' : options.supportDirectory;
  return {
    supportDirectory: async () => support,
    files: options.files ?? new MemoryFileSystem(),
    images: options.images ?? headerImageDecoder,
    assets,
    console: new BufferConsole(options.echo ?? null, options.keepLines ?? true),
    clock,
    scheduler,
    ticker,
    audio: new RecordingAudio(),
    appEvents: new ManualAppEvents(),
    sensors: new ManualSensors(),
    microphone: new ManualMicrophone(),
    devices,
    haptics: devices,
    torch: devices,
    links: devices,
    random: new SeededRandom(options.seed ?? 1),
    fileWork: options.fileWork ?? null,
    stepFrame(dtMs: number) {
      clock.ms += dtMs;
      scheduler.runDue();
      ticker.step(Math.round(dtMs * 1000));
    },
  };
}
