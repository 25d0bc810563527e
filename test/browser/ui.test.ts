/*
 * Plays small scripted games in a browser and checks the interface over the canvas: overlay items,
 * dialogs, snack bar, sheet, loading indicator and exit. Each test describes its game as script
 * nodes plus optional scene members, settings and components; game() packs them into an archive,
 * and open() loads it at a known viewport size and waits for the canvas. Input then goes through
 * the real mouse and keyboard where possible, and results are read from the DOM. Pixel
 * expectations rest on the default 360 x 640 viewport unless a test sets another size. The
 * browser, the folder and the file counter are shared, while each test opens and closes its own
 * page and ends by requiring that no page error occurred.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAN_TOKEN } from '../../src/model/index.js';
import { packGame } from '../helpers/game.js';
import { launch, openPlayer, type OpenedPage } from './browser.js';

let browser: Browser;
const dir = mkdtempSync(join(tmpdir(), 'zorvo-ui-'));
/**
 * Numbers the archives, so each call of game() writes a file of its own.
 */
let count = 0;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Node = [kind: string, fields: Record<string, unknown>];

/**
 * A packed game with one object whose script is `nodes` (each under its kind word
 * and place), the given scene members before it, and a settings record.
 */
function game(nodes: Node[], members: Record<string, unknown> = {}, settings: Record<string, unknown> = {}, components: Record<string, unknown> = {}): string {
  const script: Record<string, unknown> = { scriptname: 'Main Script' };
  // The key joins kind and place: the second node, of kind actendgame, becomes "actendgame1". A
  // childindex or asyncindex in the tests refers to that place, so reordering nodes means
  // renumbering the links; -1 ends the chain.
  nodes.forEach(([kind, fields], i) => (script[`${kind}${i}`] = fields));
  // Key order is kept by JSON.stringify, so members come before the object in the file. The text
  // variable "name" with the value "anon" is in each game, and many expectations below start from
  // it.
  const scene = {
    cameracomponentscontroller: {},
    globalvariabletext0: { name: 'name', value: 'anon' },
    ...members,
    gameobjectitem0: { compgameobject: { name: 'hero', theid: 1 }, comptransform: {}, ...components, compscript5: script },
  };
  // Numbers wrapped by `f` come out as fractional literals; plain whole numbers stay integers.
  const text = JSON.stringify(scene).replace(/"__(-?\d+(?:\.\d+)?)__"/g, '$1');
  const path = join(dir, `game${count++}.zip`);
  // Settings are spread after startingscene, so a test could override the start scene as well as
  // add options such as responsiveUi.
  writeFileSync(path, packGame({ 'projectsettings.plinthworkscribe': JSON.stringify({ projectsettings: { startingscene: 'scene1', ...settings } }), 'scenes/scene1.plinthworkscribe': text }));
  return path;
}
/** A fractional number in the file (JSON.stringify would write 100 for 100.0). */
const f = (n: number) => `__${Number.isInteger(n) ? `${n}.0` : n}__`;
const NAN = NAN_TOKEN;

async function open(zip: string, viewport = { width: 360, height: 640 }): Promise<OpenedPage> {
  const o = await openPlayer(browser, zip);
  // The size is set once the page is already open, so the layout has to follow the change; waiting
  // for the canvas alone doesn't prove that it has.
  await o.page.setViewportSize(viewport);
  await o.page.waitForSelector('#game-canvas', { timeout: 15_000 });
  return o;
}

/**
 * boundingBox gives null for an element that isn't visible, so callers must make sure the element
 * is there first. Coordinates are relative to the viewport, the same as those the mouse calls
 * take.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

describe('the in-game UI in the browser', () => {
  it('places the overlay items by their edges and scales them with the screen', async () => {
    const members = {
      uitext0: { variablename: 'name', fontsize: f(20), maxwidth: f(150), postop: f(10), posleft: f(10), posright: NAN, posbottom: NAN },
      uibutton1: { postop: NAN, posleft: NAN, posright: f(10), posbottom: f(20), width: f(60), height: f(40), color: 4294901760 },
      uiadbanner2: {},
    };
    const zip = game([], members, { responsiveUi: true });
    const o = await open(zip);
    try {
      // The second value is the expected scale. It follows the width: 750 / 375 is 2, although
      // 1000 / 667 is only about 1.5.
      for (const [size, s] of [
        [{ width: 375, height: 667 }, 1],
        [{ width: 750, height: 1000 }, 2],
      ] as const) {
        // A new window size rebuilds the overlay at its scale.
        await o.page.setViewportSize(size);
        // Polled because the rebuild follows the resize with a delay; measuring at once could
        // return the box of the old overlay.
        await expect.poll(async () => (await box(o.page, '[data-kind="button"]')).width).toBe(60 * s);
        const b = await box(o.page, '[data-kind="button"]');
        // The 70 is the right margin 10 plus the width 60, and the 60 is the bottom margin 20 plus
        // the height 40. At scale 2 the button starts at x 750 - 140 = 610 and y 1000 - 120 = 880,
        // and measures 120 x 80.
        expect([b.x, b.y, b.width, b.height]).toEqual([size.width - 70 * s, size.height - 60 * s, 60 * s, 40 * s]);
        const t = await box(o.page, '[data-kind="text"]');
        expect([t.x, t.y, t.width]).toEqual([10 * s, 10 * s, 150 * s]);
        expect(await o.page.textContent('[data-kind="text"]')).toBe('anon');
        expect(await o.page.$eval('[data-kind="text"]', (e) => getComputedStyle(e).fontSize)).toBe(`${20 * s}px`);
        // Pressed, the button grows to 1.1 until the pointer leaves it.
        await o.page.mouse.move(b.x + 5, b.y + 5);
        await o.page.mouse.down();
        await o.page.waitForFunction(() => document.querySelector('[data-kind="button"]')?.getAttribute('data-pressed') === 'true');
        // 60 times 1.1 is 66. With 0 digits toBeCloseTo accepts a difference below 0.5 px.
        expect((await box(o.page, '.zorvo-button-fill')).width).toBeCloseTo(66 * s, 0);
        await o.page.mouse.move(b.x - 5, b.y + 5);
        await o.page.waitForFunction(() => document.querySelector('[data-kind="button"]')?.getAttribute('data-pressed') === 'false');
        await o.page.mouse.up();
      }
      expect(o.lines).toContain('UiButtonEvent');
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a touch on a text, a button or a joystick stays in the overlay; one on the banner place reaches the game', async () => {
    const members = {
      uitext0: { text: 'Hi', fontsize: f(20), maxwidth: f(150), postop: f(10), posleft: f(10), posright: NAN, posbottom: NAN },
      uibutton1: { postop: f(100), posleft: f(10), posright: NAN, posbottom: NAN, width: f(60), height: f(40) },
      uijoystickdirectional2: { size: f(100), postop: f(200), posleft: f(10), posright: NAN, posbottom: NAN },
      uiadbanner3: {},
    };
    const zip = game(
      [
        ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
        ['actendgame', { childindex: -1 }],
      ],
      members,
    );
    const o = await open(zip);
    try {
      for (const selector of ['[data-kind="text"]', '[data-kind="button"]', '.zorvo-joystick']) {
        const b = await box(o.page, selector);
        await o.page.mouse.click(b.x + 5, b.y + 5);
        // There is no event to wait for when nothing should happen, so a wrongly opened dialog
        // gets 150 ms to show up.
        await o.page.waitForTimeout(150);
        expect(await o.page.$('[data-modal="exit"]'), selector).toBeNull();
      }
      // Well clear of the three items tried before: the joystick, the lowest of them, ends at x
      // 110 and y 300.
      await o.page.mouse.click(300, 500);
      await o.page.waitForSelector('[data-modal="exit"]');
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a joystick drag reaches the scripts, which change a variable', async () => {
    const members = { uijoystickdirectional1: { size: f(100), variablename: 'stick', postop: NAN, posleft: f(20), posright: NAN, posbottom: f(20) } };
    const zip = game(
      [
        ['componjoystick', { variable: 'stick', joystickevent: 'Direction Changed', childindex: 1 }],
        ['actsetvariable', { variablename: 'name', textvalue: 'moved', childindex: 2 }],
        ['actshowinputdialog', { variablename: 'name', asyncindex: -1, childindex: -1, isSimpleInput: true }],
      ],
      members,
    );
    const o = await open(zip);
    try {
      const square = await box(o.page, '.zorvo-joystick');
      // The lower edge is at 640 - 20 = 620, since the bottom margin is measured from the foot of
      // the viewport.
      expect([square.x, square.y + square.height]).toEqual([20, 620]);
      const c = { x: square.x + 50, y: square.y + 50 };
      // The creation's zero report has run the chain once already: a dialog stands; close it first.
      await o.page.keyboard.press('Escape');
      await o.page.mouse.move(c.x, c.y);
      await o.page.mouse.down();
      // Intermediate steps send several move events, as a real drag does, instead of one jump of
      // 40 px.
      await o.page.mouse.move(c.x + 40, c.y, { steps: 4 });
      // Measured before the button is released, while the drag still holds the knob off to the
      // right.
      const knob = await box(o.page, '.zorvo-knob');
      expect(knob.x).toBeGreaterThan(square.x + 25);
      await o.page.mouse.up();
      await o.page.waitForSelector('[data-modal="input"] input');
      expect(await o.page.inputValue('[data-modal="input"] input')).toBe('moved');
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a text dialog: "Okay" writes the variable, "Cancel" keeps it', async () => {
    // The three dialogs are linked by asyncindex, not childindex, so the next one opens only when
    // the one before has been answered. Each starts with the current value of "name", so it shows
    // what the previous answer did to the variable.
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actshowinputdialog', { variablename: 'name', title: 'Who?', titlefontsize: NAN, asyncindex: 2, childindex: -1 }],
      ['actshowinputdialog', { variablename: 'name', title: 'Again?', titlefontsize: NAN, asyncindex: 3, childindex: -1 }],
      ['actshowinputdialog', { variablename: 'name', title: 'Last', isSimpleInput: true, asyncindex: -1, childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      const field = '[data-modal="input"] input';
      await o.page.waitForSelector(field);
      expect(await o.page.inputValue(field)).toBe('anon');
      // Tab goes round the dialog's own controls and never leaves it.
      const focused: string[] = [];
      for (let i = 0; i < 5; i++) {
        await o.page.keyboard.press('Tab');
        // An input has no text content, so it is recorded by its tag name; focus that escapes the
        // dialog is recorded as "outside".
        focused.push(await o.page.evaluate(() => (document.activeElement?.closest('[data-modal]') ? document.activeElement.textContent || document.activeElement.tagName : 'outside')));
      }
      // The dialog has four stops, so the fifth Tab is back at the first one, which proves the
      // ring closes.
      expect(focused).toEqual(['Cancel', 'Okay', '✕', 'INPUT', 'Cancel']);
      // The Tab loop ended on "Cancel", so the field must be focused again before typing.
      await o.page.focus(field);
      // The field has the focus, so typing goes straight into it.
      await o.page.keyboard.type('Ada');
      await o.page.getByText('Okay').click();
      await o.page.waitForSelector('text=Again?');
      expect(await o.page.inputValue(field)).toBe('anonAda');
      // fill replaces the whole value, unlike the typing above, which added to it. The next dialog
      // still showing "anonAda" proves that "zzz" was dropped.
      await o.page.fill(field, 'zzz');
      await o.page.getByText('Cancel').click();
      await o.page.waitForSelector('text=Last');
      expect(await o.page.inputValue(field)).toBe('anonAda');
      // The simple look closes on a tap outside its field.
      await o.page.mouse.click(10, 600);
      await o.page.waitForSelector('[data-modal]', { state: 'detached' });
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('an Enter that ends a composed word does not submit the simple look; the next one does', async () => {
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actshowinputdialog', { variablename: 'name', isSimpleInput: true, asyncindex: -1, childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      const field = '[data-modal="input"] input';
      await o.page.waitForSelector(field);
      // A key press sent through the keyboard carries no composition flag, so the event is built
      // by hand. It bubbles, so that a handler on an enclosing element would see it too.
      await o.page.$eval(field, (e) => e.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
      await o.page.waitForTimeout(50);
      expect(await o.page.$('[data-modal="input"]')).not.toBeNull();
      await o.page.press(field, 'Enter');
      await o.page.waitForSelector('[data-modal]', { state: 'detached' });
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a multi-line field shows three lines at first and grows with its text to five', async () => {
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actshowinputdialog', { variablename: 'name', inputType: 'multiline', asyncindex: -1, childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      const field = '[data-modal="input"] textarea';
      await o.page.waitForSelector(field);
      // Counts 20 px as one line and rounds, so padding of a few pixels doesn't change the result:
      // any height from 50 to just under 70 reads as 3.
      const lines = async () => Math.round((await o.page.$eval(field, (e) => e.clientHeight)) / 20);
      expect(await lines()).toBe(3);
      await o.page.focus(field);
      // "anon" plus three line breaks makes four lines, one more than the field shows at first.
      await o.page.keyboard.type('\nb\nc\nd');
      expect(await lines()).toBe(4);
      // Now the text has seven lines, but the field stops at five.
      await o.page.keyboard.type('\ne\nf\ng');
      expect(await lines()).toBe(5);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('the on-screen keyboard lifts the text dialog out of its way, and the game stays as it was', async () => {
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actshowinputdialog', { variablename: 'name', asyncindex: -1, childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      await o.page.waitForSelector('.zorvo-card');
      const before = await box(o.page, '.zorvo-card');
      const canvas = await box(o.page, '#game-canvas');
      // A keyboard 300 high over the page: the visual viewport shrinks, the layout one does not.
      await o.page.evaluate(() => {
        const vv = window.visualViewport!;
        // An own property on the object hides the getter it inherits. Nothing has really changed
        // size, so the resize event has to be fired by hand for the page to notice.
        Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - 300 });
        vv.dispatchEvent(new Event('resize'));
      });
      // The card is centred in the visible area, so losing 300 px at the bottom moves its centre,
      // and with it its top edge, up by half of that.
      await expect.poll(async () => (await box(o.page, '.zorvo-card')).y).toBeCloseTo(before.y - 150, 0);
      expect(await box(o.page, '#game-canvas')).toEqual(canvas);
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('an input text of an object: typing edits it live, "Done" closes, the submit key raises the text event', async () => {
    const zip = game(
      [
        ['compontextsubmit', { childindex: 1 }],
        ['actloadsnackbar', { content: 'submitted', fontsize: f(16), duration: f(10), animation: 'false', childindex: -1 }],
      ],
      {},
      {},
      { comptext: { text: 'own', isInput: true, width: f(200), height: f(60), variableName: 'name', hintText: 'Your name' } },
    );
    const o = await open(zip);
    try {
      const field = '[data-modal="objectInput"] input';
      // The middle of the 360 x 640 viewport, where the object stands with its empty transform.
      await o.page.mouse.click(180, 320);
      await o.page.waitForSelector(field);
      expect(await o.page.inputValue(field)).toBe('anon');
      expect(await o.page.textContent('[data-modal="objectInput"]')).toContain('Your name');
      // The function runs inside the page and can't see the test's variables, so the selector is
      // passed as an argument.
      await o.page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), field);
      await o.page.keyboard.type('!');
      await o.page.getByText('Done').click();
      await o.page.waitForSelector('[data-modal]', { state: 'detached' });
      // Typed text went to the variable: the next dialog starts with it.
      await o.page.mouse.click(250, 330);
      await o.page.waitForSelector(field);
      expect(await o.page.inputValue(field)).toBe('anon!');
      // An empty snack bar here shows that "Done" closed the first dialog without raising the
      // submit event; only Enter below may do that.
      expect(await o.page.textContent('#ui-snackbar')).toBe('');
      // The field takes the focus again after the press that opened it; the key goes to it once it has.
      await o.page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), field);
      await o.page.keyboard.press('Enter');
      await o.page.waitForSelector('[data-modal]', { state: 'detached' });
      await o.page.waitForSelector('#ui-snackbar:has-text("submitted")');
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('the exit dialog: "No" and a tap outside keep the game, "Yes" ends it', async () => {
    const zip = game([
      ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
      ['actendgame', { childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      await o.page.mouse.click(180, 300);
      await o.page.waitForSelector('text=Do you really want to exit?');
      // The question holds the keyboard, but no answer is marked before the player picks one.
      await o.page.waitForTimeout(50);
      // Focus sits on the dialog itself, and no button shows a focus ring yet. The pause before
      // gives the page time to move the focus there.
      expect(await o.page.evaluate(() => [document.activeElement?.getAttribute('data-modal'), document.querySelectorAll('button:focus-visible').length])).toEqual(['exit', 0]);
      await o.page.keyboard.press('Tab');
      expect(await o.page.evaluate(() => document.activeElement?.textContent)).toBe('Yes');
      // Without exact, getByText also matches longer texts that contain the word, ignoring case.
      await o.page.getByText('No', { exact: true }).click();
      await o.page.waitForSelector('[data-modal]', { state: 'detached' });
      // Taps far apart, so that none is a double tap.
      await o.page.mouse.click(60, 100);
      await o.page.waitForSelector('[data-modal="exit"]');
      // The corner lies outside the dialog's card, so this tap counts as one beside the question.
      await o.page.mouse.click(5, 5);
      await o.page.waitForSelector('[data-modal]', { state: 'detached' });
      await o.page.mouse.click(300, 500);
      await o.page.getByText('Yes', { exact: true }).click();
      await o.page.waitForSelector('#game-ended');
      expect(await o.page.textContent('#game-ended')).toContain('The game has ended.');
      expect(await o.page.$('#game-canvas')).toBeNull();
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a snack bar types its text out', async () => {
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actloadsnackbar', { content: 'Hello there', fontsize: f(16), duration: f(10), textDuration: f(150), childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      await o.page.waitForSelector('#ui-snackbar:not(:empty)');
      // The text is sampled about every 40 ms for 2.5 s, and the set keeps each distinct state
      // once, however often it was seen.
      const seen = new Set<string>();
      const start = Date.now();
      while (Date.now() - start < 2500) {
        seen.add((await o.page.textContent('#ui-snackbar')) ?? '');
        await o.page.waitForTimeout(40);
      }
      // "Hello there" has eleven shorter prefixes, counting the empty text. Asking for more than
      // four leaves room for steps that fall between two samples.
      const texts = [...seen];
      expect(texts).toContain('Hello there');
      // Prefixes on the way, growing one character at a time.
      expect(texts.filter((t) => t !== 'Hello there' && 'Hello there'.startsWith(t)).length).toBeGreaterThan(4);
      // Without a family of its own it is in the UI's font, not the page's serif default.
      expect(await o.page.$eval('#ui-snackbar', (e) => getComputedStyle(e).fontFamily)).toContain('system-ui');
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a bottom sheet stays on a tap on itself and goes when dragged down', async () => {
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actshowbottomsheet', { content: 'Sheet', containerHeight: f(200), fontSize: f(18), textalignment: 'bottomRight', childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      await o.page.waitForSelector('.zorvo-sheet');
      // Lets the sheet come to rest before it is measured, since both the expected position and
      // the drag below start from this box.
      await o.page.waitForTimeout(300);
      const s = await box(o.page, '.zorvo-sheet');
      // A sheet 200 high on a viewport 640 high has its top at 440.
      expect([s.y, s.height]).toEqual([440, 200]);
      await o.page.mouse.click(s.x + 50, s.y + 50);
      await o.page.waitForTimeout(100);
      expect(await o.page.$('.zorvo-sheet')).not.toBeNull();
      await o.page.mouse.move(s.x + 50, s.y + 20);
      await o.page.mouse.down();
      // Drags 140 px down, well over half the sheet's height, from y 460 to 600.
      await o.page.mouse.move(s.x + 50, s.y + 160, { steps: 10 });
      await o.page.mouse.up();
      await o.page.waitForSelector('.zorvo-sheet', { state: 'detached' });
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a loading indicator spins in its colours where it is aligned; only back closes one that the barrier may not', async () => {
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actloadprogressbar', { isShow: 'true', alignment: 'bottomRight', barrierDismissible: 'false', loadingcolor: 4278190335, loadingbackgroundcolor: 4294901760, childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      await o.page.waitForSelector('[data-modal="loading"] svg');
      // The expected centre is 18 px in from both edges: 360 - 18 = 342 and 640 - 18 = 622.
      const spinner = await box(o.page, '[data-modal="loading"] svg');
      // In the lower right corner (its centre: it turns as it spins).
      expect([spinner.x + spinner.width / 2, spinner.y + spinner.height / 2]).toEqual([342, 622]);
      // The moving arc takes "loadingbackgroundcolor", the track "loadingcolor".
      expect(await o.page.getAttribute('.zorvo-arc', 'stroke')).toBe('rgb(255,0,0)');
      expect(await o.page.getAttribute('.zorvo-track', 'stroke')).toBe('rgb(0,0,255)');
      // A tap on the barrier, which barrierDismissible "false" must leave without effect.
      await o.page.mouse.click(100, 100);
      await o.page.waitForTimeout(100);
      expect(await o.page.$('[data-modal="loading"]')).not.toBeNull();
      await o.page.keyboard.press('Escape');
      await o.page.waitForSelector('[data-modal="loading"]', { state: 'detached' });
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('back closes the topmost dialog or sheet first, and only then leaves the game', async () => {
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actendgame', { childindex: 2 }],
      ['actshowbottomsheet', { content: 'Sheet', containerHeight: f(100), fontSize: f(18), childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      await o.page.waitForSelector('[data-modal="sheet"]');
      await o.page.keyboard.press('Escape');
      await o.page.waitForSelector('[data-modal="sheet"]', { state: 'detached' });
      expect(await o.page.$('[data-modal="exit"]')).not.toBeNull();
      // Escape closed the sheet, and the browser's back now closes the dialog: both ways take away
      // one layer at a time. The canvas check after it shows that this step back did not leave the
      // game.
      await o.page.evaluate(() => history.back());
      await o.page.waitForSelector('[data-modal="exit"]', { state: 'detached' });
      expect(await o.page.$('#game-canvas')).not.toBeNull();
      // Escape with nothing open leaves the game alone; the browser's back leaves it.
      await o.page.keyboard.press('Escape');
      await o.page.waitForTimeout(100);
      expect(await o.page.$('#game-canvas')).not.toBeNull();
      await o.page.evaluate(() => history.back());
      await o.page.waitForSelector('#game-ended');
      expect(o.pageErrors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
