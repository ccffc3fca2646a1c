import type { SecureStore } from '../types';
import { openDatabase, requestResult, transactionDone } from './idb';

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'secrets-key';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets encrypted with an AES-GCM key that script can use but never read
 * out (made non-extractable, kept in IndexedDB by structured clone). This
 * protects the raw database, not against script running in the origin.
 * When the key is gone (storage cleared), a secret reads as null and the
 * user signs in again.
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(readonly databaseName = 'sorvik-secure') {}

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed: unknown = await requestResult(db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(name));
    if (!isSealed(sealed)) return null;
    const key = await this.storedKey(db);
    if (!key) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or tampered with: as good as no secret.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const db = await this.open();
    const key = await this.keyForWriting(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is bound in as extra data, so a secret moved to another name won't open.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: label(name) }, key, new TextEncoder().encode(value));
    const transaction = db.transaction(SECRETS, 'readwrite', { durability: 'strict' });
    transaction.objectStore(SECRETS).put({ iv, data } satisfies SealedSecret, name);
    await transactionDone(transaction);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(SECRETS, 'readwrite', { durability: 'strict' });
    transaction.objectStore(SECRETS).delete(name);
    await transactionDone(transaction);
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const value: unknown = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_NAME));
    return value instanceof CryptoKey ? value : null;
  }

  /** Read afresh each time: a key kept in memory after storage was cleared would seal secrets no later run can open. */
  private async keyForWriting(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await this.storedKey(db);
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails when another tab stored its key first; then that key is the one to use.
    const transaction = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
    transaction.objectStore(KEYS).add(made, KEY_NAME);
    try {
      await transactionDone(transaction);
      return made;
    } catch {
      const winner = await this.storedKey(db);
      if (winner) return winner;
      throw new Error("Sorvik couldn't keep its key for saved sign-ins on this device. Check the browser allows site storage, then sign in again.");
    }
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.databaseName, [KEYS, SECRETS]).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }
}

function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`sorvik-secret:${name}`);
}

function isSealed(value: unknown): value is SealedSecret {
  return (
    typeof value === 'object' && value !== null && (value as SealedSecret).iv instanceof Uint8Array && (value as SealedSecret).data instanceof ArrayBuffer
  );
}
