/*
 * Reads the Korvane's Form 8300 answers into typed records and refuses what does not fit. The
 * exported readers check that a value is a record, then take each field through small helpers that
 * either supply a default or throw the one shared unreadable error. A status reads its nested
 * summary the same way, so a bad report fails the whole status and no half-read record gets out.
 */
import { Decimal } from '../foundation/decimal';
import { ServiceError } from '../foundation/errors';
import { asList, isRecord, readBool, readNumber, readString, tidyText, codePointLength } from '../foundation/readers';
import type { JsonRecord } from '../foundation/json';
import { UNREADABLE_ANSWER } from './texts';

/** A checkout's Form 8300 standing, as the Korvane counts the customer's cash. */
export interface CashReportStatus {
  checkoutID: string;
  customerName: string;
  charge: Decimal;
  priorCash: Decimal;
  paidCash: boolean;
  warning: boolean;
  required: boolean;
  /**
   * Null when the answer says there is no report; an answer without the key is refused.
   */
  report: CashReportSummary | null;
}

export type CashReportKind = 'required' | 'voluntary';
export type CashReportState = 'needed' | 'draft' | 'submitted' | 'filed' | 'not_required' | 'voided' | 'unknown';
/**
 * Leaves out 'unknown', which is what the reader falls back to for any state not listed here.
 */
const KNOWN_STATES: readonly CashReportState[] = ['needed', 'draft', 'submitted', 'filed', 'not_required', 'voided'];

export interface CashReportSummary {
  id: string;
  kind: CashReportKind;
  state: CashReportState;
  suspicious: boolean;
  dueOn: string | null;
  totalCash: Decimal;
  /**
   * Exactly four digits, or null when the answer gives none.
   */
  tinLast4: string | null;
  canEdit: boolean;
  /**
   * A whole number from 0 to 999,999,999.
   */
  version: number;
}

export interface CashPayment {
  source: string;
  id: string;
  date: string;
  amount: Decimal;
  reference: string;
  counted: boolean;
}

/** Open reports are the ones still to be filled in. */
export function isOpenReport(report: CashReportSummary | null | undefined): boolean {
  return report?.state === 'needed' || report?.state === 'draft';
}

export function unreadable(): ServiceError {
  return ServiceError.unavailable(UNREADABLE_ANSWER);
}

/**
 * Never throws for absent text: what readString cannot read becomes empty text, and optionalText
 * and requiredText decide whether empty means null or a refusal.
 */
function text(value: unknown): string {
  return tidyText(readString(value) ?? '');
}

function optionalText(value: unknown): string | null {
  const read = text(value);
  return read === '' ? null : read;
}

function requiredText(value: unknown): string {
  const read = text(value);
  if (read === '') throw unreadable();
  return read;
}

/**
 * Zero is a good amount: a Decimal is an object, so only a failed read is caught here. A priorCash
 * of 0 passes and '12,000' does not.
 */
function requiredAmount(value: unknown): Decimal {
  const amount = readNumber(value);
  if (!amount) throw unreadable();
  return amount;
}

function requiredFlag(value: unknown): boolean {
  const flag = readBool(value);
  if (flag === null) throw unreadable();
  return flag;
}

/**
 * Checks the shape only: 2027-01-05 passes and '5 Jan' fails, but 2027-13-40 passes too, so code
 * that uses the date must cope with a day that does not exist.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export function readCashReportSummary(value: unknown): CashReportSummary {
  if (!isRecord(value)) throw unreadable();
  const id = requiredText(value.id);
  if (codePointLength(id) > 64) throw unreadable();
  const kind = text(value.kind);
  if (kind !== 'required' && kind !== 'voluntary') throw unreadable();
  const stateText = text(value.state);
  // A state added by the server later does not break reading. It becomes 'unknown', and canEdit
  // below is then false whatever the server said.
  const state: CashReportState = KNOWN_STATES.find((known) => known === stateText) ?? 'unknown';
  const dueOn = optionalText(value.dueOn);
  if (dueOn !== null && !DATE_TEXT.test(dueOn)) throw unreadable();
  // A total that is missing or null counts as zero, but one that is present and unreadable is
  // refused, so it cannot pass for zero.
  const totalCash = value.totalCash === undefined || value.totalCash === null ? Decimal.zero : readNumber(value.totalCash);
  if (!totalCash) throw unreadable();
  const tinLast4 = optionalText(value.tinLast4);
  if (tinLast4 !== null && !/^\d{4}$/.test(tinLast4)) throw unreadable();
  const version = readNumber(value.version);
  // Whole and in range is checked first, so intValue below turns the version into a plain number
  // without losing anything.
  if (!version || !version.isWhole() || version.isNegative() || version.gt(Decimal.of(999_999_999))) throw unreadable();
  return {
    id,
    kind,
    state,
    suspicious: readBool(value.suspicious) === true,
    dueOn,
    totalCash,
    tinLast4,
    canEdit: readBool(value.canEdit) === true && state !== 'unknown',
    version: version.intValue(),
  };
}

export function readCashReportStatus(value: unknown): CashReportStatus {
  if (!isRecord(value)) throw unreadable();
  // Tells a missing key from an explicit null, which is the server's way of saying there is no
  // report.
  if (!('report' in value)) throw unreadable();
  return {
    checkoutID: requiredText(value.checkoutId),
    customerName: text(value.customerName),
    charge: requiredAmount(value.charge),
    priorCash: requiredAmount(value.priorCash),
    paidCash: requiredFlag(value.paidCash),
    warning: requiredFlag(value.warning),
    required: requiredFlag(value.required),
    report: value.report === null ? null : readCashReportSummary(value.report),
  };
}

/**
 * Source and reference may be empty, but id, date and amount must be there. A payment counts
 * unless the server clearly says false.
 */
export function readCashPayment(value: unknown): CashPayment {
  if (!isRecord(value)) throw unreadable();
  const date = requiredText(value.date);
  if (!DATE_TEXT.test(date)) throw unreadable();
  return {
    source: text(value.source),
    id: requiredText(value.id),
    date,
    amount: requiredAmount(value.amount),
    reference: text(value.reference),
    counted: readBool(value.counted) !== false,
  };
}

/**
 * One unreadable payment refuses the whole list, so a payment cannot go missing unnoticed.
 */
export function readCashPayments(answer: JsonRecord): CashPayment[] {
  const list = asList(answer.payments);
  if (!list) throw unreadable();
  return list.map(readCashPayment);
}
