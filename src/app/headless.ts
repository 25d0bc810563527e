// The player without a screen: start-up as in the app, then frames stepped by hand
// on virtual time, so a run is the same every time.

import type { MemoryPlatform } from '../platform/index.js';
import { main, type AppHost } from './startup.js';

export const FRAME_MS = 1000 / 60;

export interface HeadlessOptions {
  frames: number;
}

export interface HeadlessResult {
  screen: 'game' | 'load-error';
  startScene: string | null;
}

/** Lets every pending promise settle, so start-up and file work finish before a frame. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((ok) => setImmediate(ok));
}

export async function runHeadless(p: MemoryPlatform, options: HeadlessOptions): Promise<HeadlessResult> {
  const result: HeadlessResult = { screen: 'load-error', startScene: null };
  const host: AppHost = {
    showGameScreen(startScene) {
      result.screen = 'game';
      result.startScene = startScene;
    },
    showLoadErrorScreen() {
      result.screen = 'load-error';
    },
  };
  await main(host);
  await settle();
  for (let i = 0; i < options.frames; i++) {
    p.stepFrame(FRAME_MS);
    await settle();
  }
  return result;
}
