/*
 * Renders the drop area with a made-up mission, drops fake file-system entries on it, and checks
 * three results: the frames shown, the requests sent and the message left in the store. The
 * mission goes in twice, as the component's prop and as the store's copy, so creators and
 * selectors see the same data as the screen. Bridge answers are stubbed per test, and requests are
 * read back from the recorded channel list. A drop has to be awaited before its results are read,
 * because the files are walked and resolved in promise turns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderWindow } from '../../../../tests/support/windowRender';
import { stopDiskSpacePoll } from '../dropzone/diskSpacePoll';
import { TurbineBladeDropArea } from './TurbineBladeDropArea';
import type { MissionCopy } from '../../../store/records';

/**
 * Images are plain path strings. A side counts as filled as soon as its list has one entry, so
 * most tests give a single path.
 */
const side = (name: string, shotId: string, images: string[] = [], removedImages: string[] = []) => ({
  name,
  shotId,
  directoryPath: `Blade/${name}`,
  images,
  removedImages,
});

/** A turbine whose blades' sides have shot ids "<blade><side>" and the given images. */
function turbine(fields: Record<string, unknown> = {}, images: Record<string, string[]> = {}): MissionCopy {
  // Images are looked up by shot id, so { ASS: ['A/SS/1.jpg'] } fills only side SS of blade A, and
  // a side without a key gets an empty list.
  const blade = (name: string) => ({
    name,
    directoryPath: `Blade ${name}`,
    serialNumber: `SN-${name}`,
    sides: Object.fromEntries(
      ['SS', 'LE', 'PS', 'TE'].map((s) => [s, side(s, `${name}${s}`, images[`${name}${s}`] ?? [])]),
    ),
  });
  // The title card has shot id TC and can therefore be named in a reshoot; the unassigned bucket
  // has no shot id at all. Their images come from the keys TC and UN. The given fields are spread
  // last, so a test can set locked or partialReshoots, or replace anything above.
  return {
    id: 'm1',
    siteId: 's1',
    type: 'externalBladeInspection',
    blades: { A: blade('A'), B: blade('B'), C: blade('C') },
    titleCard: {
      name: 'Title C.',
      shotId: 'TC',
      directoryPath: 'Title Cards',
      images: images.TC ?? [],
      removedImages: [],
    },
    unassigned: {
      name: 'Unassigned',
      directoryPath: 'Unassigned',
      images: images.UN ?? [],
      removedImages: [],
    },
    ...fields,
  } as MissionCopy;
}

/**
 * One unresolved reshoot over the given shot ids; extra fields land on the reshoot, not on the
 * mission. Leaving reusePreviousImagery out is what makes the question open in the last group of
 * tests, while the earlier groups pass true or false.
 */
const reshoot = (shotIds: string[], fields: Record<string, unknown> = {}) => ({
  partialReshoots: [{ id: 1, resolved: false, shotIds, ...fields }],
});
/**
 * Twelve ids, from ASS to CTE. The title card's TC is not among them, yet a reshoot of this list
 * still opens the whole turbine in the cases below.
 */
const ALL_SIDES = ['A', 'B', 'C'].flatMap((b) => ['SS', 'LE', 'PS', 'TE'].map((s) => `${b}${s}`));

/**
 * Options are spread over the defaults: api can replace the bridge's resolveFilePaths, and user
 * can set any user value. resolveAll is declared further down, which works because it is read only
 * when a test calls this function, after the module has loaded.
 */
function renderArea(
  mission: MissionCopy,
  bladeLetter: 'A' | 'B' | 'C' | 'Title C.' | 'Unassigned' = 'A',
  options: { druvet?: boolean; api?: Record<string, unknown>; user?: Record<string, unknown> } = {},
) {
  // Filled by the component's callback in call order, so comparing the whole array also catches a
  // second, unwanted call.
  const kinds: string[] = [];
  const sorts: number[] = [];
  const rendered = renderWindow(
    <TurbineBladeDropArea
      bladeLetter={bladeLetter}
      mission={mission}
      showOnlyFlaggedImages={false}
      setImportType={(kind) => kinds.push(kind)}
      getSortInfo={() => sorts.push(1)}
    />,
    {
      actions: [
        { type: 'missions/LOAD_MISSION', payload: mission },
        {
          type: 'user/LOAD_VALUES',
          payload: { enableDruvetIntegration: options.druvet === true, ...options.user },
        },
      ],
      api: { resolveFilePaths: resolveAll, ...options.api },
    },
  );
  return { ...rendered, kinds, sorts };
}

/** The bridge as the platform answers: every file's path from its name. */
const resolveAll = async (files: Array<{ name: string; size: number; type: string }>) =>
  files.map((f) => ({ name: f.name, size: f.size, type: f.type, path: `/sd/${f.name}` }));

/**
 * The default size of 10 is the one that shows up in the expected payloads; the disk space test
 * passes its own sizes.
 */
const fileEntry = (name: string, type: string, size = 10) => ({
  isFile: true,
  isDirectory: false,
  name,
  fullPath: `/${name}`,
  // Calls back at once with a plain object instead of a real File, carrying just the name, type
  // and size that the bridge stub copies.
  file: (ok: (f: unknown) => void) => ok({ name, type, size }),
});
/**
 * getAsFile gives null, so the files can be reached only through webkitGetAsEntry, the way that
 * also works for folders.
 */
const item = (entry: unknown) => ({ webkitGetAsEntry: () => entry, getAsFile: () => null });

/**
 * Await this before asserting. Fifty promise turns bound the wait: work that needs more turns, or
 * a timer, is not finished when it returns.
 */
async function drop(target: HTMLElement, entries: unknown[]) {
  await act(async () => {
    fireEvent.drop(target, { dataTransfer: { items: entries.map(item) } });
    // the walk and the bridge answer in promise turns only, so this works under fake timers too
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
  });
}

/**
 * Gives null when no message is set, so a test can assert silence with one comparison. The
 * emphasised part, errorStrong, is left out and read separately where it matters.
 */
const overlay = (store: ReturnType<typeof renderArea>['store']) => {
  const { errorMessage, errorVariant } = store.getState().app;
  return errorMessage ? { errorMessage, errorVariant } : null;
};
/**
 * Keeps the two import channels only. Without the filter, the sort order request that follows a
 * whole-turbine drop would be counted as an import.
 */
const imports = (sent: Array<[string, unknown?]>) =>
  sent.filter(
    ([channel]) =>
      channel === 'missions:addImagesToBlade' || channel === 'missions:addImportedImagesToTurbine',
  );

afterEach(() => {
  // Comes before the real timers return, so a poll started under the fake clock is also stopped
  // under it and cannot run on into the next test.
  stopDiskSpacePoll();
  vi.useRealTimers();
});

describe('the frames of an empty bucket', () => {
  // Columns: mission, bucket, Druvet setting, and the expected titles in the order they stand on
  // the page. The reshoot rows show the steps for a locked turbine: a reshoot of ASS opens blade A
  // alone, a reshoot of BSS leaves A locked, and only all twelve sides bring back the
  // whole-turbine frame.
  it.each([
    ['unlocked blade', turbine(), 'A', false, ['Add Images to this Blade', 'Add Images to Entire Turbine']],
    ['unlocked blade, Druvet on', turbine(), 'A', true, ['Add Images to Entire Turbine']],
    ['unlocked title card', turbine(), 'Title C.', false, ['Add Images to the Title Card']],
    ['unlocked unassigned', turbine(), 'Unassigned', false, ['Add Images to Unassigned']],
    [
      'locked without reshoots',
      turbine({ locked: true }),
      'B',
      false,
      ['Turbine locked with no images in blade B'],
    ],
    [
      'locked title card',
      turbine({ locked: true }),
      'Title C.',
      false,
      ['Turbine locked with no images in blade'],
    ],
    [
      'locked, reshoot of A SS',
      turbine({ locked: true, ...reshoot(['ASS'], { reusePreviousImagery: false }) }),
      'A',
      false,
      ['Add Images to this Blade'],
    ],
    [
      'locked, reshoot elsewhere',
      turbine({ locked: true, ...reshoot(['BSS'], { reusePreviousImagery: false }) }),
      'A',
      false,
      ['Turbine locked with no images in blade A'],
    ],
    [
      'locked, every side in reshoot',
      turbine({ locked: true, ...reshoot(ALL_SIDES, { reusePreviousImagery: false }) }),
      'C',
      false,
      ['Add Images to this Blade', 'Add Images to Entire Turbine'],
    ],
    [
      'locked unassigned with a resolved reshoot list',
      turbine({ locked: true, partialReshoots: [{ resolved: true, shotIds: [] }] }),
      'Unassigned',
      false,
      ['Add Images to Unassigned'],
    ],
  ] as const)('%s', (_name, mission, bucket, druvet, titles) => {
    renderArea(mission, bucket, { druvet });
    // The locked frame has no title element, so its full text is used. The trim matters for the
    // title card: the component prints nothing after "in blade ", which leaves a trailing space.
    const shown = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[data-testid=locked-frame], [data-testid=add-to-bucket], [data-testid=add-to-turbine]',
      ),
    ).map((frame) => frame.querySelector('.drop-frame-title')?.textContent ?? frame.textContent!.trim());
    expect(shown).toEqual(titles);
  });

  it.each([
    ['unlocked title card', turbine(), null],
    [
      'title card under reshoot',
      turbine({ locked: true, ...reshoot(['TC'], { reusePreviousImagery: true }) }),
      'Bucket unlocked.Please update assets',
    ],
    [
      'locked title card',
      turbine({ locked: true }),
      'Bucket locked.No edits can be made to files once they are queued for upload.',
    ],
  ])('the title card mark: %s', (_name, mission, text) => {
    renderArea(mission, 'Title C.');
    // The pattern matches both marks, and queryByTestId throws on more than one match, so this
    // also proves that the two marks never show together.
    const mark = screen.queryByTestId(/bucket-(un)?locked/);
    // Text of neighbouring spans is joined without a space, hence "unlocked.Please" in the table.
    // With no mark the value is null.
    expect(mark?.textContent ?? null).toBe(text);
  });
});

describe('where a drop goes', () => {
  // One image on SS is enough to make blade A a filled bucket, which shows the bucket dropzone
  // instead of the add frames.
  const filled = { ASS: ['A/SS/1.jpg'], BSS: ['B/SS/1.jpg'], TC: ['TC/1.jpg'] };
  // Columns: mission, bucket, Druvet setting, test id of the drop target, and the one channel
  // expected. On a filled blade Druvet turns the drop into a whole-turbine import, except when
  // only part of the turbine is under reshoot; the title card stays a bucket import even with
  // Druvet on.
  it.each([
    ['an empty blade frame', turbine(), 'A', false, 'add-to-bucket', 'missions:addImagesToBlade'],
    [
      'the whole-turbine frame',
      turbine(),
      'A',
      false,
      'add-to-turbine',
      'missions:addImportedImagesToTurbine',
    ],
    ['a filled blade', turbine({}, filled), 'A', false, 'bucket-dropzone', 'missions:addImagesToBlade'],
    [
      'a filled blade, Druvet on',
      turbine({}, filled),
      'A',
      true,
      'bucket-dropzone',
      'missions:addImportedImagesToTurbine',
    ],
    [
      'a filled blade, Druvet on, part under reshoot',
      turbine({ locked: true, ...reshoot(['ASS'], { reusePreviousImagery: false }) }, filled),
      'A',
      true,
      'bucket-dropzone',
      'missions:addImagesToBlade',
    ],
    [
      'a filled blade, Druvet on, all under reshoot',
      turbine({ locked: true, ...reshoot(ALL_SIDES, { reusePreviousImagery: false }) }, filled),
      'A',
      true,
      'bucket-dropzone',
      'missions:addImportedImagesToTurbine',
    ],
    [
      'a filled title card, Druvet on',
      turbine({}, filled),
      'Title C.',
      true,
      'bucket-dropzone',
      'missions:addImagesToBlade',
    ],
  ] as const)('%s', async (_name, mission, bucket, druvet, target, channel) => {
    const { sent, kinds } = renderArea(mission, bucket, { druvet });
    await drop(screen.getByTestId(target), [fileEntry('DJI_1.JPG', 'image/jpeg')]);
    // Compares the full list of channels, so an import sent twice, or to both channels, fails as
    // well.
    expect(imports(sent).map(([c]) => c)).toEqual([channel]);
    expect(kinds).toEqual([channel === 'missions:addImagesToBlade' ? 'blade' : 'turbine']);
    // A bucket import must carry the bucket's name and the path the bridge gave. For a turbine
    // import the check is on the request that sets the sort order to ABC, wherever it stands among
    // those sent.
    if (channel === 'missions:addImagesToBlade')
      expect(imports(sent)[0][1]).toEqual({
        missionId: 'm1',
        bladeName: bucket,
        images: [{ name: 'DJI_1.JPG', path: '/sd/DJI_1.JPG', size: 10, type: 'image/jpeg' }],
      });
    else
      expect(sent).toContainEqual([
        'turbines:setMissionValues',
        { missionId: 'm1', values: { sortOrder: 'ABC' } },
      ]);
  });

  // The side holds an image, so a dropzone is on the page to receive the files although the
  // turbine is locked; an empty locked blade would show just the locked frame.
  it('ignores a drop on a locked turbine without reshoots, without a word', async () => {
    const { sent, store } = renderArea(turbine({ locked: true }, { ASS: ['A/SS/1.jpg'] }), 'A');
    await drop(screen.getByTestId('bucket-dropzone'), [fileEntry('DJI_1.JPG', 'image/jpeg')]);
    expect(imports(sent)).toEqual([]);
    expect(overlay(store)).toBeNull();
  });
});

describe('what the drop area refuses', () => {
  const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  const folder = (children: unknown[]) => ({
    isFile: false,
    isDirectory: true,
    name: 'DCIM',
    fullPath: '/DCIM',
    // A directory reader hands out entries in batches, and an empty batch marks the end. The fake
    // therefore gives its children once and then nothing; a reader that kept returning them would
    // keep a walk going forever.
    createReader: () => {
      let done = false;
      return { readEntries: (ok: (b: unknown[]) => void) => ok(done ? [] : ((done = true), children)) };
    },
  });

  // The hidden file is left out without being counted: the warning speaks of 1 skipped file, not
  // 2.
  it('a folder with a hidden file, a JPEG and a .docx sends one entry and warns of the .docx', async () => {
    const { sent, store } = renderArea(turbine());
    await drop(screen.getByTestId('add-to-bucket'), [
      folder([
        fileEntry('.hidden', ''),
        fileEntry('DJI_1.JPG', 'image/jpeg'),
        fileEntry('report.docx', docx),
      ]),
    ]);
    // Lists the number of images per import request, so [1] means exactly one request holding
    // exactly one image.
    expect(imports(sent).map(([, payload]) => (payload as { images: unknown[] }).images.length)).toEqual([1]);
    expect(overlay(store)).toEqual({
      errorMessage: '1 file(s) were skipped because their type is not supported: .docx (1).',
      errorVariant: 'warning',
    });
  });

  // Columns: entries, bridge answer, message, variant, and the number of images sent. With one
  // path out of two, a.jpg goes out and b.jpg is reported as a warning; a rejected or empty answer
  // is an error and sends nothing. The file of size 0 passes here without a message.
  it.each([
    [
      'only unsupported files',
      [fileEntry('a.docx', docx)],
      resolveAll,
      'Drop was rejected. Please ensure only image/*, video/*, .ats, .gpx, .blk, .e57, .las, .txt, .zip type files and read/write permissions exist at source and destination.',
      'error',
      0,
    ],
    [
      'a bridge that fails',
      [fileEntry('a.jpg', 'image/jpeg')],
      () => Promise.reject(new Error('x')),
      'Failed to access file paths due to system restrictions.',
      'error',
      0,
    ],
    [
      'a bridge that answers nothing',
      [fileEntry('a.jpg', 'image/jpeg')],
      async () => [],
      'Failed to access file paths due to system restrictions.',
      'error',
      0,
    ],
    [
      'a bridge that gives one path of two',
      [fileEntry('a.jpg', 'image/jpeg'), fileEntry('b.jpg', 'image/jpeg')],
      async (files: Array<{ name: string }>) =>
        files.map((f, i) => ({ ...f, path: i ? null : `/sd/${f.name}` })),
      '1 file(s) could not be accessed and were skipped.',
      'warning',
      1,
    ],
    [
      'a bridge that gives no path at all',
      [fileEntry('a.jpg', 'image/jpeg')],
      async (files: Array<{ name: string }>) => files.map((f) => ({ ...f, path: null })),
      '1 file(s) could not be accessed and were skipped.',
      'warning',
      0,
    ],
    [
      'an empty JPEG (the main process refuses it)',
      [fileEntry('empty.jpg', 'image/jpeg', 0)],
      resolveAll,
      null,
      null,
      1,
    ],
  ])('%s', async (_name, entries, resolveFilePaths, message, variant, entriesSent) => {
    const { sent, store } = renderArea(turbine(), 'A', { api: { resolveFilePaths } });
    await drop(screen.getByTestId('add-to-bucket'), entries);
    const payloads = imports(sent).map(([, payload]) => payload as { images: Array<{ path: string }> });
    // Counts images over all import requests, so 0 covers both no request and a request with an
    // empty list.
    expect(payloads.flatMap((p) => p.images).length).toBe(entriesSent);
    // An entry whose path came back null must never reach the main process. For the rows that send
    // nothing this holds trivially.
    expect(payloads.flatMap((p) => p.images).every((image) => typeof image.path === 'string')).toBe(true);
    expect(overlay(store)).toEqual(message ? { errorMessage: message, errorVariant: variant } : null);
  });

  // The entry has an empty type, so it can be accepted only by the extension in its name.
  it('with the Flyability integration on, a .log file is accepted', async () => {
    const { sent } = renderArea(turbine(), 'A', { user: { enableFlyabilityIntegration: true } });
    await drop(screen.getByTestId('add-to-bucket'), [fileEntry('flight.log', '')]);
    expect(imports(sent)).toHaveLength(1);
  });

  it('refuses a drop larger than the free space and polls it every 5 s until a drop fits, on any drop area', async () => {
    // Installed before rendering and dropping, so the poll's timer is created on the fake clock
    // and can be advanced by hand.
    vi.useFakeTimers();
    const { sent, store } = renderArea(turbine(), 'A', {
      user: { uploadPath: '/data/Fernhop Root/missions' },
    });
    // With 100 free, the 150 file is refused and the later 50 file fits.
    act(() => void store.dispatch({ type: 'user/UPDATE_FREE_DISK_SPACE', payload: 100 }));
    await drop(screen.getByTestId('add-to-bucket'), [fileEntry('big.jpg', 'image/jpeg', 150)]);
    expect(imports(sent)).toEqual([]);
    expect(store.getState().app.errorMessage).toBe(
      'There is not enough free disk space in /data/Fernhop Root/missions to import these files. Please free up some space in this location or change your root folder location in Settings before continuing.',
    );
    expect(store.getState().app.errorStrong).toBe('/data/Fernhop Root/missions');
    const polls = () => sent.filter(([channel]) => channel === 'user:checkDiskSpace').length;
    // 15 s at one poll per 5 s gives 3, which also shows that the refusal itself does not send a
    // poll at once.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(polls()).toBe(3);
    // a second refusal does not start a second timer
    await drop(screen.getByTestId('add-to-turbine'), [fileEntry('big.jpg', 'image/jpeg', 150)]);
    // One more interval makes 4; a second timer started by the second refusal would have made it
    // 5.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(polls()).toBe(4);
    // a drop that fits, on the other drop area, stops it
    await drop(screen.getByTestId('add-to-turbine'), [fileEntry('small.jpg', 'image/jpeg', 50)]);
    // A poll still running would add four requests in these 20 s, so an unchanged 4 proves that it
    // stopped.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(polls()).toBe(4);
    // Neither refused drop left a request behind; the one import is that of small.jpg.
    expect(imports(sent)).toHaveLength(1);
  });

  it('shows the drag hint while files are over the full-size frame', () => {
    renderArea(turbine());
    const frame = screen.getByTestId('add-to-bucket');
    fireEvent.dragEnter(frame);
    // Looks inside this frame because the whole-turbine frame is on the page too and must not be
    // the one showing the hint.
    expect(within(frame).getByTestId('drag-hint').textContent).toBe("Drop it like it's hot");
    fireEvent.dragLeave(frame);
    expect(screen.queryByTestId('drag-hint')).toBeNull();
  });
});

describe('the partial reshoot question', () => {
  // BTE has an image but is not in the reshoot, so its path must be missing from every request
  // below.
  const images = {
    ASS: ['A/SS/1.jpg', 'A/SS/2.jpg'],
    ALE: ['A/LE/1.jpg'],
    BTE: ['B/TE/1.jpg'],
    TC: ['TC/1.jpg'],
  };
  const open = () => turbine({ locked: true, ...reshoot(['ASS', 'ALE', 'TC']) }, images);

  it('lists one row per blade with sides in the reshoot, then the title card', () => {
    renderArea(open());
    // The pattern matches elements that have text of their own, which gives one match per row and
    // leaves out the list around them.
    const rows = within(screen.getByTestId('reshoot-list'))
      .getAllByText(/./)
      .map((row) => row.textContent);
    expect(rows).toEqual(['Blade A - SS, LE', 'Title C.']);
  });

  // A null choice confirms the preselected answer, which keeps the images. Both answers reset the
  // upload state first and record the answer last; replacing adds the removal in between.
  it.each([
    [
      'keep',
      null,
      [
        [
          'missions:resetImageUploadState',
          { missionId: 'm1', images: ['A/SS/1.jpg', 'A/SS/2.jpg', 'A/LE/1.jpg', 'TC/1.jpg'] },
        ],
        ['missions:markReshootsReusePreviousImagery', { missionId: 'm1', reusePreviousImagery: false }],
      ],
    ],
    [
      'remove',
      'Remove existing images and replace with a new set',
      [
        [
          'missions:resetImageUploadState',
          { missionId: 'm1', images: ['A/SS/1.jpg', 'A/SS/2.jpg', 'A/LE/1.jpg', 'TC/1.jpg'] },
        ],
        [
          'missions:toggleRemoveImages',
          { missionId: 'm1', images: ['A/SS/1.jpg', 'A/SS/2.jpg', 'A/LE/1.jpg', 'TC/1.jpg'], remove: true },
        ],
        ['missions:markReshootsReusePreviousImagery', { missionId: 'm1', reusePreviousImagery: true }],
      ],
    ],
  ])(
    '%s sends its requests in order, closes, and the next drop area does not ask again',
    (_name, choice, expected) => {
      const { sent, store, unmount } = renderArea(open());
      if (choice) fireEvent.click(screen.getByLabelText(choice));
      fireEvent.click(screen.getByText('Confirm'));
      // Compares everything sent, so the order counts and no further request may slip in.
      expect(sent).toEqual(expected);
      expect(screen.queryByTestId('partial-reshoot-modal')).toBeNull();
      unmount();
      // the window's copy holds the answer: a drop area made again (a side-bar toggle) does not ask
      const answered = store.getState().missions.m1;
      // Has to be the mission from the store: the one made by open() carries no answer and would
      // bring the question up again.
      renderArea(answered);
      expect(screen.queryByTestId('partial-reshoot-modal')).toBeNull();
    },
  );

  it('Back leaves the question open and goes to the site', () => {
    const { route } = renderArea(open());
    fireEvent.click(screen.getByText('Back'));
    expect(route()).toBe('/sites/s1');
  });

  it('a mission without reshoots asks nothing', () => {
    renderArea(turbine({}, images));
    expect(screen.queryByTestId('partial-reshoot-modal')).toBeNull();
  });
});
