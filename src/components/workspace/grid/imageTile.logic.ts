// The lines of a tile's quality overlay, worked out from the record and the debug settings alone.
import { formatDateTime } from '../../atoms/formatters';
import type { AnyRecord } from '../../../store/records';
import { isRecord } from '../../../store/records';

export interface TileSettings {
  blurVarianceThreshold: number;
  showTurbineImageSortDebugData: boolean;
  showImageQualityCheckDebugData: boolean;
  sortTurbineImagesByAltitude: boolean;
}

export const DEFAULT_TILE_SETTINGS: TileSettings = {
  blurVarianceThreshold: 100,
  showTurbineImageSortDebugData: false,
  showImageQualityCheckDebugData: false,
  sortTurbineImagesByAltitude: true,
};

/** The settings as the user slice holds them; absent or mistyped values take their defaults. */
export function tileSettingsOf(user: AnyRecord): TileSettings {
  const flag = (key: keyof TileSettings) =>
    typeof user[key] === 'boolean' ? (user[key] as boolean) : (DEFAULT_TILE_SETTINGS[key] as boolean);
  const threshold = Number(user.blurVarianceThreshold);
  return {
    blurVarianceThreshold:
      user.blurVarianceThreshold !== undefined &&
      user.blurVarianceThreshold !== null &&
      Number.isFinite(threshold)
        ? threshold
        : DEFAULT_TILE_SETTINGS.blurVarianceThreshold,
    showTurbineImageSortDebugData: flag('showTurbineImageSortDebugData'),
    showImageQualityCheckDebugData: flag('showImageQualityCheckDebugData'),
    sortTurbineImagesByAltitude: flag('sortTurbineImagesByAltitude'),
  };
}

export const RED_CIRCLE = '\u{1F534}';
export const YELLOW_CIRCLE = '\u{1F7E1}';
export const GREEN_CIRCLE = '\u{1F7E2}';

/** Red below the threshold, yellow below twice it, green otherwise. */
export function varianceMarker(variance: number, threshold: number): string {
  if (variance < threshold) return RED_CIRCLE;
  if (variance < threshold * 2) return YELLOW_CIRCLE;
  return GREEN_CIRCLE;
}

export type OverlayLine = { kind: 'debug'; text: string } | { kind: 'issue'; text: string };

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The failed checks of a record in its own key order, as their labels (the key when unlabelled). */
export function failedCheckLabels(record: AnyRecord): string[] {
  const checks = isRecord(record.qualityChecks) ? record.qualityChecks : {};
  const labels: string[] = [];
  for (const key of Object.keys(checks)) {
    const check = checks[key];
    if (!isRecord(check) || check.passed !== false) continue;
    labels.push(typeof check.label === 'string' && check.label !== '' ? check.label : key);
  }
  return labels;
}

/** The overlay's lines in order; empty unless the record has quality issues. */
export function tileOverlayLines(
  record: AnyRecord,
  settings: TileSettings,
  showDebugData: boolean,
): OverlayLine[] {
  if (record.hasQCIssues !== true) return [];
  const lines: OverlayLine[] = [];
  if (showDebugData && settings.showTurbineImageSortDebugData) {
    const takenAt = formatDateTime(record.takenAt, true);
    if (settings.sortTurbineImagesByAltitude && hasValue(record.altitude)) {
      lines.push({ kind: 'debug', text: `Altitude: ${String(record.altitude)}` });
    } else if (takenAt) {
      lines.push({ kind: 'debug', text: `Time: ${takenAt}` });
    } else {
      lines.push({ kind: 'debug', text: `File name: ${String(record.name ?? '')}` });
    }
    if (hasValue(record.meradinCode))
      lines.push({ kind: 'debug', text: `Meradin: ${String(record.meradinCode)}` });
  }
  if (showDebugData && settings.showImageQualityCheckDebugData) {
    const checks = isRecord(record.qualityChecks) ? record.qualityChecks : {};
    const blur = isRecord(checks.blur) ? checks.blur : undefined;
    const variance = blur?.variance;
    // an empty variance (nothing measured) shows no line
    if (typeof variance === 'number' && Number.isFinite(variance) && variance >= 0) {
      const marker = varianceMarker(variance, settings.blurVarianceThreshold);
      lines.push({ kind: 'debug', text: `Variance: ${Math.round(variance)} ${marker}` });
      const time = blur?.processingTime;
      lines.push({ kind: 'debug', text: `processed ${hasValue(time) ? String(time) : '???'} ms` });
    }
  }
  for (const label of failedCheckLabels(record)) lines.push({ kind: 'issue', text: label });
  if (record.duplicate === true) lines.push({ kind: 'issue', text: 'Duplicate' });
  return lines;
}
