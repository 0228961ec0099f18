// Fetches one published knowledge article of the user guide by its URL name.
import { GUIDE_API_VERSION, GUIDE_QUERY_TIMEOUT_MS } from '../../constants/salesforce';
import { SalesforceConnector, soqlLiteral, type TokenAnswer } from '../../connectors/SalesforceConnector';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { AuthorizationCommand, type SalesforceOptions } from './AuthorizationCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[FetchSalesforceGuideCommand]');

/**
 * The values are typed unknown because they come straight from the service; a reader must test
 * each one, as article in LoadUserGuideContentCommand does before using Title and Content__c.
 */
export interface GuideArticleRecord {
  Id?: unknown;
  Title?: unknown;
  UrlName?: unknown;
  Content__c?: unknown;
  [field: string]: unknown;
}

export class FetchSalesforceGuideCommand extends BaseCommand {
  private readonly articleUrlName: string;
  private readonly options: SalesforceOptions;
  private auth: TokenAnswer | null = null;

  constructor(articleUrlName: string, inject: CommandInject, options: SalesforceOptions = {}) {
    super(inject);
    this.articleUrlName = articleUrlName;
    this.options = options;
  }

  /** The first article with that URL name, or null when the service has none. */
  async run(): Promise<GuideArticleRecord | null> {
    try {
      // The token is kept on the instance, so a second run of the same command does not ask for
      // another.
      if (!this.auth) this.auth = await new AuthorizationCommand(this.inject, this.options).getAccessToken();
      if (!this.auth.instance_url) throw new Error('Missing instance_url in auth');
      if (!this.auth.access_token) throw new Error('Missing access_token in auth');
      const connector = this.options.connector ?? new SalesforceConnector();
      const client = connector.dataClient(this.auth.instance_url, this.auth.access_token, {
        apiVersion: GUIDE_API_VERSION,
        timeout: GUIDE_QUERY_TIMEOUT_MS,
      });
      const records = await client.query(
        'SELECT Id, Title, UrlName, Content__c FROM Knowledge__kav ' +
          `WHERE PublishStatus = 'Online' AND Language = 'en_US' AND UrlName = ${soqlLiteral(this.articleUrlName)}`,
      );
      // An empty answer is a normal outcome and gives null; failures are thrown, so the caller can
      // tell a missing article from a failed request.
      return records[0] ?? null;
    } catch (error) {
      // An error that carries an HTTP response holds the service's own explanation in its body. A
      // failure without a response, such as a lost connection, has none, and then just the message
      // is logged.
      const body = (error as { response?: { data?: unknown } })?.response?.data;
      if (body !== undefined && body !== null && body !== '') {
        log.error('Salesforce error response:', body);
      }
      log.error(`Error fetching guide: ${(error as Error)?.message ?? error}`);
      // Rethrown after logging, so LoadUserGuideContentCommand stops before it stores or sends
      // anything.
      throw error;
    }
  }
}
