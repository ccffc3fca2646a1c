import type { JsonInput, JsonRecord } from './json';

export type KorvaneMethod = 'GET' | 'POST' | 'PUT';
/** Ordered name and value pairs; values as text. */
export type Query = ReadonlyArray<readonly [string, string]>;
/** Asked before a request leaves (and again after a wait for the sign-in). */
export type StillWanted = () => boolean;

/** Passed on Square requests that change something; turns true once the request has left. */
export interface SendFlag {
  sent: boolean;
}

/** What the sign-in may do, as the Korvane told it. */
export interface KorvaneConnection {
  payments: boolean;
}

/**
 * The signed-in client of the Korvane's API, one per sign-in. Features
 * compare clients by identity to tell whether an answer still belongs to
 * the current sign-in. Every failure is a ServiceError.
 */
export interface KorvaneClient {
  checkoutsRequest(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, stillWanted?: StillWanted): Promise<JsonRecord>;
  refundsRequest(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, stillWanted?: StillWanted): Promise<JsonRecord>;
  cashReportsRequest(method: KorvaneMethod, path: string, query: Query, body: JsonInput | null, stillWanted?: StillWanted): Promise<JsonRecord>;
  /** `tail` goes under the client's Square prefix ("square-sales", "square-health", ...). */
  squareRequest(tail: string, method: KorvaneMethod, query: Query, body: JsonInput | null, sendFlag?: SendFlag, stillWanted?: StillWanted): Promise<JsonRecord>;
  shopifyOrdersRequest(query: Query, unused?: undefined, stillWanted?: StillWanted): Promise<JsonRecord>;

  /** What the sign-in may do; null until the Korvane has said. */
  readonly connection: KorvaneConnection | null;
  /** Keeps a renewed sign-in that is waiting to be saved. */
  savePending(): void;
  /** Settles a renewal under way and saves it; gives what was saved, or null. */
  settleAndSavePending(): Promise<string | null>;
  /** Renews the sign-in; fails "signedOut" when it cannot. */
  renewSignIn(): Promise<void>;
}
