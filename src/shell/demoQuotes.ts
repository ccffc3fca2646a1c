import { Decimal } from '../foundation/decimal';
import type { QuoteSummary } from '../foundation/quote';

function amount(text: string): Decimal {
  const value = Decimal.parse(text);
  if (!value) throw new Error(`Demo amount ${text} is no number.`);
  return value;
}

function day(year: number, month: number, date: number): number {
  // Noon keeps the day the same in every time zone the device may be in.
  return Date.UTC(year, month - 1, date, 12);
}

/**
 * Made-up quotes of made-up customers for demo mode. One is over $10,000,
 * so a cash payment for it shows the Form 8300 warning.
 */
export const DEMO_QUOTES: readonly QuoteSummary[] = [
  {
    estimateID: '9000000000001024',
    number: 'QT-001024',
    customerID: '9000000000000501',
    customerName: 'Maren Holloway',
    status: 'sent',
    total: amount('4862.50'),
    currency: 'USD',
    date: day(2026, 12, 14),
  },
  {
    estimateID: '9000000000001025',
    number: 'QT-001025',
    customerID: '9000000000000502',
    customerName: 'Tobias Quennell',
    status: 'accepted',
    total: amount('18240.00'),
    currency: 'USD',
    date: day(2026, 12, 16),
  },
  {
    estimateID: '9000000000001026',
    number: 'QT-001026',
    customerID: '9000000000000503',
    customerName: 'Ines Varga',
    status: 'draft',
    total: amount('1199.99'),
    currency: 'USD',
    date: day(2026, 12, 18),
  },
  {
    estimateID: '9000000000001027',
    number: 'QT-001027',
    customerID: '9000000000000504',
    customerName: 'Corbin & Leigh Ashdown',
    status: 'sent',
    total: amount('7315.40'),
    currency: 'USD',
    date: day(2026, 12, 20),
  },
  {
    estimateID: '9000000000001028',
    number: 'QT-001028',
    customerID: '9000000000000501',
    customerName: 'Maren Holloway',
    status: 'invoiced',
    total: amount('640.00'),
    currency: 'USD',
    date: day(2026, 12, 21),
  },
];
