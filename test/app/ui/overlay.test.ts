/*
 * Checks how the overlay turns UI items into a build and how presses, taps and joystick drags act
 * on it. The screen is 750 wide with responsive UI on, so positions and sizes double. A changed
 * variable or button becomes visible at a rebuild, which a refresh or a press asks for and the
 * scheduler carries out. Console lines show builds and button events, while the events array holds
 * what the joystick dispatches to scripts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectSettings, UiAdBanner, UiButton, UiJoystick, UiText, NumberVariable } from '../../../src/model/index.js';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../src/platform/index.js';
import {
  joystickValues,
  projectSettingsList,
  runtimeState,
  setCurrentScriptExecutor,
  uiItemList,
  variableList,
  type GameObject,
  type GameWorld,
} from '../../../src/runtime/index.js';
import { scriptUi } from '../../../src/script/index.js';
import { installGameUi, moveJoystick, releaseUiButtonIfOutside, pressUiButton, tapAt, uninstallGameUi, type GameUi, type ScaledButton } from '../../../src/app/ui/index.js';
import { resetRegistries, resetRuntimeState, resetScriptHost } from '../../../src/testing.js';

let p: MemoryPlatform;
let ui: GameUi;
let events: string[];
const screen = { width: 750, height: 1334 };

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  events = [];
  setCurrentScriptExecutor({
    halted: false,
    dispatchEvent: (kind, _i, _o, payload) => events.push(`${kind} ${payload}`),
    initObjectScripts() {},
    tickScripts() {},
    pollShakeEvent() {},
    cancelAccelerometer() {},
  });
  // The button prints its event only while there is a world. With this one object in it, a
  // joystick report comes out as one line in events.
  const objects = new Map<number, GameObject>([[0, { destroyed: false, itemIndex: 0 } as unknown as GameObject]]);
  runtimeState.currentWorld = { objects } as unknown as GameWorld;
  projectSettingsList.push(Object.assign(new ProjectSettings(), { responsiveUi: true }));
  ui = installGameUi({ screenSize: () => screen, exitGame: () => true });
});
afterEach(() => uninstallGameUi());

const button = () => Object.assign(new UiButton(), { postop: 10, posleft: 10, posright: NaN, posbottom: NaN, width: 50, height: 20 });
const stick = () => Object.assign(new UiJoystick(), { postop: 0, posleft: 0, posright: NaN, posbottom: 0, size: 100, variablename: 'move' });

describe('the overlay', () => {
  it('prints the item count at every build and scales by the shorter side', () => {
    uiItemList.push(new UiText(), new UiAdBanner());
    ui.showOverlay();
    expect(p.console.lines).toEqual(['2']);
    // The shorter side, 750, decides the factor 2. The button below, 50 by 20 at (10, 10),
    // therefore covers 20..120 by 20..60.
    expect(ui.overlay.build!.scale).toBe(2);
  });

  it('a bound text shows the value of the last rebuild; refreshes before the next frame are one rebuild', () => {
    variableList.push(Object.assign(new NumberVariable(), { name: 'score', value: 3 }));
    uiItemList.push(Object.assign(new UiText(), { variablename: 'score' }));
    ui.showOverlay();
    // Changing the variable alone does not reach the screen: the build keeps its "3" until the
    // scheduler runs. The two "1" lines at the end are the first build and one rebuild for both
    // refreshes.
    (variableList[0] as NumberVariable).value = 4.5;
    const shown = () => (ui.overlay.build!.items[0] as { text: string }).text;
    expect(shown()).toBe('3');
    scriptUi.refreshUiOverlay();
    scriptUi.refreshUiOverlay();
    expect(shown()).toBe('3');
    p.scheduler.runDue();
    expect(shown()).toBe('4.50');
    expect(p.console.lines).toEqual(['1', '1']);
  });

  it('a refresh asked for before the game view is shown builds nothing', () => {
    uiItemList.push(new UiText());
    scriptUi.refreshUiOverlay();
    p.scheduler.runDue();
    expect([ui.overlay.build, p.console.lines]).toEqual([null, []]);
  });

  it('a press draws the button at 1.1 until release; a second press changes nothing; no script event', () => {
    const b = button();
    uiItemList.push(b);
    ui.showOverlay();
    pressUiButton(ui.overlay, b);
    pressUiButton(ui.overlay, b);
    p.scheduler.runDue();
    // Read anew on each call, because a rebuild replaces the items. The width stays 100 while
    // held; the 1.1 is carried separately as the scale.
    const copy = () => (ui.overlay.build!.items[0] as { copy: { scale: number; width: number } }).copy;
    expect([b.pressed, copy().scale, copy().width]).toEqual([true, 1.1, 100]);
    // Still inside the scaled rectangle (20..120 by 20..60): held.
    const scaled = (ui.overlay.build!.items[0] as { copy: ScaledButton }).copy;
    releaseUiButtonIfOutside(ui.overlay, b, scaled, { x: 119, y: 59 });
    expect(b.pressed).toBe(true);
    // The right edge is exclusive: x 119 still holds the button and 120 lets it go.
    releaseUiButtonIfOutside(ui.overlay, b, scaled, { x: 120, y: 59 });
    p.scheduler.runDue();
    expect([b.pressed, copy().scale]).toEqual([false, 1]);
    // In order: first build, press, rebuild, release, rebuild. The second press and the release
    // check inside the button add no line.
    expect(p.console.lines).toEqual(['1', 'UiButtonEvent', '1', 'UiButtonEvent', '1']);
    expect(events).toEqual([]);
    // Without a world the press says nothing.
    runtimeState.currentWorld = null;
    pressUiButton(ui.overlay, b);
    expect(p.console.lines).toHaveLength(5);
  });

  it('a tap on a joystick is a drag of its own: a report at the point, then the end', () => {
    uiItemList.push(stick());
    ui.showOverlay();
    // Scaled 200 wide, at the left, its box from the top to the bottom: the square is centred in it.
    const top = (1334 - 200) / 2;
    // The square covers x 0..200 and y 567..767, so this point lies 50 right of its centre. The
    // end of the drag puts the values back to 0, which is why the report leaves no trace in them.
    tapAt({ x: 150, y: top + 100 });
    expect(events).toEqual(['onjoystickdirectionchanged move', 'onjoystickdirectionchanged move']);
    expect(joystickValues.get('move')).toEqual({ angle: 0, distance: 0, valx: 0, valy: 0 });
  });

  it('a tap where a button lies over a joystick reaches the button, the top item; beside it the joystick', () => {
    const b = button();
    uiItemList.push(stick(), b);
    ui.showOverlay();
    const lines = p.console.lines.length;
    // The button takes 20..120 by 20..60; the joystick's box the whole left 200 pixels.
    tapAt({ x: 50, y: 30 });
    expect(events).toEqual([]);
    expect(p.console.lines.slice(lines)).toContain('UiButtonEvent');
    // Past the button's right edge at 120 and below the joystick's square, but still within its
    // box, which is enough for the tap to reach it.
    tapAt({ x: 150, y: 1000 });
    expect(events).toEqual(['onjoystickdirectionchanged move', 'onjoystickdirectionchanged move']);
  });

  it('a rebuild during a drag starts a fresh control that reports its next point at once', () => {
    uiItemList.push(stick());
    ui.showOverlay();
    moveJoystick('move', 0, 1);
    p.clock.ms += 5;
    moveJoystick('move', 90, 1); // held back by the interval
    expect(events).toHaveLength(1);
    ui.overlay.rebuild();
    const fresh = ui.overlay.controlOf(0)!;
    expect([fresh.lastAngle, fresh.lastReportTime, fresh.knob]).toEqual([0, null, { x: 50, y: 50 }]);
    // The clock has not moved since the held-back report, so this one gets through because the
    // fresh control has no last report time. The point lies straight below the centre of the
    // 200-pixel square, and downward reads as -1.
    fresh.dragUpdate({ x: 100, y: 200 });
    expect(events).toHaveLength(2);
    expect(joystickValues.get('move')!.valy).toBeCloseTo(-1);
  });
});
