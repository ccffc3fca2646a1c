/*
 * Pins what staff read when a refund call is refused and how failures are sorted. The tables give
 * a code and message, or a whole outcome, and compare the full sentence, so a change of wording in
 * `refusals` has to be made here too. The later groups check which failures leave a change in
 * doubt, which errors get new words, and the mark that shows a refund has changed.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../foundation';
import type { HandBack, HandBackOutcome } from './records';
import {
  gotNoAnswer,
  handBackRefusalText,
  isPausedRefusal,
  isUnknownRefusal,
  knownRefusalCodes,
  mayHaveGoneThrough,
  refundMark,
  refundRefusalError,
  refusalText,
} from './refusals';
import { pausedText, stoppingText } from './terms';
import { refundRecord, tenderJson } from './testing/fixtures';

describe('refusalText', () => {
  // The rows cover four ways of using the server's message: ignored for a fixed sentence ('x' must
  // not show up), shown in place of the default, added after a sentence, or followed by the
  // warning about an unknown code. The ' ' row shows that a blank message counts as none.
  // 'handback_disposition_required' has no sentence of its own but is a known code, so it gets the
  // plain refusal without the warning.
  it.each([
    ['refunds_paused', 'x', pausedText],
    ['refund_stopping', 'x', stoppingText],
    ['refund_preflight', '', "The gift card is still being adjusted in Square, so this didn't start: don't hand back any cash yet. Sorvik says when to."],
    ['refund_closing', 'x', 'This refund is already closing: the gift card share of cash not handed back is being put back on the card first. Nothing more is needed here.'],
    ['refund_pending_in_square', 'Refund r-9 is pending.', 'Refund r-9 is pending.'],
    ['refund_pending_in_square', ' ', "Square hasn't finished one of this refund's Square refunds yet, so it can't be closed. Close it once Square completes or fails it."],
    ['repaid_required', '', "Not closed: say how much was repaid another way (0 if nothing) of each payment Square didn't refund and nobody handed back."],
    ['repaid_required', 'Payment p-1.', "Not closed: say how much was repaid another way (0 if nothing) of each payment Square didn't refund and nobody handed back. Payment p-1."],
    ['repaid_not_owed', '', "Not closed: a payment that went back through Square or by hand can't be said repaid another way."],
    ['books_reference_other', 'RF-1.', "The Books refund given doesn't name this sale, so nothing was recorded. RF-1."],
    ['reimbursed_mismatch', '', "This refund can't be recorded as already reimbursed by hand."],
    ['handback_claimed', 'Taken.', 'Taken.'],
    ['handback_disposition_required', '', 'The Korvane refused this.'],
    ['gift_card_locked', 'Locked.', "Locked. Sorvik doesn't know this answer (gift_card_locked), so nothing more is tried from here: check this refund in the Korvane before handing back any cash or refunding again."],
    ['gift_card_locked', '', "The Korvane refused this. Sorvik doesn't know this answer (gift_card_locked), so nothing more is tried from here: check this refund in the Korvane before handing back any cash or refunding again."],
  ])('words %s with message %j', (code, message, expected) => {
    expect(refusalText(code, message)).toBe(expected);
  });
});

describe('handBackRefusalText', () => {
  // `byName` is empty on purpose: the expected sentence then has to name the holder by email.
  const claim: HandBack = {
    state: 'claimed',
    operationKey: 'op-2',
    byName: '',
    byEmail: 'sam@example.com',
    device: 'Back office',
    mine: false,
    claimedAt: '',
    confirmedAt: null,
    confirmedBy: null,
  };
  // Defaults to no hand-back and no message, so a row gives only what its case depends on.
  const refused = (code: string, handback: HandBack | null = null, message = ''): HandBackOutcome => ({
    done: false,
    code,
    message,
    refund: null,
    handback,
  });

  // A success gets a text too, for an answer that isn't about the hand-back asked for. The last
  // row has no case in `handBackRefusalText`, so it falls through to `refusalText`, which shows
  // the server's message.
  it.each<[string, HandBackOutcome, string]>([
    ['a success', { done: true, refund: refundRecord(), handback: null }, 'The Korvane answered about another hand-back. Read the refund again, then try again.'],
    ['a claim with its hand-back', refused('handback_claimed', claim), "Already being handed back by sam@example.com on Back office: don't hand it back."],
    ['a claim without one', refused('handback_claimed'), "This cash is already being handed back on another device: don't hand it back."],
    ['a release', refused('handback_released'), 'This hand-back was called off on another device. Choose Not yet again to start a new one.'],
    ['no claim', refused('handback_not_claimed'), 'Nobody is handing this cash back now.'],
    ['a refund not waiting', refused('refund_not_waiting'), "This refund isn't waiting for cash to be handed back any more, so nothing was changed."],
    ['a stopping refund', refused('refund_stopping'), stoppingText],
    ['a confirmed hand-back', refused('handback_confirmed', null, 'Already confirmed.'), 'Already confirmed.'],
  ])('words %s', (_name, outcome, expected) => {
    expect(handBackRefusalText(outcome)).toBe(expected);
  });
});

describe('failure classes', () => {
  // The message is a fixed 'm' because the sorting looks only at kind, status and code.
  const error = (kind: ServiceError['kind'], status: number, code = '') => new ServiceError(kind, 'm', status, code);

  // The two flags are `gotNoAnswer` and `mayHaveGoneThrough`. Statuses 504 and 408 count as no
  // answer although the kind is 'refused'; 502 and 500 are answers, yet the refund may already
  // have been made. True followed by false can't occur, since the second check includes the first.
  it.each<[string, unknown, boolean, boolean]>([
    ['a thrown non-service error', new TypeError('fetch failed'), true, true],
    ['an unavailable error', error('unavailable', 0), true, true],
    ['a gateway timeout', error('refused', 504, 'gateway'), true, true],
    ['a request timeout', error('refused', 408), true, true],
    ['a server error without a code', error('refused', 502), false, true],
    ['a server error with a code', error('refused', 500, 'internal'), false, true],
    ['a known refusal', error('refused', 400, 'repaid_required'), false, false],
    ['a sign-out', error('signedOut', 401), false, false],
  ])('%s: no answer %s, may have gone through %s', (_name, failure, noAnswer, mayHave) => {
    expect(gotNoAnswer(failure)).toBe(noAnswer);
    expect(mayHaveGoneThrough(failure)).toBe(mayHave);
  });

  it('tells paused and unknown refusals', () => {
    expect(isPausedRefusal(error('refused', 423, 'refunds_paused'))).toBe(true);
    // The code has to sit on a `ServiceError`; the same word as a plain error's message doesn't
    // count.
    expect(isPausedRefusal(new Error('refunds_paused'))).toBe(false);
    // 7 hand-back codes, 8 other refund codes and 3 sign-in codes; adding a code means raising
    // this number.
    expect(knownRefusalCodes).toHaveLength(18);
    expect(knownRefusalCodes.filter(isUnknownRefusal)).toEqual([]);
    // An empty code means none was given, which isn't the same as an unknown one.
    expect([isUnknownRefusal(''), isUnknownRefusal('gift_card_locked')]).toEqual([false, true]);
  });

  it('maps only refusals with a code of their own, keeping every field', () => {
    // Carries a code that has its own sentence, but its kind isn't 'refused', so the very same
    // object must come back.
    const plain = new ServiceError('unavailable', 'No network.', 0, 'refund_stopping');
    expect(refundRefusalError(plain)).toBe(plain);
    // The message is empty and the last two arguments are set, to show that only the wording is
    // replaced while `streamed` and `body` survive.
    const mapped = refundRefusalError(new ServiceError('refused', '', 409, 'refund_stopping', true, { a: 1 }));
    expect(mapped).toMatchObject({ kind: 'refused', message: stoppingText, status: 409, code: 'refund_stopping', streamed: true, body: { a: 1 } });
  });
});

describe('refundMark', () => {
  it('changes with the state, time or a payment standing, and is empty for none', () => {
    // Two payments that differ in status and confirmation, so the mark shows both pairs in the
    // order of the tenders.
    const refund = refundRecord({
      tenders: [tenderJson(), tenderJson({ paymentId: 'p-2', status: 'COMPLETED', confirmed: true })],
    });
    expect(refundMark(refund)).toBe(`${refund.id}|awaiting_provider|2026-12-20T10:05:00Z|PENDING:false,COMPLETED:true`);
    expect(refundMark(null)).toBe('');
  });
});
