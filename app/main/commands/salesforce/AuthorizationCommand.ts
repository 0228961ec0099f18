// Obtains the support service's access token by the JWT-bearer grant; one token per instance.
import {
  readSalesforceConfig,
  SalesforceConnector,
  SF_ENV,
  signAssertion,
  type SalesforceConfig,
  type TokenAnswer,
} from '../../connectors/SalesforceConnector';
import type { CommandInject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { readField } from '../../utils/readField';
import { BaseCommand } from '../BaseCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[AuthorizationCommand]');

/** How the support-service commands reach the service; the environment's settings when absent. */
export interface SalesforceOptions {
  config?: SalesforceConfig;
  connector?: SalesforceConnector;
}

/** A clock further off than this from the service's is the likely cause of a refused assertion. */
export const CLOCK_SKEW_TOLERANCE_S = 60;
export const CLOCK_SKEW_MESSAGE =
  "The support service did not accept this computer's time. Your computer's clock may be wrong: set it to the correct time and try again";

// Seconds the service's clock (the answer's Date header) is ahead of ours, or null without one.
function serviceClockOffset(error: unknown): number | null {
  const date = readField(readField(readField(error, 'response'), 'headers'), 'date');
  const at = typeof date === 'string' ? Date.parse(date) : NaN;
  return Number.isFinite(at) ? Math.round((at - Date.now()) / 1000) : null;
}

// The offset learned from the last refusal: later assertions are dated on the service's time.
let learnedClockOffsetS = 0;

const farOff = (offset: number | null, usedOffset: number): offset is number =>
  offset !== null && Math.abs(offset - usedOffset) >= CLOCK_SKEW_TOLERANCE_S;

// A grant refused because of the assertion's times: invalid_grant with the service's clock far from
// the time the assertion was dated on, or an expiry named in the refusal.
function isClockRefusal(error: unknown, usedOffset: number): boolean {
  const response = readField(error, 'response');
  const data = readField(response, 'data');
  if (readField(response, 'status') !== 400 || readField(data, 'error') !== 'invalid_grant') return false;
  if (farOff(serviceClockOffset(error), usedOffset)) return true;
  const description = readField(data, 'error_description');
  return typeof description === 'string' && /expired/i.test(description);
}

function missingVariable(name: string): Error {
  return Object.assign(new Error(`Missing ${name} environment variable`), { code: 'SF_CONFIG_MISSING' });
}

export class AuthorizationCommand extends BaseCommand {
  private token: TokenAnswer | null = null;
  private readonly options: SalesforceOptions;

  constructor(inject: CommandInject, options: SalesforceOptions = {}) {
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

    const assertionAt = (offsetS: number) =>
      signAssertion({
        clientId: config.clientId!,
        username: config.username!,
        loginUrl: config.loginUrl!,
        privateKeyB64: config.privateKeyB64!,
        now: Math.floor(Date.now() / 1000) + offsetS,
      });
    const connector = this.options.connector ?? new SalesforceConnector();
    const usedOffset = learnedClockOffsetS;
    try {
      this.token = await connector.requestToken(config.loginUrl, await assertionAt(usedOffset));
    } catch (error) {
      let failure = error;
      let clockRefused = isClockRefusal(error, usedOffset);
      const offset = serviceClockOffset(error);
      if (clockRefused && farOff(offset, usedOffset)) {
        log.warn(`token refused with the clock ${offset} s off the service's; trying once more on its time`);
        try {
          this.token = await connector.requestToken(config.loginUrl, await assertionAt(offset));
          learnedClockOffsetS = offset;
          return this.token;
        } catch (retryError) {
          failure = retryError;
          clockRefused = isClockRefusal(retryError, offset);
        }
      }
      void reportError(failure, {
        context: '[AuthorizationCommand] Failed to obtain access token',
        extra: { ...trimError(failure), loginUrl: config.loginUrl, username: config.username },
      });
      if (clockRefused) {
        throw Object.assign(new Error(CLOCK_SKEW_MESSAGE), {
          code: 'SF_CLOCK_SKEW',
          status: 400,
          clockOffsetSeconds: offset,
        });
      }
      throw failure;
    }
    return this.token;
  }
}
