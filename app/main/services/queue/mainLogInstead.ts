// A queue's own log file cannot be opened where no log folder is set (tools, some tests): its lines
// then go to the main log, through the queue's logger, which writes the queue's prefix once.
import type { Logger } from '../../utils/logger';

type Write = (...args: unknown[]) => void;

/** `write`, with the prefix the queue's own lines start with left to the logger. */
function prefixedOnce(prefix: string, write: Write): Write {
  return (...args) => {
    const [first, ...rest] = args;
    if (typeof first === 'string' && (first === prefix || first.startsWith(`${prefix} `)))
      write(first.slice(prefix.length + 1), ...rest);
    else write(...args);
  };
}

/** The queue log's `info` and `warn` as lines of the main log under `prefix`. */
export function mainLogInstead(log: Logger, prefix: string): { info: Write; warn: Write } {
  return { info: prefixedOnce(prefix, log.info), warn: prefixedOnce(prefix, log.warn) };
}

/** Every level as a warning of the main log under `prefix` (the thumbnail queue's console log). */
export function mainLogWarnings(log: Logger, prefix: string): Write {
  return prefixedOnce(prefix, log.warn);
}
