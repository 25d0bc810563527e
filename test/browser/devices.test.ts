import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packGame } from '../helpers/game.js';
import { click, engineName, note, startEngine, type Engine, type TestPage } from './engine.js';

let engine: Engine;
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
const instrumentation = () => {
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    (AudioNode.prototype as unknown as { connect: unknown }).connect = function (this: AudioNode & { to?: unknown }, ...a: unknown[]) {
      this.to = a[0];
      return connect.apply(this, a);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode & { to?: GainNode }, ...a: number[]) {
      console.log(`test: sound started at gain ${this.to?.gain.value}`);
      return start.apply(this, a as []);
    };
    // As on an iPhone: the motion sensors wait for a permission asked inside a gesture.
    if (typeof DeviceMotionEvent !== 'undefined') {
      (DeviceMotionEvent as unknown as { requestPermission: () => Promise<string> }).requestPermission = async () => {
        // The event being handled: Safari grants the permission only inside a tap's handler.
        console.log(`test: motion asked in ${(window as unknown as { event?: Event }).event?.type ?? 'no event'}`);
        return 'granted';
      };
    }
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (media?.getUserMedia !== undefined) {
      const gum = media.getUserMedia.bind(media);
      // Defined, not assigned: WebKit ignores an assignment to it.
      Object.defineProperty(media, 'getUserMedia', {
        configurable: true,
        value: (c: MediaStreamConstraints) => {
          console.log('test: microphone asked');
          return gum(c);
        },
      });
    }
};

/**
 * What this engine has of the facilities checked, asked only after the tap (a script
 * run in the page counts as a gesture in some engines); what it lacks is noted.
 */
async function facilities(page: TestPage): Promise<{ motion: boolean; microphone: boolean }> {
  const f = await page.evaluate(() => ({
    motion: typeof DeviceMotionEvent !== 'undefined',
    microphone: (navigator.mediaDevices as MediaDevices | undefined)?.getUserMedia !== undefined,
  }));
  if (!f.motion) note('the motion permission: this browser has no DeviceMotionEvent');
  if (!f.microphone) note('the microphone: this browser has no navigator.mediaDevices here');
  // WebKitGTK's MiniBrowser has no capture device and refuses every request for one
  // without calling through the page's own getUserMedia; the player says so in one line.
  if (f.microphone && engineName === 'webkit') {
    const refused = (await page.lines()).some((l) => l.startsWith('The microphone could not be opened: '));
    if (refused) {
      note('the microphone: MiniBrowser has no capture device (the player printed its one line)');
      f.microphone = false;
    }
  }
  return f;
}
const instrument = `(${instrumentation.toString()})();`;

beforeAll(async () => {
  // Sound waits for a gesture, as on a phone; a fake microphone needs no prompt.
  engine = await startEngine({ gestureAudio: true, fakeMedia: true });
});
afterAll(async () => {
  await engine?.close();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits for the game to be up by its console lines: anything that runs script in the
 * page (a selector wait included) would count as a user gesture there.
 */
async function started(page: TestPage): Promise<void> {
  for (let i = 0; i < 150 && !(await page.lines()).some((l) => l.includes('Zorvo Performance')); i++) await wait(100);
  await wait(1000);
}
const tests = async (page: TestPage) => (await page.lines()).filter((l) => l.startsWith('test: '));

describe('sounds, the microphone and the motion sensors in the browser', () => {
  it('a sound asked for before the first tap starts at that tap, at its own volume; the microphone opens there too', async () => {
    const o = await engine.open(game('mic', { usingmicrophone: true }), { init: instrument });
    try {
      await started(o);
      expect((await tests(o))).toEqual([]);
      await click(o, 180, 320);
      await wait(700);
      const f = await facilities(o);
      expect((await tests(o)).sort(), (await o.lines()).join('\n')).toEqual([...(f.microphone ? ['test: microphone asked'] : []), 'test: sound started at gain 0.5']);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a game whose settings do not use the microphone never asks for it', async () => {
    const o = await engine.open(game('quiet', {}), { init: instrument });
    try {
      await started(o);
      await click(o, 180, 320);
      await wait(700);
      expect((await tests(o))).toEqual(['test: sound started at gain 0.5']);
    } finally {
      await o.close();
    }
  });

  it('the motion permission is asked inside the first tap, for a game that uses the sensors', async () => {
    const o = await engine.open(game('motion', { usingaccelerometer: true, usinggyroscope: true }), { init: instrument });
    try {
      await started(o);
      expect((await tests(o))).toEqual([]);
      await click(o, 180, 320);
      await wait(700);
      const f = await facilities(o);
      expect((await tests(o)).sort()).toEqual([...(f.motion ? ['test: motion asked in pointerup'] : []), 'test: sound started at gain 0.5']);
    } finally {
      await o.close();
    }
  });
});
