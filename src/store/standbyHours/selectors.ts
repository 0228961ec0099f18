// The standby hours as time ranges.
import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../rootReducer';
import { isRecord } from '../records';

/**
 * Flattens the per-site lists into one array of ranges, memoized on the map's reference, so
 * changes elsewhere in the state give back the same array.
 */
export interface StandbyTimeRange {
  startsAt: string;
  endsAt: string;
}

export const selectStandbyTimeRanges = createSelector(
  [(s: RootState) => s.standbyHours.standbyHoursLineItems],
  (bySite) => {
    const ranges: StandbyTimeRange[] = [];
    if (!isRecord(bySite)) return ranges;
    for (const items of Object.values(bySite)) {
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        // An item with a start but no end is left out, as is one with an empty text.
        if (item?.startsAt && item?.endsAt) ranges.push({ startsAt: item.startsAt, endsAt: item.endsAt });
      }
    }
    return ranges;
  },
);
