// Small utilities of the kit for interface components.
import { useCallback, useEffect, useLayoutEffect, useRef, type UIEvent } from 'react';

/** A lower-case slug of a to z, 0 to 9 and hyphens; "&" between spaces becomes "and". */
export function toSlug(text?: string | null): string {
  if (!text) return '';
  return text
    .toLowerCase()
    .trim()
    .split(' & ')
    .join(' and ')
    .replace(/ +/g, '-')
    .replace(/-+/g, '-')
    .replace(/[^a-z0-9-]/g, '');
}

export interface InfiniteScrollOptions {
  data: ArrayLike<unknown>;
  loading?: boolean;
  onScroll?: () => unknown;
  hasMore?: boolean;
  /** in rows */
  threshold?: number;
  /** in px */
  heightOfSingleItem?: number;
}

/**
 * Calls `onScroll` when the estimated rest of the list (rows x row height, not the real scroll
 * height) is within `threshold` rows below the visible part.
 */
export function useInfiniteScroll({
  data,
  loading = false,
  onScroll,
  hasMore = true,
  threshold = 4,
  heightOfSingleItem = 36,
}: InfiniteScrollOptions) {
  const rows = data.length;
  const handleScroll = useCallback(
    async (event: UIEvent<HTMLElement> | { currentTarget: HTMLElement | null }) => {
      const target = event.currentTarget;
      if (loading || !hasMore || !target) return;
      const estimated = rows * heightOfSingleItem;
      if (estimated - target.clientHeight - target.scrollTop <= threshold * heightOfSingleItem) {
        await onScroll?.();
      }
    },
    [rows, hasMore, heightOfSingleItem, loading, threshold, onScroll],
  );
  return { handleScroll };
}

/** The value of the previous render; on the first render the value passed now. */
export function usePrevious<T>(value: T): T {
  const cell = useRef(value);
  const previous = cell.current;
  useEffect(() => {
    cell.current = value;
  }, [value]);
  return previous;
}

export const useIsomorphicLayoutEffect: typeof useLayoutEffect =
  typeof window !== 'undefined' ? useLayoutEffect : () => undefined;
