// The settings screen's sections, the whole-number rule its sliders write by, the memory arithmetic
// of the Uploading card and the rules of which rows show and carry the non-default marker.
export type SettingsValues = Record<string, unknown>;

export const SETTINGS_SECTIONS = [
  { id: 'general', label: 'General' },
  { id: 'turbines', label: 'Turbines' },
  { id: 'uploading', label: 'Uploading' },
  { id: 'quality-checks', label: 'Quality Checks' },
  { id: 'user-guide', label: 'User Guide' },
  { id: 'my-customization', label: 'My Customization' },
] as const;

export type SettingsSectionId = (typeof SETTINGS_SECTIONS)[number]['id'];

/** The open section: the hash without its "#", "general" for none; any other text names no section. */
export function sectionOf(hash: string): string {
  const id = hash.replace(/^#/, '');
  return id === '' ? 'general' : id;
}

export const isSectionId = (id: string): id is SettingsSectionId =>
  SETTINGS_SECTIONS.some((section) => section.id === id);

export const sectionAddress = (id: string) => `/settings/#${id}`;

/** A base-10 whole number, or null: an empty text or one such as "12a" must send nothing. */
export function parseInteger(text: unknown): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) ? text : null;
  if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

// Memory arithmetic, all figures in MB. A figure that is not a positive number means no clamp:
// dividing by it would give Infinity or NaN.
const usable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export const calculateMemoryUsage = (maxUploads: number, chunkSize: number) => maxUploads * chunkSize;

export const isMemoryLimitExceeded = (maxUploads: unknown, chunkSize: unknown, limit: unknown) =>
  usable(maxUploads) && usable(chunkSize) && usable(limit) && maxUploads * chunkSize > limit;

export const getMaxAllowedUploads = (chunkSize: unknown, limit: unknown): number | null =>
  usable(chunkSize) && usable(limit) ? Math.floor(limit / chunkSize) : null;

export const getMaxAllowedChunkSize = (maxUploads: unknown, limit: unknown): number | null =>
  usable(maxUploads) && usable(limit) ? Math.floor(limit / maxUploads) : null;

export interface SliderOutcome {
  writes: Array<{ key: string; value: number }>;
  notice: string | null;
}

/** The memory-limit slider moved to `limit`: the upload count comes down to fit, silently. */
export function onMemoryLimitChange(values: SettingsValues, limit: number): SliderOutcome {
  const writes = [{ key: 'systemMemoryLimit', value: limit }];
  const { maxUploads, uploadChunkSize } = values;
  if (isMemoryLimitExceeded(maxUploads, uploadChunkSize, limit)) {
    const allowed = getMaxAllowedUploads(uploadChunkSize, limit);
    if (allowed !== null && (maxUploads as number) > allowed)
      writes.push({ key: 'maxUploads', value: allowed });
  }
  return { writes, notice: null };
}

/** The upload-count slider moved to `count`: at most what fits the limit with the chunk size. */
export function onMaxUploadsChange(values: SettingsValues, count: number): SliderOutcome {
  const chunk = values.uploadChunkSize;
  const allowed = getMaxAllowedUploads(chunk, values.systemMemoryLimit);
  if (allowed === null || count <= allowed)
    return { writes: [{ key: 'maxUploads', value: count }], notice: null };
  return {
    writes: [{ key: 'maxUploads', value: allowed }],
    notice: `Cannot set more than ${allowed} uploads (${allowed} × ${chunk as number}MB = ${allowed * (chunk as number)}MB)`,
  };
}

/** The chunk slider moved to `size`: at most what fits the limit with the upload count. */
export function onChunkSizeChange(values: SettingsValues, size: number): SliderOutcome {
  const uploads = values.maxUploads;
  const allowed = getMaxAllowedChunkSize(uploads, values.systemMemoryLimit);
  if (allowed === null || size <= allowed)
    return { writes: [{ key: 'uploadChunkSize', value: size }], notice: null };
  return {
    writes: [{ key: 'uploadChunkSize', value: allowed }],
    notice: `Cannot set chunk size above ${allowed}MB (${uploads as number} × ${allowed}MB = ${(uploads as number) * allowed}MB)`,
  };
}

export const MEMORY_NOTICE_WINDOW_MS = 2000;
export const MEMORY_NOTICE_PREFIX = 'Memory limit reached: ';

/** One memory notice per 2000 ms for both sliders; a dropped notice does not move the window. */
export class MemoryNoticeWindow {
  private lastShownAt = 0;
  constructor(private readonly now: () => number = Date.now) {}

  /** The text to show now, or null while the window since the last notice is open. */
  take(text: string): string | null {
    const at = this.now();
    if (at - this.lastShownAt < MEMORY_NOTICE_WINDOW_MS) return null;
    this.lastShownAt = at;
    return MEMORY_NOTICE_PREFIX + text;
  }
}

/** The limit as the row shows it: 1000 is "1.0 GB". */
export const formatMemoryLimit = (limit: unknown) =>
  `${((typeof limit === 'number' && Number.isFinite(limit) ? limit : 0) / 1000).toFixed(1)} GB`;

// Which rows show, and which carry the non-default marker, for the values they read.
export const rowRules = {
  druvetPathShown: (v: SettingsValues) => v.enableDruvetIntegration === true,
  pelloryPathShown: (v: SettingsValues) => v.enablePelloryIntegration === true,
  ostrelRowsShown: (v: SettingsValues) => v.enableOstrelIntegration === true,
  fetchFrequencyShown: (v: SettingsValues) => v.fetchSitesPeriodically !== false,
  orthoDimensionShown: (v: SettingsValues) => v.orthoPhotoMapDetection === true,
  toleranceShown: (v: SettingsValues) => v.bladeUploadWarningTolerancePercent !== 100,
  exifSortWarningShown: (v: SettingsValues) => v.exifCheckDisabled === true,
  sortingWarningShown: (v: SettingsValues) => v.disableSortingAlgorithms === true,
  maxThumbnailShown: (v: SettingsValues) => v.thumbnailGeneration !== false,
  blurRowsShown: (v: SettingsValues) => v.blurCheckEnabled === true,
} as const;

// The marker shows while the row's value is not its default, by the row's own reading of the value.
export const MARKERS: Record<string, (v: SettingsValues) => boolean> = {
  enableDruvetIntegration: (v) => v.enableDruvetIntegration === true,
  enablePelloryIntegration: (v) => v.enablePelloryIntegration === true,
  enableFlyabilityIntegration: (v) => v.enableFlyabilityIntegration === true,
  enableOstrelIntegration: (v) => v.enableOstrelIntegration === true,
  // agrees with the customised count: any stored value but "copy" counts
  moveOrCopyFiles: (v) => v.moveOrCopyFiles !== undefined && v.moveOrCopyFiles !== 'copy',
  fetchSitesOnAppInit: (v) => v.fetchSitesOnAppInit === true,
  fetchSitesPeriodically: (v) => v.fetchSitesPeriodically === false,
  orthoPhotoMapDetection: (v) => v.orthoPhotoMapDetection === true,
  orthoPhotoMapDimensionFrom: (v) =>
    v.orthoPhotoMapDimensionFrom !== undefined && v.orthoPhotoMapDimensionFrom !== 5000,
  bladeUploadWarningTolerancePercent: (v) => v.bladeUploadWarningTolerancePercent !== 10,
  showFixAutosortInfoModal: (v) => v.showFixAutosortInfoModal !== true,
  disableSortingAlgorithms: (v) => v.disableSortingAlgorithms === true,
  systemMemoryLimit: (v) => v.systemMemoryLimit !== 1000,
  maxUploads: (v) => v.maxUploads !== 10,
  autoSetMaxUploads: (v) => v.autoSetMaxUploads === true,
  uploadChunkSize: (v) => v.uploadChunkSize !== 50,
  uploadEstimateInterval: (v) => v.uploadEstimateInterval !== 1,
  thumbnailGeneration: (v) => v.thumbnailGeneration === false,
  maxThumbnail: (v) => v.maxThumbnail !== undefined && v.maxThumbnail !== 25,
  exifCheckDisabled: (v) => v.exifCheckDisabled === true,
  blurCheckEnabled: (v) => v.blurCheckEnabled === true,
  blurSampleSizePct: (v) => v.blurSampleSizePct !== undefined && v.blurSampleSizePct !== 50,
  blurVarianceThreshold: (v) => v.blurVarianceThreshold !== undefined && v.blurVarianceThreshold !== 100,
};

export const hasMarker = (key: string, values: SettingsValues) => MARKERS[key]?.(values) === true;

/** The blade warning switch: on below 100; toggling writes 10 from exactly 100, else 100. */
export const bladeWarningOn = (v: SettingsValues) =>
  typeof v.bladeUploadWarningTolerancePercent === 'number' && v.bladeUploadWarningTolerancePercent < 100;
export const bladeWarningToggle = (v: SettingsValues) =>
  v.bladeUploadWarningTolerancePercent === 100 ? 10 : 100;

/** What a number value of the store shows as (a missing one as the slider's minimum). */
export const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
