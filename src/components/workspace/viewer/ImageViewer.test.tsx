// The image viewer: its walking list and zoom arithmetic as pure functions, and the viewer on the
// real window store (facts, notices, keys, closing).
import { act, fireEvent } from '@testing-library/react';
import { renderWindow } from '../../../../tests/support/windowRender';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { ImageViewer } from './ImageViewer';
import {
  largestZoom,
  neighbours,
  pictureNotice,
  pointerInside,
  walkingList,
  zoomTransform,
  type Box,
} from './imageViewer.logic';

/**
 * The name defaults to the path, and extra is spread last so a test can override either.
 */
const rec = (path: string, extra: AnyRecord = {}): AnyRecord => ({ path, name: path, ...extra });

/**
 * Only the SS side of blade A varies. The fixed paths "other", "tc1" and "un1" sit in the
 * neighbouring buckets, so a list taken from the wrong bucket shows up in the result.
 */
const turbine = (sideImages: string[], extra: AnyRecord = {}) => ({
  type: 'externalBladeInspection',
  blades: { A: { sides: { SS: { images: sideImages }, PS: { images: ['other'] } } } },
  titleCard: { images: ['tc1'] },
  unassigned: { images: ['un1'] },
  ...extra,
});
const shotMission = (images: string[]) => ({
  type: 'generic',
  shots: [{ images }, { images: ['elsewhere'] }],
  unassigned: { images: ['un1'] },
});

/**
 * The callback gets the index 0 to 2 for s1 to s3, so each case can give every record its own time
 * or altitude.
 */
const side = (extra: (i: number) => AnyRecord) =>
  Object.fromEntries(
    ['s1', 's2', 's3'].map((path, i) => [
      path,
      rec(path, { bladeName: 'A', bladeSideName: 'SS', ...extra(i) }),
    ]),
  );

// The altitudes 10, 30, 20 give s2, s3, s1, while the rising times give s3, s2, s1. As the two
// orders differ, each expected list also proves which key did the sorting.
describe('walkingList', () => {
  it.each([
    [
      'a turbine side by capture time, newest first',
      side((i) => ({ takenAt: `2026-01-01T10:00:0${i}Z` })),
      turbine(['s1', 's2', 's3']),
      true,
      ['s3', 's2', 's1'],
    ],
    [
      'a turbine side by altitude, highest first, with the setting on',
      side((i) => ({ altitude: [10, 30, 20][i], takenAt: `2026-01-01T10:00:0${i}Z` })),
      turbine(['s1', 's2', 's3']),
      true,
      ['s2', 's3', 's1'],
    ],
    [
      'the same side by time with the setting off',
      side((i) => ({ altitude: [10, 30, 20][i], takenAt: `2026-01-01T10:00:0${i}Z` })),
      turbine(['s1', 's2', 's3']),
      false,
      ['s3', 's2', 's1'],
    ],
    [
      'a shot mission walks by time even when altitudes are there',
      Object.fromEntries(
        ['s1', 's2', 's3'].map((p, i) => [
          p,
          rec(p, { shotNumber: 0, altitude: [10, 30, 20][i], takenAt: `2026-01-01T10:00:0${i}Z` }),
        ]),
      ),
      shotMission(['s1', 's2', 's3']),
      true,
      ['s3', 's2', 's1'],
    ],
    [
      'paths without records are left out; times that do not parse go last in list order',
      {
        s1: rec('s1', { shotNumber: 0, takenAt: 'soon' }),
        s2: rec('s2', { shotNumber: 0, takenAt: '2026-01-01T10:00:00Z' }),
        s4: rec('s4', { shotNumber: 0 }),
      },
      shotMission(['s1', 'ghost', 's2', 's4']),
      true,
      ['s2', 's1', 's4'],
    ],
  ])('%s', (_label, files, mission, byAltitude, expected) => {
    // The walk starts from s1 in each case, and the bucket comes from that record's own fields:
    // blade and side names for a turbine, the shot number for a shot mission.
    expect(walkingList('s1', files, mission, byAltitude)).toEqual(expected);
  });

  it.each([
    ['title card', rec('tc1', { bladeName: 'TC' }), ['tc1']],
    ['unassigned of a turbine', rec('un1', { bladeName: 'UN' }), ['un1']],
    ['a side the mission lacks', rec('x', { bladeName: 'B', bladeSideName: 'SS' }), []],
  ])('the bucket of a turbine record: %s', (_label, record, expected) => {
    // The computed key comes last, so the row's record with its bladeName replaces the plain tc1
    // or un1 entry. Record x names blade B, which the mission does not have, so its list is empty.
    const files = { tc1: rec('tc1'), un1: rec('un1'), [record.path as string]: record };
    expect(walkingList(record.path as string, files, turbine([]), true)).toEqual(expected);
  });

  it('the unassigned bucket of a shot mission is the shot number past the last shot', () => {
    // shotMission has two shots, numbered 0 and 1, which makes 2 the unassigned bucket.
    const files = { un1: rec('un1', { shotNumber: 2 }) };
    expect(walkingList('un1', files, shotMission([]), true)).toEqual(['un1']);
  });
});

describe('neighbours', () => {
  it.each([
    ['the first has no previous', 'a', { previous: undefined, next: 'b' }],
    ['the middle has both', 'b', { previous: 'a', next: 'c' }],
    ['the last has no next', 'c', { previous: 'b', next: undefined }],
    ['a current image not in the list: Right opens the first, Left nothing', 'z', { next: 'a' }],
  ])('%s', (_label, current, expected) => {
    // toEqual treats an undefined property as absent, so the row for "z" may leave out previous
    // altogether.
    expect(neighbours(['a', 'b', 'c'], current)).toEqual(expected);
  });
});

/**
 * The box spans x 100 to 500 and y 50 to 350, with its centre at 300, 200. The pointer positions
 * below are chosen against these edges.
 */
const BOX: Box = { left: 100, top: 50, width: 400, height: 300 };

describe('zoom arithmetic', () => {
  it.each([
    ['a picture four times the box', 1600, 1200, 4],
    ['the larger ratio wins', 800, 1500, 5],
    ['a picture smaller than its box does not enlarge', 200, 100, 1],
  ])('largest zoom: %s', (_label, width, height, zoom) => {
    // The zoom is the larger of the width and height ratios, and at least 1: 800/400 is 2 and
    // 1500/300 is 5, so 5 wins, while 200/400 and 100/300 both stay below 1.
    expect(largestZoom(width, height, BOX)).toBe(zoom);
  });

  it.each([
    ['1 px above the top edge still zooms', 300, 49, true],
    ['2 px above does not', 300, 48, false],
    ['8 px above the bottom zooms', 300, 342, true],
    ['within 7 px of the bottom rests', 300, 344, false],
    ['on the left edge rests', 100, 200, false],
  ])('inside: %s', (_label, x, y, inside) => {
    // The edges are not symmetric. The top accepts y 49, one pixel outside the box, while near the
    // bottom edge at 350 the pointer counts at 342 but no longer at 344.
    expect(pointerInside(x, y, BOX)).toBe(inside);
  });

  it.each([
    ['the centre shows the picture’s centre', 300, 200, { x: 0, y: 0, z: 4 }],
    // the top-left corner is clamped so the box never shows past the picture's edge
    ['the top-left corner is clamped', 101, 50, { x: 600, y: 450, z: 4 }],
    ['the bottom-right corner is clamped, 5 px more at the bottom', 499, 340, { x: -600, y: -445, z: 4 }],
    ['outside: at rest', 600, 200, { x: 0, y: 0, z: 1 }],
  ])('transform: %s', (_label, x, y, expected) => {
    // At zoom 4 the picture overhangs the box by (1600 − 400) / 2 = 600 on the left and right and
    // by (1200 − 300) / 2 = 450 at the top and bottom. These are the clamping limits, except that
    // the downward one is 445. Outside the box the zoom falls back to 1 with no shift.
    expect(zoomTransform(x, y, BOX, 1600, 1200, 4)).toEqual(expected);
  });
});

// The answer is either picture data or the text "file too large" in its place, so that text has to
// be recognised before the value is used as an image.
describe('pictureNotice', () => {
  it.each([
    ['file too large', 'tooLarge'],
    [null, 'unreadable'],
    ['', 'unreadable'],
    ['QUJD', null],
  ])('%s', (value, notice) => {
    expect(pictureNotice(value)).toBe(notice);
  });
});

/**
 * Record a has every fact filled in, with two failed checks and one passed. Record b has no type,
 * size or checks, and was taken one second later, so it comes before a in the walk.
 */
const FILES = {
  a: rec('a', {
    name: 'IMG_0001.JPG',
    type: 'image/jpeg',
    size: 2_621_440,
    bladeName: 'A',
    bladeSideName: 'SS',
    takenAt: '2026-01-01T10:00:01Z',
    qualityChecks: {
      exif: { label: 'Exif missing', passed: false, details: 'No camera data' },
      blur: { label: 'Blurry', passed: true },
      rtk: { label: 'RTK data missing', passed: false, details: 'No fix' },
    },
  }),
  b: rec('b', { name: 'IMG_0002', bladeName: 'A', bladeSideName: 'SS', takenAt: '2026-01-01T10:00:02Z' }),
};
const MISSION = turbine(['a', 'b']) as unknown as MissionCopy;

/**
 * The records are loaded first, then LOAD_IMAGE makes the path the current image. The default for
 * base64Image applies only to undefined, so a null passed by a test reaches the store as a failed
 * answer.
 */
function renderViewer(path: string, base64Image: string | null = 'QUJD') {
  const view = renderWindow(<ImageViewer mission={MISSION} />, {
    actions: [
      { type: 'files/LOAD_FILES', payload: FILES },
      { type: 'images/LOAD_IMAGE', payload: { filePath: path, base64Image } },
    ],
  });
  const text = (testId: string) =>
    view.container.querySelector(`[data-testid=${testId}] .viewer-fact-value`)?.textContent;
  // Lists the paths the viewer has asked for over the load channel, in order, so a key that should
  // do nothing can be checked by an unchanged list.
  const loads = () => view.sent.filter(([channel]) => channel === 'images:loadImageByPath').map(([, p]) => p);
  return { ...view, text, loads };
}

describe('ImageViewer', () => {
  it('shows the side, file, format, size and failed checks of a turbine image', () => {
    const { text, container } = renderViewer('a');
    expect(text('fact-side')).toBe('SS');
    expect(text('fact-file')).toBe('IMG_0001.JPG');
    expect(text('fact-format')).toBe('JPEG');
    // 2,621,440 bytes divided by 1,048,576 is 2.5, shown with two decimals.
    expect(text('fact-size')).toBe('2.50 MB');
    // Blurry has passed and is left out; the failed labels keep the order of the record's checks.
    expect(container.querySelector('.viewer-quality-labels')?.textContent).toBe(
      'Exif missing,RTK data missing',
    );
    expect(container.querySelector('.hover-zoom img')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,QUJD',
    );
  });

  it('a record without a type is "PNG" and decoded as image/png; all checks passed show "-"', () => {
    const { text, container } = renderViewer('b');
    expect(text('fact-format')).toBe('PNG');
    expect(text('fact-quality')).toBe('-');
    expect(container.querySelector('.hover-zoom img')?.getAttribute('src')).toBe(
      'data:image/png;base64,QUJD',
    );
  });

  it.each([
    ['file too large', 'Image too large to previewIMG_0001.JPG2.50 MB'],
    [null, 'Image could not be loaded'],
  ])('the answer %s shows a notice instead of a broken picture', (answer, notice) => {
    // Both answers are given for record a, which has a name and a size, yet only the too-large
    // notice repeats them.
    const { container } = renderViewer('a', answer);
    expect(container.querySelector('[data-testid=viewer-notice]')?.textContent).toBe(notice);
    expect(container.querySelector('.hover-zoom')).toBeNull();
  });

  it('a picture the page cannot decode shows "Preview not available for this format"', () => {
    const { container } = renderViewer('a');
    // The error event is fired by hand, standing for a browser that received the data but could
    // not decode it.
    fireEvent.error(container.querySelector('.hover-zoom img')!);
    expect(container.querySelector('[data-testid=viewer-notice]')?.textContent).toBe(
      'Preview not available for this format',
    );
  });

  it('walks with the keys (newest first) and stops at the ends; Escape and the backdrop close', () => {
    const { loads, store, container } = renderViewer('a');
    // newest first: b, then a; a is the last, b the first
    expect(container.querySelector('[aria-label="Next image"]')).toBeNull();
    // The walk is b, a. From a, the last one, Right has nowhere to go and Left asks for b, so
    // exactly one request is sent.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(loads()).toEqual(['b']);
    act(() => {
      // Plays the answer to that request, which makes b the current image. It is wrapped in act so
      // the viewer has rendered again before the next check.
      store.dispatch({ type: 'images/LOAD_IMAGE', payload: { filePath: 'b', base64Image: 'QUJD' } });
    });
    expect(container.querySelector('[aria-label="Previous image"]')).toBeNull();
    // b is the first of the walk, so this press must not add a second request.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(loads()).toEqual(['b']);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(store.getState().images.currentImage).toBeNull();
    expect(container.querySelector('[data-testid=image-viewer]')).toBeNull();

    act(() => {
      store.dispatch({ type: 'images/LOAD_IMAGE', payload: { filePath: 'a', base64Image: 'QUJD' } });
    });
    // A click inside the panel bubbles up to the backdrop around it, and must not be taken for a
    // click on the backdrop itself.
    fireEvent.click(container.querySelector('.image-viewer-panel')!);
    expect(store.getState().images.currentImage).not.toBeNull();
    fireEvent.click(container.querySelector('[data-testid=image-viewer]')!);
    expect(store.getState().images.currentImage).toBeNull();
  });

  it('shows nothing for a current image without a record', () => {
    // The store does hold "ghost" as its current image with data, but FILES has no such record, so
    // there is nothing to draw facts from.
    const { container } = renderViewer('ghost');
    expect(container.querySelector('[data-testid=image-viewer]')).toBeNull();
  });

  // The current image lives in the store and outlasts the component. If it were left there, the
  // next viewer to mount would open on the old picture.
  it('clears the current image when it goes away', () => {
    const { unmount, store } = renderViewer('a');
    unmount();
    expect(store.getState().images.currentImage).toBeNull();
  });
});
