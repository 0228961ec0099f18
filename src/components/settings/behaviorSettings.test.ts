// Which behaviour-changing settings count as customised.
import {
  BEHAVIOR_CHANGING_SETTINGS,
  customizedCountBySection,
  formatSettingValue,
  getActiveSettingWarnings,
  getCustomizedSettings,
  getDefaultSettingValues,
  getSettingValue,
} from './behaviorSettings';

// The stored values are compared strictly and without conversion, so the text '25' and a stored
// null both count as customised. The row with two settings gives them in reverse, to prove that
// the result follows the table and not the order of the stored keys.
it.each<[string, Record<string, unknown>, string[]]>([
  ['nothing stored', {}, []],
  [
    'every default',
    {
      enableDruvetIntegration: false,
      moveOrCopyFiles: 'copy',
      sortTurbineImagesByAltitude: true,
      disableSortingAlgorithms: false,
      thumbnailGeneration: true,
      maxThumbnail: 25,
      blurCheckEnabled: false,
      blurSampleSizePct: 50,
      blurVarianceThreshold: 100,
    },
    [],
  ],
  ['move instead of copy', { moveOrCopyFiles: 'move' }, ['moveOrCopyFiles']],
  [
    'two, listed in table order',
    { maxThumbnail: 40, thumbnailGeneration: false },
    ['thumbnailGeneration', 'maxThumbnail'],
  ],
  ['another type is a difference', { maxThumbnail: '25' }, ['maxThumbnail']],
  ['a stored null is a value', { blurSampleSizePct: null }, ['blurSampleSizePct']],
  ['unrelated keys count for nothing', { maxUploads: 2 }, []],
])('%s', (_name, values, keys) => {
  expect(getCustomizedSettings(values).map((descriptor) => descriptor.key)).toEqual(keys);
});

it('reads the default for an absent key only', () => {
  // Takes the first entry of the table, so this test relies on enableDruvetIntegration staying at
  // the top.
  const [druvet] = BEHAVIOR_CHANGING_SETTINGS;
  expect(getSettingValue(druvet, {})).toBe(false);
  // A lookup written with ?? would return false here and fail.
  expect(getSettingValue(druvet, { enableDruvetIntegration: null })).toBeNull();
});

it('reads the nine defaults as the pilot does', () => {
  // Follows table order, so a new or moved setting changes this list too. The texts come from
  // different branches: 'Enabled' from valueLabels, 'Copy' and 'Altitude' from options, 'On' and
  // 'Off' from the boolean fallback, and the rest from units.
  expect(BEHAVIOR_CHANGING_SETTINGS.map((d) => formatSettingValue(d, d.defaultValue))).toEqual([
    'Off',
    'Copy',
    'Altitude',
    'Enabled',
    'On',
    '25 thumbs',
    'Off',
    '50%',
    '100%',
  ]);
});

/**
 * The ! hides a mistyped key from the type checker; formatSettingValue would then throw on
 * undefined.
 */
const byKey = (key: string) => BEHAVIOR_CHANGING_SETTINGS.find((d) => d.key === key)!;
// 'foo' matches no option and has no unit, so it comes back as it is. Null is not treated
// specially and gets its unit like a number: 'null%'.
it.each<[string, unknown, string]>([
  ['moveOrCopyFiles', 'move', 'Move'],
  ['moveOrCopyFiles', 'foo', 'foo'],
  ['sortTurbineImagesByAltitude', false, 'Timestamp and File name'],
  ['disableSortingAlgorithms', true, 'Disabled'],
  ['enableDruvetIntegration', true, 'On'],
  ['maxThumbnail', 40, '40 thumbs'],
  ['blurSampleSizePct', 30, '30%'],
  ['blurSampleSizePct', null, 'null%'],
])('%s %j reads %j', (key, value, text) => expect(formatSettingValue(byKey(key), value)).toBe(text));

// A customised setting can be left out when the switch it depends on is off: 40 thumbnails at once
// do not matter while no thumbnails are made.
it.each<[string, Record<string, unknown>, string[]]>([
  ['nothing customised', {}, []],
  [
    'thumbnails off, 40 at once: only the switch warns',
    { thumbnailGeneration: false, maxThumbnail: 40 },
    ['thumbnailGeneration'],
  ],
  ['40 at once with thumbnails on', { maxThumbnail: 40 }, ['maxThumbnail']],
  ['a blur sample without the blur check', { blurSampleSizePct: 30, blurCheckEnabled: false }, []],
  [
    'a blur sample with the blur check',
    { blurSampleSizePct: 30, blurCheckEnabled: true },
    ['blurCheckEnabled', 'blurSampleSizePct'],
  ],
  ['the text "25" is not 25', { maxThumbnail: '25' }, ['maxThumbnail']],
])('warnings: %s', (_name, values, keys) => {
  expect(getActiveSettingWarnings(values).map((d) => d.key)).toEqual(keys);
});

it('gives the defaults of the settings asked for, all nine without an argument', () => {
  expect(getDefaultSettingValues([byKey('maxThumbnail'), byKey('blurCheckEnabled')])).toEqual({
    maxThumbnail: 25,
    blurCheckEnabled: false,
  });
  // Written out by hand and not built from the table, so changing a default there fails here.
  expect(getDefaultSettingValues()).toEqual({
    enableDruvetIntegration: false,
    moveOrCopyFiles: 'copy',
    sortTurbineImagesByAltitude: true,
    disableSortingAlgorithms: false,
    thumbnailGeneration: true,
    maxThumbnail: 25,
    blurCheckEnabled: false,
    blurSampleSizePct: 50,
    blurVarianceThreshold: 100,
  });
});

// Sections with nothing customised are absent, not 0. Integrations and importing share the general
// section, hence its count of 2.
it.each<[Record<string, unknown>, Record<string, number>]>([
  [{}, {}],
  [{ moveOrCopyFiles: 'move' }, { general: 1 }],
  [
    { enableDruvetIntegration: true, moveOrCopyFiles: 'move', sortTurbineImagesByAltitude: false },
    { general: 2, turbines: 1 },
  ],
  [{ thumbnailGeneration: false, maxThumbnail: 40 }, { 'quality-checks': 2 }],
])('badges for %j', (values, counts) => expect(customizedCountBySection(values)).toEqual(counts));
