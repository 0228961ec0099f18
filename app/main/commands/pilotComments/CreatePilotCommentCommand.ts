// A new pilot comment: recorded on its site and pushed at once, then sent through the offline
// request queue, which builds this command again (from the service construction record) to hand it
// the back end's answer, at once or after a restart.
import { VornConnector, type VornAnswer } from '../../connectors/VornConnector';
import type { SiteProvider } from '../../providers/SiteProvider';
import type { SiteStore } from '../../stores/documentStores';
import type { KeyedRecord } from '../../stores/storeRecords';
import { reportError, trimError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import type { SessionInject } from '../auth/authInject';
import { asFields, isTempId, type Fields } from '../answerFields';
import { nextTempId } from '../fieldReportIds';

const LOG = '[CreatePilotCommentCommand]';
const log = createLogger(LOG);
const NOT_ADDED = 'error adding pilot comments';
const ADD_FAILED = `${LOG} ${NOT_ADDED}`;

/** The window's message. */
export interface PilotCommentData {
  commentable_id: string | number;
  body: string;
  pilot_comment_category_id?: string | number | null;
  [field: string]: unknown;
}

export class CreatePilotCommentCommand {
  private readonly inject: SessionInject;
  private readonly siteStore: SiteStore;
  private readonly siteProvider: SiteProvider | undefined;

  constructor(inject: SessionInject) {
    const store = inject.stores.siteStore;
    if (!store) throw new Error('[CreatePilotCommentCommand] the record holds no site store');
    this.inject = inject;
    this.siteStore = store;
    this.siteProvider = inject.providers.siteProvider;
  }

  /** Records the comment, then sends it (now, or when online again); never fails. */
  async run(pilotCommentData: PilotCommentData): Promise<void> {
    try {
      const user = asFields(this.inject.stores.userStore.get('user'));
      if (!user.auth0UserId && !user.pilotNumber) throw new Error('no signed-in user');
      const siteId = pilotCommentData?.commentable_id;
      const site = siteId === undefined || siteId === null ? null : this.siteStore.get(siteId);
      if (!site) throw new Error(`no stored site ${String(siteId)}`);
      const service = this.inject.services?.deferredRequestService;
      if (!service) throw new Error('the offline request queue is not running');
      const record: Fields = {
        ...pilotCommentData,
        synced: false,
        created_at: Date.now(),
        commentable_type: 'SiteInspection',
        pilot_id: user.auth0UserId || user.pilotNumber,
        temp_id: nextTempId(siteId, site),
        pilot: { firstName: user.firstName, lastName: user.lastName },
      };
      site.pilotComments = [...this.comments(site), record];
      this.saveAndPush(site);
      const connector = new VornConnector(this.inject);
      await service.requestWhenOnline(
        connector.createPilotComment,
        record,
        (answer) => this.processResponse(answer),
        {
          callerName: 'CreatePilotCommentCommand',
          callbackName: 'processResponse',
          handlerName: 'VornConnector',
          handlerMethodName: 'createPilotComment',
        },
      );
    } catch (error) {
      log.error(NOT_ADDED, trimError(error));
      void reportError(error, { context: ADD_FAILED, extra: { pilotCommentData } });
    }
  }

  private comments(site: KeyedRecord): Fields[] {
    return Array.isArray(site.pilotComments) ? site.pilotComments : [];
  }

  private saveAndPush(site: KeyedRecord): void {
    this.siteStore.set(site);
    this.siteProvider?.sendSite(site);
  }

  /** Gives the pending comment the back end's fields; fails at once when the site is not stored. */
  processResponse(answer: VornAnswer): void {
    const { id, createdAt, pilot, tempId, commentableId, pilotCommentCategory } = asFields(answer?.data);
    const site =
      commentableId === undefined || commentableId === null ? null : this.siteStore.get(commentableId);
    if (!site)
      throw new Error(
        `[CreatePilotCommentCommand] no stored site ${String(commentableId)} for the comment answer`,
      );
    const comment = isTempId(tempId)
      ? this.comments(site).find((entry) => entry?.temp_id === tempId)
      : undefined;
    if (comment) {
      Object.assign(comment, { id, createdAt, pilot, pilotCommentCategory, synced: true, temp_id: null });
    }
    this.saveAndPush(site);
  }

  /** The request will not reach the back end: the comment shows that instead of waiting. */
  markRequestFailed(payload: unknown): void {
    const { commentable_id: siteId, temp_id: tempId } = asFields(payload);
    if (!isTempId(tempId) || siteId === undefined || siteId === null) return;
    const site = this.siteStore.get(siteId);
    if (!site) return;
    const comment = this.comments(site).find((entry) => entry?.temp_id === tempId && entry.synced !== true);
    if (!comment) return;
    comment.syncFailed = true;
    this.saveAndPush(site);
  }
}
