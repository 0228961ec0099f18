// Fetches the back end's comment categories, stores and pushes them.
import { VornConnector } from '../../connectors/VornConnector';
import { PILOT_COMMENT_CATEGORIES_KEY } from '../../stores/smallStores';
import { reportError, trimError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import { answerStatus } from '../../utils/retryableNetworkError';
import type { SessionInject } from '../auth/authInject';

const LOG = '[FetchPilotCommentCategoriesCommand]';
const log = createLogger(LOG);
const NOT_FETCHED = 'Error fetching pilot comments categories';
const FETCH_FAILED = `${LOG} ${NOT_FETCHED}`;

export class FetchPilotCommentCategoriesCommand {
  private readonly inject: SessionInject;

  constructor(inject: SessionInject) {
    this.inject = inject;
  }

  /** Never fails: a failed fetch is reported (a 401 only logged) and the stored list stays. */
  async run(): Promise<void> {
    try {
      const store = this.inject.stores.pilotCommentCategoryStore;
      if (!store) throw new Error('the record holds no comment-category store');
      const answer = await new VornConnector(this.inject).getPilotCommentCategories();
      const categories = answer?.data;
      if (!Array.isArray(categories)) throw new TypeError('the answer holds no list of categories');
      store.set(PILOT_COMMENT_CATEGORIES_KEY, categories);
      this.inject.providers.pilotCommentCategoryProvider.sendPilotCommentCategories(categories);
    } catch (error) {
      // The back-end client has already refreshed the session or asked for a new sign-in.
      if (answerStatus(error) === 401) {
        log.warn('Handled auth failure while fetching categories');
        return;
      }
      log.error(NOT_FETCHED, trimError(error));
      void reportError(error, { context: FETCH_FAILED, handledStatuses: [401], attachErrorDetails: true });
    }
  }
}
