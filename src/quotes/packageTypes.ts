import type { Decimal } from '../foundation/decimal';

/**
 * The records of a quote package: the quotes combined into one payment,
 * the deposits and credits deducted from them, and the plan that says what
 * each quote is asked for now. Every record is read-only; plan operations
 * return new records instead of changing these.
 */

/** A quote of the app's list of Zoho documents, as far as packages use it. */
export interface PackageCandidate {
  readonly id: string;
  /** "quotes" for a quote; other document kinds never join a package. */
  readonly kind: string;
  readonly customerID: string | null;
  /** The customer's name; "" when unknown. */
  readonly customer: string;
  /** Zoho's status text, in whatever letter case Zoho gave it. */
  readonly status: string;
  /** Currency code, or "" when the list does not know it. */
  readonly currency: string;
  /** Date text; compared as text, so ISO dates sort by time. */
  readonly date: string;
  readonly number: string;
}

/** One quote of a package, with the Korvane's figures for it. */
export interface PackageQuote {
  readonly estimateID: string;
  /** The quote's number as shown. */
  readonly number: string;
  readonly total: Decimal;
  /** What was billed on the quote earlier. */
  readonly asked: Decimal;
  /** What may still be asked for on the quote. */
  readonly left: Decimal;
}

/** "deposit" for a retainer invoice; the others are customer credits. */
export type RetainerKind = 'deposit' | 'creditnote' | 'payment' | 'giftcard';

export type CreditKind = Exclude<RetainerKind, 'deposit'>;

/** A deposit or credit that the customer has paid and that a quote may be reduced by. */
export interface PackageRetainer {
  /** A deposit's Zoho retainer invoice ID, or "{kind}:{credit ID}" for a credit. */
  readonly retainerID: string;
  /** Its Zoho number; "" when it has none. */
  readonly number: string;
  /** Its date, or "". */
  readonly date: string;
  readonly total: Decimal;
  /** What is still left of it to deduct. */
  readonly available: Decimal;
  /** Absent for a deposit. */
  readonly kind?: RetainerKind;
  /** The credit's own Zoho ID; credits only. */
  readonly creditID?: string;
}

/** One deposit or credit taken off one quote. */
export interface PackageDeduction {
  /** The retainer key: holds a ":" exactly when the deduction is a credit. */
  readonly retainerID: string;
  readonly estimateID: string;
  readonly amount: Decimal;
}

export interface PackagePlan {
  /** The chosen quotes, in package order. */
  readonly quotes: readonly PackageQuote[];
  readonly currency: string;
  /** What each quote is asked for now, by estimate ID; a missing entry is zero. */
  readonly charges: ReadonlyMap<string, Decimal>;
  /** In the order they were made. */
  readonly deductions: readonly PackageDeduction[];
}

/** A quote that the Korvane says can't be in a package, with its reason. */
export interface PackageBlock {
  readonly estimateID: string;
  readonly number: string;
  readonly message: string;
}

/** A deposit or credit as a payment link lists it under one of its quotes. */
export interface PackageLinkDeposit {
  readonly retainerID: string;
  readonly number: string;
  readonly amount: Decimal;
  /** Present for credits. */
  readonly kind?: RetainerKind;
}

export interface PackageLinkQuote {
  readonly estimateID: string;
  readonly estimateNumber: string;
  readonly amount: Decimal;
  readonly deposits: readonly PackageLinkDeposit[];
}

/** What a combined payment link was made for. */
export interface PackageLinkCombined {
  readonly quotes: readonly PackageLinkQuote[];
}

export interface PackageLink {
  /** Null while the Korvane is still making the link. */
  readonly url: string | null;
  readonly problem: string | null;
  /** "creating" while the link is being made. */
  readonly state: string;
  readonly currency: string;
  readonly combined: PackageLinkCombined | null;
}

/** The Korvane's figures for a set of chosen quotes. */
export interface PackageAnswer {
  readonly quotes: readonly PackageQuote[];
  readonly deposits: readonly PackageRetainer[];
  readonly currency: string;
  /** Whether the Korvane is set up for Square payments. */
  readonly configured: boolean;
  readonly link: PackageLink | null;
  readonly blocks: readonly PackageBlock[];
}

/** The body of the request that makes one payment link for a whole package. */
export interface PackageLinkBody {
  readonly organizationId: string;
  readonly customerId: string;
  readonly quotes: readonly { readonly estimateId: string; readonly amount: Decimal }[];
  readonly deposits: readonly { readonly retainerId: string; readonly estimateId: string; readonly amount: Decimal }[];
  readonly credits: readonly {
    readonly kind: string;
    readonly creditId: string;
    readonly estimateId: string;
    readonly amount: Decimal;
  }[];
}

/**
 * The parts of an open package that the draft helpers read; the package
 * model's draft carries these among its other fields.
 */
export interface PackageDraftParts {
  readonly anchor: PackageCandidate;
  readonly candidates: readonly PackageCandidate[];
  /** Candidate IDs in package order. */
  readonly chosen: readonly string[];
  readonly context: PackageAnswer | null;
  readonly plan: PackagePlan | null;
}
