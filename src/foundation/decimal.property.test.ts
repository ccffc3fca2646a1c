/*
 * Runs Decimal and formatPrice on random values and holds the results against decimal.js as the
 * reference. A generated Decimal crosses to the reference as its toString text, so the checks lean
 * on toString as well as on the operation under test. Results are compared either as numbers,
 * which ignores trailing zeros, or as text, which also fixes the number of places. The expected
 * price texts are built from the reference's rounding, not from Intl.
 */
import fc from 'fast-check';
import OracleBase from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { Decimal } from './decimal';
import { formatPrice } from './format';
import { parseJson, toJsonText } from './json';
import { readNumber } from './readers';

/** decimal.js with far more precision than any value here needs, so its results are exact. */
const Oracle = OracleBase.clone({ precision: 200, toExpNeg: -400, toExpPos: 400 });
type OracleValue = InstanceType<typeof Oracle>;

const oracle = (value: Decimal): OracleValue => new Oracle(value.toString());

/** Plain text of an oracle value at exactly `places` decimals, with no "-0". */
function fixed(value: OracleValue, places: number): string {
  // Decimal holds its units in a bigint, which has no negative zero, so -0.004 at two places
  // prints as "0.00". A minus left on an all-zero text is cut to match.
  const text = value.toFixed(places);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/**
 * Values from 10^-12 to 10^30 of either sign, and zero: up to 43 digits with
 * up to 12 of them after the point.
 */
const decimal = fc
  .tuple(fc.bigInt({ min: -(10n ** 42n), max: 10n ** 42n }), fc.integer({ min: 0, max: 12 }))
  .map(([units, scale]) => Decimal.fromUnits(units, scale));

/** Values spread over the magnitudes, so small ones are as common as large ones. */
const spread = fc
  .tuple(fc.boolean(), fc.integer({ min: 1, max: 30 }), fc.integer({ min: 0, max: 12 }))
  .chain(([negative, digits, scale]) =>
    fc.bigInt({ min: 1n, max: 10n ** BigInt(digits) - 1n }).map((units) => Decimal.fromUnits(negative ? -units : units, scale)),
  );

const value = fc.oneof(decimal, spread);
/**
 * For divisors: dividedBy throws a RangeError on zero.
 */
const nonZero = value.filter((v) => !v.isZero());
/**
 * Reaches past the largest generated scale, 12, so rounded also has to pad with zeros and not just
 * cut digits.
 */
const places = fc.integer({ min: 0, max: 14 });
const runs = { numRuns: 400 };

describe('Decimal against decimal.js', () => {
  it('adds, subtracts and multiplies exactly', () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        // Compared without rounding: the longest product has 85 digits, well inside the
        // reference's 200.
        expect(oracle(a.plus(b)).eq(oracle(a).plus(oracle(b)))).toBe(true);
        expect(oracle(a.minus(b)).eq(oracle(a).minus(oracle(b)))).toBe(true);
        expect(oracle(a.times(b)).eq(oracle(a).times(oracle(b)))).toBe(true);
      }),
      runs,
    );
  });

  it('compares as the numbers compare', () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        const expected = oracle(a).comparedTo(oracle(b));
        expect(a.compare(b)).toBe(expected);
        expect([a.gt(b), a.gte(b), a.lt(b), a.lte(b), a.eq(b)]).toEqual([expected > 0, expected >= 0, expected < 0, expected <= 0, expected === 0]);
        // decimal.js counts negative zero as negative while Decimal has no such value, so zero is
        // ruled out on the reference side.
        expect([a.isZero(), a.isNegative()]).toEqual([oracle(a).isZero(), oracle(a).isNegative() && !oracle(a).isZero()]);
      }),
      runs,
    );
  });

  it('rounds to places half to even ("plain") and toward zero ("down")', () => {
    fc.assert(
      fc.property(value, places, (a, p) => {
        // Called once without a mode and once with "plain", which pins "plain" as the default.
        expect(a.rounded(p).toString()).toBe(fixed(oracle(a).toDecimalPlaces(p, Oracle.ROUND_HALF_EVEN), p));
        expect(a.rounded(p, 'plain').toString()).toBe(fixed(oracle(a).toDecimalPlaces(p, Oracle.ROUND_HALF_EVEN), p));
        expect(a.rounded(p, 'down').toString()).toBe(fixed(oracle(a).toDecimalPlaces(p, Oracle.ROUND_DOWN), p));
      }),
      runs,
    );
  });

  it('rounds exact halves to the even neighbour', () => {
    // Values of the form n.5 × 10^-p sit exactly on a half.
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), fc.integer({ min: 0, max: 8 }), (n, p) => {
        // The 5 takes n's sign so that it extends the magnitude: n = -3 with p = 0 gives -35 units
        // at scale 1, which is -3.5 and rounds to -4, while n = 2 gives 2.5 and rounds to 2.
        const half = Decimal.fromUnits(n * 10n + (n < 0n ? -5n : 5n), p + 1);
        expect(half.rounded(p).toString()).toBe(fixed(oracle(half).toDecimalPlaces(p, Oracle.ROUND_HALF_EVEN), p));
      }),
      runs,
    );
  });

  it('divides so that rounding the quotient gives the exactly rounded result', () => {
    fc.assert(
      fc.property(value, nonZero, places, (a, b, p) => {
        // Places stop at 14, inside the 24 or more that dividedBy keeps. For 2 / 3 it holds 24
        // sixes and a closing 1, so two places give 0.67 in "plain" and 0.66 in "down".
        const exact = oracle(a).dividedBy(oracle(b));
        expect(a.dividedBy(b).rounded(p).toString()).toBe(fixed(exact.toDecimalPlaces(p, Oracle.ROUND_HALF_EVEN), p));
        if (!a.isNegative() && !b.isNegative()) {
          expect(a.dividedBy(b).rounded(p, 'down').toString()).toBe(fixed(exact.toDecimalPlaces(p, Oracle.ROUND_DOWN), p));
        }
      }),
      runs,
    );
  });

  it('rounds a quotient that lies just off a half the right way', () => {
    // a = h × b ± one unit in a's last place, with a divisor so large that
    // the quotient differs from the half h only far past its kept digits.
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 6n }),
        fc.integer({ min: 0, max: 4 }),
        fc.bigInt({ min: 10n ** 25n, max: 10n ** 30n }),
        fc.constantFrom(-1n, 1n),
        (k, p, divisor, nudge) => {
          const half = Decimal.fromUnits(k * 10n + 5n, p + 1);
          const b = Decimal.of(divisor);
          const product = half.times(b);
          // With k = 1, p = 0, a divisor of 10^25 and a nudge of -1, the quotient is 1.5 - 10^-26,
          // one place beyond the 25 kept. It must round to 1, though an exact 1.5 would go to 2;
          // dividedBy's extra last digit carries that difference.
          const a = product.plus(Decimal.fromUnits(nudge, product.scale));
          const exact = oracle(a).dividedBy(oracle(b));
          expect(a.dividedBy(b).rounded(p).toString()).toBe(fixed(exact.toDecimalPlaces(p, Oracle.ROUND_HALF_EVEN), p));
        },
      ),
      runs,
    );
  });

  it('gives back a terminating quotient exactly', () => {
    fc.assert(
      fc.property(value, nonZero, (a, b) => {
        // a × b ÷ b ends, so it must come back as a itself.
        expect(a.times(b).dividedBy(b).eq(a)).toBe(true);
      }),
      runs,
    );
  });

  it('writes text that parse, readNumber and JSON take back unchanged', () => {
    fc.assert(
      fc.property(value, (a) => {
        const text = a.toString();
        expect(new Oracle(text).eq(oracle(a))).toBe(true);
        // Comparing texts is stricter than eq: "1.50" has to come back with its trailing zero, so
        // the scale survives too.
        expect(Decimal.parse(text)!.toString()).toBe(text);
        expect(readNumber(text)!.toString()).toBe(text);
        // The amount is written as a bare number token and read back as an ExactNumber holding the
        // same digits, so no float comes between.
        const record = parseJson(toJsonText({ amount: a })) as { amount: unknown };
        expect(readNumber(record.amount)!.toString()).toBe(text);
      }),
      runs,
    );
  });

  it('parses exponent forms to their value', () => {
    fc.assert(
      fc.property(value, fc.integer({ min: -40, max: 40 }), (a, exponent) => {
        // Both signs of exponent matter: 1.25e-3 only raises the scale to 5, while 1.25e3 would
        // make it -1, so parse multiplies the units by 10 and sets the scale to 0.
        const text = `${a.toString()}e${exponent}`;
        expect(oracle(Decimal.parse(text)!).eq(new Oracle(text))).toBe(true);
      }),
      runs,
    );
  });
});

describe('formatPrice', () => {
  /** The en-US dollar text of the half-even rounding, built by hand. */
  function expectedDollars(a: Decimal): string {
    const text = fixed(oracle(a).toDecimalPlaces(2, Oracle.ROUND_HALF_EVEN), 2);
    // The sign is taken after rounding, so -0.004 is expected as "$0.00" with no minus.
    const negative = text.startsWith('-');
    const [whole = '', cents = ''] = (negative ? text.slice(1) : text).split('.');
    // Puts a comma wherever a multiple of three digits remains to the right; \B keeps one from
    // leading the number, so 123456 becomes 123,456.
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return `${negative ? '-' : ''}$${grouped}.${cents}`;
  }

  it('shows dollars rounded half to even, every digit kept', () => {
    fc.assert(
      fc.property(value, (a) => {
        expect(formatPrice(a, 'USD')).toBe(expectedDollars(a));
      }),
      runs,
    );
  });

  it('shows a currency without minor units in whole units', () => {
    fc.assert(
      fc.property(spread, (a) => {
        const whole = fixed(oracle(a).toDecimalPlaces(0, Oracle.ROUND_HALF_EVEN), 0).replace('-', '');
        // Only the digits are compared, so the sign, symbol and commas play no part: -1234.5 has
        // to show 1234, the even neighbour.
        expect(formatPrice(a, 'JPY').replace(/[^\d]/g, '')).toBe(whole);
      }),
      runs,
    );
  });
});
