/*
 * Exercises the text format for timed input events and the screenless game run that plays them.
 * Text goes through parseHeadlessEvents, which yields events sorted by frame, and runHeadless
 * delivers them to a game packed in memory. Results are read back from the captured console lines,
 * the run's result, a warn callback or the shared accelerometerValues. Some state outlives a test:
 * registered event kinds, which the first suite takes back through its undo list, and the
 * accelerometer reading, which run() zeroes before it starts a game.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  EventFileError,
  countArgument,
  expectArguments,
  parseHeadlessEvents,
  registerHeadlessEventKind,
} from '../../src/app/headless-events.js';
import { runHeadless, variableValueText } from '../../src/app/headless.js';
import { createMemoryPlatform, setPlatform } from '../../src/platform/index.js';
import { accelerometerValues } from '../../src/runtime/index.js';
import { memoryPlatformWith, packGame } from '../helpers/game.js';

describe('the event file reader', () => {
  const undo: (() => void)[] = [];
  // splice(0) empties the list while handing over its functions, so a registration is undone once
  // and the next test begins with an empty list.
  afterEach(() => undo.splice(0).forEach((f) => f()));

  it('reads events with comments, blank lines and optional pointer ids, ordered by frame', () => {
    const text = ['# a tap', '0 down 10 20', '', '3 up 10.5 -2e1 4   # lifted', '  1\tmove 11 21', '3 accel 0 -9.81 0.5', '5 back'].join('\n');
    const events = parseHeadlessEvents(text, 'e.txt');
    expect(events.map((e) => [e.frame, e.kind, e.line])).toEqual([
      [0, 'down', 2],
      [1, 'move', 5],
      [3, 'up', 4],
      [3, 'accel', 6],
      [5, 'back', 7],
    ]);
  });

  // The number column is the line within the text, and the last row shows it counting a comment
  // and a blank line to reach 4; that row also pins kind names as case-sensitive. 1e999 is refused
  // because JavaScript reads it as Infinity. The list of known kinds is left open after "back",
  // since further kinds such as joystick follow it.
  it.each([
    ['down 1 2', 1, 'the frame must be a whole number from 0 up, got "down"'],
    ['-1 down 1 2', 1, 'the frame must be a whole number from 0 up, got "-1"'],
    ['1.5 down 1 2', 1, 'the frame must be a whole number from 0 up, got "1.5"'],
    ['7', 1, 'an event kind must follow the frame'],
    ['0 tilt 1 2', 1, 'unknown event kind "tilt" (known: down, move, up, accel, back'],
    ['0 down 1', 1, 'down: expected "down X Y [ID]", got 1 argument'],
    ['0 down 1 2 3 4', 1, 'down: expected "down X Y [ID]", got 4 arguments'],
    ['0 move 1 NaN', 1, 'move: Y must be a finite number, got "NaN"'],
    ['0 up 1 1e999', 1, 'up: Y must be a finite number, got "1e999"'],
    ['0 up 1 2 -1', 1, 'up: ID must be a whole number from 0 up, got "-1"'],
    ['0 accel 1 2', 1, 'accel: expected "accel X Y Z", got 2 arguments'],
    ['0 accel 1 2 z', 1, 'accel: Z must be a finite number, got "z"'],
    ['0 back now', 1, 'back: expected "back", got 1 argument'],
    ['0 joystick stick 90 1.5', 1, 'joystick: DISTANCE must be from 0 to 1, got "1.5"'],
    ['0 joystick stick 90 -0.25', 1, 'joystick: DISTANCE must be from 0 to 1, got "-0.25"'],
    ['# fine\n\n0 down 1 2\n2 DOWN 1 2', 4, 'unknown event kind "DOWN"'],
  ])('refuses %j at line %i: %s', (text, line, what) => {
    // The error is caught by hand because its class, its line field and its message are all
    // checked. If the reader throws nothing, error stays undefined and the instance check fails.
    let error: unknown;
    try {
      parseHeadlessEvents(text, 'input/e.txt');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EventFileError);
    expect((error as EventFileError).line).toBe(line);
    // A substring match lets the message run on after the quoted part, as it does for the list of
    // known kinds.
    expect((error as Error).message).toContain(`input/e.txt:${line}: ${what}`);
  });

  it('reads kinds registered later without any change to the reader', () => {
    const seen: string[] = [];
    // Registering returns the function that removes the kind again. It goes on the undo list at
    // once, so a failed expectation further down can't leave "count" registered for later tests.
    undo.push(
      registerHeadlessEventKind('count', {
        args: 'VALUE',
        summary: 'counts',
        // parse runs while the text is read and returns the action to perform later. A bad
        // argument therefore stops the reading, with file and line in front of the message, and
        // nothing reaches seen before deliver is called.
        parse(args) {
          expectArguments(args, 1, 1, 'count VALUE');
          const n = countArgument(args[0] as string, 'VALUE');
          return () => void seen.push(`count ${n}`);
        },
      }),
    );
    const [event] = parseHeadlessEvents('4 count 12', 'e.txt');
    expect(event?.kind).toBe('count');
    // Delivered by hand, with no game running. This kind's action pushes synchronously, so the
    // result can be checked on the next line without awaiting.
    void event?.deliver({ platform: createMemoryPlatform(), screen: null, warn: () => {} });
    expect(seen).toEqual(['count 12']);
    expect(() => parseHeadlessEvents('4 count x', 'e.txt')).toThrow('e.txt:1: count: VALUE must be a whole number from 0 up, got "x"');
    // Popping takes the function off the list as well, so afterEach doesn't call it a second time.
    undo.pop()?.();
    expect(() => parseHeadlessEvents('4 count 12', 'e.txt')).toThrow(/unknown event kind "count"/);
  });
});

describe('variable values as the dump writes them', () => {
  // A number is written with a decimal point even when whole, a bigint without one, and the same
  // holds inside lists: 1n gives 1 while 2 gives 2.0. Strings are quoted and escaped as in JSON,
  // but NaN, which JSON can't express, is written bare.
  it.each<[unknown, string]>([
    [3, '3.0'],
    [2.5, '2.5'],
    [7n, '7'],
    ['te"xt', '"te\\"xt"'],
    [true, 'true'],
    [null, 'null'],
    [['a', 1n, 2], '["a",1,2.0]'],
    [NaN, 'NaN'],
  ])('%s as %s', (value, text) => {
    expect(variableValueText(value)).toBe(text);
  });
});

describe('headless input', () => {
  const SETTINGS = 'projectsettings.plinthworkscribe';
  // JSON.stringify writes 3.0 as 3, so the text is patched afterwards to bring the decimal point
  // back. A string pattern replaces the first match alone, which is the value of score. The 1
  // inside log stays without a point, and the dump shows it as 1.
  const scene = JSON.stringify({
    cameracomponentscontroller: { backgroundcolor: 4278190080 },
    globalvariablenumber: { name: 'score', value: 3.0 },
    globalvariablelist: { name: 'log', value: ['a', 1] },
    globalvariabletext: { name: 'who', value: 'me' },
    globalvariableboolean: { name: 'on', value: true },
  }).replace('"value":3', '"value":3.0');

  async function run(settings: object, events: string, frames = 3) {
    const p = memoryPlatformWith(packGame({ [SETTINGS]: JSON.stringify({ projectsettings: settings }), 'scenes/scene1.plinthworkscribe': scene }));
    setPlatform(p);
    // The reading lives in the runtime module, not in the platform, so a new platform doesn't
    // clear it. Without this reset a second run would still see the values delivered in the first.
    accelerometerValues.x = accelerometerValues.y = accelerometerValues.z = 0;
    const result = await runHeadless(p, { frames, dumpVariables: true, events: parseHeadlessEvents(events, 'e.txt') });
    return { p, result };
  }

  it('dumps the global variables after the last frame, in scene order', async () => {
    const { p } = await run({}, '');
    expect(p.console.lines.filter((l) => l.startsWith('variable '))).toEqual([
      'variable score = 3.0',
      'variable log = ["a",1]',
      'variable who = "me"',
      'variable on = true',
    ]);
  });

  it('gives an accelerometer reading to a game that listens to it, and to no other', async () => {
    // The same event is played twice, under different settings. The second expectation of zeros
    // holds only if the event was ignored, because run() has cleared the first reading.
    await run({ usingaccelerometer: true }, '1 accel 1 -9.5 0.25');
    expect({ ...accelerometerValues }).toMatchObject({ x: 1, y: -9.5, z: 0.25 });
    await run({}, '1 accel 1 -9.5 0.25');
    expect({ ...accelerometerValues }).toMatchObject({ x: 0, y: 0, z: 0 });
  });

  it('plays pointer events into the game\'s touch events before the frame\'s update', async () => {
    // childindex links a node to the one that follows: Touch Down 0 leads to action 1, Touch Up 2
    // leads to action 3, and -1 ends the chain. One action appends the expression touchdown_x and
    // the other the text "up", so the log records what fired and in which order.
    const tapScene = `{"cameracomponentscontroller":{},"globalvariablelist":{"name":"log","value":[]},
      "gameobjectitem0":{"compgameobject":{"name":"pad","theid":0,"priority":0},"comptransform":{"x":0.0,"y":0.0,"angle":0.0},
        "compscript10":{"scriptname":"Main Script",
          "compscreenontouch0":{"touchevent":"Touch Down","location":"Whole","childindex":1},
          "actarrayadd1":{"variable":"log","expvalue":"touchdown_x","childindex":-1},
          "compscreenontouch2":{"touchevent":"Touch Up","location":"Whole","childindex":3},
          "actarrayadd3":{"variable":"log","value":"up","childindex":-1}}}}`;
    const p = memoryPlatformWith(packGame({ [SETTINGS]: '{"projectsettings":{}}', 'scenes/scene1.plinthworkscribe': tapScene }));
    // Frames count from 0, so a run of two frames covers 0 and 1. Press and release both fall in
    // frame 1 and must each be seen, in file order, although one update handles them.
    const events = parseHeadlessEvents('1 down 120 30\n1 up 120 30 0\n2 down 50 60 1\n', 'e.txt');
    await runHeadless(p, { frames: 2, dumpVariables: true, events });
    // x 120 of a 400-pixel-wide view is world x -80. Frame 2 never ran: its event was not delivered.
    expect(p.console.lines.filter((l) => l.startsWith('variable '))).toEqual(['variable log = [-80.0,"up"]']);
  });

  it('warns, with the line, of each event that finds nothing to act on, and runs on', async () => {
    const p = memoryPlatformWith(packGame({ [SETTINGS]: '{"projectsettings":{}}', 'scenes/scene1.plinthworkscribe': scene }));
    const warned: string[] = [];
    const text = ['0 yes', '1 no', '# a comment', '1 joystick stick 45 1', '2 text hello there', '2 cancel', '2 joystick stick 0 0'].join('\n');
    const result = await runHeadless(p, { frames: 4, events: parseHeadlessEvents(text, 'e.txt'), warn: (e, what) => warned.push(`${e.line} ${e.kind}: ${what}`) });
    expect(warned).toEqual([
      '1 yes: no exit or link question is open',
      '2 no: no exit or link question is open',
      '4 joystick: no UI joystick is named "stick"',
      '5 text: no text-input dialog is open',
      '6 cancel: no text-input dialog is open',
      '7 joystick: no UI joystick is named "stick"',
    ]);
    expect(result.framesRun).toBe(4);
  });

  it('dumps every object in the physics world\'s convention, with or without a body', async () => {
    // Only the crate has a body and a collider, yet both objects must come out in one convention:
    // y 40 becomes -40 and angle 0.5 becomes -0.5. The camera scale of 2 leaves the positions
    // alone, and theid 0 and 1 appear as 10000 and 10001.
    const objects = `{"cameracomponentscontroller":{"scale":2.0},
      "gameobjectitem0":{"compgameobject":{"name":"label","theid":0,"priority":0},"comptransform":{"x":30.0,"y":40.0,"angle":0.5}},
      "gameobjectitem1":{"compgameobject":{"name":"crate","theid":1,"priority":0},"comptransform":{"x":-20.0,"y":10.0,"angle":0.25},
        "comprigidbody2":{"density":1.0,"gravityscale":1.0,"friction":0.3,"bounciness":0.0,"bodytype":"static"},"compboxcollider3":{"x":0.0,"y":0.0,"w":10.0,"h":10.0}}}`;
    const p = memoryPlatformWith(packGame({ [SETTINGS]: '{"projectsettings":{}}', 'scenes/scene1.plinthworkscribe': objects }));
    await runHeadless(p, { frames: 1, dumpObjects: true });
    // The transform counts y down and turns clockwise; the body is the other way round.
    expect(p.console.lines.filter((l) => l.startsWith('object '))).toEqual([
      'object label id=10000 x=30 y=-40 angle=-0.5',
      'object crate id=10001 x=-20 y=-10 angle=-0.25',
    ]);
  });

  it('ends the run at a back event, before that frame', async () => {
    // Ten frames are asked for, but the back event acts ahead of frame 2, so only frames 0 and 1
    // run.
    const { p, result } = await run({}, '2 back', 10);
    expect(result.framesRun).toBe(2);
    expect(result.screen).toBe('game');
    // Closing the game clears the scene's lists; the dump still shows the values it ended with.
    expect(p.console.lines.filter((l) => l.startsWith('variable ')).length).toBe(4);
  });
});
