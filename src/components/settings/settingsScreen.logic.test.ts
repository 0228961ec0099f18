/*
 * Pins the pure rules behind the settings screen with tables of inputs and expected results. The
 * tables follow a value's path: a hash becomes a section, a slider's text becomes a whole number,
 * and that number goes through the memory arithmetic to yield writes and perhaps a notice. Later
 * tables cover which rows show and which carry a marker. The notice window is the one piece with
 * state, so its main test runs on a fake clock. The test functions are not imported and must be
 * available as globals.
 */
import {
  MemoryNoticeWindow,
  MEMORY_NOTICE_WINDOW_MS,
  calculateMemoryUsage,
  getMaxAllowedChunkSize,
  getMaxAllowedUploads,
  hasMarker,
  isMemoryLimitExceeded,
  onChunkSizeChange,
  onMaxUploadsChange,
  onMemoryLimitChange,
  parseInteger,
  rowRules,
  sectionOf,
  isSectionId,
  formatMemoryLimit,
  bladeWarningToggle,
} from './settingsScreen.logic';

describe('sections', () => {
  // Just the leading "#" is removed, so "#general/" keeps its slash and matches no section id; an
  // empty hash is the one case that falls back to "general".
  it.each([
    ['', 'general', true],
    ['#user-guide', 'user-guide', true],
    ['#my-customization', 'my-customization', true],
    ['#general/', 'general/', false],
    ['#nowhere', 'nowhere', false],
  ])('hash %j opens %j (a section: %s)', (hash, id, known) => {
    expect(sectionOf(hash)).toBe(id);
    expect(isSectionId(sectionOf(hash))).toBe(known);
  });
});

describe('parseInteger', () => {
  // A sign and surrounding spaces are accepted, but the whole text has to be digits. The twenty
  // nines pass that pattern and are still refused, because the parsed value is beyond the safe
  // integer range.
  it.each([
    ['25', 25],
    [' 7 ', 7],
    ['-3', -3],
    [40, 40],
    ['', null],
    ['12a', null],
    ['1.5', null],
    ['abc', null],
    [Number.NaN, null],
    [2.5, null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, value) => expect(parseInteger(text)).toBe(value));
});

describe('memory arithmetic', () => {
  // Reaching the limit exactly is allowed: 20 × 50 = 1000 is not exceeded. Ceilings round down, so
  // 21 uploads under 1000 give 1000 / 21 = 47.6, hence 47, and a chunk of 35 gives 28.57, hence
  // 28.
  it.each([
    // uploads, chunk, limit, usage, exceeded, max uploads, max chunk
    [20, 50, 1000, 1000, false, 20, 50],
    [21, 50, 1000, 1050, true, 20, 47],
    [30, 35, 1000, 1050, true, 28, 33],
    [10, 50, 500, 500, false, 10, 50],
  ])('%i × %i under %i', (uploads, chunk, limit, usage, exceeded, maxUploads, maxChunk) => {
    expect(calculateMemoryUsage(uploads, chunk)).toBe(usage);
    expect(isMemoryLimitExceeded(uploads, chunk, limit)).toBe(exceeded);
    expect(getMaxAllowedUploads(chunk, limit)).toBe(maxUploads);
    expect(getMaxAllowedChunkSize(uploads, limit)).toBe(maxChunk);
  });

  it.each([0, Number.NaN, undefined, 'x', -5, Number.POSITIVE_INFINITY])(
    'a pushed figure of %j means no clamp and no notice',
    (bad) => {
      expect(getMaxAllowedUploads(bad, 1000)).toBeNull();
      expect(getMaxAllowedChunkSize(bad, 1000)).toBeNull();
      expect(getMaxAllowedUploads(50, bad)).toBeNull();
      expect(isMemoryLimitExceeded(bad, 50, 1000)).toBe(false);
      // In the first record the chunk rule still has a ceiling, 1000 / 10 = 100, and 35 passes
      // beneath it. In the second neither rule can work out a ceiling, so the moved value is
      // written as it is.
      for (const values of [
        { maxUploads: 10, uploadChunkSize: bad, systemMemoryLimit: 1000 },
        { maxUploads: bad, uploadChunkSize: 50, systemMemoryLimit: bad },
      ]) {
        expect(onMaxUploadsChange(values, 25)).toEqual({
          writes: [{ key: 'maxUploads', value: 25 }],
          notice: null,
        });
        expect(onChunkSizeChange(values, 35)).toEqual({
          writes: [{ key: 'uploadChunkSize', value: 35 }],
          notice: null,
        });
        // The notice is null whatever the figures, because lowering the limit adjusts the upload
        // count silently.
        expect(onMemoryLimitChange(values, 500).notice).toBeNull();
      }
    },
  );

  const at = (maxUploads: number, uploadChunkSize: number, systemMemoryLimit: number) => ({
    maxUploads,
    uploadChunkSize,
    systemMemoryLimit,
  });
  // The clamped cases follow the division: 1000 / 50 allows 20 uploads, and 1000 / 30 allows a
  // chunk of 33, which uses 990. Lowering the limit to 500 also writes 10 uploads, while raising
  // it to 4000 leaves the count alone.
  it.each([
    [
      'uploads to 25',
      onMaxUploadsChange,
      at(10, 50, 1000),
      25,
      { maxUploads: 20 },
      'Cannot set more than 20 uploads (20 × 50MB = 1000MB)',
    ],
    ['uploads to 20', onMaxUploadsChange, at(10, 50, 1000), 20, { maxUploads: 20 }, null],
    [
      'chunk to 35',
      onChunkSizeChange,
      at(30, 30, 1000),
      35,
      { uploadChunkSize: 33 },
      'Cannot set chunk size above 33MB (30 × 33MB = 990MB)',
    ],
    ['chunk to 50 at 20', onChunkSizeChange, at(20, 30, 1000), 50, { uploadChunkSize: 50 }, null],
    [
      'limit to 500',
      onMemoryLimitChange,
      at(20, 50, 1000),
      500,
      { systemMemoryLimit: 500, maxUploads: 10 },
      null,
    ],
    ['limit raised', onMemoryLimitChange, at(20, 50, 1000), 4000, { systemMemoryLimit: 4000 }, null],
  ] as const)('%s', (_name, rule, values, moved, writes, notice) => {
    const outcome = rule(values, moved);
    // Folding the writes into an object makes their order irrelevant, yet an extra key or a
    // missing one still fails the comparison.
    expect(Object.fromEntries(outcome.writes.map((w) => [w.key, w.value]))).toEqual(writes);
    expect(outcome.notice).toBe(notice);
  });

  it('shows one memory notice per 2000 ms, and a dropped one does not move the window', () => {
    // The fake clock has to be in place before the window is constructed, since the constructor
    // takes hold of Date.now at that moment.
    vi.useFakeTimers();
    try {
      const notices = new MemoryNoticeWindow();
      vi.setSystemTime(10_000);
      expect(notices.take('a')).toBe('Memory limit reached: a');
      // The clock now reads 11999, one short of the window. If the dropped "b" restarted the
      // window, "c" at 12000 would be refused too.
      vi.advanceTimersByTime(1999);
      expect(notices.take('b')).toBeNull();
      vi.advanceTimersByTime(1);
      expect(notices.take('c')).toBe('Memory limit reached: c');
      vi.advanceTimersByTime(MEMORY_NOTICE_WINDOW_MS - 1);
      expect(notices.take('d')).toBeNull();
      vi.advanceTimersByTime(1);
      expect(notices.take('e')).toBe('Memory limit reached: e');
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('the first notice after opening always shows, even at a clock near zero', () => {
    expect(new MemoryNoticeWindow(() => 5000).take('x')).toBe('Memory limit reached: x');
  });

  // The divisor is 1000, not 1024, and a missing limit reads as zero.
  it.each([
    [1000, '1.0 GB'],
    [500, '0.5 GB'],
    [8000, '8.0 GB'],
    [undefined, '0.0 GB'],
  ])('limit %j reads %j', (limit, text) => expect(formatMemoryLimit(limit)).toBe(text));
});

describe('rows', () => {
  // A missing value is judged key by key: moveOrCopyFiles treats it as the default,
  // showFixAutosortInfoModal marks it. The last key has no entry in MARKERS, so it gets no marker
  // whatever its value.
  it.each([
    // key, values, marker
    ['moveOrCopyFiles', {}, false],
    ['moveOrCopyFiles', { moveOrCopyFiles: 'copy' }, false],
    ['moveOrCopyFiles', { moveOrCopyFiles: 'move' }, true],
    ['moveOrCopyFiles', { moveOrCopyFiles: 'foo' }, true],
    ['fetchSitesPeriodically', { fetchSitesPeriodically: false }, true],
    ['fetchSitesPeriodically', { fetchSitesPeriodically: true }, false],
    ['showFixAutosortInfoModal', {}, true],
    ['showFixAutosortInfoModal', { showFixAutosortInfoModal: true }, false],
    ['bladeUploadWarningTolerancePercent', { bladeUploadWarningTolerancePercent: 10 }, false],
    ['bladeUploadWarningTolerancePercent', { bladeUploadWarningTolerancePercent: 100 }, true],
    ['thumbnailGeneration', { thumbnailGeneration: false }, true],
    ['exifCheckDisabled', { exifCheckDisabled: true }, true],
    ['orthoPhotoMapDimensionFrom', { orthoPhotoMapDimensionFrom: 5000 }, false],
    ['orthoPhotoMapDimensionFrom', { orthoPhotoMapDimensionFrom: 6000 }, true],
    ['systemMemoryLimit', { systemMemoryLimit: 1000 }, false],
    ['enableOstrelIntegration', { enableOstrelIntegration: true }, true],
    ['sortTurbineImagesByAltitude', { sortTurbineImagesByAltitude: false }, false],
  ])('%s with %j: marker %s', (key, values, marker) => expect(hasMarker(key, values)).toBe(marker));

  // On an empty record, rules written as "not false" show their row and rules written as "is true"
  // hide it. The const assertion keeps the rule names literal, so they can index rowRules.
  it.each([
    ['toleranceShown', { bladeUploadWarningTolerancePercent: 100 }, false],
    ['toleranceShown', { bladeUploadWarningTolerancePercent: 99 }, true],
    ['fetchFrequencyShown', {}, true],
    ['fetchFrequencyShown', { fetchSitesPeriodically: false }, false],
    ['maxThumbnailShown', {}, true],
    ['maxThumbnailShown', { thumbnailGeneration: false }, false],
    ['blurRowsShown', {}, false],
    ['blurRowsShown', { blurCheckEnabled: true }, true],
    ['ostrelRowsShown', { enableOstrelIntegration: true }, true],
    ['exifSortWarningShown', { exifCheckDisabled: true }, true],
  ] as const)('%s with %j: %s', (rule, values, shown) => expect(rowRules[rule](values)).toBe(shown));

  // Exactly 100 is the off state and turns into 10. Any other value, a missing one included, turns
  // into 100, so a custom 37 is not restored by toggling twice.
  it.each([
    [100, 10],
    [10, 100],
    [37, 100],
    [undefined, 100],
  ])('the blade warning switch from %j writes %j', (tolerance, written) =>
    expect(bladeWarningToggle({ bladeUploadWarningTolerancePercent: tolerance })).toBe(written),
  );
});
