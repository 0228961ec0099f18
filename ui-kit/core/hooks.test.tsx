// The kit's slug function, scroll and previous-value hooks, and its icons.
import { render, renderHook } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DotsIcon, FolderPlusIcon, SquarePlusIcon, UploadIcon } from './icons';
import { toSlug, useInfiniteScroll, usePrevious } from './hooks';

// The order of the steps shows in the results: spaces become hyphens and runs collapse before
// other characters are dropped, so 'a ! b' passes through 'a-!-b' and ends with two hyphens. Only
// the space character makes a hyphen; a tab is simply removed.
it.each<[string | undefined | null, string]>([
  ['Wind Farm & Co', 'wind-farm-and-co'],
  ['  North  Site  ', 'north-site'],
  ['a ! b', 'a--b'],
  ['Café', 'caf'],
  ['a&b', 'ab'],
  ['a\tb', 'ab'],
  ['--x--', '-x-'],
  ['', ''],
  [undefined, ''],
  [null, ''],
])('toSlug(%j) is %j', (text, slug) => expect(toSlug(text)).toBe(slug));

describe('useInfiniteScroll', () => {
  // The handler reads only these two measures from its target, so a plain object with both is
  // enough.
  const list = (scrollTop: number) => ({ currentTarget: { clientHeight: 300, scrollTop } as HTMLElement });
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i);

  // With the default 36 px rows, 20 rows are estimated at 720 px: 720 - 300 - 276 leaves 144,
  // exactly 4 rows, and 275 leaves 145. Five rows give 180 - 300 = -120. At 600 px the rest is
  // -180, so only the flag can hold the call back.
  it.each<[string, number, number, { loading?: boolean; hasMore?: boolean }, number]>([
    ['20 rows, 276 px down: within 144 px of the end', 20, 276, {}, 1],
    ['20 rows, 275 px down: not yet', 20, 275, {}, 0],
    ['5 rows: already within the threshold at the top', 5, 0, {}, 1],
    ['while loading', 20, 600, { loading: true }, 0],
    ['with nothing more to load', 20, 600, { hasMore: false }, 0],
  ])('%s', async (_name, count, scrollTop, options, calls) => {
    const onScroll = vi.fn(async () => undefined);
    const { result } = renderHook(() => useInfiniteScroll({ data: rows(count), onScroll, ...options }));
    await result.current.handleScroll(list(scrollTop));
    expect(onScroll).toHaveBeenCalledTimes(calls);
  });

  it('ignores an event without a target and keeps its handler while nothing it reads changes', async () => {
    // Created outside the render callback so that its identity stays the same; a new function on
    // each render would change the handler too.
    const onScroll = vi.fn();
    const { result, rerender } = renderHook(({ data }) => useInfiniteScroll({ data, onScroll }), {
      initialProps: { data: rows(3) },
    });
    const first = result.current.handleScroll;
    await first({ currentTarget: null });
    expect(onScroll).not.toHaveBeenCalled();
    // A new array of equal length keeps the handler, because the callback depends on the row count
    // and not on the array itself.
    rerender({ data: rows(3) });
    expect(result.current.handleScroll).toBe(first);
    rerender({ data: rows(4) });
    expect(result.current.handleScroll).not.toBe(first);
  });
});

it('usePrevious gives the first value first, then the one before a change', () => {
  const { result, rerender } = renderHook(({ value }) => usePrevious(value), {
    initialProps: { value: 'a' },
  });
  expect(result.current).toBe('a');
  rerender({ value: 'b' });
  expect(result.current).toBe('a');
  rerender({ value: 'c' });
  expect(result.current).toBe('b');
  // The effect has stored 'c' after the last render, so rendering 'c' again returns 'c': the hook
  // gives the previous render's value, not the last different one.
  rerender({ value: 'c' });
  expect(result.current).toBe('c');
});

describe.each([
  ['DotsIcon', DotsIcon],
  ['UploadIcon', UploadIcon],
  ['SquarePlusIcon', SquarePlusIcon],
  ['FolderPlusIcon', FolderPlusIcon],
])('%s', (_name, KitIcon) => {
  const svgOf = (element: ReactElement) => render(element).container.querySelector('svg')!;

  it('is a 24 px even-odd path in a 16-unit box, filled with the text colour', () => {
    const svg = svgOf(<KitIcon />);
    expect([
      svg.getAttribute('width'),
      svg.getAttribute('height'),
      svg.getAttribute('viewBox'),
      svg.getAttribute('fill'),
    ]).toEqual(['24', '24', '0 0 16 16', 'none']);
    const paths = svg.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    expect([
      paths[0].getAttribute('fill'),
      paths[0].getAttribute('fill-rule'),
      paths[0].getAttribute('clip-rule'),
    ]).toEqual(['currentColor', 'evenodd', 'evenodd']);
  });

  it('takes the caller’s attributes over its defaults, the view box kept', () => {
    // A colour alone must leave the default size in place.
    expect(svgOf(<KitIcon color="red" />).getAttribute('width')).toBe('24');
    const small = svgOf(<KitIcon width={18} height={18} color="red" />);
    expect([small.getAttribute('width'), small.getAttribute('viewBox'), small.getAttribute('color')]).toEqual(
      ['18', '0 0 16 16', 'red'],
    );
  });
});
