// Writes the stand-in's sites and missions into a home's stores before the app starts, in the form
// the local stores keep them (until the app fetches them itself).
import { seedMissions, seedSites } from '../../../standins/seed';
import { MissionStore, SiteStore } from '../../../app/main/stores/documentStores';
import { StoreDB } from '../../../app/main/stores/StoreDB';
import type { AppHome } from './appHarness';

export interface SeededRecords {
  siteIds: string[];
  missionIds: string[];
}

export function seedSitesAndMissions(
  home: AppHome,
  fetchedAt = Date.parse('2026-12-30T10:00:00Z'),
): SeededRecords {
  const missions = seedMissions(seedSites());
  // a site without missions would be removed by a start-up validation
  const sites = seedSites().filter((site) => missions.some((m) => m.siteInspection.id === site.id));
  const siteStore = new SiteStore(home.userData);
  const missionStore = new MissionStore(home.userData);
  try {
    for (const site of sites) {
      const own = missions.filter((m) => m.siteInspection.id === site.id);
      siteStore.set({
        id: site.id,
        isWind: site.packageVertical === 'wind',
        isNew: false,
        status: site.status,
        location: site.location,
        missions: own.map((m) => m.id),
      });
    }
    for (const mission of missions) {
      missionStore.set({
        id: mission.id,
        siteId: mission.siteInspection.id,
        type: mission.padNumber ? 'externalBladeInspection' : 'generic',
        padNumber: mission.padNumber,
        serialNumber: mission.serialNumber,
        auth0_user_id: mission.auth0_user_id,
        locationNumber: mission.locationNumber,
        fetchedAt,
        isNew: false,
      });
    }
  } finally {
    StoreDB.closeAll();
  }
  return { siteIds: sites.map((s) => String(s.id)), missionIds: missions.map((m) => String(m.id)) };
}
