/*
 * Builds refund and refund plan data for tests in two forms: plain objects shaped like JSON
 * answers, and the records that '../reading' makes of them. The JSON builders fill in one
 * consistent default case and lay the caller's overrides on top. The record builders send that
 * object through JSON text and parseJson before reading it, so an override the reader doesn't
 * accept fails there and not later in the test.
 */
import { parseJson } from '../../foundation';
import { readRefund, readRefundPlan } from '../reading';
import type { RefundPlan, RefundRecord } from '../records';

/** Answer objects as the Korvane sends them, with fields a test may override. */

type Json = Record<string, unknown>;

export function tenderJson(overrides: Json = {}): Json {
  return { paymentId: 'pay-card-1', kind: 'card', amount: 40, status: 'PENDING', ...overrides };
}

/**
 * Overrides replace whole top-level fields, as the spread is shallow: passing `tenders` or `lines`
 * drops the default entry instead of merging into it.
 */
export function refundJson(overrides: Json = {}): Json {
  return {
    id: 'b6f0c3a2-0d1e-4c57-9a3b-1f2e3d4c5b6a',
    kind: 'refund',
    mode: 'paid_return',
    invoiceId: '4610000000012345',
    number: 'INV-00042',
    customerName: 'Maple & Oak Kitchens',
    currency: 'usd',
    amount: 40,
    credit: 40,
    state: 'awaiting_provider',
    stateTitle: '',
    tenders: [tenderJson()],
    lines: [{ lineItemId: 'li-1', name: 'Shaker base cabinet', quantity: 1, uncollected: 0, returned: 1, received: 0 }],
    ownerName: 'Dana',
    mine: true,
    createdAt: '2026-12-20T10:00:00Z',
    updatedAt: '2026-12-20T10:05:00Z',
    ...overrides,
  };
}

/**
 * The default figures fit together: two units at 40 make the line's 80, the card paid 80, and 40
 * of that is refunded. Overriding one amount does not recompute the others.
 */
export function planJson(overrides: Json = {}): Json {
  return {
    mode: 'paid_return',
    number: 'INV-00042',
    customerName: 'Maple & Oak Kitchens',
    currency: 'USD',
    credit: 40,
    refund: 40,
    merchandise: 40,
    tax: 0,
    charges: 0,
    lines: [{ lineItemId: 'li-1', name: 'Shaker base cabinet', quantity: 2, rate: 40, amount: 80, handedOver: 2 }],
    tenders: [{ paymentId: 'pay-card-1', kind: 'card', applied: 80, refundable: 80, share: 40 }],
    notes: [],
    ...overrides,
  };
}

/** Through the real JSON reading, so numbers arrive as exact numbers. */
function parsed(json: Json): unknown {
  // JSON.stringify leaves out fields that are undefined, so an override of undefined tests a
  // missing field, while null stays null.
  return parseJson(JSON.stringify(json));
}

export function refundRecord(overrides: Json = {}): RefundRecord {
  return readRefund(parsed(refundJson(overrides)));
}

export function refundPlan(overrides: Json = {}): RefundPlan {
  return readRefundPlan(parsed(planJson(overrides)));
}
