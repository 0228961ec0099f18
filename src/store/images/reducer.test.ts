// The images reducer as a table of (action, state before, state after), on deep-frozen states.
import { type Row, check } from '../../../tests/support/reducerTable';
import { imagesReducer, initialImagesState } from './reducer';

// Runs single actions against the images slice, each row from its own starting state, and checks
// the complete state that results, so fields an action should not touch are covered too. A second
// table compares by identity, because equal content in a new object would still count as a change
// to subscribers.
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
  ])('%s', (_name, before, action, after) => check(imagesReducer, before, action, after));

  // Each payload holds nothing to merge: a value equal to the stored one, no keys at all, or 7,
  // which is neither null nor a string.
  it.each([
    ['the same null again', { a: null }],
    ['the same thumbnail again', { b: 'B' }],
    ['nothing', {}],
    ['a value that is no thumbnail', { c: 7 }],
  ])('LOAD_THUMBNAILS with %s keeps the same state, so no view redraws', (_name, payload) => {
    // Key a already holds null, so an incoming null has to be recognised as a stored value and not
    // taken for a new key; toBe would fail on a mere copy.
    const before = { ...initialImagesState, thumbnails: { a: null, b: 'B' } };
    expect(imagesReducer(before, { type: 'images/LOAD_THUMBNAILS', payload })).toBe(before);
  });
});
