// A new daily progress report: its standby entries and the report are recorded and pushed at once,
// then the report is sent through the offline request queue, which builds this command again (from
// the service construction record) to hand it the back end's answer.
import { VornConnector, type VornAnswer } from '../../connectors/VornConnector';
import type { SiteProvider } from '../../providers/SiteProvider';
import type { SiteStore } from '../../stores/documentStores';
import type { KeyedRecord } from '../../stores/storeRecords';
import { reportError, trimError } from '../../utils/errorReporting';
import { hashKeysToCamelCase } from '../../utils/hashKeysToCamelCase';
import { hashKeysToSnakeCase } from '../../utils/hashKeysToSnakeCase';
import { createLogger } from '../../utils/logger';
import type { SessionInject } from '../auth/authInject';
import { FetchStandbyHoursCommand } from '../sites/FetchStandbyHoursCommand';
import { asFields, isTempId, type Fields } from '../answerFields';
import { nextTempId } from '../fieldReportIds';

const LOG = '[CreatePilotProgressReportCommand]';
const log = createLogger(LOG);
const NOT_ADDED = 'error adding pilot progress report';
const ADD_FAILED = `${LOG} ${NOT_ADDED}`;

/** The window's message. */
export interface PilotProgressReportData {
  /**
   * Finds the stored site in `run`; without a match nothing is recorded or sent.
   */
  siteInspectionId: string | number;
  startsAt?: unknown;
  endsAt?: unknown;
  pilotId?: unknown;
  missionIds?: unknown[];
  pilotComments?: unknown[] | null;
  standbyHoursLineItems?: unknown[] | null;
  /**
   * Further fields are accepted because `run` copies the whole message into the request body.
   */
  [field: string]: unknown;
}

export class CreatePilotProgressReportCommand {
  private readonly inject: SessionInject;
  private readonly siteStore: SiteStore;
  /**
   * May be absent; the site is then still stored and only the push to the window is skipped.
   */
  private readonly siteProvider: SiteProvider | undefined;

  constructor(inject: SessionInject) {
    const store = inject.stores.siteStore;
    // Thrown to whoever builds the command, unlike failures inside `run`, which are logged and
    // reported there.
    if (!store) throw new Error('[CreatePilotProgressReportCommand] the record holds no site store');
    this.inject = inject;
    this.siteStore = store;
    this.siteProvider = inject.providers.siteProvider;
  }

  /** Records the report and its standby entries, then sends it (now, or when online again); never fails. */
  async run(pilotProgressReportData: PilotProgressReportData): Promise<void> {
    try {
      // The site, the standby-hours store and the queue are all checked before anything is
      // recorded, so a failed check leaves no report that could never be sent.
      const siteId = pilotProgressReportData?.siteInspectionId;
      const site = siteId === undefined || siteId === null ? null : this.siteStore.get(siteId);
      if (!site) throw new Error(`no stored site ${String(siteId)}`);
      const standbyHoursStore = this.inject.stores.standbyHoursStore;
      if (!standbyHoursStore) throw new Error('the record holds no standby-hours store');
      const service = this.inject.services?.deferredRequestService;
      if (!service) throw new Error('the offline request queue is not running');

      // The message is spread first so that its own `synced`, `created_at` or `temp_id` cannot
      // override the values set here. The temporary id is what later ties the answer, or a
      // failure, to this report.
      const body: Fields = {
        ...hashKeysToSnakeCase(pilotProgressReportData),
        synced: false,
        created_at: Date.now(),
        temp_id: nextTempId(siteId, site),
      };
      // Read under its snake-case name because the keys have just been converted; a missing or
      // null list counts as no entries.
      const lineItems = Array.isArray(body.standby_hours_line_items) ? body.standby_hours_line_items : [];
      for (const item of lineItems) {
        const lineItem = hashKeysToCamelCase(asFields(item));
        this.inject.providers.standbyHoursProvider.addStandbyHours({ siteId, lineItem });
        standbyHoursStore.add(siteId, lineItem);
      }
      // The request body keeps snake-case keys while the site holds a camel-case copy, so the same
      // id is `temp_id` in the payload and `tempId` on the stored report.
      site.pilotProgressReports = [...this.reports(site), hashKeysToCamelCase(body)];
      this.siteStore.set(site);
      this.siteProvider?.sendSite(site);

      const connector = new VornConnector(this.inject);
      // The four names repeat as text what is also passed as functions, so that the queue can
      // reach them on a rebuilt command. Renaming this class, `processResponse` or the connector
      // method means changing the text as well.
      await service.requestWhenOnline(
        connector.createPilotProgressReport,
        body,
        (answer) => this.processResponse(answer),
        {
          callerName: 'CreatePilotProgressReportCommand',
          callbackName: 'processResponse',
          handlerName: 'VornConnector',
          handlerMethodName: 'createPilotProgressReport',
        },
      );
    } catch (error) {
      log.error(NOT_ADDED, trimError(error));
      void reportError(error, { context: ADD_FAILED, extra: { pilotProgressReportData } });
    }
  }

  /**
   * Anything but a list reads as empty, so callers can spread, map or filter the result without a
   * check.
   */
  private reports(site: KeyedRecord): Fields[] {
    return Array.isArray(site.pilotProgressReports) ? site.pilotProgressReports : [];
  }

  /**
   * Replaces the pending report by the back end's form, fetches the standby hours again (the report
   * may have brought some) and then saves and pushes the site.
   */
  async processResponse(answer: VornAnswer): Promise<void> {
    const data = asFields(answer?.data);
    // The answer nests the site's id inside `siteInspection`, whereas the window's message carries
    // it as a flat field.
    const siteId = asFields(data.siteInspection).id;
    const site = siteId === undefined || siteId === null ? null : this.siteStore.get(siteId);
    try {
      // Thrown inside the `try` on purpose of the flow below: an unknown site is reported, and the
      // standby hours are still fetched.
      if (!site)
        throw new Error(
          `[CreatePilotProgressReportCommand] no stored site ${String(siteId)} for the report answer`,
        );
      if (isTempId(data.tempId)) {
        // Carries no `tempId`, so once it has replaced the pending report, the same answer
        // arriving twice finds nothing more to replace. A `syncFailed` mark on the pending report
        // goes with it.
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
        // Mapping keeps the report's place in the list and leaves the other reports as they are.
        site.pilotProgressReports = this.reports(site).map((report) =>
          report?.tempId === data.tempId ? { ...confirmed } : report,
        );
      }
    } catch (error) {
      log.error('error applying the progress report answer', trimError(error));
      void reportError(error, {
        context: '[CreatePilotProgressReportCommand] error applying the progress report answer',
        extra: { answer: data },
      });
    }
    // Awaited before the save below, and reached even when applying the answer failed.
    await new FetchStandbyHoursCommand(this.inject).run();
    if (site) {
      this.siteStore.set(site);
      this.siteProvider?.sendSite(site);
    }
  }

  /** The request will not reach the back end: the report shows that instead of waiting. */
  markRequestFailed(payload: unknown): void {
    // The payload is the body that `run` queued, hence the snake-case names.
    const { site_inspection_id: siteId, temp_id: tempId } = asFields(payload);
    if (!isTempId(tempId) || siteId === undefined || siteId === null) return;
    const site = this.siteStore.get(siteId);
    if (!site) return;
    // A report that is already confirmed is left out, so a late failure cannot mark it as failed.
    const pending = this.reports(site).filter(
      (report) => report?.tempId === tempId && report.synced !== true,
    );
    if (pending.length === 0) return;
    // The filter returned the site's own report objects, so setting the flag here changes the site
    // that is stored next.
    for (const report of pending) report.syncFailed = true;
    this.siteStore.set(site);
    this.siteProvider?.sendSite(site);
  }
}
