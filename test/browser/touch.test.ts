/*
 * Plays the player as on a phone and checks what touches do to dialogs, on-screen controls and
 * fullscreen. `game` writes a one-object game, mostly with a script started by `touchDown`, and
 * `phone` opens it with touch emulation and waits for the canvas. Browser features that a test
 * must watch or take away are patched by functions sent as source text and run through the `init`
 * option. What they record stays on the page's `window`, from where the test reads it. Where a
 * browser lacks a feature, the test leaves a note and skips that check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAN_TOKEN } from '../../src/model/index.js';
import { f, writeScriptGame, type Node } from './script-game.js';
import { box, exists, note, startEngine, tap, tapText, until, waitFor, waitForSelector, type Engine, type TestPage } from './engine.js';

let engine: Engine;
const dir = mkdtempSync(join(tmpdir(), 'zorvo-touch-'));
/**
 * Numbers the zips, so that each call of `game` writes a file of its own and no open page has its
 * game replaced.
 */
let count = 0;

beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  await engine?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A game whose one object runs `nodes`, with `components` added to it. */
function game(nodes: Node[], settings: Record<string, unknown> = {}, components: Record<string, unknown> = {}, members: Record<string, unknown> = {}): string {
  return writeScriptGame(join(dir, `game${count++}.zip`), nodes, { settings, components, members });
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A phone: touch screen, taps sent as touches (where the engine can). */
async function phone(zip: string, init?: string, fullscreen = false): Promise<TestPage> {
  // Without a script the `init` key is left out altogether, not passed as undefined.
  const o = await engine.open(zip, { touch: true, fullscreen, ...(init === undefined ? {} : { init }) });
  // The test still runs on an engine without touch emulation; the note records that it then proved
  // less.
  if (!o.touch) note('touch emulation: the taps go as mouse clicks');
  await waitForSelector(o, '#game-canvas');
  return o;
}

/**
 * The touch node takes place 0, so the first node of `then` lands at place 1, the number its
 * `childindex` gives. Put anything before it and that link no longer fits.
 */
const touchDown = (then: Node[]): Node[] => [['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }], ...then];

/**
 * One kind of dialog to open and close. `zip` is a function, so the file is written when its test
 * runs and not while the list is built. `modal` is the value expected in the element's
 * `data-modal` attribute, used both to find the dialog and to recognise it among the recorded
 * ones.
 */
interface Case {
  name: string;
  zip: () => string;
  modal: string;
  /** How it closes after a later tap: its own button, or the backdrop. */
  close: { button: string } | 'backdrop';
  /** A later tap on the backdrop leaves it open (it closes only by its own controls). */
  backdropKeeps?: boolean;
}

const cases: Case[] = [
  {
    name: 'the text dialog (card)',
    // The variable "name" is the global text variable that `writeScriptGame` puts in every scene,
    // so the dialog has something to edit.
    zip: () => game(touchDown([['actshowinputdialog', { variablename: 'name', title: 'Who?', titlefontsize: NAN_TOKEN, asyncindex: -1, childindex: -1 }]])),
    modal: 'input',
    close: { button: 'Cancel' },
    backdropKeeps: true,
  },
  {
    name: 'the simple text dialog',
    zip: () => game(touchDown([['actshowinputdialog', { variablename: 'name', isSimpleInput: true, asyncindex: -1, childindex: -1 }]])),
    modal: 'input',
    close: 'backdrop',
  },
  {
    name: "an object's text dialog",
    // No script is involved: the object's own input text opens the dialog. It is 200 wide and 60
    // high, and the tap in the middle of the screen has to hit it.
    zip: () => game([], {}, { comptext: { text: 'own', isInput: true, width: f(200), height: f(60) } }),
    modal: 'objectInput',
    close: { button: 'Done' },
  },
  {
    name: 'the exit question',
    zip: () => game(touchDown([['actendgame', { childindex: -1 }]])),
    modal: 'exit',
    close: 'backdrop',
  },
  {
    name: 'the link question',
    zip: () => game(touchDown([['actloadlink', { linkname: 'https://example.com/', childindex: -1 }]])),
    modal: 'link',
    close: { button: 'No' },
  },
  {
    name: 'the bottom sheet',
    zip: () => game(touchDown([['actshowbottomsheet', { content: 'Sheet', containerHeight: f(200), fontSize: f(18), childindex: -1 }]])),
    modal: 'sheet',
    close: 'backdrop',
  },
  {
    name: 'a loading indicator the barrier may close',
    // `barrierDismissible` is what lets the later backdrop tap close this one.
    zip: () => game(touchDown([['actloadprogressbar', { isShow: 'true', barrierDismissible: 'true', childindex: -1 }]])),
    modal: 'loading',
    close: 'backdrop',
  },
];

describe('a phone: what a tap opens stays open after the finger lifts', () => {
  for (const c of cases) {
    it(`${c.name} stays after the opening tap and closes ${c.close === 'backdrop' ? 'at a later tap on the backdrop' : `by "${c.close.button}"`}`, async () => {
      const o = await phone(c.zip());
      try {
        const selector = `[data-modal="${c.modal}"]`;
        // Every dialog that ever opens is recorded, so one that vanishes with its own tap is still seen.
        await o.evaluate(() => {
          // Must be in place before the tap, or a dialog that opens and closes at once would leave
          // no trace. The list lives on `window` because later calls into the page share nothing
          // else with this one.
          const w = window as unknown as { opened: string[] };
          w.opened = [];
          new MutationObserver((records) => {
            // Looks at added nodes themselves, not inside them, so the element carrying
            // `data-modal` has to be the one inserted.
            for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset['modal'] !== undefined) w.opened.push(n.dataset['modal']);
          }).observe(document.body, { childList: true, subtree: true });
        });
        await tap(o, 180, 320);
        // The name goes in as an argument, because the function runs in the page and can't reach
        // `c`.
        await waitFor(o, (m) => (window as unknown as { opened: string[] }).opened.includes(m), c.modal, 5_000, `${c.modal} to open`);
        // The lift's click (and anything after it) has landed by now.
        await sleep(400);
        expect(await exists(o, selector), 'still open after the finger lifted').toBe(true);
        // The point 10, 10 is near the corner, outside the dialog, so the tap lands on the
        // backdrop. The wait gives a wrong closing time to happen.
        if (c.backdropKeeps === true) {
          await tap(o, 10, 10);
          await sleep(300);
          expect(await exists(o, selector), 'a tap on its backdrop keeps it').toBe(true);
        }
        if (c.close === 'backdrop') await tap(o, 10, 10);
        else await tapText(o, c.close.button, selector);
        // Asks for no modal of any kind, so a closing tap that opened another dialog would fail
        // too.
        await waitForSelector(o, '[data-modal]', { gone: true, timeout: 5_000 });
        expect(await o.errors()).toEqual([]);
      } finally {
        await o.close();
      }
    });
  }
});

describe('a phone: the overlay under a finger', () => {
  it('a finger drags the joystick knob and holds a button at 1.1 until it lifts', async () => {
    // The sides set to `NAN_TOKEN` are left open: the joystick hangs from the left and bottom
    // edges, the button from the right and top.
    const members = {
      uijoystickdirectional0: { size: f(100), postop: NAN_TOKEN, posleft: f(20), posright: NAN_TOKEN, posbottom: f(20) },
      uibutton1: { postop: f(20), posleft: NAN_TOKEN, posright: f(20), posbottom: NAN_TOKEN, width: f(80), height: f(40), color: 4294901760 },
    };
    const o = await phone(game([], {}, {}, members));
    try {
      const square = await box(o, '.zorvo-joystick');
      // The page is 640 high, so a square of 100 that stands 20 above the bottom starts at 640 -
      // 20 - 100 = 520.
      expect([square.x, square.y, square.width, square.height]).toEqual([20, 520, 100, 100]);
      const c = { x: square.x + 50, y: square.y + 50 };
      // The finger goes 40 to the right in steps of 10 and stays down, so the knob can be measured
      // while held.
      await o.pointer('touch', [
        { type: 'down', ...c },
        { type: 'move', x: c.x + 10, y: c.y },
        { type: 'move', x: c.x + 20, y: c.y },
        { type: 'move', x: c.x + 30, y: c.y },
        { type: 'move', x: c.x + 40, y: c.y },
      ]);
      // The knob trails the finger (Chromium may still hold back the last move).
      const knob = await until(() => box(o, '.zorvo-knob'), (k) => k.x + k.width / 2 > c.x + 10, 3_000, 'the knob moved right');
      // With 0 digits the match is within half a pixel: a sideways drag must not move the knob up
      // or down.
      expect(knob.y + knob.height / 2).toBeCloseTo(c.y, 0);
      await o.pointer('touch', [{ type: 'up', x: c.x + 40, y: c.y }]);
      // Let go, it springs back to the centre.
      await until(() => box(o, '.zorvo-knob'), (k) => Math.abs(k.x + k.width / 2 - c.x) < 1, 3_000, 'the knob back in the centre');

      const b = await box(o, '[data-kind="button"]');
      // On a page 360 wide the left edge is 360 - 20 - 80 = 260.
      expect([b.x, b.y, b.width, b.height]).toEqual([260, 20, 80, 40]);
      // Presses the middle of the button, 40 and 20 into its 80 by 40, and holds it until the
      // matching "up" below.
      await o.pointer('touch', [{ type: 'down', x: b.x + 40, y: b.y + 20 }]);
      await waitFor(o, () => document.querySelector('[data-kind="button"]')?.getAttribute('data-pressed') === 'true', undefined, 3_000, 'the held button');
      const held = await box(o, '.zorvo-button-fill');
      // The fill grows to 1.1 times its size: 80 becomes 88 and 40 becomes 44. Rounding absorbs
      // fractions from the scaling.
      expect([Math.round(held.width), Math.round(held.height)]).toEqual([88, 44]);
      await o.pointer('touch', [{ type: 'up', x: b.x + 40, y: b.y + 20 }]);
      await waitFor(o, () => document.querySelector('[data-kind="button"]')?.getAttribute('data-pressed') === 'false', undefined, 3_000, 'the released button');
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe('a phone: the first tap enters fullscreen', () => {
  it('fullscreen comes with the lift of the first tap, the orientation is locked after it, and the first tap vibrates inside it', async () => {
    // Runs in the page as source text, so it uses nothing from outside itself. Both lists are set
    // up here, before the game first asks for a lock.
    const stub = () => {
      const w = window as unknown as { lockCalls: string[]; vibrations: string[] };
      w.lockCalls = [];
      w.vibrations = [];
      const orientation = (screen.orientation ?? {}) as object;
      if (screen.orientation === undefined) Object.defineProperty(screen, 'orientation', { value: orientation });
      Object.defineProperty(orientation, 'lock', {
        value: (o: string) => {
          const full = document.fullscreenElement !== null;
          w.lockCalls.push(`${o}${full ? ' in fullscreen' : ''}`);
          // Rejecting outside fullscreen makes the start-up request fail, so the test can see that
          // it is made a second time.
          return full ? Promise.resolve() : Promise.reject(new Error('not in fullscreen'));
        },
      });
      // Records each vibration with whether the page was inside a user activation then.
      if (typeof navigator.vibrate === 'function') {
        // Bound to `navigator`, since the native function fails when called without its object.
        const vibrate = navigator.vibrate.bind(navigator);
        Object.defineProperty(navigator, 'vibrate', {
          configurable: true,
          value: (ms: number) => {
            const active = (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive;
            // Only an explicit false counts as outside a gesture. Where the browser has no
            // `userActivation` the value is undefined, and the call is recorded plainly.
            w.vibrations.push(`${ms} ms${active === false ? ' outside a gesture' : ''}`);
            return vibrate(ms);
          },
        });
      } else w.vibrations.push('no vibration API');
    };
    const zip = game(touchDown([['actcreatevibration', { childindex: -1 }]]), { orientation: 'portrait' });
    const o = await phone(zip, `(${stub.toString()})();`, true);
    try {
      expect(await o.evaluate(() => document.fullscreenElement === null)).toBe(true);
      // One request has been made at start-up, before any touch, and without fullscreen.
      expect(await o.evaluate(() => (window as unknown as { lockCalls: string[] }).lockCalls)).toEqual(['portrait']);
      await tap(o, 180, 320);
      await waitFor(o, () => document.fullscreenElement !== null, undefined, 5_000, 'fullscreen');
      await waitFor(o, () => (window as unknown as { lockCalls: string[] }).lockCalls.length >= 2, undefined, 5_000, 'the lock in fullscreen');
      expect(await o.evaluate(() => (window as unknown as { lockCalls: string[] }).lockCalls)).toEqual(['portrait', 'portrait in fullscreen']);
      const vibrations = await until(
        () => o.evaluate(() => (window as unknown as { vibrations: string[] }).vibrations),
        (v) => v.length > 0,
        5_000,
        'the vibration',
      );
      // The stub leaves this marker where the API is absent. Otherwise the list must hold exactly
      // one call, of 400 ms and inside the gesture.
      if (vibrations[0] === 'no vibration API') note('vibration: this browser has no Vibration API (the player stays silent)');
      else expect(vibrations).toEqual(['400 ms']);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  for (const c of [
    { api: 'only the prefixed API (older Safari)', keep: 'prefixed' },
    { api: 'no fullscreen API at all (an iPhone)', keep: 'none' },
  ] as const) {
    it(`with ${c.api}, the first tap ${c.keep === 'none' ? 'leaves the page as it is and the game goes on' : 'enters fullscreen'}`, async () => {
      // Deletes the API from the prototypes before the game looks for it, so feature tests find
      // nothing there. `keep` arrives as a JSON literal in the source text, as the function can't
      // see the loop variable.
      const strip = (keep: string) => {
        for (const k of ['requestFullscreen', ...(keep === 'none' ? ['webkitRequestFullscreen', 'webkitRequestFullScreen'] : [])]) delete (Element.prototype as unknown as Record<string, unknown>)[k];
        for (const k of ['fullscreenElement', 'fullscreenEnabled', 'exitFullscreen', ...(keep === 'none' ? ['webkitFullscreenElement', 'webkitFullscreenEnabled'] : [])])
          delete (Document.prototype as unknown as Record<string, unknown>)[k];
      };
      // The snackbar shows that the tap also reached the game's script, whatever became of
      // fullscreen.
      const o = await phone(game(touchDown([['actloadsnackbar', { content: 'tapped', fontsize: f(16), duration: f(10), animation: 'false', childindex: -1 }]])), `(${strip.toString()})(${JSON.stringify(c.keep)});`, true);
      try {
        // Asked of the page itself, since an engine may never have had the prefixed function; the
        // case then ends in a note.
        const prefixed = await o.evaluate(() => typeof (Element.prototype as unknown as { webkitRequestFullscreen?: unknown }).webkitRequestFullscreen === 'function');
        await tap(o, 180, 320);
        await waitForSelector(o, '#ui-snackbar', { text: 'tapped', timeout: 5_000 });
        if (c.keep === 'prefixed' && !prefixed) note('the prefixed fullscreen API: this browser has none');
        else if (c.keep === 'prefixed') {
          // The loose `!= null` takes undefined as well as null for "not yet in fullscreen".
          await waitFor(o, () => (document as unknown as { webkitFullscreenElement?: Element | null }).webkitFullscreenElement != null, undefined, 5_000, 'prefixed fullscreen');
        } else {
          // That nothing happens can't be waited for, so the test allows a fixed time before
          // looking.
          await sleep(300);
          expect(await o.evaluate(() => (document as unknown as { webkitFullscreenElement?: Element | null }).webkitFullscreenElement ?? null)).toBeNull();
        }
        expect(await o.errors()).toEqual([]);
        // A browser without the API must not cause console noise about it either.
        expect((await o.lines()).filter((l) => /fullscreen/i.test(l))).toEqual([]);
      } finally {
        await o.close();
      }
    });
  }

  it('a refused request is asked again at the next tap, until fullscreen is entered', async () => {
    // The browser refuses the requests of the first tap, as it does those made outside an activation.
    const refuseOnce = () => {
      const w = window as unknown as { refuse: boolean; asked: number };
      w.refuse = true;
      w.asked = 0;
      const request = Element.prototype.requestFullscreen;
      Element.prototype.requestFullscreen = function (this: Element, ...a: [FullscreenOptions?]) {
        w.asked++;
        if (w.refuse) return Promise.reject(new TypeError('Permissions check failed'));
        // Passes on the element as `this`, which the native function needs to know what to show.
        return request.apply(this, a);
      };
    };
    const o = await phone(game([]), `(${refuseOnce.toString()})();`, true);
    try {
      await tap(o, 180, 320);
      await sleep(300);
      expect(await o.evaluate(() => document.fullscreenElement === null)).toBe(true);
      // More than zero and not exactly one, because a single tap may ask more than once.
      expect(await o.evaluate(() => (window as unknown as { asked: number }).asked)).toBeGreaterThan(0);
      await o.evaluate(() => void ((window as unknown as { refuse: boolean }).refuse = false));
      // The switch is off by now, so this tap succeeds only if the player still asks after having
      // been refused.
      await tap(o, 100, 200);
      await waitFor(o, () => document.fullscreenElement !== null, undefined, 5_000, 'fullscreen at the second tap');
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
