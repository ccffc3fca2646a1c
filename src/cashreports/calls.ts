/*
 * Sends the Form 8300 requests to the Korvane and turns the answers into typed records. Each
 * exported request builds its query or body and goes through `call`, which rewords refusals and
 * then hands the answer to a reader. Readers for a checkout or a report also check that the answer
 * is about the one asked for. Saving and submitting carry the report's version, and the summary
 * that comes back holds the version for the next request.
 */
import { ServiceError } from '../foundation/errors';
import { asList, isRecord, readString, tidyText } from '../foundation/readers';
import type { JsonInput, JsonRecord } from '../foundation/json';
import type { KorvaneClient, StillWanted } from '../foundation/korvaneClient';
import { readCashDetails, writeCashDetails, type CashReportDetails } from './details';
import { readCashPayments, readCashReportStatus, readCashReportSummary, unreadable, type CashPayment, type CashReportStatus, type CashReportSummary } from './records';
import { CashReportTexts, OTHER_CHECKOUT, OTHER_REPORT } from './texts';

const STATUS_PATH = '/api/sorvik/cash-reports';
const DETAILS_PATH = '/api/sorvik/cash-reports/details';
const ACTIONS_PATH = '/api/sorvik/cash-reports/actions';

/** The Korvane found required fields empty; `missing` holds their dotted paths. */
export class CashReportIncomplete extends Error {
  constructor(readonly missing: string[]) {
    super(CashReportTexts.incomplete);
    this.name = 'CashReportIncomplete';
  }
}

/** "persons[0].lastName" → "persons.0.lastName" */
export function dottedPath(bracketed: string): string {
  return tidyText(bracketed.replace(/\[/g, '.').replace(/\]/g, ''));
}

/**
 * Reads the refusal's body without relying on its shape: a body with no list gives an empty array,
 * and entries that aren't text or are blank are dropped. The refusal still counts as incomplete,
 * only with no fields to mark.
 */
function missingPaths(body: unknown): string[] {
  const list = isRecord(body) ? asList(body.missing) : null;
  if (!list) return [];
  return list
    .map((entry) => readString(entry))
    .filter((entry): entry is string => entry !== null)
    .map(dottedPath)
    .filter((path) => path !== '');
}

/** Gives the Form 8300 refusals their own sentences, keeping status, code and body. */
export function cashReportError(error: unknown): unknown {
  if (!(error instanceof ServiceError)) return error;
  if (error.kind === 'unsupported') return error.withMessage(CashReportTexts.notOffered);
  if (error.kind !== 'refused') return error;
  // Status and code must both match here and below, so a 409 with an unknown code keeps its own
  // message.
  if (error.status === 422 && error.code === 'incomplete') return new CashReportIncomplete(missingPaths(error.body));
  if (error.status === 409 && error.code === 'version_changed') return error.withMessage(CashReportTexts.versionChanged);
  if (error.status === 403 && error.code === 'submitted') return error.withMessage(CashReportTexts.submitted);
  if (error.status === 409 && error.code === 'not_required') return error.withMessage(CashReportTexts.notRequired);
  return error;
}

/**
 * Only `send` is inside the try: its failures get the Form 8300 sentences, while an error thrown
 * by `read` about a malformed answer passes through unchanged.
 */
async function call<T>(send: () => Promise<JsonRecord>, read: (answer: JsonRecord) => T): Promise<T> {
  let answer: JsonRecord;
  try {
    answer = await send();
  } catch (error) {
    throw cashReportError(error);
  }
  return read(answer);
}

/**
 * Builds a reader bound to one checkout. An answer about another checkout is treated as a failed
 * request, so its standing can't be shown on the wrong card.
 */
function statusFor(checkoutID: string) {
  return (answer: JsonRecord): CashReportStatus => {
    const status = readCashReportStatus(answer.cashReport);
    if (status.checkoutID !== checkoutID) throw ServiceError.unavailable(OTHER_CHECKOUT);
    return status;
  };
}

/**
 * The same guard for a single report, matched by its id.
 */
function reportFor(reportID: string) {
  return (answer: JsonRecord): CashReportSummary => {
    const report = readCashReportSummary(answer.report);
    if (report.id !== reportID) throw ServiceError.unavailable(OTHER_REPORT);
    return report;
  };
}

export function getCashStatus(client: KorvaneClient, organizationID: string, checkoutID: string, stillWanted?: StillWanted): Promise<CashReportStatus> {
  return call(
    () => client.cashReportsRequest('GET', STATUS_PATH, [['organizationId', organizationID], ['checkoutId', checkoutID]], null, stillWanted),
    statusFor(checkoutID),
  );
}

/**
 * What staff say when they report cash without being required to; `reason` is tidied before it is
 * sent.
 */
export interface VoluntaryReport {
  suspicious: boolean;
  reason: string;
}

/**
 * Opens a report for the checkout, with a POST to the path the standing is read from. A null
 * `voluntary` leaves that key out of the body, which is how a required report is opened.
 */
export function openCashReport(
  client: KorvaneClient,
  organizationID: string,
  checkoutID: string,
  voluntary: VoluntaryReport | null,
  stillWanted?: StillWanted,
): Promise<CashReportStatus> {
  const body: Record<string, JsonInput> = { organizationId: organizationID, checkoutId: checkoutID };
  if (voluntary) body.voluntary = { suspicious: voluntary.suspicious, reason: tidyText(voluntary.reason) };
  return call(() => client.cashReportsRequest('POST', STATUS_PATH, [], body, stillWanted), statusFor(checkoutID));
}

export interface CashReportRead {
  report: CashReportSummary;
  details: CashReportDetails;
  payments: CashPayment[];
}

export function readCashReportDetails(client: KorvaneClient, organizationID: string, reportID: string, stillWanted?: StillWanted): Promise<CashReportRead> {
  return call(
    () => client.cashReportsRequest('GET', DETAILS_PATH, [['organizationId', organizationID], ['id', reportID]], null, stillWanted),
    (answer) => {
      // A missing payments list makes the answer unreadable, so it can't pass for a report with no
      // payments.
      if (!asList(answer.payments)) throw unreadable();
      const report = reportFor(reportID)(answer);
      return { report, details: readCashDetails(answer.details), payments: readCashPayments(answer) };
    },
  );
}

/**
 * `version` is the one the caller last read. If the report has moved on, the Korvane can refuse
 * with 409 `version_changed`, which `cashReportError` rewords.
 */
export function saveCashReportDetails(
  client: KorvaneClient,
  organizationID: string,
  reportID: string,
  version: number,
  details: CashReportDetails,
  today: number,
  stillWanted?: StillWanted,
): Promise<CashReportSummary> {
  const body = { organizationId: organizationID, id: reportID, version, details: writeCashDetails(details, today) };
  return call(() => client.cashReportsRequest('PUT', DETAILS_PATH, [], body, stillWanted), reportFor(reportID));
}

/**
 * Sends no details, so edits must be saved first and the version from that save's answer passed
 * here.
 */
export function submitCashReport(client: KorvaneClient, organizationID: string, reportID: string, version: number, stillWanted?: StillWanted): Promise<CashReportSummary> {
  const body = { organizationId: organizationID, id: reportID, version, action: 'submit' };
  return call(() => client.cashReportsRequest('POST', ACTIONS_PATH, [], body, stillWanted), reportFor(reportID));
}
