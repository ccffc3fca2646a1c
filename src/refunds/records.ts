import type { Decimal } from '../foundation';

/**
 * The records the Korvane sends about refunds and exchanges. They are plain
 * values: every read builds new ones, and nothing changes them afterwards.
 */

export const refundStates = [
  'refunding',
  'awaiting_handoff',
  'awaiting_provider',
  'recording',
  'collecting',
  'completed',
  'review',
  'closed',
] as const;
export type RefundState = (typeof refundStates)[number];

export const refundModes = ['paid_return', 'before_pickup', 'retainer', 'exchange'] as const;
export type RefundMode = (typeof refundModes)[number];

export const refundKinds = ['refund', 'exchange'] as const;
export type RefundKind = (typeof refundKinds)[number];

/** Also the order in which a refund is spread over a sale's payments. */
export const tenderKinds = ['card', 'gift_card', 'cash', 'external'] as const;
export type TenderKind = (typeof tenderKinds)[number];

export const providers = ['square', 'shopify'] as const;
export type Provider = (typeof providers)[number];

export const knownTenderStatuses = [
  '',
  'PLANNED',
  'MANUAL',
  'PENDING',
  'COMPLETED',
  'FAILED',
  'REJECTED',
  'UNCONFIRMED',
  'UNRECORDED',
  'AMOUNT_MISMATCH',
] as const;

export type HandBackState = 'claimed' | 'confirmed' | 'unknown';

export type Unknown = 'unknown';

/** One device's claim on a cash payment's hand-back, shared through the Korvane. */
export interface HandBack {
  readonly state: HandBackState;
  readonly operationKey: string;
  readonly byName: string;
  readonly byEmail: string;
  /** At most 80 characters. */
  readonly device: string;
  readonly mine: boolean;
  readonly claimedAt: string;
  readonly confirmedAt: string | null;
  readonly confirmedBy: string | null;
}

/** What goes back to one payment of the sale. */
export interface RefundTender {
  readonly paymentID: string;
  readonly kind: TenderKind | Unknown;
  readonly amount: Decimal;
  /** As sent; the statuses this version knows are `knownTenderStatuses`. */
  readonly status: string;
  /** Cash that staff hand back over the counter. */
  readonly handoff: boolean;
  /** Reimbursed by hand: the payment is too old for the provider. */
  readonly manual: boolean;
  readonly confirmed: boolean;
  /** The Korvane shares this payment's hand-backs between devices. */
  readonly shared: boolean;
  readonly handback: HandBack | null;
  /** "unrecorded": Books doesn't hold this provider refund yet. */
  readonly books?: string;
  /** The amount said repaid another way. */
  readonly repaid?: Decimal;
  /** Provider refunds on this payment that may be this refund's. */
  readonly candidates?: readonly string[];
}

export interface RefundLine {
  readonly lineItemID: string;
  readonly name: string;
  /** Units refunded. */
  readonly quantity: Decimal;
  /** Of those, units never collected. */
  readonly uncollected: Decimal;
  /** Units that come back. */
  readonly returned: Decimal;
  /** Units back in the store. */
  readonly received: Decimal;
}

export interface RefundRecord {
  readonly id: string;
  readonly kind: RefundKind | Unknown;
  readonly mode: RefundMode | Unknown;
  readonly invoiceID: string;
  /** The invoice's number. */
  readonly number: string;
  readonly customerName: string;
  readonly currency: string;
  /** Money going back to the customer. */
  readonly amount: Decimal;
  /** Credit the refund makes. */
  readonly credit: Decimal;
  /** Part of the credit freed by units never collected. */
  readonly freed: Decimal | null;
  readonly state: RefundState | Unknown;
  readonly stateTitle: string;
  readonly provider: string | null;
  readonly shopifyOrder: string | null;
  readonly tenders: readonly RefundTender[];
  readonly lines: readonly RefundLine[];
  readonly salesReturnNumber: string | null;
  readonly creditNoteNumber: string | null;
  readonly exchangeInvoiceNumber: string | null;
  readonly checkoutID: string | null;
  readonly exchangeQuoteID: string | null;
  readonly problem: string | null;
  readonly waiting: string | null;
  readonly ownerName: string;
  readonly mine: boolean;
  /** ISO 8601 texts as sent; compare them with `compareTimes`, never as texts. */
  readonly createdAt: string;
  readonly updatedAt: string;
  /** What to record in Books by hand; absent when there is nothing. */
  readonly manualBooks?: readonly string[];
  /** Payment IDs of provider refunds that Books doesn't hold yet; absent when none. */
  readonly booksPending?: readonly string[];
}

export interface PlanLine {
  readonly lineItemID: string;
  readonly name: string;
  /** Units that can still be refunded. */
  readonly quantity: Decimal;
  readonly rate: Decimal;
  /** What the line can still give back. */
  readonly amount: Decimal;
  /** A gift card sold on the invoice: refunded by quantity alone. */
  readonly giftCard: boolean;
  /** Units handed over to the customer. */
  readonly handedOver: Decimal | null;
}

export interface PlanTender {
  readonly paymentID: string;
  readonly kind: TenderKind;
  /** What this payment paid on the invoice. */
  readonly applied: Decimal;
  /** The most that can go back to it. */
  readonly refundable: Decimal;
  /** False: more than a year old, reimbursed by hand. */
  readonly eligible: boolean;
  /** The plan's share of the refund for this payment. */
  readonly share: Decimal;
}

export interface PlanExchange {
  readonly quoteNumber: string;
  /** The replacement quote's total. */
  readonly total: Decimal;
  /** What the customer still owes on it. */
  readonly owed: Decimal;
}

export interface RefundPlan {
  readonly provider: Provider | null;
  readonly shopifyOrder: string | null;
  readonly mode: RefundMode;
  readonly number: string;
  readonly customerName: string;
  readonly currency: string;
  readonly credit: Decimal;
  /** Money to go back. */
  readonly refund: Decimal;
  readonly merchandise: Decimal;
  readonly tax: Decimal;
  /** Shipping or goodwill with no goods back. */
  readonly charges: Decimal;
  readonly lines: readonly PlanLine[];
  readonly tenders: readonly PlanTender[];
  readonly exchange: PlanExchange | null;
  readonly notes: readonly string[];
}

/** The result of a hand-back request: done, or refused with the Korvane's reason. */
export type HandBackOutcome =
  | { readonly done: true; readonly refund: RefundRecord; readonly handback: HandBack | null }
  | {
      readonly done: false;
      readonly code: string;
      readonly message: string;
      readonly refund: RefundRecord | null;
      readonly handback: HandBack | null;
    };

export function isOneOf<T extends string>(values: readonly T[], text: string): text is T {
  return (values as readonly string[]).includes(text);
}

/** The text when it is one of the values, else "unknown". */
export function oneOrUnknown<T extends string>(values: readonly T[], text: string): T | Unknown {
  return isOneOf(values, text) ? text : 'unknown';
}
