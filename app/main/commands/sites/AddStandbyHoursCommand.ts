// A new standby-hours line item: recorded and pushed at once, then sent through the offline request
// queue, which builds this command again (from the service construction record) to hand it the
// back end's answer.
import { VornConnector, type VornAnswer } from '../../connectors/VornConnector';
import type { StandbyHoursProvider } from '../../providers/StandbyHoursProvider';
import { STANDBY_REASONS_KEY, type StandbyHoursStore } from '../../stores/StandbyHoursStore';
import { reportError, trimError } from '../../utils/errorReporting';
import { toCamelCase } from '../../utils/toCamelCase';
import type { SessionInject } from '../auth/authInject';
import { groupLineItemsBySite, type LineItem } from './standbyHoursLineItems';

const asFields = (value: unknown): LineItem =>
  value !== null && typeof value === 'object' ? (value as LineItem) : {};

// The request carries date values, a kept record ISO texts and the stored entry either: compare instants.
function instant(value: unknown): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
  if (typeof value === 'string') {
    const time = Date.parse(value);
    return Number.isNaN(time) ? value : new Date(time).toISOString();
  }
  return value ?? null;
}

// The marks of an entry are ours (`needsSync`, `syncFailed`) or the back end's (`id`): never the window's.
const OWNED_FIELDS = new Set(['id', 'needsSync', 'needs_sync', 'syncFailed', 'sync_failed']);
const windowFields = (value: unknown): LineItem =>
  Object.fromEntries(Object.entries(asFields(value)).filter(([key]) => !OWNED_FIELDS.has(key)));

const text = (value: unknown) => (value === undefined || value === null ? null : String(value));

const ADD_FAILED = 'error adding standby hours';

export interface AddStandbyHoursData {
  siteId: string | number;
  lineItem: Record<string, unknown>;
}

export class AddStandbyHoursCommand {
  private readonly inject: SessionInject;
  private readonly standbyHoursStore: StandbyHoursStore;
  private readonly standbyHoursProvider: StandbyHoursProvider | undefined;

  constructor(inject: SessionInject) {
    const store = inject.stores.standbyHoursStore;
    if (!store) throw new Error('[AddStandbyHoursCommand] the record holds no standby-hours store');
    this.inject = inject;
    this.standbyHoursStore = store;
    this.standbyHoursProvider = inject.providers.standbyHoursProvider;
  }

  /** Records the entry, then sends the line item as the window sent it (now, or when online again); never fails. */
  async run({ siteId, lineItem: given }: AddStandbyHoursData): Promise<void> {
    const lineItem = windowFields(given);
    try {
      // the reasons list lives under its own key: no site may take it
      if (siteId === undefined || siteId === null || String(siteId) === STANDBY_REASONS_KEY) {
        throw new Error(`no site ${String(siteId)} can hold standby hours`);
      }
      const service = this.inject.services?.deferredRequestService;
      if (!service) throw new Error('the offline request queue is not running');
      const entry = toCamelCase({ ...asFields(lineItem), needsSync: true });
      if (this.standbyHoursStore.add(siteId, entry) === false)
        throw new Error('the entry could not be saved');
      this.standbyHoursProvider?.addStandbyHours({ siteId, lineItem: entry });
      const connector = new VornConnector(this.inject);
      await service.requestWhenOnline(
        connector.submitStandbyHours,
        { siteId, lineItem },
        (answer) => this.processResponse(answer),
        {
          callerName: 'AddStandbyHoursCommand',
          callbackName: 'processResponse',
          handlerName: 'VornConnector',
          handlerMethodName: 'submitStandbyHours',
        },
      );
    } catch (error) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error(ADD_FAILED, siteId, JSON.stringify(lineItem), trimError(error));
      void reportError(error, { context: ADD_FAILED, extra: { siteId, lineItem } });
    }
  }

  /** The answer is the pilot's whole list: each site in it gets its group; fails at once without a list. */
  processResponse(answer: VornAnswer): void {
    const groups = groupLineItemsBySite(answer?.data, 'AddStandbyHoursCommand');
    for (const [siteId, group] of Object.entries(groups)) this.standbyHoursStore.set(siteId, group);
    this.standbyHoursProvider?.sendStandbyHours(groups);
  }

  /** The request will not reach the back end: its entry stops showing as waiting for the network. */
  markRequestFailed(payload: unknown): void {
    const { siteId, lineItem } = asFields(payload);
    if (siteId === undefined || siteId === null) return;
    const list = this.standbyHoursStore.get(siteId as string | number);
    if (!Array.isArray(list)) return;
    const sent = asFields(lineItem);
    const index = list.findIndex((stored) => {
      const entry = asFields(stored);
      return (
        entry.needsSync === true &&
        instant(entry.startsAt) === instant(sent.starts_at) &&
        instant(entry.endsAt) === instant(sent.ends_at) &&
        text(entry.reasonId) === text(sent.reasonId) &&
        text(entry.description) === text(sent.description)
      );
    });
    if (index < 0) return;
    const next = list.map((entry, position) =>
      position === index ? { ...asFields(entry), needsSync: false, syncFailed: true } : entry,
    );
    this.standbyHoursStore.set(siteId as string | number, next);
    // The window replaces its whole map with this push.
    this.standbyHoursProvider?.sendStandbyHours(
      this.standbyHoursStore.allStandbyHoursLineItems() as Record<string, unknown[]>,
    );
  }
}
