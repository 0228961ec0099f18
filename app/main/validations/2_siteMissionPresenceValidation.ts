// Drops from each site the ids of missions that are no longer stored.
import { isRecord, logged, type ValidationFactory } from './types';

export const LOG_NAME = 'siteMissionPresenceValidation';

export const siteMissionPresenceValidation: ValidationFactory = (stores) => ({
  run() {
    logged(LOG_NAME, () => {
      const stored = new Set(Object.keys(stores.missionStore.getAllAsObject()));
      for (const [key, site] of Object.entries(stores.siteStore.getAllAsObject())) {
        if (!isRecord(site) || !Array.isArray(site.missions)) {
          // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
          console.warn('site has missing missions', key);
          stores.siteStore.delete(key);
          continue;
        }
        const kept = site.missions.filter((id: unknown) => stored.has(String(id)));
        if (kept.length === site.missions.length) continue;
        site.missions = kept;
        stores.siteStore.store.set(key, site);
      }
    });
  },
});
