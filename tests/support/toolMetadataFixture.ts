// A turbine whose buckets hold real JPEGs made by the image kit, and the two tools' exports:
// workbooks written with exceljs, JSON lists written as they are.
import { readFileSync, writeFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { MissionRecord } from '../../app/common/missionRecords';
import { EXIF_MISSING_DETAILS, QUALITY_CHECK_LABELS } from '../../app/common/qualityChecks';
import type { ImageFixtureKit } from './imageFixtures';
import { addImage } from './lifecycleFixture';
import type { MissionWorld } from './missionFixture';

/** Writes one image into a bucket as an import leaves it without EXIF; answers its key. */
export async function placeJpeg(
  world: MissionWorld,
  mission: MissionRecord,
  kit: ImageFixtureKit,
  bucketKey: string,
  name: string,
  serial = 0,
): Promise<string> {
  const made = await kit.jpeg(`${bucketKey}-${serial}-${name}`, {
    width: 32,
    height: 24,
    color: { r: (serial * 41) % 256, g: (serial * 13) % 256, b: 90 },
  });
  const key = addImage(world, mission, bucketKey, name, { content: readFileSync(made) });
  const record = world.stores.fileStore.get(key)!;
  Object.assign(record, {
    missingExif: true,
    fingerprint: 'digest-at-import',
    qualityChecks: {
      exif: { label: QUALITY_CHECK_LABELS.exif, passed: false, details: EXIF_MISSING_DETAILS },
    },
    hasQCIssues: true,
  });
  world.stores.fileStore.set(record);
  return key;
}

export type SheetRows = Array<Record<string, unknown>>;

/** A workbook with these sheets; the header row is every column the rows name, in first-seen order. */
export async function writeWorkbook(path: string, sheets: Array<{ name: string; rows: SheetRows }>) {
  const workbook = new ExcelJS.Workbook();
  for (const { name, rows } of sheets) {
    const sheet = workbook.addWorksheet(name);
    const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
    sheet.addRow(columns);
    for (const row of rows) sheet.addRow(columns.map((column) => row[column] ?? null));
  }
  await workbook.xlsx.writeFile(path);
  return path;
}

export function writeJson(path: string, value: unknown): string {
  writeFileSync(path, JSON.stringify(value));
  return path;
}

/** A full Cornis row for an image id. */
export function cornisRow(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    'Unique image ID': id,
    'GPS Date/Time': '2023:07:22 09:41:37.52+01:00',
    'GPS Latitude': `52 deg 3' 4.5" S`,
    'GPS Latitude Ref': 'S',
    'GPS Longitude': `4 deg 15' 0.0" E`,
    'GPS Longitude Ref': 'E',
    'Gimbal Pitch': -12.5,
    'Gimbal Yaw': 101.25,
    'Gimbal Roll': 0,
    'Blade side': 'Leading edge',
    'Distance from center of image to root': 23.5,
    'Inspection company': 'Cornis',
    'Sequence direction': 'root-to-tip',
    'Distance between camera and center of image on blade': 7.5,
    'Camera make': 'Cornis',
    'Camera model': 'EagleEye 3',
    'Camera Lens details': '85mm f/1.8',
    'Camera Aperture': 5.6,
    'Camera Shutter speed': '1/1000',
    'Camera ISO value': 200,
    ...fields,
  };
}
