/*
 * Defines the editable details of a cash report and converts them from and to their stored JSON.
 * Reading goes from `readCashDetails` through small readers that fill gaps with defaults and throw
 * `unreadable()` for values of the wrong type. In between, text fields stay as typed, so a
 * half-finished entry survives editing. `writeCashDetails` then normalizes the text and leaves out
 * fields that the chosen kinds don't use. `readBirthDate` and `compact` serve both writing and
 * field checks, so a change to either affects what is accepted as well as what is saved.
 */
import { Decimal } from '../foundation/decimal';
import { roundedAmount } from '../foundation/format';
import { isRecord, readNumber, readString, tidyText } from '../foundation/readers';
import type { JsonInput } from '../foundation/json';
import { unreadable } from './records';
import { isCalendarDate, isoDate, newYorkDate } from './newYorkDate';
import { ID_TYPES, TIN_KINDS, TRANSACTION_TYPES, tinHasNumber, type IdType, type TinKind, type TransactionType } from './texts';

/**
 * `value` is written only for kinds that have a number and `note` only for "refused". Both stay in
 * memory when the kind changes, so switching back doesn't lose them.
 */
export interface Tin {
  kind: TinKind;
  value: string;
  note: string;
}

export interface CashAddress {
  street: string;
  city: string;
  state: string;
  zip: string;
  country: string;
}

/**
 * Used for a person's ID and for a party's alien ID alike. `other` is written only when the type
 * is "other".
 */
export interface CashID {
  type: IdType;
  other: string;
  issuer: string;
  number: string;
}

export interface CashPerson {
  lastName: string;
  firstName: string;
  middleInitial: string;
  /**
   * Either the stored date or whatever was typed. It becomes YYYY-MM-DD only on writing, through
   * `readBirthDate`.
   */
  dob: string;
  tin: Tin;
  address: CashAddress;
  occupation: string;
  id: CashID;
}

export type PartyKind = 'individual' | 'organization';

/**
 * Holds the fields of both kinds side by side. `kind` decides which names are checked and written,
 * so those of the other kind are lost after a save and reload.
 */
export interface OnBehalfParty {
  kind: PartyKind;
  lastName: string;
  firstName: string;
  middleInitial: string;
  organization: string;
  dba: string;
  tin: Tin;
  address: CashAddress;
  occupation: string;
  alienID: CashID;
}

export interface CashTransaction {
  /** The cash in $100 bills, as an amount. */
  hundreds: Decimal;
  /**
   * Null means no foreign currency, which differs from an entry whose amount is zero.
   */
  foreign: { amount: Decimal; country: string } | null;
  type: TransactionType;
  other: string;
  description: string;
}

/**
 * Both `blankDetails` and `readCashDetails` give at least one person. `onBehalf` may be empty.
 */
export interface CashReportDetails {
  persons: CashPerson[];
  onBehalf: OnBehalfParty[];
  transaction: CashTransaction;
  otherNames: string;
  comments: string;
}

export function blankAddress(): CashAddress {
  return { street: '', city: '', state: '', zip: '', country: 'US' };
}

export function blankPerson(): CashPerson {
  return {
    lastName: '',
    firstName: '',
    middleInitial: '',
    dob: '',
    tin: { kind: 'ssn', value: '', note: '' },
    address: blankAddress(),
    occupation: '',
    id: { type: 'drivers_license', other: '', issuer: '', number: '' },
  };
}

/**
 * The TIN kind follows the party kind: "ein" for an organization, "ssn" for an individual.
 * `readParty` uses the same pairing for stored parties without a TIN.
 */
export function blankParty(kind: PartyKind): OnBehalfParty {
  return {
    kind,
    lastName: '',
    firstName: '',
    middleInitial: '',
    organization: '',
    dba: '',
    tin: { kind: kind === 'organization' ? 'ein' : 'ssn', value: '', note: '' },
    address: blankAddress(),
    occupation: '',
    alienID: { type: 'alien_registration', other: '', issuer: '', number: '' },
  };
}

/**
 * Builds new arrays and records on each call, so editing one result in place doesn't change the
 * next.
 */
export function blankDetails(): CashReportDetails {
  return {
    persons: [blankPerson()],
    onBehalf: [],
    transaction: { hundreds: Decimal.zero, foreign: null, type: 'a', other: '', description: '' },
    otherNames: '',
    comments: '',
  };
}

// ---- Reading the stored form -------------------------------------------------

/** A text field: missing or null is "", anything that is not a text fails. */
function field(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  const read = readString(value);
  // Failing here keeps a value of the wrong type from showing as empty and then being saved back
  // that way.
  if (read === null) throw unreadable();
  return read;
}

/**
 * Missing, null and "" all give the fallback. A text outside `allowed` throws, so an unfamiliar
 * stored choice is never silently replaced by the default. Returning the entry found in the list
 * gives the type `T` without a cast.
 */
function choice<T extends string>(record: Record<string, unknown>, key: string, allowed: readonly T[], fallback: T): T {
  const read = field(record, key);
  if (read === '') return fallback;
  const found = allowed.find((entry) => entry === read);
  if (found === undefined) throw unreadable();
  return found;
}

/**
 * Null tells the caller to use its own blank value, which differs between TIN, address, ID and
 * transaction. A value that is there but is no record fails.
 */
function sub(record: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw unreadable();
  return value;
}

/**
 * Taken from the same tables as the texts, so an entry added there is accepted on reading too.
 */
const TIN_KIND_LIST = TIN_KINDS.map((entry) => entry.kind);
const ID_TYPE_LIST = ID_TYPES.map((entry) => entry.type);
const TRANSACTION_TYPE_LIST = TRANSACTION_TYPES.map((entry) => entry.type);

/**
 * The fallback covers two cases: no TIN at all, and a TIN without a kind.
 */
function readTin(value: Record<string, unknown> | null, fallback: TinKind): Tin {
  if (!value) return { kind: fallback, value: '', note: '' };
  return { kind: choice(value, 'kind', TIN_KIND_LIST, fallback), value: field(value, 'value'), note: field(value, 'note') };
}

/**
 * A stored empty country becomes "US", the same default as in `blankAddress`. The other fields
 * stay empty.
 */
function readAddress(value: Record<string, unknown> | null): CashAddress {
  if (!value) return blankAddress();
  return {
    street: field(value, 'street'),
    city: field(value, 'city'),
    state: field(value, 'state'),
    zip: field(value, 'zip'),
    country: field(value, 'country') || 'US',
  };
}

function readID(value: Record<string, unknown> | null, fallback: IdType): CashID {
  if (!value) return { type: fallback, other: '', issuer: '', number: '' };
  return {
    type: choice(value, 'type', ID_TYPE_LIST, fallback),
    other: field(value, 'other'),
    issuer: field(value, 'issuer'),
    number: field(value, 'number'),
  };
}

/**
 * A missing list is empty, but a single entry that is no record fails the whole read. Skipping it
 * would drop that entry on the next save.
 */
function objects(record: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw unreadable();
  return value.map((entry) => {
    if (!isRecord(entry)) throw unreadable();
    return entry;
  });
}

function readPerson(value: Record<string, unknown>): CashPerson {
  return {
    lastName: field(value, 'lastName'),
    firstName: field(value, 'firstName'),
    middleInitial: field(value, 'middleInitial'),
    dob: field(value, 'dob'),
    tin: readTin(sub(value, 'tin'), 'ssn'),
    address: readAddress(sub(value, 'address')),
    occupation: field(value, 'occupation'),
    id: readID(sub(value, 'id'), 'drivers_license'),
  };
}

function readParty(value: Record<string, unknown>): OnBehalfParty {
  // Read before the rest because the TIN fallback below depends on it.
  const kind = choice<PartyKind>(value, 'kind', ['individual', 'organization'], 'individual');
  return {
    kind,
    lastName: field(value, 'lastName'),
    firstName: field(value, 'firstName'),
    middleInitial: field(value, 'middleInitial'),
    organization: field(value, 'organization'),
    dba: field(value, 'dba'),
    tin: readTin(sub(value, 'tin'), kind === 'organization' ? 'ein' : 'ssn'),
    address: readAddress(sub(value, 'address')),
    occupation: field(value, 'occupation'),
    alienID: readID(sub(value, 'alienId'), 'alien_registration'),
  };
}

/**
 * An amount of the stored form: zero when missing or null. One that is there
 * but no number fails, since reading it as zero would show and save back a
 * figure the report never held.
 */
function amount(record: Record<string, unknown>, key: string): Decimal {
  const value = record[key];
  if (value === undefined || value === null) return Decimal.zero;
  const read = readNumber(value);
  if (!read) throw unreadable();
  return read;
}

function readTransaction(value: Record<string, unknown> | null): CashTransaction {
  // Takes the defaults from `blankDetails`, so they are kept in one place.
  if (!value) return blankDetails().transaction;
  const foreignValue = value.foreign;
  // A foreign record without an amount reads as zero and stays non-null. An amount that is there
  // but no number throws.
  const foreign = isRecord(foreignValue) ? { amount: amount(foreignValue, 'amount'), country: field(foreignValue, 'country') } : null;
  return {
    hundreds: amount(value, 'hundreds'),
    foreign,
    type: choice(value, 'type', TRANSACTION_TYPE_LIST, 'a'),
    other: field(value, 'other'),
    description: field(value, 'description'),
  };
}

/** The answer's `details`; null or missing gives blank details. */
export function readCashDetails(value: unknown): CashReportDetails {
  if (value === undefined || value === null) return blankDetails();
  if (!isRecord(value)) throw unreadable();
  // An empty list is replaced below by one blank person, so code that takes `persons[0]` finds
  // one.
  const persons = objects(value, 'persons').map(readPerson);
  return {
    persons: persons.length > 0 ? persons : [blankPerson()],
    onBehalf: objects(value, 'onBehalf').map(readParty),
    transaction: readTransaction(sub(value, 'transaction')),
    otherNames: field(value, 'otherNames'),
    comments: field(value, 'comments'),
  };
}

// ---- Birth dates -----------------------------------------------------------

/**
 * A birth date as typed: YYYY-M-D, M/D/YYYY or MMDDYYYY. "" for an empty
 * text; null for a date that does not exist, is before 1900 or is after
 * today in New York.
 */
export function readBirthDate(textValue: string, today: number): string | null {
  const typed = tidyText(textValue);
  if (typed === '') return '';
  // Filled as year, month, day whichever pattern matches. "1980-7-4", "7/4/1980" and "07041980"
  // all give 1980, 7, 4.
  let parts: [number, number, number] | null = null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(typed);
  if (match) parts = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!parts) {
    const slash = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(typed);
    if (slash) parts = [Number(slash[3]), Number(slash[1]), Number(slash[2])];
  }
  // Without separators all eight digits are needed, since with fewer the split between month, day
  // and year would be a guess.
  if (!parts) {
    const digits = /^(\d{2})(\d{2})(\d{4})$/.exec(typed);
    if (digits) parts = [Number(digits[3]), Number(digits[1]), Number(digits[2])];
  }
  if (!parts) return null;
  const [year, month, day] = parts;
  // A pattern match only proves the shape. 02/30/1990 gets this far and is turned down by the
  // calendar check.
  if (year < 1900 || !isCalendarDate(year, month, day)) return null;
  const date = isoDate(year, month, day);
  // Both sides are YYYY-MM-DD texts with leading zeros, so comparing them as text compares the
  // dates. Today itself is allowed: with New York on 2026-12-23, that date passes and 2026-12-24
  // gives null.
  return date > newYorkDate(today) ? null : date;
}

/** A stored YYYY-MM-DD birth date shown as MM/DD/YYYY; anything else unchanged. */
export function birthDateForTyping(stored: string): string {
  // Asks for two-digit months and days, so typed text such as "1980-7-4" comes back as it was.
  // `readBirthDate` accepts the slashed result, so the date survives the round trip.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : stored;
}

// ---- Writing the stored form ---------------------------------------------

/** Without "-" and blanks, as TINs, ZIP codes and ID numbers are compared and sent. */
export function compact(value: string): string {
  // Removes each dash and blank inside the text, not just at the ends: "12207-1234" becomes
  // "122071234". Other punctuation stays, so the ID number "D12/345" still fails its check.
  return tidyText(value).replace(/[-\s]/g, '');
}

/**
 * Builds on `kind` alone and adds what that kind uses. A number typed before switching to a kind
 * without one is therefore not saved.
 */
function writeTin(tin: Tin): JsonInput {
  const written: Record<string, JsonInput> = { kind: tin.kind };
  if (tinHasNumber(tin.kind)) written.value = compact(tin.value);
  if (tin.kind === 'refused') written.note = tidyText(tin.note);
  return written;
}

/**
 * The ZIP loses its dashes and blanks and is uppercased, so "ab1 234" is saved as "AB1234". `||`
 * rather than `??` is needed for the country, because an empty one is "" and not null.
 */
function writeAddress(address: CashAddress): JsonInput {
  return {
    street: tidyText(address.street),
    city: tidyText(address.city),
    state: tidyText(address.state),
    zip: compact(address.zip).toUpperCase(),
    country: tidyText(address.country).toUpperCase() || 'US',
  };
}

/**
 * The number is saved in uppercase without dashes or blanks, so "d12-345" becomes "D12345".
 */
function writeID(id: CashID): JsonInput {
  const written: Record<string, JsonInput> = {
    type: id.type,
    issuer: tidyText(id.issuer),
    number: compact(id.number).toUpperCase(),
  };
  if (id.type === 'other') written.other = tidyText(id.other);
  return written;
}

/** The details as the Korvane stores them; amounts as whole cents. */
export function writeCashDetails(details: CashReportDetails, today: number): JsonInput {
  // Nothing here rejects bad input, so run `checkCashDetails` first if problems must stop a save.
  // `today` is used only to read the birth dates.
  const { transaction } = details;
  const writtenTransaction: Record<string, JsonInput> = {
    hundreds: roundedAmount(transaction.hundreds).toString(),
    type: transaction.type,
    description: tidyText(transaction.description),
    foreign: transaction.foreign
      ? { amount: roundedAmount(transaction.foreign.amount).toString(), country: tidyText(transaction.foreign.country) }
      : null,
  };
  // The free text belongs to type "j"; for other types the key is left out, even if text is still
  // held in memory.
  if (transaction.type === 'j') writtenTransaction.other = tidyText(transaction.other);
  // A birth date that `readBirthDate` turns down is kept as tidied text, so an unfinished entry
  // isn't wiped by saving. An empty one stays "", because `??` steps in only for null.
  return {
    transaction: writtenTransaction,
    persons: details.persons.map((person) => ({
      lastName: tidyText(person.lastName),
      firstName: tidyText(person.firstName),
      middleInitial: tidyText(person.middleInitial).toUpperCase(),
      dob: readBirthDate(person.dob, today) ?? tidyText(person.dob),
      tin: writeTin(person.tin),
      address: writeAddress(person.address),
      occupation: tidyText(person.occupation),
      id: writeID(person.id),
    })),
    onBehalf: details.onBehalf.map((party) => {
      // Starts with the fields both kinds share; the names are added by kind below.
      const written: Record<string, JsonInput> = {
        kind: party.kind,
        tin: writeTin(party.tin),
        address: writeAddress(party.address),
        occupation: tidyText(party.occupation),
      };
      // Writes one set of names and omits the keys of the other. On reading, `field` turns those
      // missing keys back into "".
      if (party.kind === 'individual') {
        written.lastName = tidyText(party.lastName);
        written.firstName = tidyText(party.firstName);
        written.middleInitial = tidyText(party.middleInitial).toUpperCase();
      } else {
        written.organization = tidyText(party.organization);
        written.dba = tidyText(party.dba);
      }
      // `readParty` looks for this same `alienId` key. For other TIN kinds it is absent, and
      // reading then gives a blank alien registration.
      if (party.tin.kind === 'none_alien') written.alienId = writeID(party.alienID);
      return written;
    }),
    otherNames: tidyText(details.otherNames),
    comments: tidyText(details.comments),
  };
}
