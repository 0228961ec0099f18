// A Druvet flight in a pilot's home: four pictures stamped 10:00 to 10:06 UTC, and the ground
// station's log, which starts before the first picture and ends 5 minutes before the last, so the
// log is chosen and packed but the end of the flight is not covered.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ImageFixtureKit } from '../../support/imageFixtures';

export async function druvetFlight(root: string): Promise<{ pictures: string[]; logs: string }> {
  const flight = join(root, 'flight');
  mkdirSync(flight, { recursive: true });
  const kit = new ImageFixtureKit(flight);
  const pictures: string[] = [];
  try {
    for (let i = 0; i < 4; i++)
      pictures.push(
        await kit.jpeg(`DJI_${String(i).padStart(4, '0')}.JPG`, {
          width: 160,
          height: 120,
          color: { r: 30 + i * 40, g: 90, b: 140 },
          xmp: { dji: { UTCAtExposure: `2025-03-11T10:0${i * 2}:00` } },
        }),
      );
  } finally {
    await kit.close();
  }
  const logs = join(root, 'DRUVET-FI-GCS', 'logs');
  mkdirSync(logs, { recursive: true });
  const at = (hour: number, minute: number) => new Date(Date.UTC(2025, 2, 11, hour, minute)).toISOString();
  writeFileSync(
    join(logs, 'gcs.txt'),
    [at(9, 30), at(9, 45), at(10, 1)].map((time, i) => `NAV: ${i} 3 ${time} 52.1 4.3 87.2`).join('\n') + '\n',
  );
  return { pictures, logs };
}
