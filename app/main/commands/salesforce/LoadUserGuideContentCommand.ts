// Downloads the two guide articles, keeps them for offline use and pushes them to the window.
import type { UserGuideArticle, UserGuideContentRecord } from '../../../common/supportTypes';
import { AEC_GUIDE_URL_NAME, WIND_GUIDE_URL_NAME } from '../../constants/salesforce';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';
import type { SalesforceOptions } from './AuthorizationCommand';
import { FetchSalesforceGuideCommand, type GuideArticleRecord } from './FetchSalesforceGuideCommand';

const log = createLogger('[LoadUserGuideContentCommand]');

function article(record: GuideArticleRecord | null, index: number): UserGuideArticle | null {
  if (!record) return null;
  return {
    title: typeof record.Title === 'string' ? record.Title : '',
    article: typeof record.Content__c === 'string' ? record.Content__c : '',
    index,
  };
}

export class LoadUserGuideContentCommand extends BaseCommand {
  private readonly options: SalesforceOptions;

  constructor(inject: CommandInject, options: SalesforceOptions = {}) {
    super(inject);
    this.options = options;
  }

  /** Never fails: a failed load leaves the stored guide and the window as they were. */
  async run(): Promise<void> {
    log.warn('Loading user guide content');
    try {
      const general = await new FetchSalesforceGuideCommand(
        AEC_GUIDE_URL_NAME,
        this.inject,
        this.options,
      ).run();
      const wind = await new FetchSalesforceGuideCommand(
        WIND_GUIDE_URL_NAME,
        this.inject,
        this.options,
      ).run();
      const record = { aecContent: article(general, 1), windContent: article(wind, 2) };
      const content: UserGuideContentRecord = record;
      this.userGuideStore.set(record);
      this.userGuideProvider.sendUserGuide(content);
    } catch (error) {
      void reportError(error, { context: '[LoadUserGuideContentCommand] Failed to load user guides' });
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error(`Failed to load user guides: ${(error as Error)?.message ?? error}`);
    }
  }
}
