/*
 * Pins down how typed cash report details are judged, first for birth dates alone and then for
 * whole detail records. Both tables feed fixed instants in as "today", so results don't depend on
 * when the suite runs. In the field table each row starts from blank details, makes one edit in
 * place and looks up the problem under its dotted path. The blank details raise no problem
 * themselves, which is what lets a row blame its edit for the outcome.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../foundation/decimal';
import { checkCashDetails } from './checks';
import { blankDetails, blankParty, readBirthDate, type CashReportDetails } from './details';

// 22:30 on Dec 23 in New York is already Dec 24 in UTC.
const LATE_EVENING_NY = Date.UTC(2026, 11, 24, 3, 30);
/**
 * 05:00 UTC is 00:00 in New York in December, five hours behind, so this is the first instant of
 * Dec 24 there.
 */
const JUST_AFTER_MIDNIGHT_NY = Date.UTC(2026, 11, 24, 5, 0);

describe('birth dates', () => {
  // Each row is typed text, the instant used as today, and the result. "0704198" has seven digits
  // and fits no pattern. 02/29 exists in 2000 but not in 1900, because a century year is a leap
  // year only when 400 divides it. 12/24/2026 flips from null to a date between the two instants,
  // which shows that the New York day decides and not the UTC one.
  it.each([
    ['', LATE_EVENING_NY, ''],
    ['1980-7-4', LATE_EVENING_NY, '1980-07-04'],
    ['07/04/1980', LATE_EVENING_NY, '1980-07-04'],
    ['7/4/1980', LATE_EVENING_NY, '1980-07-04'],
    ['07041980', LATE_EVENING_NY, '1980-07-04'],
    ['0704198', LATE_EVENING_NY, null],
    ['02/30/1990', LATE_EVENING_NY, null],
    ['02/29/2000', LATE_EVENING_NY, '2000-02-29'],
    ['02/29/1900', LATE_EVENING_NY, null],
    ['12/31/1899', LATE_EVENING_NY, null],
    ['13/01/1990', LATE_EVENING_NY, null],
    ['12/23/2026', LATE_EVENING_NY, '2026-12-23'],
    ['12/24/2026', LATE_EVENING_NY, null],
    ['12/24/2026', JUST_AFTER_MIDNIGHT_NY, '2026-12-24'],
    ['2026-12-24', LATE_EVENING_NY, null],
    ['July 4 1980', LATE_EVENING_NY, null],
  ])('%j on the day given reads as %j', (typed, today, expected) => {
    expect(readBirthDate(typed, today)).toBe(expected);
  });
});

/**
 * An edit changes the details in place. Its return value is ignored, which is why the rows can be
 * bare assignment expressions.
 */
type Edit = (details: CashReportDetails) => void;
/**
 * The `!` holds because `blankDetails` starts with one person.
 */
const person = (details: CashReportDetails) => details.persons[0]!;

describe('field checks', () => {
  // The columns are name, edit, path and message; an empty path means the edit must raise no
  // problem at all. The 35 emoji take 70 UTF-16 units yet pass, since length is counted in code
  // points. The ZIP "AB1 234" is six characters once the blank is dropped: wrong for the US
  // default, fine for GB.
  it.each<[string, Edit, string, string]>([
    ['a long last name', (d) => (person(d).lastName = 'x'.repeat(36)), 'persons.0.lastName', 'Up to 35 characters.'],
    ['35 emoji in a name', (d) => (person(d).firstName = '😀'.repeat(35)), '', ''],
    ['two middle initials', (d) => (person(d).middleInitial = 'AB'), 'persons.0.middleInitial', 'Up to 1 characters.'],
    ['a long occupation', (d) => (person(d).occupation = 'o'.repeat(26)), 'persons.0.occupation', 'Up to 25 characters.'],
    ['a birth date in month 13', (d) => (person(d).dob = '13/01/1980'), 'persons.0.dob', 'Enter the date of birth as MM/DD/YYYY.'],
    ['a birth date valid in UTC but not yet in New York', (d) => (person(d).dob = '12/24/2026'), 'persons.0.dob', 'Enter the date of birth as MM/DD/YYYY.'],
    ['an SSN of eight digits', (d) => (person(d).tin.value = '123-45-678'), 'persons.0.tin.value', 'A SSN is 9 digits.'],
    ['an SSN with dashes and blanks', (d) => (person(d).tin.value = '123-45 6789'), '', ''],
    ['an ITIN with letters', (d) => (person(d).tin = { kind: 'itin', value: '9xx123456', note: '' }), 'persons.0.tin.value', 'A ITIN is 9 digits.'],
    ['a refused TIN with any note', (d) => (person(d).tin = { kind: 'refused', value: 'abc', note: 'Declined' }), '', ''],
    ['a US ZIP of six characters', (d) => (person(d).address.zip = 'AB1 234'), 'persons.0.address.zip', 'A ZIP code is 5 or 9 digits.'],
    ['the same ZIP abroad', (d) => (person(d).address = { ...person(d).address, zip: 'AB1 234', country: 'GB' }), '', ''],
    ['a ZIP of ten characters abroad', (d) => (person(d).address = { ...person(d).address, zip: 'ABCDE12345', country: 'ca' }), 'persons.0.address.zip', 'Up to 9 characters.'],
    ['a nine-digit ZIP for "usa"', (d) => (person(d).address = { ...person(d).address, zip: '12207-1234', country: 'usa' }), '', ''],
    ['an ID number with a slash', (d) => (person(d).id.number = 'D12/345'), 'persons.0.id.number', 'Letters and digits only.'],
    ['an ID number of 26 characters', (d) => (person(d).id.number = 'A'.repeat(26)), 'persons.0.id.number', 'Up to 25 letters and digits.'],
    ['a long ID issuer', (d) => (person(d).id.issuer = 'i'.repeat(36)), 'persons.0.id.issuer', 'Up to 35 characters.'],
    ['negative $100 bills', (d) => (d.transaction.hundreds = Decimal.parse('-100')!), 'transaction.hundreds', 'Enter the amount in $100 bills, or 0.'],
    ['a negative foreign amount', (d) => (d.transaction.foreign = { amount: Decimal.parse('-1')!, country: 'CA' }), 'transaction.foreign.amount', 'Enter the foreign currency amount.'],
    ['a long description', (d) => (d.transaction.description = 'd'.repeat(121)), 'transaction.description', 'Up to 120 characters.'],
    ['long comments', (d) => (d.comments = 'c'.repeat(721)), 'comments', 'Up to 720 characters.'],
    [
      'an organization with a long DBA and a bad EIN',
      (d) => d.onBehalf.push({ ...blankParty('organization'), dba: 'x'.repeat(36), lastName: 'y'.repeat(50), tin: { kind: 'ein', value: '12-345', note: '' } }),
      'onBehalf.0.dba',
      'Up to 35 characters.',
    ],
    [
      'a nonresident alien party with a bad alien ID',
      (d) => d.onBehalf.push({ ...blankParty('individual'), tin: { kind: 'none_alien', value: '', note: '' }, alienID: { type: 'alien_registration', other: '', issuer: '', number: 'A-12_3' } }),
      'onBehalf.0.alienId.number',
      'Letters and digits only.',
    ],
  ])('%s', (_name, edit, path, message) => {
    // Fresh details for each row, because the edits mutate them.
    const details = blankDetails();
    edit(details);
    const problems = checkCashDetails(details, LATE_EVENING_NY);
    // Spreading the map shows any unexpected problem in the failure output, path and message
    // included.
    if (path === '') {
      expect([...problems]).toEqual([]);
    } else {
      // Only the named path is compared, so a row may raise further problems. The organization row
      // does: its EIN "12-345" is also reported, under `onBehalf.0.tin.value`.
      expect(problems.get(path)).toBe(message);
    }
  });

  // The 50-character last name would break the limit for an individual. Comparing the full key
  // list proves that it is skipped for an organization and that the five-digit EIN is the sole
  // problem.
  it('checks an organization party on its EIN and not on individual names', () => {
    const details = blankDetails();
    details.onBehalf.push({ ...blankParty('organization'), lastName: 'y'.repeat(50), tin: { kind: 'ein', value: '12-345', note: '' } });
    const problems = checkCashDetails(details, LATE_EVENING_NY);
    expect([...problems.keys()]).toEqual(['onBehalf.0.tin.value']);
    expect(problems.get('onBehalf.0.tin.value')).toBe('A EIN is 9 digits.');
  });
});
