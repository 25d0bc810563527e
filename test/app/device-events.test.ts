/*
 * Feeds gyroscope and microphone events to a minimal packed game and checks the shared values that
 * the runtime exposes. Each positive case is followed by a run whose settings don't ask for the
 * device, which also shows that the earlier reading doesn't survive into a new run. Malformed
 * events are tested on the parser alone, without starting a game.
 */
import { describe, expect, it } from 'vitest';
import { EventFileError, parseHeadlessEvents } from '../../src/app/headless-events.js';
import { runHeadless } from '../../src/app/headless.js';
import { setPlatform } from '../../src/platform/index.js';
import { gameGlobals, gyroscopeValues } from '../../src/runtime/index.js';
import { memoryPlatformWith, packGame } from '../helpers/game.js';

const SCENE = '{"cameracomponentscontroller":{},"globalvariablenumber":{"name":"n","value":1.0}}';

async function run(settings: object, events: string) {
  const p = memoryPlatformWith(
    packGame({ 'projectsettings.plinthworkscribe': JSON.stringify({ projectsettings: settings }), 'scenes/scene1.plinthworkscribe': SCENE }),
  );
  setPlatform(p);
  // Four frames are enough: they are numbered 0 to 3, so an event at frame 1 is delivered and the
  // run still goes on after it.
  await runHeadless(p, { frames: 4, events: parseHeadlessEvents(events, 'e.txt') });
  return p;
}

describe('device events of a headless run', () => {
  it('a gyroscope reading reaches a game that uses the gyroscope, and no other', async () => {
    await run({ usinggyroscope: true }, '1 gyro 0.5 -1 2e-1');
    expect({ ...gyroscopeValues }).toEqual({ x: 0.5, y: -1, z: 0.2 });
    await run({}, '1 gyro 0.5 -1 0.2');
    // The values are null here rather than 0, so "no reading" stays distinct from a device at
    // rest.
    expect({ ...gyroscopeValues }).toEqual({ x: null, y: null, z: null });
  });

  it('a microphone chunk is measured for a game that uses the microphone, and for no other', async () => {
    await run({ usingmicrophone: true }, '1 mic 128,127,200,129');
    expect(gameGlobals.microphoneLevel).toBe(70);
    await run({}, '1 mic 255');
    expect(gameGlobals.microphoneLevel).toBe(0);
  });

  it.each([
    ['0 gyro 1 2', 'gyro: expected "gyro X Y Z", got 2 arguments'],
    ['0 mic', 'mic: expected "mic B1,B2,...", got no arguments'],
    ['0 mic 1,256', 'mic: byte 2 must be at most 255, got "256"'],
    ['0 mic 1,,2', 'mic: byte 2 must be a whole number from 0 up, got ""'],
    ['0 mic -1', 'mic: byte 1 must be a whole number from 0 up, got "-1"'],
  ])('refuses %j', (text, what) => {
    // The text is parsed twice because one toThrow checks either the class or the message. Byte
    // positions in the messages count from 1, so in "1,256" the refused value is byte 2.
    expect(() => parseHeadlessEvents(text, 'e.txt')).toThrow(EventFileError);
    expect(() => parseHeadlessEvents(text, 'e.txt')).toThrow(`e.txt:1: ${what}`);
  });
});
