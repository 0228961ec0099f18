/*
 * Pushes standby hours to the window, either as a map of line-item lists or as one line item with
 * its site id, and the list of reasons on a channel of its own.
 */
import {
  STANDBY_HOURS_ADD_STANDBY_HOURS,
  STANDBY_HOURS_SET_REASONS,
  STANDBY_HOURS_SET_STANDBY_HOURS,
} from '../channels/standbyHours/channels';
import { BaseProvider } from './BaseProvider';

export class StandbyHoursProvider extends BaseProvider {
  sendStandbyHours(lineItems: Record<string, unknown[]>): void {
    this.provide(STANDBY_HOURS_SET_STANDBY_HOURS, lineItems);
  }

  addStandbyHours({
    siteId,
    lineItem,
  }: {
    siteId: string | number;
    lineItem: Record<string, unknown>;
  }): void {
    this.provide(STANDBY_HOURS_ADD_STANDBY_HOURS, { siteId, lineItem });
  }

  sendStandbyHoursReasons(reasons: unknown[]): void {
    this.provide(STANDBY_HOURS_SET_REASONS, reasons);
  }
}
