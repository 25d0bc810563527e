/*
 * Checks the code that touches devices: starting sounds, measuring the microphone level and
 * keeping the error log. Each test gets a new memory platform whose players, microphone, console
 * and clock are driven by hand. Opening the microphone is asynchronous, so those tests call flush
 * before they look at the result. The level and the log are process-wide and are reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startMicrophone, stopMicrophone } from '../../src/app/microphone.js';
import type { GameScreen } from '../../src/app/game-screen.js';
import { SoundComponent } from '../../src/model/index.js';
import { createMemoryPlatform, setPlatform, type AudioPlayer, type MemoryPlatform } from '../../src/platform/index.js';
import {
  LOG_CAPACITY,
  clearLog,
  gameGlobals,
  logBuffer,
  logError,
  logTimestamp,
  setGameDirectory,
  startSound,
  updateMicrophoneLevel,
} from '../../src/runtime/index.js';
import { resetRegistries } from '../../src/testing.js';

let p: MemoryPlatform;
beforeEach(() => {
  resetRegistries();
  clearLog();
  p = createMemoryPlatform();
  setPlatform(p);
  setGameDirectory('/g');
});

/** A player whose play is confirmed only when the test says so. */
function pendingPlayer() {
  const calls: string[] = [];
  let playing = false;
  const player: AudioPlayer = {
    // Records the request but leaves playing false, as a real player does until playback has
    // begun; confirm makes that change.
    play: (path, volume) => void calls.push(`play ${path} ${volume}`),
    setVolume: (v) => void calls.push(`volume ${v}`),
    pause: () => void calls.push('pause'),
    stop: () => void calls.push('stop'),
    release: () => {},
    get playing() {
      return playing;
    },
  };
  return { player, calls, confirm: () => (playing = true) };
}

describe('startSound', () => {
  it('sends a play request each time until the platform confirms the first, then none', () => {
    const { player, calls, confirm } = pendingPlayer();
    const s = Object.assign(new SoundComponent(player), { soundpath: 'a.mp3', volume: 0.25 });
    startSound(s);
    startSound(s);
    confirm();
    startSound(s);
    // Each request is a play at volume 1 followed by the sound's own volume, so two unconfirmed
    // starts give four calls. The third start sees playing as true and sends nothing.
    expect(calls).toEqual(['play /g/sounds/a.mp3 1', 'volume 0.25', 'play /g/sounds/a.mp3 1', 'volume 0.25']);
  });

  // NaN fails every comparison, so it has to be turned away along with zero and negative volumes.
  it.each([0, NaN, -0.5])('plays nothing at volume %s', (volume) => {
    const { player, calls } = pendingPlayer();
    startSound(Object.assign(new SoundComponent(player), { soundpath: 'a.mp3', volume }));
    expect(calls).toEqual([]);
  });
});

describe('the microphone level', () => {
  // The level is the largest byte minus 130: 128 gives -2, 255 gives 125, and 140 gives 10.
  // Silence is therefore slightly below zero.
  it.each([
    ['silence', [128, 127, 128, 128], -2],
    ['a full swing', [0, 255, 128], 125],
    ['both channels alike', [128, 128, 140, 128], 10],
  ])('%s gives the loudest byte less 130', (_what, bytes, level) => {
    updateMicrophoneLevel(new Uint8Array(bytes));
    expect(gameGlobals.microphoneLevel).toBe(level);
  });

  it('an empty chunk leaves the level as it was', () => {
    updateMicrophoneLevel(new Uint8Array([200]));
    updateMicrophoneLevel(new Uint8Array(0));
    // The level 200 - 130 = 70 is kept, because an empty chunk has no loudest byte.
    expect(gameGlobals.microphoneLevel).toBe(70);
  });

  // Stands in for a game screen with the two fields these tests depend on.
  const screen = () => ({ disposed: false, microphoneSubscription: null }) as unknown as GameScreen;
  const flush = async () => {
    // A timer callback runs after the waiting promise callbacks, so the opening has settled by
    // then. Work it left with the platform's scheduler is run afterwards.
    await new Promise((r) => setTimeout(r, 0));
    p.scheduler.runDue();
  };

  it('is measured from the opened microphone until the screen stops it', async () => {
    const s = screen();
    startMicrophone(s);
    await flush();
    p.microphone.emit(new Uint8Array([130, 180]));
    expect(gameGlobals.microphoneLevel).toBe(50);
    stopMicrophone(s);
    expect([p.microphone.isOpen, s.microphoneSubscription]).toEqual([false, null]);
    // A chunk that arrives after the stop would give 125 if the level were still being measured.
    p.microphone.emit(new Uint8Array([255]));
    expect(gameGlobals.microphoneLevel).toBe(50);
  });

  it('a refusal leaves the level as it is, with one line, and the game goes on', async () => {
    // A value other than 0 shows that the refusal leaves the level alone and doesn't reset it.
    gameGlobals.microphoneLevel = 7;
    p.microphone.refuse = true;
    const s = screen();
    startMicrophone(s);
    await flush();
    expect([gameGlobals.microphoneLevel, s.microphoneSubscription]).toEqual([7, null]);
    expect(p.console.lines).toEqual(['The microphone could not be opened: Error: Permission denied']);
  });

  it('a screen that went away while the microphone opened closes it at once', async () => {
    const s = screen();
    startMicrophone(s);
    // Set before flush, while the opening is still pending, so the microphone arrives at a screen
    // that is already gone.
    (s as { disposed: boolean }).disposed = true;
    await flush();
    expect(p.microphone.isOpen).toBe(false);
  });
});

describe('the error log', () => {
  it('keeps the last 100 entries and counts every error', () => {
    for (let i = 1; i <= 101; i++) logError(`e${i}`);
    expect(logBuffer.entries).toHaveLength(LOG_CAPACITY);
    // With 101 errors the oldest, e1, is dropped and e2 becomes the first entry, while the count
    // still includes it.
    expect([logBuffer.entries[0]!.message, logBuffer.entries[99]!.message, logBuffer.errorCount]).toEqual(['e2', 'e101', 101]);
    expect(logBuffer.entries[0]!.level).toBe('error');
    clearLog();
    expect([logBuffer.entries.length, logBuffer.errorCount]).toEqual([0, 0]);
  });

  // Tenths are cut off, not rounded: 372 ms gives .3, and 999 ms gives .9 without carrying into
  // the next second. The hour doesn't appear.
  it.each([
    [9, 5, 372, '09:05.3'],
    [59, 0, 999, '59:00.9'],
    [10, 30, 0, '10:30.0'],
  ])('stamps %s min %s s %s ms of the local time as %s', (min, sec, ms, text) => {
    // Built from local date parts, so the expected text is the same in any time zone.
    p.clock.ms = new Date(2026, 0, 1, 12, min, sec, ms).getTime();
    expect(logTimestamp()).toBe(text);
    logError('x');
    expect(logBuffer.entries[0]!.time).toBe(text);
  });
});
