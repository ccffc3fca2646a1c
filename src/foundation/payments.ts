import { ModelBase } from './observable';
import type { SalesAccess } from './access';
import { ACCOUNT_PATH, readAccountAnswer, type AccountAnswer, type AccountConnection, type KorvaneAccount, type Organization, type ZohoConnection } from './account';
import type { Decimal } from './decimal';
import { errorText, isCancelled, MessageError, ServiceError } from './errors';
import type { JsonInput, JsonRecord } from './json';
import type { KorvaneClient, KorvaneConnection, KorvaneMethod, Query, StillWanted } from './korvaneClient';
import {
  checkoutMessage,
  NOT_SIGNED_IN,
  packageMessage,
  setupMessageFor,
  shopifyOrdersMessage,
  squareAccountProblem,
  squareSalesMessage,
  type GateState,
} from './paymentsMessages';
import { DEFAULT_SETTINGS, type SavedSettings } from './paymentsSettings';
import { readNumber, tidyText } from './readers';

/** A Korvane client that can also make the account read, outside the feature operations. */
export interface AccountClient extends KorvaneClient {
  /** Takes what the account read said the sign-in may do, where the client keeps it. */
  setConnection?(connection: KorvaneConnection | null): void;
  request(method: KorvaneMethod, fullPath: string, query: Query, body: JsonInput | null, options?: { stillWanted?: StillWanted }): Promise<JsonRecord>;
}

/**
 * Makes the client for a Korvane address. Throws a MessageError for an
 * address it won't use (one that isn't HTTPS, say).
 */
export type ConnectKorvane = (baseUrl: string, accessToken: () => Promise<string | null>) => AccountClient;

/** Where the sign-in is kept between runs: settings and address in files, the token in the secure store. */
export interface SignInStore {
  saveSettings(settings: SavedSettings): Promise<void>;
  /** Keeps the token (secure store) and the address; fails when either isn't kept. */
  saveSignIn(baseUrl: string, token: string): Promise<void>;
  removeToken(): Promise<void>;
}

/** What quote packages need to reach the Korvane. */
export interface PackageAccess {
  designer: KorvaneClient;
  zoho: ZohoConnection;
  organization: Organization;
  /** The `generation` the access was given under. */
  version: number;
}

/** The quote package model, as far as the gate and the root need it. */
export interface HostedPackages {
  readonly isOpen: boolean;
}

/** A payment link as a package link answer reports it. */
export interface MadeLink {
  readonly url: string | null;
  readonly problem: string | null;
  readonly state: string;
  readonly currency: string;
  readonly combined: { readonly quotes: readonly { readonly estimateID: string; readonly estimateNumber: string; readonly amount: Decimal }[] } | null;
}

/** A package link recorded under one of its quotes. */
export interface QuoteLink {
  readonly estimateID: string;
  readonly estimateNumber: string;
  readonly amount: Decimal;
  readonly url: string | null;
  readonly problem: string | null;
  readonly state: string;
  readonly currency: string;
}

export interface PaymentsAccessOptions {
  preview: boolean;
  connect: ConnectKorvane;
  store: SignInStore;
  onStatus?: (text: string) => void;
  /** Puts text on the clipboard; rejects when it can't. */
  copyText?: (text: string) => Promise<void>;
}

const SIGNED_OUT_STATUS = 'Signed out of the Korvane';
const TOKEN_NOT_KEPT =
  "Sorvik couldn't keep your access token in this device's secure store, so you're not signed in. Try again.";
const TOKEN_NOT_REMOVED =
  "You're signed out, but Sorvik couldn't remove the access token from this device's secure store. Sign out again before handing the device on.";

/**
 * The one object through which every sales feature learns whether it may
 * reach the Korvane now, and which keeps the sign-in that stands behind it.
 * Feature models never keep a sign-in of their own: they ask for an access
 * record before each request and report back when the sign-in ended.
 */
export class PaymentsAccess extends ModelBase implements GateState {
  client: AccountClient | null = null;
  zoho: ZohoConnection | null = null;
  organization: Organization | null = null;
  isDemo = true;
  readonly preview: boolean;
  isConnected = false;
  account: KorvaneAccount | null = null;
  isLoadingAccount = false;
  isAccountCurrent = false;
  accountReadFailed = false;
  settingsMessage: string | null = NOT_SIGNED_IN;
  setupMessage: string | null = null;
  hasSalesOrders = false;
  accountChecks = 0;
  generation = 0;
  /** What the last account read said the sign-in may do. */
  accountConnection: AccountConnection | null = null;
  /** The Korvane's own sentence about unfinished checkout setup. */
  setupProblem: string | null = null;
  /** The Korvane address of the sign-in (or the last one typed in). */
  baseUrl = '';
  /** The user's own demo choice; null leaves demo mode on exactly while nobody is signed in. */
  demoChoice: boolean | null = null;
  /** The quote package model, once it exists. */
  packages: HostedPackages | null = null;
  /** Package links recorded per quote, by estimate ID. */
  readonly quoteLinks = new Map<string, QuoteLink>();
  /** Reads a quote's links again after a package link names it; set by whoever shows them. */
  readQuoteLinks: ((estimateID: string) => void) | null = null;

  #token: string | null = null;
  private clientSerial = 0;
  /** The sign-in, organization and demo mode that `generation` was last moved for. */
  private lastAccessState = '';
  private readonly clientNumbers = new WeakMap<KorvaneClient, number>();

  constructor(private readonly options: PaymentsAccessOptions) {
    super();
    this.preview = options.preview;
  }

  status(text: string): void {
    this.options.onStatus?.(text);
  }

  // ---- messages ----

  get checkoutMessage(): string | null {
    return checkoutMessage(this);
  }

  get squareSalesMessage(): string | null {
    return squareSalesMessage(this);
  }

  get shopifyOrdersMessage(): string | null {
    return shopifyOrdersMessage(this);
  }

  get squareAccountProblem(): string | null {
    return squareAccountProblem(this);
  }

  get packageMessage(): string | null {
    return packageMessage(this);
  }

  /** Names the sign-in and organization; the same pair always gives the same key. */
  get salesOrderKey(): string {
    const number = this.client ? this.clientNumbers.get(this.client) : undefined;
    if (number === undefined) return 'signed-out';
    return `korvane-${number}/${this.organization?.id ?? 'none'}`;
  }

  get squareOrganizationID(): string | null {
    return this.isConnected ? (this.organization?.id ?? null) : null;
  }

  /** A line for Settings that says who is signed in, never the whole token. */
  get signInSummary(): string | null {
    const token = this.#token;
    if (!this.client || token === null) return null;
    // A short token's tail would give away too much of it.
    return token.length >= 16 ? `Signed in (token ending …${token.slice(-4)})` : 'Signed in';
  }

  // ---- access records ----

  private salesAccess(message: string | null): SalesAccess | null {
    if (this.isDemo || message !== null || !this.client || !this.organization) return null;
    return { client: this.client, organizationID: this.organization.id, key: this.salesOrderKey };
  }

  checkoutAccess(): SalesAccess | null {
    return this.salesAccess(this.checkoutMessage);
  }

  squareAccess(): SalesAccess | null {
    if (!this.isAccountCurrent || this.isLoadingAccount) return null;
    return this.salesAccess(this.squareSalesMessage);
  }

  shopifyOrdersAccess(): SalesAccess | null {
    return this.salesAccess(this.shopifyOrdersMessage);
  }

  packageAccess(): PackageAccess | null {
    if (this.packageMessage !== null || !this.client || !this.zoho || !this.organization) return null;
    return { designer: this.client, zoho: this.zoho, organization: this.organization, version: this.generation };
  }

  // ---- reports from features: each acts only for the current client ----

  checkoutSignedOut(client: KorvaneClient, message: string): void {
    if (client === this.client) this.signedOut(message);
  }

  salesOrdersSignedOut(client: KorvaneClient, message: string): void {
    if (client === this.client) this.signedOut(message);
  }

  squareSignedOut(client: KorvaneClient, message: string): void {
    if (client === this.client) this.signedOut(message);
  }

  shopifyOrdersSignedOut(client: KorvaneClient, message: string): void {
    if (client === this.client) this.signedOut(message);
  }

  salesOrdersNotAllowed(client: KorvaneClient): void {
    if (client !== this.client || !this.hasSalesOrders) return;
    this.hasSalesOrders = false;
    this.notify();
  }

  keepShopifyOrdersSignInSaved(client: KorvaneClient): void {
    if (client === this.client) client.savePending();
  }

  async renewShopifyOrdersSignIn(client: KorvaneClient): Promise<void> {
    if (client !== this.client) return;
    try {
      await client.renewSignIn();
    } catch (error) {
      if (error instanceof ServiceError && error.kind === 'signedOut') this.shopifyOrdersSignedOut(client, error.message);
      throw error;
    }
  }

  async savePendingSignIn(): Promise<string | null> {
    return this.client ? this.client.settleAndSavePending() : null;
  }

  /**
   * The sign-in ended: forget the client and the token, and say why in
   * Settings. The token is useless now, so it leaves the secure store too.
   * Once the sign-in had worked, demo mode stays as it was, so features
   * keep showing why they can't work.
   */
  signedOut(message: string): void {
    if (!this.client) return;
    // Falling into demo mode after a sign-in that worked would hide the sentence behind made-up data mid-sale.
    if (this.account !== null) this.demoChoice ??= this.isDemo;
    this.dropClient();
    this.settingsMessage = message;
    this.update();
    this.options.store.removeToken().catch(() => this.status(TOKEN_NOT_REMOVED));
  }

  // ---- quote packages ----

  stillCurrent(client: KorvaneClient, generation: number): StillWanted {
    return () => this.client === client && this.generation === generation;
  }

  isCurrent(version: number): boolean {
    return version === this.generation;
  }

  packageLinkMade(link: MadeLink): void {
    for (const quote of link.combined?.quotes ?? []) {
      this.quoteLinks.set(quote.estimateID, {
        estimateID: quote.estimateID,
        estimateNumber: quote.estimateNumber,
        amount: quote.amount,
        url: link.url,
        problem: link.problem,
        state: link.state,
        currency: link.currency,
      });
      this.readQuoteLinks?.(quote.estimateID);
    }
    this.notify();
  }

  packageFailed(error: unknown): string | null {
    if (error instanceof ServiceError && error.kind === 'signedOut') {
      this.signedOut(error.message);
      return error.message;
    }
    if (isCancelled(error)) return null;
    return errorText(error);
  }

  async copyPackageLink(url: string, quoteNumbers: string): Promise<void> {
    try {
      if (!this.options.copyText) throw new Error('no clipboard');
      await this.options.copyText(url);
      this.status(`Payment link for ${quoteNumbers} copied`);
    } catch {
      this.status(`Sorvik couldn't copy the payment link for ${quoteNumbers}. Open the package again to copy it.`);
    }
  }

  /** An amount as staff type it: commas and a dollar sign are left out. */
  typedAmount(text: string): Decimal | null {
    const plain = tidyText(text).replace(/[,$]/g, '');
    return plain === '' ? null : readNumber(plain);
  }

  // ---- sign-in and settings ----

  /** Puts back what was saved, and reads the account again when there was a sign-in. */
  restore(settings: SavedSettings, baseUrl: string | null, token: string | null): Promise<void> {
    this.baseUrl = baseUrl ?? '';
    this.demoChoice = settings.demo;
    this.zoho = settings.organizations.length > 0 ? { organizations: settings.organizations } : null;
    this.organization = settings.organization;
    if (token !== null && this.baseUrl !== '') {
      try {
        this.useClient(this.makeClient(this.baseUrl, token), token);
      } catch (error) {
        this.settingsMessage = errorText(error);
      }
    }
    this.update();
    return this.refreshAccount();
  }

  /**
   * Signs in with a pasted access token. The token is kept before the
   * client is used, so a restart never finds a sign-in it can't restore.
   * Throws a MessageError for input it can't use; nothing changes then.
   */
  async signIn(address: string, tokenText: string): Promise<void> {
    const baseUrl = normalAddress(address);
    const token = tokenText.trim();
    if (baseUrl === '') throw MessageError.message('Enter the Korvane address, for example https://korvane.example.com, then choose Sign in.');
    if (token === '') throw MessageError.message('Paste your Korvane access token, then choose Sign in.');
    if (/\s/.test(token)) throw MessageError.message("An access token has no spaces in it. Copy the whole token again, then choose Sign in.");
    const client = this.makeClient(baseUrl, token);
    try {
      await this.options.store.saveSignIn(baseUrl, token);
    } catch {
      throw MessageError.message(TOKEN_NOT_KEPT);
    }
    this.baseUrl = baseUrl;
    this.useClient(client, token);
    this.update();
    this.saveSettings();
    await this.refreshAccount();
  }

  async signOut(): Promise<void> {
    const hadClient = this.client !== null;
    this.dropClient();
    this.settingsMessage = NOT_SIGNED_IN;
    this.update();
    try {
      await this.options.store.removeToken();
      if (hadClient) this.status(SIGNED_OUT_STATUS);
    } catch {
      this.status(TOKEN_NOT_REMOVED);
    }
  }

  setDemo(on: boolean): void {
    if (this.demoChoice === on && this.isDemo === on) return;
    this.demoChoice = on;
    this.update();
    this.saveSettings();
  }

  /** Chooses one of the organizations the sign-in may use; false when it isn't one of them. */
  chooseOrganization(id: string): boolean {
    const organization = this.zoho?.organizations.find((o) => o.id === id);
    if (!organization) return false;
    if (this.organization?.id === organization.id) return true;
    this.organization = organization;
    this.update();
    this.saveSettings();
    return true;
  }

  /** Reads the Korvane account again for the current sign-in. */
  async refreshAccount(): Promise<void> {
    const client = this.client;
    if (!client) return;
    const check = ++this.accountChecks;
    this.isLoadingAccount = true;
    this.notify();
    const stillWanted = () => this.client === client && this.accountChecks === check;
    try {
      const answer = readAccountAnswer(await client.request('GET', ACCOUNT_PATH, [], null, { stillWanted }));
      if (!stillWanted()) return;
      this.takeAccount(answer);
    } catch (error) {
      if (this.client !== client) return;
      if (error instanceof ServiceError && error.kind === 'signedOut') {
        this.signedOut(error.message);
        return;
      }
      // A later check is under way and will speak for this one.
      if (!stillWanted() || isCancelled(error)) return;
      this.accountReadFailed = true;
      this.isAccountCurrent = false;
      this.settingsMessage = errorText(error);
    } finally {
      if (stillWanted()) {
        this.isLoadingAccount = false;
        this.update();
      }
    }
  }

  private takeAccount(answer: AccountAnswer): void {
    this.account = answer.account;
    this.accountConnection = answer.connection;
    this.client?.setConnection?.({ payments: answer.connection.payments });
    this.hasSalesOrders = answer.connection.salesOrders;
    this.setupProblem = answer.setupProblem;
    this.zoho = answer.organizations.length > 0 ? { organizations: answer.organizations } : null;
    const chosen = this.organization ? answer.organizations.find((o) => o.id === this.organization?.id) : undefined;
    // The sign-in may no longer use the saved organization; with a single one there is nothing to choose.
    this.organization = chosen ?? (answer.organizations.length === 1 ? (answer.organizations[0] ?? null) : null);
    this.isAccountCurrent = true;
    this.accountReadFailed = false;
    this.settingsMessage = null;
    this.saveSettings();
  }

  /**
   * Each client hands out only its own token, and only while it is the
   * current one: once replaced or signed out, a client's late requests go
   * nowhere, so a token never outlives its sign-in on the wire.
   */
  private makeClient(baseUrl: string, token: string): AccountClient {
    let client: AccountClient | null = null;
    client = this.options.connect(baseUrl, async () => (client !== null && this.client === client ? token : null));
    return client;
  }

  private useClient(client: AccountClient, token: string): void {
    this.clientSerial += 1;
    this.clientNumbers.set(client, this.clientSerial);
    this.client = client;
    this.#token = token;
    this.isConnected = true;
    this.forgetAccount();
    this.settingsMessage = null;
  }

  /** What the Korvane said of its account belongs to one sign-in only. */
  private forgetAccount(): void {
    this.account = null;
    this.accountConnection = null;
    this.setupProblem = null;
    this.isAccountCurrent = false;
    this.accountReadFailed = false;
    this.isLoadingAccount = false;
    this.hasSalesOrders = false;
  }

  private dropClient(): void {
    this.client = null;
    this.#token = null;
    this.isConnected = false;
    this.forgetAccount();
    // Answers to checks begun under the old sign-in must not count.
    this.accountChecks += 1;
  }

  /**
   * Brings the derived fields up to date and tells the screens. The
   * generation moves whenever the sign-in, the organization or demo mode
   * changed, so package work begun before is never used after.
   */
  private update(): void {
    this.isDemo = this.demoChoice ?? this.client === null;
    this.setupMessage = setupMessageFor(this);
    const accessState = `${this.salesOrderKey}|${this.isDemo}`;
    if (accessState !== this.lastAccessState) {
      this.lastAccessState = accessState;
      this.generation += 1;
    }
    this.notify();
  }

  private saveSettings(): void {
    const settings: SavedSettings = {
      ...DEFAULT_SETTINGS,
      demo: this.demoChoice,
      organization: this.organization,
      organizations: this.zoho?.organizations ?? [],
    };
    this.options.store.saveSettings(settings).catch(() => {
      this.status("Sorvik couldn't save your settings on this device, so they may be gone after a restart. Try the change again.");
    });
  }
}

/** The address without surrounding space or a trailing slash. */
function normalAddress(address: string): string {
  return address.trim().replace(/\/+$/, '');
}
