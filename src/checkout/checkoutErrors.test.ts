/*
 * Pins down how failures are judged after a request: whether it may still have been carried out,
 * whether the data on screen may be out of date, and whether a start may be under way. The three
 * answers are checked side by side for the same error because they differ in small ways. The
 * second group covers which sentence, if any, the user sees.
 */
import { describe, expect, it } from 'vitest';
import { CancelledError, ServiceError } from '../foundation/errors';
import { failureText, mayBeStale, outcomeUncertain, startUncertain } from './checkoutErrors';

const refused = (status: number, code = '') => new ServiceError('refused', 'The Korvane refused this request.', status, code);

describe('what a failure leaves unknown', () => {
  // The 5xx rows show the differences. For a 503 `busy`, the request is known to have been
  // answered (false), what was read may be stale because the status is at least 500 (true), and
  // the start is settled because the code has a sentence (false). Dropping that sentence would
  // turn the last value to true, as for `overloaded`.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    // name, error, outcomeUncertain, mayBeStale, startUncertain
    ['no answer at all', new TypeError('Failed to fetch'), true, true, true],
    ['"unavailable"', new ServiceError('unavailable', 'The Korvane could not be reached. Try again.'), true, true, true],
    ['a 504', refused(504), true, true, true],
    ['a 408', refused(408), true, true, true],
    ['a 500 without a code', refused(500), false, true, true],
    ['a 503 with a code that has no sentence', refused(503, 'overloaded'), false, true, true],
    ['a 503 "busy", which has a sentence', refused(503, 'busy'), false, true, false],
    ['a 500 "quote_paid"', refused(500, 'quote_paid'), false, true, false],
    ['a 409 refusal', refused(409, 'quote_already_sold'), false, false, false],
    ['a 401 sign-out', new ServiceError('signedOut', 'Sign in again.', 401), false, false, false],
  ])('%s', (_name, error, uncertain, stale, start) => {
    expect([outcomeUncertain(error), mayBeStale(error), startUncertain(error)]).toEqual([uncertain, stale, start]);
  });
});

describe('failureText', () => {
  it('shows nothing for a cancellation, its own sentence for "replaced", the message otherwise', () => {
    expect(failureText(new CancelledError())).toBeNull();
    // The error's own message, "Not sent.", must not show through: the code decides the wording
    // here, not the kind or the status.
    expect(failureText(new ServiceError('refused', 'Not sent.', 0, 'replaced'))).toBe(
      'Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.',
    );
    expect(failureText(new ServiceError('signedOut', 'Your Korvane sign-in ended. Sign in again in Settings.', 401))).toBe(
      'Your Korvane sign-in ended. Sign in again in Settings.',
    );
    expect(failureText(refused(409))).toBe('The Korvane refused this request.');
  });
});
