// Deterministic stand-ins for the time-driven ports: virtual time that only moves
// when the headless host steps a frame, so the same game and input always give the
// same frames and lines.

import type { ImageDecoderPort } from './canvas.js';
import { escapeControls } from './escape.js';
import type {
  AppEventsPort,
  AudioPlayer,
  AudioPort,
  ClockPort,
  ConsolePort,
  FileSystemPort,
  HapticKind,
  HapticsPort,
  LinkOpenerPort,
  MicrophonePort,
  MotionReading,
  RandomPort,
  SchedulerPort,
  SensorStreamPort,
  SensorsPort,
  TorchPort,
  TickerPort,
  TimerHandle,
} from './ports.js';

/**
 * The headless clock starts at a fixed instant, 100 ms past a whole second, which
 * keeps it outside the short windows in which name-gated debug lines print.
 */
export const HEADLESS_EPOCH_MS = Date.UTC(2026, 0, 1, 12, 0, 0) + 100;

export class VirtualClock implements ClockPort {
  constructor(public ms = HEADLESS_EPOCH_MS) {}
  now(): number {
    return this.ms;
  }
}

interface Timer {
  id: number;
  due: number;
  interval: number | null;
  fn: () => void;
  /** Cleared before it ran; its place is passed over. */
  cleared: boolean;
}

/** The timers due at one instant, in the order they were posted (or posted again, for periodic ones). */
interface Slot {
  readonly due: number;
  readonly timers: Timer[];
  /** The first of `timers` that has not run yet. */
  next: number;
}

/** At least this many cleared timers, and more of them than live ones, make the queue be rebuilt. */
const REBUILD_AT = 64;

/**
 * Timers and posted tasks on virtual time. `runDue` runs, in due-time order (then
 * posting order), every task due by the clock's present time, including tasks that
 * those tasks post for the same instant.
 *
 * Timers wait in slots, one per due time, each holding its timers in posting order
 * (a timer is posted with a posting number higher than every earlier one, so it goes
 * at the end of its slot); the slots wait in a binary heap by due time. Finding the
 * next timer costs O(log d) for d different due times, and nothing more for the
 * timers that share one: virtual time moves by whole frames, so timers started in
 * the same frame with the same delay share their slot. A cleared timer keeps its
 * place and is passed over; once the cleared outnumber the live, the slots are
 * rebuilt from the live timers alone.
 */
export class VirtualScheduler implements SchedulerPort {
  private timers = new Map<number, Timer>();
  private slots = new Map<number, Slot>();
  private heap: Slot[] = [];
  private cleared = 0;
  private nextId = 1;
  constructor(private readonly clock: VirtualClock) {}

  private add(fn: () => void, ms: number, interval: number | null): TimerHandle {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const timer: Timer = { id, due: this.clock.ms + delay, interval, fn, cleared: false };
    this.timers.set(id, timer);
    this.enqueue(timer);
    return id;
  }

  post(fn: () => void): void {
    this.add(fn, 0, null);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Number.isFinite(ms) && ms > 0 ? ms : 1);
  }
  clearTimer(handle: TimerHandle): void {
    const timer = this.timers.get(handle);
    if (timer === undefined) return;
    this.timers.delete(handle);
    timer.cleared = true;
    this.cleared += 1;
    if (this.cleared >= REBUILD_AT && this.cleared > this.timers.size) this.rebuild();
  }

  get pending(): number {
    return this.timers.size;
  }

  runDue(): void {
    for (;;) {
      // Read anew each turn: a task that clears timers may rebuild the queue.
      const slot = this.heap[0];
      if (slot === undefined || slot.due > this.clock.ms) return;
      if (slot.next === slot.timers.length) {
        this.popSlot();
        continue;
      }
      const timer = slot.timers[slot.next++] as Timer;
      if (timer.cleared) {
        this.cleared -= 1;
        continue;
      }
      if (timer.interval === null) this.timers.delete(timer.id);
      else {
        timer.due += timer.interval;
        this.enqueue(timer);
      }
      timer.fn();
    }
  }

  /** At the end of the slot of its due time, made when there is none. */
  private enqueue(timer: Timer): void {
    const slot = this.slots.get(timer.due);
    if (slot !== undefined) {
      slot.timers.push(timer);
      return;
    }
    const made: Slot = { due: timer.due, timers: [timer], next: 0 };
    this.slots.set(timer.due, made);
    this.pushSlot(made);
  }

  private pushSlot(slot: Slot): void {
    const heap = this.heap;
    let i = heap.length;
    heap.push(slot);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const p = heap[parent] as Slot;
      if (p.due <= slot.due) break;
      heap[i] = p;
      i = parent;
    }
    heap[i] = slot;
  }

  /** Takes the earliest slot away; it has no timers left to run. */
  private popSlot(): void {
    const heap = this.heap;
    const top = heap[0] as Slot;
    this.slots.delete(top.due);
    const last = heap.pop() as Slot;
    if (heap.length > 0) this.sink(last, 0);
  }

  /** Puts `slot` at place `i` or below it, where it keeps the heap in order. */
  private sink(slot: Slot, i: number): void {
    const heap = this.heap;
    const n = heap.length;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= n) break;
      const right = child + 1;
      if (right < n && (heap[right] as Slot).due < (heap[child] as Slot).due) child = right;
      const c = heap[child] as Slot;
      if (c.due >= slot.due) break;
      heap[i] = c;
      i = child;
    }
    heap[i] = slot;
  }

  /** The slots of the live timers alone, each in its order. */
  private rebuild(): void {
    const heap: Slot[] = [];
    this.slots.clear();
    for (const old of this.heap) {
      const live: Timer[] = [];
      for (let k = old.next; k < old.timers.length; k++) {
        const t = old.timers[k] as Timer;
        if (!t.cleared) live.push(t);
      }
      if (live.length === 0) continue;
      const slot: Slot = { due: old.due, timers: live, next: 0 };
      this.slots.set(slot.due, slot);
      heap.push(slot);
    }
    this.heap = heap;
    this.cleared = 0;
    for (let i = (heap.length >> 1) - 1; i >= 0; i--) this.sink(heap[i] as Slot, i);
  }
}

/** A ticker stepped by hand: each `step` advances the clock and reports elapsed time. */
export class ManualTicker implements TickerPort {
  private onTick: ((elapsedMicros: number) => void) | null = null;
  private elapsedMicros = 0;
  start(onTick: (elapsedMicros: number) => void): void {
    this.onTick = onTick;
    this.elapsedMicros = 0;
  }
  stop(): void {
    this.onTick = null;
  }
  get active(): boolean {
    return this.onTick !== null;
  }
  /** Reports a frame `dtMicros` after the previous one. */
  step(dtMicros: number): void {
    this.elapsedMicros += dtMicros;
    this.onTick?.(this.elapsedMicros);
  }
}

/**
 * The headless console: every line is printed with its control characters escaped
 * (one call, one line), handed to the echo, and kept in `lines` unless the console
 * was made to forget, as a long run's must: a game may print millions of lines.
 */
export class BufferConsole implements ConsolePort {
  readonly lines: string[] = [];
  /** Lines printed, kept or not. */
  printed = 0;
  constructor(
    private readonly echo: ((line: string) => void) | null = null,
    private readonly keep = true,
  ) {}
  print(line: string): void {
    const shown = escapeControls(line);
    this.printed++;
    if (this.keep) this.lines.push(shown);
    this.echo?.(shown);
  }
}

export interface AudioCall {
  player: number;
  op: 'play' | 'setVolume' | 'pause' | 'stop' | 'release';
  arg?: string | number;
}

/** Audio that plays nothing and records every request, for headless runs and tests. */
export class RecordingAudio implements AudioPort {
  readonly calls: AudioCall[] = [];
  private count = 0;
  createPlayer(): AudioPlayer {
    const id = this.count++;
    const calls = this.calls;
    let playing = false;
    return {
      play(path, volume) {
        calls.push({ player: id, op: 'play', arg: path });
        calls.push({ player: id, op: 'setVolume', arg: volume });
        playing = true;
      },
      setVolume(volume) {
        calls.push({ player: id, op: 'setVolume', arg: volume });
      },
      pause() {
        calls.push({ player: id, op: 'pause' });
        playing = false;
      },
      stop() {
        calls.push({ player: id, op: 'stop' });
        playing = false;
      },
      release() {
        calls.push({ player: id, op: 'release' });
        playing = false;
      },
      get playing() {
        return playing;
      },
    };
  }
}

export class ManualAppEvents implements AppEventsPort {
  private observers = new Set<(state: 'resumed' | 'paused') => void>();
  addObserver(onChange: (state: 'resumed' | 'paused') => void): () => void {
    this.observers.add(onChange);
    return () => this.observers.delete(onChange);
  }
  get observerCount(): number {
    return this.observers.size;
  }
  emit(state: 'resumed' | 'paused'): void {
    for (const o of [...this.observers]) o(state);
  }
}

// ---- devices -------------------------------------------------------------------------

/** A sensor stream fed by hand (the headless event file, tests). */
class ManualSensorStream implements SensorStreamPort {
  private listeners = new Set<(r: MotionReading) => void>();
  subscribe(onEvent: (r: MotionReading) => void): () => void {
    this.listeners.add(onEvent);
    return () => this.listeners.delete(onEvent);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(reading: MotionReading): void {
    for (const l of [...this.listeners]) l(reading);
  }
}

export class ManualSensors implements SensorsPort {
  readonly accelerometer = new ManualSensorStream();
  readonly gyroscope = new ManualSensorStream();
}

/** A microphone fed by hand; `refuse` makes the next opens fail as a denied permission would. */
export class ManualMicrophone implements MicrophonePort {
  private listeners = new Set<(bytes: Uint8Array) => void>();
  refuse = false;
  opens = 0;
  async open(onChunk: (bytes: Uint8Array) => void): Promise<() => void> {
    this.opens++;
    if (this.refuse) throw new Error('Permission denied');
    this.listeners.add(onChunk);
    return () => this.listeners.delete(onChunk);
  }
  get isOpen(): boolean {
    return this.listeners.size > 0;
  }
  emit(bytes: Uint8Array): void {
    for (const l of [...this.listeners]) l(bytes);
  }
}

/** Records every device request instead of acting on it. */
export class RecordingDevices implements HapticsPort, TorchPort, LinkOpenerPort {
  readonly calls: string[] = [];
  /** What `open` and `canOpen` answer. */
  linksOpen = true;
  torchFailure: string | null = null;
  feedback(kind: HapticKind): void {
    this.calls.push(`haptic ${kind}`);
  }
  async setEnabled(on: boolean): Promise<void> {
    this.calls.push(`torch ${on ? 'on' : 'off'}`);
    if (this.torchFailure !== null) throw new Error(this.torchFailure);
  }
  async canOpen(url: string): Promise<boolean> {
    this.calls.push(`can open ${url}`);
    return this.linksOpen;
  }
  async open(url: string): Promise<boolean> {
    this.calls.push(`open ${url}`);
    return this.linksOpen;
  }
}

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export class SeededRandom implements RandomPort {
  private state: number;
  constructor(seed = 1) {
    this.state = seed >>> 0;
  }
  reseed(seed: number): void {
    this.state = seed >>> 0;
  }
  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
}

// ---- file work on virtual time -------------------------------------------------------

interface HeldWork {
  readonly real: Promise<unknown>;
  /** Hands the real outcome to the one who asked. */
  readonly finish: () => void;
}

/**
 * Makes file work (reads, writes, listings, image decoding) complete on virtual time
 * rather than whenever the disk allows. Until `hold` is called the work passes
 * straight through (start-up, which runs before any frame); from then on every
 * operation starts at once, but its result is handed on only by `release`, which
 * the headless host calls between frames: the work asked for during one frame
 * completes before the next one, in the order it was asked for, however long the
 * disk took.
 */
export class FileWorkGate {
  private holding = false;
  private held: HeldWork[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();

  /** From now on, results wait for `release`. */
  hold(): void {
    this.holding = true;
  }

  get holds(): boolean {
    return this.holding;
  }

  /** How many results are waiting for `release`. */
  get waiting(): number {
    return this.held.length;
  }

  /** Starts one operation; its result comes back as the gate allows. */
  run<T>(start: () => Promise<T>): Promise<T> {
    let real: Promise<T>;
    try {
      real = start();
    } catch (e) {
      real = Promise.reject(e);
    }
    const settled = real.then(
      () => undefined,
      () => undefined,
    );
    this.inFlight.add(settled);
    void settled.then(() => this.inFlight.delete(settled));
    if (!this.holding) return real;
    return new Promise<T>((resolve, reject) => {
      this.held.push({ real: settled, finish: () => real.then(resolve, reject) });
    });
  }

  /**
   * Waits until the disk has done every operation asked for so far and hands their
   * results on in the order they were asked for; `settle` then lets what those
   * results start run, and work it asks for in turn is handed on too, until no
   * more is waiting.
   */
  async release(settle: () => Promise<void>): Promise<void> {
    while (this.held.length > 0) {
      const batch = this.held;
      this.held = [];
      await Promise.all(batch.map((w) => w.real));
      for (const w of batch) w.finish();
      await settle();
    }
  }

  /** Waits until no operation is left in flight (start-up's, which are not held). */
  async quiesce(settle: () => Promise<void>): Promise<void> {
    for (;;) {
      await this.release(settle);
      if (this.inFlight.size === 0) return;
      await Promise.all([...this.inFlight]);
      await settle();
    }
  }

  /**
   * Waits for `task`, handing on the file work it waits for meanwhile, so that a
   * task that reads or writes files finishes before the next frame.
   */
  async during(task: Promise<unknown> | void, settle: () => Promise<void>): Promise<void> {
    if (task === undefined) return;
    let done = false;
    let failure: { e: unknown } | null = null;
    task.then(
      () => (done = true),
      (e: unknown) => ((failure = { e }), (done = true)),
    );
    await settle();
    while (!done) {
      await this.release(settle);
      if (done) break;
      if (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
      await settle();
    }
    if (failure !== null) throw (failure as { e: unknown }).e;
  }
}

/** A file system whose every operation completes as the gate allows. */
export function gatedFileSystem(files: FileSystemPort, gate: FileWorkGate): FileSystemPort {
  return {
    exists: (path) => gate.run(() => files.exists(path)),
    isDirectory: (path) => gate.run(() => files.isDirectory(path)),
    createDirectory: (path) => gate.run(() => files.createDirectory(path)),
    deleteDirectory: (path) => gate.run(() => files.deleteDirectory(path)),
    list: (path) => gate.run(() => files.list(path)),
    readBytes: (path) => gate.run(() => files.readBytes(path)),
    readText: (path) => gate.run(() => files.readText(path)),
    writeBytes: (path, bytes) => gate.run(() => files.writeBytes(path, bytes)),
    writeText: (path, text) => gate.run(() => files.writeText(path, text)),
    openWriter: async (path) => {
      const w = await gate.run(() => files.openWriter(path));
      return { write: (bytes) => gate.run(() => w.write(bytes)), close: () => gate.run(() => w.close()) };
    },
    deleteFile: (path) => gate.run(() => files.deleteFile(path)),
    rename: (from, to) => gate.run(() => files.rename(from, to)),
  };
}

/** An image decoder whose results come back as the gate allows. */
export function gatedImageDecoder(images: ImageDecoderPort, gate: FileWorkGate): ImageDecoderPort {
  return { decode: (bytes) => gate.run(() => images.decode(bytes)) };
}
