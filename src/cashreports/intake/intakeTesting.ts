import { FakeClock } from '../../platform/testing/fakeClock';
import { CashReportsModel, type CashCheckout } from '../cashReportsModel';
import { CashKorvane, FakeCashPayments, reportJson, statusJson } from '../testSupport';

export const paidCheckout: CashCheckout = { id: 'c1', state: 'recording', payment: { amount: '12500' }, paid: true };

/** A model that offers intake over the Korvane stand-in, with no request out yet. */
export function intakeModel() {
  const korvane = new CashKorvane();
  const payments = new FakeCashPayments(korvane.client);
  const statuses: string[] = [];
  const model = new CashReportsModel({ payments, clock: new FakeClock(), offersIntake: true, onStatus: (text) => statuses.push(text) });
  return { korvane, payments, model, statuses };
}

interface OpenOptions {
  report?: Record<string, unknown>;
  details?: unknown;
  payments?: unknown[];
  /** False leaves the details read waiting. */
  answerRead?: boolean;
}

/** Opens the form the way the card does (the report opens it by itself) and answers its read. */
export async function openIntakeForm(options: OpenOptions = {}) {
  const context = intakeModel();
  const report = reportJson({ state: 'draft', version: 2, ...options.report });
  context.model.observe(paidCheckout);
  await context.korvane.answer(statusJson({ required: true, report }));
  if (options.answerRead !== false) await context.korvane.answer({ report, details: options.details ?? null, payments: options.payments ?? [] });
  return context;
}

/** A model with the voluntary question open for a checkout without a report. */
export async function openQuestion() {
  const context = intakeModel();
  context.model.observe(paidCheckout);
  await context.korvane.answer(statusJson({ warning: false }));
  context.model.askToReport('c1');
  return context;
}
