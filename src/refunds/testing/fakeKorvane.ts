import { ServiceError, parseJson, toJsonText, type JsonInput, type JsonRecord } from '../../foundation';
import type { KorvaneClient, KorvaneMethod, Query, StillWanted } from '../../foundation/korvaneClient';

/** One request as the fake Korvane received it; the body is the exact JSON text that would go out. */
export interface RecordedRequest {
  readonly method: KorvaneMethod;
  readonly path: string;
  readonly query: Query;
  readonly bodyText: string | null;
  readonly body: unknown;
}

const signInCheck = 'Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.';

type Reply = { answer: string } | { error: Error };

/**
 * A Korvane client for tests: records each refunds request and answers with
 * the next scripted reply (JSON text, parsed as the real client does, or an
 * error to throw). A stillWanted that says no fails "replaced" and sends nothing.
 */
export class FakeKorvane implements KorvaneClient {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: Reply[] = [];
  readonly connection = { payments: true };

  answer(json: unknown): this {
    this.replies.push({ answer: typeof json === 'string' ? json : JSON.stringify(json) });
    return this;
  }

  fail(error: Error): this {
    this.replies.push({ error });
    return this;
  }

  refundsRequest(
    method: KorvaneMethod,
    path: string,
    query: Query,
    body: JsonInput | null,
    stillWanted?: StillWanted,
  ): Promise<JsonRecord> {
    if (stillWanted && !stillWanted()) {
      return Promise.reject(new ServiceError('refused', signInCheck, 0, 'replaced'));
    }
    const bodyText = body === null ? null : toJsonText(body);
    this.requests.push({ method, path, query, bodyText, body: bodyText === null ? null : parseJson(bodyText) });
    const reply = this.replies.shift();
    if (!reply) return Promise.reject(new Error('No reply scripted for this request.'));
    if ('error' in reply) return Promise.reject(reply.error);
    return Promise.resolve(parseJson(reply.answer) as JsonRecord);
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('Nothing was sent.');
    return request;
  }

  checkoutsRequest(): Promise<JsonRecord> {
    return Promise.reject(new Error('Refund tests send no checkout requests.'));
  }
  cashReportsRequest(): Promise<JsonRecord> {
    return Promise.reject(new Error('Refund tests send no cash report requests.'));
  }
  squareRequest(): Promise<JsonRecord> {
    return Promise.reject(new Error('Refund tests send no Square requests.'));
  }
  shopifyOrdersRequest(): Promise<JsonRecord> {
    return Promise.reject(new Error('Refund tests send no Shopify requests.'));
  }
  savePending(): void {}
  settleAndSavePending(): Promise<string | null> {
    return Promise.resolve(null);
  }
  renewSignIn(): Promise<void> {
    return Promise.resolve();
  }
}
