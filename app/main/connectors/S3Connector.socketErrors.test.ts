// Own file: the socket-error count is process-wide and never reset, so it must start at zero here.
import { startObjectStorageStandin, type ObjectStorageStandin } from '../../../standins/objectStorage';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../tests/support/envelopeRecorder';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../utils/crashReporting';
import { createTextPartStream } from '../utils/partStream';
import { S3Connector, SOCKET_ERROR_REPORT_THRESHOLD, socketErrorCount } from './S3Connector';

describe('socket errors caught by the pools', () => {
  let storage: ObjectStorageStandin;
  let recorder: EnvelopeRecorder;

  beforeAll(async () => {
    storage = await startObjectStorageStandin();
    recorder = await startEnvelopeRecorder();
    startCrashReporting({ dsn: recorder.dsn, version: '0.0.0-test', currentEnv: 'LOCAL' });
  });
  afterAll(async () => {
    await closeCrashReporting();
    await Promise.all([recorder.close(), storage.close()]);
  });

  it('are counted over all connectors and reported once, at the hundredth', async () => {
    const uploadId = storage.createUpload('missions/m1/reset.jpg');
    // Answers 3 whatever setting is asked for, which spares this test a real settings store.
    const userStore = { get: () => 3 };
    const connectors = [
      new S3Connector({ stores: { userStore } }),
      new S3Connector({ stores: { userStore } }),
    ];
    storage.control.resetPart({ afterBytes: 1 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const signatures: string[] = [];
    try {
      expect(socketErrorCount()).toBe(0);
      // The loop is driven by the count, not by the number of uploads, and runs to 110: ten errors
      // past the threshold would expose a second report.
      for (let n = 1; socketErrorCount() < SOCKET_ERROR_REPORT_THRESHOLD + 10; n += 1) {
        // Ends the test with a clear message if resets stop raising the count; otherwise the loop
        // would never finish.
        if (n > 400) throw new Error('resets did not reach the pools');
        const address = storage.signPart(uploadId, n);
        signatures.push(new URL(address).searchParams.get('X-Amz-Signature')!);
        // Odd n uses the second connector and even n the first, so neither reaches 100 alone
        // unless the count is shared. The failed upload itself is expected and dropped.
        await connectors[n % 2]
          .uploadChunk(createTextPartStream('r'.repeat(300_000)), address)
          .catch(() => {});
      }
      const thresholdLines = warn.mock.calls.filter(([line]) => String(line).includes('threshold reached'));
      expect(thresholdLines).toHaveLength(1);
      expect(thresholdLines[0][0]).toBe(
        '[S3Connector] Socket error (fallback handler) threshold reached (100):',
      );
      // Which code appears depends on whether the reset is noticed while reading or while writing.
      expect(['ECONNRESET', 'EPIPE']).toContain(thresholdLines[0][1]);
    } finally {
      warn.mockRestore();
      for (const connector of connectors) connector.abortUpload();
    }

    // Reports are sent in the background, so they must be flushed before the recorder is read.
    await flushCrashReports(5000);
    const events = recorder.events();
    expect(events).toHaveLength(1);
    expect(events[0].exception.values[0].value).toBe('[S3Connector] Socket fallback error threshold reached');
    expect(events[0].extra).toMatchObject({
      threshold: 100,
      errorCode: expect.stringMatching(/^(ECONNRESET|EPIPE)$/),
    });
    // Searches the raw envelopes, not just the parsed events, so a signature in any field of a
    // report would be found.
    const everything = recorder.raw.join('\n');
    for (const signature of signatures) expect(everything).not.toContain(signature);
  });
});
