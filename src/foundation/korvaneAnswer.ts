import { ServiceError } from './errors';
import { parseJson } from './json';
import type { JsonRecord, JsonValue } from './json';
import { asRecord, codePointLength, readString, tidyText } from './readers';

/** The client's own sentences; features put theirs in place where they know better. */
export const KorvaneMessages = {
  unreachable: "Sorvik couldn't reach the Korvane. Check your connection and try again.",
  timedOut: "The Korvane didn't answer in time. Try again.",
  unreadable: 'The Korvane sent an answer Sorvik couldn\'t read. Try again.',
  signedOut: 'Your Korvane sign-in has ended. Sign in again in Settings → Korvane.',
  replaced: 'Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.',
  signInCheckFailed: "Sorvik couldn't check your Korvane sign-in, so nothing was sent. Check your connection and try again.",
  unsupported: "The Korvane doesn't offer this to Sorvik yet. Ask your administrator to update it.",
  forbidden: "Your Korvane sign-in isn't allowed to do this. Ask your administrator for access.",
  invalidRequest:
    "Sorvik couldn't send this request because it isn't valid, so nothing was sent. Try again, or tell your administrator if it keeps happening.",
  refused: (status: number) => `The Korvane refused this request (status ${status}). Check it and try again.`,
  serverTrouble: (status: number) => `The Korvane ran into a problem and couldn't do this (status ${status}). Try again in a moment.`,
} as const;

/** Codes the client makes itself, and the sign-in codes features test; every other code is the Korvane's. */
export const KorvaneCodes = {
  replaced: 'replaced',
  signedOut: 'signed_out',
  /** With status 0: a sign-in that must be renewed before the request can go (a renewing sign-in's client makes it). */
  tokenExpired: 'token_expired',
  insufficientScope: 'insufficient_scope',
  timedOut: 'timeout',
  invalidRequest: 'invalid_request',
} as const;

/**
 * A refusal the Korvane answered in its structured form: besides the error it
 * names the operation it is about (`operation`) and, where it has one, the
 * record as it stands now (`current`). Square work reads both from here.
 */
export class OperationRefusal extends ServiceError {
  constructor(message: string, status: number, code: string, body: JsonRecord) {
    super('refused', message, status, code, false, body);
    this.name = 'OperationRefusal';
  }

  /** The answer's `operation` object. */
  get operation(): JsonRecord {
    return asRecord((this.body as JsonRecord).operation) ?? {};
  }

  /** The record as it stands now: an object, null when it no longer exists, undefined when not given. */
  get current(): JsonRecord | null | undefined {
    const body = this.body as JsonRecord;
    if (!Object.hasOwn(body, 'current')) return undefined;
    return asRecord(body.current);
  }
}

/** What an error answer says of itself: `{"error": {"code", "message"}}`, or `code` and `message` at the top. */
export function errorDetails(body: JsonValue | undefined): { code: string; message: string | null } {
  const record = asRecord(body);
  if (!record) return { code: '', message: null };
  const inner = asRecord(record.error);
  const innerCode = inner ? inner.code : record.error;
  const code = readCode(innerCode) || readCode(record.code);
  const message = sensibleSentence(inner?.message) ?? sensibleSentence(record.message) ?? sensibleSentence(record.error_description);
  return { code, message };
}

function readCode(value: unknown): string {
  const text = tidyText(readString(value) ?? '');
  return /^[A-Za-z0-9_.:-]{1,100}$/.test(text) ? text : '';
}

/**
 * The server's sentence when it is one a user can read: a short line that
 * starts like a sentence and ends like one, with no markup or stack trace.
 */
export function sensibleSentence(value: unknown): string | null {
  const text = tidyText(readString(value) ?? '');
  const length = codePointLength(text);
  if (length < 3 || length > 300) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f<>{}]/.test(text) || /\bat \S+:\d+/.test(text)) return null;
  if (!/^[\p{Lu}\p{N}"“'‘(]/u.test(text)) return null;
  if (!/[.!?…]["'”’)]?$/u.test(text)) return null;
  return text;
}

function parseOrUndefined(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/**
 * Turns one complete answer into the JSON object it carries, or throws the
 * ServiceError it stands for.
 *
 * - 2xx: the JSON object; anything else in a 2xx is "unavailable" (status kept).
 * - 401: "signedOut", code from the answer or "signed_out".
 * - A refusal that names an `operation` object: OperationRefusal (kind "refused"), whatever its status.
 * - 408, 504: "unavailable" with the status kept: the answer to the request was lost.
 * - 404 without a code or with "not_found", 405, 501: "unsupported".
 * - Other 4xx, 5xx: "refused" with status, code and the server's sentence when it reads as one.
 * - Any other status (1xx, 3xx): "unavailable".
 */
export function readKorvaneAnswer(status: number, text: string): JsonRecord {
  if (status >= 200 && status < 300) {
    const record = asRecord(parseOrUndefined(text));
    if (!record) throw new ServiceError('unavailable', KorvaneMessages.unreadable, status);
    return record;
  }
  const body = parseOrUndefined(text);
  const { code, message } = errorDetails(body);
  if (status === 401) {
    throw new ServiceError('signedOut', KorvaneMessages.signedOut, status, code || KorvaneCodes.signedOut, false, body);
  }
  const record = asRecord(body);
  if (status >= 400 && status < 600 && record && asRecord(record.operation)) {
    throw new OperationRefusal(message ?? defaultRefusal(status), status, code, record);
  }
  if (status === 408 || status === 504) {
    throw new ServiceError('unavailable', KorvaneMessages.timedOut, status, code, false, body);
  }
  if ((status === 404 && (code === '' || code === 'not_found')) || status === 405 || status === 501) {
    throw new ServiceError('unsupported', KorvaneMessages.unsupported, status, code, false, body);
  }
  if (status >= 400 && status < 600) {
    throw new ServiceError('refused', message ?? defaultRefusal(status), status, code, false, body);
  }
  throw new ServiceError('unavailable', KorvaneMessages.unreadable, status, '', false, body);
}

function defaultRefusal(status: number): string {
  if (status === 403) return KorvaneMessages.forbidden;
  return status >= 500 ? KorvaneMessages.serverTrouble(status) : KorvaneMessages.refused(status);
}
