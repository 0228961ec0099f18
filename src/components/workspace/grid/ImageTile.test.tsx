// The tile on the real window store: its picture, its overlay lines by record and debug settings,
// and the thumbnail request a view makes when it shows a path.
import { act, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { renderWindow } from '../../../../tests/support/windowRender';
import type { AnyRecord } from '../../../store/records';
import { ImageTile, tilePictureSource, useThumbnailRequest } from './ImageTile';
import { GREEN_CIRCLE, RED_CIRCLE, YELLOW_CIRCLE, tileOverlayLines, tileSettingsOf } from './imageTile.logic';

const PATH = 'Site/T1/A/SS/img1.jpg';
/**
 * Extra fields come last and so can replace the path or the name.
 */
const record = (extra: AnyRecord = {}): AnyRecord => ({ path: PATH, name: 'img1.jpg', ...extra });
/**
 * Without a label the key is left out altogether, which is the case where the overlay falls back
 * on the name of the check.
 */
const failed = (label?: string) => ({ passed: false, ...(label ? { label } : {}) });
/**
 * The check counts as passed, so it adds no issue line and the rows see only its debug lines. A
 * missing time is left out of the object, and the overlay then prints `???`.
 */
const blur = (variance: unknown, processingTime?: unknown) => ({
  blur: {
    label: 'Blurry',
    passed: true,
    variance,
    ...(processingTime !== undefined ? { processingTime } : {}),
  },
});
const ALL_DEBUG = { showTurbineImageSortDebugData: true, showImageQualityCheckDebugData: true };

describe('tileOverlayLines', () => {
  // The columns are the record, the user's settings, whether the view shows debug data, and the
  // expected lines. Settings left out act through their defaults: the altitude row never sets the
  // sort switch and still gets the altitude. The colours depend on the blur threshold: with the
  // default, 60 is red, 150 yellow and 200 green, while a threshold of 300 turns 200 red.
  it.each([
    [
      'no quality issues: nothing, whatever the switches',
      record({ hasQCIssues: false, altitude: 5 }),
      ALL_DEBUG,
      true,
      [],
    ],
    [
      'failed checks by label (key when unlabelled), in key order, then Duplicate',
      record({
        hasQCIssues: true,
        duplicate: true,
        qualityChecks: {
          exif: failed('Exif missing'),
          blur: { label: 'Blurry', passed: true },
          rtk: failed(),
        },
      }),
      {},
      true,
      ['! Exif missing', '! rtk', '! Duplicate'],
    ],
    [
      'sort debug: altitude while sorting by altitude, with the Meradin code',
      record({ hasQCIssues: true, altitude: 87.5, meradinCode: 'M-12', takenAt: '2026-03-07T10:00:00' }),
      { showTurbineImageSortDebugData: true },
      true,
      ['Altitude: 87.5', 'Meradin: M-12'],
    ],
    [
      'sort debug: the capture time with seconds when not sorting by altitude',
      record({ hasQCIssues: true, altitude: 87.5, takenAt: '2026-03-07T14:05:09' }),
      { showTurbineImageSortDebugData: true, sortTurbineImagesByAltitude: false },
      true,
      ['Time: 03/07/26 2:05:09pm'],
    ],
    [
      'sort debug: the file name when the time does not parse',
      record({ hasQCIssues: true, takenAt: 'yesterday' }),
      { showTurbineImageSortDebugData: true },
      true,
      ['File name: img1.jpg'],
    ],
    [
      'debug switches on but the view shows no debug data',
      record({ hasQCIssues: true, altitude: 3, qualityChecks: blur(60, 12) }),
      ALL_DEBUG,
      false,
      [],
    ],
    [
      'variance 60 for 100: red',
      record({ hasQCIssues: true, qualityChecks: blur(60.4, 12) }),
      { showImageQualityCheckDebugData: true },
      true,
      [`Variance: 60 ${RED_CIRCLE}`, 'processed 12 ms'],
    ],
    [
      'variance 150: yellow',
      record({ hasQCIssues: true, qualityChecks: blur(150, 3) }),
      { showImageQualityCheckDebugData: true },
      true,
      [`Variance: 150 ${YELLOW_CIRCLE}`, 'processed 3 ms'],
    ],
    [
      'variance 200: green, no time',
      record({ hasQCIssues: true, qualityChecks: blur(200) }),
      { showImageQualityCheckDebugData: true },
      true,
      [`Variance: 200 ${GREEN_CIRCLE}`, 'processed ??? ms'],
    ],
    [
      'threshold 300 makes 200 red',
      record({ hasQCIssues: true, qualityChecks: blur(200, 1) }),
      { showImageQualityCheckDebugData: true, blurVarianceThreshold: 300 },
      true,
      [`Variance: 200 ${RED_CIRCLE}`, 'processed 1 ms'],
    ],
    [
      'an empty variance (nothing measured): no line',
      record({ hasQCIssues: true, qualityChecks: blur('') }),
      { showImageQualityCheckDebugData: true },
      true,
      [],
    ],
    [
      'a negative variance: no line',
      record({ hasQCIssues: true, qualityChecks: blur(-1, 2) }),
      { showImageQualityCheckDebugData: true },
      true,
      [],
    ],
  ])('%s', (_label, rec, user, showDebugData, expected) => {
    // The user values go through `tileSettingsOf` first, as a bare `{}` has none of the defaults
    // the lines depend on.
    const lines = tileOverlayLines(rec, tileSettingsOf(user), showDebugData);
    // Issue lines get a `! ` in front, so one list of strings checks the text, the order and the
    // kind of each line.
    expect(lines.map((line) => (line.kind === 'issue' ? `! ${line.text}` : line.text))).toEqual(expected);
  });
});

describe('tilePictureSource', () => {
  // The columns are the thumbnail, the default picture, the placeholder and the expected source.
  // The picture data is opaque here; what counts is which one is chosen and whether it is wrapped
  // as JPEG or PNG.
  it.each([
    ['the placeholder wins', 'QUJD', 'UE5H', 'data:x', 'data:x'],
    ['a thumbnail is a JPEG address', 'QUJD', 'UE5H', undefined, 'data:image/jpeg;base64,QUJD'],
    ['a null thumbnail shows the default picture', null, 'UE5H', undefined, 'data:image/png;base64,UE5H'],
    ['no image state yet: no picture', undefined, undefined, undefined, undefined],
  ] as const)('%s', (_label, thumbnail, defaultThumbnail, placeholder, expected) => {
    expect(tilePictureSource(thumbnail, defaultThumbnail, placeholder)).toBe(expected);
  });
});

/**
 * For the class rows only the presence of a handler matters: it makes a tile clickable, except
 * when the tile is removed.
 */
const noop = (): void => undefined;

/**
 * Draws a tile on a store that holds a default picture, no thumbnails and one record under `PATH`.
 * A test can then change one thing, by a prop, by the record or by a later dispatch.
 */
function renderTile(props: Partial<Parameters<typeof ImageTile>[0]> = {}, rec: AnyRecord = record()) {
  const view = renderWindow(<ImageTile path={PATH} {...props} />, {
    actions: [
      {
        type: 'images/IMAGES_CURRENT_STATE',
        payload: { currentImage: null, defaultThumbnail: 'UE5H', thumbnails: {} },
      },
      { type: 'files/LOAD_FILES', payload: { [PATH]: rec } },
    ],
  });
  // `tile` is a function, so each call looks the element up again and sees the state after the
  // latest dispatch.
  return { ...view, tile: () => view.container.querySelector('.image-tile') as HTMLElement };
}

describe('ImageTile', () => {
  it('draws the default picture, then the thumbnail when it arrives, with the file name as its text', () => {
    const { tile, store } = renderTile();
    const img = () => tile().querySelector('img')!;
    // No thumbnail is held for the path yet, neither a picture nor null, and the default already
    // stands in for it.
    expect(img().getAttribute('src')).toBe('data:image/png;base64,UE5H');
    expect(img().getAttribute('alt')).toBe('img1.jpg');
    // `act` lets React finish the render caused by the dispatch; without it the next line could
    // still read the old source.
    act(() => {
      store.dispatch({ type: 'images/LOAD_THUMBNAILS', payload: { [PATH]: 'QUJD' } });
    });
    expect(img().getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
  });

  // The flags go into the record and the props to the tile. `showSelected: false` switches off
  // only the frame, while the record stays selected.
  it.each([
    ['selected with its own mark on: framed', { selected: true }, {}, ['selected']],
    ['selected with its mark off: not framed', { selected: true }, { showSelected: false }, []],
    ['removed with handlers: faded, no pointer', {}, { removed: true, onClick: noop }, ['removed']],
    ['a click handler: pointer', {}, { onClick: noop }, ['clickable']],
  ] as Array<[string, AnyRecord, Partial<Parameters<typeof ImageTile>[0]>, string[]]>)(
    '%s',
    (_label, flags, props, classes) => {
      const { tile } = renderTile(props, record(flags));
      // The base class is taken out and the rest compared as a whole, so an unexpected extra class
      // fails the row too. This is how the removed tile is shown not to be `clickable` although it
      // has a handler.
      const own = [...tile().classList].filter((name) => name !== 'image-tile');
      expect(own).toEqual(classes);
    },
  );

  it('the picture takes 80 % of the width only with debug data and the quality debug switch', () => {
    const { tile, store } = renderTile({ showDebugData: true });
    const width = () => (tile().querySelector('img') as HTMLElement).style.width;
    // The prop alone is not enough: the width stays at 100 % until the user setting is switched on
    // as well.
    expect(width()).toBe('100%');
    act(() => {
      store.dispatch({ type: 'user/LOAD_VALUES', payload: { showImageQualityCheckDebugData: true } });
    });
    expect(width()).toBe('80%');
  });

  it('shows the overlay only with showQCIssues, and the zoom icon with its label when asked', () => {
    const rec = record({ hasQCIssues: true, qualityChecks: { exif: failed('Exif missing') } });
    // Several tiles are drawn within this one test, so each check searches its own container and
    // cannot find the text of another tile.
    expect(renderTile({}, rec).container.textContent).toContain('Exif missing');
    expect(renderTile({ showQCIssues: false }, rec).container.textContent).not.toContain('Exif missing');
    const zoomed = renderTile({ showZoomIcon: true, zoomLabel: 'Zoom in' }, rec);
    expect(zoomed.container.querySelector('[data-testid=tile-zoom]')?.textContent).toBe('Zoom in');
    expect(renderTile({}, rec).container.querySelector('[data-testid=tile-zoom]')).toBeNull();
  });

  // No actions are given, so the store holds neither a record for this path nor a default picture,
  // and the tile has to cope with both missing.
  it('a path without a record draws an empty tile without failing', () => {
    const view = renderWindow(<ImageTile path="nowhere.jpg" />);
    expect(view.container.querySelector('.image-tile')).not.toBeNull();
    expect(view.container.querySelector('img')).toBeNull();
  });

  it('hands clicks to its handlers', () => {
    const seen: string[] = [];
    const { tile } = renderTile({
      onClick: () => seen.push('click'),
      onDoubleClick: () => seen.push('double'),
      onContextMenu: () => seen.push('context'),
    });
    fireEvent.click(tile());
    // `fireEvent` sends just the one event named, so no extra clicks are recorded here; in a
    // browser a real double click also sends its two single clicks.
    fireEvent.doubleClick(tile());
    fireEvent.contextMenu(tile());
    expect(seen).toEqual(['click', 'double', 'context']);
  });
});

/**
 * A hook can run only inside a component, so this one pairs the request with the tile, as a view
 * does.
 */
function Probe({ path }: { path: string }) {
  useThumbnailRequest(path);
  return <ImageTile path={path} />;
}

describe('useThumbnailRequest', () => {
  // Counts the messages of the thumbnail channel only, so anything else the window sends cannot
  // disturb the numbers.
  const requests = (sent: Array<[string, unknown?]>) =>
    sent.filter(([channel]) => channel === 'images:loadThumbnail');

  it('asks once when shown without a thumbnail; a null answer shows the default and asks no more', () => {
    const view = renderWindow(<Probe path={PATH} />, {
      actions: [
        { type: 'images/IMAGES_CURRENT_STATE', payload: { defaultThumbnail: 'UE5H', thumbnails: {} } },
        { type: 'files/LOAD_FILES', payload: { [PATH]: record() } },
      ],
    });
    expect(requests(view.sent)).toEqual([['images:loadThumbnail', PATH]]);
    // Null is a valid answer meaning that there is no thumbnail. If the hook took it for a missing
    // one, it would ask again after an answer, and these repeated store changes would push the
    // count above one.
    for (let i = 0; i < 5; i++) {
      act(() => {
        view.store.dispatch({ type: 'images/LOAD_THUMBNAILS', payload: { [PATH]: null } });
        view.store.dispatch({ type: 'files/SELECT_FILES', payload: [PATH] });
      });
    }
    expect(requests(view.sent)).toHaveLength(1);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,UE5H');
  });

  it('asks again for a new path, and never for a path whose thumbnail is held', () => {
    // Will hold the state setter of the component below, so that the test can change the path from
    // outside.
    let show: (path: string) => void = () => undefined;
    function Switcher() {
      const [path, setPath] = useState('a.jpg');
      // Assigned during render, so `show` is usable as soon as the first render is done.
      show = setPath;
      return <Probe path={path} />;
    }
    // The thumbnail of `b.jpg` is in the store before the first render, so switching to that path
    // must send nothing.
    const view = renderWindow(<Switcher />, {
      actions: [{ type: 'images/LOAD_THUMBNAILS', payload: { 'b.jpg': 'QUJD' } }],
    });
    act(() => show('b.jpg'));
    act(() => show('c.jpg'));
    // Three paths are shown and two requested. `c.jpg` proves that the hook still asks after a
    // path it had no need to request.
    expect(requests(view.sent).map(([, path]) => path)).toEqual(['a.jpg', 'c.jpg']);
  });
});
