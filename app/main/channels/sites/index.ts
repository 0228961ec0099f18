import { FetchSitesAndMissionsCommand } from '../../commands/sites/FetchSitesAndMissionsCommand';
import { UnmarkNewSiteCommand } from '../../commands/sites/UnmarkNewSiteCommand';
import { UpdateSitesCommand } from '../../commands/sites/UpdateSitesCommand';
import type { ChannelFactory } from '../types';
import { FETCH_SITES, RELOAD_SITES, UNMARK_NEW_SITE, UPDATE_SITES } from './channels';

// The rest of this module's channels are registered as their commands land; until then the router
// refuses them with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(FETCH_SITES, async () => {
      console.warn('Fetch sites and missions');
      await new FetchSitesAndMissionsCommand(inject).run();
    });
    router.on(UNMARK_NEW_SITE, (siteId) => {
      console.warn(`[sites] ${UNMARK_NEW_SITE}`, siteId);
      new UnmarkNewSiteCommand(siteId, inject).run();
    });
    router.on(UPDATE_SITES, () => {
      console.warn(`[sites] ${UPDATE_SITES}`);
      void new UpdateSitesCommand(inject).run();
    });
    router.on(RELOAD_SITES, () => {
      console.warn('Load sites and missions');
      inject.providers.missionProvider?.sendMissions();
      inject.providers.siteProvider?.sendSites();
    });
  },
});
