// The back end's field-report endpoints: pilot comments, progress reports, standby hours, and the
// lists the window offers with them.
import type { AxiosInstance } from 'axios';
import type { VornAnswer } from './VornSession';
import { missionIdsQuery } from './vornPaths';
import { createLogger } from '../utils/logger';

const log = createLogger('[VornConnector]');

export interface StandbyLineItemLike {
  starts_at?: unknown;
  ends_at?: unknown;
  startsAt?: unknown;
  endsAt?: unknown;
  description?: unknown;
  reasonId?: unknown;
  [key: string]: unknown;
}

// The three senders are bound: the offline queue calls them without their instance.
export class VornFieldReportEndpoints {
  constructor(private readonly client: AxiosInstance) {}

  createPilotComment = (params: unknown): Promise<VornAnswer> => {
    log.warn('creating pilot comment');
    return this.client.post('/pilot_comments', { pilot_comment: params });
  };

  createPilotProgressReport = (params: unknown): Promise<VornAnswer> => {
    log.warn('creating pilot progress report');
    return this.client.post('/pilot_progress_reports', { pilot_progress_report: params });
  };

  submitStandbyHours = ({
    siteId,
    lineItem,
  }: {
    siteId: string | number;
    lineItem: StandbyLineItemLike;
  }): Promise<VornAnswer> => {
    log.warn(`submitting standby hours for site ${siteId}`);
    return this.client.post('/standby_hours_line_items', {
      site_inspection_id: siteId,
      // The window's line item names its times starts_at/ends_at; the camel-case form is read too.
      starts_at: lineItem?.starts_at ?? lineItem?.startsAt,
      ends_at: lineItem?.ends_at ?? lineItem?.endsAt,
      description: lineItem?.description,
      standby_hours_reason_id: lineItem?.reasonId,
    });
  };

  fetchStandbyHours(): Promise<VornAnswer> {
    log.warn('fetching standby hours');
    return this.client.get('/standby_hours_line_items');
  }

  getStandbyHoursReasons(): Promise<VornAnswer> {
    log.warn('fetching standby hours reasons');
    return this.client.get('/standby_hours_reasons');
  }

  getPilotCommentCategories(): Promise<VornAnswer> {
    log.warn('fetching pilot comment categories');
    return this.client.get('/pilot_comment_categories');
  }

  captureGroups(missionIds: Array<string | number>): Promise<VornAnswer> {
    log.warn('fetching capture groups');
    return this.client.get('/capture_groups/sites', { params: missionIdsQuery(missionIds) });
  }
}
