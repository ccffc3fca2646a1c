/*
 * Throws random and damaged quote text at the importer to check that it either gives a consistent
 * draft or fails with a known message. Generated text comes from three sources: fragments of the
 * format, a valid sample with a few edits, and arbitrary strings. A second property calls the line
 * reader directly and accepts only its own error type. The last group counts string operations at
 * two sizes, so that slow growth is caught without measuring time.
 */
import fc from 'fast-check';
import { emptyImportedDraft } from './importedDraft';
import { EMPTY_TEXT_MESSAGE, importQuoteText, TABULAR_MESSAGE } from './importQuoteText';
import { QuoteTextError } from './quoteTextError';
import { readQuoteText } from './readQuoteText';

/**
 * `String.raw` keeps the backslash of `\d` for the RegExp constructor used below.
 */
const LABEL = String.raw`(?:Discount|Tax percentage|Item \d+ quantity|Item \d+ rate|Item \d+ line total|Subtotal|Shipping|Tax|Total|Estimated total)`;
/**
 * The full set of accepted failure texts, besides the two imported ones. A new or reworded message
 * must be entered here or the property fails. `[^]*` is used where user text is quoted, because
 * `.` would stop at a line break.
 */
const OWN_MESSAGES: RegExp[] = [
  /^Line \d+, “[^]*”, isn't part of a quote's heading\. Leave a blank line before the items\.$/,
  /^The quote is missing its totals, such as its Total line\.$/,
  /^Leave a blank line before the quote's totals\.$/,
  /^The quote's totals end without its Total line\. Copy the whole quote, including Total\.$/,
  /^The quote has more than one (?:Subtotal|Discount|Tax|Shipping|Total|Estimated total) line\.$/,
  /^Invalid discount\.$/,
  /^The tax exemption code is missing\.$/,
  /^The tax percentage is missing or invalid\.$/,
  /^A tax amount needs the tax name and percentage from Copy text\.$/,
  /^Item \d+, “[^]*”, needs its quantity and SKU, like “1 × B36_WSx @ \$343\.00”\. Indent the lines of a description\.$/,
  /^Items must be numbered in order, starting at 1\. Expected item \d+\.$/,
  /^Item \d+ needs a name\.$/,
  /^Item \d+ quantity must be greater than zero\.$/,
  new RegExp(`^${LABEL} must use the quote's [^]* currency\\.$`),
  new RegExp(`^${LABEL} must be a plain number, like 2 or 12\\.50\\.$`),
];

function isOwnMessage(message: string): boolean {
  return message === EMPTY_TEXT_MESSAGE || message === TABULAR_MESSAGE || OWN_MESSAGES.some((pattern) => pattern.test(message));
}

/**
 * Mixes a numbered item, a quoted unit, an indented description and a count-first line, so edits
 * can hit many rules. Its totals agree: 1,686.00 less 5% is 1,601.70, and with 80.08 tax that
 * makes 1,681.78.
 */
const SAMPLE = [
  'Quote for Ann Lee',
  'Customer: Ann Lee',
  'Currency: USD',
  '',
  'Items:',
  '1. B36 — Base: 2 "in" × $343.00 = $686.00',
  '\tSoft close',
  '2 × K1 — Knob @ $1,000.00',
  '',
  'Subtotal: $1,686.00',
  'Discount: 5%',
  'Shipping: $0.00',
  'Tax (GST, 5%): $80.08',
  'Total: $1,681.78',
].join('\n');

/**
 * Pieces of the format, including near misses such as `usd `, a non-breaking space and a lone
 * quote mark. Joined at random, they get further into the reader than arbitrary characters would.
 */
const TOKENS = [
  'Quote for ', 'Customer: ', 'Currency: ', 'Location: ', 'Items:', 'None', 'Subtotal: ', 'Discount: ', 'Tax: ',
  'Tax (', 'Exempt (', 'Shipping: ', 'Total: ', 'Estimated total: ', 'Not provided', 'rate not provided', '\n', '\r\n',
  '\t', ' ', '\u00a0', ': ', ' × ', ' @ ', ' = ', ' — ', ' (no SKU)', '"', '""', '$', 'CAD ', 'usd ', '%', ',', '.',
  '-', '0', '1', '2', '9', '1,234', '12.50', '1. ', '2. ', ')', '), ', ', ', ' | Qty ', ' | Rate ', ' | Line total ', 'x',
];
const randomText = fc.array(fc.constantFrom(...TOKENS), { maxLength: 80 }).map((tokens) => tokens.join(''));

/**
 * Applies one to four edits in turn, each to the result of the one before, starting from SAMPLE.
 */
const mutatedText = fc
  .array(
    fc.oneof(
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 6 }) }),
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), token: fc.constantFrom(...TOKENS) }),
      fc.record({ kind: fc.constant('swapLines' as const), a: fc.nat(), b: fc.nat() }),
    ),
    { minLength: 1, maxLength: 4 },
  )
  .map((mutations) =>
    mutations.reduce((text, mutation) => {
      if (mutation.kind === 'delete') {
        // The extra 1 makes the end of the text a valid position and avoids a remainder by zero on
        // empty text. With length 10, 21 becomes 21 % 11 = 10, the very end.
        const at = mutation.at % (text.length + 1);
        return text.slice(0, at) + text.slice(at + mutation.length);
      }
      if (mutation.kind === 'insert') {
        const at = mutation.at % (text.length + 1);
        return text.slice(0, at) + mutation.token + text.slice(at);
      }
      const lines = text.split('\n');
      // `split` gives at least one line, so the divisor is never zero. Equal indexes leave the
      // text as it was.
      const a = mutation.a % lines.length;
      const b = mutation.b % lines.length;
      [lines[a], lines[b]] = [lines[b]!, lines[a]!];
      return lines.join('\n');
    }, SAMPLE),
  );

describe('any text whatever', () => {
  // Guards the property below: if the sample itself were refused, its edited forms would mostly
  // exercise failures.
  it('reads the sample text', () => {
    expect(importQuoteText(SAMPLE).ok).toBe(true);
  });

  it('gives a sound draft or one of the reader’s own messages, and throws nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(randomText, mutatedText, fc.string({ maxLength: 120 })), (text) => {
        // Not wrapped in a try, so anything thrown fails the property.
        const result = importQuoteText(text);
        if (!result.ok) {
          // The second argument prints the unknown message when the check fails.
          expect(isOwnMessage(result.message), result.message).toBe(true);
          return;
        }
        const ids = result.draft.lines.map((line) => line.sourceItemID);
        expect(new Set(ids).size).toBe(ids.length);
        for (const line of result.draft.lines) {
          expect(line.sourceItemID.startsWith('import-')).toBe(true);
          expect(line.name.trim()).not.toBe('');
          expect(line.quantity.isPositive()).toBe(true);
        }
        // Each id marked as lacking a unit must belong to a line of the same draft.
        for (const id of result.draft.linesWithoutUnits) expect(ids).toContain(id);
      }),
      { numRuns: 3000 },
    );
  });

  it('fails only with its own error when handed raw lines', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(randomText, fc.string({ maxLength: 30 })), { maxLength: 20 }), (lines) => {
        // Success is fine too. The lines may contain line breaks themselves, since TOKENS includes
        // them.
        try {
          readQuoteText(lines, emptyImportedDraft());
        } catch (error) {
          expect(error).toBeInstanceOf(QuoteTextError);
        }
      }),
      { numRuns: 1500 },
    );
  });
});

/**
 * Counts the string work done while `run` runs: one for each call of the
 * searching and cutting methods, plus every character they hand back, so
 * a rescan or a cut per candidate shows up as growth faster than the text.
 */
function stringWork(run: () => void): number {
  // Replaces methods on the shared prototype, so `run` must be synchronous; other string work in
  // that time would be counted as well.
  const proto = String.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  const names = ['slice', 'substring', 'trim', 'trimStart', 'trimEnd', 'indexOf', 'lastIndexOf', 'startsWith', 'endsWith', 'includes', 'replaceAll', 'replace', 'split'];
  const originals = names.map((name) => proto[name]!);
  let work = 0;
  names.forEach((name, i) => {
    const original = originals[i]!;
    proto[name] = function (this: string, ...args: unknown[]) {
      const result = original.apply(this, args);
      // `'abcdef'.slice(0, 4)` adds 1 + 4 = 5, a split into three parts adds 1 + 3 = 4, and an
      // `indexOf` adds 1.
      work += 1 + (typeof result === 'string' ? result.length : Array.isArray(result) ? result.length : 0);
      return result;
    };
  });
  try {
    run();
  } finally {
    // Restored even when `run` throws, or later tests would run on the counting versions.
    names.forEach((name, i) => {
      proto[name] = originals[i]!;
    });
  }
  return work;
}

describe('work grows with the text, not faster', () => {
  // Each shape grows with `n` in a part that invites rescanning. The texts are built with `repeat`
  // and `join`, which aren't counted, so building them inside the measured call adds nothing.
  const shapes: [string, (n: number) => string][] = [
    ['many items with blank lines in their descriptions', (n) => `Q\n\n${Array.from({ length: n }, (_, i) => `${i + 1}. A: 1 × 2\n\t${'d'.repeat(20)}\n\n\n\t${'e'.repeat(5)}`).join('\n')}\n\nTotal: 1`],
    ['a name full of ": " with no valid remainder', (n) => `Q\n\n1. ${'a: '.repeat(n * 10)}\n\nTotal: 1`],
    ['a unit full of doubled quotes', (n) => `Q\n\n1. A: 1 "${'""'.repeat(n * 10)} × 5\n\nTotal: 1`],
    ['a simple line with an unclosed quoted name', (n) => `Q\n\n1 × "${'""x: '.repeat(n * 10)} @ 5\n\nTotal: 1`],
    ['a long run of blank lines and totals', (n) => `Q${'\n'.repeat(n * 10)}\n${'Subtotal: 1\n'.repeat(n)}Total: 1`],
    ['a long number', (n) => `Q\n\n\nTotal: $${'1,000'.repeat(n * 10)}`],
  ];

  it.each(shapes)('%s', (_name, make) => {
    // The limit of 7 lies between the two growth rates: from 1,000 units, linear work reaches
    // about 4,000 and passes, while quadratic work reaches 16,000 and fails.
    const small = stringWork(() => importQuoteText(make(100)));
    const large = stringWork(() => importQuoteText(make(400)));
    // Linear work grows about fourfold; quadratic work would grow sixteenfold.
    expect(large).toBeLessThan(small * 7);
  });
});
