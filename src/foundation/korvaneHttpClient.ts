import type { Clock, HttpResponse, HttpTransport } from '../platform/types';
import { CancelledError, isCancelled, ServiceError } from './errors';
import { toJsonText } from './json';
import type { JsonInput, JsonRecord } from './json';
import { checkedBaseAddress, isSafeApiPath, KORVANE_API_PREFIX, queryText } from './korvaneAddress';
import { KorvaneCodes, KorvaneMessages, readKorvaneAnswer } from './korvaneAnswer';
import type { KorvaneClient, KorvaneConnection, KorvaneMethod, Query, SendFlag, StillWanted } from './korvaneClient';

export interface HttpKorvaneClientOptions {
  /** https://…, or http:// to this device for development. */
  baseUrl: string;
  transport: HttpTransport;
  clock: Clock;
  /** Per request, from the moment it leaves until its whole answer is read. */
  timeoutMs?: number;
  /** The sign-in's bearer token; may wait while a sign-in renews. Null when signed out. */
  accessToken: () => Promise<string | null>;
  connection?: KorvaneConnection | null;
}

export interface KorvaneRequestOptions {
  stillWanted?: StillWanted;
  /** Turned true just as the request is handed to the transport, after every check passed. */
  sendFlag?: SendFlag;
  /** Aborting it fails the request with a CancelledError. */
  signal?: AbortSignal;
}

export const DEFAULT_KORVANE_TIMEOUT_MS = 30_000;
const SHOPIFY_ORDERS_PATH = `${KORVANE_API_PREFIX}shopify-orders`;

type Ending = { kind: 'timedOut' } | { kind: 'cancelled' };

/** The Korvane's HTTP API for one bearer-token sign-in. */
export class HttpKorvaneClient implements KorvaneClient {
  private readonly baseAddress: string;
  private readonly transport: HttpTransport;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly accessToken: () => Promise<string | null>;
  connection: KorvaneConnection | null;

  constructor(options: HttpKorvaneClientOptions) {
    this.baseAddress = checkedBaseAddress(options.baseUrl);
    this.transport = options.transport;
    this.clock = options.clock;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_KORVANE_TIMEOUT_MS;
    this.accessToken = options.accessToken;
    this.connection = options.connection ?? null;
  }

  setConnection(connection: KorvaneConnection | null): void {
    this.connection = connection;
  }

  checkoutsRequest(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, stillWanted?: StillWanted): Promise<JsonRecord> {
    return this.request(method, path, query, body, { stillWanted });
  }

  refundsRequest(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, stillWanted?: StillWanted): Promise<JsonRecord> {
    return this.request(method, path, query, body, { stillWanted });
  }

  cashReportsRequest(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, stillWanted?: StillWanted): Promise<JsonRecord> {
    return this.request(method, path, query, body, { stillWanted });
  }

  squareRequest(
    tail: string,
    method: KorvaneMethod,
    query: Query,
    body: JsonInput | null,
    sendFlag?: SendFlag,
    stillWanted?: StillWanted,
  ): Promise<JsonRecord> {
    return this.request(method, KORVANE_API_PREFIX + tail, query, body, { stillWanted, sendFlag });
  }

  shopifyOrdersRequest(query: Query, _unused?: undefined, stillWanted?: StillWanted): Promise<JsonRecord> {
    return this.request('GET', SHOPIFY_ORDERS_PATH, query, null, { stillWanted });
  }

  /** A bearer token has nothing pending to keep. */
  savePending(): void {}

  async settleAndSavePending(): Promise<string | null> {
    return null;
  }

  /** A bearer token cannot be renewed here: the user signs in again. */
  async renewSignIn(): Promise<void> {
    throw new ServiceError('signedOut', KorvaneMessages.signedOut, 0, KorvaneCodes.signedOut);
  }

  /**
   * Sends one request and gives the JSON object of its successful answer.
   * Nothing leaves before every check has passed, so a failure with the send
   * flag still false means the Korvane never saw the request.
   */
  async request(
    method: KorvaneMethod,
    fullPath: string,
    query: Query,
    body: JsonInput | null,
    options: KorvaneRequestOptions = {},
  ): Promise<JsonRecord> {
    const { stillWanted, sendFlag, signal } = options;
    const url = this.urlFor(fullPath, query);
    const bodyText = encodeBody(method, body);

    this.checkStillWanted(stillWanted, signal);
    const token = await this.bearerToken();
    this.checkStillWanted(stillWanted, signal);

    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    if (bodyText !== undefined) headers['Content-Type'] = 'application/json';
    return this.send({ method, url, headers, bodyText, signal, sendFlag });
  }

  private urlFor(fullPath: string, query: Query): string {
    if (!isSafeApiPath(fullPath)) throw invalidRequest();
    try {
      return this.baseAddress + fullPath + queryText(query);
    } catch {
      // A lone surrogate can't be encoded: refused here, it can't pass for a request whose outcome is unknown.
      throw invalidRequest();
    }
  }

  private checkStillWanted(stillWanted: StillWanted | undefined, signal: AbortSignal | undefined): void {
    if (signal?.aborted) throw new CancelledError();
    if (stillWanted && !stillWanted()) {
      throw new ServiceError('refused', KorvaneMessages.replaced, 0, KorvaneCodes.replaced);
    }
  }

  private async bearerToken(): Promise<string> {
    let token: string | null;
    try {
      token = await this.accessToken();
    } catch (error) {
      if (error instanceof ServiceError || isCancelled(error)) throw error;
      throw new ServiceError('unavailable', KorvaneMessages.signInCheckFailed);
    }
    const text = token?.trim() ?? '';
    // A header can't carry anything but visible ASCII; such a token is no sign-in, and would fail only after the send flag was set.
    if (text === '' || /[^\x20-\x7e]/.test(text)) {
      throw new ServiceError('signedOut', KorvaneMessages.signedOut, 0, KorvaneCodes.signedOut);
    }
    return text;
  }

  private async send(request: {
    method: KorvaneMethod;
    url: string;
    headers: Record<string, string>;
    bodyText: string | undefined;
    signal: AbortSignal | undefined;
    sendFlag: SendFlag | undefined;
  }): Promise<JsonRecord> {
    const controller = new AbortController();
    let ending: Ending | null = null;
    let endWaiting: (ending: Ending) => void = () => {};
    // Settles when the request is given up, even if a transport ignores the abort.
    const givenUp = new Promise<Ending>((resolve) => {
      endWaiting = resolve;
    });
    const giveUp = (why: Ending) => {
      if (ending) return;
      ending = why;
      endWaiting(why);
      controller.abort();
    };
    const onCallerAbort = () => giveUp({ kind: 'cancelled' });
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const timer = this.clock.after(this.timeoutMs, () => giveUp({ kind: 'timedOut' }));

    const race = async <T>(work: Promise<T>): Promise<T> => {
      // Both ends are caught here, so work that fails after being given up raises no stray rejection.
      const settled = work.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      const outcome = await Promise.race([settled, givenUp]);
      if ('value' in outcome) return outcome.value;
      if ('error' in outcome) throw outcome.error;
      throw endingError(outcome);
    };

    try {
      if (request.sendFlag) request.sendFlag.sent = true;
      let response: HttpResponse;
      try {
        response = await race(
          this.transport({
            method: request.method,
            url: request.url,
            headers: request.headers,
            body: request.bodyText,
            signal: controller.signal,
          }),
        );
      } catch (error) {
        throw failureOnTheWay(error, ending, 0);
      }
      let text: string;
      try {
        text = await race(response.text());
      } catch (error) {
        // A lost 408 or 504 is still a lost answer; any other status is no answer at all.
        const lostStatus = response.status === 408 || response.status === 504 ? response.status : 0;
        throw failureOnTheWay(error, ending, lostStatus);
      }
      return readKorvaneAnswer(response.status, text);
    } finally {
      timer.cancel();
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

function encodeBody(method: KorvaneMethod, body: JsonInput | null): string | undefined {
  if (body === null || body === undefined) return undefined;
  if (method === 'GET') throw invalidRequest();
  try {
    return toJsonText(body);
  } catch {
    // A float where a Decimal belongs: sending it could move money by a binary fraction.
    throw invalidRequest();
  }
}

function invalidRequest(): ServiceError {
  return new ServiceError('refused', KorvaneMessages.invalidRequest, 0, KorvaneCodes.invalidRequest);
}

function endingError(ending: Ending): Error {
  return ending.kind === 'cancelled' ? new CancelledError() : timedOutError(0);
}

function timedOutError(status: number): ServiceError {
  return new ServiceError('unavailable', KorvaneMessages.timedOut, status, KorvaneCodes.timedOut);
}

/** A failure after the request was handed over: the answer never came whole. */
function failureOnTheWay(error: unknown, ending: Ending | null, status: number): Error {
  if (ending?.kind === 'cancelled') return new CancelledError();
  if (ending?.kind === 'timedOut') return timedOutError(status);
  if (error instanceof ServiceError) return error;
  // An abort nobody here asked for is the platform's own cancelling (a page going away).
  if (isCancelled(error)) return new CancelledError();
  return new ServiceError('unavailable', status === 0 ? KorvaneMessages.unreachable : KorvaneMessages.timedOut, status);
}
