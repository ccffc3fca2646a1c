import { FileMissingError, type FileAccess, type SecureStore } from '../types';
import { checkFileName, TEMP_MARKER } from '../web/fileNames';

interface MemoryFile {
  /** What a read sees now. */
  bytes: Uint8Array;
  /** What would still be there after a crash; null when nothing lasting was written yet. */
  lasting: Uint8Array | null;
}

/** One step of the log of changes, for tests that check what was (not) written. */
export interface FileOperation {
  op: 'write' | 'remove' | 'rename';
  name: string;
  to?: string;
  flush?: boolean;
}

/**
 * An in-memory folder for tests, with faults that can be injected per name
 * and a model of lasting storage: `afterCrash()` keeps only what was flushed.
 */
export class MemoryFileAccess implements FileAccess {
  private readonly store = new Map<string, MemoryFile>();
  private readonly failRenames = new Map<string, Error>();
  private readonly failRemoves = new Map<string, Error>();
  private readonly failWrites = new Map<string, Error>();
  private readonly failReads = new Map<string, Error>();
  private flushFault: Error | null = null;
  private gate: Promise<void> | null = null;
  private tempCounter = 0;
  /** Every change that took effect, in order. */
  readonly operations: FileOperation[] = [];

  constructor(initial: Record<string, string | Uint8Array> = {}) {
    for (const [name, content] of Object.entries(initial)) this.put(name, content);
  }

  // ---- fault injection ----

  /** The next rename away from `name` throws. */
  failNextRename(name: string, error: Error = new Error(`The file ${name} couldn't be renamed.`)): void {
    this.failRenames.set(name, error);
  }

  /** The next removal of `name` throws, leaving the file. */
  failNextRemove(name: string, error: Error = new Error(`The file ${name} couldn't be removed.`)): void {
    this.failRemoves.set(name, error);
  }

  /**
   * The next write of `name` dies part way: half the bytes land in a
   * temporary file, the target keeps its old content, and the write throws,
   * as a crash before the replace would leave things.
   */
  failNextWrite(name: string, error: Error = new Error(`The write of ${name} stopped part way.`)): void {
    this.failWrites.set(name, error);
  }

  /** The next read of `name` throws, as a storage fault would. */
  failNextRead(name: string, error: Error = new Error(`The file ${name} couldn't be read.`)): void {
    this.failReads.set(name, error);
  }

  /** While set, every flushed write fails after writing (the bytes are there but not lasting). */
  failFlushes(error: Error | null = new Error('The storage refused to flush.')): void {
    this.flushFault = error;
  }

  /** Holds every write (before it takes effect) until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.gate = null;
      release();
    };
  }

  // ---- inspection ----

  /** The file's text, or null when there is none. */
  text(name: string): string | null {
    const file = this.store.get(name);
    return file ? new TextDecoder().decode(file.bytes) : null;
  }

  /** Puts a file in place directly (as lasting), for fixtures. */
  put(name: string, content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    this.store.set(name, { bytes, lasting: bytes });
  }

  names(): string[] {
    return [...this.store.keys()].sort();
  }

  /** Whether the file's current content would survive a crash. */
  isLasting(name: string): boolean {
    const file = this.store.get(name);
    return !!file && file.lasting === file.bytes;
  }

  /** The folder as the device would find it after a crash now: only lasting content. */
  afterCrash(): MemoryFileAccess {
    const next = new MemoryFileAccess();
    for (const [name, file] of this.store) if (file.lasting) next.put(name, file.lasting);
    return next;
  }

  writeCount(name: string): number {
    return this.operations.filter((o) => o.op === 'write' && o.name === name).length;
  }

  // ---- FileAccess ----

  async readBytes(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    await Promise.resolve();
    this.takeFault(this.failReads, name);
    const file = this.store.get(name);
    return file ? file.bytes.slice() : null;
  }

  async writeAtomic(name: string, bytes: Uint8Array, options: { flush: boolean }): Promise<void> {
    checkFileName(name);
    const copy = bytes.slice();
    await Promise.resolve();
    while (this.gate) await this.gate;
    const temp = `${name}${TEMP_MARKER}${++this.tempCounter}`;
    const dies = this.failWrites.get(name);
    if (dies) {
      this.failWrites.delete(name);
      this.store.set(temp, { bytes: copy.slice(0, Math.floor(copy.length / 2)), lasting: null });
      throw dies;
    }
    const file: MemoryFile = { bytes: copy, lasting: null };
    const old = this.store.get(name);
    // Without a flush nothing is promised to last: the old lasting content is what a crash leaves.
    file.lasting = options.flush && !this.flushFault ? copy : (old?.lasting ?? null);
    this.store.set(name, file);
    this.operations.push({ op: 'write', name, flush: options.flush });
    if (options.flush && this.flushFault) throw this.flushFault;
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    await Promise.resolve();
    this.takeFault(this.failRemoves, name);
    if (this.store.delete(name)) this.operations.push({ op: 'remove', name });
  }

  async rename(oldName: string, newName: string): Promise<void> {
    checkFileName(oldName);
    checkFileName(newName);
    await Promise.resolve();
    this.takeFault(this.failRenames, oldName);
    const file = this.store.get(oldName);
    if (!file) throw new FileMissingError(oldName);
    this.store.delete(oldName);
    this.store.set(newName, file);
    this.operations.push({ op: 'rename', name: oldName, to: newName });
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    await Promise.resolve();
    return this.store.has(name);
  }

  async list(prefix: string): Promise<string[]> {
    await Promise.resolve();
    return this.names().filter((name) => name.startsWith(prefix));
  }

  path(name: string): string {
    checkFileName(name);
    return `memory:/${name}`;
  }

  private takeFault(faults: Map<string, Error>, name: string): void {
    const fault = faults.get(name);
    if (fault) {
      faults.delete(name);
      throw fault;
    }
  }
}

/** Secrets in a Map, in the clear: tests only. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failure: Error | null = null;

  /** While set, every operation throws. */
  failAll(error: Error | null = new Error('The secure store is unavailable.')): void {
    this.failure = error;
  }

  async get(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    this.values.delete(key);
  }
}
