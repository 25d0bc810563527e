// Headless frames with the UI drawn over them, as the player shows it: whole frames
// compared against digests recorded from a known-good drawing, and a held button
// checked pixel by pixel.
//
// The digests live in ui-goldens.json. After a deliberate change to the demo game or
// to the UI's look, record them again with
//   GOLDEN_RECORD=1 npx vitest run test/render/ui-golden.test.ts
// (GOLDEN_OUT=dir also writes the frames as PNG files, for a look first).

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { parseHeadlessEvents } from '../../src/app/headless-events.js';
import { runHeadless } from '../../src/app/headless.js';
import { gameUi, pressUiButton, releaseUiButton, uninstallGameUi } from '../../src/app/ui/index.js';
import { NAN_TOKEN, UiButton } from '../../src/model/index.js';
import { nodeImageDecoder, type HeadlessCanvas } from '../../src/platform/node/index.js';
import { uiItemList } from '../../src/runtime/index.js';
import { digest } from '../helpers/frames.js';
import { demoBundle, memoryPlatformWith, packGame } from '../helpers/game.js';

const demo = demoBundle();
const GOLDENS = join(import.meta.dirname, 'ui-goldens.json');
const RECORD = process.env['GOLDEN_RECORD'] === '1';
const goldens = JSON.parse(readFileSync(GOLDENS, 'utf8')) as Record<string, string>;
const recorded: Record<string, string> = { ...goldens };

function expectGolden(name: string, canvas: HeadlessCanvas): void {
  const d = digest(name, canvas);
  if (RECORD) recorded[name] = d;
  else expect(d, `the frame "${name}" changed (see the top of this file to record it again)`).toBe(goldens[name]);
}

afterAll(() => {
  if (RECORD) writeFileSync(GOLDENS, `${JSON.stringify(recorded, null, 2)}\n`);
});
afterEach(() => uninstallGameUi());

const NAN = JSON.stringify(NAN_TOKEN);
const SETTINGS = '{"projectsettings":{"designWidth":300,"designHeight":400}}';

/** What the scene opens after its snack bar, as the node's JSON. */
const OPENS: Record<string, string | null> = {
  'overlay-snackbar': null,
  'overlay-loading': '"actloadprogressbar2": { "isShow": "true", "alignment": "center", "loadingcolor": 4278255360, "childindex": -1 }',
  'overlay-card': `"actshowinputdialog2": { "variablename": "who", "title": "Your name", "message": "Who is playing?", "borderradius": 12.0,
    "titlefontsize": ${NAN}, "messagefontsize": ${NAN}, "buttontextfontsize": ${NAN}, "childindex": -1 }`,
  'overlay-simple': '"actshowinputdialog2": { "variablename": "who", "isSimpleInput": true, "childindex": -1 }',
  'overlay-sheet': '"actshowbottomsheet2": { "content": "Level two", "containerHeight": 120.0, "topLeftRadius": 16.0, "topRightRadius": 16.0, "textalignment": "topLeft", "fontSize": 18.0, "childindex": -1 }',
  'overlay-link': '"actloadlink2": { "linkname": "https://example.com/more", "childindex": -1 }',
  'overlay-exit': '"actendgame2": { "childindex": -1 }',
};

/**
 * A text, a button and a joystick over a grey background; when loaded, the scene
 * shows a plain snack bar and then opens what `opens` names.
 */
function uiScene(opens: string | null): string {
  return `{
  "cameracomponentscontroller": { "backgroundcolor": 4286611584 },
  "uitext0": { "text": "Score 12", "fontsize": 20.0, "maxwidth": 200.0, "textcolor": 4294967295, "textalign": "center",
    "postop": 20.0, "posleft": 50.0, "posright": ${NAN}, "posbottom": ${NAN} },
  "uibutton1": { "width": 100.0, "height": 50.0, "color": 4294901760,
    "postop": 100.0, "posleft": 100.0, "posright": ${NAN}, "posbottom": ${NAN} },
  "uijoystickdirectional2": { "size": 80.0, "variablename": "stick", "backgroundcolor": 2164260863, "knobcolor": 4278190335,
    "postop": ${NAN}, "posleft": 10.0, "posright": ${NAN}, "posbottom": 80.0 },
  "globalvariabletext3": { "name": "who", "value": "Ada" },
  "gameobjectitem0": {
    "compgameobject": { "name": "host", "theid": 1 },
    "comptransform": {},
    "comptext4": { "text": "Ada", "width": 120.0, "height": 40.0, "fontsize": 16.0, "isInput": true, "hintText": "Your name" },
    "compscript5": {
      "scriptname": "Main Script",
      "componobjectloaded0": { "childindex": 1 },
      "actloadsnackbar1": { "content": "Saved", "animation": "false", "duration": 5.0, "fontsize": 14.0, "childindex": ${opens === null ? -1 : 2} }${opens === null ? '' : `,
      ${opens}`}
    }
  }
}`;
}

async function playUi(opens: string | null, frames = 10, events = '') {
  const p = memoryPlatformWith(packGame({ 'projectsettings.plinthworkscribe': SETTINGS, 'scenes/scene1.plinthworkscribe': uiScene(opens) }), demo?.assets ?? {}, nodeImageDecoder);
  const result = await runHeadless(p, { frames, events: parseHeadlessEvents(events, 'events') });
  return { p, result };
}

describe('headless frames with the UI', () => {
  it.runIf(demo !== null)('draw the demo\'s first scene with its overlay after a second of play exactly as recorded', async () => {
    const p = memoryPlatformWith(demo!.zip, demo!.assets, nodeImageDecoder);
    const result = await runHeadless(p, { frames: 60 });
    expectGolden('demo-scene1-ui', result.withUi()!);
  });

  it.each(Object.keys(OPENS))('draw %s exactly as recorded', async (name) => {
    const { result } = await playUi(OPENS[name]!);
    expectGolden(name, result.withUi()!);
  });

  it('draw the object\'s text dialog that a tap on its input text opens exactly as recorded', async () => {
    const { result } = await playUi(null, 10, '5 tap 150 200');
    expectGolden('overlay-object-input', result.withUi()!);
  });

  it('keep the game\'s own frame apart: the UI goes on a copy', async () => {
    const { result } = await playUi(null);
    const frame = result.withUi()!;
    // The text's first glyphs and the button are in the copy, not in the game's frame.
    expect(result.canvas!.pixel(150, 125)).toBe(0xff808080);
    expect(frame.pixel(150, 125)).toBe(0xffff0000);
  });

  it('draw a held button at 1.1 times its size about its centre, and back at 1 once it is let go', async () => {
    const { p, result } = await playUi(null);
    const button = uiItemList.find((i): i is UiButton => i instanceof UiButton)!;
    const overlay = gameUi()!.overlay;
    // The 100 x 50 button at (100, 100) held grows by 5 on each side and 2.5 at the top and foot.
    const probes = [
      [97, 125],
      [202, 125],
      [150, 98.5],
      [150, 151.5],
    ] as const;
    const at = () => {
      const frame = result.withUi()!;
      return { inside: frame.pixel(150, 125), rim: probes.map(([x, y]) => frame.pixel(x, y)), outside: frame.pixel(94, 125) };
    };
    const red = 0xffff0000;
    const grey = 0xff808080;
    expect(at()).toEqual({ inside: red, rim: [grey, grey, grey, grey], outside: grey });
    pressUiButton(overlay, button);
    p.scheduler.runDue();
    expect(at()).toEqual({ inside: red, rim: [red, red, red, red], outside: grey });
    releaseUiButton(overlay, button);
    p.scheduler.runDue();
    expect(at()).toEqual({ inside: red, rim: [grey, grey, grey, grey], outside: grey });
  });
});
