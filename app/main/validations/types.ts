import type { Stores } from '../stores/initStores';
import type { OpenRecord } from '../utils/openRecord';

/** The stores the validations read and repair (the `stores` member of Inject). */
export type ValidationStores = Pick<Stores, 'missionStore' | 'siteStore' | 'uploadQueueStore' | 'userStore'>;

export interface ValidationNotification {
  title: string;
  message: string;
}

/** Fields merged into the window's application state. */
export interface ValidationAppState {
  validationNotification?: ValidationNotification;
  [field: string]: unknown;
}

/** An error to be logged and reported, with one text line per failure. */
export interface ReportableValidationError extends Error {
  failures: string[];
}

export interface ValidationResult {
  appState?: ValidationAppState;
  reportableError?: ReportableValidationError;
}

export interface Validation {
  run(): ValidationResult | void;
}

/** Built with the opened stores and run once. */
export type ValidationFactory = (stores: ValidationStores) => Validation;

export interface ValidatorResult {
  appState: ValidationAppState | null;
  reportableErrors: ReportableValidationError[];
}

export const isRecord = (value: unknown): value is OpenRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Logs the start and the normal end of a validation under its log name. */
export function logged<T>(logName: string, body: () => T): T {
  // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
  console.warn(`==== Running Validation: ${logName} ====`);
  const result = body();
  // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
  console.warn(`==== Validation Complete: ${logName} ====`);
  return result;
}
