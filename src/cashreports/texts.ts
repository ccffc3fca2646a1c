/** Fixed wording of the Form 8300 feature. */
export const CashReportTexts = {
  incomplete: 'Some required fields are empty. Fill in the highlighted fields, then submit again.',
  versionChanged:
    "Someone saved this Form 8300 after you opened it, so your changes weren't saved. Sorvik has read it again: make your changes again, then save.",
  submitted:
    "This Form 8300 has been submitted, so its details can't be opened here any more. The Cash reports group has it.",
  notRequired:
    "This checkout's cash doesn't need a Form 8300. To report it anyway, choose Report cash… and give a reason.",
  notOffered: "The Korvane doesn't take Form 8300 reports for Sorvik yet. Ask your administrator to update the designer.",
  warning: "If they pay cash, you'll need their photo ID and SSN for Form 8300 before they leave.",
  suspicious: "Don't tell the customer about this report.",
  phoneNote: 'Finish on the Mac or Windows app.',
} as const;

/**
 * The one sentence for any answer that fails a reader's checks, whichever field was at fault.
 */
export const UNREADABLE_ANSWER = 'The Korvane returned a Form 8300 answer Sorvik could not read. Try again.';
/**
 * For an answer that reads well but names a checkout other than the one asked for.
 */
export const OTHER_CHECKOUT = 'The Korvane answered about another checkout. Try again.';
export const OTHER_REPORT = 'The Korvane answered about another Form 8300. Try again.';

/** Character limits, counted as code points after tidying. */
export const CashReportLimits = {
  name: 35,
  middleInitial: 1,
  occupation: 25,
  idNumber: 25,
  description: 120,
  comments: 720,
  reason: 700,
} as const;

/**
 * The last two kinds state why there is no number; tinHasNumber separates them from the first
 * three.
 */
export type TinKind = 'ssn' | 'itin' | 'ein' | 'refused' | 'none_alien';
/**
 * Pickers keep this order. The flags decide who sees a kind: persons get SSN, ITIN and the two
 * kinds without a number, organizations get EIN and the same two. A kind with both flags false
 * would be offered to nobody, but would still show its title where a report already holds it.
 */
export const TIN_KINDS: readonly { kind: TinKind; title: string; forPersons: boolean; forOrganizations: boolean }[] = [
  { kind: 'ssn', title: 'SSN', forPersons: true, forOrganizations: false },
  { kind: 'itin', title: 'ITIN', forPersons: true, forOrganizations: false },
  { kind: 'ein', title: 'EIN', forPersons: false, forOrganizations: true },
  { kind: 'refused', title: 'Refused', forPersons: true, forOrganizations: true },
  { kind: 'none_alien', title: 'Nonresident alien — none', forPersons: true, forOrganizations: true },
];

/**
 * Falls back to the kind's own text if the table has no entry for it, so a picker label is never
 * empty for want of a title.
 */
export function tinTitle(kind: TinKind): string {
  return TIN_KINDS.find((entry) => entry.kind === kind)?.title ?? kind;
}

/** Kinds whose TIN carries a number. */
export function tinHasNumber(kind: TinKind): boolean {
  // A new kind that carries a number must be added here as well as to the table, or it is treated
  // as having none.
  return kind === 'ssn' || kind === 'itin' || kind === 'ein';
}

/**
 * These values are what a details record holds, while the titles in the table below are only for
 * display, so a title can change without touching stored reports.
 */
export type IdType = 'drivers_license' | 'passport' | 'state_id' | 'alien_registration' | 'other';
export const ID_TYPES: readonly { type: IdType; title: string }[] = [
  { type: 'drivers_license', title: "Driver's license" },
  { type: 'passport', title: 'Passport' },
  { type: 'state_id', title: 'State ID' },
  { type: 'alien_registration', title: 'Alien registration' },
  { type: 'other', title: 'Other' },
];

/**
 * The letters are codes with gaps between them, so the code and not the position in the list
 * identifies a type. The transaction form compares with 'j' to decide whether to ask for a
 * description of the other type.
 */
export type TransactionType = 'a' | 'b' | 'i' | 'j';
/**
 * The type picker lists its options in this order.
 */
export const TRANSACTION_TYPES: readonly { type: TransactionType; title: string }[] = [
  { type: 'a', title: 'Personal property purchased' },
  { type: 'b', title: 'Real property purchased' },
  { type: 'i', title: 'Intangible property purchased' },
  { type: 'j', title: 'Other' },
];
