// The answer side of a new pilot comment: the offline request queue builds this command from the
// service construction record and hands it the back end's answer, at once or after a restart.
import type { VornAnswer } from '../../connectors/VornConnector';
import type { SiteProvider } from '../../providers/SiteProvider';
import type { SiteStore } from '../../stores/documentStores';
import type { KeyedRecord } from '../../stores/storeRecords';
import type { SessionInject } from '../auth/authInject';
import { asFields, isTempId, type Fields } from '../answerFields';

export class CreatePilotCommentCommand {
  private readonly siteStore: SiteStore;
  private readonly siteProvider: SiteProvider | undefined;

  constructor(inject: SessionInject) {
    const store = inject.stores.siteStore;
    if (!store) throw new Error('[CreatePilotCommentCommand] the record holds no site store');
    this.siteStore = store;
    this.siteProvider = inject.providers.siteProvider;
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
