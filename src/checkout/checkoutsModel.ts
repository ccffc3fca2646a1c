/*
 * Keeps the observable state of quote checkouts and turns user commands into requests to the
 * Korvane, or into changes on a locally stored demo list. Requests note a sequence number and the
 * access key before they wait, and both are compared when the answer arrives, so a late answer
 * cannot displace newer evidence or land under another sign-in. A start whose answer is lost goes
 * from sendStart through startFailed to resolveStart, which finishes it, holds the quote against a
 * second start, or schedules another ask through resumeStart. The private update() drops state
 * belonging to a previous key, so it has to run before that state is read.
 */
import { ModelBase } from '../foundation/observable';
import { DEMO_KEY, type SalesAccess } from '../foundation/access';
import { Decimal } from '../foundation/decimal';
import { errorText, isCancelled, ServiceError } from '../foundation/errors';
import type { JsonValue } from '../foundation/json';
import { errorDetails, sensibleSentence } from '../foundation/korvaneAnswer';
import type { KorvaneClient } from '../foundation/korvaneClient';
import type { Clock, Ids, TimerHandle } from '../platform/types';
import { actOnCheckout, checkoutRefusalText, findCheckoutStart, listCheckouts, startCheckout, type CheckoutAction } from './checkoutCalls';
import { failureText, isSignedOut, mayBeStale, startUncertain } from './checkoutErrors';
import { compareTimes } from './checkoutFacts';
import type { CheckoutPayments, DemoCheckoutStore } from './checkoutPayments';
import { isOpenState, type CheckoutRecord, type CheckoutStart } from './checkoutRecord';
import { DemoCheckouts } from './demoCheckouts';

export type { CheckoutPayments, DemoCheckoutStore } from './checkoutPayments';

export interface CheckoutsModelOptions {
  payments: CheckoutPayments;
  store: DemoCheckoutStore;
  clock: Clock;
  ids: Ids;
  /**
   * Called only when a check or cancel answer moves a checkout into completed; reads and starts
   * don't trigger it.
   */
  onStatus?: (text: string) => void;
}

/** What a quote needs to be checked out. */
export interface CheckoutQuote {
  /**
   * A live start sends this id alone; number, customer and total are used only to build a demo
   * checkout.
   */
  id: string;
  number: string;
  customer: string;
  total: Decimal | null;
}

/**
 * 'held' is worked out in startWait and never stored. The other three come from the resolving map:
 * asking, told it is under way, and given up until the user asks again.
 */
export type StartWait = 'checking' | 'preparing' | 'held' | 'stalled';
type Resolving = 'checking' | 'preparing' | 'stalled';

/**
 * The kind decides what removes a notice: a fresh read, a change from the baseline stamp, the
 * quote showing a card, or a successful demo save.
 */
export type NoticeKind =
  | { kind: 'read' }
  | { kind: 'action'; checkoutID: string | null; baseline: string }
  | { kind: 'refusal' }
  | { kind: 'save' };

/**
 * One entry per start request in flight. It is removed by object identity, so two starts for the
 * same quote don't remove each other's entry.
 */
export interface StartOut {
  client: KorvaneClient;
  organizationID: string;
  operationKey: string;
}

/** Follows one start whose answer was lost until the Korvane says what became of it. */
export interface ResumeRecord {
  operationKey: string;
  /** Uptime from which holds are counted. */
  gaveUp: number;
  /** Wall-clock time of the first ask. */
  since: number;
  /**
   * Exponent of the wait, raised each time a wait is scheduled and reset to 0 by checkAgain.
   */
  attempt: number;
  /** The wait under way; only the latest wait may act. */
  timer: TimerHandle | null;
}

export interface CheckoutList {
  live: boolean;
  checkouts: CheckoutRecord[];
  next: string | null;
}

export const LIST_SUBJECT = 'list';
/**
 * Longest gap in uptime since the last confirmation before an uncertain quote counts as stale.
 */
export const registerStaleAfter = 30_000;
export const startHoldFor = 120_000;
/**
 * A quote counts as on screen if load ran for it within this much wall-clock time, so whatever
 * shows a quote must load it more often than this to keep the asking alive.
 */
export const resumeWhileShownWithin = 15_000;

const TURNED_OFF = 'In-person checkout was turned off on the Korvane, so nothing was sent.';
const START_FAILED = "The Korvane couldn't start this Checkout. Try again.";
const DEMO_NOT_SAVED = "Sorvik couldn't save the demo checkout on this device, so it won't be here after you quit Sorvik.";

/** The quote a record belongs to, for notices and doubt. */
export function checkoutSubject(record: CheckoutRecord): string {
  return record.quoteID ?? record.invoiceID ?? record.id;
}

/**
 * Two stamps are equal only when id, state and update time all agree, so comparing stamps taken
 * before and after a wait tells whether the checkout moved. A missing record never matches a
 * present one, since a present one has the separators.
 */
export function checkoutStamp(record: CheckoutRecord | null | undefined): string {
  return record ? `${record.id}|${record.state}|${record.updatedAt}` : '';
}

/**
 * Used twice for each live action: before it is accepted, and again in the callback given to
 * actOnCheckout, against the record known by then.
 */
export function allowsAction(record: CheckoutRecord | null | undefined, action: CheckoutAction): boolean {
  if (!record) return false;
  return action === 'check' ? record.canCheck : record.canCancel;
}

/**
 * An open or completed checkout proves that a start took effect. Other states don't, so they leave
 * refusals and start waits in place.
 */
function showsCardState(record: CheckoutRecord | null): boolean {
  return record !== null && (isOpenState(record.state) || record.state === 'completed');
}

/**
 * What Sorvik knows of in-person checkouts: starts them, follows them, sends
 * "check" and "cancel", and pages through the list. Answers may come back in
 * any order; one sequence counter orders every read, start, action and
 * doubt, so an older answer never overrides what a newer one showed.
 */
export class CheckoutsModel extends ModelBase {
  readonly payments: CheckoutPayments;
  readonly store: DemoCheckoutStore;
  readonly clock: Clock;
  onStatus: ((text: string) => void) | undefined;

  demo = new DemoCheckouts();
  /** Settles once the demo file has been read. */
  readonly demoReady: Promise<void>;
  /**
   * Set by the first demo change, so that readDemoFile merges the stored list instead of replacing
   * newer work with it.
   */
  private demoChanged = false;
  /**
   * Tail of the chain of saves; each new save is attached to it.
   */
  private demoSaving: Promise<unknown> = Promise.resolve();

  /**
   * The access key the state below belongs to. update() compares it with the current key and
   * clears the state on a difference.
   */
  key: string;
  known = new Map<string, CheckoutRecord>();
  /**
   * Null until a page read has reported it. Null counts as live both in list and when a start is
   * sent; only an explicit false blocks.
   */
  live: boolean | null = null;
  /**
   * Sequence number of the read that last set live; answers to older reads can't change it.
   */
  liveShown = 0;
  listShown = false;
  loadingList = false;
  listIDs: string[] | null = null;
  listNext: string | null = null;
  /**
   * The accountChecks value the list was read under. The list is hidden as soon as the two differ.
   */
  listChecks = -1;
  /**
   * Remembers a loadList call made while a page was loading, so one more read follows when that
   * page is done.
   */
  listReload = false;
  notices = new Map<string, string>();
  kinds = new Map<string, NoticeKind>();
  /**
   * Holds two sorts of marker: checkout ids for actions under way and startMarker values for
   * starts.
   */
  busy = new Set<string>();

  /**
   * Source of order for requests and doubts. It isn't reset on a change of key, so numbers from
   * before a switch stay lower than those after it.
   */
  sequence = 0;
  /**
   * For each quote, the highest sequence number that confirmed its state. A missing entry reads as
   * 0, below the first number handed out.
   */
  settled = new Map<string, number>();
  doubted = new Map<string, number>();
  /**
   * The part of the doubts raised by failed starts and actions, not by failed reads; registerStale
   * treats these as stale at once.
   */
  doubtedByRequest = new Map<string, number>();
  confirmedAt = new Map<string, number>();

  /**
   * Operation keys by scope. A key stays until its start is known to be over, so a retry repeats
   * the same operation and not a new one.
   */
  startKeys = new Map<string, string>();
  startsOut = new Map<string, StartOut[]>();
  /**
   * Maps scope to checkout id. It outlives a change of key, which lets update() mark the actions
   * as busy again when the user returns.
   */
  actionsOut = new Map<string, string>();
  /**
   * Maps scope to the uptime at which the hold may end. An entry past its end still holds the
   * quote until a later read removes it.
   */
  startHeldUntil = new Map<string, number>();
  /**
   * Quotes whose checkout was seen by a read while their start request was still out; startFailed
   * then knows there is nothing left to resolve.
   */
  settledWhileStarting = new Set<string>();
  resolving = new Map<string, Resolving>();
  resuming = new Map<string, ResumeRecord>();
  lastShown = new Map<string, number>();
  /**
   * Null while unknown, true once an answer shows that the Korvane keeps operation keys, false
   * when it has no record of starts. Unless it is true, a failed enquiry puts the quote on hold.
   */
  keysTaken: boolean | null = null;

  resumeMaxDelay = 60_000;
  resumeGivesUpAfter = 600_000;
  startPollAfter = 3_000;
  after: (delay: number, callback: () => void) => TimerHandle;
  newOperationKey: () => string;
  now: () => number;
  uptime: () => number;

  /**
   * Gives client objects a number for use in scope strings. Being weak, the map doesn't itself
   * keep a discarded client alive.
   */
  private clientNumbers = new WeakMap<KorvaneClient, number>();
  private clientCount = 0;

  constructor(options: CheckoutsModelOptions) {
    super();
    this.payments = options.payments;
    this.store = options.store;
    this.clock = options.clock;
    this.onStatus = options.onStatus;
    this.after = (delay, callback) => options.clock.after(delay, callback);
    this.newOperationKey = () => options.ids.newOperationKey();
    this.now = () => options.clock.now();
    this.uptime = () => options.clock.uptime();
    // payments has to be set before this call, and store before the next one, which starts loading
    // at once.
    this.key = this.currentKey();
    this.demoReady = this.readDemoFile();
  }


  // ---- Questions ----

  get message(): string | null {
    return this.payments.checkoutMessage;
  }

  get isDemo(): boolean {
    return this.payments.isDemo;
  }

  get demoCheckouts(): readonly CheckoutRecord[] {
    return this.demo.checkouts;
  }

  /**
   * For a demo, the open checkout wins over the latest one. Live, the record created last wins,
   * and on equal times the one met first in the map stays.
   */
  checkout(quoteID: string): CheckoutRecord | null {
    this.update();
    if (this.isDemo) {
      const record = this.demo.open(quoteID) ?? this.demo.latest(quoteID);
      return record ? (this.known.get(record.id) ?? record) : null;
    }
    let best: CheckoutRecord | null = null;
    for (const record of this.known.values()) {
      if (checkoutSubject(record) !== quoteID) continue;
      if (!best || compareTimes(record.createdAt, best.createdAt) > 0) best = record;
    }
    return best;
  }

  find(checkoutID: string): CheckoutRecord | null {
    this.update();
    return this.known.get(checkoutID) ?? null;
  }

  /**
   * Gives null, not an empty list, when nothing was loaded, when a gate message applies, or when
   * the account was checked again since the read.
   */
  get list(): CheckoutList | null {
    this.update();
    if (this.listIDs === null || this.message !== null || this.listChecks !== this.payments.accountChecks) return null;
    const checkouts: CheckoutRecord[] = [];
    for (const id of this.listIDs) {
      const record = this.known.get(id);
      if (record) checkouts.push(record);
    }
    return { live: this.live !== false, checkouts, next: this.listNext };
  }

  notice(subject: string): string | null {
    this.update();
    return this.notices.get(subject) ?? null;
  }

  isBusy(marker: string): boolean {
    this.update();
    return this.busy.has(marker);
  }

  /**
   * Uncertain while the latest doubt is newer than the latest confirmation: settled 5 and doubted
   * 7 is uncertain, and a read numbered 8 ends it.
   */
  isUncertain(quoteID: string): boolean {
    this.update();
    return (this.doubted.get(quoteID) ?? 0) > (this.settled.get(quoteID) ?? 0);
  }

  startHeld(quoteID: string): boolean {
    this.update();
    // Includes 'stalled', so giving up on automatic asking doesn't open the quote to a second
    // start.
    if (this.resolving.has(quoteID)) return true;
    const access = this.access();
    if (!access) return false;
    // Clients are compared by identity. A start sent before the user switched away and back is
    // still in startsOut, but update() has emptied busy, so it is reported as held.
    const outHere = (this.startsOut.get(quoteID) ?? []).some(
      (out) => out.client === access.client && out.organizationID === access.organizationID,
    );
    if (outHere && !this.busy.has(startMarker(quoteID))) return true;
    // Tests only for presence, not for time: the hold lasts until a successful read that began
    // after its end, or until the start is settled.
    return this.startHeldUntil.has(this.scope(access, quoteID));
  }

  startWait(quoteID: string): StartWait | null {
    this.update();
    const resolving = this.resolving.get(quoteID);
    if (resolving) return resolving;
    return this.startHeld(quoteID) ? 'held' : null;
  }

  /**
   * Only an uncertain quote can be stale. After a doubt from a failed read, a confirmation at
   * uptime 10_000 still counts at 40_000 and no longer at 40_001; a newer doubt from a start or
   * action counts at once.
   */
  registerStale(quoteID: string): boolean {
    if (!this.isUncertain(quoteID)) return false;
    const settled = this.settled.get(quoteID) ?? 0;
    if ((this.doubtedByRequest.get(quoteID) ?? 0) > settled) return true;
    const confirmed = this.confirmedAt.get(quoteID);
    return confirmed === undefined || this.uptime() - confirmed > registerStaleAfter;
  }

  get startHolds(): number {
    return this.startHeldUntil.size;
  }

  // ---- Commands ----

  /** Reads one quote's checkout; the section calls it when shown and while it polls. */
  load(quoteID: unknown): void {
    if (typeof quoteID !== 'string') return;
    this.update();
    // Set before the resume test below, because askAgain refuses to ask for a quote that wasn't
    // shown recently.
    this.lastShown.set(quoteID, this.now());
    const resume = this.resuming.get(quoteID);
    const resolving = this.resolving.get(quoteID);
    // A record without a timer is one whose wait ended off screen. 'stalled' is left out, since
    // that state waits for checkAgain.
    if (resume && resume.timer === null && (resolving === 'checking' || resolving === 'preparing')) this.askAgain(quoteID, resume);
    if (this.isDemo) {
      const record = this.demo.open(quoteID) ?? this.demo.latest(quoteID);
      if (record) this.known.set(record.id, record);
      this.notify();
      return;
    }
    const access = this.access();
    if (!access) return;
    void this.readQuote(quoteID, access);
  }

  /**
   * Reads the quote's first page and uses it as evidence. The sequence number is taken before the
   * request, so a doubt raised during the wait outranks the answer.
   */
  private async readQuote(quoteID: string, access: SalesAccess): Promise<void> {
    const number = this.next();
    const checks = this.payments.accountChecks;
    const began = this.uptime();
    let page;
    try {
      page = await listCheckouts(access.client, access.organizationID, quoteID, null);
    } catch (error) {
      this.reportSignOut(access, error);
      this.update();
      // A failure says nothing new if something numbered higher has settled the quote meanwhile,
      // so it then raises neither doubt nor notice.
      if (this.viewCurrent(access, checks) && number >= (this.settled.get(quoteID) ?? 0) && !isCancelled(error)) {
        this.doubt(quoteID, false);
        // A failed action's notice matters more to the user than a failed read, so it stays unless
        // the read shows that the user is signed out.
        if (this.kinds.get(quoteID)?.kind !== 'action' || isSignedOut(error)) {
          const text = failureText(error);
          if (text !== null) this.setNotice(quoteID, text, { kind: 'read' });
        }
      }
      this.notify();
      return;
    }
    this.update();
    if (!this.viewCurrent(access, checks)) return;
    this.showLive(page.live, number);
    const scope = this.scope(access, quoteID);
    const holdEnd = this.startHeldUntil.get(scope);
    // The read must have begun at or after the end of the hold; one sent earlier could miss a
    // checkout made late. With an end of 170_000, a read begun at 169_999 leaves the hold in
    // place.
    if (holdEnd !== undefined && began >= holdEnd) this.startHeldUntil.delete(scope);
    // Merging comes first, since reconcile and showsCard below look at the records in known.
    for (const record of page.checkouts) this.merge(record);
    this.settle(quoteID, number);
    const fresh = number > (this.doubted.get(quoteID) ?? 0);
    this.reconcile(quoteID, fresh);
    // A read older than the latest doubt may show the state from before the start, so it isn't
    // allowed to end the start's wait.
    if (fresh && this.showsCard(quoteID)) this.settleStart(quoteID, access);
    this.notify();
  }

  start(quote: CheckoutQuote): void {
    this.update();
    const quoteID = quote.id;
    const marker = startMarker(quoteID);
    if (this.busy.has(marker)) return;
    // Clears before the access check, which may set a notice of its own that has to remain.
    this.clearNotice(quoteID);
    if (this.isDemo) {
      const record = this.demo.start(quoteID, quote.number, quote.customer, quote.total, this.now(), this.newOperationKey());
      this.demoChanged = true;
      this.known.set(record.id, record);
      this.showDemoList();
      void this.saveDemo(quoteID);
      this.notify();
      return;
    }
    const access = this.accessOrNotice(quoteID);
    if (!access) return;
    // Nothing is sent while an earlier start is unresolved, as that could make a second sale. The
    // notify shows the notice cleared above.
    if (this.startHeld(quoteID)) {
      this.notify();
      return;
    }
    void this.sendStart(quoteID, access);
  }

  private async sendStart(quoteID: string, access: SalesAccess): Promise<void> {
    const marker = startMarker(quoteID);
    // Stamp of what the quote showed before sending. If it differs when the request fails, newer
    // news has arrived and the failure isn't shown.
    const baseline = checkoutStamp(this.checkout(quoteID));
    const scope = this.scope(access, quoteID);
    // Reuses the key of an unfinished start in this scope, so a repeat names the same operation.
    const key = this.startKeys.get(scope) ?? this.newOperationKey();
    this.startKeys.set(scope, key);
    this.settledWhileStarting.delete(quoteID);
    this.busy.add(marker);
    const out: StartOut = { client: access.client, organizationID: access.organizationID, operationKey: key };
    this.startsOut.set(quoteID, [...(this.startsOut.get(quoteID) ?? []), out]);
    const number = this.next();
    this.notify();
    try {
      // The callback turns false once the user has changed sign-in or organization, or a read has
      // reported that checkout is off.
      const result = await startCheckout(
        access.client,
        access.organizationID,
        quoteID,
        key,
        () => this.currentKey() === access.key && this.live !== false,
      );
      this.update();
      // After a switch the answer isn't merged, since known now belongs to another key. The
      // operation key isn't dropped here either, so a later start in that scope can repeat it.
      if (this.currentKey() === access.key) {
        if (result.start) this.keysTaken = true;
        this.dropKey(scope, key);
        this.merge(result.checkout);
        this.startHeldUntil.delete(scope);
        // If the quote already shows a checkout created later, this answer doesn't settle it or
        // touch its notice.
        if (this.checkout(quoteID)?.id === result.checkout.id) {
          this.settle(quoteID, number);
          if (result.checkout.problem) this.setNotice(quoteID, result.checkout.problem, { kind: 'refusal' });
          else if (this.kinds.get(quoteID)?.kind === 'read') this.clearNotice(quoteID);
        }
      }
    } catch (error) {
      this.reportSignOut(access, error);
      this.update();
      this.startFailed(quoteID, access, scope, key, baseline, error);
    } finally {
      // Runs on every outcome and even after a switch, because startsOut is not cleared by
      // update().
      const remaining = (this.startsOut.get(quoteID) ?? []).filter((item) => item !== out);
      if (remaining.length > 0) this.startsOut.set(quoteID, remaining);
      else this.startsOut.delete(quoteID);
      // After a switch update() has already replaced busy, so a marker there would belong to a
      // later start.
      if (this.currentKey() === access.key) {
        this.busy.delete(marker);
        this.settledWhileStarting.delete(quoteID);
      }
      this.notify();
    }
  }

  /**
   * Sorts a failed start into three outcomes: a refusal in the Korvane's words, an uncertain
   * result that has to be looked up, or a definite failure. The key is kept wherever the same
   * operation may still be under way or has to be sent again.
   */
  private startFailed(quoteID: string, access: SalesAccess, scope: string, key: string, baseline: string, error: unknown): void {
    if (this.currentKey() !== access.key) {
      // The user moved to another sign-in or organization; a start that may be under way keeps the quote held there.
      if (startUncertain(error)) this.startHeldUntil.set(scope, this.uptime() + startHoldFor);
      return;
    }
    // delete both reads and removes the mark. If it was set, a read has already shown the
    // checkout, so the key has done its work and no enquiry is needed.
    const settledMeanwhile = this.settledWhileStarting.delete(quoteID);
    if (settledMeanwhile) this.dropKey(scope, key);
    // Null for an uncertain refusal too, so that case takes the lookup path below and not the
    // refusal path.
    const refusal = error instanceof ServiceError && error.kind === 'refused' && !startUncertain(error) ? error : null;
    const code = refusal?.code ?? '';
    // The client puts its own generic sentence in place of an unreadable one; only the Korvane's own words count here.
    const serverSentence = refusal && refusal.body !== undefined ? errorDetails(refusal.body as JsonValue).message : (refusal?.message ?? null);
    const sentence = refusal && code ? checkoutRefusalText(code, serverSentence) : null;
    // This refusal proves that the Korvane recognises operation keys, so the start can be followed
    // to its end under the same key.
    if (code === 'start_in_progress') {
      this.keysTaken = true;
      if (!settledMeanwhile) {
        this.setNotice(quoteID, sentence ?? '', { kind: 'refusal' });
        void this.resolveStart(quoteID, key, access, this.uptime(), false, null);
      }
      return;
    }
    if (sentence !== null) {
      // A busy quote is being prepared by someone else: the same key must go again so nothing is made twice.
      if (code !== 'busy') this.dropKey(scope, key);
      this.setNotice(quoteID, sentence, { kind: 'refusal' });
      this.load(quoteID);
      return;
    }
    this.showRequestFailure(quoteID, error, null, baseline);
    const replaced = error instanceof ServiceError && error.code === 'replaced';
    // Comes after showRequestFailure so that this sentence replaces whatever notice it set.
    if (replaced && this.live === false) this.setNotice(quoteID, TURNED_OFF, { kind: 'action', checkoutID: null, baseline });
    // An uncertain start keeps its key for the enquiry. A definite failure gives it up, so the
    // next try is a new operation; a 'replaced' error keeps it.
    if (startUncertain(error)) {
      if (!settledMeanwhile) void this.resolveStart(quoteID, key, access, this.uptime(), false, null);
    } else if (!replaced) {
      this.dropKey(scope, key);
    }
    this.load(quoteID);
  }

  /** Asks the Korvane what became of a start whose answer was lost. */
  async resolveStart(
    quoteID: string,
    key: string,
    access: SalesAccess,
    gaveUp: number,
    quietly: boolean,
    earlier: ResumeRecord | null,
  ): Promise<void> {
    // A quiet repeat leaves the shown state alone, so 'preparing' doesn't flip back to 'checking'
    // at each ask.
    if (!quietly) this.resolving.set(quoteID, 'checking');
    const checks = this.payments.accountChecks;
    const number = this.next();
    const scope = this.scope(access, quoteID);
    this.notify();
    let start: CheckoutStart | null;
    try {
      start = await findCheckoutStart(access.client, access.organizationID, key);
    } catch (error) {
      this.reportSignOut(access, error);
      this.update();
      // The user has moved on, or the key was dropped or replaced. Only if the key is still stored
      // is the start unresolved, and then its old scope is held for when the user returns.
      if (this.currentKey() !== access.key || this.startKeys.get(scope) !== key) {
        if (this.startKeys.get(scope) === key) this.hold(scope, gaveUp);
      } else if (!this.resolveViewCurrent(checks) && !isSignedOut(error)) {
        this.resumeStart(quoteID, key, gaveUp, earlier);
      } else {
        this.resolving.delete(quoteID);
        // With keys known to be kept, a retry under the stored key is enough protection. Otherwise
        // only a hold stands between the user and a second sale.
        if (this.keysTaken !== true) this.hold(scope, gaveUp);
      }
      this.notify();
      return;
    }
    this.update();
    if (this.currentKey() !== access.key || this.startKeys.get(scope) !== key) {
      // The same rule as for errors after a switch: no clear answer plus a key still stored means
      // holding the old scope.
      if ((start === null || start.state === 'unknown') && this.startKeys.get(scope) === key) this.hold(scope, gaveUp);
      this.notify();
      return;
    }
    if (!this.resolveViewCurrent(checks)) {
      this.resumeStart(quoteID, key, gaveUp, earlier);
      this.notify();
      return;
    }
    if (start === null || start.state === 'unknown') {
      // A Korvane that keeps no starts can't say; holding the quote is all that keeps a second sale from being made.
      if (start === null) this.keysTaken = false;
      this.resolving.delete(quoteID);
      this.hold(scope, gaveUp);
      this.notify();
      return;
    }
    this.keysTaken = true;
    // A checkout that belongs to another quote is ignored, so it can't settle or relabel this one.
    const ownCheckout = start.checkout && checkoutSubject(start.checkout) === quoteID ? start.checkout : null;
    if (ownCheckout) this.merge(ownCheckout);
    switch (start.state) {
      // No start exists under this key, so the wait ends. The key stays stored and the next start
      // uses it again.
      case 'none':
        this.resolving.delete(quoteID);
        break;
      case 'preparing':
        this.resolving.set(quoteID, 'preparing');
        // Passes the earlier record on, so attempts and elapsed time add up across asks.
        this.resumeStart(quoteID, key, gaveUp, earlier);
        break;
      case 'ready':
        this.resolving.delete(quoteID);
        if (ownCheckout) {
          this.dropKey(scope, key);
          // The checkout may not be the one shown for the quote if a later one is known; then its
          // result leaves the quote's notice alone.
          if (this.checkout(quoteID)?.id === ownCheckout.id) {
            this.settle(quoteID, number);
            this.reconcile(quoteID, number > (this.doubted.get(quoteID) ?? 0));
            if (ownCheckout.problem) this.setNotice(quoteID, ownCheckout.problem, { kind: 'refusal' });
          }
        } else {
          // Ready, but with no usable checkout in the answer: an ordinary read has to fetch it.
          // The key stays until that read settles the start.
          this.load(quoteID);
        }
        break;
      case 'failed': {
        this.resolving.delete(quoteID);
        // A retryable failure keeps the key, so the next try repeats the same operation; any other
        // failure ends it.
        if (!start.error?.retryable) this.dropKey(scope, key);
        const code = start.error?.code ?? '';
        // The start record's message is the server's raw text; only one that reads as a sentence is shown, as for error answers.
        const serverSentence = sensibleSentence(start.error?.message);
        // Falls back in steps: the text for the code, then the server's own sentence, then the
        // general one.
        const text = (code ? checkoutRefusalText(code, serverSentence) : null) ?? serverSentence ?? START_FAILED;
        this.setNotice(quoteID, text, { kind: 'refusal' });
        break;
      }
    }
    this.notify();
  }

  /** Waits, growing each time, then asks again about the same start. */
  resumeStart(quoteID: string, key: string, gaveUp: number, earlier: ResumeRecord | null): void {
    const stored = this.resuming.get(quoteID);
    // Continues an existing record for the same key where there is one. A new record would restart
    // the waits and the time limit on each ask.
    const record: ResumeRecord =
      earlier && earlier.operationKey === key
        ? earlier
        : stored && stored.operationKey === key
          ? stored
          : { operationKey: key, gaveUp, since: this.now(), attempt: 0, timer: null };
    if (stored && stored !== record) stored.timer?.cancel();
    this.resuming.set(quoteID, record);
    record.timer?.cancel();
    // With the initial settings the waits are 3_000, 6_000, 12_000, 24_000 and 48_000; the sixth
    // would be 96_000 and is cut to 60_000.
    const delay = Math.min(this.startPollAfter * 2 ** record.attempt, this.resumeMaxDelay);
    record.attempt += 1;
    const timer = this.after(delay, () => {
      // Ignores a wait that has been replaced since, even if its callback still runs.
      if (record.timer !== timer) return;
      record.timer = null;
      this.tryResume(quoteID, record);
    });
    record.timer = timer;
  }

  /**
   * Runs when a wait ends. It drops the record if another one took its place, if the start key has
   * changed, or if the quote is no longer being resolved.
   */
  private tryResume(quoteID: string, record: ResumeRecord): void {
    this.update();
    if (this.resuming.get(quoteID) !== record) return;
    const access = this.access();
    // The key can only be compared when there is access; without it the record lives on and
    // askAgain schedules another wait.
    if ((access && this.startKeys.get(this.scope(access, quoteID)) !== record.operationKey) || !this.resolving.has(quoteID)) {
      this.resuming.delete(quoteID);
      this.notify();
      return;
    }
    this.askAgain(quoteID, record);
  }

  private askAgain(quoteID: string, record: ResumeRecord): void {
    // Giving up keeps the record in resuming without a timer, which is what checkAgain needs to
    // pick it up again.
    if (this.now() - record.since >= this.resumeGivesUpAfter) {
      this.resolving.set(quoteID, 'stalled');
      this.notify();
      return;
    }
    const shown = this.lastShown.get(quoteID);
    // Off screen the quote waits: its next load asks at once.
    if (shown === undefined || this.now() - shown > resumeWhileShownWithin) return;
    const access = this.access();
    if (access && access.key === this.currentKey()) {
      // Removed before the request goes out, so a load during the wait finds no idle record and
      // doesn't ask twice. resolveStart gets the record back as its last argument.
      this.resuming.delete(quoteID);
      void this.resolveStart(quoteID, record.operationKey, access, record.gaveUp, true, record);
    } else {
      // No access at the moment: wait again under the same record, with its attempt count still
      // growing.
      this.resumeStart(quoteID, record.operationKey, record.gaveUp, record);
    }
  }

  /** The user's Check again on a stalled quote. */
  checkAgain(quoteID: unknown): void {
    if (typeof quoteID !== 'string') return;
    this.update();
    const record = this.resuming.get(quoteID);
    if (this.resolving.get(quoteID) !== 'stalled' || !record) return;
    this.resolving.set(quoteID, 'checking');
    record.timer?.cancel();
    record.timer = null;
    // Time limit, wait length and last-shown time are all renewed, since askAgain would otherwise
    // stall again or take the quote for off screen.
    record.since = this.now();
    record.attempt = 0;
    this.lastShown.set(quoteID, this.now());
    this.askAgain(quoteID, record);
    this.notify();
  }

  check(checkoutID: unknown): void {
    this.act('check', checkoutID);
  }

  cancel(checkoutID: unknown): void {
    this.act('cancel', checkoutID);
  }

  /**
   * Common path of check and cancel. An unknown, busy or disallowed checkout is passed over
   * without a notice.
   */
  private act(action: CheckoutAction, checkoutID: unknown): void {
    if (typeof checkoutID !== 'string') return;
    this.update();
    const record = this.known.get(checkoutID);
    if (!record || this.busy.has(checkoutID) || !allowsAction(record, action)) return;
    const quoteID = checkoutSubject(record);
    this.clearNotice(quoteID);
    if (this.isDemo) {
      this.actOnDemo(action, record, quoteID);
      return;
    }
    const access = this.accessOrNotice(quoteID);
    if (!access) return;
    const scope = this.scope(access, checkoutID);
    // busy can lack an action that is still out if there was no access when update() rebuilt it;
    // actionsOut still stops a second request.
    if (this.actionsOut.has(scope)) return;
    void this.sendAction(action, record, quoteID, access, scope);
  }

  private actOnDemo(action: CheckoutAction, record: CheckoutRecord, quoteID: string): void {
    try {
      const now = this.now();
      const changed = action === 'check' ? this.demo.check(record.id, now) : this.demo.cancel(record.id, now);
      this.demoChanged = true;
      this.known.set(changed.id, changed);
      this.showDemoList();
      // Reported only on the step into completed, so checking a finished sale again stays silent.
      if (changed.state === 'completed' && record.state !== 'completed') this.onStatus?.(`Demo sale for quote ${changed.number} recorded`);
      void this.saveDemo(quoteID);
    } catch (error) {
      this.setNotice(quoteID, errorText(error), { kind: 'action', checkoutID: record.id, baseline: checkoutStamp(record) });
    }
    this.notify();
  }

  /**
   * Sends one action and merges the answer. Its number is taken before sending, so an answer can't
   * settle a doubt raised while it was out.
   */
  private async sendAction(action: CheckoutAction, record: CheckoutRecord, quoteID: string, access: SalesAccess, scope: string): Promise<void> {
    const checkoutID = record.id;
    const baseline = checkoutStamp(record);
    const number = this.next();
    this.busy.add(checkoutID);
    this.actionsOut.set(scope, checkoutID);
    this.notify();
    try {
      const answer = await actOnCheckout(
        access.client,
        action,
        checkoutID,
        () => this.currentKey() === access.key && allowsAction(this.known.get(checkoutID), action),
      );
      this.update();
      if (this.currentKey() === access.key) {
        // Taken before the merge, which would otherwise hide that the checkout has only now become
        // completed.
        const before = this.known.get(answer.id);
        this.merge(answer);
        const subject = checkoutSubject(answer);
        if (this.checkout(subject)?.id === answer.id) {
          this.settle(subject, number);
          if (this.kinds.get(subject)?.kind === 'read') this.clearNotice(subject);
        }
        if (answer.state === 'completed' && before?.state !== 'completed') this.onStatus?.(`Sale for quote ${answer.number} recorded in Zoho`);
      }
    } catch (error) {
      this.reportSignOut(access, error);
      this.update();
      if (this.currentKey() === access.key) this.showRequestFailure(quoteID, error, checkoutID, baseline);
    } finally {
      this.actionsOut.delete(scope);
      const now = this.access();
      // The second test covers a key that changed while client and organization stayed the same:
      // update() put the marker back from actionsOut, and it has to go now.
      if (this.currentKey() === access.key || (now && this.scope(now, checkoutID) === scope)) this.busy.delete(checkoutID);
      this.notify();
    }
  }

  showList(): void {
    this.update();
    this.listShown = true;
    this.notify();
    this.loadList();
  }

  closeList(): void {
    // Also stops the follow-up read in the finally blocks below; a page already being read still
    // completes.
    this.listShown = false;
    this.notify();
  }

  /** The access record, or, without one, the gate's sentence as the subject's notice. */
  private accessOrNotice(subject: string): SalesAccess | null {
    const access = this.access();
    if (access) return access;
    const message = this.message;
    // Marked as 'read', so the next successful read for this subject takes it away.
    if (message !== null) this.setNotice(subject, message, { kind: 'read' });
    this.notify();
    return null;
  }

  loadList(): void {
    this.update();
    if (this.isDemo) {
      this.showDemoList();
      this.notify();
      return;
    }
    const access = this.accessOrNotice(LIST_SUBJECT);
    if (!access) return;
    // Only one page read runs at a time for a key; a further call is remembered and served
    // afterwards.
    if (this.loadingList) {
      this.listReload = true;
      return;
    }
    void this.readFirstPage(access);
  }

  /**
   * Replaces the list with its first page. If the account was checked again during the read, the
   * page is thrown away and read anew while the list is shown.
   */
  private async readFirstPage(access: SalesAccess): Promise<void> {
    this.loadingList = true;
    const number = this.next();
    const checks = this.payments.accountChecks;
    let stale = false;
    this.notify();
    try {
      const page = await listCheckouts(access.client, access.organizationID, null, null);
      this.update();
      if (this.viewCurrent(access, checks)) {
        this.absorb(page.checkouts, number, access);
        this.listIDs = uniqueIDs([], page.checkouts);
        this.listNext = page.next;
        this.listChecks = checks;
        this.showLive(page.live, number);
        if (this.kinds.get(LIST_SUBJECT)?.kind === 'read') this.clearNotice(LIST_SUBJECT);
      } else {
        stale = true;
      }
    } catch (error) {
      if (!this.showListFailure(access, checks, error)) stale = true;
    } finally {
      // After a switch update() has reset loadingList, and a read for the new key may be running,
      // so its flags are left alone.
      if (this.currentKey() === access.key) {
        // Must be false before loadList below, which would otherwise only set listReload again.
        this.loadingList = false;
        const again = stale || this.listReload;
        this.listReload = false;
        if (again && this.listShown && this.access()) this.loadList();
      }
      this.notify();
    }
  }

  /** Shows a failed page read as the list's notice; gives false when the view moved on meanwhile. */
  private showListFailure(access: SalesAccess, checks: number, error: unknown): boolean {
    this.reportSignOut(access, error);
    this.update();
    if (!this.viewCurrent(access, checks)) return false;
    const text = failureText(error);
    if (text !== null) this.setNotice(LIST_SUBJECT, text, { kind: 'read' });
    return true;
  }

  loadMore(): void {
    this.update();
    if (this.isDemo) return;
    const access = this.access();
    // Needs a loaded first page and a cursor; a null cursor means there are no older pages.
    if (!this.listIDs || this.listNext === null || !access || this.loadingList) return;
    void this.readOlderPage(access, this.listIDs, this.listNext);
  }

  private async readOlderPage(access: SalesAccess, ids: string[], cursor: string): Promise<void> {
    this.loadingList = true;
    const number = this.next();
    const checks = this.payments.accountChecks;
    this.notify();
    try {
      const page = await listCheckouts(access.client, access.organizationID, null, cursor);
      this.update();
      // listIDs is compared by identity: if the list was reloaded meanwhile, this page continues
      // an old list and is dropped.
      if (this.viewCurrent(access, checks) && this.listIDs === ids && this.listNext === cursor) {
        this.absorb(page.checkouts, number, access);
        this.listIDs = uniqueIDs(ids, page.checkouts);
        this.listNext = page.next;
      }
    } catch (error) {
      this.showListFailure(access, checks, error);
    } finally {
      if (this.currentKey() === access.key) {
        this.loadingList = false;
        if (this.listReload) {
          this.listReload = false;
          if (this.listShown && this.access()) this.loadList();
        }
      }
      this.notify();
    }
  }

  // ---- Inner workings ----

  private currentKey(): string {
    return this.payments.isDemo ? DEMO_KEY : this.payments.salesOrderKey;
  }

  private access(): SalesAccess | null {
    return this.payments.isDemo ? null : this.payments.checkoutAccess();
  }

  private next(): number {
    this.sequence += 1;
    return this.sequence;
  }

  /** Throws away what was shown for another sign-in or organization; keys, holds and starts out stay. */
  private update(): void {
    // Runs at the start of questions and after each wait, so a switch is noticed before any state
    // is used. With an unchanged key it costs one comparison.
    const key = this.currentKey();
    if (key === this.key) return;
    this.key = key;
    this.known.clear();
    this.listIDs = null;
    this.listNext = null;
    this.listReload = false;
    this.notices.clear();
    this.kinds.clear();
    this.settled.clear();
    this.doubted.clear();
    this.doubtedByRequest.clear();
    this.confirmedAt.clear();
    this.resolving.clear();
    // Cancels the timers before the records are cleared, as no reference to them would remain
    // afterwards.
    for (const record of this.resuming.values()) record.timer?.cancel();
    this.resuming.clear();
    this.settledWhileStarting.clear();
    this.live = null;
    this.keysTaken = null;
    this.loadingList = false;
    // Reads sent before the switch have numbers up to this one, so none of them can set live for
    // the new key.
    this.liveShown = this.sequence;
    this.busy = new Set();
    const access = this.access();
    if (access) {
      // An empty id leaves a closing separator on the prefix, so organization "1" doesn't match
      // scopes of organization "12".
      const prefix = this.scope(access, '');
      for (const [scope, checkoutID] of this.actionsOut) if (scope.startsWith(prefix)) this.busy.add(checkoutID);
    }
    if (key === DEMO_KEY) for (const record of this.demo.checkouts) this.known.set(record.id, record);
  }

  private viewCurrent(access: SalesAccess, checks: number): boolean {
    return this.currentKey() === access.key && this.payments.accountChecks === checks;
  }

  /**
   * Weaker than viewCurrent: it asks only that there is some access and no newer account check.
   * Callers have compared the key beforehand.
   */
  private resolveViewCurrent(checks: number): boolean {
    return this.access() !== null && this.payments.accountChecks === checks;
  }

  private clientNumber(client: KorvaneClient): number {
    let number = this.clientNumbers.get(client);
    if (number === undefined) {
      this.clientCount += 1;
      number = this.clientCount;
      this.clientNumbers.set(client, number);
    }
    return number;
  }

  /**
   * Ties an id to one client object and one organization, so keys and holds that outlive a switch
   * apply only where they were made.
   */
  scope(access: SalesAccess, id: string): string {
    return [String(this.clientNumber(access.client)), access.organizationID, id].join('\u0000');
  }

  /**
   * Drops the key only if it is still the stored one, so a late answer can't remove the key of a
   * newer start.
   */
  private dropKey(scope: string, key: string): void {
    if (this.startKeys.get(scope) === key) this.startKeys.delete(scope);
  }

  /**
   * Counts from when the start was given up, not from now: given up at 50_000, the hold ends at
   * 170_000 however long the enquiry took.
   */
  private hold(scope: string, gaveUp: number): void {
    this.startHeldUntil.set(scope, gaveUp + startHoldFor);
  }

  private showLive(live: boolean, number: number): void {
    if (number > this.liveShown) {
      this.live = live;
      this.liveShown = number;
    }
  }

  private reportSignOut(access: SalesAccess, error: unknown): void {
    if (isSignedOut(error)) this.payments.checkoutSignedOut(access.client, error.message);
  }

  private setNotice(subject: string, text: string, kind: NoticeKind): void {
    this.notices.set(subject, text);
    this.kinds.set(subject, kind);
  }

  private clearNotice(subject: string): void {
    this.notices.delete(subject);
    this.kinds.delete(subject);
  }

  /** Keeps the later-updated of the known and the new record; gives whether the new one was kept. */
  private merge(record: CheckoutRecord): boolean {
    const known = this.known.get(record.id);
    if (known && compareTimes(record.updatedAt, known.updatedAt) < 0) return false;
    this.known.set(record.id, record);
    return true;
  }

  private settle(quoteID: string, number: number): void {
    // Only moves upward, so answers arriving out of order can't lower it: after 9, a late 6
    // changes nothing.
    if (number > (this.settled.get(quoteID) ?? 0)) this.settled.set(quoteID, number);
    // Renewed even by an older answer, provided no doubt outranks the quote's settled number.
    if (!this.isUncertain(quoteID)) this.confirmedAt.set(quoteID, this.uptime());
  }

  private doubt(quoteID: string, fromRequest: boolean): void {
    // Takes a new number, so requests already out rank below this doubt and only one sent later
    // can clear it.
    const number = this.next();
    this.doubted.set(quoteID, number);
    if (fromRequest) this.doubtedByRequest.set(quoteID, number);
  }

  private showsCard(quoteID: string): boolean {
    return showsCardState(this.checkout(quoteID));
  }

  /** A read showed the quote's checkout: whatever start was in doubt is over. */
  private settleStart(quoteID: string, access: SalesAccess): void {
    const scope = this.scope(access, quoteID);
    this.startHeldUntil.delete(scope);
    this.resolving.delete(quoteID);
    const record = this.resuming.get(quoteID);
    if (record) {
      record.timer?.cancel();
      this.resuming.delete(quoteID);
    }
    // While the start request is out, sendStart still needs its key, so the quote is only marked;
    // otherwise the key goes at once.
    if (this.busy.has(startMarker(quoteID))) this.settledWhileStarting.add(quoteID);
    else this.startKeys.delete(scope);
  }

  /**
   * Removes a quote's notice once its reason is gone. 'save' notices are left alone, as only a
   * successful save ends them.
   */
  private reconcile(quoteID: string, fresh: boolean): void {
    const kind = this.kinds.get(quoteID);
    if (!kind) return;
    let clear = false;
    if (kind.kind === 'read') clear = fresh;
    else if (kind.kind === 'refusal') clear = this.showsCard(quoteID);
    else if (kind.kind === 'action') {
      // A failed action is outdated when its own checkout changes. A failed start has no checkout
      // yet, so the quote must show a card that differs from the baseline.
      clear =
        kind.checkoutID !== null
          ? checkoutStamp(this.known.get(kind.checkoutID)) !== kind.baseline
          : this.showsCard(quoteID) && checkoutStamp(this.checkout(quoteID)) !== kind.baseline;
    }
    if (clear) this.clearNotice(quoteID);
  }

  private showRequestFailure(quoteID: string, error: unknown, checkoutID: string | null, baseline: string): void {
    const signedOut = isSignedOut(error);
    const target = checkoutID !== null ? this.known.get(checkoutID) : this.checkout(quoteID);
    // The checkout has moved since the request was sent, so the failure is old news; a sign-out is
    // shown regardless.
    if (checkoutStamp(target) !== baseline && !signedOut) return;
    // The quote now shows another checkout, and a notice about this one would mislead.
    if (checkoutID !== null && this.checkout(quoteID)?.id !== checkoutID && !signedOut) return;
    const text = failureText(error);
    if (text === null) return;
    this.setNotice(quoteID, text, { kind: 'action', checkoutID, baseline });
    if (mayBeStale(error)) this.doubt(quoteID, true);
  }

  /**
   * Takes in one list page, which may hold several checkouts of the same quote. Stamps are
   * collected first, then all records are merged, and only then are the quotes judged on their
   * final state.
   */
  private absorb(records: readonly CheckoutRecord[], number: number, access: SalesAccess): void {
    const stampsBefore = new Map<string, string>();
    for (const record of records) {
      const quoteID = checkoutSubject(record);
      if (!stampsBefore.has(quoteID)) stampsBefore.set(quoteID, checkoutStamp(this.checkout(quoteID)));
    }
    const changed = new Set<string>();
    for (const record of records) {
      const before = checkoutStamp(this.known.get(record.id));
      // Counts a record as changed only if it was kept and its stamp differs, so an identical copy
      // has no effect on notices.
      if (this.merge(record) && checkoutStamp(record) !== before) changed.add(checkoutSubject(record));
    }
    for (const [quoteID, before] of stampsBefore) {
      const currentMoved = checkoutStamp(this.checkout(quoteID)) !== before;
      if (changed.has(quoteID)) this.reconcile(quoteID, currentMoved && number > (this.doubted.get(quoteID) ?? 0));
      // A list page settles a quote only by moving its current checkout; an unchanged one doesn't
      // end a doubt.
      if (currentMoved) this.settle(quoteID, number);
    }
    for (const quoteID of stampsBefore.keys()) {
      // A doubt newer than this page keeps the start's wait going, since the page may date from
      // before the start.
      if (this.showsCard(quoteID) && !((this.doubted.get(quoteID) ?? 0) > number)) this.settleStart(quoteID, access);
    }
  }

  private showDemoList(): void {
    for (const record of this.demo.checkouts) this.known.set(record.id, record);
    this.listIDs = this.demo.checkouts.map((record) => record.id);
    this.listNext = null;
    this.listChecks = this.payments.accountChecks;
  }

  private async readDemoFile(): Promise<void> {
    let stored: DemoCheckouts;
    try {
      // Parsing is inside the try too, so unreadable contents lead to an empty demo list just as a
      // failed load does.
      stored = DemoCheckouts.fromJSON(await this.store.load());
    } catch {
      stored = new DemoCheckouts();
    }
    if (this.demoChanged) {
      // Changes made while the file was being read come first; what was stored keeps its place after them.
      const present = new Set(this.demo.checkouts.map((record) => record.id));
      this.demo.checkouts = [...this.demo.checkouts, ...stored.checkouts.filter((record) => !present.has(record.id))];
    } else {
      this.demo = stored;
    }
    // If the model is in live mode by now, the records stay in demo only, and update() copies them
    // into known on a switch to the demo.
    if (this.key === DEMO_KEY) {
      for (const record of this.demo.checkouts) this.known.set(record.id, record);
      if (this.listIDs !== null) this.showDemoList();
    }
    this.notify();
  }

  /** Writes the demo checkouts one save after another, so an older list never lands last. */
  private saveDemo(quoteID: string): Promise<void> {
    const saving = this.demoSaving.then(async () => {
      // Waits for the merge of the stored list; saving earlier would overwrite the file without
      // the checkouts it already held.
      await this.demoReady;
      let saved: boolean;
      try {
        // The list is turned into JSON when its turn comes, so a queued save writes the state of
        // that moment and not the one at the call.
        saved = await this.store.save(this.demo.toJSON());
      } catch {
        saved = false;
      }
      if (saved) {
        // Iterates over a copy because clearNotice deletes from kinds. One good save writes the
        // whole list, so it clears the save notices of other quotes too.
        for (const [subject, kind] of [...this.kinds]) if (kind.kind === 'save') this.clearNotice(subject);
      } else {
        this.setNotice(quoteID, DEMO_NOT_SAVED, { kind: 'save' });
      }
      this.notify();
    });
    this.demoSaving = saving;
    return saving;
  }
}

/**
 * The prefix keeps starts apart from checkout ids in the shared busy set: quote "q7" becomes
 * "new:q7".
 */
export function startMarker(quoteID: string): string {
  return `new:${quoteID}`;
}

/**
 * Appends in page order and skips ids already present, as pages can overlap: "a", "b" followed by
 * records "b", "c" gives "a", "b", "c". The input list isn't changed.
 */
function uniqueIDs(existing: readonly string[], records: readonly CheckoutRecord[]): string[] {
  const seen = new Set(existing);
  const ids = [...existing];
  for (const record of records) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    ids.push(record.id);
  }
  return ids;
}
