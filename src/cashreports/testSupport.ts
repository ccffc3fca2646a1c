import { parseJson, toJsonText, type JsonRecord } from '../foundation/json';
import type { KorvaneClient } from '../foundation/korvaneClient';
import type { SalesAccess } from '../foundation/access';
import { ServiceError } from '../foundation/errors';
import type { CashPayments } from './cashReportsModel';

export interface SentRequest {
  method: string;
  path: string;
  query: readonly (readonly [string, string])[];
  body: Record<string, unknown> | null;
  /**
   * True in each recorded request, since an unwanted one is rejected before it is recorded.
   */
  wanted: boolean;
}

type Reply = unknown | ServiceError | Error;

/**
 * A Korvane stand-in for the Form 8300 calls: each request waits for the
 * test to answer it, in order, so interleavings can be played exactly.
 */
export class CashKorvane {
  sent: SentRequest[] = [];
  /**
   * Open promises, oldest first. An entry leaves when it is answered, so positions shift while
   * sent keeps growing.
   */
  private waiting: { resolve: (value: JsonRecord) => void; reject: (error: unknown) => void }[] = [];
  readonly client: KorvaneClient;

  constructor() {
    this.client = {
      cashReportsRequest: (method: string, path: string, query: readonly (readonly [string, string])[], body: unknown, stillWanted?: () => boolean) => {
        // Asked once, at the moment of the call; a caller that passes no check counts as wanted.
        const wanted = stillWanted ? stillWanted() : true;
        if (!wanted) return Promise.reject(new ServiceError('refused', 'Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.', 0, 'replaced'));
        // Parsed back from its JSON text, so the record shows what would be sent and does not
        // follow later changes to the caller's object.
        const parsed = body === null ? null : (JSON.parse(toJsonText(body as never)) as Record<string, unknown>);
        this.sent.push({ method, path, query, body: parsed, wanted });
        return new Promise<JsonRecord>((resolve, reject) => this.waiting.push({ resolve, reject }));
      },
    } as unknown as KorvaneClient;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest request still waiting, or the one at `position` among those waiting. */
  async answer(reply: Reply, position = 0): Promise<void> {
    // With three requests waiting, position 1 answers the second, and the third then moves to
    // position 1.
    const [next] = this.waiting.splice(position, 1);
    if (!next) throw new Error('No request is waiting for an answer.');
    if (reply instanceof Error) next.reject(reply);
    else next.resolve(parseJson(JSON.stringify(reply)) as JsonRecord);
    // Lets up to twenty chained promise steps run, so the code waiting for the reply has moved on
    // before the test's next line. Work behind a timer is not waited for.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

/**
 * The fields can be changed in mid-test: setting client to null takes access away, and another
 * salesOrderKey plays a change of access.
 */
export class FakeCashPayments implements CashPayments {
  isDemo = false;
  salesOrderKey = 'k1';
  signedOut: string[] = [];
  constructor(public client: KorvaneClient | null) {}
  checkoutAccess(): SalesAccess | null {
    return this.client ? { client: this.client, organizationID: '42', key: this.salesOrderKey } : null;
  }
  /**
   * Keeps only the messages, in order, and leaves client as it is.
   */
  checkoutSignedOut(_client: KorvaneClient, message: string): void {
    this.signedOut.push(message);
  }
}

/**
 * The change is spread last, so it replaces any default, and a key set to undefined drops out of
 * the answer once it is turned into JSON.
 */
export const reportJson = (change: Record<string, unknown> = {}) => ({
  id: 'r1',
  kind: 'required',
  state: 'needed',
  dueOn: '2027-01-05',
  totalCash: '12500.00',
  canEdit: true,
  version: 1,
  ...change,
});

/**
 * The change lands inside the cashReport wrapper. By default there is no report, so pass one made
 * with reportJson when a test needs it.
 */
export const statusJson = (change: Record<string, unknown> = {}) => ({
  cashReport: {
    checkoutId: 'c1',
    customerName: 'Ada Lane',
    charge: '12500.00',
    priorCash: '0',
    paidCash: false,
    warning: true,
    required: false,
    report: null,
    ...change,
  },
});
