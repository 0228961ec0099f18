// What the error overlay shows and which links it accepts.
import { errorMessageText, readErrorLink } from './errorMessageOverlay.logic';

// Runs two tables against the overlay's pure functions, with no store or DOM. Here a text
// containing ENOSPC becomes the disk space sentence, while other text, markup included, comes back
// unchanged.
it.each<[unknown, string]>([
  [
    'Error: ENOSPC: no space left on device, write',
    'Out of disk space in /data/Images.  Please free up space at this location or visit Settings to change your root folder location before continuing.',
  ],
  ['Upload failed', 'Upload failed'],
  ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
])('%j shows as %j', (message, text) => expect(errorMessageText(message, '/data/Images')).toBe(text));

// toEqual compares by content, because readErrorLink builds a new object. A path with two leading
// slashes is refused although it starts with one: a browser would read a host after them.
it.each<[unknown, unknown]>([
  [
    { text: 'View Details', path: '/upload_manager/7/a%2Fb.jpg' },
    { text: 'View Details', path: '/upload_manager/7/a%2Fb.jpg' },
  ],
  [
    { text: 'Fetch Inspections', actionType: 'fetchData' },
    { text: 'Fetch Inspections', actionType: 'fetchData' },
  ],
  [{ text: 'Open', path: 'https://evil.example/' }, null],
  [{ text: 'Open', path: 'javascript:alert(1)' }, null],
  [{ text: 'Open', path: '//evil.example/x' }, null],
  [{ text: 'Open', path: 'sites/1' }, null],
  [{ text: 'Open', path: 5 }, null],
  ['a text', null],
  [null, null],
])('link %j reads as %j', (link, read) => expect(readErrorLink(link)).toEqual(read));
