// Folder trees of generated images for the asset-discovery and as-found CSVs, with the values each
// image's row must show, and the walk order the system lists them in.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ImageFixtureKit } from './imageFixtures';

/** 2025:03:04 10:15:30 as the reader takes an EXIF time (the machine's zone), in ISO UTC. */
export const CAPTURE_TIME = new Date(2025, 2, 4, 10, 15, 30).toISOString();
export const CAPTURE_EXIF = '2025:03:04 10:15:30';

/** A one-pixel GIF: an image kind the metadata reader has no parser for. */
export const TINY_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** The Base64 MD5 of a file, by the system's own tools. */
export function opensslMd5(path: string): string {
  return execFileSync('sh', ['-c', 'openssl dgst -md5 -binary "$1" | base64', 'sh', path], {
    encoding: 'utf8',
  }).trim();
}

/** Image files below `root`, depth first, in the order the system lists each folder; links left out. */
export function listingOrder(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && /\.(jpe?g|png|gif|bmp|tiff?|svg|webp)$/i.test(entry.name)) found.push(path);
    }
  };
  walk(root);
  return found;
}

/**
 * The discovery columns after FileName, LocalFilePath and before Md5 (Longitude .. IsAsset), and
 * after Md5 (SerialNumber .. Error), of each readable image, by its path relative to the root.
 */
export interface ExpectedDiscovery {
  position: [longitude: string, latitude: string, pitch: string, isAsset: string];
  rest: [serial: string, date: string, make: string, model: string, error: string];
}

export const DISCOVERY_EXPECTED: Record<string, ExpectedDiscovery> = {
  'pole-1.jpg': {
    position: ['8.5', '47.25', '-90', 'TRUE'],
    rest: ['SN-100', CAPTURE_TIME, 'DJI', 'M3E', 'null'],
  },
  'pole "7".jpg': {
    position: ['-122.25', '-33.5', '-92', 'TRUE'],
    rest: ['DJI-SN-7', CAPTURE_TIME, 'DJI', 'M3E', 'null'],
  },
  'towers/oblique.jpg': {
    position: ['-122.25', '52.51', '-86.9', 'FALSE'],
    rest: ['FC6310', '2025-03-04T10:15:30', 'DJI', 'FC6310', 'null'],
  },
  'towers/edge.jpg': {
    position: ['null', 'null', '-87', 'TRUE'],
    rest: ['M3E', CAPTURE_TIME, 'DJI', 'M3E', 'Missing required data'],
  },
  'towers/bare.png': {
    position: ['null', 'null', 'NaN', 'FALSE'],
    rest: [
      'Error: No SerialNumber',
      'Error: No Date',
      'Error: No Make',
      'Error: No Model',
      'Missing required data',
    ],
  },
  'towers/deeper/logo.gif': {
    position: ['null', 'null', 'NaN', 'FALSE'],
    rest: [
      'Error: No SerialNumber',
      'Error: No Date',
      'Error: No Make',
      'Error: No Model',
      'Missing required data',
    ],
  },
};

/** The tree below `root`: the images above, one broken JPEG and a text file. */
export async function buildDiscoveryTree(root: string): Promise<void> {
  mkdirSync(join(root, 'towers', 'deeper'), { recursive: true });
  const kit = new ImageFixtureKit(root);
  try {
    await writeDiscoveryImages(kit, root);
  } finally {
    await kit.close();
  }
}

async function writeDiscoveryImages(kit: ImageFixtureKit, root: string): Promise<void> {
  await kit.jpeg('pole-1.jpg', {
    exif: {
      GPSLatitude: 47.25,
      GPSLatitudeRef: 'N',
      GPSLongitude: 8.5,
      GPSLongitudeRef: 'E',
      DateTimeOriginal: CAPTURE_EXIF,
      Make: 'DJI',
      Model: 'M3E',
      SerialNumber: 'SN-100',
    },
    xmp: { dji: { GimbalPitchDegree: '-90.0' } },
  });
  await kit.jpeg('pole "7".jpg', {
    exif: {
      GPSLatitude: -33.5,
      GPSLatitudeRef: 'S',
      GPSLongitude: -122.25,
      GPSLongitudeRef: 'W',
      DateTimeOriginal: CAPTURE_EXIF,
      Make: 'DJI',
      Model: 'M3E',
    },
    xmp: { dji: { GimbalPitchDegree: -92, SerialNumber: 'DJI-SN-7' } },
  });
  await kit.jpeg('towers/oblique.jpg', {
    exif: { Make: 'DJI', Model: 'FC6310' },
    xmp: {
      dji: { GimbalPitchDegree: '-86.9' },
      exif: { GPSLatitude: '52,30.6N', GPSLongitude: '122,15.0W' },
      xmp: { CreateDate: '2025-03-04T10:15:30' },
    },
  });
  await kit.jpeg('towers/edge.jpg', {
    exif: { DateTimeOriginal: CAPTURE_EXIF, Make: 'DJI', Model: 'M3E' },
    xmp: { dji: { GimbalPitchDegree: '-87.0' } },
  });
  await kit.png('towers/bare.png');
  await kit.truncatedJpeg('towers/broken.jpg', { xmp: { dji: { GimbalPitchDegree: -90 } } });
  writeFileSync(join(root, 'towers', 'deeper', 'logo.gif'), TINY_GIF);
  writeFileSync(join(root, 'towers', 'readme.txt'), 'not an image\n');
}

/** The expected CSV line of an image: every value quoted, inner quotes doubled. */
export function expectedDiscoveryLine(root: string, path: string): string {
  const key = relative(root, path);
  const expected = DISCOVERY_EXPECTED[key];
  if (!expected) throw new Error(`no expected row for ${key}`);
  const name = key.split('/').at(-1)!;
  const folder = path.slice(0, path.length - name.length - 1);
  const values = [name, folder, ...expected.position, opensslMd5(path), ...expected.rest];
  return values.map((value) => `"${value.replace(/"/g, '""')}"`).join(',');
}
