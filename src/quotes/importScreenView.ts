/*
 * Turns the import screen's state into ready-made text, so the screen itself has nothing to
 * calculate. A successful import goes through `draftView`, which formats the lines and works out
 * the totals; everything else yields the editing view, with a message if the import failed.
 * Nothing here changes the state or the draft.
 */
import { Decimal } from '../foundation/decimal';
import { formatPrice, roundedAmount } from '../foundation/format';
import type { ImportedQuoteDraft } from './import/importedDraft';
import type { QuoteImport } from './import/importQuoteText';

/** What the "Import quote text" screen shows, worked out without React. */

export interface ImportScreenState {
  text: string;
  /** The last import's outcome; null until Import is chosen, and again once the text is edited. */
  result: QuoteImport | null;
}

export interface ImportedLineView {
  /**
   * The draft line's `sourceItemID`, which stays with the line whatever its position.
   */
  key: string;
  /** "1", "2" …, as the quote will number its lines. */
  position: string;
  name: string;
  /** "SKU B36_WSx", or "No SKU". */
  skuText: string;
  description: string;
  /** "2 ea × $343.00"; "2, no rate" when the text gave none. */
  quantityAndRate: string;
  /** The line's amount, or "—" without a rate. */
  amountText: string;
}

export interface DraftView {
  heading: string;
  details: { label: string; value: string }[];
  lines: ImportedLineView[];
  /**
   * Null as soon as there is at least one line.
   */
  emptyText: string | null;
  totals: { label: string; value: string; strong: boolean }[];
  notes: string[];
}

export type ImportScreenView =
  | { phase: 'editing'; textLabel: string; text: string; canImport: boolean; message: string | null }
  | { phase: 'imported'; draft: DraftView };

export const TEXT_LABEL = 'Quote text';

/**
 * `result` must belong to the `text` beside it: a successful result shows the draft without
 * looking at the text again.
 */
export function importScreenView(state: ImportScreenState): ImportScreenView {
  if (state.result?.ok) return { phase: 'imported', draft: draftView(state.result.draft) };
  return {
    phase: 'editing',
    textLabel: TEXT_LABEL,
    text: state.text,
    canImport: state.text.trim() !== '',
    message: state.result && !state.result.ok ? state.result.message : null,
  };
}

function plainQuantity(value: Decimal): string {
  return value.trimmed().toString();
}

/**
 * The totals shown are worked out from the lines as the editor will: tax on
 * the discounted subtotal, shipping untaxed. The figures copied in the text
 * are only checked, so these may differ from them by design.
 */
export function draftView(draft: ImportedQuoteDraft): DraftView {
  const currency = draft.currencyCode ?? 'USD';
  const price = (amount: Decimal) => formatPrice(amount, currency);

  const lines = draft.lines.map((line, index): ImportedLineView => {
    const quantity = [plainQuantity(line.quantity), line.unit].filter((part) => part !== '').join(' ');
    // Null means that the text gave no rate. A rate of zero is still a rate, so it yields an
    // amount of zero and not a dash.
    const amount = line.rate ? roundedAmount(line.quantity.times(line.rate)) : null;
    return {
      key: line.sourceItemID,
      position: String(index + 1),
      name: line.name,
      skuText: line.sku === '' ? 'No SKU' : `SKU ${line.sku}`,
      description: line.description,
      quantityAndRate: line.rate ? `${quantity} × ${price(line.rate)}` : `${quantity}, no rate`,
      amountText: amount ? price(amount) : '—',
    };
  });

  // Each line is rounded before adding, so the subtotal equals the sum of the amounts on show. Two
  // lines of 1.005 show 1.00 each and add up to 2.00; adding first would give 2.01.
  const subtotal = roundedAmount(
    Decimal.sum(draft.lines.map((line) => (line.rate ? roundedAmount(line.quantity.times(line.rate)) : Decimal.zero))),
  );
  // A percentage is taken from the rounded subtotal: 10% of 1.00 is 0.10.
  const discount = !draft.discount
    ? Decimal.zero
    : draft.discount.kind === 'percentage'
      ? roundedAmount(subtotal.times(draft.discount.value).dividedBy(Decimal.hundred))
      : roundedAmount(draft.discount.value);
  const shipping = roundedAmount(draft.shippingCharge ?? Decimal.zero);
  const taxable = subtotal.minus(discount);
  // An exemption code wins over any percentage, and a tax without a percentage adds nothing.
  const tax =
    draft.taxExemptionCode === '' && draft.taxPercentage
      ? roundedAmount(taxable.times(draft.taxPercentage).dividedBy(Decimal.hundred))
      : Decimal.zero;

  const totals: DraftView['totals'] = [{ label: 'Subtotal', value: price(subtotal), strong: false }];
  if (draft.discount) {
    const label = draft.discount.kind === 'percentage' ? `Discount (${plainQuantity(draft.discount.value)}%)` : 'Discount';
    totals.push({ label, value: `-${price(discount)}`, strong: false });
  }
  // A charge of zero is still listed; the line is left out only when the text gave no shipping.
  if (draft.shippingCharge) totals.push({ label: 'Shipping', value: price(shipping), strong: false });
  // The same order of cases as the tax above, so the label agrees with the sum. A named tax
  // without a percentage says "Rate not provided", and a draft with neither code nor name gets no
  // tax line.
  if (draft.taxExemptionCode !== '') {
    totals.push({ label: 'Tax', value: `Exempt (${draft.taxExemptionCode})`, strong: false });
  } else if (draft.taxName !== '') {
    const rate = draft.taxPercentage ? `, ${plainQuantity(draft.taxPercentage)}%` : '';
    totals.push({ label: `Tax (${draft.taxName}${rate})`, value: draft.taxPercentage ? price(tax) : 'Rate not provided', strong: false });
  }
  // Adds parts that are already rounded, so the total agrees with the lines above it to the cent.
  totals.push({ label: 'Estimated total', value: price(taxable.plus(shipping).plus(tax)), strong: true });

  const details: DraftView['details'] = [{ label: 'Customer', value: draft.customerName ?? 'Not selected' }];
  details.push({ label: 'Currency', value: draft.currencyCode ?? 'Not given (USD assumed)' });
  if (draft.locationName !== '') details.push({ label: 'Location', value: draft.locationName });

  const notes: string[] = [];
  // Those lines counted as zero in the subtotal, so the note warns that the totals may be too low.
  const withoutRate = draft.lines.filter((line) => !line.rate).length;
  if (withoutRate > 0) {
    notes.push(
      withoutRate === 1
        ? 'One line has no rate, so it counts as nothing in these totals. Add its rate in the quote.'
        : `${withoutRate} lines have no rate, so they count as nothing in these totals. Add their rates in the quote.`,
    );
  }
  if (draft.linesWithoutUnits.length > 0) {
    notes.push('This text came from Copy simple, which leaves out units. Check the units in the quote.');
  }

  return {
    heading: draft.customerName ? `Quote for ${draft.customerName}` : 'Imported quote',
    details,
    lines,
    emptyText: lines.length === 0 ? 'This quote has no items.' : null,
    totals,
    notes,
  };
}
