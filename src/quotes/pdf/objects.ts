/** Values of the PDF object syntax, as read from a file and written back. */

export class PdfRef {
  constructor(
    readonly num: number,
    readonly gen: number,
  ) {}
}

/** A name's characters after "/", with every "#xx" already decoded to its byte. */
export class PdfName {
  constructor(readonly name: string) {}
}

/**
 * Raw source text of a number, boolean, null or string, kept exactly as
 * written so that copying it back changes nothing.
 */
export class PdfToken {
  constructor(readonly raw: string) {}
}

export class PdfDict {
  /** Source order; a repeated key keeps its first place and takes the later value. */
  readonly entries = new Map<string, PdfValue>();

  get(key: string): PdfValue | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }
}

/** A stream with its data still encoded, exactly as it stands in the file. */
export class PdfStream {
  constructor(
    readonly dict: PdfDict,
    readonly data: Uint8Array,
  ) {}
}

export type PdfValue = PdfRef | PdfName | PdfToken | PdfDict | PdfStream | PdfValue[];

export function isName(value: PdfValue | undefined, name?: string): value is PdfName {
  return value instanceof PdfName && (name === undefined || value.name === name);
}

const INTEGER = /^[+-]?\d+$/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export function isNumberText(raw: string): boolean {
  return NUMBER.test(raw);
}

/** The value as a number, when it is a numeric token. */
export function numberOf(value: PdfValue | undefined): number | undefined {
  if (!(value instanceof PdfToken) || !NUMBER.test(value.raw)) return undefined;
  return Number(value.raw);
}

/** The value as a safe integer, when it is an integer token. */
export function integerOf(value: PdfValue | undefined): number | undefined {
  if (!(value instanceof PdfToken) || !INTEGER.test(value.raw)) return undefined;
  const number = Number(value.raw);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** The dictionary of a dictionary or of a stream. */
export function dictOf(value: PdfValue | undefined): PdfDict | undefined {
  if (value instanceof PdfDict) return value;
  if (value instanceof PdfStream) return value.dict;
  return undefined;
}
