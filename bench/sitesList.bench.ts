// The sites list's recompute after a keystroke (grouping, fuzzy search, filter, sort and page over
// 200 sites and 2,000 missions) next to the fuzzy matcher alone searching the same sites.
import Fuse from 'fuse.js';
import { groupSites, siteComparator, siteFilterPredicate } from '../src/store/sites/selectors';
import { SITE_SEARCH_OPTIONS } from '../src/store/siteListOptions';
import type { MissionCopy, SiteCopy } from '../src/store/records';

/**
 * Everything is derived from the loop counters, so each run measures the same data. Every tenth
 * site is non-wind and shares location id 1, 20 sites in all; the others get a location id of
 * their own.
 */
function world() {
  const sites: Record<string, SiteCopy> = {};
  const missions: Record<string, MissionCopy> = {};
  for (let s = 0; s < 200; s++) {
    const id = 5000 + s;
    const ids: number[] = [];
    for (let m = 0; m < 10; m++) {
      // Site ids step by 1 and m stays below 100, so mission ids can't collide across sites: site
      // 5001 gets 500100 to 500109.
      const missionId = id * 100 + m;
      ids.push(missionId);
      missions[missionId] = { id: missionId, siteId: id, fetchedAt: missionId, vornNotified: m % 3 === 0 };
    }
    sites[id] = {
      id,
      isWind: s % 10 !== 0,
      location: {
        id: s % 10 === 0 ? 1 : 90_000 + s,
        name: `Farm ${id} ${['North', 'Ridge', 'Valley', 'Coast'][s % 4]}`,
        number: `GF-${id}`,
        address: `${s} Turbine Road`,
        city: 'Pierre',
        state: 'SD',
        country: 'US',
      },
      missions: ids,
    };
  }
  return { sites, missions };
}

/**
 * Times synchronous work only: a promise returned by `work` would not be awaited.
 */
function median(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    work();
    // Subtracts as bigint nanoseconds before converting, so no precision is lost, then gives
    // milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  // With 41 runs this picks index 20, the true middle.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export default async function sitesListBench(): Promise<Record<string, string | number>> {
  const { sites, missions } = world();
  const all = Object.values(sites);
  const search = 'Ridge';
  const listing = median(41, () =>
    groupSites(sites, search, missions, null)
      .filter(siteFilterPredicate('all'))
      .sort(siteComparator('site_name_alpha'))
      .slice(0, 25),
  );
  // Building the matcher's index is inside the timed call, so it counts towards the baseline.
  const fuseAlone = median(41, () => new Fuse(all, SITE_SEARCH_OPTIONS).search(search));
  const noSearch = median(41, () =>
    groupSites(sites, '', missions, null)
      .filter(siteFilterPredicate('active'))
      .sort(siteComparator('mission_recency')),
  );
  return {
    'keystroke recompute (200 sites, 2,000 missions)': `${listing.toFixed(2)} ms (aim under 20 ms)`,
    'fuzzy matcher alone, same sites': `${fuseAlone.toFixed(2)} ms`,
    'ratio to the matcher alone': `${(listing / fuseAlone).toFixed(2)}x (aim at most 2x)`,
    'recompute without a search': `${noSearch.toFixed(2)} ms`,
  };
}
