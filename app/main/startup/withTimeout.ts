/**
 * The outcome of `operation`, or a failure with `message` when it has not settled within
 * `milliseconds`. The timer ends as soon as either side settles; the operation is not cancelled.
 */
export function withTimeout<T>(operation: Promise<T>, milliseconds: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), milliseconds);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The sign-in time-out from its variable; 15000 ms when unset or not a positive number. */
export function authenticationTimeoutMs(env: Record<string, string | undefined> = process.env): number {
  const value = Number(env.AUTHENTICATION_TIMEOUT_MS);
  return env.AUTHENTICATION_TIMEOUT_MS !== undefined && Number.isFinite(value) && value > 0 ? value : 15_000;
}
