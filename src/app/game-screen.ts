// The game screen: reads the project settings a second time and applies them, loads
// the start scene and the images, makes the game and shows it, handles back and the
// exit. What the screen shows is the view's business (the DOM in a browser, nothing
// but a canvas headless); the order of the steps is the screen's.

import { platform, type CanvasPort } from '../platform/index.js';
import { applyPerformancePreset, loadImages, performancePresetLine } from '../render/index.js';
import {
  Game,
  accelerometerValues,
  cameraControllerList,
  clearLog,
  detachGameRenderBox,
  firstProjectSettings,
  gameHooks,
  gameObjectItemList,
  gyroscopeValues,
  gameFilePath,
  initGame,
  initGameRenderBox,
  initialScreenSize,
  loadScene,
  logError,
  noteVariableListChanged,
  paintGameRenderBox,
  resizeViewport,
  setCurrentGame,
  soundComponentList,
  stopSceneSounds,
  variableList,
  type BuildContext,
  type GameHost,
  type SensorValues,
  type Size,
  type WindowMetrics,
} from '../runtime/index.js';
import { startMicrophone, stopMicrophone } from './microphone.js';
import { readProjectSettings } from './startup.js';

export const DEFAULT_PAGE_COLOUR = 0xff304ffd;
export const BUILT_IN_LOGO = 'Zorvo Logo';

export type Orientation = 'portrait' | 'landscape';

export interface SensorReading {
  x: number;
  y: number;
  z: number;
}

/** What the game screen needs from the page or window it lives in. */
export interface GameScreenView {
  /** The logical size of the screen, read anew at each use. */
  screenSize(): Size;
  readonly metrics: WindowMetrics;
  /** Shows the page in its colour with the loading view and its logo (null: no logo). */
  showLoading(pageColour: number, logo: Uint8Array | null): void;
  /** Shows the game view; the view lays out and paints the host it is given. */
  showGame(pageColour: number, host: GameHost): void;
  /** Shows the load-error screen in place of everything else. */
  showLoadError(): void;
  /** Hides the system bars where the platform can. */
  requestImmersive(): void;
  setPreferredOrientations(orientation: Orientation): Promise<void>;
  /** Ends the app: the game stops and the page is left blank. */
  closeApp(): Promise<void>;
  subscribeAccelerometer(onEvent: (r: SensorReading) => void): (() => void) | null;
  subscribeGyroscope(onEvent: (r: SensorReading) => void): (() => void) | null;
}

/** Device work of later features that the screen triggers at fixed points. */
export interface ScreenDeviceHooks {
  startMicrophone(screen: GameScreen): void;
  stopMicrophone(screen: GameScreen): void;
  clearSnackbars(): void;
  /** Switches the torch off; a failure it reports is ignored by the exit. */
  torchOff(): Promise<void>;
  /** Closes the topmost dialog or sheet; false when none is open. */
  closeTopModal(): boolean;
}

/** The hooks as they are with no in-game UI installed. */
export function defaultDeviceHooks(): ScreenDeviceHooks {
  return {
    startMicrophone,
    stopMicrophone,
    clearSnackbars: () => {},
    torchOff: async () => {},
    closeTopModal: () => false,
  };
}

export const screenDeviceHooks: ScreenDeviceHooks = defaultDeviceHooks();

function store(values: SensorValues, r: SensorReading): void {
  values.x = r.x;
  values.y = r.y;
  values.z = r.z;
}

export function storeAccelerometerValues(r: SensorReading): void {
  store(accelerometerValues, r);
}

export function storeGyroscopeValues(r: SensorReading): void {
  store(gyroscopeValues, r);
}

/** How long the exit waits for an orientation change the platform may never answer. */
const ORIENTATION_WAIT_MS = 500;

export const screenState = { gameReady: false };

/** The screen's device hooks and state back to their start, for tests. */
export function resetScreenState(): void {
  Object.assign(screenDeviceHooks, defaultDeviceHooks());
  screenState.gameReady = false;
}

export class GameScreen {
  accelerometerSubscription: (() => void) | null = null;
  gyroscopeSubscription: (() => void) | null = null;
  microphoneSubscription: (() => void) | null = null;
  pageColour = DEFAULT_PAGE_COLOUR;
  initialized = false;
  /** The logo's bytes; null for the built-in logo or when the splash image is unreadable. */
  logo: Uint8Array | null = null;
  builtInLogo = true;
  game: Game | null = null;
  host: GameHost | null = null;
  disposed = false;

  constructor(
    readonly startScene: string,
    readonly view: GameScreenView,
  ) {}

  get context(): BuildContext {
    return { screenSize: () => this.view.screenSize() };
  }
}

/** Runs the whole start of the screen; completes when the game is shown or the start stopped. */
export async function initGameScreen(screen: GameScreen): Promise<void> {
  screenState.gameReady = false;
  try {
    await readProjectSettings();
  } catch {
    // Start-up has already reported an unreadable settings file.
  }
  const settings = firstProjectSettings();
  if (settings !== null) {
    if (settings.usingaccelerometer) {
      screen.accelerometerSubscription = screen.view.subscribeAccelerometer(storeAccelerometerValues);
    }
    if (settings.usinggyroscope) screen.gyroscopeSubscription = screen.view.subscribeGyroscope(storeGyroscopeValues);
  }
  await onSettingsLoaded(screen);
}

async function loadSplashLogo(screen: GameScreen): Promise<void> {
  const settings = firstProjectSettings();
  if (settings === null || settings.splashimage === BUILT_IN_LOGO) return;
  screen.builtInLogo = false;
  try {
    screen.logo = await platform().files.readBytes(gameFilePath('images', settings.splashimage));
  } catch {
    screen.logo = null;
  }
}

export async function onSettingsLoaded(screen: GameScreen): Promise<void> {
  await loadSplashLogo(screen);
  if (screen.builtInLogo) {
    try {
      screen.logo = await platform().assets.read('assets/logo.png');
    } catch {
      screen.logo = null;
    }
  }
  screen.initialized = true;
  const settings = firstProjectSettings();
  if (settings !== null) {
    if (settings.orientation === 'portrait') void screen.view.setPreferredOrientations('portrait').catch(() => {});
    else if (settings.orientation === 'landscape') void screen.view.setPreferredOrientations('landscape').catch(() => {});
    screen.pageColour = settings.splashbackground;
  }
  buildGameScreen(screen);
  if (settings !== null) {
    applyPerformancePreset(settings.performancePreset);
    platform().console.print(performancePresetLine(settings.performancePreset));
  }
  const scene = settings?.startingscene ?? screen.startScene;
  clearLog();
  try {
    await loadScene(scene);
  } catch (e) {
    // An archive without its start scene is no game: the player is told so rather
    // than left looking at the logo. The back button still leaves the game.
    platform().console.print(`Error loading scene ${scene}: ${String(e)}`);
    if (!screen.disposed) screen.view.showLoadError();
    return;
  }
  if (screen.disposed) return;
  await onSceneLoaded(screen);
}

export async function onSceneLoaded(screen: GameScreen): Promise<void> {
  try {
    await loadImages();
  } catch (e) {
    logError(`Image loading failed: ${String(e)}`);
    platform().console.print(`Error loading images: ${String(e)}`);
  }
  if (screen.disposed) return;
  const game = new Game();
  gameHooks.resizeToInitialDimensions = (g) => void resizeToInitialDimensions(screen, g);
  setCurrentGame(game);
  screen.game = game;
  screen.host = initGameRenderBox(game);
  try {
    initGame(game, screen.context);
  } catch (e) {
    // A scene whose objects can't be built can't run: said once, and the screen shows it.
    screen.host = null;
    platform().console.print(`Error starting the game: ${e instanceof Error ? e.message : String(e)}`);
    screen.view.showLoadError();
    return;
  }
  screenState.gameReady = true;
  buildGameScreen(screen);
  if (firstProjectSettings()?.usingmicrophone === true) screenDeviceHooks.startMicrophone(screen);
}

/** Shows what the screen's state calls for; runs at every change. */
export function buildGameScreen(screen: GameScreen): void {
  if (!screen.initialized || screen.disposed) return;
  screen.view.requestImmersive();
  if (screenState.gameReady && screen.host !== null) screen.view.showGame(screen.pageColour, screen.host);
  else screen.view.showLoading(screen.pageColour, screen.logo);
}

export async function resizeToInitialDimensions(screen: GameScreen, _game: Game): Promise<void> {
  try {
    const size = await initialScreenSize(screen.view.metrics);
    if (size.width > 0 && size.height > 0) resizeViewport(size);
  } catch (e) {
    platform().console.print(`Error getting initial dimensions: ${String(e)}`);
  }
}

/** The system back button closes the topmost dialog or sheet; with none open it leaves the game (there is no pause menu). */
export async function onBackPressed(screen: GameScreen): Promise<void> {
  if (!screen.initialized) return;
  if (screenDeviceHooks.closeTopModal()) return;
  await exitGame(screen);
}

export async function exitGame(screen: GameScreen): Promise<void> {
  screenDeviceHooks.clearSnackbars();
  try {
    await screenDeviceHooks.torchOff();
  } catch {
    // No torch, or it is held elsewhere: nothing to switch off.
  }
  stopSceneSounds();
  await Promise.race([
    screen.view.setPreferredOrientations('portrait').catch(() => {}),
    new Promise<void>((ok) => platform().scheduler.setTimeout(ok, ORIENTATION_WAIT_MS)),
  ]);
  await screen.view.closeApp();
}

export function disposeGameScreen(screen: GameScreen): void {
  if (screen.disposed) return;
  screen.disposed = true;
  if (screen.host !== null) detachGameRenderBox(screen.host);
  stopSceneSounds();
  if (firstProjectSettings()?.usingmicrophone === true) screenDeviceHooks.stopMicrophone(screen);
  gameObjectItemList.length = 0;
  cameraControllerList.length = 0;
  variableList.length = 0;
  noteVariableListChanged();
  soundComponentList.length = 0;
  screen.accelerometerSubscription?.();
  screen.gyroscopeSubscription?.();
  screen.accelerometerSubscription = null;
  screen.gyroscopeSubscription = null;
}

/**
 * Paints a host's game on a cleared canvas (a transparent background must not show
 * earlier frames). A failing frame prints one line; the next frame is drawn anew.
 */
export function paintGame(host: GameHost, canvas: CanvasPort): void {
  canvas.clear();
  canvas.save();
  try {
    paintGameRenderBox(host, canvas);
  } catch (e) {
    platform().console.print(`Frame drawing failed: ${String(e)}`);
  } finally {
    canvas.restore();
  }
}
