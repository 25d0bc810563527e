// The runtime: the process-wide registries a scene fills, the game loop, physics,
// game objects and their world, scene loading and switching, touch routing, the game
// host on a canvas, the log and the saved states and values. The seam to the script
// interpreter is `ScriptHost`; the reset seams that tests use are in ./testing.ts.

export {
  ImageManager,
  ObserverRegistry,
  SensorValues,
  accelerometerValues,
  attachObserverRegistry,
  cameraControllerList,
  clearImageCache,
  customBlockMap,
  defaultControllerList,
  detachObserverRegistry,
  dispatchSceneMember,
  firstCameraController,
  firstProjectSettings,
  gameGlobals,
  gameObjectItemList,
  gyroscopeValues,
  imageMap,
  joystickValues,
  noteVariableListChanged,
  projectSettingsList,
  registerImageObserver,
  sceneReadHooks,
  soundComponentList,
  startSound,
  stopSceneSounds,
  uiItemList,
  variableList,
  variableListChangeCount,
  type GameGlobals,
  type JoystickReading,
  type Point,
  type Size,
} from './registries.js';
export {
  gameDirectory,
  gameFilePath,
  gameFilePathOrNull,
  imagesDirectory,
  setGameDirectory,
  soundsDirectory,
} from './paths.js';
export {
  PrioritySet,
} from './priority-set.js';
export {
  GameBase,
  GameComponent,
  GameLoop,
  addComponent,
  initGameBase,
  updateComponents,
} from './game-loop.js';
export {
  Camera,
} from './camera.js';
export {
  PhysicsBody,
  PhysicsError,
  PhysicsFixture,
  PhysicsWorld,
  WorldShapeScratch,
  installPhysicsEngine,
  physicsEngine,
  physicsEngineInstalled,
  physicsHeapBytes,
  type ContactRecord,
  type FixtureDef,
  type FixtureUserData,
  type PhysicsEngine,
  type PhysicsPoint,
  type ShapeDef,
} from './physics.js';
export {
  Eevents,
  currentScriptExecutor,
  scriptHost,
  setCurrentScriptExecutor,
  setScriptHost,
  type EventHandlerRef,
  type EventKind,
  type SceneScriptExecutor,
  type ScriptHost,
  type WaitUntilRecord,
} from './script-host.js';
export {
  currentContactTracker,
  currentGame,
  currentWorld,
  runtimeState,
  setCurrentGame,
  type RuntimeState,
} from './current.js';
export {
  ContactTracker,
} from './contacts.js';
export {
  BodyComponent,
  GameObject,
  SpriteAnimator,
  advanceAnimation,
  buildGameObject,
  destroyGameObject,
  firstAnimationImage,
  imageResolver,
  itemOf,
  makeSpriteAnimator,
  markTextDirty,
  raiseEvent,
  setImageResolver,
  startGameObject,
  type ImageResolver,
} from './game-object.js';
export {
  addToWorld,
  buildBody,
  createRevoluteJoint,
  createWheelJoint,
  rotateAboutPivot,
} from './bodies.js';
export {
  Box2DComponent,
  Game,
  GameWorld,
  applyYSort,
  disposeGame,
  gameHooks,
  initGame,
  initGameWorld,
  pauseGame,
  resizeViewport,
  resumeGame,
  updateFrame,
  MAX_FRAME_STEP,
  updateWorld,
  type BuildContext,
  type GameHooks,
  type ParallaxBackgroundLike,
  type WeatherSystemLike,
} from './world.js';
export {
  beginSceneSwitch,
  finishSceneSwitch,
  initialScreenSize,
  isLatestSceneSwitch,
  loadScene,
  restartSceneObjects,
  startScene,
  switchScene,
  type WindowMetrics,
} from './scene.js';
export {
  GameHost,
  attachGameRenderBox,
  detachGameRenderBox,
  initGameRenderBox,
  layoutGameRenderBox,
  onGameTick,
  paintGameRenderBox,
  paintHooks,
  type PaintHooks,
} from './host.js';
export {
  LOG_CAPACITY,
  LogBuffer,
  clearLog,
  diagnosticLog,
  logBuffer,
  logDiagnostic,
  logError,
  logTimestamp,
  type LogEntry,
} from './log.js';
export {
  onPointerDown,
  onPointerMove,
  onPointerUp,
  touchHooks,
  type TouchHooks,
} from './touch.js';
export {
  updateMicrophoneLevel,
} from './microphone.js';
export {
  buildStateObject,
  checkStateObject,
  queueFileWork,
  refusedNameLine,
  restoreSavedObjects,
  savedFilePath,
} from './saved-state.js';
export {
  VALUE_PLACEHOLDER,
  applyLoadedValue,
  valueFileContent,
} from './saved-value.js';
