// Creates the support Case and attaches its files (ContentVersion, then ContentDocumentLink).
import { basename } from 'node:path';
import { CASE_ORIGIN, CASE_STATUS, CASE_TIMEOUT_MS } from '../../constants/salesforce';
import {
  readSalesforceConfig,
  SalesforceConnector,
  type SalesforceDataClient,
  type TokenAnswer,
} from '../../connectors/SalesforceConnector';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { BaseCommand } from '../BaseCommand';
import { AuthorizationCommand, type SalesforceOptions } from './AuthorizationCommand';
import {
  checkSalesforceAuth,
  codedError,
  isBlank,
  reportedFailure,
  validationError,
  withoutInternalMembers,
} from './salesforceFailures';

/**
 * An entry needs a path to be uploaded. The name becomes the title of the file in Salesforce; when
 * it is empty the last part of the path serves, so /tmp/a.zip is titled a.zip.
 */
export interface CaseAttachment {
  path?: string;
  name?: string;
  mimeType?: string;
}

export interface CaseFields {
  Subject?: string;
  Description?: string;
  Origin?: string;
  Priority?: string;
  Status?: string;
  ContactId?: string;
  attachments?: CaseAttachment[];
  auth?: TokenAnswer;
  [field: string]: unknown;
}

/**
 * The number stays absent when reading the new Case back fails, so callers must rely on id alone.
 */
export interface CaseResult {
  id: string;
  number?: string;
}

export class CaseCommand extends BaseCommand {
  private readonly payload: CaseFields;
  private readonly options: SalesforceOptions;
  private auth: TokenAnswer | null;

  constructor(payload: CaseFields, inject: CommandInject, options: SalesforceOptions = {}) {
    super(inject);
    // Copies the payload, so the caller's object keeps its own Origin and Status. The defaults
    // replace null and undefined but not an empty string, which is kept as given.
    this.payload = {
      ...payload,
      Origin: payload.Origin ?? CASE_ORIGIN,
      Status: payload.Status ?? CASE_STATUS,
    };
    this.options = options;
    this.auth = payload.auth && typeof payload.auth === 'object' ? payload.auth : null;
  }

  /**
   * Works in two phases split by the Case id. Up to the id a failure is thrown; after it, failures
   * are swallowed or reported, because the Case already exists and a caller that retried would
   * file it twice.
   */
  async run(): Promise<CaseResult> {
    let client: SalesforceDataClient;
    let id: string;
    try {
      // A token handed in with the payload spares the request; a fetched one is kept for a later
      // run of the same command.
      if (!this.auth) this.auth = await new AuthorizationCommand(this.inject, this.options).getAccessToken();
      const auth = checkSalesforceAuth(this.auth);
      // Collects the blank names before failing, so a Case lacking both fields gives one error
      // naming Subject and Description.
      const missing = (['Subject', 'Description'] as const).filter((name) => isBlank(this.payload[name]));
      if (missing.length) throw validationError('Case', missing);
      const connector = this.options.connector ?? new SalesforceConnector();
      client = connector.dataClient(auth.instance_url, auth.access_token, {
        apiVersion: auth.api_version,
        timeout: CASE_TIMEOUT_MS,
      });
      const fields = withoutInternalMembers(this.payload);
      const recordTypeId = (this.options.config ?? readSalesforceConfig()).caseRecordTypeId;
      if (recordTypeId) fields.RecordTypeId = recordTypeId;
      const created = await client.create('Case', fields);
      // Without an id nothing can be attached and nobody could tell the Case was filed.
      if (!created) throw codedError('Failed to create Case: the answer names no id', 'SF_CASE_NO_ID');
      id = created;
    } catch (error) {
      throw reportedFailure(error, 'salesforce_case_create');
    }

    const result: CaseResult = { id };
    try {
      const record = await client.read('Case', id, 'Id,CaseNumber');
      if (typeof record.CaseNumber === 'string') result.number = record.CaseNumber;
    } catch {
      // the case number is only a convenience
    }

    // Uploads run one after another, each with its own catch, so a file that fails does not keep
    // the next from being attached.
    for (const attachment of this.payload.attachments ?? []) {
      if (!attachment?.path) continue;
      const name = attachment.name || basename(attachment.path);
      try {
        await this.attach(client, id, attachment.path, name);
      } catch (error) {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.error('Attachment upload error', error);
        void reportError(error, { context: 'salesforce_attachment_upload', caseId: id, file: name });
      }
    }
    return result;
  }

  /**
   * Salesforce makes the ContentDocument itself when a ContentVersion is stored. The link needs
   * the document's id, not the version's, hence the read between the two creates. A throw here is
   * caught by the loop in run.
   */
  private async attach(
    client: SalesforceDataClient,
    caseId: string,
    path: string,
    name: string,
  ): Promise<void> {
    const versionId = await client.createContentVersion({ path, title: name });
    if (!versionId) throw new Error('Failed to create ContentVersion');
    const version = await client.read('ContentVersion', versionId, 'ContentDocumentId');
    const documentId = version.ContentDocumentId;
    if (typeof documentId !== 'string' || !documentId) throw new Error('Failed to get ContentDocumentId');
    await client.create('ContentDocumentLink', {
      ContentDocumentId: documentId,
      LinkedEntityId: caseId,
      ShareType: 'V',
      Visibility: 'AllUsers',
    });
  }
}
