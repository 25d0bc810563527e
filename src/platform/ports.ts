import type { ImageDecoderPort } from './canvas.js';

// The ports through which the player's core reaches its platform. The core only
// sees these interfaces; the browser and headless implementations live beside them.

export interface DirEntry {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
}

/** A file being written piece by piece; its contents are whole once `close` has completed. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The app-private file system; paths are absolute, with "/" between parts. */
export interface FileSystemPort {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the directory with everything under it. */
  deleteDirectory(path: string): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Fails on bytes that are not UTF-8. */
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Creates or empties the file and writes it piece by piece (its directory must exist). */
  openWriter(path: string): Promise<FileWriter>;
  deleteFile(path: string): Promise<void>;
  /** Moves a file or a directory to a path that does not exist yet, in the same file system. */
  rename(from: string, to: string): Promise<void>;
}

/** The files that ship inside the app: "files.zip", "assets/logo.png", "assets/defimage.png". */
export interface AssetsPort {
  read(name: string): Promise<Uint8Array>;
}

export interface ConsolePort {
  print(line: string): void;
}

export interface ClockPort {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
}

export type TimerHandle = number;

/**
 * The one scheduler of the player. Everything that resumes later (timer ticks,
 * file results, dialog results, delayed calls) goes through it, so it runs between
 * frames and never in the middle of a script chain.
 */
export interface SchedulerPort {
  /** Runs `fn` later, after the current task, never synchronously. */
  post(fn: () => void): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
}

/** The display's frame ticker: reports microseconds elapsed since it was started. */
export interface TickerPort {
  start(onTick: (elapsedMicros: number) => void): void;
  stop(): void;
  readonly active: boolean;
}

export interface AudioPlayer {
  /** Plays a local file once; `playing` turns true when the platform confirms. */
  play(path: string, volume: number): void;
  setVolume(volume: number): void;
  pause(): void;
  stop(): void;
  /** Frees the player; it is not used again. */
  release(): void;
  readonly playing: boolean;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}

/** App-level notifications (the app went to the background or came back). */
export interface AppEventsPort {
  addObserver(onChange: (state: 'resumed' | 'paused') => void): () => void;
}

/** One reading of a motion sensor: accelerometer in m/s², gyroscope in rad/s, on the game's axes. */
export interface MotionReading {
  x: number;
  y: number;
  z: number;
}

/** A stream of sensor events; delivered between frames, never inside a script chain. */
export interface SensorStreamPort {
  /** Gives the function that ends the subscription. */
  subscribe(onEvent: (reading: MotionReading) => void): () => void;
}

export interface SensorsPort {
  readonly accelerometer: SensorStreamPort;
  readonly gyroscope: SensorStreamPort;
}

/** 8-bit PCM chunks from the microphone, behind its permission. */
export interface MicrophonePort {
  /** Starts delivering chunks; a refusal or a missing microphone rejects, and the level stays as it is. */
  open(onChunk: (bytes: Uint8Array) => void): Promise<() => void>;
}

export type HapticKind = 'vibrate' | 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  /** Sent and not waited for. */
  feedback(kind: HapticKind): void;
}

export interface TorchPort {
  /** Rejects with the platform's reason when the torch can't be switched. */
  setEnabled(on: boolean): Promise<void>;
}

/** Opens web addresses outside the player. */
export interface LinkOpenerPort {
  canOpen(url: string): Promise<boolean>;
  /** Resolves false when the platform refused to open it (a blocked pop-up). */
  open(url: string): Promise<boolean>;
}

/** The platform's entropy for new pseudo-random sources; headless runs seed it, so they repeat. */
export interface RandomPort {
  /** A uniform 32-bit unsigned integer. */
  nextUint32(): number;
}

export interface Platform {
  readonly images: ImageDecoderPort;
  /** The application support directory, or null when the platform has none. */
  supportDirectory(): Promise<string | null>;
  readonly files: FileSystemPort;
  readonly assets: AssetsPort;
  readonly console: ConsolePort;
  readonly clock: ClockPort;
  readonly scheduler: SchedulerPort;
  readonly ticker: TickerPort;
  readonly audio: AudioPort;
  readonly appEvents: AppEventsPort;
  readonly sensors: SensorsPort;
  readonly microphone: MicrophonePort;
  readonly haptics: HapticsPort;
  readonly torch: TorchPort;
  readonly links: LinkOpenerPort;
  readonly random: RandomPort;
}
