// Bounded retry with doubling waits; callers decide which failures are worth it.
import { answerStatus, isRetryableNetworkError } from './retryableNetworkError';
import { sleep } from './sleep';

export interface RetryEvent {
  attempt: number;
  retries: number;
  delay: number;
  error: unknown;
}

export interface RetryOptions {
  retries?: number;
  baseDelay?: number;
  isRetryable?: (error: unknown) => boolean;
  onRetry?: (event: RetryEvent) => void;
  /** the wait between tries (the event loop's timers unless a test gives its own clock) */
  wait?: (ms: number) => Promise<void>;
}

/** The narrow test: network failures and 502/503/504 only (no 429, no 500). */
export function isRetryableRequestError(error: unknown): boolean {
  if (isRetryableNetworkError(error)) return true;
  const status = answerStatus(error);
  return status === 502 || status === 503 || status === 504;
}

export async function withRetry<T>(operation: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { retries = 3, baseDelay = 500, isRetryable = () => false, onRetry, wait = sleep } = options;
  let attempt = 0;
  for (;;) {
    try {
      return await operation();
    } catch (error) {
      attempt += 1;
      if (attempt > retries || !isRetryable(error)) throw error;
      const delay = baseDelay * 2 ** (attempt - 1);
      onRetry?.({ attempt, retries, delay, error });
      await wait(delay);
    }
  }
}
