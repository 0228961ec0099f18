// The RTK check's read over generated DJI pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MetadataTargetRecord } from '../../../common/fileRecords';
import { ImageFixtureKit, type XmpValue } from '../../../../tests/support/imageFixtures';
import { openStoresUnder } from '../../../../tests/support/rootStores';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import type { CommandInject } from '../../inject';
import { ReadRTKDataCommand, REQUIRED_RTK_FIELDS } from './ReadRTKDataCommand';
import { testProviders } from '../../../../tests/support/testRecords';

/**
 * Runs the command against generated image files and checks what it leaves on the record. The kit
 * and the inject are built once and shared by the cases, so each case needs its own file name. Two
 * outcomes are told apart: a readable image gets a missingRTKFields list, empty when nothing is
 * missing, while a failed read leaves the list off. Both end with rtkChecked set, which makes a
 * later run return at once.
 */
const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
let inject: CommandInject;

beforeAll(() => {
  const root = tempFolder('rtk-read');
  kit = new ImageFixtureKit(root);
  inject = { stores: openStoresUnder(root).stores, providers: testProviders({}), services: {} };
});
afterAll(() => kit.close());

/**
 * Each value is truthy because the command tests fields with a plain negation; a 0 or empty string
 * here would count as missing in every case built on it.
 */
const RTK_FIX: Record<string, XmpValue> = {
  GpsStatus: 'RTK',
  AltitudeType: 'RtkAlt',
  RtkFlag: 50,
  RtkStdLon: 0.011,
  RtkStdLat: 0.012,
  RtkStdHgt: 0.021,
  RtkDiffAge: 1.5,
};
const without = (field: string) =>
  Object.fromEntries(Object.entries(RTK_FIX).filter(([name]) => name !== field));

async function readRtk(
  name: string,
  path: string,
  record: MetadataTargetRecord = {},
): Promise<MetadataTargetRecord> {
  // The command writes onto the object it is given, so this copy is both its input and the result.
  const file = { name, ...record };
  await new ReadRTKDataCommand({ file, sourceImagePath: path, inject }).run();
  return file;
}

describe('ReadRTKDataCommand', () => {
  it.each([
    ['every field present', { dji: RTK_FIX }, []],
    ['only RtkDiffAge missing', { dji: without('RtkDiffAge') }, ['RtkDiffAge']],
    ['RtkFlag 0 counts as missing', { dji: { ...RTK_FIX, RtkFlag: 0 } }, ['RtkFlag']],
    ['an empty GpsStatus counts as missing', { dji: { ...RTK_FIX, GpsStatus: '' } }, ['GpsStatus']],
    ['no DJI packet at all: every field, in order', { meradinMeta: '1BAXSH' }, [...REQUIRED_RTK_FIELDS]],
  ])('%s', async (label, xmp, missing) => {
    // Runs of punctuation and spaces become one hyphen: "RtkFlag 0 counts as missing" gives
    // "RtkFlag-0-counts-as-missing.jpg".
    const name = `${label.replace(/\W+/g, '-')}.jpg`;
    const record = await readRtk(
      name,
      await kit.jpeg(name, { exif: { DateTimeOriginal: '2023:12:31 12:12:12' }, xmp }),
    );
    expect(record).toEqual({ name, missingRTKFields: missing, rtkChecked: true });
  });

  it('a second run changes nothing, even when the file changed meanwhile', async () => {
    const path = await kit.jpeg('second.jpg', { xmp: { dji: without('RtkDiffAge') } });
    const record = await readRtk('second.jpg', path);
    await kit.jpeg('second.jpg', { xmp: { dji: RTK_FIX } });
    // The record already carries rtkChecked, so run returns before reading and the old list stays.
    await new ReadRTKDataCommand({ file: record, sourceImagePath: path, inject }).run();
    expect(record.missingRTKFields).toEqual(['RtkDiffAge']);
  });

  it.each([
    ['a sparse 1.2 GB TIFF', () => kit.sparseTiff('huge-rtk.tif', 1_200_000_000, { xmp: { dji: RTK_FIX } })],
    ['a JPEG cut inside its metadata', () => kit.truncatedJpeg('cut-rtk.jpg')],
  ])('%s: checked, without a missing-field list', async (_label, make) => {
    const record = await readRtk('broken', await make());
    // An empty list would fail here, since it would claim that all fields were found.
    expect(record).toEqual({ name: 'broken', rtkChecked: true });
  });

  it('a record with no resolvable path is checked without a list', async () => {
    const file: MetadataTargetRecord = { name: 'lost.jpg', path: 'Blade A/lost.jpg' };
    // With no sourceImagePath the failure is caught inside run, so the call resolves instead of
    // rejecting.
    await new ReadRTKDataCommand({ file, inject }).run();
    expect(file).toEqual({ name: 'lost.jpg', path: 'Blade A/lost.jpg', rtkChecked: true });
  });
});
