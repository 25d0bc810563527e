// The running game's process-wide values that the runtime replaces as a whole: the
// current game, world and contact tracker, and the scene names and directories that
// scene loading records.

import type { ContactTracker } from './contacts.js';
import type { Game, GameWorld } from './world.js';

export interface RuntimeState {
  /** Set by the game screen when it makes the game. */
  currentGame: Game | null;
  /** Set by `initGame`; every frame update, touch and drawing step does nothing while it is null. */
  currentWorld: GameWorld | null;
  /** Set by every scene start. */
  currentContactTracker: ContactTracker | null;
  /** Recorded before the scene file is read, also when the read fails. */
  currentSceneName: string | null;
  tempVariablesDirectory: string | null;
  tempStatesDirectory: string | null;
}

function initialState(): RuntimeState {
  return {
    currentGame: null,
    currentWorld: null,
    currentContactTracker: null,
    currentSceneName: null,
    tempVariablesDirectory: null,
    tempStatesDirectory: null,
  };
}

export const runtimeState: RuntimeState = initialState();

export function currentWorld(): GameWorld | null {
  return runtimeState.currentWorld;
}
export function currentGame(): Game | null {
  return runtimeState.currentGame;
}
export function currentContactTracker(): ContactTracker | null {
  return runtimeState.currentContactTracker;
}
export function setCurrentGame(game: Game | null): void {
  runtimeState.currentGame = game;
}

export function resetRuntimeState(): void {
  Object.assign(runtimeState, initialState());
}
