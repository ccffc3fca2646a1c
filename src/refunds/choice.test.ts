/*
 * Tests the refund choice from typed text to request body: reading amounts, editing a line,
 * splitting an amount over payments, building the body, and comparing the choice with a plan or a
 * started refund. Rows with worked values pin single rules, and fast-check properties try
 * generated input. The properties work out what they expect by another route, such as `decimal.js`
 * for money text or the summed room for a split. Edits give new lines and choices, so a test can
 * keep an earlier one and compare it later.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import OracleDecimal from 'decimal.js';
import { Decimal, MessageError, parseJson, toJsonText } from '../foundation';
import { centsText, readAmount, readMoney } from './amounts';
import {
  allocate,
  body,
  chosen,
  emptyLine,
  make,
  matches,
  planProblem,
  setLine,
  shareProblem,
  withChanges,
  withLine,
  type ChoiceLine,
  type ChoiceLineField,
  type Payment,
  type RefundChoice,
} from './choice';
import { tenderKinds } from './records';
import { planJson, refundPlan, refundRecord, tenderJson } from './testing/fixtures';

const d = (text: string) => Decimal.parse(text)!;
/**
 * Takes the fields in the order quantity, uncollected, returned, received; `texts` lists them the
 * same way, so start and expected values in the rows below line up.
 */
const line = (quantity: string, uncollected: string, returned: string, received: string): ChoiceLine => ({
  quantity: d(quantity),
  uncollected: d(uncollected),
  returned: d(returned),
  received: d(received),
});
const texts = (value: ChoiceLine) => [value.quantity, value.uncollected, value.returned, value.received].map(String);

const fields: readonly ChoiceLineField[] = ['quantity', 'uncollected', 'returned', 'received'];
/** Quantities of up to three decimals, so fractional units are exercised too. */
const quantity = fc.tuple(fc.integer({ min: 0, max: 5000 }), fc.integer({ min: 0, max: 3 })).map(([units, scale]) => Decimal.fromUnits(units, scale));
/**
 * 0.00 to 100,000.00 in whole cents, so no generated value is refused for a fraction of a cent.
 */
const cents = fc.integer({ min: 0, max: 10_000_000 }).map((units) => Decimal.fromUnits(units, 2));

describe('readAmount', () => {
  // Blank text counts as 0, while a lone point has no digit and reads as null. `3.` loses its
  // point before parsing. The expected texts also show that trailing zeros stay (`12.50`) and
  // leading ones go (`007` gives `7`).
  it.each([
    ['', '0'],
    ['  ', '0'],
    ['.5', '0.5'],
    ['3.', '3'],
    [' 12.50 ', '12.50'],
    ['0.125', '0.125'],
    ['007', '7'],
    ['1,000', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['1 000', null],
    ['.', null],
    ['12a', null],
    ['$5', null],
  ])('reads %j as %s', (typed, expected) => {
    // A null result makes the chain undefined, and `?? null` turns it back into the value the rows
    // name.
    expect(readAmount(typed)?.toString() ?? null).toBe(expected);
  });

  // The value counts, not the digits typed: `12.500` equals itself rounded down to two places and
  // passes, while `12.505` becomes 12.50 and doesn't.
  it('takes money only in whole cents', () => {
    expect(readMoney('12.5')).toEqual({ amount: d('12.5') });
    expect(readMoney('12.505')).toEqual({ problem: 'subCent' });
    expect(readMoney('12.500')).toEqual({ amount: d('12.500') });
    expect(readMoney('twelve')).toEqual({ problem: 'unreadable' });
  });
});

describe('setLine', () => {
  // An edit moves the other fields to fit. Raising uncollected to 5 with 1 returned needs a
  // quantity of 6. Cutting the quantity from 3 to 2 with 1 uncollected and 2 returned gives up the
  // uncollected unit first, and cutting 5 to 1 with 3 returned leaves 0 uncollected, 1 returned
  // and 1 received.
  it.each<[string, ChoiceLine, ChoiceLineField, string, string[]]>([
    ['lowering the quantity lowers returned and received units', line('2', '0', '2', '2'), 'quantity', '1', ['1', '0', '1', '1']],
    ['receiving on an empty line returns and refunds as much', emptyLine, 'received', '3', ['3', '0', '3', '3']],
    ['more uncollected units raise the quantity', line('3', '0', '1', '0'), 'uncollected', '5', ['6', '5', '1', '0']],
    ['lowering the quantity takes uncollected units down before returned ones', line('3', '1', '2', '0'), 'quantity', '2', ['2', '0', '2', '0']],
    ['a quantity below the returned units takes both down', line('5', '2', '3', '3'), 'quantity', '1', ['1', '0', '1', '1']],
    ['fewer returned units lower the received ones', line('4', '0', '3', '3'), 'returned', '1', ['4', '0', '1', '1']],
    ['a negative value changes nothing', line('2', '1', '1', '0'), 'quantity', '-1', ['2', '1', '1', '0']],
  ])('%s', (_name, start, field, value, expected) => {
    expect(texts(setLine(start, field, d(value)))).toEqual(expected);
  });

  // Up to 60 edits land on at most 20 lines, so the rules are also checked on lines that earlier
  // edits have already shaped.
  it('keeps every invariant for any sequence of edits over a sale of 1 to 20 lines', () => {
    const sale = fc.integer({ min: 1, max: 20 });
    const edit = fc.record({ line: fc.nat(), field: fc.constantFrom(...fields), value: quantity });
    fc.assert(
      fc.property(sale, fc.array(edit, { maxLength: 60 }), (lineCount, edits) => {
        let choice: RefundChoice = make('4610000000012345', 'req-1');
        const touched: string[] = [];
        for (const step of edits) {
          // The modulo maps any natural number onto a line of this sale: 23 in a sale of 20 lines
          // edits `li-3`.
          const id = `li-${step.line % lineCount}`;
          const before = choice;
          const beforeLine = before.lines.get(id) ?? emptyLine;
          const next = setLine(beforeLine, step.field, step.value);
          choice = withLine(choice, id, next);
          if (!touched.includes(id)) touched.push(id);

          // The edited field takes the value exactly; it is the other fields that give way.
          expect(next[step.field].eq(step.value)).toBe(true);
          expect(next.received.lte(next.returned)).toBe(true);
          // Uncollected and returned units are separate parts of the quantity, so together they
          // can't exceed it.
          expect(next.uncollected.plus(next.returned).lte(next.quantity)).toBe(true);
          for (const value of Object.values(next)) expect(value.isNegative()).toBe(false);
          // Inputs are never changed, and lines first touched keep their place.
          expect(before.lines.get(id) ?? emptyLine).toBe(beforeLine);
          // Editing a line again must not move it to the end, since the body sends lines in this
          // order.
          expect([...choice.lines.keys()]).toEqual(touched);
        }
      }),
    );
  });
});

describe('allocate', () => {
  const payment = (paymentID: string, kind: string, refundable: string): Payment => ({ paymentID, kind, refundable: d(refundable) });
  // The result is a plain object, and `toEqual` ignores key order, so these checks cover the
  // amounts and not the order of the map.
  const asTexts = (shares: ReadonlyMap<string, Decimal>) => Object.fromEntries([...shares].map(([id, share]) => [id, share.toString()]));

  // For 100 over cash 80 and card 50, the card fills first with 50 and cash takes the other 50.
  // With room for only 30, 30 is placed and nothing is thrown. Payments of zero or less, and an
  // amount of zero, get no entry at all rather than a zero share.
  it.each([
    ['cards before cash, whatever the list order', [payment('cash', 'cash', '80'), payment('card', 'card', '50')], '100', { card: '50', cash: '50' }],
    ['what fits and no more', [payment('cash', 'cash', '10'), payment('gift', 'gift_card', '20')], '100', { gift: '20', cash: '10' }],
    ['payments of one kind in their order', [payment('c2', 'card', '5'), payment('c1', 'card', '5')], '7', { c2: '5', c1: '2' }],
    ['nothing to payments that can take nothing', [payment('card', 'card', '0'), payment('cash', 'cash', '-3'), payment('ext', 'external', '9')], '4', { ext: '4' }],
    ['nothing of nothing', [payment('card', 'card', '50')], '0', {}],
  ])('places %s', (_name, payments, amount, expected) => {
    expect(asTexts(allocate(payments, d(amount)))).toEqual(expected);
  });

  it('never overfills a payment, places all that fits, follows the kind order and is deterministic', () => {
    // Refundable amounts run from -5.00 to 1,000.00 over at most four payments, and `cents` goes
    // up to 100,000.00, so an amount may fit or exceed all the room.
    const payments = fc
      .array(fc.record({ kind: fc.constantFrom(...tenderKinds), refundable: fc.integer({ min: -500, max: 100_000 }) }), { minLength: 1, maxLength: 4 })
      .map((list) => list.map((entry, i) => ({ paymentID: `pay-${i}`, kind: entry.kind, refundable: Decimal.fromUnits(entry.refundable, 2) })));
    fc.assert(
      fc.property(payments, cents, (list, amount) => {
        const shares = allocate(list, amount);
        expect(asTexts(allocate(list, amount))).toEqual(asTexts(shares));
        const placed = Decimal.sum([...shares.values()]);
        // Negative refundable amounts count as no room; added in as they stand, they would make
        // the total smaller than what can be placed.
        const room = Decimal.sum(list.map((p) => Decimal.max(p.refundable, Decimal.zero)));
        for (const p of list) {
          const share = shares.get(p.paymentID);
          // A payment that takes nothing has no entry in the map, so any entry must be positive.
          if (share) expect(share.isPositive() && share.lte(p.refundable)).toBe(true);
        }
        expect(placed.lte(amount)).toBe(true);
        // Together the two branches say that the smaller of the amount and the room is placed,
        // exactly.
        if (amount.lte(room)) expect(placed.eq(amount)).toBe(true);
        else expect(placed.eq(room)).toBe(true);
        // A payment takes a share only once every payment ahead of it in the kind order is full.
        const rank = (kind: string) => tenderKinds.indexOf(kind as (typeof tenderKinds)[number]);
        for (const p of list) {
          if (!shares.has(p.paymentID)) continue;
          for (const q of list) {
            // Within one kind the list's order breaks the tie. Payments ahead with nothing
            // refundable are passed over, as they can't be filled.
            const ahead = rank(q.kind) < rank(p.kind) || (rank(q.kind) === rank(p.kind) && list.indexOf(q) < list.indexOf(p));
            if (ahead && q.refundable.isPositive()) expect(shares.get(q.paymentID)?.eq(q.refundable)).toBe(true);
          }
        }
      }),
    );
  });
});

describe('body', () => {
  // Cash is listed before the card, against the order `allocate` uses, so a body that sorted
  // payments by kind would show.
  const plan = refundPlan({
    tenders: [
      { paymentId: 'pay-cash', kind: 'cash', refundable: 50, share: 0 },
      { paymentId: 'pay-card', kind: 'card', refundable: 50, share: 40 },
    ],
  });

  // A line stored with all zeros is treated like one never touched. The plan has a card share of
  // 40, but the body has no `allocation` until the user sets shares. One cent of charges is enough
  // to count as chosen.
  it('leaves out untouched lines and an unchosen split', () => {
    const choice = withLine(make('4610000000012345', 'req-1'), 'li-1', emptyLine);
    expect(chosen(choice)).toBe(false);
    expect(body(choice, '700', plan)).toEqual({ organizationId: '700', kind: 'refund', invoiceId: '4610000000012345', lines: [], charges: '0.00' });
    expect(chosen(withChanges(choice, { charges: d('0.01') }))).toBe(true);
  });

  it('splits over every plan payment in the plan order and names the replacement quote of an exchange', () => {
    const choice = withChanges(make('4610000000012345', 'req-1'), {
      kind: 'exchange',
      exchangeQuoteID: '4610000000077777',
      shares: new Map([['pay-card', d('12.5')]]),
    });
    // Cash has no share from the user and goes out as `0.00`, neither skipped nor filled from the
    // plan.
    expect(body(choice, '700', plan)).toMatchObject({
      allocation: [
        { paymentId: 'pay-cash', amount: '0.00' },
        { paymentId: 'pay-card', amount: '12.50' },
      ],
      exchangeQuoteId: '4610000000077777',
    });
    // Without a plan there is no payment list to spread the shares over, so the split is left out.
    expect(body(choice, '700', null).allocation).toBeUndefined();
    // The quote ID is still set on this choice; the kind decides whether it is sent.
    expect(body(withChanges(choice, { kind: 'refund' }), '700', plan).exchangeQuoteId).toBeUndefined();
  });

  it('refuses a fraction of a cent rather than rounding it', () => {
    const choice = withChanges(make('1', 'req-1'), { charges: d('0.005') });
    expect(() => body(choice, '700', null)).toThrow(new MessageError(centsText));
  });

  // Up to four decimals give both outcomes, and the number of places alone doesn't decide: 12.5000
  // is whole cents, 12.5050 is not.
  it('sends any amount in whole cents as itself and refuses every other, charges and shares alike', () => {
    const anyAmount = fc
      .tuple(fc.integer({ min: 0, max: 10_000_000 }), fc.integer({ min: 0, max: 4 }))
      .map(([units, scale]) => Decimal.fromUnits(units, scale));
    const salePlan = refundPlan({ tenders: [{ paymentId: 'pay-0', kind: 'card', refundable: 100_000 }] });
    fc.assert(
      fc.property(anyAmount, fc.boolean(), (amount, asShare) => {
        const choice = withChanges(make('1', 'req-1'), asShare ? { shares: new Map([['pay-0', amount]]) } : { charges: amount });
        // Decided without `isWholeCents`, so the test doesn't repeat the code it checks: 2.005
        // times 100 is 200.5, not whole.
        const wholeCents = amount.times(Decimal.hundred).isWhole();
        if (!wholeCents) {
          expect(() => body(choice, '700', salePlan)).toThrow(new MessageError(centsText));
          return;
        }
        // The body goes to JSON text and back, so the checks also cover how its values are
        // written.
        const sent = parseJson(toJsonText(body(choice, '700', salePlan))) as { charges: string; allocation?: { amount: string }[] };
        const text = asShare ? sent.allocation?.[0]?.amount : sent.charges;
        expect(text).toMatch(/^\d+\.\d\d$/);
        expect(d(text!).eq(amount)).toBe(true);
      }),
    );
  });

  it('carries money as exact decimal text to the cent and quantities exactly', () => {
    const lines = fc.array(fc.tuple(quantity, quantity, quantity, quantity), { minLength: 1, maxLength: 20 });
    // `fc.option` gives null at times, which here means a payment the user set no share for.
    const payments = fc.array(fc.record({ kind: fc.constantFrom(...tenderKinds), share: fc.option(cents) }), { minLength: 1, maxLength: 4 });
    fc.assert(
      fc.property(lines, cents, payments, (lineValues, charges, paymentValues) => {
        const salePlan = refundPlan({
          tenders: paymentValues.map((p, i) => ({ paymentId: `pay-${i}`, kind: p.kind, refundable: 100_000 })),
        });
        const shares = new Map<string, Decimal>();
        // The user's split is kept in reverse, so the body must follow the plan's order, not the split's.
        [...paymentValues.entries()].reverse().forEach(([i, p]) => {
          if (p.share !== null) shares.set(`pay-${i}`, p.share);
        });
        let choice = withChanges(make('1', 'req-1'), { charges, shares });
        lineValues.forEach(([q, u, r, v], i) => {
          // Later edits can shift earlier fields: quantity 1 followed by returned 3 has to end
          // with a quantity of at least 3. Expectations below are therefore read from the finished
          // line and not from `q`, `u`, `r` and `v`.
          const edited = setLine(setLine(setLine(setLine(emptyLine, 'quantity', q), 'uncollected', u), 'returned', r), 'received', v);
          choice = withLine(choice, `li-${i}`, edited);
        });

        const sent = parseJson(toJsonText(body(choice, '700', salePlan))) as Record<string, unknown>;
        // A second decimal library gives the expected text. The inputs are whole cents, so
        // `toFixed(2)` may pad but never rounds.
        const oracle = (value: Decimal) => new OracleDecimal(value.toString()).toFixed(2);
        expect(sent.charges).toBe(oracle(charges));
        expect(sent.allocation).toEqual(
          paymentValues.map((p, i) => ({ paymentId: `pay-${i}`, amount: p.share === null ? '0.00' : oracle(p.share) })),
        );
        // A quantity of zero forces the other three fields to zero, so testing the quantity alone
        // finds the lines to leave out.
        const expectedLines = [...choice.lines].filter(([, l]) => l.quantity.isPositive());
        const sentLines = sent.lines as Record<string, unknown>[];
        expect(sentLines.map((l) => l.lineItemId)).toEqual(expectedLines.map(([id]) => id));
        sentLines.forEach((sentLine, i) => {
          const [, chosenLine] = expectedLines[i]!;
          // Comparing text catches a digit lost or added on the way, which a comparison by value
          // with some tolerance would miss.
          for (const field of fields) expect(String(sentLine[field])).toBe(chosenLine[field].toString());
        });
      }),
    );
  });
});

describe('planProblem', () => {
  const refundChoice = make('1', 'req-1');
  // The plan's exchange is matched by quote number, while the ID tells whether a quote is chosen
  // at all, so the rows give both.
  const exchange = (quoteID: string | null, number = '') =>
    withChanges(refundChoice, { kind: 'exchange', exchangeQuoteID: quoteID, exchangeQuoteNumber: number });
  const noMatch = "The Korvane's refund plan doesn't match what is chosen on this screen. Try again.";

  // `before_pickup` and `retainer` are accepted for an ordinary refund; `exchange` is not, and
  // neither is an exchange part in a plan whose mode fits. For an exchange the quote numbers must
  // agree after trimming and ignoring case, and with no quote chosen the plan's number has to be
  // blank.
  it.each<[string, Record<string, unknown>, RefundChoice, string, string | null]>([
    ['a number differing in case and blanks', { number: ' inv-00042 ' }, refundChoice, 'INV-00042', null],
    ["another invoice's plan", { number: 'INV-00043' }, refundChoice, 'INV-00042', "The Korvane answered with another invoice's refund plan. Try again."],
    ['a refund before pickup', { mode: 'before_pickup' }, refundChoice, 'INV-00042', null],
    ['a refund of a deposit', { mode: 'retainer' }, refundChoice, 'INV-00042', null],
    ['a refund planned as an exchange', { mode: 'exchange' }, refundChoice, 'INV-00042', noMatch],
    ['a refund plan with an exchange part', { exchange: { quoteNumber: 'QT-1' } }, refundChoice, 'INV-00042', noMatch],
    ['an exchange planned as a refund', {}, exchange('77', 'QT-1'), 'INV-00042', noMatch],
    ['an exchange for the chosen quote', { mode: 'exchange', exchange: { quoteNumber: ' qt-1 ' } }, exchange('77', 'QT-1 '), 'INV-00042', null],
    ['an exchange for another quote', { mode: 'exchange', exchange: { quoteNumber: 'QT-2' } }, exchange('77', 'QT-1'), 'INV-00042', noMatch],
    ['an exchange with its quote missing from the plan', { mode: 'exchange' }, exchange('77', 'QT-1'), 'INV-00042', noMatch],
    ['an exchange without a quote yet', { mode: 'exchange', exchange: { quoteNumber: ' ' } }, exchange(null), 'INV-00042', null],
    ['an exchange without a quote planned for one', { mode: 'exchange', exchange: { quoteNumber: 'QT-1' } }, exchange(null), 'INV-00042', noMatch],
  ])('for %s', (_name, overrides, choice, invoiceNumber, expected) => {
    expect(planProblem(refundPlan(overrides), choice, invoiceNumber)).toBe(expected);
  });
});

describe('shareProblem', () => {
  // The two payments have room for 110 against a refund of 90, so a split such as 60 and 40 can
  // fit each payment and still miss the total.
  const plan = refundPlan({
    refund: 90,
    tenders: [
      { paymentId: 'pay-card', kind: 'card', refundable: 60 },
      { paymentId: 'pay-cash', kind: 'cash', refundable: 50 },
    ],
  });
  const shares = (card: string, cash: string, extra?: [string, string]) =>
    new Map([['pay-card', d(card)], ['pay-cash', d(cash)], ...(extra ? [[extra[0], d(extra[1])] as const] : [])]);

  // 60.01 + 29.99, 100 - 10 and 59.995 + 30.005 all make 90, so the total is right and another
  // check must refuse them. The negative split is reported as the card's 100 against its 60. A
  // payment of another sale is refused even with a share of 0.
  it.each([
    ['a split that fits', shares('60', '30'), null],
    ['shares that add up to another amount', shares('60', '40'), "The payments' shares add up to $100.00, not the $90.00 to refund."],
    ['a payment of another sale', shares('60', '30', ['pay-other', '0']), "Split the refund only across this sale's payments."],
    ['a share above what the payment can take', shares('60.01', '29.99'), 'At most $60.00 can go back to the card payment.'],
    ['a negative share', shares('100', '-10'), 'At most $60.00 can go back to the card payment.'],
    ['a fraction of a cent', shares('59.995', '30.005'), centsText],
  ])('for %s', (_name, split, expected) => {
    expect(shareProblem(plan, split)).toBe(expected);
  });
});

describe('matches', () => {
  // Amounts are compared as numbers: `40` and `40.0` in the first row below must equal the `40.00`
  // and 40 given here.
  const plan = refundPlan({ refund: '40.00', credit: 40 });
  const choice = withLine(make('4610000000012345', 'req-1'), 'li-1', line('1.00', '0', '1', '0'));
  // Holds an all-zero `li-2` that the refund has no line for; it must not count as a difference.
  const unchosen = withLine(choice, 'li-2', emptyLine);

  // After the first, each row changes one part of the record. The split row keeps the total at 20
  // + 20 = 40, so only the division over payments differs.
  it.each<[string, Record<string, unknown>, RefundChoice, boolean]>([
    ['the refund this choice makes, with amounts written differently', { amount: '40', credit: '40.0' }, unchosen, true],
    ['another line quantity', { lines: [{ lineItemId: 'li-1', quantity: 2, returned: 1 }] }, choice, false],
    ['another line', { lines: [{ lineItemId: 'li-9', quantity: 1, returned: 1 }] }, choice, false],
    ['an extra line', { lines: [{ lineItemId: 'li-1', quantity: 1, returned: 1 }, { lineItemId: 'li-2', quantity: 1 }] }, choice, false],
    ['another amount', { amount: '39.99' }, choice, false],
    ['another credit', { credit: '41' }, choice, false],
    ['another kind', { kind: 'exchange' }, choice, false],
    ['another split', { tenders: [tenderJson({ amount: 20 }), tenderJson({ paymentId: 'pay-cash', kind: 'cash', amount: 20 })] }, choice, false],
  ])('for %s', (_name, overrides, chosenNow, expected) => {
    expect(matches(refundRecord(overrides), chosenNow, plan)).toBe(expected);
  });

  // The second split moves 10 from the card to cash. The total stays 40, so only a comparison
  // payment by payment can tell it from the refund.
  it('compares with the user’s split when there is one', () => {
    const split = withChanges(choice, { shares: new Map([['pay-card-1', d('40.000')]]) });
    expect(matches(refundRecord(), split, plan)).toBe(true);
    const moved = withChanges(choice, { shares: new Map([['pay-card-1', d('30')], ['pay-cash', d('10')]]) });
    expect(matches(refundRecord(), moved, plan)).toBe(false);
  });

  // Kind, amount and credit are the same in both cases; the quote ID alone, 77 against 78,
  // decides.
  it('asks an exchange for the same replacement quote', () => {
    const exchangePlan = refundPlan(planJson({ mode: 'exchange', refund: 40, credit: 40 }));
    const exchangeChoice = withChanges(choice, { kind: 'exchange', exchangeQuoteID: '77' });
    expect(matches(refundRecord({ kind: 'exchange', exchangeQuoteId: '77' }), exchangeChoice, exchangePlan)).toBe(true);
    expect(matches(refundRecord({ kind: 'exchange', exchangeQuoteId: '78' }), exchangeChoice, exchangePlan)).toBe(false);
  });
});
