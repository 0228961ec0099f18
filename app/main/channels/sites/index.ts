/*
 * Connects the window's site requests to the commands that carry them out. Creating comments or
 * progress reports and updating sites go through `runInBackground`, labelled with the channel
 * name, so their handlers return before the work is done. The full fetch is awaited instead, and
 * unmarking a site runs directly in the handler. A reload needs no command: it has the providers
 * push missions and sites again.
 */
import { CreatePilotCommentCommand } from '../../commands/pilotComments/CreatePilotCommentCommand';
import { CreatePilotProgressReportCommand } from '../../commands/pilotProgressReports/CreatePilotProgressReportCommand';
import { FetchSitesAndMissionsCommand } from '../../commands/sites/FetchSitesAndMissionsCommand';
import { UnmarkNewSiteCommand } from '../../commands/sites/UnmarkNewSiteCommand';
import { UpdateSitesCommand } from '../../commands/sites/UpdateSitesCommand';
import { runInBackground } from '../../utils/backgroundJob';
import type { ChannelFactory } from '../types';
import {
  CREATE_PILOT_COMMENT,
  CREATE_PILOT_PROGRESS_REPORT,
  FETCH_SITES,
  RELOAD_SITES,
  UNMARK_NEW_SITE,
  UPDATE_SITES,
} from './channels';
import { createLogger } from '../../utils/logger';

const log = createLogger('[sites]');

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(FETCH_SITES, async () => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Fetch sites and missions');
      // Awaited, so the handler's promise settles with the fetch and a rejection goes back to the
      // router rather than to `runInBackground`.
      await new FetchSitesAndMissionsCommand(inject, {}, true).run();
    });
    router.on(CREATE_PILOT_COMMENT, (pilotCommentData) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Creating pilot comment');
      void runInBackground(`[sites] ${CREATE_PILOT_COMMENT}`, () =>
        new CreatePilotCommentCommand(inject).run(pilotCommentData),
      );
    });
    router.on(CREATE_PILOT_PROGRESS_REPORT, (pilotProgressReportData) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Creating pilot progress report');
      void runInBackground(`[sites] ${CREATE_PILOT_PROGRESS_REPORT}`, () =>
        new CreatePilotProgressReportCommand(inject).run(pilotProgressReportData),
      );
    });
    router.on(UNMARK_NEW_SITE, (siteId) => {
      log.warn(UNMARK_NEW_SITE, siteId);
      // Called directly, so an exception thrown by `run` leaves through this handler.
      new UnmarkNewSiteCommand(siteId, inject).run();
    });
    router.on(UPDATE_SITES, () => {
      log.warn(UPDATE_SITES);
      void runInBackground(`[sites] ${UPDATE_SITES}`, () => new UpdateSitesCommand(inject).run());
    });
    router.on(RELOAD_SITES, () => {
      log.warn('Load sites and missions');
      // Missions go out before the sites, and the channel row tests pin this order.
      inject.providers.missionProvider.sendMissions();
      inject.providers.siteProvider.sendSites();
    });
  },
});
