import type { Clock, FileAccess, SecureStore } from '../platform/types';
import { DemoCheckoutFile, DemoRefundsFile } from './demoFiles';
import { LocalStore } from './localStore';
import { PendingSalespeople } from './pendingSalespeople';
import { isRecord, readString } from './readers';

const KORVANE_TOKEN_KEY = 'korvane-sign-in-token';
const KORVANE_ADDRESS_FILE = 'korvane-address-v1.json';

/**
 * The Korvane sign-in: the token lives only in the secure store; the base
 * address is not secret and sits in a plain file.
 */
export class CredentialsStore {
  constructor(
    private readonly storage: LocalStore,
    private readonly secure: SecureStore,
  ) {}

  /** The saved token, or null when there is none or it can no longer be read (sign in again). */
  async token(): Promise<string | null> {
    try {
      return await this.secure.get(KORVANE_TOKEN_KEY);
    } catch {
      return null;
    }
  }

  setToken(token: string): Promise<void> {
    return this.secure.set(KORVANE_TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.secure.remove(KORVANE_TOKEN_KEY);
  }

  async baseAddress(): Promise<string | null> {
    const value = await this.storage.read(KORVANE_ADDRESS_FILE);
    const address = isRecord(value) ? readString(value.address) : null;
    return address && address.trim() !== '' ? address.trim() : null;
  }

  setBaseAddress(address: string): Promise<void> {
    return this.storage.write(KORVANE_ADDRESS_FILE, { address: address.trim() }, { flush: true });
  }

  clearBaseAddress(): Promise<void> {
    return this.storage.remove(KORVANE_ADDRESS_FILE);
  }

  /** Signing out forgets the token; the address stays for the next sign-in. */
  clear(): Promise<void> {
    return this.clearToken();
  }
}

/** Place holders for the stores of the catalog, document, designer and payment link features. */
export class CatalogStore {
  constructor(readonly storage: LocalStore) {}
}
export class CustomersStore {
  constructor(readonly storage: LocalStore) {}
}
export class DocumentsStore {
  constructor(readonly storage: LocalStore) {}
}
export class ReferencesStore {
  constructor(readonly storage: LocalStore) {}
}
export class CheckpointsStore {
  constructor(readonly storage: LocalStore) {}
}
export class DesignerStore {
  constructor(
    readonly storage: LocalStore,
    private readonly secure: SecureStore,
  ) {}

  /** The secure store for the designer's own secrets. */
  get secrets(): SecureStore {
    return this.secure;
  }
}
export class LegacyPaymentLinksStore {
  constructor(readonly storage: LocalStore) {}
}

export interface LocalStoresPlatform {
  files: FileAccess;
  secure: SecureStore;
  clock: Clock;
}

/** Every store of the app, made once at start-up over one LocalStore. */
export class LocalStores {
  readonly storage: LocalStore;
  readonly credentials: CredentialsStore;
  readonly catalog: CatalogStore;
  readonly customers: CustomersStore;
  readonly documents: DocumentsStore;
  readonly references: ReferencesStore;
  readonly checkpoints: CheckpointsStore;
  readonly designer: DesignerStore;
  readonly legacyPaymentLinks: LegacyPaymentLinksStore;
  readonly pendingSalespeople: PendingSalespeople;
  readonly demoCheckouts: DemoCheckoutFile;
  readonly demoRefunds: DemoRefundsFile;

  /** Takes the platform (or any object with its files, secure store and clock). */
  constructor(platform: LocalStoresPlatform) {
    this.storage = new LocalStore(platform.files);
    this.credentials = new CredentialsStore(this.storage, platform.secure);
    this.catalog = new CatalogStore(this.storage);
    this.customers = new CustomersStore(this.storage);
    this.documents = new DocumentsStore(this.storage);
    this.references = new ReferencesStore(this.storage);
    this.checkpoints = new CheckpointsStore(this.storage);
    this.designer = new DesignerStore(this.storage, platform.secure);
    this.legacyPaymentLinks = new LegacyPaymentLinksStore(this.storage);
    this.pendingSalespeople = new PendingSalespeople(this.storage, platform.clock);
    this.demoCheckouts = new DemoCheckoutFile(this.storage);
    this.demoRefunds = new DemoRefundsFile(this.storage);
  }
}
