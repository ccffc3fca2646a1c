import { ModelBase } from './observable';
import { CashReportsModel } from '../cashreports/cashReportsModel';
import { CheckoutsModel } from '../checkout/checkoutsModel';
import type { Platform, TimerHandle } from '../platform/types';
import { HttpKorvaneClient } from './korvaneHttpClient';
import { LocalStores } from './localStores';
import { PaymentsAccess, type ConnectKorvane, type SignInStore } from './payments';
import { DEFAULT_SETTINGS, readSavedSettings, SETTINGS_FILE, settingsJson, type SavedSettings } from './paymentsSettings';

/** The app's tabs. */
export type AppTab = 'quotes' | 'sales' | 'help' | 'settings';

/** How long a passing status line stays up. */
export const STATUS_SHOWS_FOR_MS = 4000;

export interface PhoneModelOptions {
  platform: Platform;
  /** A build of a pull request: no payments, no Square sales, no Shopify orders. */
  preview: boolean;
  /** Makes the Korvane client for an address; the HTTP client over the platform's transport by default. */
  connect?: ConnectKorvane;
  /** Puts text on the clipboard; without it, copying says it couldn't. */
  copyText?: (text: string) => Promise<void>;
  /** This build fills in and submits the Form 8300 itself; off on the phone by default. */
  offersCashIntake?: boolean;
}

/**
 * The root model: the stores, the payments gate, one model per feature,
 * the passing status line and which tab and sheets are showing. Screens
 * subscribe here; a change in any feature model redraws them.
 */
export class PhoneModel extends ModelBase {
  readonly platform: Platform;
  readonly stores: LocalStores;
  readonly payments: PaymentsAccess;
  readonly checkouts: CheckoutsModel;
  readonly cashReports: CashReportsModel;

  /** The passing one-line message, or null. */
  status: string | null = null;
  tab: AppTab = 'quotes';
  /** The saved sign-in and settings have been put back. */
  isStarted = false;
  /** A new version of the app is installed and waits for the user's reload. */
  updateReady = false;

  // Sheets of the parts of the app that aren't built yet: each only gives its open flag.
  trimSheetOpen = false;
  replaceSheetOpen = false;
  customerEditOpen = false;
  draftSessionOpen = false;
  paletteOpen = false;
  listSheetOpen = false;
  tourStep: number | null = null;
  isEditing = false;
  messageFormOpen = false;
  handOffReviewShowing = false;
  searchMode = 'items';
  canSearch = true;
  quotePresented = false;

  private statusTimer: TimerHandle | null = null;

  constructor(options: PhoneModelOptions) {
    super();
    const { platform } = options;
    this.platform = platform;
    this.stores = new LocalStores(platform);
    const connect: ConnectKorvane =
      options.connect ??
      ((baseUrl, accessToken) => new HttpKorvaneClient({ baseUrl, transport: platform.http, clock: platform.clock, accessToken }));
    this.payments = new PaymentsAccess({
      preview: options.preview,
      connect,
      store: this.signInStore(),
      onStatus: (text) => this.showStatus(text),
      copyText: options.copyText,
    });
    const onStatus = (text: string) => this.showStatus(text);
    this.checkouts = new CheckoutsModel({
      payments: this.payments,
      store: this.stores.demoCheckouts,
      clock: platform.clock,
      ids: platform.ids,
      onStatus,
    });
    this.cashReports = new CashReportsModel({
      payments: this.payments,
      clock: platform.clock,
      offersIntake: options.offersCashIntake ?? false,
      onStatus,
    });
    for (const model of [this.payments, this.checkouts, this.cashReports]) model.subscribe(() => this.notify());
  }

  // ---- start-up ----

  /** Puts back the saved settings and sign-in, then reads the Korvane account when signed in. */
  async start(): Promise<void> {
    const settings = await this.readSettings();
    const credentials = this.stores.credentials;
    const token = await credentials.token();
    let address: string | null = null;
    try {
      address = await credentials.baseAddress();
    } catch {
      address = null;
    }
    const reading = this.payments.restore(settings, address, token);
    this.isStarted = true;
    this.notify();
    await reading;
  }

  /**
   * The settings file, or the defaults. A damaged one is set aside under a
   * dated name rather than overwritten, and the user is told.
   */
  private async readSettings(): Promise<SavedSettings> {
    const storage = this.stores.storage;
    const value = await storage.read(SETTINGS_FILE);
    const settings = value === undefined ? null : readSavedSettings(value);
    if (settings) return settings;
    let exists = false;
    try {
      exists = await storage.exists(SETTINGS_FILE);
    } catch {
      exists = false;
    }
    if (!exists) return DEFAULT_SETTINGS;
    const stamp = new Date(this.platform.clock.now()).toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');
    const asideName = `${SETTINGS_FILE}.corrupt-${stamp}`;
    try {
      await storage.rename(SETTINGS_FILE, asideName);
      this.showStatus(`Sorvik's settings couldn't be read, so it set them aside as ${asideName} and started with its defaults. Check Settings.`);
    } catch {
      this.showStatus("Sorvik's settings couldn't be read, so it started with its defaults. Check Settings.");
    }
    return DEFAULT_SETTINGS;
  }

  private signInStore(): SignInStore {
    return {
      saveSettings: (settings) => this.stores.storage.write(SETTINGS_FILE, settingsJson(settings)),
      saveSignIn: async (baseUrl, token) => {
        await this.stores.credentials.setToken(token);
        await this.stores.credentials.setBaseAddress(baseUrl);
      },
      removeToken: () => this.stores.credentials.clearToken(),
    };
  }

  // ---- status line and tabs ----

  /** Shows a passing line; a newer one replaces it, and it clears itself after a few seconds. */
  showStatus(text: string): void {
    this.statusTimer?.cancel();
    this.status = text;
    const timer = this.platform.clock.after(STATUS_SHOWS_FOR_MS, () => {
      if (this.statusTimer !== timer) return;
      this.statusTimer = null;
      this.status = null;
      this.notify();
    });
    this.statusTimer = timer;
    this.notify();
  }

  showTab(tab: AppTab): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notify();
  }

  /** A new version is offered, never forced: reloading mid-checkout would cost the user their place. */
  offerUpdate(): void {
    if (this.updateReady) return;
    this.updateReady = true;
    this.notify();
  }

  /** For the Open Settings buttons of the feature screens; safe to pass around unbound. */
  readonly openSettings = (): void => {
    this.showTab('settings');
  };

  // ---- sheets and shortcuts ----

  get checkoutListShown(): boolean {
    return this.checkouts.listShown;
  }

  get hasOpenSheetBesideList(): boolean {
    return (
      this.trimSheetOpen ||
      this.replaceSheetOpen ||
      this.customerEditOpen ||
      this.draftSessionOpen ||
      this.checkoutListShown ||
      this.cashReports.form !== null ||
      this.cashReports.question !== null ||
      this.payments.packages?.isOpen === true ||
      this.paletteOpen
    );
  }

  get hasOpenSheet(): boolean {
    return this.hasOpenSheetBesideList || this.listSheetOpen;
  }

  get composerShowing(): boolean {
    return this.searchMode === 'items' && this.quotePresented && this.canSearch;
  }

  get listSheetShowing(): boolean {
    return this.listSheetOpen && this.composerShowing;
  }

  get blocksPanelShortcuts(): boolean {
    return (
      this.tourStep !== null ||
      this.hasOpenSheetBesideList ||
      this.listSheetShowing ||
      this.isEditing ||
      this.messageFormOpen ||
      this.handOffReviewShowing
    );
  }

  /** The checkout list works on the quote's history, so undo and redo wait while it is open. */
  get quoteHistoryHeld(): boolean {
    return this.checkoutListShown;
  }

  /** Fixed messages for the catalog's replace and list features. */
  static readonly replaceWaitsForSync = 'The catalog is syncing, so nothing was replaced. Replace once it finishes.';
  static readonly listNoLongerOpen = "This list is for a sheet that's no longer open, so nothing was matched.";
}
