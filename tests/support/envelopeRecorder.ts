import { startCrashReportsStandin, type CrashReportsStandin } from '../../standins/crashReports';

// The crash-report stand-in on loopback, seen the way the reporting tests read it.
export interface EnvelopeRecorder {
  dsn: string;
  /** the payload texts that arrived, joined per envelope, for leak checks */
  raw: string[];
  events(): any[];
  reset(): void;
  close(): Promise<void>;
}

export async function startEnvelopeRecorder(): Promise<EnvelopeRecorder> {
  const standin: CrashReportsStandin = await startCrashReportsStandin({ host: '127.0.0.1', port: 0 });
  return {
    dsn: standin.dsn('1'),
    get raw() {
      return standin.control
        .envelopes()
        .map((envelope) =>
          [JSON.stringify(envelope.header), ...envelope.items.map((item) => item.raw.toString('utf8'))].join(
            '\n',
          ),
        );
    },
    events: () => standin.control.events(),
    reset: () => standin.control.clear(),
    close: () => standin.close(),
  };
}
