/*
 * Deletes sites whose mission list is empty and flags those listing at least one mission with
 * isTurbine set. The lists and flags it reads are written by
 * 2021_05_17_move_turbine_store_to_mission_store, which has to run first.
 */
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2021_05_28_add_is_wind_flag_to_sites';
const log = createLogger(`[${NAME}]`);

/** A site with a listed turbine is a wind site; a site without missions goes. */
export const addIsWindFlagToSites: MigrationFactory = (stores) => ({
  run() {
    const { siteStore, missionStore } = stores;
    if (!siteStore) return;
    const missions = documentsOf(missionStore);
    for (const [key, site] of Object.entries(documentsOf(siteStore))) {
      // A site with no missions list at all is skipped, not deleted.
      if (!isRecord(site) || !Array.isArray(site.missions)) continue;
      if (site.missions.length === 0) {
        log.warn(`site ${key} has no missions, deleted`);
        siteStore.delete(key);
        continue;
      }
      const wind = site.missions.some((id: unknown) => {
        // Object keys are text, so an id of 7 is looked up as "7"; an id without a mission counts
        // as no turbine.
        const mission = missions[String(id)];
        return isRecord(mission) && !!mission.isTurbine;
      });
      if (!wind) continue;
      site.isWind = true;
      log.warn(`site ${key} is a wind site`);
      saveDocument(siteStore, key, site);
    }
  },
});
