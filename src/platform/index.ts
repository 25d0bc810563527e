// The platform: the ports the player runs on, and the headless implementation that
// runs them in memory on virtual time. The browser and Node implementations are in
// ./browser/ and ./node/; the reset seam that tests use is in ./testing.ts.

export {
  type AppEventsPort,
  type AssetsPort,
  type AudioPlayer,
  type AudioPort,
  type ClockPort,
  type ConsolePort,
  type DirEntry,
  type FileSystemPort,
  type FileWriter,
  type HapticKind,
  type HapticsPort,
  type LinkOpenerPort,
  type MicrophonePort,
  type MotionReading,
  type Platform,
  type RandomPort,
  type SchedulerPort,
  type SensorStreamPort,
  type SensorsPort,
  type TickerPort,
  type TimerHandle,
  type TorchPort,
} from './ports.js';
export {
  FileSystemError,
  MemoryFileSystem,
} from './memory-fs.js';
export {
  BufferConsole,
  FileWorkGate,
  gatedFileSystem,
  gatedImageDecoder,
  ManualTicker,
  RecordingAudio,
  SeededRandom,
  VirtualClock,
  VirtualScheduler,
} from './headless.js';
export {
  createMemoryPlatform,
  platform,
  setPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from './current.js';
export {
  Context2DCanvas,
  argb32,
  cssColour,
  type CanvasPort,
  type Context2D,
  type FilterQuality,
  type ImageDecoderPort,
  type ImageHandle,
  type TextAlign,
  type TextShadow,
  type TextStyle,
  type VisibleArea,
} from './canvas.js';
export {
  headerImageDecoder,
  sniffImageSize,
} from './sniff.js';
export { escapeControls } from './escape.js';
