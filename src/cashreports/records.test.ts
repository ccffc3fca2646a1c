/*
 * Tests the Form 8300 data path from raw server JSON to typed records, banner texts, mapped
 * refusals and the server calls. The fixtures are good answers, and most refusal cases spoil one
 * part of them. The call tests run against a scripted client that records each request, so both
 * what was sent and what was read back can be compared. Amounts are followed closely, since they
 * must survive a save and a read without losing digits.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../foundation/decimal';
import { ServiceError } from '../foundation/errors';
import { parseJson, toJsonText } from '../foundation/json';
import { isRecord } from '../foundation/readers';
import { readCashReportStatus } from './records';
import { cashReportDetail, cashReportTitle } from './banner';
import { cashReportError, CashReportIncomplete, getCashStatus, readCashReportDetails, saveCashReportDetails, submitCashReport } from './calls';
import { blankDetails, readCashDetails, writeCashDetails } from './details';
import { CashReportTexts, UNREADABLE_ANSWER } from './texts';
import type { KorvaneClient } from '../foundation/korvaneClient';
import type { JsonRecord } from '../foundation/json';

/**
 * The total is a JSON number here while the charge below is text, so reading the fixtures covers
 * both ways an amount can arrive.
 */
const report = {
  id: 'r1',
  kind: 'required',
  state: 'needed',
  dueOn: '2027-01-05',
  totalCash: 12000.5,
  canEdit: true,
  version: 3,
};
const status = {
  checkoutId: 'c1',
  customerName: ' Ada Lane ',
  charge: '12000.50',
  priorCash: 0,
  paidCash: false,
  warning: true,
  required: true,
  report,
};

/**
 * Passes a fixture through JSON text, as a real answer would arrive. A key set to undefined
 * disappears on the way, so `report: undefined` below means a missing key, which is refused, while
 * `report: null` stays and means no report.
 */
function json(value: unknown): unknown {
  return parseJson(JSON.stringify(value));
}

describe('reading a checkout standing', () => {
  it('reads a whole status exactly', () => {
    const read = readCashReportStatus(json(status));
    expect(read.customerName).toBe('Ada Lane');
    // The text form keeps its trailing zero, so the charge is compared as text, while the total
    // below, sent as the number 12000.5, is compared by value.
    expect(read.charge.toString()).toBe('12000.50');
    expect(read.report?.totalCash.eq(Decimal.parse('12000.5')!)).toBe(true);
    expect(read.report?.canEdit).toBe(true);
  });

  // Each row spoils one thing in a status that otherwise reads well, so a row that stops throwing
  // points at the one check that was lost.
  it.each([
    ['without the report key', { ...status, report: undefined }],
    ['without a charge', { ...status, charge: undefined }],
    ['with an unreadable charge', { ...status, charge: '12,000' }],
    ['with a flag given as text', { ...status, warning: 'yes' }],
    ['with a report of an unknown kind', { ...status, report: { ...report, kind: 'maybe' } }],
    ['with a fractional version', { ...status, report: { ...report, version: 1.5 } }],
    ['with a negative version', { ...status, report: { ...report, version: -1 } }],
    ['with a version above the limit', { ...status, report: { ...report, version: 1000000000 } }],
    ['with a due date that is not a date', { ...status, report: { ...report, dueOn: '5 Jan' } }],
    ['with a TIN ending of three digits', { ...status, report: { ...report, tinLast4: '123' } }],
    ['with a report id over 64 characters', { ...status, report: { ...report, id: 'x'.repeat(65) } }],
  ])('refuses a status %s', (_name, value) => {
    expect(() => readCashReportStatus(json(value))).toThrow(UNREADABLE_ANSWER);
  });

  it('reads report null as no report, an unknown state as unknown and never editable', () => {
    expect(readCashReportStatus(json({ ...status, report: null })).report).toBeNull();
    // The fixture says canEdit true, yet a state this app does not know must come out as not
    // editable.
    const odd = readCashReportStatus(json({ ...status, report: { ...report, state: 'archived' } })).report!;
    expect([odd.state, odd.canEdit]).toEqual(['unknown', false]);
    // Spaces around kind and state are tidied away before they are matched, so ' voluntary ' is
    // accepted as 'voluntary'.
    const tidied = readCashReportStatus(json({ ...status, report: { ...report, kind: ' voluntary ', state: 'draft ' } })).report!;
    expect([tidied.kind, tidied.state]).toEqual(['voluntary', 'draft']);
  });
});

describe('banner texts', () => {
  // Read once while the suite is being set up. Each row then spreads its change over this summary,
  // so changed values reach the banner functions without going through the reader.
  const summary = readCashReportStatus(json(status)).report!;
  // A row holds the change, the expected title and the expected detail. The filed row keeps the
  // due date of the summary but must not show it, and the date 2027-13-40, which no calendar has,
  // must appear as it stands instead of being turned into another day.
  it.each([
    [{ state: 'needed' }, 'Form 8300 needed — due Jan 5, 2027', 'Ask for their photo ID and SSN (or ITIN) before they leave, and fill in the form.'],
    [{ state: 'draft', canEdit: false, dueOn: null }, 'Form 8300 needed', 'Only the person who started this report can fill it in.'],
    [{ state: 'submitted', tinLast4: '6789' }, 'Form 8300 submitted — due Jan 5, 2027', 'The Cash reports group files it with the IRS. TIN ending 6789.'],
    [{ state: 'submitted', dueOn: '2027-13-40' }, 'Form 8300 submitted — due 2027-13-40', 'The Cash reports group files it with the IRS.'],
    [{ state: 'filed' }, 'Form 8300 filed', null],
    [{ state: 'voided' }, null, null],
  ] as const)('%o → %s', (change, title, detail) => {
    const changed = { ...summary, ...change };
    expect(cashReportTitle(changed)).toBe(title);
    expect(cashReportDetail(changed)).toBe(detail);
  });
});

describe('refusals', () => {
  it('maps the known codes to their sentences and keeps the rest', () => {
    const refusal = (status: number, code: string, body?: unknown) => new ServiceError('refused', 'Server words.', status, code, false, body);
    // Field paths are rewritten from brackets to dots, so 'persons[0].lastName' becomes
    // 'persons.0.lastName'. The blank entry and the number 7 are dropped, leaving two paths.
    const incomplete = cashReportError(refusal(422, 'incomplete', json({ missing: ['persons[0].lastName', ' ', 7, 'onBehalf[1].tin.value'] })));
    expect(incomplete).toBeInstanceOf(CashReportIncomplete);
    expect((incomplete as CashReportIncomplete).message).toBe(CashReportTexts.incomplete);
    expect((incomplete as CashReportIncomplete).missing).toEqual(['persons.0.lastName', 'onBehalf.1.tin.value']);
    // With no body the error is still a CashReportIncomplete, only with an empty list.
    expect((cashReportError(refusal(422, 'incomplete')) as CashReportIncomplete).missing).toEqual([]);
    // Status and code must both match for a sentence to be replaced: version_changed is known with
    // 409, but with 403 the server's own words stay. Status and code are kept in either case.
    for (const [status, code, text] of [
      [409, 'version_changed', CashReportTexts.versionChanged],
      [403, 'submitted', CashReportTexts.submitted],
      [409, 'not_required', CashReportTexts.notRequired],
      [409, 'other', 'Server words.'],
      [403, 'version_changed', 'Server words.'],
    ] as const) {
      const mapped = cashReportError(refusal(status, code)) as ServiceError;
      expect([mapped.message, mapped.status, mapped.code]).toEqual([text, status, code]);
    }
    // Here the kind of the error decides, with no code given, and the status 404 is still carried
    // over.
    const unsupported = cashReportError(new ServiceError('unsupported', 'x', 404)) as ServiceError;
    expect([unsupported.kind, unsupported.message, unsupported.status]).toEqual(['unsupported', CashReportTexts.notOffered, 404]);
  });
});

/** A client that answers from a script and records what it was sent. */
function scriptedClient(answer: (method: string, path: string, body: string | null) => unknown) {
  // Bodies are kept as the JSON text that would be sent, so the tests can check the digits
  // themselves.
  const sent: { method: string; path: string; query: readonly (readonly [string, string])[]; body: string | null }[] = [];
  const client = {
    async cashReportsRequest(method: string, path: string, query: readonly (readonly [string, string])[], body: unknown) {
      const text = body === null ? null : toJsonText(body as never);
      sent.push({ method, path, query, body: text });
      // The scripted answer takes the same trip through JSON text as a real one, and anything but
      // a record then fails the call.
      const value = parseJson(JSON.stringify(answer(method, path, text)));
      if (!isRecord(value)) throw new Error('not a record');
      return value as JsonRecord;
    },
  } as unknown as KorvaneClient;
  return { client, sent };
}

describe('server calls', () => {
  it('refuses a status about another checkout', async () => {
    // The request asks for c1 and the answer is about c2, so the data must be refused although it
    // is otherwise readable.
    const { client, sent } = scriptedClient(() => ({ cashReport: { ...status, checkoutId: 'c2' } }));
    await expect(getCashStatus(client, '42', 'c1')).rejects.toThrow('The Korvane answered about another checkout. Try again.');
    // The request did go out before the refusal. A read names the organization in the query, while
    // save and submit name it in the body.
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/api/sorvik/cash-reports', query: [['organizationId', '42'], ['checkoutId', 'c1']] });
  });

  it('keeps a details record digit for digit through save, read and submit', async () => {
    // Months count from zero here, so this is 15:00 UTC on December 23, 2026, which is 10:00 on
    // the same date in New York.
    const today = Date.UTC(2026, 11, 23, 15);
    const details = blankDetails();
    // Typed the way a user might: stray spaces, a lower-case initial, a slashed date, a TIN with
    // mixed separators and an empty country. The assertions on the saved body show what each one
    // becomes.
    details.persons[0] = {
      ...details.persons[0]!,
      lastName: ' Lane ',
      firstName: 'Ada',
      middleInitial: 'q',
      dob: '7/4/1980',
      tin: { kind: 'ssn', value: '123-45 6789', note: '' },
      address: { street: '1 Main St', city: 'Albany', state: 'NY', zip: '12207-1234', country: '' },
    };
    // The amount has 18 digits before the point, more than a JavaScript number can hold exactly,
    // so any step that went through a plain number would change it.
    details.transaction = { hundreds: Decimal.parse('123456789012345678.125')!, foreign: { amount: Decimal.parse('10.005')!, country: 'ca' }, type: 'j', other: 'Cabinets', description: '' };
    // Plays the server's storage: the save puts its details here and the later read hands the same
    // details back.
    let stored: unknown = null;
    const { client, sent } = scriptedClient((method, path, body) => {
      if (method === 'PUT') {
        stored = (parseJson(body!) as JsonRecord).details;
        return { report: { ...report, state: 'draft', version: 4 } };
      }
      if (path.endsWith('/actions')) return { report: { ...report, state: 'submitted', version: 5 } };
      return { report: { ...report, version: 4 }, details: JSON.parse(toJsonText(stored as never)), payments: [] };
    });
    const saved = await saveCashReportDetails(client, '42', 'r1', 3, details, today);
    expect(saved.version).toBe(4);
    // sent[0] is the save. Plain JSON.parse loses nothing here because the amounts travel as text.
    const written = JSON.parse(sent[0]!.body!);
    expect(written).toMatchObject({ organizationId: '42', id: 'r1', version: 3 });
    // Amounts are written with two decimals, so 123456789012345678.125 goes out ending in .12 and
    // 10.005 goes out as 10.00. The empty description is still written.
    expect(written.details.transaction).toEqual({ hundreds: '123456789012345678.12', type: 'j', description: '', foreign: { amount: '10.00', country: 'ca' }, other: 'Cabinets' });
    // The date becomes 1980-07-04, the TIN and ZIP keep only their digits, the initial is
    // capitalized, and the empty country becomes US.
    expect(written.details.persons[0]).toMatchObject({ lastName: 'Lane', middleInitial: 'Q', dob: '1980-07-04', tin: { kind: 'ssn', value: '123456789' }, address: { zip: '122071234', country: 'US' } });

    const read = await readCashReportDetails(client, '42', 'r1');
    // Compares what each record would write, not the records themselves, because the read one is
    // already tidied while the original still holds the text as typed. Equal output means that
    // reading and saving again changes nothing.
    expect(toJsonText(writeCashDetails(read.details, today))).toBe(toJsonText(writeCashDetails(details, today)));
    expect(read.details.transaction.hundreds.toString()).toBe('123456789012345678.12');

    // Submits with version 4, taken from the read, not with the 3 that the save started from. It
    // is the third request, hence sent[2] below.
    const submitted = await submitCashReport(client, '42', 'r1', read.report.version);
    expect(submitted.state).toBe('submitted');
    expect(JSON.parse(sent[2]!.body!)).toEqual({ organizationId: '42', id: 'r1', version: 4, action: 'submit' });
  });

  it('refuses details that do not fit', async () => {
    // In order: persons that are no list, a name that is a number, an unknown TIN kind, missing
    // payments, another report's id, and a payment date with slashes.
    const answers = [
      { report, details: { persons: 'Ada' }, payments: [] },
      { report, details: { persons: [{ lastName: 5 }] }, payments: [] },
      { report, details: { persons: [{ tin: { kind: 'vat' } }] }, payments: [] },
      { report, details: null },
      { report: { ...report, id: 'r2' }, details: null, payments: [] },
      { report, details: null, payments: [{ id: 'p1', date: '2026/12/01', amount: 1 }] },
      // An amount that is there but no number is never read as zero, to be saved back as zero.
      { report, details: { transaction: { hundreds: '12,000' } }, payments: [] },
      { report, details: { transaction: { foreign: { amount: 'CAD 500', country: 'CA' } } }, payments: [] },
    ];
    for (const answer of answers) {
      const { client } = scriptedClient(() => answer);
      // Only the ending is matched, because an answer about another report has a different
      // sentence from an unreadable one.
      await expect(readCashReportDetails(client, '42', 'r1')).rejects.toThrow(/Try again\.$/);
    }
  });

  it('reads missing parts as blanks with their defaults', () => {
    // Parts that are missing, null or empty are filled in, unlike the wrong values refused above.
    // An empty persons list still gives one blank person, and an organization with an empty TIN
    // kind gets 'ein', where a person gets 'ssn'.
    const read = readCashDetails(json({ persons: [], onBehalf: [{ kind: 'organization', tin: { kind: '' } }], transaction: { type: '', hundreds: null, foreign: { country: 'CA' } } }));
    expect(read.transaction.hundreds.isZero()).toBe(true);
    expect(read.transaction.foreign?.amount.isZero()).toBe(true);
    expect(read.persons).toHaveLength(1);
    expect(read.persons[0]!.tin.kind).toBe('ssn');
    expect(read.persons[0]!.id.type).toBe('drivers_license');
    expect(read.onBehalf[0]!.tin.kind).toBe('ein');
    expect(read.onBehalf[0]!.alienID.type).toBe('alien_registration');
    expect(read.onBehalf[0]!.address.country).toBe('US');
    expect(read.transaction.type).toBe('a');
    // No details at all also give a record with one person to fill in.
    expect(readCashDetails(undefined).persons).toHaveLength(1);
  });
});
