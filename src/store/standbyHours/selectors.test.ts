// The standby hours as time ranges.
import { rootReducer } from '../rootReducer';
import { selectStandbyTimeRanges } from './selectors';

/**
 * Runs the selector on the root state built from the reducers' start values, swapping in the
 * standbyHours slice, to check filtering, order and the empty case.
 */
const base = rootReducer(undefined, { type: '@@start' });

describe('standbyHours lookups', () => {
  it('selectStandbyTimeRanges takes items with both times, sites in key order', () => {
    // Site 2 is written first, yet JavaScript lists integer-like keys in ascending order, so site
    // 1 leads.
    const items = {
      2: [{ startsAt: 'c', endsAt: 'd' }, { startsAt: 'x' }],
      1: [{ startsAt: 'a', endsAt: 'b' }],
    };
    expect(selectStandbyTimeRanges({ ...base, standbyHours: { standbyHoursLineItems: items } })).toEqual([
      { startsAt: 'a', endsAt: 'b' },
      { startsAt: 'c', endsAt: 'd' },
    ]);
    expect(selectStandbyTimeRanges(base)).toEqual([]);
  });
});
