/*
 * Plays one small packed game in the headless runner and judges the in-game UI by what reaches the
 * scripts. `play` feeds the game timed input lines and returns the result with the dumped
 * variables. Some tests read `name` and the order of entries in `log`; others check whether
 * `framesRun` fell short of the limit, which means the game ended early. The name dialog opens as
 * the object loads, so it has to be answered or cancelled before other input is tried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseHeadlessEvents } from '../../../src/app/headless-events.js';
import { runHeadless } from '../../../src/app/headless.js';
import { uninstallGameUi } from '../../../src/app/ui/index.js';
import { NAN_TOKEN } from '../../../src/model/index.js';
import { memoryPlatformWith, packGame } from '../../helpers/game.js';
import { resetImages, resetRuntimeState, resetScriptHost } from '../../../src/testing.js';

/**
 * `JSON.stringify` adds the quotes, so the token can be placed in the scene text as a JSON string.
 */
const NAN = JSON.stringify(NAN_TOKEN);

/**
 * A game that asks for a name when its object loads, logs "closed" once the dialog
 * has closed, logs "j" at every joystick report, and asks to leave when the screen is tapped.
 */
const SCENE = `{
  "cameracomponentscontroller": {},
  "globalvariabletext0": { "name": "name", "value": "anon" },
  "globalvariablelist1": { "name": "log", "value": [] },
  "uitext0": { "variablename": "name", "fontsize": 14.0, "maxwidth": 100.0, "postop": 700.0, "posleft": 0.0, "posright": ${NAN}, "posbottom": ${NAN} },
  "uijoystickdirectional1": { "size": 100.0, "variablename": "stick", "postop": 0.0, "posleft": 0.0, "posright": ${NAN}, "posbottom": ${NAN} },
  "uiadbanner2": {},
  "gameobjectitem0": {
    "compgameobject": { "name": "hero", "theid": 1 },
    "comptransform": {},
    "compscript5": {
      "scriptname": "Main Script",
      "componobjectloaded0": { "childindex": 1 },
      "actshowinputdialog1": { "variablename": "name", "asyncindex": 2, "childindex": -1 },
      "actarrayadd2": { "variable": "log", "value": "closed", "childindex": -1 },
      "componjoystick3": { "variable": "stick", "joystickevent": "Direction Changed", "childindex": 4 },
      "actarrayadd4": { "variable": "log", "value": "j", "childindex": -1 },
      "compscreenontouch5": { "touchevent": "Touch Down", "location": "Whole", "childindex": 6 },
      "actendgame6": { "childindex": -1 }
    }
  }
}`;

/**
 * Each event line begins with its frame number.
 */
async function play(events: string, frames = 40) {
  // Reset here and not in a hook, because some tests play twice and the second run must not see
  // the first one's state.
  resetRuntimeState();
  resetScriptHost();
  resetImages();
  const p = memoryPlatformWith(packGame({ 'projectsettings.plinthworkscribe': '{}', 'scenes/scene1.plinthworkscribe': SCENE }));
  const result = await runHeadless(p, { frames, events: parseHeadlessEvents(events, 'events'), dumpVariables: true });
  return { p, result, vars: p.console.lines.filter((l) => l.startsWith('variable ')) };
}

afterEach(() => uninstallGameUi());

describe('the in-game UI in a headless run', () => {
  it('a typed answer fills the variable and continues the chain; frames go on while the game is paused', async () => {
    // The two spaces in the typed name arrive as one. The "j" before "closed" is the joystick's
    // report at creation, and the second text finds no dialog and changes nothing.
    const { vars, result } = await play('10 text Ada  Lovelace\n11 text ignored: no dialog open');
    expect(result.framesRun).toBe(40);
    expect(vars).toContain('variable name = "Ada Lovelace"');
    expect(vars).toContain('variable log = ["j","closed"]');
  });

  it('cancel keeps the variable and still continues the chain', async () => {
    const { vars } = await play('5 cancel');
    expect(vars).toContain('variable name = "anon"');
    expect(vars).toContain('variable log = ["j","closed"]');
  });

  it('joystick events reach the scripts through the control', async () => {
    const { vars } = await play('3 cancel\n10 joystick stick 0 1\n12 joystick stick 90 1\n14 joystick stick 0 0');
    // Creation's zero report, the two holds (frames apart, so never held back) and the release.
    expect(vars).toContain('variable log = ["j","closed","j","j","j"]');
  });

  it('a tap on a UI text stays in the overlay; a tap beside it, on the banner place, reaches the game', async () => {
    // The name text lies at 0..100 by 700..716.8.
    const onText = await play('3 cancel\n10 tap 50 705\n12 yes', 30);
    expect(onText.result.framesRun).toBe(30);
    const beside = await play('3 cancel\n10 tap 150 705\n12 yes', 30);
    expect(beside.result.framesRun).toBeLessThan(30);
  });

  it('a tap on the screen asks to leave; "no" keeps playing, "yes" ends the game', async () => {
    // Press and release come on separate frames, and the answer follows once the question is open.
    const stay = await play('3 cancel\n10 down 200 400\n11 up 200 400\n12 no', 30);
    expect(stay.result.framesRun).toBe(30);
    const leave = await play('3 cancel\n10 down 200 400\n11 up 200 400\n12 yes', 30);
    expect(leave.result.framesRun).toBeLessThan(30);
    expect(leave.p.console.lines).toContain('The game has ended');
  });
});
