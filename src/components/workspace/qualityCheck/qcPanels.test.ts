// What the panels list and count: unresolved issues, the title-card grid, tip and root starts,
// the arrows' stepping and the upload summary with its estimate.
import { vi } from 'vitest';
import {
  issueBucketHeading,
  itemizedIssuesHeight,
  startIndex,
  titleCardGrid,
  unresolvedIssueBuckets,
  uploadEstimateMs,
  uploadSummary,
  orderedSideImages,
  sideDirection,
  type FileMap,
} from './qcPanels';
import { createArrowStepper, moveIndex } from './stepper';
import type { QcMission } from './qcSteps';

const bucket = (images: string[], shotId?: string) => ({
  directoryPath: '',
  images,
  removedImages: [],
  name: '',
  shotId,
});
const blade = (sides: Record<string, string[]>, shot = (s: string) => `shot-${s}`) => ({
  name: 'A',
  directoryPath: '',
  sides: Object.fromEntries(['SS', 'PS', 'LE', 'TE'].map((s) => [s, bucket(sides[s] ?? [], shot(s))])),
});
const full = (letter: string) => ({
  ...blade({ SS: [`${letter}1`], PS: [`${letter}2`], LE: [`${letter}3`], TE: [`${letter}4`] }),
  name: letter,
});
const ok = { hasQCIssues: false, qualityChecks: { blur: { label: 'Blurry', passed: true } } };
const flagged = (label = 'Blurry') => ({
  hasQCIssues: true,
  qualityChecks: { exif: { label: 'Exif missing', passed: true }, failed: { label, passed: false } },
});
const filesOf = (keys: string[], over: FileMap = {}): FileMap => ({
  ...Object.fromEntries(keys.map((k) => [k, { ...ok }])),
  ...over,
});
const turbine = (over: Partial<QcMission> = {}): QcMission => ({
  id: 1,
  type: 'externalBladeInspection',
  blades: { A: full('A'), B: full('B'), C: full('C') },
  titleCard: bucket(['tc1'], 'tc-shot'),
  unassigned: bucket([]),
  ...over,
});
const allKeys = ['A1', 'A2', 'A3', 'A4', 'B1', 'B2', 'B3', 'B4', 'C1', 'C2', 'C3', 'C4', 'tc1'];

describe('unresolved issues', () => {
  it('a blade with every side filled and nothing flagged is not listed', () => {
    expect(unresolvedIssueBuckets(turbine(), filesOf(allKeys))).toEqual([]);
  });
  it.each([
    [
      'without a reshoot',
      undefined,
      5,
      ['SS Blurry, Exif missing (3)', 'PS Empty shot bucket', 'LE Empty shot bucket'],
    ],
    [
      'with an open reshoot of other shots',
      [{ resolved: false, shotIds: ['elsewhere'] }],
      3,
      ['SS Blurry, Exif missing (3)'],
    ],
  ])('a blade with two empty sides and three flagged images %s', (_name, partialReshoots, count, lines) => {
    const mission = turbine({
      blades: { A: blade({ SS: ['a', 'b', 'c'], TE: ['d'] }), B: full('B'), C: full('C') },
      partialReshoots,
    });
    const files = filesOf(allKeys, { a: flagged(), b: flagged('Exif missing'), c: flagged(), d: { ...ok } });
    const [a, ...rest] = unresolvedIssueBuckets(mission, files);
    expect(rest).toEqual([]);
    expect(a.count).toBe(count);
    expect(a.lines.map((l) => `${l.name} ${l.text}`)).toEqual(lines);
  });
  it.each([
    [
      'without a reshoot',
      undefined,
      [{ key: 'TC', title: 'Title Cards', count: 1, lines: [{ name: 'TC', text: 'Empty shot bucket' }] }],
    ],
    ['with an open reshoot of another shot', [{ resolved: false, shotIds: ['x'] }], []],
  ])('an empty title card %s', (_name, partialReshoots, expected) => {
    const mission = turbine({ titleCard: bucket([], 'tc-shot'), partialReshoots });
    expect(unresolvedIssueBuckets(mission, filesOf(allKeys))).toEqual(expected);
  });
  it('an alerting blade with no other issue carries the discrepancy note and no line', () => {
    const [a] = unresolvedIssueBuckets(turbine(), filesOf(allKeys), {
      alertingBlades: ['A'],
      refBlade: 'A',
      bladeUploadWarningTolerancePercent: 10,
    });
    expect(issueBucketHeading(a)).toBe('Blade A (0 + image count discrepancy: > 10% to Blade A)');
    expect(a.lines).toEqual([]);
  });
  it('flagged unassigned images are listed under Unassigned', () => {
    const listed = unresolvedIssueBuckets(
      turbine({ unassigned: bucket(['u']) }),
      filesOf(allKeys, { u: flagged('Old image') }),
    );
    expect(listed).toEqual([
      { key: 'UN', title: 'Unassigned', count: 1, lines: [{ name: 'UN', text: 'Old image (1)' }] },
    ]);
  });
  it('shots: an empty one and a flagged one', () => {
    const mission: QcMission = {
      id: 2,
      type: 'generic',
      shots: [
        { ...bucket([]), fullName: '1. North', shotNumber: 0 },
        { ...bucket(['s1', 's2']), fullName: '2. South', shotNumber: 1 },
        { ...bucket(['s3']), fullName: '3. East', shotNumber: 2 },
      ],
      unassigned: bucket([]),
    } as QcMission;
    const rows = unresolvedIssueBuckets(mission, { s1: flagged(), s2: flagged(), s3: { ...ok } });
    expect(rows.map((r) => [issueBucketHeading(r), r.lines[0].text])).toEqual([
      ['1. North (1)', 'Empty shot bucket'],
      ['2. South (2)', 'Blurry (2)'],
    ]);
  });
  it.each([
    [{ height: 1000 }, 0, 580],
    [{ height: 1000 }, 80, 500],
    [{ height: 300 }, 80, 0],
    [undefined, 0, 0],
  ])('the list height in a window %j with a %i px warning is %i', (bounds, warning, expected) => {
    expect(itemizedIssuesHeight(bounds, warning)).toBe(expected);
  });
});

it.each([
  [0, 1, 1],
  [1, 1, 1],
  [2, 2, 1],
  [4, 2, 2],
  [5, 3, 2],
  [6, 3, 2],
  [7, 4, 2],
])('%i title-card images make %i columns and %i rows', (n, columns, rows) => {
  expect(titleCardGrid(n)).toMatchObject({ columns, rows });
});
it('three columns are a third wide less two gaps', () => {
  expect(titleCardGrid(5).width).toBe(`calc(${100 / 3}% - 24px)`);
});

it.each([
  ['tip', 'tipward', 5, 4],
  ['root', 'tipward', 5, 0],
  ['tip', undefined, 5, 0],
  ['root', undefined, 5, 4],
  ['root', 'hubward', 5, 4],
  ['tip', 'tipward', 0, 0],
] as const)('%s mode on a side flown %s with %i images opens on %i', (mode, direction, count, expected) => {
  expect(startIndex(mode, direction, count)).toBe(expected);
});

it("a side's order is by capture time, and its direction is its first image's that has one", () => {
  const mission = turbine({ blades: { A: blade({ SS: ['late', 'early', 'mid'] }) } });
  const files: FileMap = {
    late: { name: 'late', takenAt: '2025-01-01T10:03:00Z', bladeDirection: 'hubward' },
    early: { name: 'early', takenAt: '2025-01-01T10:01:00Z' },
    mid: { name: 'mid', takenAt: '2025-01-01T10:02:00Z', bladeDirection: 'tipward' },
  };
  const ordered = orderedSideImages(mission, 'A', 'SS', files);
  expect(ordered.map((i) => i.path)).toEqual(['early', 'mid', 'late']);
  expect(sideDirection(ordered)).toBe('tipward');
});

describe('the arrows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const run = (clicks: Array<['next' | 'previous', number]>, start: number, count: number) => {
    let index = start;
    const stepper = createArrowStepper((_cell, change) => (index = moveIndex(index, change, count)));
    for (const [direction, wait] of clicks) {
      stepper.click('A.SS', direction);
      vi.advanceTimersByTime(wait);
    }
    vi.advanceTimersByTime(1000);
    return index;
  };
  it.each([
    ['one click on Next steps after 200 ms', [['next', 0]], 2, 3],
    [
      'two clicks within 200 ms jump to the last',
      [
        ['next', 150],
        ['next', 0],
      ],
      2,
      9,
    ],
    [
      'two clicks within 200 ms on Previous jump to the first',
      [
        ['previous', 199],
        ['previous', 0],
      ],
      5,
      0,
    ],
    [
      'two clicks 250 ms apart step twice',
      [
        ['next', 250],
        ['next', 0],
      ],
      2,
      4,
    ],
    ['a step is held at the last image', [['next', 0]], 9, 9],
  ] as const)('%s', (_name, clicks, start, expected) => {
    expect(run(clicks as never, start, 10)).toBe(expected);
  });
  it('nothing moves before 200 ms', () => {
    let index = 0;
    const stepper = createArrowStepper((_c, change) => (index = moveIndex(index, change, 10)));
    stepper.click('x', 'next');
    vi.advanceTimersByTime(199);
    expect(index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(index).toBe(1);
  });
});

describe('the upload summary', () => {
  it('a blade inspection counts pending blade images and adds the title card to the total', () => {
    const files = filesOf(allKeys);
    for (const key of allKeys) files[key] = { size: 1000, vornNotified: key.startsWith('C') };
    const summary = uploadSummary(turbine(), files);
    expect(summary.rows).toEqual([
      { key: 'Blade A', entries: [{ fileCount: 4, bytes: 4000, assetTypeLabel: 'images' }] },
      { key: 'Blade B', entries: [{ fileCount: 4, bytes: 4000, assetTypeLabel: 'images' }] },
      { key: 'Blade C', entries: [{ fileCount: 0, bytes: 0, assetTypeLabel: 'images' }] },
    ]);
    expect(summary.total).toBe(9);
    expect(summary.totalBytes).toBe(9000);
  });
  it('a shot of one video, a mixed shot and an empty shot', () => {
    const mission = {
      id: 3,
      type: 'generic',
      shots: [
        { ...bucket(['v']), fullName: '1. Video' },
        { ...bucket(['i', 'o', 'd', 'x', 'gone']), fullName: '2. Mixed' },
        { ...bucket([]), fullName: '3. Empty' },
      ],
      unassigned: bucket(['u']),
    } as QcMission;
    const files: FileMap = {
      v: { assetType: 'videos', size: 1_048_576 },
      i: { assetType: 'images', size: 10 },
      o: { assetType: 'ortho_photo_maps', size: 20 },
      d: { assetType: 'data_files', size: 5 },
      x: { assetType: 'other', size: 99 },
      u: { assetType: 'images', size: 1 },
    };
    const summary = uploadSummary(mission, files);
    expect(summary.rows).toEqual([
      { key: '1. Video', entries: [{ fileCount: 1, bytes: 1_048_576, assetTypeLabel: 'videos' }] },
      {
        key: '2. Mixed',
        entries: [
          { fileCount: 2, bytes: 30, assetTypeLabel: 'images' },
          { fileCount: 1, bytes: 5, assetTypeLabel: 'data files' },
        ],
      },
      { key: '3. Empty', entries: [] },
    ]);
    expect(summary.total).toBe(5);
  });
  it.each([
    ['the measured speed in bytes/s', 1_000_000, 500_000, 8_000_000, 2000],
    ['the estimate in bits/s while not uploading', 1_000_000, 0, 8_000_000, 1000],
    ['neither above 0', 1_000_000, 0, 0, null],
    ['a missing report', 1_000_000, undefined, undefined, null],
  ])('the estimate with %s', (_name, bytes, speed, bps, expected) => {
    expect(uploadEstimateMs(bytes, speed, bps)).toBe(expected);
  });
});
