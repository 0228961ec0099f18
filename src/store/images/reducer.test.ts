// The images reducer as a table of (action, state before, state after), on deep-frozen states.
import type { WindowAction } from '../actionTypes';
import { type Row, check } from '../../../tests/support/reducerTable';
import { imagesReducer, initialImagesState } from './reducer';

describe('images', () => {
  const image = { filePath: 'a.jpg', base64Image: 'AAA' };
  it.each<Row<any>>([
    [
      'INITIAL_STATE leaves the slice alone',
      { ...initialImagesState, thumbnails: { a: 'x' } },
      { type: 'INITIAL_STATE', payload: { images: { thumbnails: {} } } },
      { ...initialImagesState, thumbnails: { a: 'x' } },
    ],
    [
      'IMAGES_CURRENT_STATE replaces the three fields',
      { currentImage: image, thumbnails: { a: 'x' } },
      {
        type: 'images/IMAGES_CURRENT_STATE',
        payload: { currentImage: null, defaultThumbnail: 'PH', thumbnails: {} },
      },
      { currentImage: null, defaultThumbnail: 'PH', thumbnails: {} },
    ],
    [
      'LOAD_IMAGE',
      initialImagesState,
      { type: 'images/LOAD_IMAGE', payload: image },
      { ...initialImagesState, currentImage: image },
    ],
    [
      'CLOSE_IMAGE',
      { ...initialImagesState, currentImage: image },
      { type: 'images/CLOSE_IMAGE' },
      initialImagesState,
    ],
    [
      'LOAD_THUMBNAILS adds, replaces and takes null for a moved image',
      { ...initialImagesState, thumbnails: { a: 'A', b: 'B' } },
      { type: 'images/LOAD_THUMBNAILS', payload: { a: null, c: 'C' } },
      { ...initialImagesState, thumbnails: { a: null, b: 'B', c: 'C' } },
    ],
    [
      'MOVE_THUMBNAILS keeps held pictures under the new keys and drops a stale one at a new key',
      { ...initialImagesState, thumbnails: { a: 'A', b: 'B', x: 'old picture' } },
      { type: 'images/MOVE_THUMBNAILS', payload: { a: 'a2', b: 'c', unheld: 'x', gone: 'nowhere' } },
      { ...initialImagesState, thumbnails: { a: null, a2: 'A', b: null, c: 'B' } },
    ],
  ])('%s', (_name, before, action, after) => check(imagesReducer, before, action, after));

  it.each([
    ['keys it does not hold', { unheld: 'nowhere' }],
    ['a key onto itself', { a: 'a' }],
    ['a value that is no key', { a: 7 }],
  ])('MOVE_THUMBNAILS with %s keeps the same state', (_name, payload) => {
    const before = { ...initialImagesState, thumbnails: { a: 'A' } };
    expect(imagesReducer(before, { type: 'images/MOVE_THUMBNAILS', payload } as WindowAction)).toBe(before);
  });

  it.each([
    ['the same null again', { a: null }],
    ['the same thumbnail again', { b: 'B' }],
    ['nothing', {}],
    ['a value that is no thumbnail', { c: 7 }],
  ])('LOAD_THUMBNAILS with %s keeps the same state, so no view redraws', (_name, payload) => {
    const before = { ...initialImagesState, thumbnails: { a: null, b: 'B' } };
    expect(imagesReducer(before, { type: 'images/LOAD_THUMBNAILS', payload } as WindowAction)).toBe(before);
  });
});
