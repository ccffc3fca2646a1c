import type { Decimal } from '../../foundation/decimal';

/** What a quote text was read into; the quote editor builds its quote from this. */

export interface ImportedLine {
  /** "import-" and a fresh random identifier, so lines read twice never share an ID. */
  sourceItemID: string;
  /** Never blank. */
  name: string;
  /** "" for a line without SKU. */
  sku: string;
  /** Description lines joined by a line feed; "" when there are none. */
  description: string;
  /** As written; "" when absent, and always "" for text from Copy simple. */
  unit: string;
  /** Greater than zero. */
  quantity: Decimal;
  /** Null when absent or "Not provided". */
  rate: Decimal | null;
}

export interface ImportedDiscount {
  kind: 'percentage' | 'amount';
  value: Decimal;
}

export interface ImportedQuoteDraft {
  customerName: string | null;
  /** As the text wrote it in its heading, else upper-cased from the first amount that names one. */
  currencyCode: string | null;
  /** "" when the text names no location. */
  locationName: string;
  discount: ImportedDiscount | null;
  shippingCharge: Decimal | null;
  /** "" unless the quote is tax exempt. */
  taxExemptionCode: string;
  /** "" unless the text names a tax. */
  taxName: string;
  /** Null when no tax is named or its rate was not provided. */
  taxPercentage: Decimal | null;
  lines: ImportedLine[];
  /** The lines read from Copy simple text, whose units the text never carried. */
  linesWithoutUnits: string[];
}

export function emptyImportedDraft(): ImportedQuoteDraft {
  return {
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
}
