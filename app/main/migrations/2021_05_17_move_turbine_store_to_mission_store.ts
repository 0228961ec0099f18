import { documentsOf, engineOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2021_05_17_move_turbine_store_to_mission_store';
const log = createLogger(`[${NAME}]`);

// Ids already in the target list stay after the moved ones, so nothing listed is lost.
const merged = (moved: unknown[], existing: unknown): unknown[] => {
  const list = [...moved];
  if (Array.isArray(existing)) for (const id of existing) if (!list.includes(id)) list.push(id);
  return list;
};

/** Turbines become missions; sites and the upload queue list them as missions. */
export const moveTurbineStoreToMissionStore: MigrationFactory = (stores) => ({
  run() {
    const { turbineStore, missionStore, siteStore, uploadQueueStore } = stores;
    const turbineEngine = engineOf(turbineStore);
    if (!turbineEngine || !missionStore) return;
    // Missions are written before the turbines go, so a failure midway loses nothing.
    for (const [key, turbine] of Object.entries(documentsOf(turbineStore))) {
      if (!isRecord(turbine)) continue;
      log.warn(`turbine ${key} moved to the mission store`);
      saveDocument(missionStore, key, { ...turbine, isTurbine: true });
    }
    turbineEngine.clear();
    for (const [key, site] of Object.entries(documentsOf(siteStore))) {
      if (!isRecord(site) || !Array.isArray(site.turbines)) continue;
      site.missions = merged(site.turbines, site.missions);
      delete site.turbines;
      saveDocument(siteStore, key, site);
    }
    if (uploadQueueStore) {
      const queues = uploadQueueStore.queues();
      if (Array.isArray(queues.turbine)) {
        uploadQueueStore.set('mission', merged(queues.turbine, queues.mission) as Array<string | number>);
        uploadQueueStore.set('turbine', []);
      }
    }
  },
});
