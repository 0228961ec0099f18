// The display order of one 5,000-image bucket next to a plain Array.prototype.sort by name of the
// same records, measured in the same run.
import { sortImagesForDisplay, type OrderedImage } from '../src/components/workspace/grid/imageOrder';

const IMAGES = 5000;

/** A bucket as an import leaves it: shuffled names, capture times, altitudes unless `withoutAltitude`. */
function bucketOf(count: number, withoutAltitude: boolean): OrderedImage[] {
  const records: OrderedImage[] = [];
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let i = 0; i < count; i += 1) {
    records.push({
      path: `Harrow_Ridge-s7/T01/Blade A/Suction Side/DJI_${String(i).padStart(5, '0')}.JPG`,
      name: `DJI_${String(i).padStart(5, '0')}.JPG`,
      takenAt: new Date(Date.UTC(2024, 2, 7, 9) + Math.floor(random() * 3_600_000)).toISOString(),
      altitude: withoutAltitude ? undefined : Math.round(random() * 12000) / 100,
      assetType: 'images',
    });
  }
  for (let i = records.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [records[i], records[j]] = [records[j], records[i]];
  }
  return records;
}

/** Milliseconds per sort, the best of `rounds`, each on a fresh copy of the bucket. */
function bestOf(rounds: number, records: OrderedImage[], sort: (list: OrderedImage[]) => unknown): number {
  let best = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    const list = records.slice();
    const start = process.hrtime.bigint();
    sort(list);
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return best;
}

const byName = (a: OrderedImage, b: OrderedImage) => {
  const x = a.name as string;
  const y = b.name as string;
  return x < y ? -1 : x > y ? 1 : 0;
};
const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}x`;

export default async function imageOrderBench(): Promise<Record<string, string | number>> {
  const figures: Record<string, string | number> = { 'images in the bucket': IMAGES };
  for (const [label, withoutAltitude] of [
    ['by altitude', false],
    ['by capture time (no altitude)', true],
  ] as const) {
    const records = bucketOf(IMAGES, withoutAltitude);
    for (let i = 0; i < 20; i += 1) {
      sortImagesForDisplay(records.slice());
      records.slice().sort(byName);
    }
    const plainMs = bestOf(30, records, (list) => list.sort(byName));
    const displayMs = bestOf(30, records, (list) => sortImagesForDisplay(list));
    figures[`sortImagesForDisplay ${label} (ms)`] = displayMs.toFixed(2);
    figures[`plain sort by name of the ${label} bucket (ms)`] = plainMs.toFixed(2);
    figures[`ratio ${label} (aim < 20 ms, <= 3x)`] = ratio(displayMs, plainMs);
  }
  return figures;
}
