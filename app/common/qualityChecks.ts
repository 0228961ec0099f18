// The quality checks an image carries on its file record, and the answers of a mission's final
// check, as both processes read them.

export type ImageQualityCheckKey = 'exif' | 'blur' | 'rtk' | 'timestamp';

/** One check's outcome on a file record; `details` is empty when it passed. */
export interface ImageQualityCheck {
  label: string;
  passed: boolean;
  details: string;
  /** blur: the measured variance, empty when it could not be computed */
  variance?: number | '';
  /** blur: milliseconds the measurement took */
  processingTime?: number;
  /** timestamp: whole days since capture, empty without a usable capture time */
  ageInDays?: number | '';
}

export type ImageQualityChecks = Partial<Record<ImageQualityCheckKey, ImageQualityCheck>> &
  Record<string, ImageQualityCheck | undefined>;

/** One answer of the final quality check, keyed by the window's step id. */
export interface MissionQualityCheck {
  passed: boolean;
  blocking: boolean;
  label: string;
  details?: unknown;
}

export const QUALITY_CHECK_LABELS: Record<ImageQualityCheckKey, string> = {
  exif: 'Exif missing',
  blur: 'Blurry',
  rtk: 'RTK data missing',
  timestamp: 'Old image',
};

export const EXIF_MISSING_DETAILS =
  'Please double check that these files do indeed have EXIF and GPS data recorded, and that your device is properly calibrated. Recapture and re-import if needed.';
/** The metadata was there to read but the reader failed on the file: said as it happened. */
export const exifUnreadableDetails = (reason: string): string =>
  `Fernhop could not read this file's metadata (${reason}). Check that the file is complete; recapture and re-import it if needed.`;
export const BLURRY_DETAILS =
  'Please double check these images are not blurry. Recapture and re-import if needed.';
export const RTK_READ_FAILED_DETAILS = 'Unknown error processing RTK data.';
export const NO_TIMESTAMP_DETAILS = 'No timestamp found';
export const OLD_TIMESTAMP_DETAILS = 'Timestamp is older than 7 days';

export const rtkMissingFieldsDetails = (fields: readonly string[]): string =>
  `Missing RTK data fields: ${fields.join(', ')}.`;

/** True while any entry has not passed. */
export function hasQualityIssues(checks: unknown): boolean {
  if (!checks || typeof checks !== 'object') return false;
  return Object.values(checks as Record<string, unknown>).some(
    (entry) => !!entry && typeof entry === 'object' && (entry as ImageQualityCheck).passed !== true,
  );
}
