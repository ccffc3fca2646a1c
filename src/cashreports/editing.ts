/*
 * Holds the data behind an open intake form and the rules for changing it. An edit arrives as a
 * dotted path, such as persons.0.tin.value, with a text or a boolean; applyCashEdit finds the
 * target, checks it against fixed lists, and either writes in place or gives false. Since it
 * writes in place, a caller that must keep the earlier form takes copyForm first and edits the
 * copy. pathsTouch compares two such paths, for example a field and the entry around it.
 */
import type { CashID, CashReportDetails } from './details';
import { ID_TYPES, TIN_KINDS, type TinKind } from './texts';
import type { CashReportSummary, CashPayment } from './records';

/** The open intake form: the details plus the amounts as typed. */
export interface CashReportForm {
  reportID: string;
  checkoutID: string;
  customerName: string;
  report: CashReportSummary;
  details: CashReportDetails;
  /**
   * Kept as typed, so it may be "12,000" or even "lots"; applyCashEdit stores it without parsing.
   */
  hundreds: string;
  hasForeign: boolean;
  foreignAmount: string;
  foreignCountry: string;
  payments: CashPayment[];
  loading: boolean;
  /** True once a read filled the form; until then its details are blanks, not the report's. */
  loaded: boolean;
  saving: boolean;
  dirty: boolean;
  edits: number;
  missing: Set<string>;
  problems: Map<string, string>;
  message: string | null;
  saved: string | null;
}

export type CashEditValue = string | boolean;

/**
 * The text fields a three-part path may write. Nested objects and a party's kind are left out, so
 * such a path can't replace tin with a string or turn an individual into an organization.
 */
const PERSON_FIELDS = ['lastName', 'firstName', 'middleInitial', 'dob', 'occupation'] as const;
const PARTY_FIELDS = ['lastName', 'firstName', 'middleInitial', 'organization', 'dba', 'occupation'] as const;
const ADDRESS_FIELDS = ['street', 'city', 'state', 'zip', 'country'] as const;
/**
 * An edit of 2000 characters is taken; one of 2001 is refused whole, not cut short.
 */
const MAX_EDIT_LENGTH = 2000;

function setIDField(id: CashID, field: string, value: string): boolean {
  if (field === 'type') {
    const type = ID_TYPES.find((entry) => entry.type === value)?.type;
    if (!type) return false;
    id.type = type;
    return true;
  }
  if (field === 'other' || field === 'issuer' || field === 'number') {
    id[field] = value;
    return true;
  }
  return false;
}

/**
 * Applies one edit to a form copy the caller owns. Gives whether the path
 * and value were taken; anything it does not know is refused.
 */
export function applyCashEdit(form: CashReportForm, path: string, value: CashEditValue): boolean {
  if (typeof value === 'string' && value.length > MAX_EDIT_LENGTH) return false;
  const parts = path.split('.');
  const [head, second, third, fourth] = parts;
  const details = form.details;
  if (parts.length === 1 && (head === 'otherNames' || head === 'comments')) {
    if (typeof value !== 'string') return false;
    details[head] = value;
    return true;
  }
  if (head === 'transaction') {
    // The rest of the path becomes one key: transaction.foreign.amount gives foreign.amount. Only
    // the bare foreign key takes a boolean; the others need text.
    const key = parts.slice(1).join('.');
    if (key === 'foreign') {
      if (typeof value !== 'boolean') return false;
      form.hasForeign = value;
      return true;
    }
    if (typeof value !== 'string') return false;
    switch (key) {
      case 'hundreds':
        form.hundreds = value;
        return true;
      case 'foreign.amount':
        form.foreignAmount = value;
        return true;
      case 'foreign.country':
        form.foreignCountry = value;
        return true;
      case 'type':
        if (value !== 'a' && value !== 'b' && value !== 'i' && value !== 'j') return false;
        details.transaction.type = value;
        return true;
      case 'other':
      case 'description':
        details.transaction[key] = value;
        return true;
      default:
        return false;
    }
  }
  // The index must be one or two digits, so persons.0.lastName passes while persons.-1.lastName
  // and persons.length.lastName stop here.
  if ((head !== 'persons' && head !== 'onBehalf') || second === undefined || !/^\d{1,2}$/.test(second) || third === undefined) return false;
  if (typeof value !== 'string') return false;
  const index = Number(second);
  const isPerson = head === 'persons';
  const entry = isPerson ? details.persons[index] : details.onBehalf[index];
  if (!entry) return false;
  if (parts.length === 3) {
    const fields: readonly string[] = isPerson ? PERSON_FIELDS : PARTY_FIELDS;
    if (!fields.includes(third)) return false;
    (entry as unknown as Record<string, string>)[third] = value;
    return true;
  }
  if (parts.length !== 4 || fourth === undefined) return false;
  if (third === 'tin') {
    if (fourth === 'kind') {
      const kind = TIN_KINDS.find((known) => known.kind === value)?.kind as TinKind | undefined;
      if (!kind) return false;
      // An organization can't take ssn or itin, and a person or individual can't take ein. A
      // refused kind leaves the old one in place, and an accepted one leaves the typed value and
      // note as they were.
      const organization = !isPerson && (entry as { kind: string }).kind === 'organization';
      if (organization && (kind === 'ssn' || kind === 'itin')) return false;
      if (!organization && kind === 'ein') return false;
      entry.tin.kind = kind;
      return true;
    }
    if (fourth === 'value' || fourth === 'note') {
      entry.tin[fourth] = value;
      return true;
    }
    return false;
  }
  if (third === 'address') {
    if (!(ADDRESS_FIELDS as readonly string[]).includes(fourth)) return false;
    entry.address[fourth as (typeof ADDRESS_FIELDS)[number]] = value;
    return true;
  }
  if (isPerson && third === 'id') return setIDField((entry as { id: CashID }).id, fourth, value);
  // The path segment is alienId, while the property it leads to is alienID.
  if (!isPerson && third === 'alienId') return setIDField((entry as { alienID: CashID }).alienID, fourth, value);
  return false;
}

/** Two paths touch when they are equal or one lies inside the other. */
export function pathsTouch(a: string, b: string): boolean {
  // The added dot keeps whole segments apart: persons.1 touches persons.1.tin but not
  // persons.10.tin, which a bare prefix test would match.
  return a === b || a.startsWith(`${b}.`) || b.startsWith(`${a}.`);
}

/**
 * Edits to the copy's details, sets and maps don't reach the original. The report summary and the
 * single payments are still shared between both, so replace those objects rather than changing
 * them.
 */
export function copyForm(form: CashReportForm): CashReportForm {
  return {
    ...form,
    details: copyDetails(form.details),
    payments: [...form.payments],
    missing: new Set(form.missing),
    problems: new Map(form.problems),
  };
}

/** Decimals are immutable, so a copy of the containers is a deep copy. */
function copyDetails(details: CashReportDetails): CashReportDetails {
  // Each nested object needs its own spread here. One that is left out would be shared, and
  // applyCashEdit on the copy would then change the original too.
  return {
    persons: details.persons.map((person) => ({ ...person, tin: { ...person.tin }, address: { ...person.address }, id: { ...person.id } })),
    onBehalf: details.onBehalf.map((party) => ({ ...party, tin: { ...party.tin }, address: { ...party.address }, alienID: { ...party.alienID } })),
    transaction: { ...details.transaction, foreign: details.transaction.foreign ? { ...details.transaction.foreign } : null },
    otherNames: details.otherNames,
    comments: details.comments,
  };
}
