import type { SalesAccess } from '../foundation/access';
import type { KorvaneClient } from '../foundation/korvaneClient';

/** What the checkout feature needs of the root's payments gate. */
export interface CheckoutPayments {
  readonly isDemo: boolean;
  readonly client: KorvaneClient | null;
  /** Why checkouts can't be used now, or null. */
  readonly checkoutMessage: string | null;
  checkoutAccess(): SalesAccess | null;
  checkoutSignedOut(client: KorvaneClient, message: string): void;
  /** Grows with every check of the account; answers read under an older count are dropped. */
  readonly accountChecks: number;
  /** Names the current sign-in and organization. */
  readonly salesOrderKey: string;
  subscribe(listener: () => void): () => void;
}

/** The demo checkout file. */
export interface DemoCheckoutStore {
  load(): Promise<unknown>;
  save(value: unknown): Promise<boolean>;
}
