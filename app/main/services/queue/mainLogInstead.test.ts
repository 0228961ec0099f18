/*
 * Five argument lists go through both wrappers over one real logger, and what reaches console.info
 * and console.warn is compared with a single expected line per list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger } from '../../utils/logger';
import { mainLogInstead, mainLogWarnings } from './mainLogInstead';

const PREFIX = '[UploadQueueService]';

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a queue's own lines written to the main log instead", () => {
  it.each([
    [
      'a line with the prefix',
      [`${PREFIX} Uploading parts for a.jpg`],
      [`${PREFIX} Uploading parts for a.jpg`],
    ],
    ['the prefix alone, then the text', [PREFIX, 'started', 3], [PREFIX, 'started', 3]],
    ['a line without it', ['ThumbnailQueueService started'], [`${PREFIX} ThumbnailQueueService started`]],
    ['a longer name that only starts alike', [`${PREFIX}X text`], [`${PREFIX} ${PREFIX}X text`]],
    ['a value first', [{ id: 1 }], [PREFIX, { id: 1 }]],
  ])('%s carries the prefix once', (_name, args, logged) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = createLogger(PREFIX);
    mainLogInstead(log, PREFIX).info(...args);
    mainLogWarnings(log, PREFIX)(...args);
    // Each side holds one argument list, so a second console call fails the case just as a doubled
    // prefix does. In `[UploadQueueService]X text` no space follows the bracket, so the text
    // counts as unprefixed and gains the prefix.
    expect(info.mock.calls).toEqual([logged]);
    expect(warn.mock.calls).toEqual([logged]);
  });
});
