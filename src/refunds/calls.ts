/*
 * Sends the refund requests and turns the answers into checked records. The calls share one client
 * method; an answer is read first and then compared with what was asked, such as the invoice, the
 * refund ID or the choice. An answer that fails this becomes an `unavailable` error, while
 * refusals go through the feature's own wording. The plan from `planRefund` goes into
 * `startRefund`, and the refund that returns is what the actions work on. Nothing is kept between
 * calls.
 */
import {
  ServiceError,
  asList,
  asRecord,
  readNumber,
  tidyText,
  type JsonInput,
  type JsonRecord,
} from '../foundation';
import type { KorvaneClient, StillWanted } from '../foundation/korvaneClient';
import { body as choiceBody, planProblem, type RefundChoice } from './choice';
import { deviceName, readHandBack, readRefund, readRefundAnswer, readRefundPlan } from './reading';
import type { HandBack, HandBackOutcome, RefundPlan, RefundRecord } from './records';
import { handBackRefusalCodes, refundError, refundRefusalError } from './refusals';

/** The Korvane's refund endpoints. */
const REFUNDS_PATH = '/api/sorvik/refunds';
const PLAN_PATH = '/api/sorvik/refunds/plan';
const ACTIONS_PATH = '/api/sorvik/refunds/actions';

export const noPlanText = 'The Korvane did not return the refund plan. Try again.';
export const unreadableListText = "The Korvane's answer about refunds couldn't be read. Try again.";
export const otherInvoiceText = 'The Korvane answered about another invoice. Try again.';
export const otherStartText = 'The Korvane answered with another refund. Try again.';
export const otherRefundText = 'The Korvane answered about another refund. Try again.';

/**
 * A flag is true only for a literal `true` in the answer, so a missing or odd value reads as
 * false.
 */
export interface PlanAnswer {
  readonly plan: RefundPlan;
  readonly canRefund: boolean;
  readonly live: boolean;
  readonly shopifyLive: boolean;
}

export interface RefundList {
  readonly live: boolean;
  readonly shopifyLive: boolean;
  readonly canRefund: boolean;
  readonly paused: boolean;
  readonly refunds: readonly RefundRecord[];
  /** The paging cursor; read but not used. */
  readonly next: number | null;
}

export type RefundActionName = 'check' | 'close' | 'confirm';
export type HandBackActionName = 'handback' | 'handback_cancel' | 'confirm';

/**
 * `device` and `note` are tidied before sending and left out of the body when nothing remains.
 */
export interface HandBackRequest {
  readonly paymentId: string;
  readonly operationKey: string;
  readonly device?: string;
  readonly note?: string;
}

/** Runs a call, giving its failures this feature's errors. */
async function mapped<T>(map: (error: unknown) => unknown, call: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection get past this `catch`
    // unmapped.
    return await call();
  } catch (error) {
    throw map(error);
  }
}

/**
 * Gives null for anything but a whole number of 0 or more, and also when `intValue` throws, so a
 * bad cursor leaves the refunds themselves readable.
 */
function wholeNumber(value: unknown): number | null {
  const number = readNumber(value);
  if (number === null || number.isNegative() || !number.isWhole()) return null;
  try {
    return number.intValue();
  } catch {
    return null;
  }
}

/** Asks the Korvane what a choice would refund. */
export function planRefund(
  client: KorvaneClient,
  organizationID: string,
  choice: RefundChoice,
  previousPlan: RefundPlan | null,
  invoiceNumber?: string | null,
): Promise<PlanAnswer> {
  return mapped(refundError, async () => {
    // The body is built inside the mapped callback, so a fraction of a cent rejects the promise
    // instead of throwing at the caller. `previousPlan` gives the payments that a chosen split is
    // spread over.
    const answer = await client.refundsRequest('POST', PLAN_PATH, [], choiceBody(choice, organizationID, previousPlan));
    const planObject = asRecord(answer.plan);
    if (!planObject) throw ServiceError.unavailable(noPlanText);
    const plan = readRefundPlan(planObject);
    if (invoiceNumber !== undefined && invoiceNumber !== null) {
      // Stops a plan for another invoice, kind or replacement quote from passing as the answer to
      // this choice.
      const problem = planProblem(plan, choice, invoiceNumber);
      if (problem !== null) throw ServiceError.unavailable(problem);
    }
    return {
      plan,
      canRefund: answer.canRefund === true,
      live: answer.live === true,
      shopifyLive: answer.shopifyLive === true,
    };
  });
}

/** Starts a refund under the choice's request ID; the Korvane makes one refund per request ID. */
export function startRefund(
  client: KorvaneClient,
  organizationID: string,
  choice: RefundChoice,
  plan: RefundPlan,
  stillWanted?: StillWanted,
): Promise<RefundRecord> {
  return mapped(refundRefusalError, async () => {
    // The ID comes from the choice and is not made here, so sending the same choice again names
    // the same refund.
    const request = {
      ...choiceBody(choice, organizationID, plan),
      requestId: choice.requestID,
      reason: tidyText(choice.reason),
    };
    const answer = await client.refundsRequest('POST', REFUNDS_PATH, [], request, stillWanted);
    const refund = readRefundAnswer(answer);
    // The refund is expected to carry the request ID as its own `id`.
    if (refund.id !== choice.requestID || refund.invoiceID !== choice.invoiceID) {
      throw ServiceError.unavailable(otherStartText);
    }
    return refund;
  });
}

/** The refunds of the organization, or of one invoice. */
export function listRefunds(client: KorvaneClient, organizationID: string, invoiceID?: string | null): Promise<RefundList> {
  return mapped(refundError, async () => {
    const query: [string, string][] = [['organizationId', organizationID]];
    // An empty invoice ID counts as none, both here and in the check below, so the query and the
    // check can't disagree.
    if (invoiceID) query.push(['invoiceId', invoiceID]);
    const answer = await client.refundsRequest('GET', REFUNDS_PATH, query, null);
    const entries = asList(answer.refunds);
    if (!entries) throw ServiceError.unavailable(unreadableListText);
    // `readRefund` throws on an entry it can't read, which refuses the whole list instead of
    // shortening it.
    const refunds = entries.map(readRefund);
    if (invoiceID && refunds.some((refund) => refund.invoiceID !== invoiceID)) {
      throw ServiceError.unavailable(otherInvoiceText);
    }
    return {
      live: answer.live === true,
      shopifyLive: answer.shopifyLive === true,
      canRefund: answer.canRefund === true,
      paused: answer.paused === true,
      refunds: Object.freeze(refunds),
      next: wholeNumber(answer.next),
    };
  });
}

function checkAbout(refund: RefundRecord, refundID: string, invoiceID: string): RefundRecord {
  if (refund.id !== refundID || refund.invoiceID !== invoiceID) throw ServiceError.unavailable(otherRefundText);
  return refund;
}

/** Check, close or confirm (for a payment whose hand-backs aren't shared) a started refund. */
export function refundAction(
  client: KorvaneClient,
  action: RefundActionName,
  refundID: string,
  invoiceID: string,
  fields: { readonly [key: string]: JsonInput },
  stillWanted?: StillWanted,
): Promise<RefundRecord> {
  return mapped(refundRefusalError, async () => {
    // `id` and `action` come after the spread so that `fields` can't replace them.
    const request = { ...fields, id: refundID, action };
    const answer = await client.refundsRequest('POST', ACTIONS_PATH, [], request, stillWanted);
    return checkAbout(readRefundAnswer(answer), refundID, invoiceID);
  });
}

/**
 * A null refund, a payment not in it and a payment without a hand-back all give null.
 */
function tenderHandBack(refund: RefundRecord | null, paymentID: string): HandBack | null {
  return refund?.tenders.find((tender) => tender.paymentID === paymentID)?.handback ?? null;
}

/** The refund in a refusal's body, when it reads and is about this refund. */
function refusalRefund(body: JsonRecord | null, refundID: string, invoiceID: string): RefundRecord | null {
  if (!body || !asRecord(body.refund)) return null;
  try {
    const refund = readRefund(body.refund);
    return refund.id === refundID && refund.invoiceID === invoiceID ? refund : null;
  } catch {
    // A throw from here would hide the refusal's code and message from the caller, so an
    // unreadable refund is simply left out.
    return null;
  }
}

/**
 * Claims a payment's cash for this device, calls the claim off, or confirms
 * it under the claim's key. A conflict with another device's hand-back is an
 * outcome, not an error.
 */
export async function handBackAction(
  client: KorvaneClient,
  action: HandBackActionName,
  refundID: string,
  invoiceID: string,
  request: HandBackRequest,
  stillWanted?: StillWanted,
): Promise<HandBackOutcome> {
  // Keys go out in the order they are added, with `device` and then `note` appended only when not
  // blank.
  const requestBody: { [key: string]: JsonInput } = {
    id: refundID,
    action,
    paymentId: request.paymentId,
    operationKey: request.operationKey,
  };
  const device = deviceName(request.device ?? '');
  if (device !== '') requestBody.device = device;
  const note = tidyText(request.note ?? '');
  if (note !== '') requestBody.note = note;

  let answer: JsonRecord;
  try {
    // Called outside `mapped` so that the `catch` sees the error before any rewording; its kind,
    // status and code decide whether this is an outcome.
    answer = await client.refundsRequest('POST', ACTIONS_PATH, [], requestBody, stillWanted);
  } catch (error) {
    if (
      error instanceof ServiceError &&
      error.kind === 'refused' &&
      error.status === 409 &&
      handBackRefusalCodes.includes(error.code)
    ) {
      const refusal = asRecord(error.body);
      const refund = refusalRefund(refusal, refundID, invoiceID);
      // The key's presence decides, not its value: a `handback` of null is read as it stands and
      // stops the fallback to the payment's.
      const handback =
        refusal && Object.hasOwn(refusal, 'handback')
          ? readHandBack(refusal.handback)
          : tenderHandBack(refund, request.paymentId);
      return { done: false, code: error.code, message: error.message, refund, handback };
    }
    throw refundRefusalError(error);
  }
  // Reading has its own mapping after the request's `try`, so the outcome branch above deals only
  // with failures of the request.
  return mapped(refundRefusalError, async () => {
    const refund = checkAbout(readRefundAnswer(answer), refundID, invoiceID);
    const handback = Object.hasOwn(answer, 'handback')
      ? readHandBack(answer.handback)
      : tenderHandBack(refund, request.paymentId);
    return { done: true, refund, handback };
  });
}
