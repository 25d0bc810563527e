// The process-wide registries of the loaded game. Each list is one array object for
// the life of the process: loaders empty it in place, so every holder sees the change.

import type { ProjectSettings } from '../model/index.js';

export const projectSettingsList: ProjectSettings[] = [];

export function firstProjectSettings(): ProjectSettings | null {
  return projectSettingsList[0] ?? null;
}

/** Empties every registry and input value, so that tests start from a fresh process state. */
export function resetRegistries(): void {
  projectSettingsList.length = 0;
}
