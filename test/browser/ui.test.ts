/*
 * Runs small packed games in a real browser and checks the interface drawn over the game: overlay
 * items, dialogs, the snack bar, sheets, the loading indicator and the back action. In each test
 * `game` writes a zip holding one chain of script nodes, `open` loads it on a page of its own, and
 * the test then sends pointer or key input and reads boxes, styles and text back from the DOM. All
 * tests share one engine and one temporary directory, set up before the first test and removed
 * after the last. Each test ends by asserting that the page logged no errors, and closes its page
 * in a `finally` so that a failed check leaves nothing open for the next one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAN_TOKEN } from '../../src/model/index.js';
import {
  box,
  click,
  clickText,
  drag,
  exists,
  startEngine,
  style,
  text,
  until,
  waitFor,
  waitForSelector,
  type Engine,
  type TestPage,
} from './engine.js';
import { f, writeScriptGame, type Node } from './script-game.js';

/**
 * Assigned in `beforeAll`, so it may be used only inside tests and hooks; code that runs while the
 * tests are being declared would still see it undefined.
 */
let engine: Engine;
/**
 * Created when the module loads, before any hook runs, so it exists even if the engine then fails
 * to start.
 */
const dir = mkdtempSync(join(tmpdir(), 'zorvo-ui-'));
/**
 * Grows by one with each zip written, giving game0.zip, game1.zip and so on. One test opens four
 * games in a loop, and a fixed name would make them overwrite each other.
 */
let count = 0;

beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  // The optional call matters when `startEngine` has thrown: this hook still runs then, `engine`
  // is undefined, and the directory below must still be removed.
  await engine?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A packed game with one object whose script is `nodes`, the given scene members before it, and a settings record. */
function game(nodes: Node[], members: Record<string, unknown> = {}, settings: Record<string, unknown> = {}, components: Record<string, unknown> = {}): string {
  return writeScriptGame(join(dir, `game${count++}.zip`), nodes, { members, settings, components });
}
/**
 * Marks a number as not set. An item held by its top and left edges gets this for right and
 * bottom, and a title whose font size is this falls back to the default, which the card case below
 * expects to be 20px.
 */
const NAN = NAN_TOKEN;

/**
 * Resolves once the canvas is in the page, which says nothing about how far the scripts have run,
 * so tests wait separately for the dialog or bar they expect. The fixed tap positions and expected
 * boxes further down rely on the default 360 x 640 viewport. The caller owns the page and must
 * close it.
 */
async function open(zip: string, viewport = { width: 360, height: 640 }): Promise<TestPage> {
  const o = await engine.open(zip, { viewport });
  await waitForSelector(o, '#game-canvas');
  return o;
}

/**
 * Used mainly before checking that something did not happen. Absence cannot be waited for, and a
 * check made at once would pass before a wrong reaction had time to show.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Throws inside the page if nothing matches the selector, so wait for the field first.
 */
const inputValue = (o: TestPage, selector: string) => o.evaluate((sel) => (document.querySelector(sel) as HTMLInputElement).value, selector);
const focus = (o: TestPage, selector: string) => o.evaluate((sel) => (document.querySelector(sel) as HTMLElement).focus(), selector);
const isFocused = (o: TestPage, selector: string) => o.evaluate((sel) => document.activeElement === document.querySelector(sel), selector);
/**
 * Replaces the whole value, unlike `o.type`, which sends keys to whatever has the focus. Setting
 * `value` from script fires no event, so the input event is sent by hand; without it the dialog
 * would not hear of the change. The selector and value travel as one tuple because the callback
 * runs in the page and cannot see this function's variables.
 */
async function fill(o: TestPage, selector: string, value: string): Promise<void> {
  await o.evaluate(([sel, v]) => {
    const e = document.querySelector(sel as string) as HTMLInputElement;
    e.value = v as string;
    e.dispatchEvent(new Event('input', { bubbles: true }));
  }, [selector, value] as const);
}
/**
 * Sends a single pointer step, so a press can be held while the test inspects the page. A test
 * that sends "down" must send "up" itself.
 */
const mouse = (o: TestPage, type: 'down' | 'move' | 'up', x: number, y: number) => o.pointer('mouse', [{ type, x, y }]);

describe('the in-game UI in the browser', () => {
  it('places the overlay items by their edges and scales them with the screen', async () => {
    // Each placed item is held by one vertical and one horizontal edge, with the other two unset.
    // Colours are 32-bit numbers with alpha in the top byte: 4278255360 is 0xFF00FF00, opaque
    // green, and 4294901760 is 0xFFFF0000, opaque red.
    const members = {
      uitext0: { variablename: 'name', fontsize: f(20), maxwidth: f(150), postop: f(10), posleft: f(10), posright: NAN, posbottom: NAN, textcolor: 4278255360, textalign: 'center' },
      uibutton1: { postop: NAN, posleft: NAN, posright: f(10), posbottom: f(20), width: f(60), height: f(40), color: 4294901760 },
      uiadbanner2: {},
    };
    const zip = game([], members, { responsiveUi: true });
    const o = await open(zip);
    try {
      for (const [size, s] of [
        [{ width: 375, height: 667 }, 1],
        [{ width: 750, height: 1000 }, 2],
      ] as const) {
        // A new window size rebuilds the overlay at its scale.
        await o.setViewport(size);
        // The rebuild comes some time after the resize, so the new width is polled for before
        // anything is measured. Reading the boxes straight away could return those of the previous
        // size.
        await until(async () => (await box(o, '[data-kind="button"]')).width, (w) => w === 60 * s, 5_000, 'the button at its new scale');
        const b = await box(o, '[data-kind="button"]');
        // Held by right 10 and bottom 20 with a size of 60 x 40, the button starts 10 + 60 = 70
        // units from the right edge and 20 + 40 = 60 from the bottom. At 750 x 1000 and scale 2
        // that gives x 610, y 880, width 120 and height 80. The scale doubles with the width here,
        // although the height grows only by half.
        expect([b.x, b.y, b.width, b.height]).toEqual([size.width - 70 * s, size.height - 60 * s, 60 * s, 40 * s]);
        const t = await box(o, '[data-kind="text"]');
        expect([t.x, t.y, t.width]).toEqual([10 * s, 10 * s, 150 * s]);
        // The text item names a variable instead of carrying its own text, so it shows that
        // variable's current value.
        expect(await text(o, '[data-kind="text"]')).toBe('anon');
        expect(await style(o, '[data-kind="text"]', 'font-size')).toBe(`${20 * s}px`);
        expect(await style(o, '[data-kind="text"]', 'color')).toBe('rgb(0, 255, 0)');
        // Centred in its box: the text's own line sits in the middle of the 150 × s.
        const line = await o.evaluate(() => {
          const r = document.createRange();
          r.selectNodeContents(document.querySelector('[data-kind="text"]')!);
          const b = r.getBoundingClientRect();
          return b.x + b.width / 2;
        });
        // The box starts at 10 and its middle is 75 further on, so the line's centre is 85 at
        // scale 1 and 170 at scale 2. A precision of 0 accepts a difference below half a pixel.
        expect(line).toBeCloseTo(10 * s + 75 * s, 0);
        // The button's own colour fills its box.
        expect(await style(o, '.zorvo-button-fill', 'background-color')).toBe('rgb(255, 0, 0)');
        // Pressed, the button grows to 1.1 about its centre until the pointer leaves it.
        await mouse(o, 'move', b.x + 5, b.y + 5);
        await mouse(o, 'down', b.x + 5, b.y + 5);
        await waitFor(o, () => document.querySelector('[data-kind="button"]')?.getAttribute('data-pressed') === 'true');
        const held = await box(o, '.zorvo-button-fill');
        expect(held.width).toBeCloseTo(66 * s, 0);
        expect(held.height).toBeCloseTo(44 * s, 0);
        expect(held.x + held.width / 2).toBeCloseTo(b.x + b.width / 2, 0);
        expect(held.y + held.height / 2).toBeCloseTo(b.y + b.height / 2, 0);
        // Leaving is judged by the button's own box and not by the grown fill. At scale 2 the fill
        // is 132 wide and sticks out 6 px on each side, so a pointer 5 px left of the box is still
        // over the fill, yet the button must count as released.
        await mouse(o, 'move', b.x - 5, b.y + 5);
        await waitFor(o, () => document.querySelector('[data-kind="button"]')?.getAttribute('data-pressed') === 'false');
        expect((await box(o, '.zorvo-button-fill')).width).toBeCloseTo(60 * s, 0);
        // The press is ended before the next size is tried; otherwise the second round would start
        // with the mouse button still down.
        await mouse(o, 'up', b.x - 5, b.y + 5);
      }
      // Looked for once after both rounds, so a single report from either size satisfies it.
      expect(await o.lines()).toContain('UiButtonEvent');
      expect(await o.errors()).toEqual([]);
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
    // Nodes refer to each other by their place in the array: `childindex` names the node to run
    // next and -1 ends the chain. Here a touch anywhere on the screen leads to the exit question,
    // which makes that dialog the sign that a touch got through to the game.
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
        const b = await box(o, selector);
        await click(o, b.x + 5, b.y + 5);
        await sleep(150);
        expect(await exists(o, '[data-modal="exit"]'), selector).toBe(false);
      }
      // This point lies clear of the text, the button and the joystick. It is also the control for
      // the three checks above: the dialog appearing now shows that the script does react to
      // touches, so its absence before meant that the overlay had kept them.
      await click(o, 300, 500);
      await waitForSelector(o, '[data-modal="exit"]');
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a joystick drag reaches the scripts, which change a variable', async () => {
    const members = {
      uijoystickdirectional1: { size: f(100), variablename: 'stick', postop: NAN, posleft: f(20), posright: NAN, posbottom: f(20), backgroundcolor: 4278190335, knobcolor: 4294901760 },
    };
    // The chain ends in a dialog on the same variable it has just set, so both the run and the
    // written value can be read from the page.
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
      const square = await box(o, '.zorvo-joystick');
      // The stick is held by left 20 and bottom 20, so its lower edge is at 640 - 20 = 620. With a
      // size of 100 its centre is then at (70, 570).
      expect([square.x, square.y + square.height]).toEqual([20, 620]);
      const c = { x: square.x + 50, y: square.y + 50 };
      // The creation's zero report has run the chain once already: a dialog stands; close it first.
      await waitForSelector(o, '[data-modal="input"]');
      // This dialog has to be gone before the drag. If it stayed, the later wait for an input
      // dialog would be met by the old one. The creation run has also set the variable to "moved"
      // already, so it is the dialog's return that shows the drag reached the script.
      await o.key('Escape');
      await waitForSelector(o, '[data-modal]', { gone: true });
      // At rest the knob, half the stick's size, sits in its centre, in the stick's colours.
      const rest = await box(o, '.zorvo-knob');
      expect([rest.width, rest.height, rest.x + rest.width / 2, rest.y + rest.height / 2]).toEqual([50, 50, c.x, c.y]);
      expect(await style(o, '.zorvo-joystick > div', 'background-color')).toBe('rgb(0, 0, 255)');
      expect(await style(o, '.zorvo-knob', 'background-color')).toBe('rgb(255, 0, 0)');
      // The last argument leaves the mouse button down, so the knob can be measured while it is
      // held off centre. The "up" further on ends the drag at the same point.
      await drag(o, 'mouse', c, { x: c.x + 40, y: c.y }, 4, false);
      const knob = await box(o, '.zorvo-knob');
      // It follows the finger to the right and stays on the stick's horizontal line.
      expect(knob.x + knob.width / 2).toBeGreaterThan(c.x + 20);
      expect(knob.y + knob.height / 2).toBeCloseTo(c.y, 0);
      await mouse(o, 'up', c.x + 40, c.y);
      await waitForSelector(o, '[data-modal="input"] input');
      expect(await inputValue(o, '[data-modal="input"] input')).toBe('moved');
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a text dialog: "Okay" writes the variable, "Cancel" keeps it', async () => {
    // `asyncindex` names the node that runs once the dialog has been answered, while `childindex`
    // would go on without waiting. It is followed after "Okay" and after "Cancel" alike, which
    // lets each following dialog show in its field what the previous answer did to the variable.
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actshowinputdialog', { variablename: 'name', title: 'Who?', titlefontsize: NAN, asyncindex: 2, childindex: -1 }],
      ['actshowinputdialog', { variablename: 'name', title: 'Again?', titlefontsize: NAN, asyncindex: 3, childindex: -1 }],
      ['actshowinputdialog', { variablename: 'name', title: 'Last', isSimpleInput: true, asyncindex: -1, childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      const field = '[data-modal="input"] input';
      await waitForSelector(o, field);
      expect(await inputValue(o, field)).toBe('anon');
      // Tab goes round the dialog's own controls and never leaves it.
      const focused: string[] = [];
      // The dialog has four controls, so the fifth Tab is the one that proves the wrap-around. An
      // input has no text content and is therefore recorded by its tag name, and a focus that
      // escaped the dialog would be recorded as "outside".
      for (let i = 0; i < 5; i++) {
        await o.key('Tab');
        focused.push(await o.evaluate(() => (document.activeElement?.closest('[data-modal]') ? document.activeElement.textContent || document.activeElement.tagName : 'outside')));
      }
      expect(focused).toEqual(['Cancel', 'Okay', '✕', 'INPUT', 'Cancel']);
      // The round of Tabs ended on "Cancel", so the focus must go back to the field before typing.
      await focus(o, field);
      // The field has the focus, so typing goes straight into it.
      await o.type('Ada');
      await clickText(o, 'Okay');
      // All three dialogs match the same selector, so the title is what tells the new one from the
      // one just closed.
      await waitForSelector(o, '[data-modal]', { text: 'Again?' });
      expect(await inputValue(o, field)).toBe('anonAda');
      // A value unlike the stored one, so that the next dialog would show "zzz" if "Cancel" wrote
      // it.
      await fill(o, field, 'zzz');
      await clickText(o, 'Cancel');
      await waitForSelector(o, '[data-modal]', { text: 'Last' });
      expect(await inputValue(o, field)).toBe('anonAda');
      // The simple look closes on a tap outside its field.
      await click(o, 10, 600);
      await waitForSelector(o, '[data-modal]', { gone: true });
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('each dialog looks as its node and defaults say: texts, colours, sizes and places', async () => {
    /** [what, property, expected]: `what` is a selector, or "text:" and an element's own text. */
    type Look = [what: string, property: string, expected: string | number];
    // Colours given by a node replace the defaults: the second card drops its gradient, and its
    // fully opaque red comes out at an opacity of 0.95. Besides CSS properties, `looks` may name
    // "width" and "centre-x", which are measured from the element's box; 180 is the middle of the
    // 360 px screen.
    const cases: { name: string; node: Node; modal: string; looks: Look[] }[] = [
      {
        name: 'the card',
        node: ['actshowinputdialog', { variablename: 'name', title: 'Who?', titlefontsize: NAN, asyncindex: -1, childindex: -1 }],
        modal: 'input',
        looks: [
          ['[data-modal="input"]', 'background-color', 'rgba(0, 0, 0, 0.7)'],
          ['.zorvo-card', 'width', 306],
          ['.zorvo-card', 'centre-x', 180],
          ['.zorvo-card', 'background-image', 'linear-gradient(to right bottom, rgb(43, 50, 178), rgb(20, 136, 204))'],
          ['text:Who?', 'font-size', '20px'],
          ['text:Who?', 'font-weight', '700'],
          ['text:Okay', 'background-color', 'rgb(255, 255, 255)'],
          ['text:Okay', 'color', 'rgb(43, 50, 178)'],
          ['.zorvo-card label', 'background-color', 'rgba(0, 0, 0, 0.2)'],
        ],
      },
      {
        name: 'a card in colours of its own',
        node: [
          'actshowinputdialog',
          { variablename: 'name', title: 'Own', backgroundcolor: 4294901760, textboxbackgroundcolor: 4278255360, buttonbackgroundcolor: 4278190335, buttontextcolor: 4294967040, asyncindex: -1, childindex: -1 },
        ],
        modal: 'input',
        looks: [
          ['.zorvo-card', 'background-color', 'rgba(255, 0, 0, 0.95)'],
          ['.zorvo-card', 'background-image', 'none'],
          ['.zorvo-card label', 'background-color', 'rgb(0, 255, 0)'],
          ['text:Okay', 'background-color', 'rgb(0, 0, 255)'],
          ['text:Okay', 'color', 'rgb(255, 255, 0)'],
          ['text:Cancel', 'color', 'rgb(255, 255, 0)'],
        ],
      },
      {
        name: 'the simple look',
        node: ['actshowinputdialog', { variablename: 'name', isSimpleInput: true, asyncindex: -1, childindex: -1 }],
        modal: 'input',
        looks: [
          ['[data-modal="input"]', 'background-color', 'rgba(84, 110, 122, 0.95)'],
          ['text:TEXT', 'font-size', '18px'],
          ['text:TEXT', 'font-weight', '700'],
          ['text:TEXT', 'color', 'rgb(255, 255, 255)'],
          ['[data-modal="input"] input', 'width', 300],
          ['[data-modal="input"] input', 'centre-x', 180],
          ['[data-modal="input"] input', 'font-size', '24px'],
          ['[data-modal="input"] input', 'text-align', 'center'],
          ['[data-modal="input"] input', 'caret-color', 'rgb(213, 0, 249)'],
        ],
      },
      {
        name: 'the link question',
        node: ['actloadlink', { linkname: 'https://example.com/', childindex: -1 }],
        modal: 'link',
        looks: [
          ['text:Are you sure?', 'color', 'rgb(0, 0, 0)'],
          ['text:Do you want to open the link?', 'color', 'rgb(0, 0, 0)'],
          ['text:https://example.com/', 'display', 'block'],
          ['text:Yes', 'color', 'rgb(34, 139, 34)'],
          ['text:No', 'color', 'rgb(255, 0, 0)'],
        ],
      },
    ];
    for (const c of cases) {
      // Each case gets a fresh game and page, so no dialog or changed variable carries over from
      // one case to the next. The case's node is placed at index 1, where the load event leads.
      const o = await open(game([['componobjectloaded', { childindex: 1 }], c.node]));
      try {
        await waitForSelector(o, `[data-modal="${c.modal}"]`);
        // The looks are read once and not retried, so the dialog gets a moment to settle first.
        await sleep(100);
        // The callback runs in the page, so `find` has to be defined inside it and the looks are
        // passed in as an argument. A "text:" entry matches only elements without child elements;
        // otherwise a wrapper with the same text content could be picked and its style read
        // instead.
        const seen = await o.evaluate((looks) => {
          const find = (what: string): Element | null =>
            what.startsWith('text:')
              ? ([...document.querySelectorAll('[data-modal] *')].find((x) => x.children.length === 0 && x.textContent === what.slice(5)) ?? null)
              : document.querySelector(what);
          return looks.map(([what, property]) => {
            const e = find(what);
            // A missing element yields a readable entry instead of throwing, so the comparison
            // still shows the results for all the other looks of the case.
            if (e === null) return `no ${what}`;
            const r = e.getBoundingClientRect();
            if (property === 'width') return Math.round(r.width);
            if (property === 'centre-x') return Math.round(r.x + r.width / 2);
            return getComputedStyle(e).getPropertyValue(property);
          });
        }, c.looks);
        // The results come back in the order of `looks`, so a single comparison reports every
        // mismatch of a case at once.
        expect(seen, c.name).toEqual(c.looks.map((l) => l[2]));
        expect(await o.errors()).toEqual([]);
      } finally {
        await o.close();
      }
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
      await waitForSelector(o, field);
      // An input method sends Enter with `isComposing` set when the player accepts a word. The
      // event is built by hand because a plain key press would not carry that flag.
      await o.evaluate((sel) => document.querySelector(sel)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })), field);
      await sleep(50);
      expect(await exists(o, '[data-modal="input"]')).toBe(true);
      await focus(o, field);
      await o.key('Enter');
      await waitForSelector(o, '[data-modal]', { gone: true });
      expect(await o.errors()).toEqual([]);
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
      await waitForSelector(o, field);
      // Counts lines of 20 px. `clientHeight` includes padding, and the rounding absorbs a small
      // remainder.
      const lines = async () => Math.round((await o.evaluate((sel) => document.querySelector(sel)!.clientHeight, field)) / 20);
      await until(lines, (n) => n === 3, 2_000, 'three lines');
      await focus(o, field);
      // "anon" plus three breaks makes four lines, one more than the minimum, so the field grows
      // to 4. The next three breaks make seven lines of text, and the height stops at 5.
      await o.type('\nb\nc\nd');
      expect(await lines()).toBe(4);
      await o.type('\ne\nf\ng');
      expect(await lines()).toBe(5);
      expect(await o.errors()).toEqual([]);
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
      await waitForSelector(o, '.zorvo-card');
      const before = await box(o, '.zorvo-card');
      const canvas = await box(o, '#game-canvas');
      // A keyboard 300 high over the page: the visual viewport shrinks, the layout one does not.
      await o.evaluate(() => {
        const vv = window.visualViewport!;
        // The getter is defined on the object itself and hides the inherited one, since no real
        // keyboard opens here. Nothing has really been resized, so the event must be sent by hand
        // for the page to read the new height.
        Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - 300 });
        vv.dispatchEvent(new Event('resize'));
      });
      // With 300 px covered, the visible height falls from 640 to 340 and its middle from 320 to
      // 170, so a centred card moves up by 150.
      await until(async () => (await box(o, '.zorvo-card')).y, (y) => Math.abs(y - (before.y - 150)) < 1, 5_000, 'the lifted card');
      expect(await box(o, '#game-canvas')).toEqual(canvas);
      expect(await o.errors()).toEqual([]);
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
      await click(o, 180, 320);
      await waitForSelector(o, field);
      // The field starts from the variable's value, not from the component's own text "own".
      expect(await inputValue(o, field)).toBe('anon');
      expect(await text(o, '[data-modal="objectInput"]')).toContain('Your name');
      // A white card 300 wide in the middle of the screen, the hint in grey at 12.
      const card = await box(o, '[data-modal="objectInput"] > div');
      expect([card.width, card.x + card.width / 2]).toEqual([300, 180]);
      expect(await style(o, '[data-modal="objectInput"] > div', 'background-color')).toBe('rgb(255, 255, 255)');
      expect(await style(o, '[data-modal="objectInput"] > div > div', 'font-size')).toBe('12px');
      // Typed keys go to whatever has the focus, so the test waits for the field to take it; keys
      // sent earlier would be lost.
      await waitFor(o, (sel) => document.activeElement === document.querySelector(sel), field);
      await o.type('!');
      await clickText(o, 'Done');
      await waitForSelector(o, '[data-modal]', { gone: true });
      // Typed text went to the variable: the next dialog starts with it.
      await click(o, 250, 330);
      await waitForSelector(o, field);
      expect(await inputValue(o, field)).toBe('anon!');
      // Closing with "Done" must not raise the text event, so the bar is still empty at this
      // point. Only the Enter below may fill it.
      expect(await text(o, '#ui-snackbar')).toBe('');
      // The field takes the focus again after the press that opened it; the key goes to it once it has.
      await waitFor(o, (sel) => document.activeElement === document.querySelector(sel), field);
      await o.key('Enter');
      await waitForSelector(o, '[data-modal]', { gone: true });
      await waitForSelector(o, '#ui-snackbar', { text: 'submitted' });
      expect(await o.errors()).toEqual([]);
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
      await click(o, 180, 300);
      await waitForSelector(o, '[data-modal]', { text: 'Do you really want to exit?' });
      // The question in its default colours: black text, a green "Yes", a red "No".
      const colour = (label: string) =>
        o.evaluate((l) => {
          const e = [...document.querySelectorAll('[data-modal] *')].find((x) => x.children.length === 0 && x.textContent === l);
          return e === undefined ? '' : getComputedStyle(e).color;
        }, label);
      expect(await colour('Do you really want to exit?')).toBe('rgb(0, 0, 0)');
      expect(await colour('Yes')).toBe('rgb(34, 139, 34)');
      expect(await colour('No')).toBe('rgb(255, 0, 0)');
      // The question holds the keyboard, but no answer is marked before the player picks one.
      await sleep(50);
      expect(await o.evaluate(() => [document.activeElement?.getAttribute('data-modal'), document.querySelectorAll('button:focus-visible').length])).toEqual(['exit', 0]);
      await o.key('Tab');
      expect(await o.evaluate(() => document.activeElement?.textContent)).toBe('Yes');
      await clickText(o, 'No', '[data-modal]');
      await waitForSelector(o, '[data-modal]', { gone: true });
      // Taps far apart, so that none is a double tap.
      await click(o, 60, 100);
      await waitForSelector(o, '[data-modal="exit"]');
      // A corner of the screen, outside the dialog's box. It must count as declining, just like
      // "No".
      await click(o, 5, 5);
      await waitForSelector(o, '[data-modal]', { gone: true });
      await click(o, 300, 500);
      await waitForSelector(o, '[data-modal="exit"]');
      await clickText(o, 'Yes', '[data-modal]');
      await waitForSelector(o, '#game-ended');
      expect(await text(o, '#game-ended')).toContain('The game has ended.');
      expect(await exists(o, '#game-canvas')).toBe(false);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a snack bar types its text out', async () => {
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actloadsnackbar', { content: 'Hello there', fontsize: f(16), duration: f(10), textDuration: f(150), textcolor: 4294967040, backgroundcolor: 4278190335, childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      // Starts the sampling at the first visible character, so the time the game needs to load
      // does not use up the window below.
      await waitFor(o, () => (document.getElementById('ui-snackbar')?.textContent ?? '') !== '');
      const seen = new Set<string>();
      const start = Date.now();
      // The text has 11 characters, so at 150 ms for each it is complete after about 1.65 s, well
      // inside the 2.5 s window. Sampling every 40 ms is finer than one step, and the set keeps
      // each distinct state once.
      while (Date.now() - start < 2500) {
        seen.add((await text(o, '#ui-snackbar')) ?? '');
        await sleep(40);
      }
      const texts = [...seen];
      expect(texts).toContain('Hello there');
      // Prefixes on the way, growing one character at a time.
      expect(texts.filter((t) => t !== 'Hello there' && 'Hello there'.startsWith(t)).length).toBeGreaterThan(4);
      // Without a family of its own it is in the UI's font, not the page's serif default.
      expect(await style(o, '#ui-snackbar', 'font-family')).toContain('system-ui');
      // Its own colours and size, across the foot of the screen.
      expect(await style(o, '#ui-snackbar', 'color')).toBe('rgb(255, 255, 0)');
      expect(await style(o, '#ui-snackbar', 'background-color')).toBe('rgb(0, 0, 255)');
      expect(await style(o, '#ui-snackbar', 'font-size')).toBe('16px');
      const bar = await box(o, '#ui-snackbar');
      // Engines lay out in fractions of a pixel (Firefox's sum of top and height lands
      // within 1/60 px of the edge), so the foot is compared to a hundredth.
      expect([bar.x, bar.width]).toEqual([0, 360]);
      expect(bar.y + bar.height).toBeCloseTo(640, 2);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a bottom sheet of a landscape game in a portrait window is as high as the game\'s frame allows, its text inside', async () => {
    // A 640 x 360 landscape game in a 360 x 640 window: a frame 360 wide and 203 high in the middle.
    const zip = game(
      [
        ['componobjectloaded', { childindex: 1 }],
        ['actshowbottomsheet', { content: 'Sheet', containerHeight: f(1000), fontSize: f(18), textalignment: 'bottomRight', childindex: -1 }],
      ],
      {},
      { orientation: 'landscape', designWidth: 640, designHeight: 360 },
    );
    const o = await open(zip);
    try {
      await waitForSelector(o, '.zorvo-sheet');
      await sleep(300);
      const frame = await box(o, '#game-view');
      // 640 x 360 fitted to a width of 360 is scaled by 0.5625, which gives a height of 202.5,
      // taken as 203. The 437 px left over are split above and below, so the frame starts at 218.
      expect([frame.x, frame.y, frame.width, frame.height]).toEqual([0, 218, 360, 203]);
      const s = await box(o, '.zorvo-sheet');
      const inner = await box(o, '.zorvo-sheet > div');
      // At most nine sixteenths of the frame, and its box no higher than what shows of it.
      expect(s.height).toBeCloseTo((203 * 9) / 16, 1);
      expect(inner.height).toBeCloseTo(s.height, 1);
      expect(s.y + s.height).toBeCloseTo(frame.y + frame.height, 1);
      const t = await box(o, '.zorvo-sheet > div > div');
      expect(t.y + t.height).toBeCloseTo(s.y + s.height - 10, 0);
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('a bottom sheet stays on a tap on itself and goes when dragged down', async () => {
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      [
        'actshowbottomsheet',
        {
          content: 'Sheet',
          containerHeight: f(200),
          fontSize: f(18),
          textalignment: 'bottomRight',
          backgroundColor: 4278255360,
          textColor: 4294901760,
          topRightRadius: f(1),
          topLeftRadius: f(2),
          bottomRightRadius: f(3),
          bottomLeftRadius: f(4),
          childindex: -1,
        },
      ],
    ]);
    const o = await open(zip);
    try {
      await waitForSelector(o, '.zorvo-sheet');
      await sleep(300);
      const s = await box(o, '.zorvo-sheet');
      // A height of 200 is below nine sixteenths of the 640 px screen, which is 360, so it is kept
      // as asked and the sheet starts at 640 - 200 = 440.
      expect([s.x, s.y, s.width, s.height]).toEqual([0, 440, 360, 200]);
      expect(await style(o, '.zorvo-sheet > div', 'background-color')).toBe('rgb(0, 255, 0)');
      // Each corner its own radius (the node gives them top right, top left, bottom right, bottom left).
      const corners = ['top-right', 'top-left', 'bottom-right', 'bottom-left'];
      expect(await Promise.all(corners.map((c) => style(o, '.zorvo-sheet > div', `border-${c}-radius`)))).toEqual(['1px', '2px', '3px', '4px']);
      // "bottomRight": the text in the lower right corner, 10 in from the box's edges, in its colour and size.
      const t = await box(o, '.zorvo-sheet > div > div');
      expect([Math.round(t.x + t.width), Math.round(t.y + t.height)]).toEqual([350, 630]);
      expect(await style(o, '.zorvo-sheet > div > div', 'color')).toBe('rgb(255, 0, 0)');
      expect(await style(o, '.zorvo-sheet > div > div', 'font-size')).toBe('18px');
      await click(o, s.x + 50, s.y + 50);
      await sleep(100);
      expect(await exists(o, '.zorvo-sheet')).toBe(true);
      // Starts 20 px below the sheet's top edge and pulls down by 140 of its 200 px. The tap
      // before it used the same column without moving, so it is the movement that closes the
      // sheet.
      await drag(o, 'mouse', { x: s.x + 50, y: s.y + 20 }, { x: s.x + 50, y: s.y + 160 }, 10);
      await waitForSelector(o, '.zorvo-sheet', { gone: true });
      expect(await o.errors()).toEqual([]);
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
      await waitForSelector(o, '[data-modal="loading"] svg');
      const spinner = await box(o, '[data-modal="loading"] svg');
      // In the lower right corner (its centre: it turns as it spins).
      expect(spinner.x + spinner.width / 2).toBeCloseTo(342, 1);
      expect(spinner.y + spinner.height / 2).toBeCloseTo(622, 1);
      // The moving arc takes "loadingbackgroundcolor", the track "loadingcolor".
      const stroke = (sel: string) => o.evaluate((x) => document.querySelector(x)!.getAttribute('stroke'), sel);
      expect(await stroke('.zorvo-arc')).toBe('rgb(255,0,0)');
      expect(await stroke('.zorvo-track')).toBe('rgb(0,0,255)');
      await click(o, 100, 100);
      await sleep(100);
      expect(await exists(o, '[data-modal="loading"]')).toBe(true);
      // Escape acts as back, which must still close the indicator although a tap on the barrier
      // may not.
      await o.key('Escape');
      await waitForSelector(o, '[data-modal="loading"]', { gone: true });
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('back closes the topmost dialog or sheet first, and only then leaves the game', async () => {
    // The exit question comes first and its `childindex` opens the sheet straight after, without
    // waiting for an answer. Both are therefore open at once, with the sheet on top.
    const zip = game([
      ['componobjectloaded', { childindex: 1 }],
      ['actendgame', { childindex: 2 }],
      ['actshowbottomsheet', { content: 'Sheet', containerHeight: f(100), fontSize: f(18), childindex: -1 }],
    ]);
    const o = await open(zip);
    try {
      await waitForSelector(o, '[data-modal="sheet"]');
      await o.key('Escape');
      await waitForSelector(o, '[data-modal="sheet"]', { gone: true });
      expect(await exists(o, '[data-modal="exit"]')).toBe(true);
      // The browser's own back must take the same path as Escape while something is open: it
      // closes the question and leaves the game running.
      await o.evaluate(() => history.back());
      await waitForSelector(o, '[data-modal="exit"]', { gone: true });
      expect(await exists(o, '#game-canvas')).toBe(true);
      // Escape with nothing open leaves the game alone; the browser's back leaves it.
      await o.key('Escape');
      await sleep(100);
      expect(await exists(o, '#game-canvas')).toBe(true);
      // With nothing left to close, back ends the game directly and the exit question does not
      // come up again.
      await o.evaluate(() => history.back());
      await waitForSelector(o, '#game-ended');
      expect(await o.errors()).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
