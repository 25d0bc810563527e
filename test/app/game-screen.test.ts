/*
 * Drives the game screen through loading, showing, back presses and disposal, and checks the order
 * of what it asks of the device. A fake view records the requests as strings, while a helper packs
 * a small game and runs the real start-up against an in-memory platform. Device actions go through
 * a shared hooks object that a test can overwrite; start-up restores those hooks, so a replacement
 * has to go in after the start or from the loading callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GameScreen, disposeGameScreen, initGameScreen, onBackPressed, screenDeviceHooks, screenState, type GameScreenView } from '../../src/app/game-screen.js';
import { main } from '../../src/app/index.js';
import { currentWorld, gameObjectItemList, logBuffer, logError, uiItemList, variableList } from '../../src/runtime/index.js';
import { ResolvingFileSystem, memoryPlatformWith, packGame } from '../helpers/game.js';

/**
 * Records what the screen asks for as short strings in one list, so a test can compare both the
 * requests and their order. The screen is a fixed 400 x 800.
 */
class FakeView implements GameScreenView {
  calls: string[] = [];
  readonly metrics = { physicalSize: () => ({ width: 400, height: 800 }), devicePixelRatio: () => 1, setMetricsChangedHandler: () => {} };
  screenSize() {
    return { width: 400, height: 800 };
  }
  /** Runs at each loading build: a test puts its own step here. */
  onLoading: () => void = () => {};
  /**
   * The colour is logged in hex, alpha first, and the logo by its byte count, which is enough to
   * tell which image was used. The callback runs after the entry is logged and before the screen
   * goes on loading.
   */
  showLoading(colour: number, logo: Uint8Array | null) {
    this.calls.push(`loading ${colour.toString(16)} logo=${logo === null ? 'none' : logo.length}`);
    this.onLoading();
  }
  showGame(colour: number) {
    this.calls.push(`game ${colour.toString(16)}`);
  }
  showLoadError() {
    this.calls.push('load error');
  }
  requestImmersive() {}
  async setPreferredOrientations(o: string) {
    this.calls.push(`orientation ${o}`);
  }
  async closeApp() {
    this.calls.push('close');
  }
  /**
   * Returns the function that ends the subscription, so that disposal shows up in the list.
   */
  subscribeAccelerometer() {
    this.calls.push('accelerometer');
    return () => this.calls.push('accelerometer off');
  }
  /**
   * Returns null in place of an unsubscribe function, so disposal must also cope with a sensor
   * that gave none.
   */
  subscribeGyroscope() {
    this.calls.push('gyroscope');
    return null;
  }
}

/**
 * Holds one object, one variable and one UI item, so that the registry counts in the tests are all
 * 1 after loading.
 */
const SCENE = '{"cameracomponentscontroller":{},"uitext0":{},"globalvariablenumber0":{"name":"n"},"gameobjectitem0":{"compgameobject":{"name":"a"},"comptransform":{}}}';
const LOGO = new Uint8Array([1, 2, 3]);

/**
 * Packs the settings and files into a game, starts it through main and resolves when start-up has
 * finished, whether it showed the game or a load error. Passing a view lets a test prepare its
 * callback beforehand.
 */
async function start(
  settings: string,
  files: Record<string, string | Uint8Array> = { 'scenes/scene1.plinthworkscribe': SCENE },
  view = new FakeView(),
  outside: Record<string, string> = {},
) {
  const p = memoryPlatformWith(
    packGame({ 'projectsettings.plinthworkscribe': settings, ...files }),
    { 'assets/logo.png': LOGO },
    undefined,
    new ResolvingFileSystem(),
  );
  // Files of the device outside the game directory, which names from the game must not reach.
  for (const [path, text] of Object.entries(outside)) {
    // writeText is given a full path, so the parent directory is created first: for '/etc/passwd'
    // that is '/etc'.
    await p.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await p.files.writeText(path, text);
  }
  let screen: GameScreen | null = null;
  await main({
    showGameScreen: async (scene) => {
      // The screen is kept before it is initialised, so the caller gets it even when loading ends
      // in an error.
      screen = new GameScreen(scene, view);
      await initGameScreen(screen);
    },
    showLoadErrorScreen: () => {},
  });
  return { p, view, screen: screen! };
}

describe('game screen', () => {
  // A copy taken before any test runs; assigning it back after each test undoes the replaced hooks
  // without exchanging the shared object itself.
  const hooks = { ...screenDeviceHooks };
  afterEach(() => void Object.assign(screenDeviceHooks, hooks));

  it.each([
    ['portrait', ['orientation portrait']],
    ['landscape', ['orientation landscape']],
    ['Portrait', []],
  ])('sets the orientations for %j only when the word matches exactly', async (orientation, calls) => {
    const { view } = await start(`{"projectsettings":{"orientation":"${orientation}"}}`);
    expect(view.calls.filter((c) => c.startsWith('orientation'))).toEqual(calls);
  });

  it('shows the loading view in the splash colour with the built-in logo, then the game', async () => {
    const { view, p } = await start('{"projectsettings":{"splashbackground":4278190335}}');
    // logo=3 is the length of the built-in LOGO bytes. 4278190335 is ff0000ff in hex, opaque blue.
    expect(view.calls).toEqual(['loading ff0000ff logo=3', 'game ff0000ff']);
    expect(screenState.gameReady).toBe(true);
    expect(currentWorld()?.objects.size).toBe(1);
    expect(p.console.lines).toContain('🎮 Zorvo Performance: Applied "Balanced" preset');
  });

  it('takes a named splash image from the images directory, and shows no logo when it is missing', async () => {
    const named = await start('{"projectsettings":{"splashimage":"splash.png"}}', {
      'scenes/scene1.plinthworkscribe': SCENE,
      'images/splash.png': new Uint8Array([9, 9]),
    });
    // The splash file has two bytes against three for the built-in logo, so logo=2 shows which one
    // was taken. No colour is set here, so ff304ffd is the default.
    expect(named.view.calls[0]).toBe('loading ff304ffd logo=2');
    const missing = await start('{"projectsettings":{"splashimage":"gone.png"}}');
    expect(missing.view.calls[0]).toBe('loading ff304ffd logo=none');
  });

  it('reads neither a start scene nor a splash image outside the game directory: each is a missing file', async () => {
    // Enough steps up to pass the root from any directory the game is likely to sit in. The target
    // files do exist, so a path that got out would load and change the expected calls.
    const up = '../'.repeat(20);
    const { view, p } = await start(
      `{"projectsettings":{"startingscene":"../../x","splashimage":"${up}etc/passwd"}}`,
      { 'scenes/scene1.plinthworkscribe': SCENE },
      new FakeView(),
      { '/support/x.plinthworkscribe': SCENE, '/etc/passwd': 'root' },
    );
    expect(view.calls).toEqual(['loading ff304ffd logo=none', 'load error']);
    expect(p.console.lines.at(-1)).toMatch(/^Error loading scene \.\.\/\.\.\/x: /);
    expect(currentWorld()).toBeNull();
  });

  it('subscribes only the sensors the settings ask for, after the settings are read', async () => {
    expect((await start('{"projectsettings":{}}')).view.calls.filter((c) => /meter|scope/.test(c))).toEqual([]);
    const { view, screen } = await start('{"projectsettings":{"usingaccelerometer":true,"usinggyroscope":true}}');
    // The sensors come first in the list, ahead of the loading view.
    expect(view.calls.slice(0, 2)).toEqual(['accelerometer', 'gyroscope']);
    disposeGameScreen(screen);
    expect(view.calls.at(-1)).toBe('accelerometer off');
  });

  it('shows the load-error screen when the start scene cannot be loaded (no game in the archive), and back still leaves the game', async () => {
    const { view, screen, p } = await start('{"projectsettings":{"startingscene":"missing"}}');
    expect(view.calls).toEqual(['loading ff304ffd logo=3', 'load error']);
    expect(p.console.lines.at(-1)).toMatch(/^Error loading scene missing: /);
    const exiting = onBackPressed(screen);
    // The exit is started but not awaited until a frame has been stepped by hand; awaiting it
    // first would leave nothing to move the platform's time forward.
    p.stepFrame(600);
    await exiting;
    expect(view.calls.slice(2)).toEqual(['orientation portrait', 'close']);
  });

  it.each([
    ['body', '"comprigidbody":{"density":1.0,"friction":0.3,"bounciness":0.0,"gravityscale":1.0},"compboxcollider":{"x":0.0,"y":0.0,"w":-4.0,"h":1.0}'],
    ['wheel joint', '"compwheeljoint":{"object":"hero","mainx":0.0,"mainy":0.0,"objectx":0.0,"objecty":0.0,"frequency":1.0,"dampingRatio":1.0}'],
  ])('a %s that cannot be made shows the load-error screen and says so once, naming the object', async (what, parts) => {
    // The object is named "hero" so that the console lines about it can be counted. The body case
    // has a collider of negative width; the joint case is an object joined to itself.
    const scene = `{"cameracomponentscontroller":{},"gameobjectitem0":{"compgameobject":{"name":"hero"},"comptransform":{},${parts}}}`;
    const { view, p, screen } = await start('{"projectsettings":{}}', { 'scenes/scene1.plinthworkscribe': scene });
    expect(view.calls).toEqual(['loading ff304ffd logo=3', 'load error']);
    expect(screenState.gameReady).toBe(false);
    // A failed start leaves no host behind, and the ready flag stays false.
    expect(screen.host).toBeNull();
    const told = p.console.lines.filter((l) => l.includes('hero'));
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(new RegExp(`^Error starting the game: The ${what} of game object "hero" can't be made: `));
  });

  it('back closes the topmost dialog first and leaves the game only when none is open; before the settings are applied it does nothing', async () => {
    const early = new FakeView();
    // This screen never went through initGameScreen, so it has no settings applied yet.
    await onBackPressed(new GameScreen('scene1', early));
    expect(early.calls).toEqual([]);
    const { view, screen, p } = await start('{"projectsettings":{}}');
    let open = 2;
    // Stands for two open dialogs: it closes one and answers true until the count is 0, then
    // answers false. Two back presses use up both, and the third goes on to leave the game.
    screenDeviceHooks.closeTopModal = () => (open > 0 ? (open--, true) : false);
    await onBackPressed(screen);
    await onBackPressed(screen);
    expect([open, view.calls.includes('close')]).toEqual([0, false]);
    const exiting = onBackPressed(screen);
    p.stepFrame(600);
    await exiting;
    expect(view.calls.at(-1)).toBe('close');
  });

  it('empties the scene registries on dispose but keeps the UI items', async () => {
    const { screen } = await start('{"projectsettings":{}}');
    expect([gameObjectItemList.length, variableList.length, uiItemList.length]).toEqual([1, 1, 1]);
    disposeGameScreen(screen);
    expect([gameObjectItemList.length, variableList.length, uiItemList.length]).toEqual([0, 0, 1]);
  });

  it('exits in order: snack bars, torch (its failure ignored), every sound stopped, portrait, close', async () => {
    const SOUNDS = '{"cameracomponentscontroller":{},"soundcomponent0":{"soundpath":"a.wav","volume":1.0,"playertstate":"playing"},"soundcomponent1":{"soundpath":"b.wav","volume":1.0,"playertstate":"playing"}}';
    const steps: string[] = [];
    const view = new FakeView();
    const { p, screen } = await start('{"projectsettings":{}}', { 'scenes/scene1.plinthworkscribe': SOUNDS, 'sounds/a.wav': 'x', 'sounds/b.wav': 'y' }, view);
    // Counts the stops at the moment of the call, so the orientation step below can record how
    // many sounds had already been stopped.
    const stops = () => p.audio.calls.filter((c) => c.op === 'stop').length;
    screenDeviceHooks.clearSnackbars = () => void steps.push('snack bars');
    // Throws after noting its step: if the failure were passed on, the orientation and close steps
    // would be missing from the list.
    screenDeviceHooks.torchOff = async () => {
      steps.push('torch');
      throw new Error('no torch');
    };
    view.setPreferredOrientations = async (o) => void steps.push(`orientation ${o} after ${stops()} stops`);
    view.closeApp = async () => void steps.push('close');
    const exiting = onBackPressed(screen);
    p.stepFrame(600);
    await exiting;
    expect(steps).toEqual(['snack bars', 'torch', 'orientation portrait after 2 stops', 'close']);
  });

  it('starts the microphone only once the game exists and is shown', async () => {
    const seen: string[] = [];
    // Each start puts the screen's hooks back first: the probe goes in while the loading view is up.
    const view = new FakeView();
    // Notes the state at the moment the microphone is started, not when the hook is installed.
    view.onLoading = () => (screenDeviceHooks.startMicrophone = (s) => void seen.push(`game=${s.game !== null} ready=${screenState.gameReady}`));
    await start('{"projectsettings":{"usingmicrophone":true}}', undefined, view);
    expect(seen).toEqual(['game=true ready=true']);
    // The view still installs the probe in this second start, so a count that stays at 1 shows
    // that the setting decides.
    await start('{"projectsettings":{}}', undefined, view);
    expect(seen).toHaveLength(1);
  });

  it('clears the error log before the start scene loads', async () => {
    const view = new FakeView();
    // An entry logged while the loading view is up, before the scene load starts.
    view.onLoading = () => logError('left from before');
    await start('{"projectsettings":{}}', undefined, view);
    // The entry was logged after start-up began, so an empty log means the clearing happened later
    // than the loading view.
    expect(logBuffer.entries.map((e) => e.message)).toEqual([]);
  });
});
