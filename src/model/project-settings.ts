/*
 * Holds the project-wide settings as one flat record and converts it to and from a JSON object.
 * Reading and writing both run through the same table, so the order of written keys follows the
 * table and not the class. A member of the settings file enters through the dispatcher, which
 * reads its object into a new record and appends that to the caller's list. A value of the wrong
 * kind throws before anything is appended. Keys the table does not name are ignored on reading and
 * so do not reappear on writing.
 */
import type { JsonObject, JsonValue } from './json.js';
import {
  boolWithDefault,
  colourWithDefault,
  dispatchMember,
  fractionalWithDefault,
  integerWithDefault,
  numberOrNull,
  readFields,
  rowsFor,
  textOrNull,
  textWithDefault,
  writeFields,
  type RecordTable,
} from './record.js';

/** The settings of the whole game project. */
export class ProjectSettings {
  /**
   * These initial values hold for a record made with `new`. A read overwrites every field using
   * the table's own defaults, so a default changed here must change in its row too.
   */
  usingmicrophone = false;
  usinggyroscope = false;
  usingaccelerometer = false;
  packagename: string | null = null;
  orientation: string | null = null;
  projectname: string | null = null;
  version: string | null = null;
  startingscene: string | null = null;
  icon: string | null = null;
  playgroundid = '';
  backupid: string | null = null;
  opensource = false;
  repositorylink = '';
  optimization = 'smooth';
  imagequality = 'low';
  appversion = 0;
  performancePreset = 'Balanced';
  /**
   * Strictly fractional: the number 8.5 passes, but a bigint 8n fails the read.
   */
  gridspacing = 8.0;
  admobapplicationid = '';
  splashtext = 'M A D E  W I T H';
  splashimage = 'Zorvo Logo';
  /**
   * Held unsigned, as 4281356285; applying `| 0` would turn it negative.
   */
  splashbackground = 0xff304ffd;
  description: string | null = null;
  releasenotes: string | null = null;
  image2: string | null = null;
  image1: string | null = null;
  playstoreavailable = false;
  category: string | null = null;
  responsiveUi = false;
  /**
   * Either number form is accepted, so 1280n and 1280.5 both pass; writing gives a number, never a
   * bigint.
   */
  designWidth: number | null = null;
  designHeight: number | null = null;
}

const row = rowsFor<ProjectSettings>();

/** The settings keys in writer order. */
export const projectSettingsTable: RecordTable<ProjectSettings> = [
  row('usingmicrophone', boolWithDefault(false)),
  row('usinggyroscope', boolWithDefault(false)),
  row('usingaccelerometer', boolWithDefault(false)),
  row('packagename', textOrNull),
  row('startingscene', textOrNull),
  row('projectname', textOrNull),
  row('version', textOrNull),
  row('orientation', textOrNull),
  row('backupid', textOrNull),
  row('icon', textOrNull),
  row('gridspacing', fractionalWithDefault(8.0)),
  row('optimization', textWithDefault('smooth')),
  row('opensource', boolWithDefault(false)),
  row('appversion', integerWithDefault(0)),
  row('repositorylink', textWithDefault('')),
  row('playgroundid', textWithDefault('')),
  row('admobapplicationid', textWithDefault('')),
  row('splashbackground', colourWithDefault(0xff304ffd)),
  row('splashtext', textWithDefault('M A D E  W I T H')),
  row('splashimage', textWithDefault('Zorvo Logo')),
  row('image1', textOrNull),
  row('image2', textOrNull),
  row('description', textOrNull),
  row('releasenotes', textOrNull),
  row('imagequality', textWithDefault('low')),
  row('playstoreavailable', boolWithDefault(false)),
  row('category', textOrNull),
  row('responsiveUi', boolWithDefault(false)),
  row('performancePreset', textWithDefault('Balanced')),
  row('designWidth', numberOrNull),
  row('designHeight', numberOrNull),
];

export function readProjectSettingsRecord(obj: JsonObject): ProjectSettings {
  return readFields(projectSettingsTable, obj, new ProjectSettings());
}

export function writeProjectSettingsRecord(rec: ProjectSettings): JsonObject {
  return writeFields(projectSettingsTable, rec);
}

/** One member of the settings file: a "projectsettings" member becomes a record in `list`. */
export function dispatchProjectSettingsEntry(name: string, value: JsonValue, list: ProjectSettings[]): void {
  // The word is matched by containment, so "projectsettings2" is taken too; a name without it is
  // skipped silently.
  dispatchMember(name, value, [
    { word: 'projectsettings', accept: (obj) => list.push(readProjectSettingsRecord(obj)) },
  ]);
}
