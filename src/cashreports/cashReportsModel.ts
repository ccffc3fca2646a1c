import { Decimal } from '../foundation/decimal';
import { errorText, isCancelled, ServiceError } from '../foundation/errors';
import { amountText } from '../foundation/format';
import { ModelBase } from '../foundation/observable';
import { codePointLength, readNumber, tidyText } from '../foundation/readers';
import { DEMO_KEY, type SalesAccess } from '../foundation/access';
import type { KorvaneClient } from '../foundation/korvaneClient';
import type { Clock } from '../platform/types';
import { CashReportIncomplete, getCashStatus, openCashReport, readCashReportDetails, saveCashReportDetails, submitCashReport, type VoluntaryReport } from './calls';
import { checkCashDetails } from './checks';
import { birthDateForTyping, blankDetails, blankParty, blankPerson, type PartyKind } from './details';
import { applyCashEdit, copyForm, pathsTouch, type CashEditValue, type CashReportForm } from './editing';
import { isOpenReport, type CashReportStatus, type CashReportSummary } from './records';
import { CashReportLimits, CashReportTexts } from './texts';

/** What the model needs of the payments gate. */
export interface CashPayments {
  readonly isDemo: boolean;
  readonly salesOrderKey: string;
  checkoutAccess(): SalesAccess | null;
  checkoutSignedOut(client: KorvaneClient, message: string): void;
}

/** What the model needs of a checkout record. */
export interface CashCheckout {
  id: string;
  state: string;
  payment: unknown;
  paid: boolean;
}

export interface CashReportQuestion {
  checkoutID: string;
  suspicious: boolean;
  reason: string;
  sending: boolean;
  message: string | null;
}

export interface CashReportsModelOptions {
  payments: CashPayments;
  clock: Clock;
  /** False on the phone: the card shows the warning and banner, and no form. */
  offersIntake: boolean;
  onStatus?: (text: string) => void;
}

const REPLACED_TEXT = 'Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.';
/** A failed standing read may be asked again after this long, so a card is never stuck without its warning. */
export const STATUS_RETRY_AFTER = 30_000;
export const REQUIRED_NOT_OPENED =
  "The Korvane says this checkout's cash needs a Form 8300 but didn't open one. Ask the Cash reports group to open it.";

/** Whether the checkout has a payment or is paid: the second half of the pairs read once each. */
export function hasPayment(checkout: CashCheckout): boolean {
  return (checkout.payment !== null && checkout.payment !== undefined) || checkout.paid;
}

/**
 * Form 8300 standing of the checkouts on screen, the intake form and the
 * question that starts a voluntary report.
 */
export class CashReportsModel extends ModelBase {
  statuses = new Map<string, CashReportStatus>();
  notices = new Map<string, string>();
  busy = new Set<string>();
  form: CashReportForm | null = null;
  question: CashReportQuestion | null = null;
  readonly offersIntake: boolean;
  readonly payments: CashPayments;
  key: string;
  /** "{checkout id}|{paid}" pairs already read. */
  asked = new Set<string>();
  /** When a failed pair may be read again (uptime). */
  retryAt = new Map<string, number>();
  autoOpened = new Set<string>();
  /** Checkouts whose required report was asked for once already under this key. */
  openedRequired = new Set<string>();
  generation = 0;
  /** Numbers of the form's reads: the latest begun, and the one whose answer the form shows. */
  private formReadsBegun = 0;
  private formReadShown = 0;
  onStatus?: (text: string) => void;
  private readonly clock: Clock;

  constructor(options: CashReportsModelOptions) {
    super();
    this.payments = options.payments;
    this.clock = options.clock;
    this.offersIntake = options.offersIntake;
    this.onStatus = options.onStatus;
    this.key = this.currentKey();
  }

  today(): number {
    return this.clock.now();
  }

  private currentKey(): string {
    return this.payments.isDemo ? DEMO_KEY : this.payments.salesOrderKey;
  }

  /** Starts afresh when the sign-in or organization changed. */
  private update(): void {
    const key = this.currentKey();
    if (key === this.key) return;
    this.key = key;
    this.generation += 1;
    this.statuses = new Map();
    this.notices = new Map();
    this.busy = new Set();
    this.form = null;
    this.question = null;
    this.asked = new Set();
    this.retryAt = new Map();
    this.autoOpened = new Set();
    this.openedRequired = new Set();
  }

  private access(): SalesAccess | null {
    if (this.payments.isDemo) return null;
    return this.payments.checkoutAccess();
  }

  get available(): boolean {
    this.update();
    return this.access() !== null;
  }

  private failureText(error: unknown, client: KorvaneClient): string {
    if (error instanceof ServiceError && error.kind === 'signedOut') {
      this.payments.checkoutSignedOut(client, error.message);
      return error.message;
    }
    if (error instanceof ServiceError && error.code === 'replaced') return REPLACED_TEXT;
    return errorText(error);
  }

  // ---- For the checkout card ------------------------------------------------

  /** Reads the standing once per checkout and paid-or-not, once it waits for payment or is paid. */
  observe(checkout: CashCheckout): void {
    this.update();
    if (!this.access() || checkout.state === 'cancelled') return;
    if (checkout.state !== 'awaiting_payment' && !hasPayment(checkout)) return;
    const pair = `${checkout.id}|${hasPayment(checkout)}`;
    if (this.asked.has(pair)) return;
    const retryAt = this.retryAt.get(pair);
    if (retryAt !== undefined && this.clock.uptime() < retryAt) return;
    if (this.refresh(checkout.id)) this.asked.add(pair);
  }

  warning(checkout: CashCheckout): string | null {
    this.update();
    if (!this.access() || checkout.state !== 'awaiting_payment' || checkout.payment) return null;
    return this.statuses.get(checkout.id)?.warning ? CashReportTexts.warning : null;
  }

  report(checkoutID: string): CashReportSummary | null {
    this.update();
    if (!this.access()) return null;
    return this.statuses.get(checkoutID)?.report ?? null;
  }

  canReport(checkout: CashCheckout): boolean {
    this.update();
    if (!this.offersIntake || !this.access() || checkout.state === 'cancelled') return false;
    const status = this.statuses.get(checkout.id);
    return status !== undefined && status.report === null && !this.busy.has(checkout.id);
  }

  // ---- Reading and opening --------------------------------------------------

  /** One read or open per checkout at a time: marks it busy, or gives null when it can't go now. */
  private beginCheckoutRequest(checkoutID: string): SalesAccess | null {
    this.update();
    const access = this.access();
    if (!access || this.busy.has(checkoutID)) return null;
    this.busy.add(checkoutID);
    this.notices.delete(checkoutID);
    this.notify();
    return access;
  }

  /**
   * After a failed read or open, the checkout's pairs no longer count as
   * asked: they are read again once the pause is over, and a redraw is
   * asked for then, so a card that changes no more still gets its warning
   * and its required report.
   */
  private askAgainLater(checkoutID: string): void {
    const retryAt = this.clock.uptime() + STATUS_RETRY_AFTER;
    for (const pair of [...this.asked]) {
      if (!pair.startsWith(`${checkoutID}|`)) continue;
      this.asked.delete(pair);
      this.retryAt.set(pair, retryAt);
    }
    const key = this.key;
    this.clock.after(STATUS_RETRY_AFTER, () => {
      if (this.key === key) this.notify();
    });
  }

  /** Reads a checkout's standing; gives whether a read was sent. */
  refresh(checkoutID: string): boolean {
    const access = this.beginCheckoutRequest(checkoutID);
    if (!access) return false;
    const key = access.key;
    getCashStatus(access.client, access.organizationID, checkoutID).then(
      (status) => {
        if (this.key !== key || this.currentKey() !== key) return;
        this.busy.delete(checkoutID);
        this.take(status, false);
        this.notify();
      },
      (error: unknown) => {
        if (this.key !== key || this.currentKey() !== key) return;
        this.busy.delete(checkoutID);
        // A failed read must not count as asked, or the card would never warn.
        this.askAgainLater(checkoutID);
        const text = this.failureText(error, access.client);
        if (!isCancelled(error)) this.notices.set(checkoutID, text);
        this.notify();
      },
    );
    return true;
  }

  private take(status: CashReportStatus, fromOpen: boolean): void {
    this.statuses.set(status.checkoutID, status);
    if (status.required && status.report === null) {
      // One automatic open per checkout: a Korvane that keeps answering
      // "required" without a report must not be asked again and again.
      if (fromOpen || this.openedRequired.has(status.checkoutID)) {
        this.notices.set(status.checkoutID, REQUIRED_NOT_OPENED);
        return;
      }
      this.openedRequired.add(status.checkoutID);
      this.open(status.checkoutID, null);
      return;
    }
    const report = status.report;
    if (
      this.offersIntake &&
      report &&
      isOpenReport(report) &&
      report.canEdit &&
      !this.autoOpened.has(report.id) &&
      !this.form &&
      !this.question
    ) {
      this.autoOpened.add(report.id);
      this.openIntake(status.checkoutID);
    }
  }

  /** Asks the Korvane to open a report; gives whether the request was sent. */
  open(checkoutID: string, voluntary: VoluntaryReport | null): boolean {
    const access = this.beginCheckoutRequest(checkoutID);
    if (!access) return false;
    const key = access.key;
    const stillWanted = () => this.currentKey() === key;
    openCashReport(access.client, access.organizationID, checkoutID, voluntary, stillWanted).then(
      (status) => {
        if (this.key !== key || this.currentKey() !== key) return;
        this.busy.delete(checkoutID);
        if (voluntary) this.question = null;
        this.take(status, true);
        this.notify();
      },
      (error: unknown) => {
        if (this.key !== key || this.currentKey() !== key) return;
        this.busy.delete(checkoutID);
        if (!voluntary) {
          // Only an answer counts as the one open of a required report: after
          // a failure the standing is read again later and the open retried.
          this.openedRequired.delete(checkoutID);
          this.askAgainLater(checkoutID);
        }
        const text = this.failureText(error, access.client);
        if (voluntary && this.question?.checkoutID === checkoutID) {
          this.question = { ...this.question, sending: false, message: text };
        } else if (!isCancelled(error)) {
          this.notices.set(checkoutID, text);
        }
        this.notify();
      },
    );
    return true;
  }

  // ---- The voluntary question --------------------------------------------

  askToReport(checkoutID: string): void {
    this.update();
    if (!this.offersIntake || !this.access() || this.form) return;
    this.question = { checkoutID, suspicious: false, reason: '', sending: false, message: null };
    this.notify();
  }

  editQuestion(change: { suspicious?: boolean; reason?: string }): void {
    this.update();
    const question = this.question;
    if (!question || question.sending) return;
    this.question = {
      ...question,
      suspicious: typeof change.suspicious === 'boolean' ? change.suspicious : question.suspicious,
      reason: typeof change.reason === 'string' ? change.reason : question.reason,
      message: null,
    };
    this.notify();
  }

  cancelQuestion(): void {
    this.update();
    if (!this.question || this.question.sending) return;
    this.question = null;
    this.notify();
  }

  get questionProblem(): string | null {
    const question = this.question;
    if (!question) return null;
    const reason = tidyText(question.reason);
    if (reason === '') return question.suspicious ? 'Say why it looks suspicious.' : "Say why you're reporting this cash.";
    if (codePointLength(reason) > CashReportLimits.reason) return `Up to ${CashReportLimits.reason} characters.`;
    return null;
  }

  sendQuestion(): void {
    this.update();
    const question = this.question;
    if (!question || question.sending || this.questionProblem || !this.access()) return;
    this.question = { ...question, sending: true, message: null };
    const sent = this.open(question.checkoutID, { suspicious: question.suspicious, reason: question.reason });
    if (!sent && this.question) {
      // Nothing left the device (the checkout was busy): the question stays open to try again.
      this.question = { ...this.question, sending: false, message: 'Sorvik is still checking this checkout, so nothing was sent. Try again in a moment.' };
    }
    this.notify();
  }

  // ---- The form ---------------------------------------------------------------

  openIntake(checkoutID: string): void {
    this.update();
    if (!this.offersIntake || !this.access()) return;
    const status = this.statuses.get(checkoutID);
    const report = status?.report;
    if (!status || !report || !report.canEdit || !isOpenReport(report)) return;
    this.generation += 1;
    this.form = {
      reportID: report.id,
      checkoutID,
      customerName: status.customerName,
      report,
      details: blankDetails(),
      hundreds: '',
      hasForeign: false,
      foreignAmount: '',
      foreignCountry: '',
      payments: [],
      loading: true,
      loaded: false,
      saving: false,
      dirty: false,
      edits: 0,
      missing: new Set(),
      problems: new Map(),
      message: null,
      saved: null,
    };
    this.notify();
    this.load();
  }

  load(): void {
    this.update();
    const form = this.form;
    const access = this.access();
    if (!form || !access) return;
    this.form = { ...form, loading: true };
    this.notify();
    const generation = this.generation;
    const key = access.key;
    const number = ++this.formReadsBegun;
    // An answer is dropped once the answer of a later-begun read is shown.
    const wanted = () => {
      if (this.generation !== generation || this.currentKey() !== key || !this.form || number < this.formReadShown) return false;
      this.formReadShown = number;
      return true;
    };
    readCashReportDetails(access.client, access.organizationID, form.reportID).then(
      (read) => {
        if (!wanted() || !this.form) return;
        const details = read.details;
        details.persons = details.persons.map((person) => ({ ...person, dob: birthDateForTyping(person.dob) }));
        const foreign = details.transaction.foreign;
        this.form = {
          ...this.form,
          report: read.report,
          details,
          payments: read.payments,
          hundreds: details.transaction.hundreds.isZero() ? '' : amountText(details.transaction.hundreds),
          hasForeign: foreign !== null,
          foreignAmount: foreign ? amountText(foreign.amount) : '',
          foreignCountry: foreign?.country ?? '',
          // A later read still out will bring newer details.
          loading: number < this.formReadsBegun,
          loaded: true,
          dirty: false,
          problems: new Map(),
        };
        this.replaceReport(this.form.checkoutID, read.report);
        this.notify();
      },
      (error: unknown) => {
        // A failure says nothing while a later read may still fill the form.
        if (number < this.formReadsBegun || !wanted() || !this.form) return;
        if (error instanceof ServiceError && error.code === 'submitted') {
          this.closeAfterSubmitted(this.form.checkoutID);
          return;
        }
        this.form = { ...this.form, loading: false, message: this.failureText(error, access.client) };
        this.notify();
      },
    );
  }

  private closeAfterSubmitted(checkoutID: string): void {
    this.generation += 1;
    this.form = null;
    // The standing is read again first, since a read clears the card's notice.
    this.refresh(checkoutID);
    this.notices.set(checkoutID, CashReportTexts.submitted);
    this.notify();
  }

  private replaceReport(checkoutID: string, report: CashReportSummary): void {
    const status = this.statuses.get(checkoutID);
    if (status) this.statuses.set(checkoutID, { ...status, report });
  }

  reload(): void {
    this.update();
    if (!this.form || this.form.saving) return;
    this.form = { ...this.form, message: null };
    this.load();
  }

  closeIntake(): void {
    this.update();
    this.generation += 1;
    this.form = null;
    this.notify();
  }

  private editable(): CashReportForm | null {
    this.update();
    const form = this.form;
    // Blank details from a failed first read must never be edited or saved over the report.
    if (!form || form.loading || form.saving || !form.loaded) return null;
    return form;
  }

  private changed(next: CashReportForm): void {
    next.dirty = true;
    next.edits += 1;
    next.saved = null;
    next.message = null;
    this.form = next;
    this.notify();
  }

  edit(path: unknown, value: CashEditValue): void {
    const form = this.editable();
    if (!form || typeof path !== 'string' || path.length > 64) return;
    const next = copyForm(form);
    if (!applyCashEdit(next, path, value)) return;
    next.missing = new Set([...next.missing].filter((missing) => !pathsTouch(missing, path)));
    next.problems = new Map([...next.problems].filter(([problem]) => !pathsTouch(problem, path)));
    this.changed(next);
  }

  addPerson(): void {
    const form = this.editable();
    if (!form) return;
    const next = copyForm(form);
    next.details.persons.push(blankPerson());
    this.changed(next);
  }

  removePerson(index: number): void {
    const form = this.editable();
    if (!form || form.details.persons.length <= 1 || !Number.isInteger(index) || index < 0 || index >= form.details.persons.length) return;
    const next = copyForm(form);
    next.details.persons.splice(index, 1);
    next.missing = new Set([...next.missing].filter((path) => !path.startsWith('persons.')));
    next.problems = new Map();
    this.changed(next);
  }

  addOnBehalf(kind: PartyKind): void {
    const form = this.editable();
    if (!form || (kind !== 'individual' && kind !== 'organization')) return;
    const next = copyForm(form);
    next.details.onBehalf.push(blankParty(kind));
    this.changed(next);
  }

  removeOnBehalf(index: number): void {
    const form = this.editable();
    if (!form || !Number.isInteger(index) || index < 0 || index >= form.details.onBehalf.length) return;
    const next = copyForm(form);
    next.details.onBehalf.splice(index, 1);
    next.missing = new Set([...next.missing].filter((path) => !path.startsWith('onBehalf.')));
    next.problems = new Map();
    this.changed(next);
  }

  save(): void {
    void this.persist(false);
  }

  submit(): void {
    void this.persist(true);
  }

  /** The details to send, with the typed amounts read, or the problems found. */
  private prepare(form: CashReportForm): { details: CashReportForm['details']; problems: Map<string, string> } {
    const details = copyForm(form).details;
    const problems = new Map<string, string>();
    const hundredsText = tidyText(form.hundreds).replace(/[,$]/g, '');
    if (hundredsText === '') {
      details.transaction.hundreds = Decimal.zero;
    } else {
      const hundreds = readNumber(hundredsText);
      if (!hundreds || hundreds.isNegative()) problems.set('transaction.hundreds', 'Enter the amount in $100 bills, or 0.');
      else details.transaction.hundreds = hundreds;
    }
    if (form.hasForeign) {
      const amount = readNumber(tidyText(form.foreignAmount).replace(/,/g, ''));
      if (!amount || !amount.isPositive()) {
        problems.set('transaction.foreign.amount', 'Enter the foreign currency amount in U.S. dollars.');
      } else {
        details.transaction.foreign = { amount, country: form.foreignCountry };
      }
    } else {
      details.transaction.foreign = null;
    }
    for (const [path, message] of checkCashDetails(details, this.today())) problems.set(path, message);
    return { details, problems };
  }

  async persist(submit: boolean): Promise<void> {
    this.update();
    const form = this.form;
    const access = this.access();
    if (!form || form.loading || form.saving || !form.loaded || !access) return;
    const { details, problems } = this.prepare(form);
    if (problems.size > 0) {
      const first = [...problems.keys()].sort()[0]!;
      this.form = { ...form, problems, message: `Check the highlighted fields: ${problems.get(first)}` };
      this.notify();
      return;
    }
    const generation = this.generation;
    const key = access.key;
    const checkoutID = form.checkoutID;
    const stillWanted = () => this.generation === generation && this.currentKey() === key && this.form !== null;
    const current = () => this.generation === generation && this.currentKey() === key && this.form !== null;
    this.form = { ...form, problems: new Map(), saving: true, message: null, saved: null, missing: submit ? new Set() : form.missing };
    this.notify();
    const editsAtSend = form.edits;
    try {
      let report = form.report;
      if (form.dirty || report.state === 'needed') {
        report = await saveCashReportDetails(access.client, access.organizationID, form.reportID, report.version, details, this.today(), stillWanted);
        // The save's answer is dropped when the form or sign-in moved on, and then nothing more is sent.
        if (!current()) return;
        this.form = { ...this.form!, report, dirty: this.form!.edits !== editsAtSend };
        this.replaceReport(checkoutID, report);
        this.notify();
      }
      if (submit) {
        const submitted = await submitCashReport(access.client, access.organizationID, form.reportID, report.version, stillWanted);
        if (this.currentKey() !== key) return;
        this.replaceReport(checkoutID, submitted);
        if (this.generation === generation) {
          this.generation += 1;
          this.form = null;
        }
        this.onStatus?.('Form 8300 sent to the Cash reports group');
        this.notify();
        return;
      }
      this.form = { ...this.form!, saving: false, saved: 'Draft saved.' };
      this.notify();
    } catch (error) {
      if (!current()) return;
      const open = this.form!;
      if (error instanceof CashReportIncomplete) {
        this.form = { ...open, saving: false, missing: new Set(error.missing), message: CashReportTexts.incomplete };
      } else if (error instanceof ServiceError && error.code === 'version_changed') {
        this.form = { ...open, saving: false, message: CashReportTexts.versionChanged };
        this.notify();
        this.load();
        return;
      } else if (error instanceof ServiceError && error.code === 'submitted') {
        this.closeAfterSubmitted(checkoutID);
        return;
      } else {
        this.form = { ...open, saving: false, message: this.failureText(error, access.client) };
      }
      this.notify();
    }
  }
}
