// Folders of files made on disk for the site inspection screen's drops and pickers.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ImageFixtureKit } from '../../support/imageFixtures';

/** Writes the files (path under `root` -> bytes) and answers `root`. */
export function tree(root: string, files: Record<string, string | Buffer>): string {
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), bytes);
  }
  return root;
}

export async function readFileBytes(kit: ImageFixtureKit, name: string): Promise<Buffer> {
  return readFileSync(await kit.jpeg(name, { width: 320, height: 240 }));
}

export async function nadirJpeg(kit: ImageFixtureKit, name: string): Promise<Buffer> {
  const path = await kit.jpeg(name, {
    width: 320,
    height: 240,
    exif: {
      GPSLatitude: 44.4,
      GPSLatitudeRef: 'N',
      GPSLongitude: 100.3,
      GPSLongitudeRef: 'W',
      Make: 'DJI',
      Model: 'M3E',
    },
    xmp: { dji: { GimbalPitchDegree: -90 } },
  });
  return readFileSync(path);
}
