// Fetches the pilot's standby hours of every site and the reasons, stores and pushes both.
import { VornConnector } from '../../connectors/VornConnector';
import type { StandbyHoursProvider } from '../../providers/StandbyHoursProvider';
import type { StandbyHoursStore } from '../../stores/StandbyHoursStore';
import { reportError, trimError } from '../../utils/errorReporting';
import { answerStatus } from '../../utils/retryableNetworkError';
import type { SessionInject } from '../auth/authInject';
import { groupLineItemsBySite } from './standbyHoursLineItems';
import { createLogger } from '../../utils/logger';

const log = createLogger('[FetchStandbyHoursCommand]');

export class FetchStandbyHoursCommand {
  private readonly inject: SessionInject;
  private readonly standbyHoursStore: StandbyHoursStore;
  private readonly standbyHoursProvider: StandbyHoursProvider | undefined;

  /**
   * A missing store throws here, outside the catch in `run`, so whoever builds the command has to
   * handle it. A missing provider is accepted: the hours are then stored without being pushed.
   */
  constructor(inject: SessionInject) {
    const store = inject.stores.standbyHoursStore;
    if (!store) throw new Error('[FetchStandbyHoursCommand] the record holds no standby-hours store');
    this.inject = inject;
    this.standbyHoursStore = store;
    this.standbyHoursProvider = inject.providers.standbyHoursProvider;
  }

  /** Never fails: a failed fetch is reported (a 401 only logged) and changes nothing. */
  async run(): Promise<void> {
    try {
      const connector = new VornConnector(this.inject);
      // Both requests start together, and if either fails the whole step rejects before anything
      // is stored, so new hours are never kept without their reasons.
      const [items, reasons] = await Promise.all([
        connector.fetchStandbyHours(),
        connector.getStandbyHoursReasons(),
      ]);
      const groups = groupLineItemsBySite(items.data, 'FetchStandbyHoursCommand');
      // This check comes before the first store write on purpose: moved below the loop, a
      // malformed reasons answer would leave the hours replaced and the reasons old.
      if (!Array.isArray(reasons.data))
        throw new TypeError('[FetchStandbyHoursCommand] the answer holds no list of reasons');
      // Only sites present in the answer are written. If it lists items for sites 4 and 9, a
      // stored list for site 7 stays as it was.
      for (const [siteId, group] of Object.entries(groups)) this.standbyHoursStore.set(siteId, group);
      this.standbyHoursStore.setReasons(reasons.data);
      this.standbyHoursProvider?.sendStandbyHours(groups);
      this.standbyHoursProvider?.sendStandbyHoursReasons(reasons.data);
    } catch (error) {
      // The back-end client has already refreshed the session or asked for a new sign-in.
      if (answerStatus(error) === 401) {
        log.warn('Handled auth failure while fetching standby hours');
        return;
      }
      log.error('error fetching standby hours', trimError(error));
      // The report is not awaited, so `run` ends without waiting for it to be delivered.
      void reportError(error, {
        context: '[FetchStandbyHoursCommand] error fetching standby hours',
        handledStatuses: [401],
        attachErrorDetails: true,
      });
    }
  }
}
