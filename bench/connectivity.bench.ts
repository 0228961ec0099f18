// isOnline when every probe hangs (connections accepted, never answered, or a body that only trickles):
// it must answer false at its 5 s budget, alone and with several tests running at once.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isOnline } from '../app/main/utils/isOnline';

async function hangingServer(trickle: boolean) {
  const timers = new Set<NodeJS.Timeout>();
  const server = http.createServer((_req, res) => {
    if (!trickle) return; // never answers
    res.writeHead(200, { 'content-type': 'text/plain' });
    const timer = setInterval(() => res.write('.'), 250);
    timers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearInterval(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function timed(run: () => Promise<boolean>) {
  const started = process.hrtime.bigint();
  const online = await run();
  return { online, ms: Number(process.hrtime.bigint() - started) / 1e6 };
}

export default async function connectivityBench(): Promise<Record<string, string | number>> {
  const servers = await Promise.all([hangingServer(true), hangingServer(false), hangingServer(true), hangingServer(false)]);
  const saved = { check: process.env.CONNECTIVITY_CHECK_URL, echo: process.env.IP_ECHO_URLS };
  process.env.CONNECTIVITY_CHECK_URL = servers[0].url;
  process.env.IP_ECHO_URLS = `${servers[1].url},${servers[2].url}`;
  // as if a network card were up, so the probes are really sent on any machine
  const external = () => ({
    eth0: [{ address: '192.0.2.2', netmask: '255.255.255.0', family: 'IPv4' as const, mac: '02:00:00:00:00:01', internal: false, cidr: '192.0.2.2/24' }],
  });
  const check = () => isOnline({ apiEndpoint: servers[3].url, networkInterfaces: external });
  try {
    const single = await timed(check);
    const concurrent = await Promise.all(Array.from({ length: 10 }, () => timed(check)));
    return {
      'one test: answer': String(single.online),
      'one test: time to answer (ms)': single.ms.toFixed(0),
      'ten at once: answers': [...new Set(concurrent.map((r) => String(r.online)))].join(','),
      'ten at once: slowest (ms)': Math.max(...concurrent.map((r) => r.ms)).toFixed(0),
      'budget (ms)': 5000,
    };
  } finally {
    if (saved.check === undefined) delete process.env.CONNECTIVITY_CHECK_URL;
    else process.env.CONNECTIVITY_CHECK_URL = saved.check;
    if (saved.echo === undefined) delete process.env.IP_ECHO_URLS;
    else process.env.IP_ECHO_URLS = saved.echo;
    await Promise.all(servers.map((s) => s.close()));
  }
}
