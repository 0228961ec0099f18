// The answer side of a new standby-hours line item, built by the offline request queue from the
// service construction record.
import type { VornAnswer } from '../../connectors/VornConnector';
import type { StandbyHoursProvider } from '../../providers/StandbyHoursProvider';
import type { StandbyHoursStore } from '../../stores/StandbyHoursStore';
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

const text = (value: unknown) => (value === undefined || value === null ? null : String(value));

export class AddStandbyHoursCommand {
  private readonly standbyHoursStore: StandbyHoursStore;
  private readonly standbyHoursProvider: StandbyHoursProvider | undefined;

  constructor(inject: SessionInject) {
    const store = inject.stores.standbyHoursStore;
    if (!store) throw new Error('[AddStandbyHoursCommand] the record holds no standby-hours store');
    this.standbyHoursStore = store;
    this.standbyHoursProvider = inject.providers.standbyHoursProvider;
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
