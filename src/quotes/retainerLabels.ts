import type { CreditKind, PackageDeduction, PackageRetainer, RetainerKind } from './packageTypes';

/**
 * Keys and wording of deposits and credits. A credit's key carries its kind
 * ("creditnote:123") so that one list can hold deposits and every kind of
 * credit without two records sharing a key.
 */

export function key(kind: RetainerKind, id: string): string {
  return kind === 'deposit' ? id : `${kind}:${id}`;
}

export function kind(record: Pick<PackageRetainer, 'kind'>): RetainerKind {
  return record.kind ?? 'deposit';
}

/** For a record, whether its kind isn't "deposit"; for a deduction's key, whether it holds a colon. */
export function isCredit(recordOrKey: Pick<PackageRetainer, 'kind'> | string): boolean {
  return typeof recordOrKey === 'string' ? isCreditKey(recordOrKey) : kind(recordOrKey) !== 'deposit';
}

/** A deduction's key names a credit exactly when it holds a colon. */
export function isCreditKey(retainerID: string): boolean {
  return retainerID.includes(':');
}

export function credit(deduction: Pick<PackageDeduction, 'retainerID'>): { kind: string; creditId: string } {
  const colon = deduction.retainerID.indexOf(':');
  if (colon < 0) return { kind: 'deposit', creditId: deduction.retainerID };
  return { kind: deduction.retainerID.slice(0, colon), creditId: deduction.retainerID.slice(colon + 1) };
}

export function displayNumber(record: Pick<PackageRetainer, 'number' | 'creditID' | 'retainerID'>): string {
  if (record.number !== '') return record.number;
  return `ID ${record.creditID ? record.creditID : record.retainerID}`;
}

const labels: Record<CreditKind | 'deposit', { label: string; less: (number: string) => string }> = {
  deposit: { label: 'Deposit', less: (number) => `Less deposit ${number} already paid` },
  creditnote: { label: 'Credit note', less: (number) => `Less credit note ${number}` },
  payment: { label: 'Unused payment', less: (number) => `Less unused payment ${number}` },
  giftcard: { label: 'Gift card', less: (number) => `Less gift card ${number}` },
};

/** A kind read from elsewhere that this app doesn't know is still a credit. */
function wordingOf(kindText: string): { label: string; less: (number: string) => string } {
  return (
    labels[kindText as RetainerKind] ?? { label: 'Credit', less: (number: string) => `Less credit ${number}` }
  );
}

export function labelOf(kindText: string, number: string): string {
  return `${wordingOf(kindText).label} ${number}`;
}

export function label(record: PackageRetainer): string {
  return labelOf(kind(record), displayNumber(record));
}

export function less(kindText: string, number: string): string {
  return wordingOf(kindText).less(number);
}

export function lowerLabel(kindText: string, number: string): string {
  const text = labelOf(kindText, number);
  return text.charAt(0).toLowerCase() + text.slice(1);
}
