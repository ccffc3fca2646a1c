import type { PackageCandidate } from './packageTypes';

/** Which quotes may be combined into one package, and what its PDF is called. */

export const maxQuotes = 20;

export const closedStatuses: readonly string[] = ['declined', 'expired', 'invoiced'];

function isOpenQuote(document: PackageCandidate): boolean {
  return document.kind === 'quotes' && !closedStatuses.includes(document.status.toLowerCase());
}

function currenciesFit(a: string, b: string): boolean {
  return a === '' || b === '' || a === b;
}

/** Newest first; plain text order, so the sort is the same on every device. */
function newestFirst(a: PackageCandidate, b: PackageCandidate): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.number !== b.number) return a.number < b.number ? 1 : -1;
  return 0;
}

/** The anchor quote first, then the other open quotes of its customer that fit its currency. */
export function candidates(anchor: PackageCandidate, documents: readonly PackageCandidate[]): PackageCandidate[] {
  if (anchor.kind !== 'quotes' || !anchor.customerID) return [];
  const others = documents.filter(
    (document) =>
      document.id !== anchor.id &&
      document.customerID === anchor.customerID &&
      isOpenQuote(document) &&
      currenciesFit(document.currency, anchor.currency),
  );
  return [anchor, ...others.sort(newestFirst)];
}

/** Characters that file systems or share sheets refuse or split a name at. */
const UNSAFE_IN_FILE_NAME = new Set(['/', '\\', ':', '*', '?', '"', '<', '>', '|', '\r', '\n', '\u2028', '\u2029', '\u0085', '\u000b', '\u000c']);

function localDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * "Quote package Ann Lee 2026-12-23.pdf". A date given as text is taken as
 * already written in that form.
 */
export function fileName(customerName: string, date: Date | string): string {
  const customer = customerName.trim();
  const dateText = typeof date === 'string' ? date : localDateText(date);
  const name = ['Quote package', customer, dateText].filter((part) => part !== '').join(' ');
  const safe = Array.from(name, (character) => (UNSAFE_IN_FILE_NAME.has(character) ? '-' : character)).join('');
  return `${safe}.pdf`;
}
