// Pins, features and figures of the mission map, worked out from the store's records.
import { collectMissionFileRecords } from '../../atoms/collectMissionFileRecords';
import type { MissionLike } from '../../../../app/common/missionFiles';
import { isRecord } from '../../../store/records';

/**
 * Turns loosely typed store records into checked pins and GeoJSON features, and derives the
 * distance and the opening centre from those pins. Site assets, the mission's own position and
 * image files all pass through pinOf, so the later steps can count on finite, non-zero
 * coordinates. The functions keep no state and leave their inputs unchanged. Records that fail the
 * checks are dropped rather than reported.
 */
type AnyRecord = Record<string, unknown>;
export interface Pin {
  lat: number;
  lng: number;
}

/**
 * Only geometry.type has been checked when one of these is built; coordinates stay unknown, so
 * whoever draws the feature must check them.
 */
export interface MapFeature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown };
  properties: AnyRecord & { name?: unknown; color?: string };
}

export const MAP_DEFAULT_CENTER: Pin = { lat: 0, lng: 0 };
export const MAP_DEFAULT_ZOOM = 18;
export const NO_FLY_ZONE_COLOR = '#F26649';
export const MAP_FEATURE_PALETTE = [
  '#009662',
  'var(--color-primary-600)',
  '#FFCB05',
  '#6100B4',
  '#028AFF',
] as const;

export const tileDataUrl = (image: string) => `data:image/jpeg;base64,${image}`;

const coordinate = (value: unknown): number | null => {
  // Text is converted, so '52.1' gives 52.1, while 'abc' becomes NaN and fails the next line.
  // Blank text stays a string and fails there too. A 0 counts as no position.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null;
};

/** A pin when both coordinates are present and not 0. */
export function pinOf(record: unknown): Pin | null {
  if (!isRecord(record)) return null;
  const lat = coordinate(record.latitude);
  const lng = coordinate(record.longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

type PinMission = MissionLike & {
  siteAssets?: unknown;
  mapFeatures?: unknown;
  latitude?: unknown;
  longitude?: unknown;
};

/** The target pins: the mission's site assets with coordinates, else the mission's own position. */
export function assetPinsOf(mission: PinMission, siteAssets: Record<string, unknown>): Pin[] {
  const ids = Array.isArray(mission.siteAssets) ? mission.siteAssets : [];
  // Ids become text to match the record's keys. An id the store does not hold looks up undefined,
  // which pinOf turns into null and the filter removes.
  const pins = ids.map((id) => pinOf(siteAssets[String(id)])).filter((pin): pin is Pin => pin !== null);
  if (pins.length) return pins;
  const own = pinOf(mission);
  return own ? [own] : [];
}

export function imagePinsOf(mission: PinMission, files: Record<string, unknown>): Pin[] {
  return collectMissionFileRecords(mission, files)
    .map(pinOf)
    .filter((pin): pin is Pin => pin !== null);
}

/** The mission's map features as GeoJSON, no-fly zones in their colour, lines and areas from the palette. */
export function missionMapFeatures(mission: PinMission, mapFeatures: Record<string, unknown>): MapFeature[] {
  const ids = Array.isArray(mission.mapFeatures) ? mission.mapFeatures : [];
  const out: MapFeature[] = [];
  // Counts only the features coloured from the palette, so the colours depend on the order of the
  // mission's ids.
  let k = 0;
  for (const id of ids) {
    const record = mapFeatures[String(id)];
    if (!isRecord(record) || !isRecord(record.geometry) || typeof record.geometry.type !== 'string') continue;
    const own = isRecord(record.properties) ? record.properties : {};
    const geometry = record.geometry as MapFeature['geometry'];
    let color: string | undefined;
    // Tested before the geometry, so a no-fly zone drawn as a polygon keeps its fixed colour and
    // uses up no palette entry.
    if (own.featureType === 'no_fly_zone') color = NO_FLY_ZONE_COLOR;
    else if (geometry.type === 'Polygon' || geometry.type === 'LineString') {
      k += 1;
      // With the counter already raised, the first shape takes entry 1 and the fifth takes 5 % 5 =
      // 0, the palette's first colour.
      color = MAP_FEATURE_PALETTE[k % MAP_FEATURE_PALETTE.length];
    }
    // The record's own properties are spread last, so a name or colour stored there wins. Other
    // geometries, such as points, carry an undefined colour unless they bring one.
    out.push({ type: 'Feature', geometry, properties: { name: record.name, color, ...own } });
  }
  return out;
}

/**
 * These are values of the featureType property, in lower case, not GeoJSON geometry names such as
 * 'Polygon'.
 */
export const LEGEND_FEATURE_TYPES = ['polygon', 'no_fly_zone', 'line_string'];

const EARTH_RADIUS_M = 6371000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres, on the sphere the map widget measures on. */
export function distanceMeters(a: Pin, b: Pin): number {
  const sinLat = Math.sin(rad(b.lat - a.lat) / 2);
  const sinLng = Math.sin(rad(b.lng - a.lng) / 2);
  const h = sinLat * sinLat + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * sinLng * sinLng;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin would return NaN; the minimum prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The largest target-to-image distance, or 0 when either list is empty. */
export function maxDistance(assetPins: readonly Pin[], imagePins: readonly Pin[]): number {
  let max = 0;
  // Compares every target with every image, so the work grows with the product of the two lists.
  for (const a of assetPins) for (const b of imagePins) max = Math.max(max, distanceMeters(a, b));
  return max;
}

export function maxDistanceText(distance: number): string {
  // 0 stands for both no pair to measure and no separation, hence 'Unknown'. A distance of 35.004
  // reads 35.00.
  return distance > 0 && Number.isFinite(distance) ? `${distance.toFixed(2)}  meters` : 'Unknown';
}

/**
 * Needs at least one pin: for an empty list the extremes are infinite and the centre NaN, so
 * initialCentre checks the length first. It is the middle of the box, not the average: latitudes
 * 0, 0 and 2 give 1.
 */
const boundsCentre = (pins: readonly Pin[]): Pin => {
  const lats = pins.map((p) => p.lat);
  const lngs = pins.map((p) => p.lng);
  return {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
};

/** Where the map opens before it is fitted. */
export function initialCentre(assetPins: readonly Pin[], imagePins: readonly Pin[]): Pin {
  // Targets take precedence over images, which count only when there is no target.
  if (assetPins.length === 1) return assetPins[0];
  if (assetPins.length) return boundsCentre(assetPins);
  if (imagePins.length) return boundsCentre(imagePins);
  return MAP_DEFAULT_CENTER;
}

/** The live tile address, its token as given. */
export function liveTileTemplate(baseAddress: string, token: string): string {
  return `${baseAddress.replace(/\/+$/, '')}/v4/mapbox.satellite/{z}/{x}/{y}.jpg90?access_token=${encodeURIComponent(token)}`;
}
