import { ServiceError } from './errors';
import type { JsonRecord } from './json';
import type { KorvaneConnection } from './korvaneClient';
import { asList, asRecord, isZohoID, readBool, readString, tidyText } from './readers';

/** Where the Korvane tells a sign-in about itself. */
export const ACCOUNT_PATH = '/api/sorvik/account';

/** A Zoho Books organization the sign-in may use. */
export interface Organization {
  readonly id: string;
  readonly name: string;
}

/** What the Korvane says of its own setup. */
export interface KorvaneAccount {
  /** Its Square settings are set. */
  readonly configured: boolean;
  /** Its Zoho Books connection's organization; null when it has none. */
  readonly booksOrganizationID: string | null;
  readonly booksOrganizationName: string | null;
}

/** What the sign-in may do, beyond taking payments. */
export interface AccountConnection extends KorvaneConnection {
  readonly salesOrders: boolean;
}

/** The whole account answer, read field by field. */
export interface AccountAnswer {
  readonly account: KorvaneAccount;
  readonly connection: AccountConnection;
  readonly organizations: readonly Organization[];
  /** What in-person checkout setup still lacks, in the Korvane's own sentence; null when complete. */
  readonly setupProblem: string | null;
}

/** The Zoho connection reached through the sign-in: the organizations it may use. */
export interface ZohoConnection {
  readonly organizations: readonly Organization[];
}

const UNREADABLE = "The Korvane's answer about your sign-in couldn't be read. Try again.";

function unreadable(): ServiceError {
  return ServiceError.unavailable(UNREADABLE);
}

/** A text that must be there and not blank. */
function requiredText(value: unknown): string {
  const text = readString(value);
  if (text === null || tidyText(text) === '') throw unreadable();
  return tidyText(text);
}

/** Null or absent reads as null; anything else must be a non-blank text. */
function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = readString(value);
  if (text === null) throw unreadable();
  return tidyText(text) === '' ? null : tidyText(text);
}

function requiredFlag(value: unknown): boolean {
  const flag = readBool(value);
  if (flag === null) throw unreadable();
  return flag;
}

function readOrganizationID(value: unknown): string {
  const id = requiredText(value);
  if (!isZohoID(id)) throw unreadable();
  return id;
}

export function readKorvaneAccount(value: unknown): KorvaneAccount {
  const record = asRecord(value);
  if (!record) throw unreadable();
  const booksID = record.booksOrganizationId === null || record.booksOrganizationId === undefined ? null : readOrganizationID(record.booksOrganizationId);
  return {
    configured: requiredFlag(record.configured),
    booksOrganizationID: booksID,
    // A name without its organization would name nothing.
    booksOrganizationName: booksID === null ? null : optionalText(record.booksOrganizationName),
  };
}

export function readOrganizations(value: unknown): Organization[] {
  const list = asList(value);
  if (!list) throw unreadable();
  const seen = new Set<string>();
  return list.map((item) => {
    const record = asRecord(item);
    if (!record) throw unreadable();
    const id = readOrganizationID(record.id);
    // Two entries under one ID would leave the choice ambiguous.
    if (seen.has(id)) throw unreadable();
    seen.add(id);
    return { id, name: requiredText(record.name) };
  });
}

/** Reads GET /api/sorvik/account; an answer that does not fit throws "unavailable". */
export function readAccountAnswer(answer: JsonRecord): AccountAnswer {
  const connection = asRecord(answer.connection);
  if (!connection) throw unreadable();
  return {
    account: readKorvaneAccount(answer.account),
    connection: { payments: requiredFlag(connection.payments), salesOrders: requiredFlag(connection.salesOrders) },
    organizations: readOrganizations(answer.organizations),
    setupProblem: optionalText(answer.setupProblem),
  };
}
