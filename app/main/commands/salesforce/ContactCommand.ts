// Finds the pilot's Contact by e-mail, or creates one.
import { CONTACT_TIMEOUT_MS } from '../../constants/salesforce';
import { SalesforceConnector, soqlLiteral, type TokenAnswer } from '../../connectors/SalesforceConnector';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { AuthorizationCommand, type SalesforceOptions } from './AuthorizationCommand';
import {
  checkSalesforceAuth,
  isBlank,
  reportedFailure,
  validationError,
  withoutInternalMembers,
} from './salesforceFailures';
import { createLogger } from '../../utils/logger';

const log = createLogger('[CreateSalesforceContactCommand]');

export interface ContactFields {
  Email?: string;
  FirstName?: string;
  LastName?: string;
  Phone?: string;
  auth?: TokenAnswer;
  [field: string]: unknown;
}

/**
 * A null id means the create call answered without one; SalesforceTicketCommand treats that as a
 * failure. The existing flag is set when the lookup found the Contact and is absent for a new one.
 */
export interface ContactResult {
  id: string | null;
  existing?: true;
}

export class CreateSalesforceContactCommand extends BaseCommand {
  private readonly payload: ContactFields;
  private readonly options: SalesforceOptions;
  private auth: TokenAnswer | null;

  constructor(payload: ContactFields, inject: CommandInject, options: SalesforceOptions = {}) {
    super(inject);
    this.payload = { ...payload };
    this.options = options;
    this.auth = payload.auth && typeof payload.auth === 'object' ? payload.auth : null;
  }

  /**
   * Looks for a Contact with the same e-mail before creating one, so a repeated request from one
   * address reuses the record. A found Contact is returned as it is: the names and phone in the
   * payload are not written to it.
   */
  async run(): Promise<ContactResult> {
    try {
      if (!this.auth) this.auth = await new AuthorizationCommand(this.inject, this.options).getAccessToken();
      const auth = checkSalesforceAuth(this.auth);
      // Checked before the lookup, so a blank LastName fails even when a Contact with that e-mail
      // exists.
      if (isBlank(this.payload.LastName)) throw validationError('Contact', ['LastName']);
      const connector = this.options.connector ?? new SalesforceConnector();
      const client = connector.dataClient(auth.instance_url, auth.access_token, {
        apiVersion: auth.api_version,
        timeout: CONTACT_TIMEOUT_MS,
      });
      const fields = withoutInternalMembers(this.payload);

      // Without an e-mail there is nothing to match on, so the lookup is skipped and a Contact is
      // created.
      if (typeof fields.Email === 'string' && fields.Email !== '') {
        const found = await this.lookUp(client, fields.Email);
        if (found) return { id: found, existing: true };
      }
      return { id: await client.create('Contact', fields) };
    } catch (error) {
      throw reportedFailure(error, 'salesforce_contact_create');
    }
  }

  // A lookup that fails counts as finding nothing: a new Contact is created instead.
  private async lookUp(
    client: ReturnType<SalesforceConnector['dataClient']>,
    email: string,
  ): Promise<string | null> {
    try {
      const records = await client.query(
        `SELECT Id FROM Contact WHERE Email = ${soqlLiteral(email)} LIMIT 1`,
      );
      // An empty result has no first record; the optional access turns that into null, which run
      // reads as not found.
      const id = records[0]?.Id;
      return typeof id === 'string' && id ? id : null;
    } catch (error) {
      log.warn('Contact lookup failed, creating a new Contact:', error);
      return null;
    }
  }
}
