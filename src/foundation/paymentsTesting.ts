/*
 * Stands in for the network and the secure store, so payments code can run against answers decided
 * beforehand. The client's feature calls all funnel into one request method, which records the
 * call, checks that it is still wanted, and only then takes the next queued answer. The transport
 * works a level lower and picks its reply by URL path. The account helpers serve both: text for a
 * transport route, a parsed record for the client's queue. State sits in public fields, so a test
 * sets failures before a call and reads the records after it.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types';
import { ServiceError } from './errors';
import { parseJson, type JsonInput, type JsonRecord } from './json';
import type { KorvaneConnection, KorvaneMethod, Query, StillWanted } from './korvaneClient';
import type { AccountClient, SignInStore } from './payments';
import type { SavedSettings } from './paymentsSettings';

/** Test helpers for the payments gate: a scripted client, a scripted transport and a sign-in store. */

export interface RecordedRequest {
  method: KorvaneMethod;
  path: string;
  query: Query;
  body: JsonInput | null;
  stillWanted?: StillWanted;
}

/**
 * A record is returned and an Error is thrown. A function runs only when its request arrives, so
 * it can return a deferred promise and hold that request open.
 */
type Answer = JsonRecord | Error | (() => Promise<JsonRecord>);

/** A client whose answers the test queues, one per request, in order. */
export class ScriptedClient implements AccountClient {
  connection: KorvaneConnection | null = null;
  readonly requests: RecordedRequest[] = [];
  readonly answers: Answer[] = [];
  savedPending = 0;
  renewFailure: Error | null = null;
  pendingSaved: string | null = null;

  constructor(readonly baseUrl = 'https://korvane.test', readonly accessToken: () => Promise<string | null> = async () => 'token') {}

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  setConnection(connection: KorvaneConnection | null): void {
    this.connection = connection;
  }

  async request(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, options: { stillWanted?: StillWanted } = {}): Promise<JsonRecord> {
    // Recorded before anything can throw, so refused and unscripted requests show up here too.
    this.requests.push({ method, path, query, body, stillWanted: options.stillWanted });
    // Must come before the shift: a refused request uses up no answer. With one answer queued, a
    // refused call followed by a wanted one still gets it. The check isn't repeated once an answer
    // has been taken.
    if (options.stillWanted && !options.stillWanted()) throw new ServiceError('refused', 'Replaced.', 0, 'replaced');
    const next = this.answers.shift();
    if (next === undefined) throw ServiceError.unavailable(`No answer was scripted for ${method} ${path}.`);
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return next;
  }

  checkoutsRequest(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, stillWanted?: StillWanted) {
    return this.request(method, path, query, body, { stillWanted });
  }
  refundsRequest(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, stillWanted?: StillWanted) {
    return this.request(method, path, query, body, { stillWanted });
  }
  cashReportsRequest(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, stillWanted?: StillWanted) {
    return this.request(method, path, query, body, { stillWanted });
  }
  /**
   * The tail comes before the method here and takes no leading slash: 'x' is recorded as
   * '/api/sorvik/x'. The flag is neither passed on nor recorded.
   */
  squareRequest(tail: string, method: KorvaneMethod, query: Query, body: JsonInput | null, _flag?: unknown, stillWanted?: StillWanted) {
    return this.request(method, `/api/sorvik/${tail}`, query, body, { stillWanted });
  }
  shopifyOrdersRequest(query: Query, _unused?: undefined, stillWanted?: StillWanted) {
    return this.request('GET', '/api/sorvik/shopify-orders', query, null, { stillWanted });
  }
  savePending(): void {
    this.savedPending += 1;
  }
  async settleAndSavePending(): Promise<string | null> {
    return this.pendingSaved;
  }
  async renewSignIn(): Promise<void> {
    if (this.renewFailure) throw this.renewFailure;
  }
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The assertions hold because the Promise constructor runs its callback at once, so both
  // functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An account answer as the Korvane sends it, with fields the test may replace. */
export function accountAnswer(overrides: Record<string, JsonInput> = {}): JsonRecord {
  return parseJson(accountAnswerText(overrides)) as JsonRecord;
}

/** The same answer as the text on the wire. */
export function accountAnswerText(overrides: Record<string, JsonInput> = {}): string {
  // Overrides replace whole top-level fields, with no deep merge: { account: { configured: false }
  // } also drops both Books organization fields.
  return JSON.stringify({
    account: { configured: true, booksOrganizationId: '700001', booksOrganizationName: 'Alder Cabinets' },
    connection: { payments: true, salesOrders: true },
    organizations: [
      { id: '700001', name: 'Alder Cabinets' },
      { id: '700002', name: 'Alder Outlet' },
    ],
    setupProblem: null,
    ...overrides,
  });
}

/** Remembers what the gate asked to keep. */
export class MemorySignInStore implements SignInStore {
  settings: SavedSettings | null = null;
  token: string | null = null;
  baseUrl: string | null = null;
  failSaves = false;
  failRemoves = false;

  async saveSettings(settings: SavedSettings): Promise<void> {
    this.settings = settings;
  }
  async saveSignIn(baseUrl: string, token: string): Promise<void> {
    // Throws before either field is written, so a failed save keeps the earlier address and token
    // together.
    if (this.failSaves) throw new Error('The secure store is locked.');
    this.baseUrl = baseUrl;
    this.token = token;
  }
  async removeToken(): Promise<void> {
    if (this.failRemoves) throw new Error('The secure store is locked.');
    // Only the token goes; the address and settings stay.
    this.token = null;
  }
}

/** A transport that answers by path with JSON texts, recording every request it saw. */
export function routedTransport(routes: Record<string, (request: HttpRequest) => { status: number; body: string }>): HttpTransport & { seen: HttpRequest[] } {
  const seen: HttpRequest[] = [];
  const transport = async (request: HttpRequest): Promise<HttpResponse> => {
    seen.push(request);
    // The query string and the method play no part in the match, so a route for '/a' also answers
    // '/a?x=1'.
    const path = new URL(request.url).pathname;
    const route = routes[path];
    const { status, body } = route ? route(request) : { status: 404, body: '{"error":{"code":"not_found","message":"Not found."}}' };
    return {
      status,
      headers: { 'content-type': 'application/json' },
      text: async () => body,
      bytes: async () => new TextEncoder().encode(body),
    };
  };
  return Object.assign(transport, { seen });
}
