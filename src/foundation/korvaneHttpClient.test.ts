/*
 * Drives HttpKorvaneClient over real HTTP against a server on this device, so headers, encoding,
 * dropped connections and redirects are the genuine thing, while timeouts run on a fake clock. The
 * server records each complete request in `received`, wakes tests waiting in `arrival`, then calls
 * the current `handler`, which a test replaces to choose the answer. Those variables are shared
 * and reset before each test. A failure is caught and returned as a value so its kind, status,
 * code and answerLost can be checked, and an empty `received` proves that nothing left.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fakeClock';
import type { HttpTransport } from '../platform/types';
import { fetchTransport } from '../platform/web/fetchTransport';
import { Decimal } from './decimal';
import { isCancelled, MessageError, ServiceError } from './errors';
import { OperationRefusal, sensibleSentence } from './korvaneAnswer';
import type { SendFlag } from './korvaneClient';
import { HttpKorvaneClient } from './korvaneHttpClient';
import { readNumber } from './readers';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  /**
   * Kept so that the cleanup after a test can find responses that no handler finished.
   */
  response: ServerResponse;
}

/**
 * Called once the whole request body has been read. It may leave the response open, which is how a
 * server that never answers is played.
 */
type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

let server: Server;
let baseUrl: string;
/**
 * Read afresh for each request, so a test may swap it between requests, as the loops over cases
 * do.
 */
let handler: Handler;
let received: Received[];
let arrivalWaiters: Array<() => void>;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before the waiters wake and before the handler runs, so a test resumed by
      // `arrival` finds the request here even if no answer ever comes.
      received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body, response });
      // splice(0) empties the list as it hands the waiters over, so each is woken once.
      for (const wake of arrivalWaiters.splice(0)) wake();
      handler(request, response, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first; otherwise a held connection
  // could keep this hook from finishing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  arrivalWaiters = [];
  handler = (_request, response) => answer(response, 200, '{"ok":true}');
});

afterEach(() => {
  // A request the server held open must not linger into the next test.
  for (const { response } of received) if (!response.writableEnded) response.socket?.destroy();
});

function answer(response: ServerResponse, status: number, text: string, type = 'application/json'): void {
  response.writeHead(status, { 'Content-Type': type });
  response.end(text);
}

/**
 * Resolves at once if this test has already received a request. It therefore waits for the first
 * arrival only and can't be used to wait for a second one.
 */
function arrival(): Promise<void> {
  return new Promise((resolve) => (received.length > 0 ? resolve() : arrivalWaiters.push(resolve)));
}

const TOKEN = 'token-7f3a';

/**
 * Without options the client gets the real fetch transport, a valid token and a fake clock. That
 * clock moves only when a test advances it, so a test about timeouts has to use the clock returned
 * here or pass its own.
 */
function makeClient(options: { clock?: FakeClock; transport?: HttpTransport; token?: () => Promise<string | null>; timeoutMs?: number } = {}) {
  const clock = options.clock ?? new FakeClock();
  const client = new HttpKorvaneClient({
    baseUrl,
    transport: options.transport ?? fetchTransport,
    clock,
    timeoutMs: options.timeoutMs,
    accessToken: options.token ?? (async () => TOKEN),
  });
  return { client, clock };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Reached only when the promise was fulfilled. It stands outside the try so that this error
  // isn't caught and returned as the failure the test was looking for.
  throw new Error('The request was expected to fail.');
}

/**
 * Checks the class before the cast, so later reads of kind, status and code can't quietly give
 * undefined on some other error.
 */
async function serviceFailure(promise: Promise<unknown>): Promise<ServiceError> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ServiceError);
  return error as ServiceError;
}

describe('requests that reach the Korvane', () => {
  it('keeps every digit of an answer and of the body, and sends the sign-in and JSON headers', async () => {
    handler = (_request, response) =>
      answer(response, 200, '{"checkout": {"amount": 123456789012345678901234567890.12, "fee": "0.10"}}');
    const { client } = makeClient();
    const result = await client.checkoutsRequest(
      'POST',
      '/api/sorvik/checkouts',
      [['organizationId', '100']],
      { estimateId: '42', amount: Decimal.parse('98765432109876543210.015')!, operationKey: 'a1b2' },
    );
    const checkout = result.checkout as Record<string, unknown>;
    // This amount has 32 digits, about twice what a float can hold, so any detour through
    // JSON.parse would change it. The fee comes as text and is read by the same function.
    expect(readNumber(checkout.amount)!.toString()).toBe('123456789012345678901234567890.12');
    expect(readNumber(checkout.fee)!.toString()).toBe('0.10');

    const [request] = received;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/api/sorvik/checkouts?organizationId=100');
    expect(request!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.headers['content-type']).toBe('application/json');
    // The Decimal goes out as a bare number with every digit, while estimateId stays a quoted
    // string; the properties keep the caller's order.
    expect(request!.body).toBe('{"estimateId":"42","amount":98765432109876543210.015,"operationKey":"a1b2"}');
  });

  it('places Square tails and the Shopify read under the API prefix, with the query encoded in order', async () => {
    const { client } = makeClient();
    // The value is chosen to break naive joining: the space becomes %20, & becomes %26, = becomes
    // %3D and / becomes %2F. The dots stay as they are, which is harmless in a query because only
    // path segments can climb.
    await client.squareRequest('square-sales', 'GET', [['organizationId', '7'], ['before', 'a b&c=/../d']], null);
    await client.shopifyOrdersRequest([['organizationId', '7']]);
    await client.request('GET', '/api/sorvik/account', [], null);
    expect(received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/sorvik/square-sales?organizationId=7&before=a%20b%26c%3D%2F..%2Fd',
      'GET /api/sorvik/shopify-orders?organizationId=7',
      'GET /api/sorvik/account',
    ]);
    // The body was null, so no content type is announced.
    expect(received[0]!.headers['content-type']).toBeUndefined();
  });
});

describe('answers that are not a success', () => {
  // The status decides first and the body refines it. An HTML 504 has no readable code but is
  // still "unavailable". A 404 is "unsupported" when it has no code or says not_found, but
  // checkout_not_found speaks of a record, so that one is "refused". A 200 whose body isn't one
  // JSON object, or repeats a key, is "unavailable".
  it.each([
    // status, content type, body, kind, code
    [408, 'application/json', '{"error":{"code":"request_timeout"}}', 'unavailable', 'request_timeout'],
    [504, 'text/html', '<html><body>Gateway Timeout</body></html>', 'unavailable', ''],
    [409, 'application/json', '{"error":{"code":"sale_busy","message":"The sale is being changed."}}', 'refused', 'sale_busy'],
    [422, 'application/json', '{"code":"bad_amount","message":"Amount must be positive."}', 'refused', 'bad_amount'],
    [500, 'text/html', '<h1>Internal Server Error</h1>', 'refused', ''],
    [503, 'application/json', '{"error":{"code":"maintenance_pause"}}', 'refused', 'maintenance_pause'],
    [403, 'application/json', '{"error":{"code":"insufficient_scope"}}', 'refused', 'insufficient_scope'],
    [401, 'application/json', '{}', 'signedOut', 'signed_out'],
    [401, 'application/json', '{"error":{"code":"token_revoked"}}', 'signedOut', 'token_revoked'],
    [404, 'text/plain', 'Not Found', 'unsupported', ''],
    [404, 'application/json', '{"error":{"code":"not_found"}}', 'unsupported', 'not_found'],
    [404, 'application/json', '{"error":{"code":"checkout_not_found"}}', 'refused', 'checkout_not_found'],
    [405, 'text/plain', '', 'unsupported', ''],
    [501, 'application/json', '{}', 'unsupported', ''],
    [200, 'text/html', '<html>Sign in to the hotel Wi-Fi</html>', 'unavailable', ''],
    [200, 'application/json', '[{"ok":true}]', 'unavailable', ''],
    [200, 'application/json', '', 'unavailable', ''],
    [200, 'application/json', '{"a":1,"a":2}', 'unavailable', ''],
  ] as const)('%i %s %s is %s (code %j), status kept', async (status, type, body, kind, code) => {
    handler = (_request, response) => answer(response, status, body, type);
    const { client } = makeClient();
    const error = await serviceFailure(client.refundsRequest('POST', '/api/sorvik/refunds', [], { requestId: 'r-1' }));
    expect({ kind: error.kind, status: error.status, code: error.code }).toEqual({ kind, status, code });
    // For these rows a lost answer and "unavailable" coincide: the change may have been made
    // although no usable answer came back. An OperationRefusal with status 504 breaks this
    // pairing, as a later test shows.
    expect(error.answerLost).toBe(kind === 'unavailable');
    // Whatever the server sent, HTML included, the user gets a full sentence.
    expect(error.message).toMatch(/^[A-Z].*\.$/);
  });

  it("shows the server's sentence only when it reads as one", async () => {
    // The second message holds "at handler.js:12", which looks like a stack trace, and has no
    // closing mark; the third holds markup. Both are dropped for the default sentence with the
    // status in it, while the code is still read from the answer.
    const cases: Array<[string, string]> = [
      ['{"error":{"code":"sale_busy","message":"The sale is being changed."}}', 'The sale is being changed.'],
      ['{"error":{"code":"x","message":"TypeError: null at handler.js:12"}}', 'The Korvane refused this request (status 409). Check it and try again.'],
      ['{"error":{"code":"x","message":"<b>No</b>."}}', 'The Korvane refused this request (status 409). Check it and try again.'],
    ];
    for (const [body, shown] of cases) {
      handler = (_request, response) => answer(response, 409, body);
      const { client } = makeClient();
      expect((await serviceFailure(client.cashReportsRequest('GET', '/api/sorvik/cash-reports', [], null))).message).toBe(shown);
    }
    expect(sensibleSentence('lowercase start.')).toBeNull();
    expect(sensibleSentence('No full stop')).toBeNull();
  });

  it('gives a refusal about an operation as an OperationRefusal carrying the record as it stands', async () => {
    // The 504 row relies on the `operation` object being looked for before the timeout statuses
    // are; in the other order it would become a plain "unavailable" and lose its operation. The
    // rows also cover the three forms of `current`: an object, absent and null.
    const cases = [
      { status: 409, body: { error: { code: 'expected_mismatch', message: 'The sale changed.' }, operation: { key: 'k1', state: 'failed' }, current: { paymentId: 'p' } } },
      { status: 504, body: { error: { code: 'operation_outcome_unknown' }, operation: { key: 'k1', state: 'uncertain' } } },
      { status: 404, body: { error: { code: 'operation_unknown' }, operation: { key: 'k1' }, current: null } },
    ];
    for (const { status, body } of cases) {
      handler = (_request, response) => answer(response, status, JSON.stringify(body));
      const { client } = makeClient();
      const error = await serviceFailure(client.squareRequest('square-sales/operations/k1', 'GET', [], null));
      expect(error).toBeInstanceOf(OperationRefusal);
      const refusal = error as OperationRefusal;
      expect([refusal.kind, refusal.status, refusal.code]).toEqual(['refused', status, body.error.code]);
      expect(refusal.operation.key).toBe('k1');
      // Absent and null must stay apart: undefined means that the server said nothing about the
      // record, null that the record no longer exists.
      expect(refusal.current).toEqual('current' in body ? body.current : undefined);
      // The kind is "refused" in every row, but a 504 still leaves the outcome of the operation
      // open.
      expect(refusal.answerLost).toBe(status === 504);
    }
  });
});

describe('answers that are lost', () => {
  it('times out on the injected clock, after the request has left', async () => {
    handler = () => {}; // never answers
    const { client, clock } = makeClient({ timeoutMs: 5000 });
    const flag: SendFlag = { sent: false };
    const pending = client.squareRequest('square-sales', 'POST', [], { operationKey: 'k' }, flag);
    // The clock may move only after the request has reached the server; otherwise the timeout
    // could strike before sending, and the sent flag would prove nothing.
    await arrival();
    await clock.advance(5000);
    const error = await serviceFailure(pending);
    expect([error.kind, error.status, error.code, error.answerLost]).toEqual(['unavailable', 0, 'timeout', true]);
    expect(error.message).toBe("The Korvane didn't answer in time. Try again.");
    expect(flag.sent).toBe(true);
    // No timer may stay behind on the clock once the request has settled.
    expect(clock.pendingCount).toBe(0);
  });

  it('times out even when the transport ignores the abort', async () => {
    // A transport that never settles and ignores its abort signal. The client has to end the wait
    // itself instead of counting on the abort to reject the promise.
    const stuck: HttpTransport = () => new Promise(() => {});
    const { client, clock } = makeClient({ transport: stuck, timeoutMs: 5000 });
    const pending = client.checkoutsRequest('GET', '/api/sorvik/checkouts', [], null);
    await clock.advance(5000);
    expect((await serviceFailure(pending)).code).toBe('timeout');
  });

  it.each([
    [
      'the connection drops part way through the answer',
      (_request: IncomingMessage, response: ServerResponse) => {
        // The header promises 400 bytes and far fewer follow, so the cut counts as a network
        // failure and not as a short but complete answer.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
        response.write('{"checkout": {"amount": 12');
        // A short real delay, not on the fake clock, gives the status line and the first bytes
        // time to leave before the socket is cut.
        setTimeout(() => response.socket?.destroy(), 20);
      },
    ],
    ['the connection drops before any answer', (request: IncomingMessage) => request.socket.destroy()],
    [
      'the server redirects elsewhere',
      (_request: IncomingMessage, response: ServerResponse) => {
        // 307 asks for the same method and body at the new address, so following it would repeat a
        // change at another host. The client must treat the redirect as a failure instead.
        response.writeHead(307, { Location: 'https://elsewhere.example/api/sorvik/refunds' });
        response.end();
      },
    ],
  ])('is "unavailable" when %s, with the send flag set', async (_name, serve) => {
    handler = serve;
    const { client } = makeClient();
    const flag: SendFlag = { sent: false };
    const error = await serviceFailure(client.squareRequest('square-review', 'POST', [], { operationKey: 'k' }, flag));
    // Status 0 says that no complete answer came, even in the first case, where a 200 had already
    // begun. Because the flag is set, the caller must assume that the change may have happened.
    expect([error.kind, error.status, error.answerLost]).toEqual(['unavailable', 0, true]);
    expect(error.message).toBe("Sorvik couldn't reach the Korvane. Check your connection and try again.");
    expect(flag.sent).toBe(true);
  });

  it('fails a request its caller gave up with a cancellation', async () => {
    handler = () => {};
    const { client } = makeClient();
    const controller = new AbortController();
    const pending = client.request('GET', '/api/sorvik/history', [], null, { signal: controller.signal });
    // Aborting only after arrival tests a request under way, not one stopped before it left.
    await arrival();
    controller.abort();
    // Caught with `failure` and told by isCancelled, because giving up is the caller's own choice
    // and not trouble with the service.
    expect(isCancelled(await failure(pending))).toBe(true);
  });
});

describe('requests that are never sent', () => {
  it('sends nothing when no longer wanted, before or after waiting for the sign-in', async () => {
    const { client } = makeClient();
    const flag: SendFlag = { sent: false };
    // stillWanted says no from the start, so this request stops without depending on the token.
    const before = await serviceFailure(client.squareRequest('square-sales', 'POST', [], { operationKey: 'k' }, flag, () => false));

    let wanted = true;
    const { client: renewing } = makeClient({
      token: async () => {
        wanted = false; // the sign-in changed while its token was awaited
        return TOKEN;
      },
    });
    // The callback reads `wanted` when it is called, so it says yes until the token arrives and no
    // afterwards. A client that asked only once, before the wait, would send this request under a
    // sign-in that has since changed.
    const after = await serviceFailure(renewing.squareRequest('square-sales', 'POST', [], { operationKey: 'k' }, flag, () => wanted));

    for (const error of [before, after]) {
      expect([error.kind, error.status, error.code]).toEqual(['refused', 0, 'replaced']);
      expect(error.message).toBe('Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.');
    }
    expect(flag.sent).toBe(false);
    expect(received).toEqual([]);
  });

  it('is "signedOut" without a token, and a bearer sign-in cannot be renewed', async () => {
    const { client } = makeClient({ token: async () => null });
    const error = await serviceFailure(client.checkoutsRequest('GET', '/api/sorvik/checkouts', [], null));
    expect([error.kind, error.code, error.message]).toEqual(['signedOut', 'signed_out', 'Your Korvane sign-in has ended. Sign in again in Settings → Korvane.']);
    expect((await serviceFailure(client.renewSignIn())).kind).toBe('signedOut');
    // None of these can serve as a bearer token: one is blank, one has a line break that would
    // start a second header, one has letters outside ASCII. Each ends as "signedOut" before
    // anything is sent.
    for (const bad of ['  ', 'abc\r\nX-Injected: 1', 'tökén']) {
      const flag: SendFlag = { sent: false };
      const { client: odd } = makeClient({ token: async () => bad });
      const refused = await serviceFailure(odd.squareRequest('square-sales', 'POST', [], { operationKey: 'k' }, flag));
      expect([refused.kind, refused.code, flag.sent]).toEqual(['signedOut', 'signed_out', false]);
    }
    // A token source that fails says nothing about whether the sign-in is still good, so the
    // result is "unavailable" and the user isn't told to sign in again.
    const { client: broken } = makeClient({ token: () => Promise.reject(new Error('storage locked')) });
    const unchecked = await serviceFailure(broken.checkoutsRequest('GET', '/api/sorvik/checkouts', [], null));
    expect([unchecked.kind, unchecked.status]).toEqual(['unavailable', 0]);
    expect(unchecked.message).toMatch(/nothing was sent/);
    expect(received).toEqual([]);
  });

  // Each row meets a different rule: a foreign prefix, plain dot segments, dots written as %2e, an
  // encoded slash, a query or fragment inside the path, a backslash, a space and a doubled slash.
  // Query values belong in the query argument, where they are encoded.
  it.each([
    '/api/other/checkouts',
    '/api/sorvik/../admin',
    '/api/sorvik/refunds/..',
    '/api/sorvik/%2e%2e/admin',
    '/api/sorvik/a%2Fb',
    '/api/sorvik/checkouts?organizationId=1',
    '/api/sorvik/checkouts#x',
    '/api/sorvik/a\\b',
    '/api/sorvik/a b',
    '/api/sorvik//evil.example',
  ])('refuses the path %j without sending', async (path) => {
    const { client } = makeClient();
    const error = await serviceFailure(client.refundsRequest('GET', path, [], null));
    // answerLost is false because nothing left, so the caller knows that no change was made.
    expect([error.kind, error.code, error.answerLost]).toEqual(['refused', 'invalid_request', false]);
    expect(received).toEqual([]);
  });

  it('refuses a Square tail that climbs out, and a float where a Decimal belongs', async () => {
    const { client } = makeClient();
    const flag: SendFlag = { sent: false };
    // Placed under the prefix, this tail would read /api/sorvik/../admin, which a URL parser
    // shortens to /api/admin, so the check has to cover the joined path and not only paths given
    // whole.
    expect((await serviceFailure(client.squareRequest('../admin', 'GET', [], null, flag))).code).toBe('invalid_request');
    // toJsonText throws on a fractional float; the client has to turn that into a ServiceError so
    // that callers meet one family of errors.
    expect((await serviceFailure(client.refundsRequest('POST', '/api/sorvik/refunds', [], { amount: 0.1 }))).code).toBe('invalid_request');
    expect((await serviceFailure(client.squareRequest('square-sales', 'GET', [['search', 'caf\uD800']], null, flag))).code).toBe('invalid_request');
    expect(flag.sent).toBe(false);
    expect(received).toEqual([]);
  });
});

describe('base address', () => {
  it.each(['https://korvane.example.com', 'https://korvane.example.com/designer/', 'http://localhost:5173', 'http://127.0.0.2:8080', 'http://[::1]:3000'])(
    'takes %s',
    (address) => {
      // The address is checked in the constructor, so building the client is enough here and no
      // request is made.
      expect(() => new HttpKorvaneClient({ baseUrl: address, transport: fetchTransport, clock: new FakeClock(), accessToken: async () => TOKEN })).not.toThrow();
    },
  );

  // localhost.example.com only begins like a loopback name and is an ordinary remote host. An
  // address without a scheme fails in the URL parser, and one with a user name, password or query
  // is refused after parsing; the same sentence covers them all.
  it.each(['http://korvane.example.com', 'http://localhost.example.com', 'ftp://localhost', 'https://user:pw@korvane.example.com', 'https://korvane.example.com/?x=1', 'korvane.example.com', ''])(
    'refuses %j with a sentence',
    (address) => {
      // Wrapped in a function because toThrow has to make the call itself; it is called twice,
      // once for the class and once for the wording.
      const make = () => new HttpKorvaneClient({ baseUrl: address, transport: fetchTransport, clock: new FakeClock(), accessToken: async () => TOKEN });
      expect(make).toThrow(MessageError);
      expect(make).toThrow(/must start with https:\/\//);
    },
  );
});
