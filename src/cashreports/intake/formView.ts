/*
 * Turns the model's open form into one plain object that a sheet can draw without asking the model
 * anything else. Each call makes a fresh `FieldBook` from the form's problems and empty marks,
 * passes it through the builders for persons, parties, transaction and remarks, and then asks it
 * what found no place on screen. That order matters, since the book knows only the fields it has
 * already been asked for. Nothing is kept between calls; the caller supplies the one fact the form
 * lacks, which button started a save.
 */
import { formatPrice } from '../../foundation/format';
import { cashReportTitle, dueDateText } from '../banner';
import type { CashReportsModel } from '../cashReportsModel';
import type { CashReportForm } from '../editing';
import type { CashPayment } from '../records';
import { isOpenReport } from '../records';
import { CashReportTexts } from '../texts';
import { FieldBook, type FieldGroupView } from './fields';
import { partyGroups, personGroups } from './partyFields';
import { remarkGroups, transactionGroups } from './transactionFields';

export const FORM_TITLE = 'Form 8300';
export const NO_ACCESS_TEXT = "Sorvik can't reach your Korvane sign-in, so this Form 8300 can't be saved now. Check Settings → Korvane, then try again.";

/** One sentence for the fields that need attention but have no field on screen, or null. */
export function unplacedText(unplaced: { hidden: string[]; unknown: string[] }): string | null {
  // Hidden and unknown fields get separate sentences because the way out differs: the user can
  // reveal a hidden field by changing a choice, but has no means here to fill in one the form
  // lacks.
  const sentences: string[] = [];
  if (unplaced.hidden.length > 0) {
    sentences.push(`Some fields that need attention are hidden by the choices above: ${unplaced.hidden.join('; ')}. Change those choices to fill them in.`);
  }
  if (unplaced.unknown.length > 0) {
    sentences.push(`The Korvane named fields this form doesn't have: ${unplaced.unknown.join('; ')}. Ask the Cash reports group to fill them in.`);
  }
  return sentences.length > 0 ? sentences.join(' ') : null;
}

export interface ActionView {
  label: string;
  disabled: boolean;
  busy: boolean;
}

export interface PaymentRowView {
  key: string;
  label: string;
  amount: string;
}

export interface EntryView {
  title: string;
  groups: FieldGroupView[];
  /** Null when the entry may not be removed. */
  remove: { label: string; accessibleName: string } | null;
}

/** Which button started the save under way, so that one shows it is busy. */
export type PendingAction = 'save' | 'submit' | null;

export interface CashReportFormView {
  title: string;
  loading: boolean;
  /** False until a read filled the form: blanks are never offered as the report. */
  showFields: boolean;
  customerName: string;
  reportTitle: string;
  totalCash: string;
  suspicious: string | null;
  payments: PaymentRowView[];
  persons: EntryView[];
  parties: EntryView[];
  transaction: FieldGroupView[];
  remarks: FieldGroupView[];
  canChangeEntries: boolean;
  message: string | null;
  saved: string | null;
  unplaced: string | null;
  noAccess: string | null;
  dirty: boolean;
  save: ActionView;
  submit: ActionView;
  reload: ActionView;
}

function paymentRow(payment: CashPayment): PaymentRowView {
  // Empty parts are dropped before joining, so a payment with only a date doesn't end in
  // separators.
  const parts = [dueDateText(payment.date), payment.source, payment.reference].filter((part) => part !== '');
  return {
    key: payment.id,
    label: parts.join(' · '),
    amount: payment.counted ? formatPrice(payment.amount, 'USD') : `${formatPrice(payment.amount, 'USD')} (not counted)`,
  };
}

function partyTitle(form: CashReportForm, index: number): string {
  // The number is the place in the whole list, not a count per kind, so it agrees with the index
  // in the field paths. Removing an entry renumbers those after it.
  return form.details.onBehalf[index]?.kind === 'organization' ? `Organization ${index + 1}` : `Individual ${index + 1}`;
}

export function cashReportFormView(model: CashReportsModel, pending: PendingAction = null): CashReportFormView | null {
  // Asked first: it brings the model up to date, which may close the form.
  const available = model.available;
  // Has to be read after `available`; a form taken earlier could be one that the update has just
  // closed.
  const form = model.form;
  if (!form) return null;
  // Lack of access is left out on purpose: the fields stay editable without a sign-in, and only
  // sending is held back, through `cannotSend`.
  const locked = form.loading || form.saving || !form.loaded;
  const book = new FieldBook(form.problems, form.missing, locked);
  const { details, report } = form;
  // The index goes into both the title and the paths, so "Person 1" edits `persons.0`. Titles also
  // reach the book, which uses them to say where a hidden field lives.
  const persons = details.persons.map((person, index): EntryView => {
    const title = `Person ${index + 1}`;
    return {
      title,
      groups: personGroups(book, title, index, person),
      remove: details.persons.length > 1 ? { label: 'Remove person', accessibleName: `Remove person ${index + 1}` } : null,
    };
  });
  const parties = details.onBehalf.map((party, index): EntryView => {
    const title = partyTitle(form, index);
    return { title, groups: partyGroups(book, title, index, party), remove: { label: 'Remove', accessibleName: `Remove ${title.toLowerCase()}` } };
  });
  const transaction = transactionGroups(book, form);
  const remarks = remarkGroups(book, form);
  const cannotSend = locked || !available;
  // A save with no known button counts as "Save draft": with `pending` null, `savingAs('save')` is
  // true and `savingAs('submit')` false. When nothing is being saved both are false, whatever
  // `pending` says.
  const savingAs = (action: Exclude<PendingAction, null>) => form.saving && (pending ?? 'save') === action;
  return {
    title: FORM_TITLE,
    loading: form.loading,
    showFields: form.loaded,
    customerName: form.customerName || 'No customer name',
    reportTitle: cashReportTitle(report) ?? FORM_TITLE,
    totalCash: formatPrice(report.totalCash, 'USD'),
    suspicious: report.suspicious && isOpenReport(report) ? CashReportTexts.suspicious : null,
    payments: form.payments.map(paymentRow),
    persons,
    parties,
    transaction,
    remarks,
    canChangeEntries: !locked,
    message: form.message,
    saved: form.saved,
    unplaced: form.loaded ? unplacedText(book.unplaced()) : null,
    noAccess: available ? null : NO_ACCESS_TEXT,
    dirty: form.dirty,
    save: { label: 'Save draft', disabled: cannotSend, busy: savingAs('save') },
    submit: { label: 'Submit', disabled: cannotSend, busy: savingAs('submit') },
    reload: { label: 'Read again', disabled: form.loading || form.saving || !available, busy: false },
  };
}
