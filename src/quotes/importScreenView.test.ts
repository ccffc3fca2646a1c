/*
 * Runs pasted text through the real importer and checks the strings the import screen would show.
 * The cases cover the editing phase with its fault message, a full quote with recalculated totals,
 * and quotes that lack items, a customer or units.
 */
import { importQuoteText } from './import/importQuoteText';
import { importScreenView } from './importScreenView';

/**
 * Throws with the whole view in its message when the text isn't accepted, so a failing test shows
 * the importer's fault. Every line gets the same ID here, so these tests can't tell lines apart by
 * key.
 */
function imported(text: string) {
  const result = importQuoteText(text, { newItemID: () => 'x' });
  const view = importScreenView({ text, result });
  if (view.phase !== 'imported') throw new Error(`Not imported: ${JSON.stringify(view)}`);
  return view.draft;
}

describe('import screen view', () => {
  // White space alone can't be imported. Faulty text still can, and its fault is shown only
  // because a result is passed in.
  it('offers Import only for some text, and shows the fault beside it', () => {
    expect(importScreenView({ text: '  \n', result: null })).toMatchObject({ phase: 'editing', canImport: false, message: null });
    const text = 'Q\n\n1. A: 1 × 1';
    expect(importScreenView({ text, result: importQuoteText(text) })).toMatchObject({
      phase: 'editing',
      canImport: true,
      message: 'The quote is missing its totals, such as its Total line.',
    });
  });

  // The copied tax of $0.00 and total of $1.00 are wrong on purpose: the view must show its own
  // figures. The total is 1.00 − 0.10 + 25.00 + 0.08 = 25.98.
  it('shows the quote the text becomes, with totals worked out from its lines', () => {
    const draft = imported(
      [
        'Quote for Ann Lee',
        'Location: Main',
        '',
        '1. B36 — Base: 3 ea × $0.335',
        '\tSoft close',
        '2. Filler (no SKU): 1 × Not provided',
        '',
        'Discount: 10%',
        'Shipping: $25.00',
        'Tax (NY, 8.875%): $0.00',
        'Total: $1.00',
      ].join('\n'),
    );
    expect(draft.heading).toBe('Quote for Ann Lee');
    expect(draft.details).toEqual([
      { label: 'Customer', value: 'Ann Lee' },
      { label: 'Currency', value: 'USD' },
      { label: 'Location', value: 'Main' },
    ]);
    expect(draft.lines.map((l) => [l.position, l.name, l.skuText, l.quantityAndRate, l.amountText, l.description])).toEqual([
      ['1', 'Base', 'SKU B36', '3 ea × $0.34', '$1.00', 'Soft close'],
      ['2', 'Filler', 'No SKU', '1, no rate', '—', ''],
    ]);
    // 3 × 0.335 = 1.005 → 1.00 (half to even); 10% → 0.10; tax on 0.90 → 0.08.
    expect(draft.totals).toEqual([
      { label: 'Subtotal', value: '$1.00', strong: false },
      { label: 'Discount (10%)', value: '-$0.10', strong: false },
      { label: 'Shipping', value: '$25.00', strong: false },
      { label: 'Tax (NY, 8.875%)', value: '$0.08', strong: false },
      { label: 'Estimated total', value: '$25.98', strong: true },
    ]);
    expect(draft.notes).toEqual(['One line has no rate, so it counts as nothing in these totals. Add its rate in the quote.']);
  });

  it('says when the quote has no items, no customer, or came without units', () => {
    // The title names nobody and only the Total line gives a currency, so CAD has to come from
    // there.
    const empty = imported('x\nCustomer: Not selected\n\nNone\n\nTax: Exempt (R-1)\nTotal: CAD 0');
    expect(empty.heading).toBe('Imported quote');
    expect(empty.emptyText).toBe('This quote has no items.');
    expect(empty.totals.map((t) => `${t.label}: ${t.value}`)).toEqual(['Subtotal: CA$0.00', 'Tax: Exempt (R-1)', 'Estimated total: CA$0.00']);
    const simple = imported('Q\n\n2 × Knob @ 3\n\nTotal: 6');
    expect(simple.notes).toContain('This text came from Copy simple, which leaves out units. Check the units in the quote.');
    // With no currency in the text, prices use USD and the details say that it was assumed.
    expect(simple.details[1]).toEqual({ label: 'Currency', value: 'Not given (USD assumed)' });
  });
});
