/*
 * Gives the page file operations by name, carried out either by a worker through messages or by an
 * IndexedDB store. The first call that needs a backend connects and probes the worker, then
 * settles on one of the two; calls after it share the same promise. With the worker, each request
 * gets an id, waits in a map and is settled by the reply carrying that id. A worker error rejects
 * everything waiting and drops the backend, so the next call connects again.
 */
import { FileMissingError, type FileAccess } from '../types';
import { checkFileName } from './fileNames';
import { IndexedDbFileAccess } from './indexedDbFiles';
import { OPFS_FOLDER, type StorageRequest, type StorageResponse } from './storageProtocol';

type Pending = { resolve(value: StorageResponse): void; reject(error: Error): void };
type Ask = (request: DistributiveOmit<StorageRequest, 'id'>, transfer?: Transferable[]) => Promise<StorageResponse>;
/**
 * `Omit` applied straight to the union would keep only the keys its members share, here `op`. The
 * conditional type takes the members one by one, so `name`, `bytes`, `to` and `prefix` stay typed.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export type StorageKind = 'opfs' | 'indexeddb';

/**
 * The app's folder in the origin private file system, through the one
 * storage worker that owns it; IndexedDB where OPFS or workers are missing.
 */
export class OpfsFileAccess implements FileAccess {
  private backend: Promise<{ kind: 'opfs'; ask: Ask } | { kind: 'indexeddb'; files: IndexedDbFileAccess }> | null = null;
  private persistAsked = false;
  /** The browser's answer to the request for lasting storage; null until it answers. */
  persisted: boolean | null = null;

  constructor(private readonly makeWorker: () => Worker = defaultWorker) {}

  async kind(): Promise<StorageKind> {
    return (await this.start()).kind;
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    const backend = await this.start();
    if (backend.kind === 'indexeddb') return backend.files.readBytes(name);
    const value = valueOf(await backend.ask({ op: 'read', name }));
    // The worker answers null for a file that is not there, which is passed on as null and not as
    // an error.
    return value instanceof Uint8Array ? value : null;
  }

  async writeAtomic(name: string, bytes: Uint8Array, options: { flush: boolean }): Promise<void> {
    checkFileName(name);
    if (options.flush) this.askPersistence();
    const backend = await this.start();
    if (backend.kind === 'indexeddb') return backend.files.writeAtomic(name, bytes, options);
    // Transferring a buffer detaches it, so the caller's bytes are copied first and stay usable.
    // The copy also trims: a 10-byte view of a 64-byte buffer sends 10 bytes.
    const copy = bytes.slice();
    valueOf(await backend.ask({ op: 'write', name, bytes: copy }, [copy.buffer]));
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    const backend = await this.start();
    if (backend.kind === 'indexeddb') return backend.files.remove(name);
    valueOf(await backend.ask({ op: 'remove', name }));
  }

  async rename(oldName: string, newName: string): Promise<void> {
    checkFileName(oldName);
    checkFileName(newName);
    const backend = await this.start();
    if (backend.kind === 'indexeddb') return backend.files.rename(oldName, newName);
    const answer = await backend.ask({ op: 'rename', name: oldName, to: newName });
    // Checked before `valueOf`, which would turn a missing source into a plain Error and lose the
    // type callers can test for.
    if (!answer.ok && answer.error.missing) throw new FileMissingError(oldName);
    valueOf(answer);
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    const backend = await this.start();
    if (backend.kind === 'indexeddb') return backend.files.exists(name);
    return valueOf(await backend.ask({ op: 'exists', name })) === true;
  }

  async list(prefix: string): Promise<string[]> {
    const backend = await this.start();
    if (backend.kind === 'indexeddb') return backend.files.list(prefix);
    const value = valueOf(await backend.ask({ op: 'list', prefix }));
    return Array.isArray(value) ? value : [];
  }

  path(name: string): string {
    checkFileName(name);
    return `opfs:/${OPFS_FOLDER}/${name}`;
  }

  /**
   * Asked once, before the first write that must last. Not awaited: some
   * browsers show a prompt, and a money write must not wait on the user.
   */
  private askPersistence(): void {
    if (this.persistAsked) return;
    // Set before the request, so a refusal or a second write during the prompt doesn't ask again.
    this.persistAsked = true;
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') return;
    storage.persist().then(
      (granted) => (this.persisted = granted),
      () => (this.persisted = false),
    );
  }

  private start() {
    // The promise is stored, not its result, so calls made while the first is still connecting
    // share one worker.
    this.backend ??= this.connect();
    return this.backend;
  }

  private async connect(): Promise<{ kind: 'opfs'; ask: Ask } | { kind: 'indexeddb'; files: IndexedDbFileAccess }> {
    const fallback = { kind: 'indexeddb' as const, files: new IndexedDbFileAccess() };
    if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return fallback;
    let worker: Worker;
    try {
      worker = this.makeWorker();
    } catch {
      return fallback;
    }
    const ask = connectWorker(worker, () => {
      // The worker died: what was waiting has failed; the next call starts a new one.
      this.backend = null;
    });
    // A worker that fails to load rejects here through `onerror`; that, a failure answer and a
    // plain false all lead to IndexedDB.
    const probe = await ask({ op: 'probe' }).catch(() => null);
    if (probe?.ok && probe.value === true) return { kind: 'opfs', ask };
    // Nothing will use this worker again, so it is stopped before falling back.
    worker.terminate();
    return fallback;
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./storageWorker.ts', import.meta.url), { type: 'module' });
}

function connectWorker(worker: Worker, onDeath: () => void): Ask {
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let dead: Error | null = null;
  worker.onmessage = (event: MessageEvent<StorageResponse>) => {
    const waiting = pending.get(event.data.id);
    pending.delete(event.data.id);
    waiting?.resolve(event.data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    // Kept in `dead` as well as thrown, because a call that fetched this `ask` before the failure
    // may still use it afterwards.
    dead = new Error("Sorvik's file storage stopped working, so the last change may not have been saved. Try again.");
    // Rejection handlers run only after this function ends, so a caller that retries at once
    // already finds the backend cleared by `onDeath`.
    for (const waiting of pending.values()) waiting.reject(dead);
    pending.clear();
    worker.terminate();
    onDeath();
  };
  return (request, transfer = []) => {
    // A terminated worker never replies; without this check the promise would stay pending for
    // good.
    if (dead) return Promise.reject(dead);
    const id = ++nextId;
    return new Promise<StorageResponse>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as StorageRequest, transfer);
    });
  };
}

/** The answer's value, or its failure thrown as an Error of the same name. */
function valueOf(answer: StorageResponse): Uint8Array | boolean | string[] | null {
  if (answer.ok) return answer.value;
  const error = new Error(answer.error.message || "Sorvik's file storage refused the change.");
  error.name = answer.error.name;
  throw error;
}
