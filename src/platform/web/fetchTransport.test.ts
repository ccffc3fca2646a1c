/*
 * Runs the fetch transport against real HTTP servers on the loopback address, so that the errors
 * come from genuine sockets. Each server listens on port 0, which lets the system pick a free
 * port, and the address is read back only once listening has begun. The cases cover a refused
 * connection, a full answer, aborts, time-outs before and during the body, and plain http turned
 * away before fetch is called.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { isCancelled } from '../../foundation/errors';
import { fetchTransport, TransportError, TransportMessages } from './fetchTransport';

/**
 * Takes a port from the system and releases it before returning, so a connection to it is refused.
 */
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
      // Returning without a response keeps the request pending, so only the abort below can end
      // it.
      if (request.url === '/hold') return;
      response.writeHead(201, { 'X-Seen': request.headers.authorization ?? '' });
      response.end('fine');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // The server echoes the Authorization header as X-Seen; it is read back as x-seen because
      // fetch's Headers yields names in lower case.
      const answer = await fetchTransport({ method: 'POST', url: `${base}/`, headers: { Authorization: 'Bearer t' }, body: '{}', signal: new AbortController().signal });
      expect([answer.status, answer.headers['x-seen'], await answer.text()]).toEqual([201, 'Bearer t', 'fine']);

      const controller = new AbortController();
      const held = fetchTransport({ method: 'GET', url: `${base}/hold`, headers: {}, signal: controller.signal });
      // The transport runs up to its fetch call before handing back the promise, so its abort
      // listener is already in place here.
      controller.abort();
      const error = await held.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isCancelled(error)).toBe(true);
    } finally {
      // Closing a server waits for its open connections, so the held one must be dropped first or
      // the close could hang.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // The last address only begins with localhost; its host is a different name, so it must not
  // count as this device.
  it.each(['http://korvane.example.com/api/sorvik/checkouts', 'http://10.0.0.5:8080/x', 'http://localhost.example.com/'])(
    'refuses plain http to %s before sending, with its fixed sentence',
    async (url) => {
      // The stub records any call, which proves that the refusal comes before fetch; the finally
      // block puts the real one back for later tests.
      let fetched = false;
      const realFetch = globalThis.fetch;
      globalThis.fetch = async () => {
        fetched = true;
        return new Response('');
      };
      try {
        const sending = fetchTransport({ method: 'POST', url, headers: { Authorization: 'Bearer t' }, body: '{}', signal: new AbortController().signal });
        await expect(sending).rejects.toThrow(new TransportError(TransportMessages.insecure));
      } finally {
        globalThis.fetch = realFetch;
      }
      expect(fetched).toBe(false);
    },
  );

  it('gives up a request whose answer does not come within its time-out, and keeps a caller\'s abort a cancellation', async () => {
    const server = createServer((request, response) => {
      if (request.url === '/slow-body') {
        // Headers and a first piece of body go out but the answer never ends, so fetch resolves
        // and reading the body is what stalls. Other paths get nothing at all.
        response.writeHead(200);
        response.write('{"a":');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const silent = fetchTransport({ method: 'GET', url: `${base}/silent`, headers: {}, signal: new AbortController().signal, timeoutMs: 50 });
      await expect(silent).rejects.toThrow(new TransportError(TransportMessages.timedOut));

      // This await succeeds because the headers arrive; the same 50 ms timer keeps running until
      // the body has been read, so text() is what rejects.
      const slow = await fetchTransport({ method: 'GET', url: `${base}/slow-body`, headers: {}, signal: new AbortController().signal, timeoutMs: 50 });
      await expect(slow.text()).rejects.toThrow(new TransportError(TransportMessages.timedOut));

      const controller = new AbortController();
      // A minute is far longer than the immediate abort needs, so the timer can't be what ended
      // this request.
      const held = fetchTransport({ method: 'GET', url: `${base}/silent`, headers: {}, signal: controller.signal, timeoutMs: 60_000 });
      controller.abort();
      expect(isCancelled(await held.then(() => null, (e: unknown) => e))).toBe(true);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
