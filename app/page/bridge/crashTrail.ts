// The crash-report trail: the latest channel traffic and route of the window, each value a text
// of at most 120 bytes in UTF-8. Runs inside the window's bridge; no Node imports here.
export const MAX_CRASH_REPORTER_VALUE_BYTES = 120;

export type CrashTrailName = 'last_ipc_channel' | 'last_ipc_direction' | 'last_route' | 'renderer_version';

/** Somewhere else the trail is also written to (a crash reporter's extra parameters). */
export interface CrashParameterSink {
  setParameter(name: string, value: string): void;
}

const encoder = new TextEncoder();

/** Cuts whole characters off the end until the UTF-8 form fits. */
export function truncateUtf8(text: string, maxBytes: number = MAX_CRASH_REPORTER_VALUE_BYTES): string {
  let bytes = encoder.encode(text).length;
  if (bytes <= maxBytes) return text;
  const characters = Array.from(text);
  while (characters.length > 0 && bytes > maxBytes) {
    bytes -= encoder.encode(characters.pop()!).length;
  }
  return characters.join('');
}

export class CrashReportTrail {
  private readonly values: Partial<Record<CrashTrailName, string>> = {};

  constructor(
    private readonly sink: CrashParameterSink | null = null,
    private readonly logger: Pick<Console, 'error'> = console,
  ) {}

  /** Records one value; a failure is logged and never reaches the caller. */
  record(name: CrashTrailName, value: unknown): void {
    if (value === null || value === undefined) return;
    try {
      const text = truncateUtf8(value === '' || value === false ? 'unknown' : String(value));
      this.values[name] = text;
      this.sink?.setParameter(name, text);
    } catch (error) {
      this.logger.error('Error updating crash reporter context:', error);
    }
  }

  /** A copy, for the window's crash reports. */
  snapshot(): Readonly<Partial<Record<CrashTrailName, string>>> {
    return Object.freeze({ ...this.values });
  }
}
