// The crash-report transport against a service that closes idle connections: a report must not be
// lost to a connection the service has already given up on.
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createEnvelope, type Envelope } from '@sentry/core';
import { makeNodeTransport } from './crashReportClient';

/** Answers the first request of each connection, then resets the connection on the next one. */
async function oneRequestPerConnectionService() {
  const answered: number[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let buffered = Buffer.alloc(0);
    let served = 0;
    socket.on('data', (chunk) => {
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/content-length: *(\d+)/i.exec(buffered.subarray(0, end).toString())?.[1] ?? 0);
      if (buffered.length < end + 4 + length) return;
      buffered = buffered.subarray(end + 4 + length);
      // a second request on the same connection meets a service that has closed it
      if (served++ > 0) return void socket.resetAndDestroy();
      answered.push(length);
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 0\r\nConnection: keep-alive\r\n\r\n');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/1/envelope/`,
    answered,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const envelope = (id: string): Envelope =>
  createEnvelope({}, [[{ type: 'event' }, { event_id: id }]]) as Envelope;

it('sends each report on its own connection, so none meets a connection the service closed', async () => {
  const service = await oneRequestPerConnectionService();
  try {
    const transport = makeNodeTransport({ url: service.url, recordDroppedEvent: () => {} });
    for (const id of ['a', 'b', 'c']) {
      const answer = await transport.send(envelope(id));
      expect(answer.statusCode).toBe(200);
    }
    expect(service.answered).toHaveLength(3);
  } finally {
    await service.close();
  }
});
