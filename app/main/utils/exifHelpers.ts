// Tag resolution over one merged metadata map. A tag counts as present unless it is null or
// missing: 0 and the empty text are answers here.
import type { TagMap } from './imageMetadata';

const GIMBAL_PITCH_TAGS = [
  'GimbalPitchDegree',
  'CameraPitchDegree',
  'GPSIMUPitch',
  'CameraOrientationNEDPitch',
  'FieldOfView',
  'ChromaticityColorant',
  'GimbalPitch',
  'Pitch',
  'GimbalPitchAngle',
  'GimbalPitchDegrees',
] as const;
const LONGITUDE_TAGS = ['GPSLongitude', 'GpsLongitude', 'Longitude', 'LongitudeRaw', 'XMPLongitude'] as const;
const LATITUDE_TAGS = ['GPSLatitude', 'GpsLatitude', 'Latitude', 'LatitudeRaw', 'XMPLatitude'] as const;
const SERIAL_NUMBER_TAGS = ['SerialNumber', 'CameraSerialNumber', 'Model'] as const;
const DATE_TAGS = ['DateTimeOriginal', 'CreateDate', 'XMPCreateDate'] as const;

export const NO_SERIAL_NUMBER = 'Error: No SerialNumber';

/** Nadir range of an asset shot taken straight down, both ends included. */
export const ASSET_PITCH_RANGE = { from: -92, to: -87 } as const;

function firstPresent(metadata: TagMap | null | undefined, names: readonly string[]): unknown {
  if (!metadata) return undefined;
  for (const name of names) {
    const value = metadata[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The number a value stands for: a number itself, or the number that begins a text; else NaN. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

export const resolveGimbalPitch = (metadata: TagMap | null | undefined): unknown =>
  firstPresent(metadata, GIMBAL_PITCH_TAGS);

export const resolveGpsLongitude = (metadata: TagMap | null | undefined): unknown =>
  firstPresent(metadata, LONGITUDE_TAGS);

export const resolveGpsLatitude = (metadata: TagMap | null | undefined): unknown =>
  firstPresent(metadata, LATITUDE_TAGS);

export function resolveSerialNumber(metadata: TagMap | null | undefined): unknown {
  return firstPresent(metadata, SERIAL_NUMBER_TAGS) ?? NO_SERIAL_NUMBER;
}

export const resolveDateField = (metadata: TagMap | null | undefined): unknown =>
  firstPresent(metadata, DATE_TAGS);

/** True for a pitch in the nadir range; a value that reads as no number is not one. */
export function isAssetPitch(pitch: unknown): boolean {
  const degrees = leadingNumber(pitch);
  return Number.isFinite(degrees) && degrees >= ASSET_PITCH_RANGE.from && degrees <= ASSET_PITCH_RANGE.to;
}
