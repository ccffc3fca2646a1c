import type { JsonInput, JsonValue } from './json';
import type { LocalStore } from './localStore';

export const DEMO_CHECKOUTS_FILE = 'demo-checkouts-v1.json';
export const DEMO_REFUNDS_FILE = 'demo-refunds-v1.json';

/** The demo checkouts, kept on the device only. */
export class DemoCheckoutFile {
  constructor(private readonly storage: LocalStore) {}

  /** The stored JSON, or undefined when there is none or it can't be read. */
  load(): Promise<JsonValue | undefined> {
    return this.storage.read(DEMO_CHECKOUTS_FILE);
  }

  /** Gives false when the write failed: demo data is not worth stopping the user for. */
  async save(value: JsonInput): Promise<boolean> {
    try {
      await this.storage.write(DEMO_CHECKOUTS_FILE, value);
      return true;
    } catch {
      return false;
    }
  }
}

/** The demo refunds, kept on the device only. */
export class DemoRefundsFile {
  constructor(private readonly storage: LocalStore) {}

  load(): Promise<JsonValue | undefined> {
    return this.storage.read(DEMO_REFUNDS_FILE);
  }

  /** Writes the content whole; a failure reaches the caller. */
  save(value: JsonInput): Promise<void> {
    return this.storage.write(DEMO_REFUNDS_FILE, value);
  }
}
