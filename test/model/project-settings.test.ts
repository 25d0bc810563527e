/*
 * Checks how the project settings record is read from JSON, filled with defaults and written back.
 * Texts go through parseJson first, so integer and fractional literals reach the reader as
 * different types and a field can refuse the wrong one. The last test walks a whole root object
 * and collects each settings member into a list.
 */
import { describe, expect, it } from 'vitest';
import {
  ProjectSettings,
  RecordReadError,
  dispatchProjectSettingsEntry,
  parseJson,
  readProjectSettingsRecord,
  writeProjectSettingsRecord,
  type JsonObject,
} from '../../src/model/index.js';

const read = (text: string) => readProjectSettingsRecord(parseJson(text) as JsonObject);

describe('project settings record', () => {
  it('writes the 31 keys in writer order with their number kinds', () => {
    const out = writeProjectSettingsRecord(read('{}'));
    expect([...out.keys()]).toEqual([
      'usingmicrophone', 'usinggyroscope', 'usingaccelerometer', 'packagename', 'startingscene', 'projectname',
      'version', 'orientation', 'backupid', 'icon', 'gridspacing', 'optimization', 'opensource', 'appversion',
      'repositorylink', 'playgroundid', 'admobapplicationid', 'splashbackground', 'splashtext', 'splashimage',
      'image1', 'image2', 'description', 'releasenotes', 'imagequality', 'playstoreavailable', 'category',
      'responsiveUi', 'performancePreset', 'designWidth', 'designHeight',
    ]);
    // Grid spacing is fractional: its default is the number 8, and the reader refuses the integer
    // literal 8 below. appversion is the reverse, 0n here and 1.0 refused.
    expect(out.get('gridspacing')).toBe(8);
    expect(typeof out.get('gridspacing')).toBe('number');
    expect(out.get('appversion')).toBe(0n);
    expect(out.get('splashbackground')).toBe(0xff304ffdn);
    // A design size that was not set is written as null, so its key is still present.
    expect(out.get('designWidth')).toBeNull();
  });

  it('reads the defaults from an empty object', () => {
    expect(read('{}')).toEqual(new ProjectSettings());
    const s = read('{}');
    expect([s.splashtext, s.splashimage, s.optimization, s.imagequality, s.performancePreset]).toEqual([
      'M A D E  W I T H', 'Zorvo Logo', 'smooth', 'low', 'Balanced',
    ]);
    // An explicit null counts as absent and gives the default.
    expect(read('{"splashbackground":null}').splashbackground).toBe(0xff304ffd);
  });

  it.each([
    ['{"gridspacing":8}'],
    ['{"appversion":1.0}'],
    ['{"splashbackground":"blue"}'],
    ['{"startingscene":3}'],
    ['{"responsiveUi":"true"}'],
  ])('refuses %s', (text) => {
    expect(() => read(text)).toThrow(RecordReadError);
  });

  it('takes design sizes as any number', () => {
    expect(read('{"designWidth":360,"designHeight":640.5}')).toMatchObject({ designWidth: 360, designHeight: 640.5 });
  });

  it('reads back what it writes', () => {
    const s = read('{"startingscene":"level2","gridspacing":4.0,"appversion":7,"designWidth":360}');
    expect(readProjectSettingsRecord(writeProjectSettingsRecord(s))).toEqual(s);
  });

  it('dispatches every member holding "projectsettings", in document order', () => {
    const list: ProjectSettings[] = [];
    const root = parseJson(
      '{"other":{},"projectsettings":{"startingscene":"a"},"x":1,"myprojectsettings2":{"startingscene":"b"}}',
    ) as JsonObject;
    // "myprojectsettings2" matches because it contains the word. The 1 under "x" does no harm, as
    // that name does not match.
    for (const [name, value] of root) dispatchProjectSettingsEntry(name, value, list);
    expect(list.map((s) => s.startingscene)).toEqual(['a', 'b']);
  });
});
