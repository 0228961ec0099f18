import { z } from 'zod';
import { absolutePath, optionalAbsolutePath, recordKey } from '../payloadShapes';
import type { USER_FREE_DISK_SPACE, USER_LOAD_VALUES, USER_LOGIN_REQUIRED } from './channels';
import { SET_USER_VALUE, SET_USER_VALUES, type ValidUserKey } from './channels';

const whole = (min: number, max: number) => z.number().int().min(min).max(max);
const flag = z.boolean();

// Longest wait a timer can hold, in seconds: the fetch interval is scheduled as a timer.
const MAX_TIMER_SECONDS = Math.floor(2_147_483_647 / 1000);

/**
 * What the window may store under each key it may write. Types follow the settings store's
 * defaults, ranges the settings screens' sliders (the memory clamp can land between steps).
 * `user` and `vornDown` belong to the sign-in and the back-end client: the window may not write them.
 */
export const SETTING_VALUES = {
  // folders the application reads from or writes into
  druvetPath: optionalAbsolutePath,
  pelloryPath: optionalAbsolutePath,
  ostrelPath: optionalAbsolutePath,
  rootPath: absolutePath,
  uploadPath: absolutePath,
  bulkImportPaths: z.array(absolutePath),
  // becomes part of the discovery file names
  ostrelIdentifier: z
    .string()
    .max(200)
    .refine((text) => !/[/\\\p{Cc}]/u.test(text), 'must not contain separators or control characters')
    .nullable(),
  moveOrCopyFiles: z.enum(['copy', 'move']),
  shotGridOrListView: z.enum(['grid', 'list']),
  autoSetMaxUploads: flag,
  blurCheckEnabled: flag,
  disableSortingAlgorithms: flag,
  enableDruvetIntegration: flag,
  enableFlyabilityIntegration: flag,
  enablePelloryIntegration: flag,
  enableOstrelIntegration: flag,
  exifCheckDisabled: flag,
  fetchSitesOnAppInit: flag,
  fetchSitesPeriodically: flag,
  isFetchingDataOnUpdateActive: flag,
  orthoPhotoMapDetection: flag,
  showFixAutosortInfoModal: flag,
  showTurbineImageSortDebugData: flag,
  showImageQualityCheckDebugData: flag,
  showUploadSpeedDebugData: flag,
  sortTurbineImagesByAltitude: flag,
  thumbnailGeneration: flag,
  bladeUploadWarningTolerancePercent: whole(0, 100),
  blurSampleSizePct: whole(25, 100),
  blurVarianceThreshold: whole(10, 100),
  maxThumbnail: whole(10, 100),
  maxUploads: whole(1, 100),
  // storage parts below 5 MB are refused by the object storage
  uploadChunkSize: whole(5, 50),
  systemMemoryLimit: whole(500, 8000),
  uploadEstimateInterval: whole(1, 10),
  orthoPhotoMapDimensionFrom: whole(0, 20_000),
  // raised to 60 by the interval command; the slider runs from 300 to 900
  'fetchSitesJob.interval': z.number().finite().positive().max(MAX_TIMER_SECONDS),
  notifications: z.array(z.union([z.string().max(200), z.number()])),
  windowBounds: z.looseObject({
    width: z.number().finite().positive(),
    height: z.number().finite().positive(),
  }),
} satisfies Partial<Record<ValidUserKey, z.ZodType>>;

/** Keys the window may read but never write. */
export const READ_ONLY_USER_KEYS: readonly ValidUserKey[] = ['user', 'vornDown'];

export type WritableUserKey = keyof typeof SETTING_VALUES;
export type SettingValue<K extends WritableUserKey> = z.infer<(typeof SETTING_VALUES)[K]>;

export type SettingCheck = { ok: true } | { ok: false; reason: string };

/** Whether the window may store `value` under the listed `key`. */
export function checkSettingValue(key: string, value: unknown): SettingCheck {
  if (!Object.hasOwn(SETTING_VALUES, key))
    return { ok: false, reason: 'the window may not write this setting' };
  const result = SETTING_VALUES[key as WritableUserKey].safeParse(value);
  if (result.success) return { ok: true };
  const reason = result.error.issues
    .slice(0, 3)
    .map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
  return { ok: false, reason };
}

// The envelope only: the values are checked by the handlers, which push the stored value back
// when they refuse one (the window shows what it sent until then).
export const PAYLOADS = {
  [SET_USER_VALUE]: z.object({ key: recordKey, value: z.unknown() }),
  // an absent record counts as empty
  [SET_USER_VALUES]: z.record(recordKey, z.unknown()).nullish(),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  /** setting key to its value (null when nothing is stored) */
  [USER_LOAD_VALUES]: Record<string, unknown>;
  [USER_LOGIN_REQUIRED]: undefined;
  /** bytes free on the images' disk, null when it cannot be read */
  [USER_FREE_DISK_SPACE]: number | null;
}
