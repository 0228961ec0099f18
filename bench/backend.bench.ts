// 100 concurrent back-end requests meeting an expired session: one token request, 100 repeats.
import { performance } from 'node:perf_hooks';
import { VornConnector } from '../app/main/connectors/VornConnector';
import { startSession } from '../tests/support/sessionFixture';

const CONCURRENT = 100;

export default async function backendBench(): Promise<Record<string, string | number>> {
  const log = console.warn;
  // Muted for the whole benchmark, so printing warnings does not add to the wall times; the
  // `finally` restores the saved function.
  console.warn = () => {};
  const session = await startSession();
  try {
    await session.signIn();
    // One request before the clock starts, so first-use costs do not fall on the valid-session
    // burst that the refresh burst is compared with.
    const warm = new VornConnector(session.inject);
    await warm.fetchSites();

    session.backend.control.requests.clear();
    let started = performance.now();
    // Each request gets its own connector, so whatever they share has to come through
    // `session.inject`.
    await Promise.all(
      Array.from({ length: CONCURRENT }, () => new VornConnector(session.inject).fetchSites()),
    );
    const plainMs = performance.now() - started;

    await session.signIn({ expired: true });
    // Cleared after the expired sign-in and before the burst, so the counts below cover the burst
    // alone.
    session.backend.control.requests.clear();
    session.identity.control.requests.clear();
    started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: CONCURRENT }, () => new VornConnector(session.inject).fetchSites()),
    );
    const refreshMs = performance.now() - started;

    const sent = session.backend.control.requests.list();
    const tokenRequests = session.identity.control.tokenRequests('refresh_token');
    // The result is meaningful only if the 100 callers shared a single refresh. Zero means the
    // expired session was not refreshed, and more than one means callers refreshed separately;
    // both stop the benchmark.
    if (tokenRequests !== 1)
      throw new Error(`expected exactly one token request, the identity stand-in counted ${tokenRequests}`);
    return {
      'concurrent requests': CONCURRENT,
      'answered 200 after the refresh': answers.filter((a) => a.status === 200).length,
      'back-end requests (401 + repeats)': sent.length,
      '401 answers': sent.filter((r) => r.status === 401).length,
      'token requests at the identity stand-in': tokenRequests,
      'sign-in prompts': session.loginRequired(),
      'wall time, 100 requests, valid session (ms)': Math.round(plainMs),
      'wall time, 100 requests through one refresh (ms)': Math.round(refreshMs),
    };
  } finally {
    // Closing comes before the restore, so warnings logged while the session shuts down stay muted
    // as well.
    await session.close();
    console.warn = log;
  }
}
