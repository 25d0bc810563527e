// The project's performance preset. The player draws the same way whatever the
// preset says (sprite filtering follows "imagequality"); the preset is only reported.

export class PerformancePreset {}

let preset: PerformancePreset | null = null;

export function getPerformancePreset(): PerformancePreset {
  preset ??= new PerformancePreset();
  return preset;
}

/** Recognises the three named levels; none of them changes anything. */
export function applyPerformancePreset(name: string): void {
  getPerformancePreset();
  switch (name.toLowerCase()) {
    case 'high performance':
    case 'balanced':
    case 'high quality':
    default:
      break;
  }
}

export function performancePresetLine(name: string): string {
  return `🎮 Zorvo Performance: Applied "${name}" preset`;
}
