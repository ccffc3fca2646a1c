/*
 * Collects format problems of cash report details into a map from field path to message.
 * `checkCashDetails` walks the persons, the parties and the transaction, and hands the same map to
 * small helpers that add to it under the path they are given. Text is normalized with `tidyText`
 * or `compact` before it is judged, as it is when the details are written, so the checks apply to
 * the saved form. Empty fields pass throughout: these checks cover form, not completeness. The map
 * holds one message per path, so a later `set` on the same path would replace the earlier one.
 */
import { codePointLength, tidyText } from '../foundation/readers';
import { compact, readBirthDate, type CashAddress, type CashID, type CashReportDetails, type Tin } from './details';
import { CashReportLimits, tinHasNumber, tinTitle } from './texts';

/** Problems keyed by dotted field path, e.g. "persons.0.tin.value". */
export type CashProblems = Map<string, string>;

function upTo(limit: number): string {
  return `Up to ${limit} characters.`;
}

/**
 * Counts code points, not UTF-16 units, so an emoji made of one code point counts as one
 * character. A text of exactly `limit` passes.
 */
function over(value: string, limit: number): boolean {
  return codePointLength(tidyText(value)) > limit;
}

function checkLength(problems: CashProblems, path: string, value: string, limit: number): void {
  if (over(value, limit)) problems.set(path, upTo(limit));
}

/**
 * Kinds without a number are skipped, whatever is left in `value`. Otherwise "123-45 6789" becomes
 * 123456789 and passes, while "123-45-678" leaves eight digits and fails.
 */
function checkTin(problems: CashProblems, path: string, tin: Tin): void {
  if (!tinHasNumber(tin.kind)) return;
  const digits = compact(tin.value);
  if (digits !== '' && !/^\d{9}$/.test(digits)) problems.set(`${path}.value`, `A ${tinTitle(tin.kind)} is 9 digits.`);
}

/**
 * An empty country counts as US because `writeAddress` saves it as "US". Case doesn't matter:
 * "usa" is uppercased first.
 */
export function isUSAddress(address: CashAddress): boolean {
  const country = tidyText(address.country).toUpperCase();
  return country === '' || country === 'US' || country === 'USA';
}

/**
 * For the US, "12207-1234" becomes nine digits and passes. Elsewhere letters are allowed and only
 * the length counts, so "ABCDE12345" fails with ten characters.
 */
function checkAddress(problems: CashProblems, path: string, address: CashAddress): void {
  const zip = compact(address.zip);
  if (zip === '') return;
  if (isUSAddress(address)) {
    if (!/^(\d{5}|\d{9})$/.test(zip)) problems.set(`${path}.zip`, 'A ZIP code is 5 or 9 digits.');
  } else if (codePointLength(zip) > 9) {
    problems.set(`${path}.zip`, upTo(9));
  }
}

function checkID(problems: CashProblems, path: string, id: CashID): void {
  const number = compact(id.number);
  // Length and characters share one path, so they are alternatives and length wins. The `*` in the
  // second pattern lets an empty number through.
  if (codePointLength(number) > CashReportLimits.idNumber) {
    problems.set(`${path}.number`, `Up to ${CashReportLimits.idNumber} letters and digits.`);
  } else if (!/^[A-Za-z0-9]*$/.test(number)) {
    problems.set(`${path}.number`, 'Letters and digits only.');
  }
  checkLength(problems, `${path}.issuer`, id.issuer, CashReportLimits.name);
  checkLength(problems, `${path}.other`, id.other, CashReportLimits.name);
}

/** Every problem of the details, for the form to show next to its fields. */
export function checkCashDetails(details: CashReportDetails, today: number): CashProblems {
  const problems: CashProblems = new Map();
  details.persons.forEach((person, index) => {
    const path = `persons.${index}`;
    checkLength(problems, `${path}.lastName`, person.lastName, CashReportLimits.name);
    checkLength(problems, `${path}.firstName`, person.firstName, CashReportLimits.name);
    checkLength(problems, `${path}.middleInitial`, person.middleInitial, CashReportLimits.middleInitial);
    checkLength(problems, `${path}.occupation`, person.occupation, CashReportLimits.occupation);
    // Compare with null, not for falsiness: "" means no date was typed and is no problem.
    if (readBirthDate(person.dob, today) === null) problems.set(`${path}.dob`, 'Enter the date of birth as MM/DD/YYYY.');
    checkTin(problems, `${path}.tin`, person.tin);
    checkAddress(problems, `${path}.address`, person.address);
    checkID(problems, `${path}.id`, person.id);
  });
  details.onBehalf.forEach((party, index) => {
    const path = `onBehalf.${index}`;
    // Only the names that `writeCashDetails` saves for this kind are checked. Text left in the
    // other kind's fields can't raise a problem.
    if (party.kind === 'individual') {
      checkLength(problems, `${path}.lastName`, party.lastName, CashReportLimits.name);
      checkLength(problems, `${path}.firstName`, party.firstName, CashReportLimits.name);
      checkLength(problems, `${path}.middleInitial`, party.middleInitial, CashReportLimits.middleInitial);
    } else {
      checkLength(problems, `${path}.organization`, party.organization, CashReportLimits.name);
      checkLength(problems, `${path}.dba`, party.dba, CashReportLimits.name);
    }
    checkLength(problems, `${path}.occupation`, party.occupation, CashReportLimits.occupation);
    checkTin(problems, `${path}.tin`, party.tin);
    checkAddress(problems, `${path}.address`, party.address);
    // The path says `alienId`, the stored key, though the property is `alienID`. The ID is written
    // under this same condition.
    if (party.tin.kind === 'none_alien') checkID(problems, `${path}.alienId`, party.alienID);
  });
  const { transaction } = details;
  if (transaction.hundreds.isNegative()) problems.set('transaction.hundreds', 'Enter the amount in $100 bills, or 0.');
  // When `foreign` is null the chain yields undefined, so nothing is reported. Zero passes as
  // well.
  if (transaction.foreign?.amount.isNegative()) problems.set('transaction.foreign.amount', 'Enter the foreign currency amount.');
  checkLength(problems, 'transaction.description', transaction.description, CashReportLimits.description);
  checkLength(problems, 'comments', details.comments, CashReportLimits.comments);
  return problems;
}
