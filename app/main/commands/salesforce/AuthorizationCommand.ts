// Obtains the support service's access token by the JWT-bearer grant; one token per instance.
import {
  readSalesforceConfig,
  SalesforceConnector,
  SF_ENV,
  signAssertion,
  type SalesforceConfig,
  type TokenAnswer,
} from '../../connectors/SalesforceConnector';
import type { Inject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { BaseCommand } from '../BaseCommand';

/** How the support-service commands reach the service; the environment's settings when absent. */
export interface SalesforceOptions {
  config?: SalesforceConfig;
  connector?: SalesforceConnector;
}

function missingVariable(name: string): Error {
  return Object.assign(new Error(`Missing ${name} environment variable`), { code: 'SF_CONFIG_MISSING' });
}

export class AuthorizationCommand extends BaseCommand {
  private token: TokenAnswer | null = null;
  private readonly options: SalesforceOptions;

  constructor(inject: Inject, options: SalesforceOptions = {}) {
    super(inject);
    this.options = options;
  }

  run(): Promise<TokenAnswer> {
    return this.getAccessToken();
  }

  /** The token answer; the first one again unless `force` asks for a new one. */
  async getAccessToken({ force = false }: { force?: boolean } = {}): Promise<TokenAnswer> {
    const config = this.options.config ?? readSalesforceConfig();
    if (!config.clientId) throw missingVariable(SF_ENV.clientId);
    if (!config.username) throw missingVariable(SF_ENV.username);
    if (!config.loginUrl) throw missingVariable(SF_ENV.loginUrl);
    if (this.token && !force) return this.token;
    if (!config.privateKeyB64) throw missingVariable(SF_ENV.privateKey);

    const assertion = await signAssertion({
      clientId: config.clientId,
      username: config.username,
      loginUrl: config.loginUrl,
      privateKeyB64: config.privateKeyB64,
    });
    const connector = this.options.connector ?? new SalesforceConnector();
    try {
      this.token = await connector.requestToken(config.loginUrl, assertion);
    } catch (error) {
      void reportError(error, {
        context: '[AuthorizationCommand] Failed to obtain access token',
        extra: { ...trimError(error), loginUrl: config.loginUrl, username: config.username },
      });
      throw error;
    }
    return this.token;
  }
}
