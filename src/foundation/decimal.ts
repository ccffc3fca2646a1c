/**
 * An immutable exact decimal number: an integer count of units and a scale
 * (the number of digits after the point). Money and quantities never pass
 * through binary floating point, so sums of cents never drift.
 */

export type RoundingMode = 'down' | 'plain';

const DECIMAL_TEXT = /^(-)?(\d+)?(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Exponents past this are refused rather than expanded into megabytes of zeros. */
const MAX_EXPONENT = 400;
/** Digits kept after the point by a division that does not end. */
const QUOTIENT_EXTRA_DIGITS = 24;

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

export class Decimal {
  private constructor(
    /** The value times 10^scale. */
    readonly units: bigint,
    readonly scale: number,
  ) {}

  static readonly zero = new Decimal(0n, 0);
  static readonly one = new Decimal(1n, 0);
  static readonly hundred = new Decimal(100n, 0);

  /** A whole number; fractions must come in as text through `parse`. */
  static of(value: number | bigint): Decimal {
    if (typeof value === 'bigint') return new Decimal(value, 0);
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Decimal.of takes whole numbers only, not ${String(value)}.`);
    }
    return new Decimal(BigInt(value), 0);
  }

  /** Units in the smallest step of `scale` places: fromUnits(1234, 2) is 12.34. */
  static fromUnits(units: bigint | number, scale: number): Decimal {
    if (!Number.isSafeInteger(scale) || scale < 0) throw new RangeError('A scale is a whole number of places.');
    if (typeof units === 'bigint') return new Decimal(units, scale);
    // A float past 2^53 is whole but may not be the number its writer meant.
    if (!Number.isSafeInteger(units)) throw new RangeError(`Decimal.fromUnits takes whole numbers only, not ${String(units)}.`);
    return new Decimal(BigInt(units), scale);
  }

  /** Plain decimal text ("-12.50", "0.01", "1e3"); null when the text is no number. */
  static parse(text: string): Decimal | null {
    // Text only: a number handed in from untyped code would bring its binary fraction along.
    if (typeof text !== 'string') return null;
    const match = DECIMAL_TEXT.exec(text);
    if (!match) return null;
    const [, sign, whole = '', fraction = '', exponentText] = match;
    if (whole === '' && fraction === '') return null;
    let exponent = 0;
    if (exponentText !== undefined) {
      exponent = Number(exponentText);
      if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) return null;
    }
    let units = BigInt((whole || '0') + fraction);
    let scale = fraction.length - exponent;
    if (scale < 0) {
      units *= pow10(-scale);
      scale = 0;
    }
    if (sign) units = -units;
    return new Decimal(units, scale);
  }

  static sum(values: readonly Decimal[]): Decimal {
    return values.reduce<Decimal>((total, value) => total.plus(value), Decimal.zero);
  }

  static max(a: Decimal, b: Decimal): Decimal {
    return a.gte(b) ? a : b;
  }

  static min(a: Decimal, b: Decimal): Decimal {
    return a.lte(b) ? a : b;
  }

  static isDecimal(value: unknown): value is Decimal {
    return value instanceof Decimal;
  }

  private atScale(scale: number): bigint {
    return this.units * pow10(scale - this.scale);
  }

  plus(other: Decimal): Decimal {
    const scale = Math.max(this.scale, other.scale);
    return new Decimal(this.atScale(scale) + other.atScale(scale), scale);
  }

  minus(other: Decimal): Decimal {
    const scale = Math.max(this.scale, other.scale);
    return new Decimal(this.atScale(scale) - other.atScale(scale), scale);
  }

  times(other: Decimal): Decimal {
    return new Decimal(this.units * other.units, this.scale + other.scale);
  }

  /**
   * A quotient that does not end keeps a couple of dozen places and one
   * more digit, never zero, that stands for the rest that was dropped: so
   * rounding it to any of the kept places goes the way the exact quotient
   * would, even when that lies a hair off a half. Callers round it to what
   * they need.
   */
  dividedBy(other: Decimal): Decimal {
    if (other.units === 0n) throw new RangeError('Division by zero.');
    const scale = Math.max(this.scale, other.scale) + QUOTIENT_EXTRA_DIGITS;
    // (a / 10^sa) / (b / 10^sb) = (a * 10^(scale + sb - sa) / b) / 10^scale
    const numerator = this.units * pow10(scale + other.scale - this.scale);
    const quotient = numerator / other.units;
    if (quotient * other.units === numerator) return new Decimal(quotient, scale).trimmed();
    const negative = numerator < 0n !== other.units < 0n;
    return new Decimal(quotient * 10n + (negative ? -1n : 1n), scale + 1);
  }

  negated(): Decimal {
    return new Decimal(-this.units, this.scale);
  }

  abs(): Decimal {
    return this.units < 0n ? this.negated() : this;
  }

  compare(other: Decimal): -1 | 0 | 1 {
    const scale = Math.max(this.scale, other.scale);
    const a = this.atScale(scale);
    const b = other.atScale(scale);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  gt(other: Decimal): boolean {
    return this.compare(other) > 0;
  }
  gte(other: Decimal): boolean {
    return this.compare(other) >= 0;
  }
  lt(other: Decimal): boolean {
    return this.compare(other) < 0;
  }
  lte(other: Decimal): boolean {
    return this.compare(other) <= 0;
  }
  eq(other: Decimal): boolean {
    return this.compare(other) === 0;
  }
  isZero(): boolean {
    return this.units === 0n;
  }
  isNegative(): boolean {
    return this.units < 0n;
  }
  isPositive(): boolean {
    return this.units > 0n;
  }
  isWhole(): boolean {
    return this.eq(this.rounded(0, 'down'));
  }

  /**
   * The value at exactly `places` decimals. "down" drops the extra digits
   * (toward zero); "plain" goes to the nearest, a half going to the even
   * neighbour, as the en-US currency formats do.
   */
  rounded(places: number, mode: RoundingMode = 'plain'): Decimal {
    if (!Number.isInteger(places) || places < 0) throw new RangeError('Places are a whole number.');
    if (places >= this.scale) return new Decimal(this.atScale(places), places);
    const divisor = pow10(this.scale - places);
    const negative = this.units < 0n;
    const magnitude = negative ? -this.units : this.units;
    let quotient = magnitude / divisor;
    if (mode === 'plain') {
      const twiceRemainder = (magnitude % divisor) * 2n;
      if (twiceRemainder > divisor || (twiceRemainder === divisor && quotient % 2n === 1n)) quotient += 1n;
    }
    return new Decimal(negative ? -quotient : quotient, places);
  }

  /** The same value without trailing zeros after the point. */
  trimmed(): Decimal {
    let { units, scale } = this;
    while (scale > 0 && units % 10n === 0n) {
      units /= 10n;
      scale -= 1;
    }
    return new Decimal(units, scale);
  }

  /** An ordinary integer, for whole values such as counts and minor units. */
  intValue(): number {
    const whole = this.rounded(0, 'down').units;
    const value = Number(whole);
    if (!Number.isSafeInteger(value)) throw new RangeError('The value is too large for an ordinary integer.');
    return value;
  }

  /** Plain decimal text that `parse` takes back unchanged. */
  toString(): string {
    const negative = this.units < 0n;
    const digits = (negative ? -this.units : this.units).toString();
    if (this.scale === 0) return (negative ? '-' : '') + digits;
    const padded = digits.padStart(this.scale + 1, '0');
    const whole = padded.slice(0, padded.length - this.scale);
    const fraction = padded.slice(padded.length - this.scale);
    return (negative ? '-' : '') + whole + '.' + fraction;
  }

  /** Decimals go into JSON as exact text; see toJsonText for number tokens. */
  toJSON(): string {
    return this.toString();
  }
}
