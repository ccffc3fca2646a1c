/*
 * Checks how a package plan shares deposits and credits among quotes, and how much each quote is
 * then asked for. The early groups use small plans with figures that can be followed by hand:
 * laying out, moving, removing, adding up and reporting problems. Later ones compare a plan with
 * the request and the link made from it. The last group applies random sequences of changes and
 * tests after each that no quote or record is overdrawn. Plans are treated as values: a change
 * returns a plan and leaves its argument as it was, which frozen inputs help to prove.
 */
import fc from 'fast-check';
import { Decimal } from '../foundation/decimal';
import * as Plans from './packagePlan';
import type { PackageLink, PackagePlan, PackageQuote, PackageRetainer } from './packageTypes';
import { deepFreeze } from './testing/deepFreeze';
import { creditOf, deposit, money, quote } from './testing/packageFixtures';

function answerOf(quotes: PackageQuote[], deposits: PackageRetainer[], currency = 'USD') {
  return { quotes, deposits, currency };
}

/**
 * Compares text rather than value, so the written scale counts: "100" and "100.00" differ here.
 */
function chargesOf(plan: PackagePlan): string[] {
  return plan.quotes.map((q) => Plans.charge(plan, q.estimateID).toString());
}

/**
 * Writes each deduction as record>quote=amount, in the plan's own order.
 */
function deductionsOf(plan: PackagePlan): string[] {
  return plan.deductions.map((d) => `${d.retainerID}>${d.estimateID}=${d.amount.toString()}`);
}

/**
 * Builds a plan directly, without `Plans.initial`, so tests can set up charges and deductions that
 * a layout would not produce, such as a quote asked for more than it has left.
 */
function planOf(quotes: PackageQuote[], charges: Record<string, string>, deductions: [string, string, string][] = []): PackagePlan {
  return {
    quotes,
    currency: 'USD',
    charges: new Map(Object.entries(charges).map(([id, amount]) => [id, money(amount)])),
    deductions: deductions.map(([retainerID, estimateID, amount]) => ({ retainerID, estimateID, amount: money(amount) })),
  };
}

describe('initial layout', () => {
  // A's 300 fits in quote 1 and leaves 100. B's 500 no longer fits there, so it goes whole to
  // quote 2 and leaves 500. Charges keep the scale they were given, while the texts have two
  // decimals.
  it('gives each deposit whole to the first quote that can take it', () => {
    const plan = Plans.initial(
      answerOf([quote('1', '400'), quote('2', '1000')], [deposit('A', '300'), deposit('B', '500')]),
      new Set(['A', 'B']),
    );
    expect(chargesOf(plan)).toEqual(['100', '500']);
    expect(deductionsOf(plan)).toEqual(['A>1=300', 'B>2=500']);
    expect(Plans.dueNow(plan).toString()).toBe('600');
    expect([...Plans.chargeTexts(plan)]).toEqual([['1', '100.00'], ['2', '500.00']]);
  });

  // Quote 1 could take only 100 of the 300, so the credit passes it by and lands whole on quote 2,
  // which keeps 200.
  it('sends a credit larger than one quote’s remainder to a later quote that can take it all', () => {
    const plan = Plans.initial(
      answerOf([quote('1', '100.00'), quote('2', '500.00')], [creditOf('creditnote', '77', '300.00')]),
      new Set(['creditnote:77']),
    );
    expect(chargesOf(plan)).toEqual(['100.00', '200.00']);
    expect(deductionsOf(plan)).toEqual(['creditnote:77>2=300.00']);
  });

  // No quote can hold 1000. Quote 1 has nothing left, so quote 2 takes 250.50; the other 749.50
  // stays unused and isn't spread to quote 3.
  it('deducts a deposit larger than every remainder only up to the first quote with anything left', () => {
    const plan = Plans.initial(
      answerOf([quote('1', '0'), quote('2', '250.50'), quote('3', '200')], [deposit('A', '1000')]),
      new Set(['A']),
    );
    expect(deductionsOf(plan)).toEqual(['A>2=250.50']);
    expect(chargesOf(plan)).toEqual(['0', '0.00', '200']);
  });

  // A's 150 fits nowhere whole, so 100 of it goes to quote 1 and the other 50 isn't carried over.
  // B is chosen but has nothing available, and C isn't chosen.
  it('skips records that are not chosen, have nothing available, or find no quote with room', () => {
    const plan = Plans.initial(
      answerOf(
        [quote('1', '100'), quote('2', '50')],
        [deposit('A', '150'), deposit('B', '0'), deposit('C', '20'), deposit('D', '5')],
      ),
      new Set(['A', 'B', 'D']),
    );
    // A fills quote 1 and then quote 2's 50 is the only room left; D fits there.
    expect(deductionsOf(plan)).toEqual(['A>1=100', 'D>2=5']);
    expect(chargesOf(plan)).toEqual(['0', '45']);
  });

  // After the first 60, a second one would still fit whole in quote 2, so only the repeated ID
  // keeps it out.
  it('deducts a record that the answer lists twice only once', () => {
    const plan = Plans.initial(answerOf([quote('1', '100'), quote('2', '100')], [deposit('A', '60'), deposit('A', '60')]), new Set(['A']));
    expect(deductionsOf(plan)).toEqual(['A>1=60']);
  });
});

describe('moving and removing deductions', () => {
  const quotes = [quote('1', '400'), quote('2', '1000')];
  // Starts with A's 300 on quote 1, and so with charges of 100 and 1000.
  const laidOut = () => Plans.initial(answerOf(quotes, [deposit('A', '300')]), new Set(['A']));

  // Quote 1 gets its 300 back and quote 2 gives up 300, so the sum stays at 1100.
  it('moves a deduction so that due now stays the same', () => {
    const moved = Plans.assign(laidOut(), 'A', '2', money('300'));
    expect(chargesOf(moved)).toEqual(['400', '700']);
    expect(deductionsOf(moved)).toEqual(['A>2=300']);
    expect(Plans.dueNow(moved).toString()).toBe(Plans.dueNow(laidOut()).toString());
  });

  // Quote 2 is asked for only 200 of its 1000. With 300 deducted that makes 500, still within what
  // is left, so its charge needn't drop. Quote 1 returns to 400, and due now rises from 300 to
  // 600.
  it('keeps the charge of a quote asked for no more than the deduction moved onto it', () => {
    const lowered = planOf(quotes, { '1': '100', '2': '200' }, [['A', '1', '300']]);
    const moved = Plans.assign(lowered, 'A', '2', money('300'));
    expect(chargesOf(moved)).toEqual(['400', '200']);
    expect(Plans.dueNow(moved).toString()).toBe('600');
  });

  // `toBe` asks for the very same object, so callers can tell by identity that nothing changed.
  // Quote 2 has no room because B already covers all of its 300.
  it('changes nothing when moved onto its own quote, a quote with no room, or a quote not in the plan', () => {
    const full = planOf([quote('1', '400'), quote('2', '300')], { '1': '100', '2': '0' }, [
      ['A', '1', '300'],
      ['B', '2', '300'],
    ]);
    expect(Plans.assign(full, 'A', '1', money('300'))).toBe(full);
    expect(Plans.assign(full, 'A', '2', money('300'))).toBe(full);
    expect(Plans.assign(full, 'A', '9', money('300'))).toBe(full);
  });

  // A isn't in the plan beforehand, so `assign` places new records as well as moving old ones. Of
  // the 300 offered, 250 is taken and the charge falls to zero.
  it('takes only the room a quote has left', () => {
    const plan = planOf([quote('1', '400'), quote('2', '250')], { '1': '400', '2': '250' });
    const placed = Plans.assign(plan, 'A', '2', money('300'));
    expect(deductionsOf(placed)).toEqual(['A>2=250']);
    expect(chargesOf(placed)).toEqual(['400', '0']);
  });

  it('drops a moved deduction that takes nothing on its new quote, giving its amount back', () => {
    const moved = Plans.assign(deepFreeze(laidOut()), 'A', '2', Decimal.zero);
    expect(deductionsOf(moved)).toEqual([]);
    expect(chargesOf(moved)).toEqual(['400', '1000']);
  });

  // Removing a record that isn't deducted returns the same plan object.
  it('gives a removed deduction back to its quote, so due now grows by exactly its amount', () => {
    const plan = laidOut();
    const removed = Plans.remove(plan, 'A');
    expect(Plans.dueNow(removed).minus(Plans.dueNow(plan)).toString()).toBe('300');
    expect(removed.deductions).toEqual([]);
    expect(Plans.remove(removed, 'A')).toBe(removed);
  });

  // The expected quotes follow the charges, not what is left: quote 2 has 1000 left but is asked
  // for nothing, so the 500 goes to quote 3, which is asked for 900. No charge can hold 5000, so
  // the first quote with a charge above zero is chosen. With every charge at zero there is no
  // target.
  it('chooses where a newly chosen record goes', () => {
    const plan = planOf([quote('1', '400'), quote('2', '1000'), quote('3', '1000')], { '1': '400', '2': '0', '3': '900' });
    expect(Plans.placementTarget(plan, deposit('A', '500'))?.estimateID).toBe('3');
    expect(Plans.placementTarget(plan, deposit('A', '5000'))?.estimateID).toBe('1');
    const noRoom = planOf([quote('1', '100')], { '1': '0' }, [['B', '1', '100']]);
    expect(Plans.placementTarget(noRoom, deposit('A', '1'))).toBeNull();
  });
});

describe('sums', () => {
  // The charge for quote 9 belongs to no quote in the plan and must not count, so due now is 0.05
  // + 0.10. `depositsDeducted` covers both sorts of record (0.15), which the other two sums split
  // into 0.10 of credits and 0.05 of deposits. Binary fractions would miss a total of exactly
  // 0.30.
  it('keeps deposits and credits apart and adds exactly', () => {
    const plan = planOf(
      [quote('1', '0.10', { total: money('0.10'), asked: money('0.05') }), quote('2', '0.20', { total: money('0.20') })],
      { '1': '0.05', '2': '0.10', '9': '100' },
      [
        ['A', '1', '0.05'],
        ['giftcard:5', '2', '0.10'],
      ],
    );
    expect(Plans.dueNow(plan).toString()).toBe('0.15');
    expect(Plans.total(plan).toString()).toBe('0.30');
    expect(Plans.earlier(plan).toString()).toBe('0.05');
    expect(Plans.depositsDeducted(plan).toString()).toBe('0.15');
    expect(Plans.creditsDeducted(plan).toString()).toBe('0.10');
    expect(Plans.onlyDepositsDeducted(plan).toString()).toBe('0.05');
  });
});

describe('problems', () => {
  const two = [quote('1', '400'), quote('2', '1000')];
  const records = [deposit('A', '300'), creditOf('creditnote', '7', '50', 'CN-7')];

  // Each row holds a name, a plan and the full list of messages. Order counts and extras fail, so
  // the other figures in a row have to be sound. A charge and its deductions are judged together:
  // 200 asked plus 300 deducted exceeds the 400 left. A record that isn't listed any more gets
  // that message in place of checks on its quote or its available amount.
  it.each<[string, PackagePlan, string[]]>([
    ['a sound plan', planOf(two, { '1': '100', '2': '950' }, [['A', '1', '300'], ['creditnote:7', '2', '50']]), []],
    ['one quote', planOf([quote('1', '400')], { '1': '400' }), ['Choose at least two quotes to combine.']],
    [
      'an empty charge and too much asked',
      planOf(two, { '1': '0', '2': '1200' }),
      ['Enter an amount to collect for quote QT-1.', "Quote QT-2 has $1,000.00 left, so it can't be asked for $1,200.00."],
    ],
    [
      'too much asked after deductions',
      planOf(two, { '1': '200', '2': '1000' }, [['A', '1', '300']]),
      ["Quote QT-1 has $400.00 left, so it can't be asked for $200.00 after $300.00 of deposits and credits."],
    ],
    [
      'a record deducted twice and one deducting nothing',
      planOf(two, { '1': '100', '2': '700' }, [['A', '1', '0'], ['A', '2', '300']]),
      ['Deposit RET-A deducts nothing.', 'Deposit RET-A is deducted twice.'],
    ],
    [
      'more than available, and a quote outside the package',
      planOf(two, { '1': '100', '2': '1000' }, [['creditnote:7', '1', '60'], ['A', '5', '300']]),
      ['Credit note CN-7 has only $50.00 left to deduct.', "Deposit RET-A is deducted from a quote that isn't in the package."],
    ],
    [
      'records no longer listed, tested no further',
      planOf(two, { '1': '100', '2': '1000' }, [['Z', '9', '9999'], ['payment:3', '1', '10']]),
      ['A deposit is no longer available. Refresh, then choose again.', 'A credit is no longer available. Refresh, then choose again.'],
    ],
    [
      'a record no longer listed is named by its key',
      planOf(two, { '1': '100', '2': '900' }, [['Z', '1', '0'], ['payment:3', '2', '10'], ['payment:3', '2', '10']]),
      [
        'Deposit Z deducts nothing.',
        'A deposit is no longer available. Refresh, then choose again.',
        'A credit is no longer available. Refresh, then choose again.',
        'Credit payment:3 is deducted twice.',
        'A credit is no longer available. Refresh, then choose again.',
      ],
    ],
  ])('%s', (_name, plan, expected) => {
    // Both arguments are frozen, so a check that changed them would throw.
    expect(Plans.problems(deepFreeze(plan), deepFreeze(records))).toEqual(expected);
  });

  // Tests both sides of the limit, with every charge equal to what its quote has left so that
  // nothing else is reported.
  it('passes twenty quotes and refuses twenty-one', () => {
    const quotes = (n: number) => Array.from({ length: n }, (_, i) => quote(String(i + 1), '10'));
    const charges = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), '10']));
    expect(Plans.problems(planOf(quotes(20), charges(20)), [])).toEqual([]);
    expect(Plans.problems(planOf(quotes(21), charges(21)), [])).toEqual(['A package has at most 20 quotes.']);
  });

  // The first deposit, 150.10, is already too large for quote 1 with its 100.25, so the deposits
  // have to spread out over later quotes. What is asked plus what is deducted must equal all that
  // was left, so no cent is lost. Messages about empty charges are set aside, because a quote may
  // be fully covered.
  it('lays twenty quotes out with deposits spread over them and nothing to complain of', () => {
    const quotes = Array.from({ length: 20 }, (_, i) => quote(String(i + 1), `${(i + 1) * 100}.25`));
    const deposits = Array.from({ length: 20 }, (_, i) => deposit(`D${i}`, `${150 + i * 10}.10`));
    const plan = Plans.initial(answerOf(quotes, deposits), new Set(deposits.map((d) => d.retainerID)));
    expect(plan.deductions).toHaveLength(20);
    expect(Plans.dueNow(plan).plus(Plans.depositsDeducted(plan)).eq(Decimal.sum(quotes.map((q) => q.left)))).toBe(true);
    expect(Plans.problems(plan, deposits).filter((m) => !m.startsWith('Enter an amount'))).toEqual([]);
  });
});

describe('link request and link match', () => {
  const plan = planOf([quote('1', '400'), quote('2', '1000')], { '1': '100', '2': '950' }, [
    ['A', '1', '300'],
    ['creditnote:7', '2', '50'],
  ]);

  // The key "creditnote:7" is split at its colon into kind and ID, while "A" has no kind and goes
  // among the deposits.
  it('sends deposits and credits apart, credits by kind and own ID', () => {
    expect(Plans.body(deepFreeze(plan), '600', '42')).toEqual({
      organizationId: '600',
      customerId: '42',
      quotes: [
        { estimateId: '1', amount: money('100') },
        { estimateId: '2', amount: money('950') },
      ],
      deposits: [{ retainerId: 'A', estimateId: '1', amount: money('300') }],
      credits: [{ kind: 'creditnote', creditId: '7', estimateId: '2', amount: money('50') }],
    });
  });

  // A link lists credits among a quote's deposits, marked by `kind` and carrying the same prefixed
  // key as the plan. Its amounts are written with two decimals where the plan has none.
  const link = (amount1: string, deposit1: string): PackageLink => deepFreeze({
    url: 'https://pay.example/abc',
    problem: null,
    state: 'ready',
    currency: 'USD',
    combined: {
      quotes: [
        { estimateID: '1', estimateNumber: 'QT-1', amount: money(amount1), deposits: [{ retainerID: 'A', number: 'R', amount: money(deposit1) }] },
        {
          estimateID: '2',
          estimateNumber: 'QT-2',
          amount: money('950.00'),
          deposits: [{ retainerID: 'creditnote:7', number: 'CN', amount: money('50.00'), kind: 'creditnote' }],
        },
      ],
    },
  });

  // One cent of difference in a charge or a deduction is enough to break the match.
  it('matches a link made for the same figures, whatever their written scale', () => {
    expect(Plans.matches(plan, link('100.00', '300.00'))).toBe(true);
    expect(Plans.matches(plan, link('100.01', '300.00'))).toBe(false);
    expect(Plans.matches(plan, link('100.00', '299.99'))).toBe(false);
    expect(Plans.matches(plan, { ...link('100', '300'), combined: null })).toBe(false);
  });

  // The rebuilt plan keeps the link's own scale ("950.00"), which shows in the text but doesn't
  // stop the match. A link without its combined quotes can't be turned into a plan.
  it('rebuilds the plan a link was made for, which matches that link', () => {
    const rebuilt = Plans.ofLink(link('100', '300'));
    expect(rebuilt && chargesOf(rebuilt)).toEqual(['100', '950.00']);
    expect(rebuilt && deductionsOf(rebuilt)).toEqual(['A>1=300', 'creditnote:7>2=50.00']);
    expect(rebuilt && Plans.matches(rebuilt, link('100', '300'))).toBe(true);
    expect(Plans.ofLink({ ...link('1', '1'), combined: null })).toBeNull();
  });
});

describe('invariants under any sequence of changes', () => {
  // Checks the test helper itself. `Object.freeze` alone leaves a Map open to `set`, so without
  // this the tests below could miss a change made to the charges.
  it('freezes deeply enough to catch a change to a plan’s charges', () => {
    const plan = deepFreeze(planOf([quote('1', '5')], { '1': '5' }));
    expect(() => (plan.charges as Map<string, Decimal>).set('1', Decimal.zero)).toThrow(TypeError);
    expect(() => (plan.deductions as unknown[]).push(1)).toThrow(TypeError);
  });

  // Generates whole numbers of cents, so a later amount with more than two decimals must come from
  // the plan code.
  const cents = (max: number) => fc.integer({ min: 0, max }).map((n) => Decimal.fromUnits(n, 2));
  // A quote may start with nothing left, and there may be no records at all. The mask always has
  // eight entries, enough for the longest list of records; spare ones are ignored.
  const setup = fc
    .record({
      lefts: fc.array(cents(200_000), { minLength: 1, maxLength: 20 }),
      availables: fc.array(cents(150_000), { maxLength: 8 }),
      chosenMask: fc.array(fc.boolean(), { minLength: 8, maxLength: 8 }),
    })
    .map(({ lefts, availables, chosenMask }) => {
      const quotes = lefts.map((left, i) => ({ ...quote(String(i + 1), '0'), left, total: left }));
      // Every third record is a credit, so both sorts take part once there are three.
      const deposits = availables.map((available, i) =>
        i % 3 === 2 ? { ...creditOf('payment', String(i), '0'), available } : { ...deposit(`R${i}`, '0'), available },
      );
      const chosen = new Set(deposits.filter((_, i) => chosenMask[i]).map((d) => d.retainerID));
      return { quotes, deposits, chosen };
    });
  // Records and quotes are picked by arbitrary whole numbers, because the lengths of the lists
  // aren't known here; the test reduces them to valid indexes. Amounts go up to 3,000.00, beyond
  // what any quote or record can hold.
  const operation = fc.oneof(
    fc.record({ op: fc.constant('assign' as const), record: fc.nat(), quote: fc.nat(), amount: cents(300_000) }),
    fc.record({ op: fc.constant('remove' as const), record: fc.nat() }),
  );

  // Asked plus deducted may be less than what is left, since a moved deduction need not lower a
  // charge that has slack. It may never be more.
  function checkInvariants(plan: PackagePlan, deposits: readonly PackageRetainer[]): void {
    const available = new Map(deposits.map((d) => [d.retainerID, d.available]));
    for (const q of plan.quotes) {
      const asked = Plans.charge(plan, q.estimateID);
      expect(asked.isNegative()).toBe(false);
      expect(asked.plus(Plans.deducted(plan, q.estimateID)).lte(q.left)).toBe(true);
    }
    const keys = plan.deductions.map((d) => d.retainerID);
    expect(new Set(keys).size).toBe(keys.length);
    for (const d of plan.deductions) {
      expect(d.amount.isPositive()).toBe(true);
      // A record missing from the list counts as having nothing available, so deducting it fails
      // here.
      expect(d.amount.lte(available.get(d.retainerID) ?? Decimal.zero)).toBe(true);
      expect(d.amount.rounded(2).eq(d.amount)).toBe(true);
    }
    for (const amount of plan.charges.values()) expect(amount.rounded(2).eq(amount)).toBe(true);
  }

  it('never asks or deducts beyond what is left, never deducts a record twice or past its amount, and never changes its argument', () => {
    fc.assert(
      fc.property(setup, fc.array(operation, { maxLength: 25 }), ({ quotes, deposits, chosen }, operations) => {
        deepFreeze(quotes);
        deepFreeze(deposits);
        deepFreeze(chosen);
        let plan = deepFreeze(Plans.initial({ quotes, deposits, currency: 'USD' }, chosen));
        // Holds for a fresh layout only; later moves may leave part of a quote unasked.
        expect(Plans.dueNow(plan).plus(Plans.depositsDeducted(plan)).eq(Decimal.sum(quotes.map((q) => q.left)))).toBe(true);
        checkInvariants(plan, deposits);
        for (const step of operations) {
          // The divisor is at least 1, because a remainder by zero is NaN. With no records the
          // lookup finds nothing and the sequence ends.
          const record = deposits[step.record % Math.max(deposits.length, 1)];
          if (!record) break;
          // A Map turns into an empty object in JSON, so the charges are spread into an array to
          // make them part of the comparison.
          const before = JSON.stringify({ ...plan, charges: [...plan.charges] });
          // The amount is capped at what the record has available before `assign` sees it; the
          // room on the quote is left for `assign` to enforce.
          const next =
            step.op === 'assign'
              ? Plans.assign(plan, record.retainerID, quotes[step.quote % quotes.length]!.estimateID, Decimal.min(step.amount, record.available))
              : Plans.remove(plan, record.retainerID);
          expect(JSON.stringify({ ...plan, charges: [...plan.charges] })).toBe(before);
          checkInvariants(next, deposits);
          if (step.op === 'remove') {
            // Sums to zero when the record wasn't deducted, so the same check covers a removal
            // that changes nothing.
            const given = Decimal.sum(plan.deductions.filter((d) => d.retainerID === record.retainerID).map((d) => d.amount));
            expect(Plans.dueNow(next).minus(Plans.dueNow(plan)).eq(given)).toBe(true);
          }
          plan = deepFreeze(next);
        }
        // Two messages are allowed: charges may have fallen to zero, and the generated setup may
        // hold a single quote. Any other message means that a change produced an unsound plan.
        expect(Plans.problems(plan, deposits).filter((m) => !m.startsWith('Enter an amount') && !m.startsWith('Choose at least'))).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});
