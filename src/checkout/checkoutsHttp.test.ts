/*
 * Runs the checkouts model through the real HTTP client and fetch transport against a small
 * loopback server, so a lost answer is a cut socket or a gateway status, not a mock. The server
 * remembers starts by operation key apart from the checkouts made for them, so a start can exist
 * before its checkout does. Tests arm faults on the server, drive the model, poll until it
 * settles, then compare what the model shows with what the server received.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../foundation/decimal';
import { HttpKorvaneClient } from '../foundation/korvaneHttpClient';
import { FakeClock } from '../platform/testing/fakeClock';
import { fetchTransport } from '../platform/web/fetchTransport';
import { webClock } from '../platform/web/webClock';
import { CheckoutsModel } from './checkoutsModel';
import { FakePayments, MemoryDemoStore, SequentialIds } from './testing/fakes';

/**
 * 'drop' cuts the socket with no response at all; a number is sent as the status of a JSON error
 * answer.
 */
type Lose = 'drop' | 504 | 408;

interface Start {
  quoteId: string;
  /**
   * Null means the start is remembered but its checkout is not made yet, which startJson reports
   * as 'preparing'.
   */
  checkoutId: string | null;
}

/** Plays the Korvane's checkout endpoints, with one start key remembered per request. */
class CheckoutServer {
  server: Server;
  starts = new Map<string, Start>();
  checkouts: Record<string, unknown>[] = [];
  /**
   * Holds the bodies of starts whose answer was then lost too, so tests can count sends and
   * compare keys.
   */
  startBodies: Record<string, string>[] = [];
  /** How the next start for a new key loses its answer, if it does. */
  loseNextStart: Lose | null = null;
  /** The next ask about a key ends without an answer. */
  dropNextFind = false;
  /** A start whose answer was lost finishes preparing when asked about. */
  finishOnFind = true;

  constructor() {
    this.server = createServer((request, response) => void this.handle(request, response));
  }

  async listen(): Promise<string> {
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // close() waits for open connections, and fetch may keep some alive, so they are ended first
    // or the teardown could hang.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  checkoutsOf(quoteId: string): Record<string, unknown>[] {
    return this.checkouts.filter((checkout) => checkout.quoteId === quoteId);
  }

  private make(quoteId: string): Record<string, unknown> {
    const id = `co-${this.checkouts.length + 1}`;
    const checkout = {
      id,
      kind: 'quote',
      quoteId,
      number: `QT-${quoteId}`,
      customerName: 'Ada Byrne',
      total: new RawNumber('1200.105'),
      charge: new RawNumber('1200.105'),
      state: 'awaiting_payment',
      registerInvoice: `SQ-${id}`,
      steps: {},
      mine: true,
      ownerName: 'You',
      createdAt: '2026-12-23T15:00:00.000Z',
      updatedAt: '2026-12-23T15:00:00.000Z',
      canCheck: true,
      canCancel: true,
    };
    this.checkouts.push(checkout);
    return checkout;
  }

  private finish(start: Start): Record<string, unknown> {
    // Makes the checkout on the first call only; later calls for the same start return that one,
    // which keeps one key to one checkout.
    if (start.checkoutId === null) start.checkoutId = String(this.make(start.quoteId).id);
    return this.checkouts.find((checkout) => checkout.id === start.checkoutId)!;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let text = '';
    for await (const chunk of request) text += String(chunk);
    if (url.pathname !== '/api/sorvik/checkouts') return send(response, 404, { error: { code: 'not_found' } });
    if (request.method === 'POST') {
      const body = JSON.parse(text) as Record<string, string>;
      this.startBodies.push(body);
      const key = body.operationKey!;
      const known = this.starts.get(key);
      // A known key is answered before the search for an open checkout, and a start still
      // preparing is finished here. This is how a repeated send recovers a lost one.
      if (known) return send(response, 200, { checkout: this.finish(known), start: this.startJson(key, 'existing') });
      // A new key for a quote with an open checkout gets that checkout back, without a start, and
      // the key is not remembered.
      const open = this.checkoutsOf(body.estimateId!).find((checkout) => checkout.state !== 'cancelled' && checkout.state !== 'completed');
      if (open) return send(response, 200, { checkout: open });
      const start: Start = { quoteId: body.estimateId!, checkoutId: null };
      // Stored before the fault is applied, so a start whose answer is lost can still be found by
      // its key.
      this.starts.set(key, start);
      const lose = this.loseNextStart;
      this.loseNextStart = null;
      if (lose === 'drop') return void request.socket.destroy();
      if (lose !== null) return send(response, lose, { error: { code: 'timeout', message: 'The gateway gave up.' } });
      return send(response, 200, { checkout: this.finish(start), start: this.startJson(key, 'created') });
    }
    const key = url.searchParams.get('operationKey');
    if (key !== null) {
      if (this.dropNextFind) {
        this.dropNextFind = false;
        return void request.socket.destroy();
      }
      const start = this.starts.get(key);
      if (!start) return send(response, 200, { start: { operationKey: key, state: 'none' } });
      // With finishOnFind off, asking leaves the start 'preparing' until the same key is posted
      // again.
      if (start.checkoutId === null && this.finishOnFind) this.finish(start);
      return send(response, 200, { start: this.startJson(key, null) });
    }
    const quoteId = url.searchParams.get('estimateId');
    send(response, 200, { live: true, checkouts: quoteId ? this.checkoutsOf(quoteId) : this.checkouts });
  }

  private startJson(key: string, outcome: string | null): Record<string, unknown> {
    const start = this.starts.get(key)!;
    const checkout = start.checkoutId === null ? null : this.checkouts.find((item) => item.id === start.checkoutId);
    return { operationKey: key, state: checkout ? 'ready' : 'preparing', outcome, checkout: checkout ?? null };
  }
}

/** A number token written with exactly these digits. */
class RawNumber {
  constructor(readonly digits: string) {}
}

function send(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value, (_key, item: unknown) => (item instanceof RawNumber ? `@@${item.digits}@@` : item)).replace(/"@@([\d.]+)@@"/g, '$1');
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(text);
}

describe('checkouts over HTTP', () => {
  let korvane: CheckoutServer;
  let model: CheckoutsModel;

  beforeEach(async () => {
    korvane = new CheckoutServer();
    const baseUrl = await korvane.listen();
    // The client times out on the real clock, while the model gets a fake one that these tests
    // don't advance, so they don't rely on the model's timed repeat asks.
    const client = new HttpKorvaneClient({ baseUrl, transport: fetchTransport, clock: webClock, timeoutMs: 10_000, accessToken: async () => 'token' });
    model = new CheckoutsModel({ payments: new FakePayments(client), store: new MemoryDemoStore(), clock: new FakeClock(), ids: new SequentialIds() });
  });

  afterEach(() => korvane.close());

  const quote = (id: string) => ({ id, number: `QT-${id}`, customer: 'Ada Byrne', total: Decimal.parse('1200.105') });

  it.each<Lose>(['drop', 504, 408])('finds a start whose answer was lost (%s) by its key and makes one checkout', async (lose) => {
    korvane.loseNextStart = lose;
    model.load('4001');
    model.start(quote('4001'));
    await vi.waitFor(() => expect(model.checkout('4001')?.state).toBe('awaiting_payment'));
    expect(model.startWait('4001')).toBeNull();
    expect(model.checkout('4001')?.charge.toString()).toBe('1200.105');
    expect(korvane.checkoutsOf('4001')).toHaveLength(1);
    // One body means the checkout was found by asking for the key, not by sending the start again.
    expect(korvane.startBodies).toHaveLength(1);
  });

  it('sends the same operation key again after a lost start and a lost ask', async () => {
    // A first sale teaches the model that this Korvane keeps its starts by key.
    model.start(quote('4000'));
    await vi.waitFor(() => expect(model.checkout('4000')).not.toBeNull());
    expect(model.keysTaken).toBe(true);

    // Together these leave a stored start without a checkout, and the model without an answer to
    // either the start or its first ask.
    korvane.finishOnFind = false;
    korvane.loseNextStart = 'drop';
    korvane.dropNextFind = true;
    model.load('4001');
    model.start(quote('4001'));
    // Polls for both conditions: the request is no longer out and no wait holds the quote, so
    // Checkout can be chosen again.
    await vi.waitFor(() => {
      expect(model.isBusy('new:4001')).toBe(false);
      expect(model.startWait('4001')).toBeNull();
    });
    expect(model.checkout('4001')).toBeNull();
    model.start(quote('4001'));
    await vi.waitFor(() => expect(model.checkout('4001')?.state).toBe('awaiting_payment'));
    const bodies = korvane.startBodies.filter((body) => body.estimateId === '4001');
    expect(bodies).toHaveLength(2);
    // The equal key takes the server's known-key branch, which finishes the stored start instead
    // of opening a second one.
    expect(bodies[1]!.operationKey).toBe(bodies[0]!.operationKey);
    expect(korvane.checkoutsOf('4001')).toHaveLength(1);
  });
});
