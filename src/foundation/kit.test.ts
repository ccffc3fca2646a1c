/*
 * Pins down the exact behaviour of the foundation helpers: decimals that never pass through a
 * float, JSON that keeps its digits, readers that give null for what they can't read, display
 * text, instants and error sentences. Expected results are mostly compared as text, because text
 * shows trailing zeros and lost digits that a numeric comparison would hide. The cases are
 * independent except for the display locale and time zone, which are shared settings that the
 * moments tests must put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { Decimal } from './decimal';
import { ExactNumber } from './exactNumber';
import { parseJson, toJsonText, type JsonInput } from './json';
import { readBool, readNumber, tidyText, isRecord } from './readers';
import { amountText, dateShort, dateTime, formatPrice, parseInstant, roundedAmount, setDisplayLocale, setDisplayTimeZone } from './format';
import { CancelledError, errorText, isCancelled, MessageError, ServiceError } from './errors';

/**
 * Decimal.parse gives null for text it refuses, and the `!` hides that from the type checker, so
 * pass only literals that are known to parse.
 */
const d = (text: string) => Decimal.parse(text)!;

describe('Decimal basics', () => {
  it('keeps cents exact and sums nothing to zero', () => {
    expect(d('0.01').times(Decimal.hundred).eq(Decimal.one)).toBe(true);
    expect(Decimal.sum([]).isZero()).toBe(true);
    let total = Decimal.zero;
    // Ten float additions of 0.1 end at 0.9999999999999999, so reaching exactly one shows that the
    // sum stays decimal.
    for (let i = 0; i < 10; i++) total = total.plus(d('0.1'));
    expect(total.eq(Decimal.one)).toBe(true);
  });

  // "plain" sends a tie to the even neighbour: 2.345 lies halfway between 2.34 and 2.35 and
  // becomes 2.34, while 2.355 becomes 2.36. "down" cuts, so 2.349 gives 2.34. Missing places are
  // filled with zeros, as in 5.00.
  it.each([
    ['2.345', 2, 'plain', '2.34'],
    ['2.355', 2, 'plain', '2.36'],
    ['-2.345', 2, 'plain', '-2.34'],
    ['-2.355', 2, 'plain', '-2.36'],
    ['2.349', 2, 'down', '2.34'],
    ['5', 2, 'plain', '5.00'],
    ['0.5', 0, 'plain', '0'],
    ['1.5', 0, 'plain', '2'],
  ] as const)('rounds %s to %i places (%s) as %s', (value, places, mode, expected) => {
    expect(d(value).rounded(places, mode).toString()).toBe(expected);
  });

  // 1e999 is well formed, so its refusal shows that the size of the exponent is limited. Grouping
  // commas are refused too; a caller has to remove them first.
  it.each(['abc', '', '.', '1.2.3', '1e999', '--1', '1,000'])('refuses %j', (text) => {
    expect(Decimal.parse(text)).toBeNull();
  });

  it('reads exponents and refuses fractional whole-number makers', () => {
    expect(d('1.5e3').toString()).toBe('1500');
    expect(d('15e-3').toString()).toBe('0.015');
    expect(() => Decimal.of(1.5)).toThrow();
  });

  it('makes whole numbers, ordinary or big, and nothing that came through a float', () => {
    expect([Decimal.of(10000), Decimal.of(999_999_999), Decimal.of(10n ** 30n)].map(String)).toEqual(['10000', '999999999', '1' + '0'.repeat(30)]);
    expect(Decimal.of(10 ** 15).eq(d('1e15'))).toBe(true);
    // 2^60 is whole as a float, but 1152921504606846976 and its neighbours all land on it.
    for (const bad of [0.1, 2 ** 60, Number.NaN, Infinity]) expect(() => Decimal.of(bad)).toThrow(RangeError);
    // The first argument counts minor units and must be a whole number that a float holds exactly:
    // 1234 with 2 places is 12.34.
    expect(() => Decimal.fromUnits(1.5, 2)).toThrow(RangeError);
    expect(() => Decimal.fromUnits(2 ** 60, 2)).toThrow(RangeError);
    expect(Decimal.fromUnits(1234, 2).toString()).toBe('12.34');
    // Untyped callers may hand parse a number: it takes text only.
    expect(Decimal.parse(0.1 as unknown as string)).toBeNull();
    expect(Decimal.parse(5 as unknown as string)).toBeNull();
  });

  it('gives ordinary integers of whole values and minor units', () => {
    expect(Decimal.of(999_999_999).intValue()).toBe(999_999_999);
    expect(d('1234.56').times(Decimal.hundred).intValue()).toBe(123456);
    expect(d('-7').intValue()).toBe(-7);
    // 10^20 is whole but beyond 2^53 - 1, where ordinary numbers start to skip integers, so it
    // throws instead of giving a neighbour.
    expect(() => Decimal.of(10n ** 20n).intValue()).toThrow(RangeError);
  });

  it('divides with enough places for rounding afterwards', () => {
    // One third never ends, so the quotient has to stop somewhere; it must keep more places than
    // the later rounding asks for. A quotient that does end, such as 2.5, gets no padding zeros.
    expect(Decimal.one.dividedBy(Decimal.of(3)).rounded(2).toString()).toBe('0.33');
    expect(Decimal.of(10).dividedBy(Decimal.of(4)).toString()).toBe('2.5');
  });
});

describe('answer readers', () => {
  it('read exact numbers, texts and floats alike', () => {
    // The two are equal by value although only the text carries the trailing zero; the next check
    // shows that the zero survives in toString.
    expect(readNumber('12.50')!.eq(readNumber(12.5)!)).toBe(true);
    expect(readNumber(' 1234.50 ')!.toString()).toBe('1234.50');
    expect(readNumber('1,234.50'.replaceAll(',', ''))!.toString()).toBe('1234.50');
    expect(readNumber('1,234.50')).toBeNull();
    expect(readNumber(new ExactNumber('123456789012345678901234567890.12'))!.toString()).toBe('123456789012345678901234567890.12');
    for (const bad of ['12a', true, {}, null, undefined]) expect(readNumber(bad)).toBeNull();
  });

  it('treat a missing flag as unknown', () => {
    expect(readBool(undefined)).toBeNull();
    // Only an explicit false counts as "no" in this comparison; null, meaning unknown, passes it.
    expect(readBool(undefined) !== false).toBe(true);
    expect(tidyText('   ')).toBe('');
  });

  it('keeps every digit through parse and write, and refuses duplicate keys', () => {
    const value = parseJson('{"amount": 123456789012345678901234567890.125, "list": [1, 2.50]}');
    expect(isRecord(value)).toBe(true);
    expect(toJsonText(value)).toBe('{"amount":123456789012345678901234567890.125,"list":[1,2.50]}');
    // A Decimal is written as a bare JSON number with its zeros, and a property that is undefined
    // is left out.
    expect(toJsonText({ price: d('10.10'), skipped: undefined })).toBe('{"price":10.10}');
    expect(() => parseJson('{"a":1,"a":2}')).toThrow();
    // A fractional float is refused because its digits may already be wrong; amounts must arrive
    // as Decimals.
    expect(() => toJsonText({ bad: 0.1 })).toThrow();
    // Nothing is dropped silently: values with no JSON form are refused, not written as {}.
    for (const bad of [10n, new Map([['a', 1]]), new Set([1]), new Date(0), new Uint8Array([1]), () => 1]) {
      expect(() => toJsonText({ bad } as unknown as JsonInput)).toThrow(TypeError);
    }
  });
});

describe('formatting', () => {
  it('formats currency half to even, exactly', () => {
    expect(formatPrice(d('1234.505'), 'USD')).toBe('$1,234.50');
    expect(formatPrice(d('1234.515'), 'USD')).toBe('$1,234.52');
    expect(formatPrice(d('-5'), 'USD')).toBe('-$5.00');
    expect(formatPrice(d('99999999999999999999.99'), 'USD')).toBe('$99,999,999,999,999,999,999.99');
    expect(formatPrice(d('5'), 'EUR')).toBe('€5.00');
    // Intl accepts only three-letter currency codes, so XX1 takes the fallback form: the amount,
    // then the code.
    expect(formatPrice(d('5'), 'XX1')).toBe('5.00 XX1');
    expect(amountText(d('1234.5'))).toBe('1,234.50');
    // amountText pads to two places but keeps further digits, whereas roundedAmount settles the
    // tie at 0.125 to the even 0.12.
    expect(amountText(d('0.125'))).toBe('0.125');
    expect(roundedAmount(d('0.125')).toString()).toBe('0.12');
  });
});

describe('moments', () => {
  // Locale and zone outlive a single test, so without this reset the pinned values would leak into
  // whatever runs next.
  afterEach(() => {
    setDisplayLocale(undefined);
    setDisplayTimeZone(undefined);
  });

  it('show the date, with and without the time of day, in the pinned locale and zone', () => {
    setDisplayLocale('en-US');
    setDisplayTimeZone('America/New_York');
    // 03:30 UTC on Dec 24 is still the evening of Dec 23 in New York.
    const ms = Date.UTC(2026, 11, 24, 3, 30);
    expect(dateShort(ms)).toBe('Dec 23, 2026');
    // Some ICU data puts a narrow no-break space before PM; turning white space into plain spaces
    // keeps the expectation the same on either.
    expect(dateTime(ms).replace(/\s/g, ' ')).toBe('Dec 23, 2026, 10:30 PM');
    setDisplayTimeZone('UTC');
    expect(dateShort(ms)).toBe('Dec 24, 2026');
    setDisplayLocale('de-DE');
    expect(dateShort(ms)).toBe('24.12.2026');
    expect(dateTime(ms)).toBe('24.12.2026, 03:30');
  });
});

describe('instants', () => {
  // An instant needs a time and an offset: 10:00 at -05:00 is 15:00 UTC, and text without an
  // offset gives null. Impossible dates give null as well instead of rolling over, so February 29
  // is read in 2028, a leap year, but not in 2026.
  it.each([
    ['2026-12-23T15:00:00Z', Date.UTC(2026, 11, 23, 15)],
    [' 2026-12-23T10:00:00.250-05:00 ', Date.UTC(2026, 11, 23, 15, 0, 0, 250)],
    ['2028-02-29T00:00Z', Date.UTC(2028, 1, 29)],
    ['2026-02-29T00:00:00Z', null],
    ['2026-02-30T00:00:00Z', null],
    ['2026-13-01T00:00:00Z', null],
    ['2026-12-23T15:00:00', null],
    ['2026-12-23', null],
    ['yesterday', null],
  ])('reads %j as %s', (text, ms) => {
    expect(parseInstant(text)).toBe(ms);
  });
});

describe('errors', () => {
  it('gives the sentence to show and tells cancellations', () => {
    expect(errorText(ServiceError.refused('No.', 409, 'busy'))).toBe('No.');
    expect(errorText(new MessageError('This demo checkout no longer exists.'))).toBe('This demo checkout no longer exists.');
    expect(errorText(42)).toBe('Something went wrong. Try again.');
    // A message of white space alone counts as no message, so the general sentence is shown.
    expect(errorText(new Error('  '))).toBe('Something went wrong. Try again.');
    // An error made in another realm (a worker, a frame) is not `instanceof Error` here.
    const foreign: unknown = runInNewContext("new Error('The storage worker stopped.')");
    expect(foreign instanceof Error).toBe(false);
    expect(errorText(foreign)).toBe('The storage worker stopped.');
    expect(errorText({ message: 42 })).toBe('Something went wrong. Try again.');
    expect(isCancelled(new CancelledError())).toBe(true);
    expect(isCancelled(new DOMException('x', 'AbortError'))).toBe(true);
    expect(isCancelled(new Error('x'))).toBe(false);
    const e = new ServiceError('refused', 'a', 504, 'x');
    // The kind is "refused", yet status 504 still means that the outcome is unknown, so callers
    // should ask answerLost and not judge by the kind.
    expect(e.answerLost).toBe(true);
    expect(e.withMessage('b').status).toBe(504);
  });
});
