/*
 * Pins down which quotes may join a package and in what order, how the PDF name is built, how
 * deposits and credits are worded and keyed, and what a draft reports as its currency and
 * problems. Records come from small builders that fill in defaults, so each case spells out just
 * the fields it depends on. The cases call plain functions and compare whole results, order
 * included; they share constant records and need no set-up or running order.
 */
import { Decimal } from '../foundation/decimal';
import * as Draft from './packageDraft';
import { candidates, fileName } from './packageRules';
import * as Labels from './retainerLabels';
import type { PackageAnswer, PackageCandidate } from './packageTypes';
import { deepFreeze } from './testing/deepFreeze';
import { creditOf, deposit, quote } from './testing/packageFixtures';

/**
 * The defaults describe an open USD quote of customer 42, and extra is spread last so that it
 * overrides them. A bare doc('2') therefore fits the anchor, and a case changes one field to test
 * one rule.
 */
function doc(id: string, extra: Partial<PackageCandidate> = {}): PackageCandidate {
  return { id, kind: 'quotes', customerID: '42', customer: 'Ann Lee', status: 'sent', currency: 'USD', date: '2026-12-01', number: `QT-${id}`, ...extra };
}

describe('candidates', () => {
  const anchor = doc('1');

  it('puts the anchor first, then open quotes of the same customer, newest first', () => {
    // Records 5 to 10 each break one rule: three closed statuses in mixed letter case, another
    // customer, another kind, another currency. Record 11 stays because an empty currency fits any
    // other.
    const documents = [
      doc('2', { date: '2026-11-01' }),
      doc('3', { date: '2026-12-05', number: 'QT-003' }),
      doc('4', { date: '2026-12-05', number: 'QT-009' }),
      doc('5', { status: 'DECLINED' }),
      doc('6', { status: 'Expired' }),
      doc('7', { status: 'invoiced' }),
      doc('8', { customerID: '43' }),
      doc('9', { kind: 'invoices' }),
      doc('10', { currency: 'CAD' }),
      doc('11', { currency: '', date: '2020-01-01' }),
      anchor,
    ];
    // 4 precedes 3 because their dates tie and the higher number text wins. The anchor is also in
    // the list but is matched by ID, so it appears once. Sorting works on the array that filter
    // returns, which leaves the input's order alone.
    expect(candidates(anchor, deepFreeze(documents)).map((c) => c.id)).toEqual(['1', '4', '3', '2', '11']);
  });

  it('has none for a quote without a customer or a document that is no quote, and only the anchor when alone', () => {
    expect(candidates(doc('1', { customerID: null }), [doc('2')])).toEqual([]);
    expect(candidates(doc('1', { kind: 'invoices' }), [doc('2')])).toEqual([]);
    expect(candidates(anchor, [doc('2', { status: 'declined' })]).map((c) => c.id)).toEqual(['1']);
    expect(candidates(doc('1', { currency: '' }), [doc('2', { currency: 'CAD' })]).map((c) => c.id)).toEqual(['1', '2']);
  });
});

describe('file name', () => {
  // Each refused character becomes its own hyphen and runs are not merged, so the three characters
  // between D and E in D?"E give D--E once the letter is kept. An empty customer is dropped before
  // joining, which avoids a double space.
  it.each([
    ['Ann Lee', 'Quote package Ann Lee 2026-03-04.pdf'],
    ['', 'Quote package 2026-03-04.pdf'],
    ['A/B: C*D?"E"<F>|G\\H', 'Quote package A-B- C-D--E--F--G-H 2026-03-04.pdf'],
    ['Line\nbreak\u2028and\u000bmore', 'Quote package Line-break-and-more 2026-03-04.pdf'],
    ['A\rB\u2029C\u0085D\u000cE', 'Quote package A-B-C-D-E 2026-03-04.pdf'],
  ])('for %j', (customer, expected) => {
    // Months count from zero, so 2 is March. The late hour shows that the local day is used: a UTC
    // date would already be 5 March in zones behind UTC.
    expect(fileName(customer, new Date(2026, 2, 4, 23, 59))).toBe(expected);
  });
});

describe('deposit and credit wording', () => {
  it.each([
    [deposit('900', '1', 'RET-1'), 'Deposit RET-1', 'deposit RET-1', 'Less deposit RET-1 already paid'],
    [creditOf('creditnote', '5', '1', 'CN-5'), 'Credit note CN-5', 'credit note CN-5', 'Less credit note CN-5'],
    [creditOf('payment', '6', '1'), 'Unused payment ID 6', 'unused payment ID 6', 'Less unused payment ID 6'],
    [creditOf('giftcard', '7', '1', 'GC-7'), 'Gift card GC-7', 'gift card GC-7', 'Less gift card GC-7'],
    [deposit('901', '1', ''), 'Deposit ID 901', 'deposit ID 901', 'Less deposit ID 901 already paid'],
  ])('labels %#', (record, label, lower, less) => {
    const kind = Labels.kind(record);
    const number = Labels.displayNumber(record);
    expect([Labels.label(record), Labels.lowerLabel(kind, number), Labels.less(kind, number)]).toEqual([label, lower, less]);
  });

  it('keys credits by kind and reads them back', () => {
    expect(Labels.key('deposit', '900')).toBe('900');
    expect(Labels.key('giftcard', '7')).toBe('giftcard:7');
    // Only the first colon separates kind from ID; later ones belong to the ID.
    expect(Labels.credit({ retainerID: 'creditnote:5:x' })).toEqual({ kind: 'creditnote', creditId: '5:x' });
    expect(Labels.isCredit(deposit('1', '1'))).toBe(false);
    expect(Labels.isCredit(creditOf('payment', '1', '1'))).toBe(true);
    expect([Labels.isCredit('giftcard:7'), Labels.isCredit('900')]).toEqual([true, false]);
  });
});

describe('package draft helpers', () => {
  const anchor = doc('1', { currency: 'CAD' });
  const answer: PackageAnswer = {
    quotes: [quote('1', '10'), quote('2', '10')],
    deposits: [],
    currency: '',
    configured: true,
    link: null,
    blocks: [
      { estimateID: '2', number: 'QT-2', message: 'It is being paid on Square.' },
      { estimateID: '3', number: '', message: 'It was deleted in Zoho Books.' },
    ],
  };
  const plan = { quotes: answer.quotes, currency: 'CAD', charges: new Map([['1', Decimal.zero], ['2', Decimal.of(10)]]), deductions: [] };

  it('lists chosen records in chosen order and falls back to the anchor’s currency', () => {
    const draft = { anchor, candidates: [anchor, doc('2'), doc('3')], chosen: ['3', '1', 'gone'], context: answer, plan };
    // Order follows the chosen IDs, not the candidate list, and an ID without a candidate is
    // skipped.
    expect(Draft.chosenRecords(draft).map((c) => c.id)).toEqual(['3', '1']);
    expect(Draft.currency(draft)).toBe('CAD');
    expect(Draft.currency({ anchor, context: { ...answer, currency: 'USD' } })).toBe('USD');
  });

  it('adds the quotes the server blocks after the plan’s own problems', () => {
    expect(Draft.problems(deepFreeze({ context: answer, plan }))).toEqual([
      'Enter an amount to collect for quote QT-1.',
      'Quote QT-2: It is being paid on Square.',
      'Quote 3: It was deleted in Zoho Books.',
    ]);
    // Without the server's answer nothing is reported, although quote 1 still has a zero charge in
    // this plan.
    expect(Draft.problems({ context: null, plan })).toEqual([]);
  });
});
