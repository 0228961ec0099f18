// Files one support request: the pilot's Contact first, then the Case linked to it.
import type { CommandInject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { BaseCommand } from '../BaseCommand';
import type { SalesforceOptions } from './AuthorizationCommand';
import { CaseCommand, type CaseFields, type CaseResult } from './CaseCommand';
import { CreateSalesforceContactCommand, type ContactFields, type ContactResult } from './ContactCommand';

export interface SupportTicketPayload {
  contact: ContactFields;
  case: CaseFields;
}

export interface SupportTicketResult {
  contact: ContactResult;
  case: CaseResult;
}

/**
 * Arrays are objects to typeof, so they are excluded by hand; [] as payload.contact is refused
 * like null.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export class SalesforceTicketCommand extends BaseCommand {
  /**
   * Held as unknown although the constructor names a type, which makes run prove the shape before
   * it reads contact or case.
   */
  private readonly payload: unknown;
  private readonly options: SalesforceOptions;

  constructor(payload: SupportTicketPayload, inject: CommandInject, options: SalesforceOptions = {}) {
    super(inject);
    this.payload = payload;
    this.options = options;
  }

  async run(): Promise<SupportTicketResult> {
    const payload = this.payload;
    // These shape checks stand before the try, so a malformed payload is thrown without a crash
    // report and before any request is made.
    if (!isRecord(payload)) throw new Error('[SalesforceTicketCommand] payload must be an object');
    if (!isRecord(payload.contact)) throw new Error('[SalesforceTicketCommand] payload.contact is required');
    if (!isRecord(payload.case)) throw new Error('[SalesforceTicketCommand] payload.case is required');
    try {
      const contact = await new CreateSalesforceContactCommand(
        { ...payload.contact },
        this.inject,
        this.options,
      ).run();
      // The Contact command may answer with a null id; stopping here keeps a Case from being filed
      // without its Contact.
      if (!contact.id) throw new Error('[SalesforceTicketCommand] Failed to resolve Contact Id');
      // ContactId comes after the spread, so the id just resolved replaces one already in the case
      // fields.
      const created = await new CaseCommand(
        { ...payload.case, ContactId: contact.id },
        this.inject,
        this.options,
      ).run();
      return { contact, case: created };
    } catch (error) {
      // The report is started without waiting, then the error goes on to the caller. A Contact
      // created before a failed Case is not removed; a retry with the same e-mail can find it.
      void reportError(error, {
        context: '[SalesforceTicketCommand] Failed',
        extra: { ...trimError(error) },
      });
      throw error;
    }
  }
}
