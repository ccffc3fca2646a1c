/*
 * Runs pasted quote texts through importQuoteText and compares the outcome with an expected draft
 * or an exact message, then checks three single-line functions on their own. A text goes through
 * read, which supplies predictable item identifiers and hands a successful draft to plain, so that
 * decimals compare as text. The long texts are kept as arrays of lines or joined from them, so a
 * case can change one line or the line ends and expect the same draft or one particular fault. The
 * expected drafts spread one shared blank draft and list just the fields their text fills.
 */
import { importQuoteText, EMPTY_TEXT_MESSAGE, TABULAR_MESSAGE } from './importQuoteText';
import type { ImportedQuoteDraft } from './importedDraft';
import { isTabularItemLine, isTotalsLine, normalizeQuoteLine } from './quoteLines';

/** The draft with numbers as text, so expectations read like the quote. */
function plain(draft: ImportedQuoteDraft) {
  // Decimals go through toString, so expectations pin the digits as written and not just the
  // value: shipping of $50.00 must come out as 50.00, not 50. Absent numbers and an absent
  // discount stay null, which keeps them apart from a real zero such as 0.00.
  return {
    customerName: draft.customerName,
    currencyCode: draft.currencyCode,
    locationName: draft.locationName,
    discount: draft.discount && `${draft.discount.kind} ${draft.discount.value.toString()}`,
    shippingCharge: draft.shippingCharge?.toString() ?? null,
    taxExemptionCode: draft.taxExemptionCode,
    taxName: draft.taxName,
    taxPercentage: draft.taxPercentage?.toString() ?? null,
    lines: draft.lines.map((line) => ({
      id: line.sourceItemID,
      sku: line.sku,
      name: line.name,
      unit: line.unit,
      quantity: line.quantity.toString(),
      rate: line.rate?.toString() ?? null,
      description: line.description,
    })),
    linesWithoutUnits: draft.linesWithoutUnits,
  };
}

/**
 * The count lives in the closure, so a new counter starts again at 1 and the items of one case
 * cannot shift the identifiers expected by the next. The "import-" in front is added by the
 * importer.
 */
function counterIDs() {
  let next = 0;
  // The assignment is itself the value returned, so the first identifier is "1" and not "0".
  return () => String((next += 1));
}

/**
 * Folds both outcomes into one value: an object for a draft, a string for a message. When a text
 * that should import is refused, the failed comparison therefore shows the message that stopped
 * it.
 */
function read(text: string) {
  const result = importQuoteText(text, { newItemID: counterIDs() });
  return result.ok ? plain(result.draft) : result.message;
}

/**
 * Written out by hand instead of built with emptyImportedDraft, so a changed default there makes
 * these cases fail. A new draft field needs an entry here and in plain.
 */
const empty = {
  customerName: null,
  currencyCode: null,
  locationName: '',
  discount: null,
  shippingCharge: null,
  taxExemptionCode: '',
  taxName: '',
  taxPercentage: null,
  lines: [],
  linesWithoutUnits: [],
};

/**
 * The third item has two ": " in it; the split falls on the last one that leaves a valid quantity
 * and rate, so the name keeps "Wall: cabinet". The second item's unit is quoted with its inner
 * quote doubled, and reads as 3" strip. The line holding just a tab is a blank line inside a
 * description, while a wholly empty line separates items.
 */
const FULL = [
  'Quote for Ann Lee',
  'Customer: Ann Lee',
  'Currency: USD',
  'Location: Main showroom',
  'Price list: Retail',
  '',
  'Items:',
  '1. B36_WSx — Base cabinet 36": 2 ea × $343.00 = $686.00',
  '\tWhite shaker, soft close',
  '\t',
  '\tAssembled',
  '2. Filler strip (no SKU): 1 "3"" strip" × Not provided = Not provided',
  '',
  '3. W3030 — Wall: cabinet: 1 × $1,234.50 = $1,234.50',
  '    Four-space indent',
  '',
  'Subtotal: $1,920.50',
  'Discount: 10%',
  'Shipping: $50.00',
  'Tax (NY Sales Tax, 8.875%): $153.40',
  'Total: $1,931.69',
];

/**
 * The price list, the line totals, the subtotal and the total are in the text but have no field
 * here. The tab-only line survives as the empty line between the two description lines. Of the
 * four spaces before the last description, one remains in the expected text.
 */
const fullDraft = {
  ...empty,
  customerName: 'Ann Lee',
  currencyCode: 'USD',
  locationName: 'Main showroom',
  discount: 'percentage 10',
  shippingCharge: '50.00',
  taxName: 'NY Sales Tax',
  taxPercentage: '8.875',
  lines: [
    {
      id: 'import-1',
      sku: 'B36_WSx',
      name: 'Base cabinet 36"',
      unit: 'ea',
      quantity: '2',
      rate: '343.00',
      description: 'White shaker, soft close\n\nAssembled',
    },
    { id: 'import-2', sku: '', name: 'Filler strip', unit: '3" strip', quantity: '1', rate: null, description: '' },
    { id: 'import-3', sku: 'W3030', name: 'Wall: cabinet', unit: '', quantity: '1', rate: '1234.50', description: ' Four-space indent' },
  ],
};

/**
 * Quoting protects identities that hold a separator. Unquoted, "Panel @ 3" would be cut at " @ "
 * and the rest taken for a rate. The last item is quoted twice: removing the outer quotes leaves
 * "Oak — panel" (no SKU) with its inner quotes, which mark the dash as part of the name. Without
 * them, Oak would become the SKU.
 */
const SIMPLE = [
  'Quote for Bob Stone',
  '',
  '2 × B36_WSx — Base cabinet @ $343.00 = $686.00',
  '  Soft close',
  '1 × "Panel @ 3"" wide" @ 10.00',
  '3 × K1 — Knob',
  '1 × Filler (no SKU) = Not provided',
  '1 × """Oak — panel"" (no SKU)"',
  '',
  'Discount: 150',
  'Estimated total: $1,000.00',
];

/**
 * The heading names no currency, so USD comes from a dollar amount, and the bare 10.00 is accepted
 * beside it. An identity with neither a dash separator nor the no-SKU marker serves as both SKU
 * and name, as the panel shows. A line total alone does not supply a rate, so the filler's rate is
 * null.
 */
const simpleDraft = {
  ...empty,
  customerName: 'Bob Stone',
  currencyCode: 'USD',
  discount: 'amount 150',
  lines: [
    { id: 'import-1', sku: 'B36_WSx', name: 'Base cabinet', unit: '', quantity: '2', rate: '343.00', description: 'Soft close' },
    { id: 'import-2', sku: 'Panel @ 3" wide', name: 'Panel @ 3" wide', unit: '', quantity: '1', rate: '10.00', description: '' },
    { id: 'import-3', sku: 'K1', name: 'Knob', unit: '', quantity: '3', rate: null, description: '' },
    { id: 'import-4', sku: '', name: 'Filler', unit: '', quantity: '1', rate: null, description: '' },
    { id: 'import-5', sku: '', name: 'Oak — panel', unit: '', quantity: '1', rate: null, description: '' },
  ],
  linesWithoutUnits: ['import-1', 'import-2', 'import-3', 'import-4', 'import-5'],
};

/** Copy simple with every field it writes, as pasted on Windows with no-break spaces between words. */
const SIMPLE_EVERY_FIELD = [
  'Quote for Cara Diaz',
  'Customer: Cara Diaz',
  'Currency: CAD',
  'Location: Annex',
  'Price list: Trade',
  '',
  '',
  '2 × B36 — Base @ CAD 1,343.00 = CAD 2,686.00',
  '\tShaker door',
  '\t',
  '\tNo\u00a0break',
  '',
  '1 × """Hinge — pair"" (no SKU)" @ cad 12.50',
  '',
  'Subtotal: CAD 2,698.50',
  'Discount: 5%',
  'Shipping:\u00a0CAD\u00a040.00',
  'Tax (HST, 13%): CAD 333.23',
  'Estimated total: CAD 2,936.81',
].join('\r\n');

/**
 * The lower-case "cad" on the second item agrees with the heading's CAD because codes are compared
 * in upper case. The no-break space inside the indented description is kept, while those in the
 * shipping line become ordinary spaces so that its label and code can be recognized.
 */
const simpleEveryFieldDraft = {
  ...empty,
  customerName: 'Cara Diaz',
  currencyCode: 'CAD',
  locationName: 'Annex',
  discount: 'percentage 5',
  shippingCharge: '40.00',
  taxName: 'HST',
  taxPercentage: '13',
  lines: [
    { id: 'import-1', sku: 'B36', name: 'Base', unit: '', quantity: '2', rate: '1343.00', description: 'Shaker door\n\nNo\u00a0break' },
    { id: 'import-2', sku: '', name: 'Hinge — pair', unit: '', quantity: '1', rate: '12.50', description: '' },
  ],
  linesWithoutUnits: ['import-1', 'import-2'],
};

// Windows line ends must split as one break; taken as two, they would put a blank line after every
// line and break up the heading and the items. A currency is bound by the first amount that names
// one, even $0.00, and stays null when the amounts are bare numbers.
describe('reading whole quote texts', () => {
  it.each<[string, string, unknown]>([
    ['the full shape with every field', FULL.join('\n'), fullDraft],
    ['the full shape with Windows line ends and blank lines around it', `\r\n\r\n${FULL.join('\r\n')}\r\n\r\n`, fullDraft],
    [
      'the full shape with no-break spaces from a paste',
      FULL.map((line) => line.replace(/^ {4}/, '\u00a0\u00a0\u00a0\u00a0').replace('Total: $1,931.69', 'Total:\u00a0$1,931.69')).join('\n'),
      fullDraft,
    ],
    ['the simple shape', SIMPLE.join('\n'), simpleDraft],
    ['the simple shape with every field it writes, Windows line ends, tabs and no-break spaces', SIMPLE_EVERY_FIELD, simpleEveryFieldDraft],
    [
      'the simple shape with Windows line ends and no-break spaces between words',
      SIMPLE.map((line) => (line.startsWith('2 × ') ? line.replaceAll(' ', '\u00a0') : line)).join('\r\n'),
      simpleDraft,
    ],
    [
      'a quote without items, its totals still read',
      'Quote for Ann\nCustomer: Not selected\n\nItems:\nNone\n\nShipping: CAD 0.00\nTax: Exempt (RESALE-1)\nTotal: Not provided',
      { ...empty, currencyCode: 'CAD', shippingCharge: '0.00', taxExemptionCode: 'RESALE-1' },
    ],
    ['an empty items block', 'Quote\n\n\n\nTax: $0.00\nTotal: 0', { ...empty, currencyCode: 'USD' }],
    [
      'a tax whose rate was not provided, and a discount of exactly 100%',
      'x\n\n\nTax (County, rate not provided): Not provided\nDiscount: 100%\nTotal: $0.00',
      { ...empty, currencyCode: 'USD', taxName: 'County', discount: 'percentage 100' },
    ],
    [
      'a description indented by a tab loses only the tab, and a blank line before the next item ends it',
      '\n\nQ\n\n1. A: 1 × 1\n\t  two spaces kept\n\n2. B: 1 × 2\n\nTotal: 3',
      {
        ...empty,
        lines: [
          { id: 'import-1', sku: 'A', name: 'A', unit: '', quantity: '1', rate: '1', description: '  two spaces kept' },
          { id: 'import-2', sku: 'B', name: 'B', unit: '', quantity: '1', rate: '2', description: '' },
        ],
      },
    ],
  ])('%s', (_name, text, expected) => {
    expect(read(text)).toEqual(expected);
  });
});

const HEAD = 'Quote for Ann Lee\n\n';
/**
 * Starts with two line feeds: one ends the last item, the other makes the blank line that totals
 * need above them. Its dollar sign binds USD before item rates are checked, which is why an item
 * at CAD 5.00 is the one reported.
 */
const TOTAL = '\n\nTotal: $10.00';

describe('faults, each stopping the import with one message', () => {
  it.each<[string, string, string]>([
    [
      'items right after the heading',
      'Quote for Ann\nCustomer: Ann\n1. A: 1 × $1\n\nTotal: $1',
      'Line 3, “1. A: 1 × $1”, isn\'t part of a quote\'s heading. Leave a blank line before the items.',
    ],
    [
      'a heading fault below pasted blank lines counts them',
      '\n\nQuote for Ann\n  Phone: 555\n\nTotal: $1',
      'Line 4, “Phone: 555”, isn\'t part of a quote\'s heading. Leave a blank line before the items.',
    ],
    ['no totals at all', `${HEAD}1. A: 1 × $1`, 'The quote is missing its totals, such as its Total line.'],
    ['an indented Total line', `${HEAD}1. A: 1 × $1\n  Total: $1`, 'The quote is missing its totals, such as its Total line.'],
    ['totals right under an item', `${HEAD}1. A: 1 × $1\nTotal: $1`, "Leave a blank line before the quote's totals."],
    [
      'totals that end elsewhere than Total',
      `${HEAD}1. A: 1 × $1\n\nTotal: $1\nShipping: $1`,
      "The quote's totals end without its Total line. Copy the whole quote, including Total.",
    ],
    ['Total and Estimated total', `${HEAD}\nTotal: $1\nEstimated total: $1`, 'The quote has more than one Estimated total line.'],
    ['two tax lines', `${HEAD}\nTax: $0.00\nTax (GST, 5%): $0.50\nTotal: $1`, 'The quote has more than one Tax line.'],
    ['a discount over 100%', `${HEAD}\nDiscount: 100.01%\nTotal: $10.00`, 'Invalid discount.'],
    ['a negative discount', `${HEAD}\nDiscount: -5\nTotal: $10.00`, 'Invalid discount.'],
    ['a discount with a currency', `${HEAD}\nDiscount: $5\nTotal: $10.00`, 'Discount must be a plain number, like 2 or 12.50.'],
    ['a bare tax amount', `${HEAD}\nTax: $5.00\nTotal: $10.00`, 'A tax amount needs the tax name and percentage from Copy text.'],
    ['a blank exemption code', `${HEAD}\nTax: Exempt ( )\nTotal: $10.00`, 'The tax exemption code is missing.'],
    ['an exemption closed at once', `${HEAD}\nTax: Exempt ()\nTotal: $10.00`, 'The tax exemption code is missing.'],
    ['a tax rate without %', `${HEAD}\nTax (GST, 5): $0.50\nTotal: $10.00`, 'The tax percentage is missing or invalid.'],
    ['an unreadable tax rate', `${HEAD}\nTax (GST, five%): $0.50\nTotal: $10.00`, 'Tax percentage must be a plain number, like 2 or 12.50.'],
    ['dollars in a CAD quote', 'Quote\nCurrency: CAD\n\nTotal: $10.00', "Total must use the quote's CAD currency."],
    [
      'a rate in another currency than the totals bound',
      `${HEAD}1. A: 1 × CAD 5.00${TOTAL}`,
      "Item 1 rate must use the quote's USD currency.",
    ],
    ['shipping not provided is no currency', 'Q\nCurrency: CAD\n\nShipping: Not provided\nTotal: CAD 1', 'Shipping must be a plain number, like 2 or 12.50.'],
    ['a comma before four digits', `${HEAD}\nTotal: $1,2345.00`, 'Total must be a plain number, like 2 or 12.50.'],
    ['a minus sign before grouped digits', `${HEAD}\nSubtotal: $-1,234.00\nTotal: $10.00`, 'Subtotal must be a plain number, like 2 or 12.50.'],
    ['an item that is no item line', `${HEAD}1. A: 1 × $1\nCabinet${TOTAL}`, 'Item 2, “Cabinet”, needs its quantity and SKU, like “1 × B36_WSx @ $343.00”. Indent the lines of a description.'],
    ['a description before any item', `${HEAD}  Note\n1. A: 1 × $1${TOTAL}`, 'Item 1, “Note”, needs its quantity and SKU, like “1 × B36_WSx @ $343.00”. Indent the lines of a description.'],
    ['items numbered 1, 2, 4', `${HEAD}1. A: 1 × $1\n2. B: 1 × $1\n4. C: 1 × $1${TOTAL}`, 'Items must be numbered in order, starting at 1. Expected item 3.'],
    ['an item without a name', `${HEAD}1. SKU1 — : 1 × $1${TOTAL}`, 'Item 1 needs a name.'],
    ['a zero quantity', `${HEAD}0 × Knob @ $1${TOTAL}`, 'Item 1 quantity must be greater than zero.'],
    ['an unreadable quantity', `${HEAD}1. Knob: two × $1${TOTAL}`, 'Item 1 quantity must be a plain number, like 2 or 12.50.'],
    ['an unreadable line total', `${HEAD}1. Knob: 2 × $1 = lots${TOTAL}`, 'Item 1 line total must be a plain number, like 2 or 12.50.'],
    ['a table-shaped copy', `${HEAD}1. B36 — Base | Qty 2 | Rate USD 343.00 | Line total USD 686.00${TOTAL}`, TABULAR_MESSAGE],
    ['nothing pasted', ' \n\t\n', EMPTY_TEXT_MESSAGE],
    [
      'a heading line that is no field, in a whole Windows text',
      FULL.toSpliced(3, 0, '\u00a0Phone: 555 0100').join('\r\n'),
      'Line 4, “Phone: 555 0100”, isn\'t part of a quote\'s heading. Leave a blank line before the items.',
    ],
    [
      'a description line that lost its indent, in a whole Windows text',
      FULL.map((line) => (line === '\tAssembled' ? 'Assembled' : line)).join('\r\n'),
      'Item 2, “Assembled”, needs its quantity and SKU, like “1 × B36_WSx @ $343.00”. Indent the lines of a description.',
    ],
    [
      'a rate in another currency, in a whole simple text',
      SIMPLE_EVERY_FIELD.replace('@ cad 12.50', '@ $12.50'),
      "Item 2 rate must use the quote's CAD currency.",
    ],
  ])('%s', (_name, text, message) => {
    expect(read(text)).toBe(message);
  });
});

describe('single-line helpers', () => {
  it('turns no-break spaces into spaces, except after an indentation', () => {
    // The no-break space before the tab belongs to the indentation and becomes a space; the one
    // after it is description text and stays.
    expect(normalizeQuoteLine('\u00a0\tNote\u00a0kept')).toBe(' \tNote\u00a0kept');
    expect(normalizeQuoteLine('Total:\u00a0$1')).toBe('Total: $1');
    expect(normalizeQuoteLine('')).toBe('');
  });

  // Indentation decides before the label does: an indented "Total:" is left to the description
  // above it, which is why the indented Total case reports missing totals.
  it.each([
    ['Total: $1', true],
    ['Estimated total: 1', true],
    ['Tax (GST, 5%): 1', true],
    [' Total: $1', false],
    ['\u00a0Total: $1', false],
    ['Totals: 1', false],
    ['', false],
  ])('isTotalsLine(%j) is %s', (line, expected) => {
    expect(isTotalsLine(line)).toBe(expected);
  });

  // The check looks at the shape of the columns, not at the rate's value, so "Rate x" passes.
  // importQuoteText consults it after a read has already failed, so a match changes the message
  // and cannot turn away a text that imports.
  it.each([
    ['1. B36 — Base | Qty 2 | Rate $343.00 | Line total USD 1,686.00', true],
    ['12. A | B | Qty 1 | Rate x | Line total Not provided  ', true],
    ['1.\u00a0B36 | Qty 2 | Rate 3 | Line total -5.5', true],
    [' 1. B36 | Qty 2 | Rate 3 | Line total 5', false],
    ['1. B36 | Qty 2 | Rate 3 | Line total $5', false],
    ['1. B36 | Qty  | Rate 3 | Line total 5', false],
    ['B36 | Qty 2 | Rate 3 | Line total 5', false],
  ])('isTabularItemLine(%j) is %s', (line, expected) => {
    expect(isTabularItemLine(line)).toBe(expected);
  });
});
