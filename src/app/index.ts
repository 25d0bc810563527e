// The app shell: start-up, the game screen and its exit, the packed-game reader, and
// the headless runner's event table that features extend with their own input kinds.

export { DEFAULT_START_SCENE, SETTINGS_FILE, UNPACK_DIRECTORY, main, readProjectSettings, unpackGame, type AppHost } from './startup.js';
export {
  MAX_UNPACKED_BYTES,
  MAX_ZIP_ENTRIES,
  ZipError,
  entryChunks,
  listZipEntries,
  readZip,
  safeEntryPath,
  zipBudget,
  type ZipBudget,
  type ZipEntry,
  type ZipEntryInfo,
  type ZipLimits,
} from './zip.js';
export {
  BUILT_IN_LOGO,
  DEFAULT_PAGE_COLOUR,
  GameScreen,
  buildGameScreen,
  disposeGameScreen,
  initGameScreen,
  onBackPressed,
  screenDeviceHooks,
  screenState,
  type GameScreenView,
  type Orientation,
  type ScreenDeviceHooks,
  type SensorReading,
} from './game-screen.js';
export {
  EventArgumentError,
  EventFileError,
  countArgument,
  expectArguments,
  headlessEventKinds,
  numberArgument,
  parseHeadlessEvents,
  registerHeadlessEventKind,
  type HeadlessEvent,
  type HeadlessEventAction,
  type HeadlessEventContext,
  type HeadlessEventKind,
} from './headless-events.js';
export { gameDirectory, imagesDirectory, soundsDirectory } from '../runtime/index.js';
