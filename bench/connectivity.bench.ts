// isOnline when every probe hangs (connections accepted and never answered, or a body that stops
// half-way): it must answer false at its 5 s budget, alone and with several tests running at once.
import { CAPTIVE_PATH, IP_ECHO_PATHS, startConnectivityStandin } from '../standins/connectivity';
import { isOnline } from '../app/main/utils/isOnline';

const BACKEND_PATH = '/fernhop/v2';

async function timed(run: () => Promise<boolean>) {
  const started = process.hrtime.bigint();
  const online = await run();
  return { online, ms: Number(process.hrtime.bigint() - started) / 1e6 };
}

export default async function connectivityBench(): Promise<Record<string, string | number>> {
  const standin = await startConnectivityStandin();
  standin.control.inject({ kind: 'slowBody', path: CAPTIVE_PATH, body: 'Success' });
  standin.control.inject({ kind: 'stall', path: IP_ECHO_PATHS[0] });
  standin.control.inject({ kind: 'slowBody', path: IP_ECHO_PATHS[1], body: '203.0.113.7' });
  standin.control.inject({ kind: 'stall', path: BACKEND_PATH });
  const saved = { check: process.env.CONNECTIVITY_CHECK_URL, echo: process.env.IP_ECHO_URLS };
  process.env.CONNECTIVITY_CHECK_URL = standin.captiveUrl;
  process.env.IP_ECHO_URLS = standin.ipEchoUrls.join(',');
  // as if a network card were up, so the probes are really sent on any machine
  const external = () => ({
    eth0: [
      {
        address: '192.0.2.2',
        netmask: '255.255.255.0',
        family: 'IPv4' as const,
        mac: '02:00:00:00:00:01',
        internal: false,
        cidr: '192.0.2.2/24',
      },
    ],
  });
  const check = () => isOnline({ apiEndpoint: `${standin.url}${BACKEND_PATH}`, networkInterfaces: external });
  try {
    const single = await timed(check);
    const concurrent = await Promise.all(Array.from({ length: 10 }, () => timed(check)));
    return {
      'one test: answer': String(single.online),
      'one test: time to answer (ms)': single.ms.toFixed(0),
      'ten at once: answers': [...new Set(concurrent.map((r) => String(r.online)))].join(','),
      'ten at once: slowest (ms)': Math.max(...concurrent.map((r) => r.ms)).toFixed(0),
      'probes seen by the stand-in': standin.control.requests.count(),
      'budget (ms)': 5000,
    };
  } finally {
    if (saved.check === undefined) delete process.env.CONNECTIVITY_CHECK_URL;
    else process.env.CONNECTIVITY_CHECK_URL = saved.check;
    if (saved.echo === undefined) delete process.env.IP_ECHO_URLS;
    else process.env.IP_ECHO_URLS = saved.echo;
    await standin.close();
  }
}
