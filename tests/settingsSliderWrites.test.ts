// The window's settings sliders against the main process's value checks: every value they can
// write, the clamped ones between the slider steps included, must be one the main process stores.
import { checkSettingValue } from '../app/main/channels/user/payloads';
import {
  onChunkSizeChange,
  onMaxUploadsChange,
  onMemoryLimitChange,
} from '../src/components/settings/settingsScreen.logic';

const at = (maxUploads: number, uploadChunkSize: number, systemMemoryLimit: number) => ({
  maxUploads,
  uploadChunkSize,
  systemMemoryLimit,
});

it('every value the sliders can write, clamped ones included, passes the main process check', () => {
  // Refusals are collected rather than asserted one by one, so a failure lists every refused key
  // and value at once.
  const refused: string[] = [];
  const check = (key: string, value: number) => {
    if (!checkSettingValue(key, value).ok) refused.push(`${key}=${value}`);
  };
  // 16 limits, 100 upload counts and 10 chunk sizes give 16,000 combinations. All are walked
  // because each handler receives the three values together, and what it writes may depend on the
  // other two.
  for (let limit = 500; limit <= 8000; limit += 500)
    for (let uploads = 1; uploads <= 100; uploads++)
      for (let chunk = 5; chunk <= 50; chunk += 5) {
        const values = at(uploads, chunk, limit);
        for (const outcome of [
          onMemoryLimitChange(values, limit),
          onMaxUploadsChange(values, uploads),
          onChunkSizeChange(values, chunk),
        ])
          for (const write of outcome.writes) check(write.key, write.value);
      }
  // Key, lowest value, highest value and step of the sliders that are checked without a handler.
  const plain: Array<[string, number, number, number]> = [
    ['bladeUploadWarningTolerancePercent', 0, 100, 1],
    ['uploadEstimateInterval', 1, 10, 1],
    ['maxThumbnail', 10, 100, 1],
    ['blurSampleSizePct', 25, 100, 1],
    ['blurVarianceThreshold', 10, 100, 1],
    ['orthoPhotoMapDimensionFrom', 0, 20000, 50],
    ['fetchSitesJob.interval', 300, 900, 60],
  ];
  // Each step divides its range evenly, so the highest value is reached too: 300, 360 and so on up
  // to 900.
  for (const [key, min, max, step] of plain) for (let v = min; v <= max; v += step) check(key, v);
  for (const [key, value] of [
    ['bladeUploadWarningTolerancePercent', 100],
    ['bladeUploadWarningTolerancePercent', 10],
  ] as const)
    check(key, value);
  expect(refused).toEqual([]);
});
