/** A JSON number kept as its source text, so that no digit is lost. */
export class ExactNumber {
  constructor(readonly stringValue: string) {}

  toString(): string {
    return this.stringValue;
  }

  static isExactNumber(value: unknown): value is ExactNumber {
    return value instanceof ExactNumber;
  }
}
