// Shared checks and failures of the support-service commands.
import { SF_AUTH_MISSING, VALIDATION_ERROR } from '../../constants/salesforce';
import type { TokenAnswer } from '../../connectors/SalesforceConnector';
import { reportError, trimError, type TrimmedError } from '../../utils/errorReporting';

export interface CheckedAuth {
  instance_url: string;
  access_token: string;
  api_version?: string;
}

export function codedError(message: string, code: string, extra: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), { code }, extra);
}

export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Fails with `SF_AUTH_MISSING` when the token answer lacks the instance address or the token. */
export function checkSalesforceAuth(auth: TokenAnswer | null | undefined): CheckedAuth {
  const missing = (['instance_url', 'access_token'] as const).filter((name) => isBlank(auth?.[name]));
  if (missing.length) throw codedError(`Missing Salesforce auth: ${missing.join(', ')}`, SF_AUTH_MISSING);
  return auth as CheckedAuth;
}

export function validationError(what: string, missing: string[]): Error {
  return codedError(`Missing required ${what} field(s): ${missing.join(', ')}`, VALIDATION_ERROR);
}

/**
 * Reports a failed step under `context` and answers the error its caller throws: the summary's
 * message and code, with the summary kept for the next reporter.
 */
export function reportedFailure(error: unknown, context: string): Error & { summary: TrimmedError } {
  const summary = trimError(error);
  void reportError(error, { context, extra: { error: summary } });
  const message = typeof summary.message === 'string' && summary.message ? summary.message : context;
  return Object.assign(new Error(message), { code: summary.code, status: summary.response?.status, summary });
}

/** The record without the members that are never sent as fields. */
export function withoutInternalMembers(payload: Record<string, unknown>): Record<string, unknown> {
  const { auth: _auth, attachments: _attachments, ...fields } = payload;
  return fields;
}
