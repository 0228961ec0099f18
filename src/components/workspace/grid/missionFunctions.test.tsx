// The window's bucket walks and image-order functions on one small blade mission and one shot mission.
import { render } from '@testing-library/react';
import {
  missionFiles,
  missionImageables,
  missionImageablesPaths,
  type MissionLike,
} from '../../../../app/common/missionFiles';
import { collectMissionFileRecords } from '../../atoms/collectMissionFileRecords';
import {
  allShotsHaveSourcePaths,
  ASSET_TYPE_LABELS,
  countEmptyBuckets,
  sortImagesForDisplay,
  type OrderedImage,
} from './imageOrder';
import { MiddleEllipsis } from './MiddleEllipsis';

/**
 * Builds a bucket with fresh arrays on each call, so the fixtures share no lists. The extra fields
 * are spread last and can therefore replace the empty name or directory path as well as add new
 * keys such as fullName.
 */
const bucket = (
  images: string[] = [],
  removedImages: string[] = [],
  extra: Record<string, unknown> = {},
) => ({
  directoryPath: '',
  name: '',
  images,
  removedImages,
  ...extra,
});

/** Sides held in the order the main process sets them up: SS, LE, PS, TE. */
const blade = (
  name: string,
  sides: Partial<Record<'SS' | 'LE' | 'PS' | 'TE', ReturnType<typeof bucket>>> = {},
) => ({
  name,
  directoryPath: `Blade ${name}`,
  sides: {
    SS: sides.SS ?? bucket(),
    LE: sides.LE ?? bucket(),
    PS: sides.PS ?? bucket(),
    TE: sides.TE ?? bucket(),
  },
});

/**
 * Keys the blades by name in the order given, and that order is what the walks are expected to
 * follow. Two blades of the same name would collapse into the later one. A title card or
 * unassigned bucket left out becomes an empty bucket.
 */
const turbine = (blades: ReturnType<typeof blade>[], titleCard = bucket(), unassigned = bucket()) => ({
  id: 't1',
  type: 'externalBladeInspection',
  blades: Object.fromEntries(blades.map((b) => [b.name, b])),
  titleCard,
  unassigned,
});

/**
 * Each kind of bucket appears here: filled, removed images only (A's TE), and empty (three sides
 * of B and all of C). The expected lists and the count of 8 empty buckets below depend on this
 * exact content, so a change here moves several tests.
 */
const bladeMission = turbine(
  [
    blade('A', {
      SS: bucket(['A/ss1.jpg', 'A/ss2.jpg']),
      LE: bucket(['A/le1.jpg']),
      PS: bucket(['A/ps1.jpg'], ['A/ps0.jpg']),
      TE: bucket([], ['A/te0.jpg']),
    }),
    blade('B', { LE: bucket(['B/le1.jpg']) }),
    blade('C'),
  ],
  bucket(['TC/tc1.jpg']),
  bucket(['UN/un1.jpg'], ['UN/un0.jpg']),
);

/**
 * The second shot holds only a removed image and the third has a null source path. These two drive
 * the empty-bucket count and the source-path test, and the slices of this shot list below rely on
 * their positions.
 */
const shotMission = {
  id: 'g1',
  type: 'generic',
  shots: [
    bucket(['s1/a.jpg'], [], { fullName: '1. Nacelle', absSourcePath: '/media/sd/one' }),
    bucket([], ['s2/gone.jpg'], { fullName: '2. Tower', absSourcePath: '/media/sd/two' }),
    bucket(['s3/a.jpg', 's3/b.jpg'], [], { fullName: '3. Hub', absSourcePath: null }),
  ],
  unassigned: bucket(['un/x.jpg'], [], { fullName: 'Unassigned' }),
};

/**
 * Each record carries its own key as its path, so a list of records can be mapped back to paths
 * and compared with the expected order.
 */
const fileRecords = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, { path: key }]));

describe('bucket walks', () => {
  it('names the buckets of a blade mission in bucket order, then the title card and unassigned', () => {
    // Comparing the key arrays checks the order as well as the names: 3 blades × 4 sides gives 12
    // keys, followed by the two turbine-wide buckets. The keys are not uniform, titleCard being in
    // camel case and Unassigned capitalised.
    expect(Object.keys(missionImageables(bladeMission))).toEqual([
      ...['A', 'B', 'C'].flatMap((b) => ['SS', 'LE', 'PS', 'TE'].map((s) => `${b}_${s}`)),
      'titleCard',
      'Unassigned',
    ]);
    // For a shot mission the keys equal the fullName of each bucket, in shot order with the
    // unassigned bucket last.
    expect(Object.keys(missionImageables(shotMission))).toEqual([
      '1. Nacelle',
      '2. Tower',
      '3. Hub',
      'Unassigned',
    ]);
  });

  // Each row gives a title, a mission, the options and the expected answer. With first set the
  // answer is a single path, or null when no bucket holds a file. The last row starts at the shot
  // with only a removed image and expects s2/gone.jpg, not s3/a.jpg from the next shot, although
  // withRemovedImages is not set.
  it.each<[string, MissionLike, object | undefined, unknown]>([
    [
      'blade images in bucket order',
      bladeMission,
      undefined,
      ['A/ss1.jpg', 'A/ss2.jpg', 'A/le1.jpg', 'A/ps1.jpg', 'B/le1.jpg', 'TC/tc1.jpg', 'UN/un1.jpg'],
    ],
    [
      'blade images with removed ones after each bucket',
      bladeMission,
      { withRemovedImages: true },
      [
        'A/ss1.jpg',
        'A/ss2.jpg',
        'A/le1.jpg',
        'A/ps1.jpg',
        'A/ps0.jpg',
        'A/te0.jpg',
        'B/le1.jpg',
        'TC/tc1.jpg',
        'UN/un1.jpg',
        'UN/un0.jpg',
      ],
    ],
    ['the first blade image', bladeMission, { first: true }, 'A/ss1.jpg'],
    ['shot images', shotMission, undefined, ['s1/a.jpg', 's3/a.jpg', 's3/b.jpg', 'un/x.jpg']],
    [
      'shot images with removed ones',
      shotMission,
      { withRemovedImages: true },
      ['s1/a.jpg', 's2/gone.jpg', 's3/a.jpg', 's3/b.jpg', 'un/x.jpg'],
    ],
    [
      'an empty turbine has no first file',
      turbine([blade('A'), blade('B'), blade('C')]),
      { first: true },
      null,
    ],
    [
      'a first bucket with only removed images answers its removed image',
      { ...shotMission, shots: shotMission.shots.slice(1) },
      { first: true },
      's2/gone.jpg',
    ],
  ])('missionFiles: %s', (_name, mission, options, expected) => {
    // The table types the options loosely as an object, so the cast is needed to hand them over;
    // the compiler will not catch a misspelt option in a row.
    expect(missionFiles(mission, options as never)).toEqual(expected);
  });

  it('missionImageablesPaths counts an absent bucket or image list as empty', () => {
    // The first shot has no images key at all and the unassigned bucket is undefined, so only the
    // two paths of the remaining shot can come out.
    const patchy = {
      ...shotMission,
      shots: [{ fullName: '1. Nacelle' }, shotMission.shots[2]],
      unassigned: undefined,
    };
    expect(missionImageablesPaths(patchy)).toEqual(['s3/a.jpg', 's3/b.jpg']);
  });

  it('collectMissionFileRecords lists pressure-side images before leading-edge ones and skips records not yet in the store', () => {
    // The records include the removed images on purpose: A/ps0.jpg, A/te0.jpg and UN/un0.jpg are
    // in the store yet missing from the expected list, which shows that the collector leaves them
    // out itself. Only A/le1.jpg is absent for want of a record.
    const keys = missionFiles(bladeMission, { withRemovedImages: true }).filter((key) => key !== 'A/le1.jpg');
    expect(collectMissionFileRecords(bladeMission, fileRecords(keys)).map((record) => record.path)).toEqual([
      'A/ss1.jpg',
      'A/ss2.jpg',
      'A/ps1.jpg',
      'B/le1.jpg',
      'TC/tc1.jpg',
      'UN/un1.jpg',
    ]);
    // The records are handed over with the leading edge first and come back with the pressure side
    // first, so the order comes from the collector's walk and not from the keys of the store.
    expect(
      collectMissionFileRecords(bladeMission, fileRecords(['A/le1.jpg', 'A/ps1.jpg'])).map((r) => r.path),
    ).toEqual(['A/ps1.jpg', 'A/le1.jpg']);
  });

  it('collectMissionFileRecords walks the shots in order, then the unassigned bucket', () => {
    // The record of s2/gone.jpg is present here too, so its absence below is due to its being a
    // removed image.
    const all = fileRecords(missionFiles(shotMission, { withRemovedImages: true }));
    expect(collectMissionFileRecords(shotMission, all).map((record) => record.path)).toEqual([
      's1/a.jpg',
      's3/a.jpg',
      's3/b.jpg',
      'un/x.jpg',
    ]);
    // A missing mission or missing records give an empty list rather than an error, so callers can
    // ask before either has loaded.
    expect(collectMissionFileRecords(null, all)).toEqual([]);
    expect(collectMissionFileRecords(shotMission, null)).toEqual([]);
  });
});

describe('bucket tests', () => {
  // All twelve sides and the title card are filled while the unassigned bucket stays empty. The
  // expected count of 0 therefore also shows that an empty unassigned bucket is not counted on a
  // turbine.
  const full = turbine(
    ['A', 'B', 'C'].map((b) =>
      blade(b, { SS: bucket(['x']), LE: bucket(['x']), PS: bucket(['x']), TE: bucket(['x']) }),
    ),
    bucket(['tc']),
  );
  // A turbine has 13 countable buckets, 3 × 4 sides plus the title card, even when its blades are
  // absent. The small blade mission gives 1 for A, 3 for B and 4 for C, hence 8. A bucket holding
  // only removed images counts as empty.
  it.each<[string, MissionLike, number]>([
    ['an empty turbine', turbine([blade('A'), blade('B'), blade('C')]), 13],
    ['a turbine without blades at all', { type: 'externalBladeInspection' }, 13],
    ['a full turbine', full, 0],
    [
      'a full turbine whose title card holds only a removed image',
      { ...full, titleCard: bucket([], ['tc']) },
      1,
    ],
    ['the small blade mission', bladeMission, 8],
    ['the shot mission (unassigned does not count)', shotMission, 1],
    [
      'three empty shots',
      { type: 'generic', shots: [bucket(), bucket(), bucket([], ['r'])], unassigned: bucket(['u']) },
      3,
    ],
    ['a mission without shots', { type: 'generic', unassigned: bucket() }, 0],
  ])('countEmptyBuckets of %s is %d', (_name, mission, count) => {
    expect(countEmptyBuckets(mission)).toBe(count);
  });

  // One shot with a null source path is enough for false. An empty shot list is false as well,
  // which a bare every() would answer with true, so that case needs its own check in the function.
  it.each<[string, MissionLike, boolean]>([
    ['a shot without a source folder', shotMission, false],
    ['every shot linked', { ...shotMission, shots: shotMission.shots.slice(0, 2) }, true],
    ['no shots', { ...shotMission, shots: [] }, false],
    ['a turbine', bladeMission, false],
  ])('allShotsHaveSourcePaths with %s is %s', (_name, mission, expected) => {
    expect(allShotsHaveSourcePaths(mission)).toBe(expected);
  });

  it('labels the four asset types', () => {
    expect(
      Object.fromEntries(Object.entries(ASSET_TYPE_LABELS).map(([type, { label }]) => [type, label])),
    ).toEqual({
      images: 'Image',
      ortho_photo_maps: 'Stitched Orthomosaic',
      videos: 'Video',
      data_files: 'Data File',
    });
    // Data files share the very same icon value as images, so changing one of them alone fails
    // here.
    expect(ASSET_TYPE_LABELS.data_files.icon).toBe(ASSET_TYPE_LABELS.images.icon);
  });
});

describe('sortImagesForDisplay', () => {
  const names = (list: OrderedImage[]) => list.map((record) => record.name);
  // Gives times within one fixed hour in UTC, so a larger minute is later and the result does not
  // depend on the time zone of the machine.
  const T = (minutes: number) => new Date(Date.UTC(2024, 2, 7, 10, minutes)).toISOString();

  // The rows step through the fallbacks: altitude descending, then capture time ascending, then
  // name. In the rows about absent values the input is b before a, and b would stay first if its
  // odd time were used; the expected a, b shows that the names decided. Ties in altitude or time
  // keep the input order and do not fall through to the name.
  it.each<[string, OrderedImage[], boolean, string[]]>([
    [
      'higher altitude first',
      [
        { name: 'low', altitude: 10 },
        { name: 'high', altitude: 80 },
        { name: 'mid', altitude: 40 },
      ],
      true,
      ['high', 'mid', 'low'],
    ],
    [
      'altitude off: by capture time',
      [
        { name: 'late', altitude: 80, takenAt: T(5) },
        { name: 'early', altitude: 10, takenAt: T(1) },
      ],
      false,
      ['early', 'late'],
    ],
    [
      'no altitude: by capture time even with altitude on',
      [
        { name: 'b', takenAt: T(3) },
        { name: 'a', takenAt: T(9) },
        { name: 'c', takenAt: T(1) },
      ],
      true,
      ['c', 'b', 'a'],
    ],
    [
      'an altitude of 0 counts as none',
      [
        { name: 'b', altitude: 0, takenAt: T(3) },
        { name: 'a', altitude: 0, takenAt: T(1) },
      ],
      true,
      ['a', 'b'],
    ],
    [
      'equal altitudes keep their input order',
      [
        { name: 'z', altitude: 20, takenAt: T(9) },
        { name: 'y', altitude: 20, takenAt: T(1) },
      ],
      true,
      ['z', 'y'],
    ],
    [
      'equal capture times keep their input order',
      [
        { name: 'z', takenAt: T(2) },
        { name: 'a', takenAt: T(2) },
      ],
      true,
      ['z', 'a'],
    ],
    [
      'no altitude or time: by character code, upper case first',
      [{ name: 'apple.jpg' }, { name: 'Banana.jpg' }, { name: 'ant.jpg' }],
      true,
      ['Banana.jpg', 'ant.jpg', 'apple.jpg'],
    ],
    [
      'a time that does not parse counts as absent',
      [
        { name: 'b', takenAt: 'yesterday' },
        { name: 'a', takenAt: T(5) },
      ],
      true,
      ['a', 'b'],
    ],
    [
      'the epoch counts as absent',
      [
        { name: 'b', takenAt: '1970-01-01T00:00:00.000Z' },
        { name: 'a', takenAt: T(5) },
      ],
      true,
      ['a', 'b'],
    ],
    [
      'the epoch as a number counts as absent',
      [
        { name: 'b', takenAt: 0 },
        { name: 'a', takenAt: T(5) },
      ],
      true,
      ['a', 'b'],
    ],
  ])('%s', (_name, list, useAltitude, expected) => {
    expect(names(sortImagesForDisplay(list, useAltitude))).toEqual(expected);
  });

  it('sorts the given list in place and keeps equal names in their input order', () => {
    const list: OrderedImage[] = [
      { name: 'b', id: 1 },
      { name: 'a', id: 2 },
      { name: 'b', id: 3 },
      { name: 'a', id: 4 },
    ];
    // The identity check pins that the caller's own array is reordered and returned, so a caller
    // that must keep its order has to pass a copy.
    expect(sortImagesForDisplay(list)).toBe(list);
    // Both a entries come first, then both b entries, each pair in input order: 2, 4, then 1, 3.
    expect(list.map((record) => record.id)).toEqual([2, 4, 1, 3]);
  });

  it('holds the pairwise rule for every pair with altitudes, and every pair with times, in a mixed list', () => {
    const list: OrderedImage[] = [];
    // The multipliers scatter the values without randomness, so a failure can be repeated. 37
    // shares no factor with 60, so all 60 names differ. Index 0 gets altitude 0, which counts as
    // none, leaving 19 images with an altitude, 21 with only a time and 20 with neither.
    for (let i = 0; i < 60; i++) {
      list.push({
        name: `img${(i * 37) % 60}`,
        altitude: i % 3 === 0 ? (i * 13) % 50 : undefined,
        takenAt: i % 2 === 0 ? T((i * 7) % 45) : undefined,
      });
    }
    // The second argument is left out, so the altitude check that follows also pins that sorting
    // by altitude is the default.
    sortImagesForDisplay(list);
    const withAltitude = list
      .filter((record) => typeof record.altitude === 'number' && record.altitude !== 0)
      .map((r) => r.altitude as number);
    expect(withAltitude).toEqual([...withAltitude].sort((a, b) => b - a));
    const hasAltitude = (r: OrderedImage) => typeof r.altitude === 'number' && r.altitude !== 0;
    // Times are compared only among images without an altitude, and names only among those with
    // neither. The test thus says nothing about how the three groups are interleaved.
    const timesWithoutAltitude = list
      .filter((r) => !hasAltitude(r) && r.takenAt)
      .map((r) => Date.parse(r.takenAt as string));
    expect(timesWithoutAltitude).toEqual([...timesWithoutAltitude].sort((a, b) => a - b));
    const rest = list.filter((r) => !hasAltitude(r) && !r.takenAt).map((r) => r.name as string);
    // The plain sort() compares by character code, the same order the names are expected to
    // follow, so img10 comes before img2.
    expect(rest).toEqual([...rest].sort());
  });
});

describe('MiddleEllipsis', () => {
  // Without a tail count the last 8 characters stay whole: the 14 characters of DJI_0042_W.JPG
  // split into 6 and 8. A text of 8 characters or fewer goes entirely into the tail.
  it.each<[string, number | undefined, string, string]>([
    ['DJI_0042_W.JPG', undefined, 'DJI_00', '42_W.JPG'],
    ['a.jpg', undefined, '', 'a.jpg'],
    ['exactly8', undefined, '', 'exactly8'],
    ['DJI_0042_W.JPG', 4, 'DJI_0042_W', '.JPG'],
  ])('%j with tail %s shows %j shrinking and %j whole', (text, tailCount, head, tail) => {
    const { container } = render(<MiddleEllipsis tailCount={tailCount}>{text}</MiddleEllipsis>);
    // The head element has to exist even when it is empty, because a missing element would give
    // undefined and not the expected empty string.
    expect(container.querySelector('.middle-ellipsis-head')?.textContent).toBe(head);
    expect(container.querySelector('.middle-ellipsis-tail')?.textContent).toBe(tail);
    expect(container.querySelector('.middle-ellipsis')?.getAttribute('title')).toBe(text);
  });

  it('shows anything but a single text unchanged', () => {
    const { container } = render(
      <MiddleEllipsis>
        <b>bold</b>
      </MiddleEllipsis>,
    );
    // Comparing the whole markup shows that no wrapper is put around a child that is not plain
    // text.
    expect(container.innerHTML).toBe('<b>bold</b>');
  });
});
