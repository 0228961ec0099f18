// Placeholder with the final signatures; the real module replaces it.
export interface ReportOptions {
  tags?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  handledStatuses?: number[];
  handledCodes?: string[];
  handledPredicate?: (error: any) => boolean;
  context?: string;
  fallbackMessage?: string;
  fingerprint?: string[];
  attachErrorDetails?: boolean;
  attachClassificationTags?: boolean;
  [tag: string]: unknown;
}
export interface ErrorClassification {
  type: string;
  shouldReport: boolean;
  status?: number;
  code?: string;
}
export interface ReportResult {
  reported: boolean;
  classification: ErrorClassification;
  error: Error;
}
export function normalizeError(value: unknown, fallbackMessage = 'Unexpected error'): Error {
  return value instanceof Error ? value : new Error(typeof value === 'string' ? value : fallbackMessage);
}
export function createHandledError(message: unknown, details: Record<string, unknown> = {}): Error {
  const error = normalizeError(message, 'Expected error') as any;
  error.name = 'HandledError';
  error.errorType = 'handled_error';
  error.reportToSentry = false;
  Object.assign(error, details);
  return error;
}
export async function reportError(value: unknown, options: ReportOptions = {}): Promise<ReportResult> {
  const error = normalizeError(value, options.fallbackMessage ?? options.context);
  return { reported: false, classification: { type: 'unexpected_error', shouldReport: true }, error };
}
export async function reportInfo(_message: string, _options: ReportOptions = {}): Promise<void> {}
