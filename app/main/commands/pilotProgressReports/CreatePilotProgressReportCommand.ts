// The answer side of a new daily progress report, built by the offline request queue from the
// service construction record.
import type { VornAnswer } from '../../connectors/VornConnector';
import type { SiteProvider } from '../../providers/SiteProvider';
import type { SiteStore } from '../../stores/documentStores';
import type { KeyedRecord } from '../../stores/storeRecords';
import { reportError, trimError } from '../../utils/errorReporting';
import type { SessionInject } from '../auth/authInject';
import { FetchStandbyHoursCommand } from '../sites/FetchStandbyHoursCommand';
import { asFields, isTempId, type Fields } from '../answerFields';

export class CreatePilotProgressReportCommand {
  private readonly inject: SessionInject;
  private readonly siteStore: SiteStore;
  private readonly siteProvider: SiteProvider | undefined;

  constructor(inject: SessionInject) {
    const store = inject.stores.siteStore;
    if (!store) throw new Error('[CreatePilotProgressReportCommand] the record holds no site store');
    this.inject = inject;
    this.siteStore = store;
    this.siteProvider = inject.providers.siteProvider;
  }

  private reports(site: KeyedRecord): Fields[] {
    return Array.isArray(site.pilotProgressReports) ? site.pilotProgressReports : [];
  }

  /**
   * Replaces the pending report by the back end's form, fetches the standby hours again (the report
   * may have brought some) and then saves and pushes the site.
   */
  async processResponse(answer: VornAnswer): Promise<void> {
    const data = asFields(answer?.data);
    const siteId = asFields(data.siteInspection).id;
    const site = siteId === undefined || siteId === null ? null : this.siteStore.get(siteId);
    try {
      if (!site)
        throw new Error(
          `[CreatePilotProgressReportCommand] no stored site ${String(siteId)} for the report answer`,
        );
      if (isTempId(data.tempId)) {
        const confirmed = {
          id: data.id,
          startsAt: data.startsAt,
          endsAt: data.endsAt,
          pilot: data.pilot,
          synced: true,
          siteInspection: data.siteInspection,
          missionIds: (Array.isArray(data.missions) ? data.missions : []).map(
            (mission: unknown) => asFields(mission).id,
          ),
          pilotComments: data.pilotComments,
        };
        site.pilotProgressReports = this.reports(site).map((report) =>
          report?.tempId === data.tempId ? { ...confirmed } : report,
        );
      }
    } catch (error) {
      console.error(
        '[CreatePilotProgressReportCommand] error applying the progress report answer',
        trimError(error),
      );
      void reportError(error, {
        context: '[CreatePilotProgressReportCommand] error applying the progress report answer',
        extra: { answer: data },
      });
    }
    await new FetchStandbyHoursCommand(this.inject).run();
    if (site) {
      this.siteStore.set(site);
      this.siteProvider?.sendSite(site);
    }
  }

  /** The request will not reach the back end: the report shows that instead of waiting. */
  markRequestFailed(payload: unknown): void {
    const { site_inspection_id: siteId, temp_id: tempId } = asFields(payload);
    if (!isTempId(tempId) || siteId === undefined || siteId === null) return;
    const site = this.siteStore.get(siteId);
    if (!site) return;
    const pending = this.reports(site).filter(
      (report) => report?.tempId === tempId && report.synced !== true,
    );
    if (pending.length === 0) return;
    for (const report of pending) report.syncFailed = true;
    this.siteStore.set(site);
    this.siteProvider?.sendSite(site);
  }
}
