/*
 * Checks when a game in the browser starts its sound and asks for the microphone and the motion
 * sensors. Each test writes a small game archive with its own settings, opens it with an
 * instrumented page and taps once. The instrumentation wraps the browser's own functions and
 * prints a `test: ` line at each call; the tests compare those lines before and after the tap.
 * Until the tap, nothing may run script in the page, because that would count as a user gesture.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packGame } from '../helpers/game.js';
import { findChromium, openPlayer } from './browser.js';

let browser: Browser;
const dir = mkdtempSync(join(tmpdir(), 'zorvo-devices-'));

/** One second of a quiet tone, 16-bit mono PCM at 8 kHz. */
function toneWav(): Uint8Array {
  const rate = 8000;
  // One second of sound, so the number of samples equals the rate.
  const n = rate;
  const out = new DataView(new ArrayBuffer(44 + n * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size counts all that follows this field: 36 bytes of header and the data, 36 + 16000
  // = 16036.
  out.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, n * 2, true);
  // 440 full waves in the second, at an amplitude of 2000 out of 32767.
  for (let i = 0; i < n; i++) out.setInt16(44 + i * 2, Math.round(2000 * Math.sin((i / rate) * 2 * Math.PI * 440)), true);
  return new Uint8Array(out.buffer);
}

/**
 * Writes the archive to the temporary folder under the given name, so each test needs a name of
 * its own. The scene marks its sound as playing from the start, so no script is needed to ask for
 * it; `settings` is spread last and can replace the starting scene.
 */
function game(name: string, settings: object): string {
  const scene = {
    cameracomponentscontroller: {},
    soundcomponent0: { variablename: 'music', soundpath: 'tone.wav', volume: 0.5, playertstate: 'playing' },
  };
  const path = join(dir, `${name}.zip`);
  writeFileSync(
    path,
    packGame({
      'projectsettings.plinthworkscribe': JSON.stringify({ projectsettings: { startingscene: 'scene1', ...settings } }),
      'scenes/scene1.plinthworkscribe': JSON.stringify(scene),
      'sounds/tone.wav': toneWav(),
    }),
  );
  return path;
}

/** Reports every sound start (with the gain it plays through), microphone and motion request on the console. */
const instrument = (page: Page) =>
  page.addInitScript(() => {
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    (AudioNode.prototype as unknown as { connect: unknown }).connect = function (this: AudioNode & { to?: unknown }, ...a: unknown[]) {
      // Remembers the node connected to, so that `start` below can read the gain the sound goes
      // through. The original is still called, so the audio graph stays as the player builds it.
      this.to = a[0];
      return connect.apply(this, a);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode & { to?: GainNode }, ...a: number[]) {
      console.log(`test: sound started at gain ${this.to?.gain.value}`);
      return start.apply(this, a as []);
    };
    // As on an iPhone: the motion sensors wait for a permission asked inside a gesture.
    (DeviceMotionEvent as unknown as { requestPermission: () => Promise<string> }).requestPermission = async () => {
      // The event being handled: Safari grants the permission only inside a tap's handler.
      console.log(`test: motion asked in ${(window as unknown as { event?: Event }).event?.type ?? 'no event'}`);
      return 'granted';
    };
    // Bound to its owner, because the browser refuses `getUserMedia` when it is called on another
    // object.
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (c) => {
      console.log('test: microphone asked');
      return gum(c);
    };
  });

beforeAll(async () => {
  // Launched here and not through the shared helper, as these tests need other flags. The two
  // fake-media flags supply a microphone and accept its prompt, so `getUserMedia` can succeed on a
  // machine without one.
  browser = await chromium.launch({
    executablePath: findChromium(),
    ignoreDefaultArgs: ['--autoplay-policy=no-user-gesture-required'],
    args: [
      '--disable-gpu',
      '--no-first-run',
      // Playwright's default lets audio play without a gesture; a phone's browser does not.
      '--autoplay-policy=document-user-activation-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
});
afterAll(async () => {
  await browser?.close();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits for the game to be up by its console lines: anything that runs script in the
 * page (a selector wait included) would count as a user gesture there.
 */
async function started(lines: string[]): Promise<void> {
  // Gives up silently after 150 * 100 ms = 15 s; a game that never came up then shows in the
  // expectations that follow.
  for (let i = 0; i < 150 && !lines.some((l) => l.includes('Zorvo Performance')); i++) await wait(100);
  // One more second, in which a sound or a request made too early would still reach the console
  // before the tests look.
  await wait(1000);
}
const tests = (lines: string[]) => lines.filter((l) => l.startsWith('test: '));

describe('sounds, the microphone and the motion sensors in the browser', () => {
  it('a sound asked for before the first tap starts at that tap, at its own volume; the microphone opens there too', async () => {
    const o = await openPlayer(browser, game('mic', { usingmicrophone: true }), instrument);
    try {
      await started(o.lines);
      // Must stay before the click: it shows that nothing was started or asked for without a
      // gesture.
      expect(tests(o.lines)).toEqual([]);
      await o.page.mouse.click(180, 320);
      await wait(700);
      // Sorted because the order of the two within the tap does not matter. The gain of 0.5 is the
      // scene's volume.
      expect(tests(o.lines).sort()).toEqual(['test: microphone asked', 'test: sound started at gain 0.5']);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a game whose settings do not use the microphone never asks for it', async () => {
    const o = await openPlayer(browser, game('quiet', {}), instrument);
    try {
      await started(o.lines);
      await o.page.mouse.click(180, 320);
      await wait(700);
      expect(tests(o.lines)).toEqual(['test: sound started at gain 0.5']);
    } finally {
      await o.close();
    }
  });

  it('the motion permission is asked inside the first tap, for a game that uses the sensors', async () => {
    const o = await openPlayer(browser, game('motion', { usingaccelerometer: true, usinggyroscope: true }), instrument);
    try {
      await started(o.lines);
      expect(tests(o.lines)).toEqual([]);
      await o.page.mouse.click(180, 320);
      await wait(700);
      // The event name shows that the request was made while the tap's own handler was running; a
      // later call would print `no event`.
      expect(tests(o.lines).sort()).toEqual(['test: motion asked in pointerup', 'test: sound started at gain 0.5']);
    } finally {
      await o.close();
    }
  });
});
