// The window store's heaviest reductions, each next to a plain object spread of the same records in
// the same run: "files/LOAD_FILES" of 2,500 records over 20,000, and "INITIAL_STATE" with 20,000 files.
import { rootReducer } from '../src/store/rootReducer';
import { filesReducer } from '../src/store/files/reducer';

/**
 * The index drives every field that varies. The blur check fails and hasQCIssues is true on the
 * same multiples of 7, so 2,858 of 20,000 records carry an issue; change both fields together.
 */
const fileRecord = (i: number) => ({
  path: `/images/Site 501/WTG T01/Blade A/Suction Side/DJI_${String(i).padStart(5, '0')}.JPG`,
  name: `DJI_${String(i).padStart(5, '0')}.JPG`,
  missionId: 1101,
  bladeName: 'A',
  bladeSideName: 'SS',
  size: 8_000_000 + i,
  fingerprint: `fp-${i}`,
  qualityChecks: {
    exif: { passed: true, label: 'Exif missing' },
    blur: { passed: i % 7 !== 0, label: 'Blurry' },
  },
  hasQCIssues: i % 7 === 0,
});

/**
 * Covers the indexes from `from` up to, but not including, `from + count`: filesMap(1_250, 18_750)
 * holds records 18,750 to 19,999.
 */
function filesMap(count: number, from = 0): Record<string, ReturnType<typeof fileRecord>> {
  const map: Record<string, ReturnType<typeof fileRecord>> = {};
  for (let i = from; i < from + count; i++) map[fileRecord(i).path] = fileRecord(i);
  return map;
}

/** Median of `runs` timings in milliseconds. */
function median(runs: number, work: () => unknown): number {
  const times: number[] = [];
  let keep: unknown;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    keep = work();
    // The clock counts nanoseconds as a bigint, so the difference is taken before the conversion:
    // 12,500,000n becomes 12.5 ms.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  void keep;
  // Without the comparator, numbers would sort as text and 10 would come before 9. An odd run
  // count has a true middle: 41 runs pick index 20.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export default async function windowStoreBench(): Promise<Record<string, string | number>> {
  const existing = filesMap(20_000);
  // 1,250 changed records and 1,250 new ones
  const changes = { ...filesMap(1_250, 18_750), ...filesMap(1_250, 20_000) };
  const loadFiles = median(41, () => filesReducer(existing, { type: 'files/LOAD_FILES', payload: changes }));
  // The first 1,250 changes reuse existing paths, so the spread ends with 21,250 entries, not
  // 22,500.
  const loadFilesSpread = median(41, () => ({ ...existing, ...changes }));

  // Built once outside the timing, so the runs below measure only the INITIAL_STATE action.
  const start = rootReducer(undefined, { type: '@@start' });
  const payload = {
    files: filesMap(20_000),
    missions: { 1101: { id: 1101 } },
    sites: { sites: { 501: { id: 501 } } },
    folders: {},
    uploads: {
      queues: { mission: [] },
      uploading: true,
      uploadData: { bpsEstimate: null, bytesPerSecond: 0, milisecondsRemaining: 0, uploads: {} },
      matchData: { matchesFoundSoFar: 0, totalMatchesPossible: 0 },
      showBulkImportPreview: false,
    },
    user: { maxUploads: 10 },
    app: { initialized: true, version: '0.1.0' },
  };
  const initial = median(21, () => rootReducer(start, { type: 'INITIAL_STATE', payload }));
  const initialSpread = median(21, () => ({ ...start.files, ...payload.files }));

  // A ratio divides two medians of the same run: 12 ms over 8 ms gives 1.50x. The aims are label
  // text only; exceeding one does not fail the bench.
  return {
    'files/LOAD_FILES 2,500 over 20,000 (median)': ms(loadFiles),
    'plain spread of the same records': ms(loadFilesSpread),
    'LOAD_FILES / spread (aim: under 20 ms, at most 2x)': `${(loadFiles / loadFilesSpread).toFixed(2)}x`,
    'INITIAL_STATE with 20,000 files (median)': ms(initial),
    'plain spread of the 20,000 files': ms(initialSpread),
    'INITIAL_STATE / spread (aim: under 100 ms)': `${(initial / initialSpread).toFixed(2)}x`,
  };
}
