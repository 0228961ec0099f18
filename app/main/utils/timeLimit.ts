// A promise that fails when its work takes longer than allowed, so a caller waiting on a stuck
// read or decode goes on (the work itself is left to end or fail on its own).

export class TimeLimitError extends Error {
  readonly code = 'ETIMEDOUT';
}

export function timeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`${what} took longer than ${ms} ms`)), ms);
    timer.unref();
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
