/*
 * Keeps each file as one entry in a single IndexedDB object store, with the file name as key and
 * the bytes as value. Every operation except path() first awaits one shared connection, opened on
 * first use, and then runs its own transaction. Changes resolve on the transaction's completion,
 * not on the success of a single request, since a transaction can still abort after that.
 */
import { FileMissingError, type FileAccess } from '../types';
import { checkFileName } from './fileNames';
import { openDatabase, requestResult, transactionDone } from './idb';

const STORE = 'files';

/**
 * The app's files as IndexedDB entries, where OPFS is missing. Each change
 * is one transaction (all or nothing); a flushed write asks for strict
 * durability, so it resolves only once the browser has it on disk.
 */
export class IndexedDbFileAccess implements FileAccess {
  /**
   * Holds the promise, not the opened database, so calls that overlap during opening share one
   * attempt.
   */
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName = 'sorvik-files') {}

  async readBytes(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    const db = await this.open();
    const value: unknown = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    // A missing key reads as undefined, which ends up here.
    return null;
  }

  async writeAtomic(name: string, bytes: Uint8Array, options: { flush: boolean }): Promise<void> {
    checkFileName(name);
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite', { durability: options.flush ? 'strict' : 'default' });
    // Storing a view clones its whole underlying buffer; the slice has a buffer of just these
    // bytes.
    transaction.objectStore(STORE).put(bytes.slice(), name);
    await transactionDone(transaction);
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    transaction.objectStore(STORE).delete(name);
    await transactionDone(transaction);
  }

  async rename(oldName: string, newName: string): Promise<void> {
    checkFileName(oldName);
    checkFileName(newName);
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    // Listens before the first await, so a completion or abort can't slip by unheard.
    const done = transactionDone(transaction);
    const store = transaction.objectStore(STORE);
    const value: unknown = await requestResult(store.get(oldName));
    if (value === undefined) {
      transaction.abort();
      // The abort makes `done` reject; catching that lets the caller see the missing file instead.
      await done.catch(() => undefined);
      throw new FileMissingError(oldName);
    }
    // Both changes share the transaction, so a crash can't leave the file under both names or
    // neither. An existing entry at the new name is replaced.
    store.put(value, newName);
    store.delete(oldName);
    await done;
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    const db = await this.open();
    // Counting the key answers without loading the file's bytes.
    const count = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).count(name));
    return count > 0;
  }

  async list(prefix: string): Promise<string[]> {
    const db = await this.open();
    const keys = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix)).sort();
  }

  path(name: string): string {
    checkFileName(name);
    return `indexeddb:/${this.databaseName}/${name}`;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.databaseName, [STORE]).catch((error: unknown) => {
      // Forgets a failed opening, so the next call tries again instead of getting the same
      // rejection.
      this.db = null;
      throw error;
    });
    return this.db;
  }
}
