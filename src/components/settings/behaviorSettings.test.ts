// Which behaviour-changing settings count as customised.
import { getCustomizedSettings, getSettingValue, BEHAVIOR_CHANGING_SETTINGS } from './behaviorSettings';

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
  const [druvet] = BEHAVIOR_CHANGING_SETTINGS;
  expect(getSettingValue(druvet, {})).toBe(false);
  expect(getSettingValue(druvet, { enableDruvetIntegration: null })).toBeNull();
});
