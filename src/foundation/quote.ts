import type { Decimal } from './decimal';

/**
 * The little that sales features need of a saved Zoho Books quote (an
 * "estimate" in Zoho's words). Quote building itself lives in the shell.
 */
export interface QuoteSummary {
  /** Zoho ID of the estimate. */
  estimateID: string;
  /** The quote number shown to people, e.g. "QT-001024". */
  number: string;
  customerID: string;
  customerName: string;
  /** "draft", "sent", "accepted", "invoiced", "declined", "expired". */
  status: string;
  total: Decimal;
  currency: string;
  /** Milliseconds since the epoch. */
  date: number;
}
