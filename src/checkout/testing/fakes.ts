/*
 * Provides in-memory doubles for the client, payments gate, demo store and id source that checkout
 * code depends on. The client double records each checkout request and then lets a replaceable
 * handler answer it, while the gate double hands that client out only when its fields allow
 * access. State sits in public fields that a test sets or reads directly, and changing one does
 * not tell subscribers. Helpers build sample answers and promises that settle on demand.
 */
import type { SalesAccess } from '../../foundation/access';
import { parseJson, type JsonRecord } from '../../foundation/json';
import type { KorvaneClient, KorvaneMethod, Query, StillWanted } from '../../foundation/korvaneClient';
import type { CheckoutPayments, DemoCheckoutStore } from '../checkoutPayments';

export interface FakeCall {
  method: KorvaneMethod;
  path: string;
  query: Query;
  body: unknown;
  stillWanted: StillWanted | undefined;
}

export type FakeHandler = (call: FakeCall) => Promise<JsonRecord> | JsonRecord;

/** Answers as the real client gives them: parsed with exact numbers. */
export function answer(value: unknown): JsonRecord {
  return parseJson(JSON.stringify(value)) as JsonRecord;
}

export function queryOf(call: FakeCall): Record<string, string> {
  // If a key is repeated in the query, the last value wins.
  return Object.fromEntries(call.query);
}

/** A KorvaneClient whose checkout requests go to a handler the test sets. */
export class FakeKorvane implements KorvaneClient {
  calls: FakeCall[] = [];
  /**
   * A test that forgets to set a handler gets a rejected promise, since checkoutsRequest is async
   * and turns this throw into one.
   */
  handler: FakeHandler = () => {
    throw new Error('No handler set.');
  };
  readonly connection = { payments: true };

  async checkoutsRequest(method: KorvaneMethod, path: string, query: Query, body: unknown, stillWanted?: StillWanted): Promise<JsonRecord> {
    // The body is copied through JSON, so the record shows what was sent even if the caller edits
    // its object later. Pass null for no body, because undefined can't be parsed back.
    const call = { method, path, query, body: body === null ? null : JSON.parse(JSON.stringify(body)), stillWanted };
    // Recorded before the handler runs, so requests that fail are counted too.
    this.calls.push(call);
    return this.handler(call);
  }

  refundsRequest(): Promise<JsonRecord> {
    throw new Error('Not used by checkouts.');
  }
  cashReportsRequest(): Promise<JsonRecord> {
    throw new Error('Not used by checkouts.');
  }
  squareRequest(): Promise<JsonRecord> {
    throw new Error('Not used by checkouts.');
  }
  shopifyOrdersRequest(): Promise<JsonRecord> {
    throw new Error('Not used by checkouts.');
  }
  savePending(): void {}
  async settleAndSavePending(): Promise<string | null> {
    return null;
  }
  async renewSignIn(): Promise<void> {}

  callsTo(method: KorvaneMethod, filter?: (call: FakeCall) => boolean): FakeCall[] {
    return this.calls.filter((call) => call.method === method && (!filter || filter(call)));
  }
}

/** A payments gate whose sign-in, organization and mode the test moves by hand. */
export class FakePayments implements CheckoutPayments {
  isDemo = false;
  client: KorvaneClient | null;
  organizationID = '100';
  checkoutMessage: string | null = null;
  accountChecks = 1;
  signedOutReports: { client: KorvaneClient; message: string }[] = [];
  private listeners = new Set<() => void>();

  constructor(client: KorvaneClient | null) {
    this.client = client;
  }

  /**
   * Follows organizationID: '100' gives 'sign-in|100', and changing the organization changes the
   * key at once.
   */
  get salesOrderKey(): string {
    return `sign-in|${this.organizationID}`;
  }

  /**
   * Demo mode, a checkout message or a missing client each close access. Otherwise every call
   * builds a new object, so compare results by key and not by identity.
   */
  checkoutAccess(): SalesAccess | null {
    if (this.isDemo || this.checkoutMessage !== null || !this.client) return null;
    return { client: this.client, organizationID: this.organizationID, key: this.salesOrderKey };
  }

  checkoutSignedOut(client: KorvaneClient, message: string): void {
    // The report is only noted. The client stays set, so access remains open until the test
    // changes a field.
    this.signedOutReports.push({ client, message });
  }

  subscribe(listener: () => void): () => void {
    // A set holds the same listener once however often it subscribes, and a single unsubscribe
    // then removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export class MemoryDemoStore implements DemoCheckoutStore {
  saved: unknown[] = [];
  failSaves = false;
  constructor(public stored: unknown = null) {}
  async load(): Promise<unknown> {
    return this.stored;
  }
  async save(value: unknown): Promise<boolean> {
    // A failed save is reported as false, not thrown, and leaves the stored value as it was.
    if (this.failSaves) return false;
    // Copying through JSON calls toJSON where the value has one and cuts the link to the caller's
    // object.
    this.stored = JSON.parse(JSON.stringify(value));
    this.saved.push(this.stored);
    return true;
  }
}

export class SequentialIds {
  private count = 0;
  newOperationKey(): string {
    this.count += 1;
    // The first key ends in 000000000001. All keys begin with zeros, so shortCode gives '0000' for
    // each of them.
    return `00000000-0000-4000-8000-${String(this.count).padStart(12, '0')}`;
  }
}

/** A promise the test settles by hand, to control the order answers come back in. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, so both functions are assigned before they are returned, which is
  // what the `!` marks promise the type checker.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A checkout as the Korvane writes it. */
export function checkoutJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'co-1',
    kind: 'quote',
    quoteId: '4001',
    number: 'QT-001024',
    customerName: 'Ada Byrne',
    currency: 'USD',
    total: 1200.5,
    tax: 0,
    applied: 0,
    charge: 1200.5,
    state: 'awaiting_payment',
    registerInvoice: 'SQ-77',
    steps: { paid: false, ordered: false, invoicePaid: false },
    mine: true,
    ownerName: 'Dana',
    createdAt: '2026-12-23T15:00:00.000Z',
    updatedAt: '2026-12-23T15:00:00.000Z',
    canCheck: true,
    canCancel: true,
    ...overrides,
  };
}
