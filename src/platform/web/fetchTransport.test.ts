import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { isCancelled } from '../../foundation/errors';
import { fetchTransport, TransportError, TransportMessages } from './fetchTransport';

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('fetchTransport', () => {
  it('tells a server that could not be reached by its fixed sentence', async () => {
    const port = await closedPort();
    const sending = fetchTransport({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {}, signal: new AbortController().signal });
    await expect(sending).rejects.toThrow(TransportError);
    await expect(sending).rejects.toThrow(TransportMessages.cannotConnect);
  });

  it('passes an abort through as a cancellation, and reads the answer it got', async () => {
    const server = createServer((request, response) => {
      if (request.url === '/hold') return;
      response.writeHead(201, { 'X-Seen': request.headers.authorization ?? '' });
      response.end('fine');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const answer = await fetchTransport({ method: 'POST', url: `${base}/`, headers: { Authorization: 'Bearer t' }, body: '{}', signal: new AbortController().signal });
      expect([answer.status, answer.headers['x-seen'], await answer.text()]).toEqual([201, 'Bearer t', 'fine']);

      const controller = new AbortController();
      const held = fetchTransport({ method: 'GET', url: `${base}/hold`, headers: {}, signal: controller.signal });
      controller.abort();
      const error = await held.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isCancelled(error)).toBe(true);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
