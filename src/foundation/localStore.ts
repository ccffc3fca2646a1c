import type { FileAccess } from '../platform/types';
import { parseJson, toJsonText, type JsonInput, type JsonValue } from './json';

export interface WriteOptions {
  /** Ask for the write to reach lasting storage before it resolves. */
  flush?: boolean;
}

/**
 * Suffix of a file's side copy: a second file a reader may merge with the
 * main one (the Square holds reader does). The store itself never writes one.
 */
export const SIDE_COPY_SUFFIX = '.side';

/** An atomic write may leave `<name>.tmp-<n>` behind after a crash. */
export const TEMP_FILE_MARKER = '.tmp-';

/**
 * The app's small JSON files, by name, over the platform's file access.
 *
 * Every change to one name (write, remove, rename) runs after the changes to
 * that name asked for before it, so a later write can never be overtaken by
 * an earlier one and leave stale content on disk.
 */
export class LocalStore {
  /** The tail of each name's chain of changes. */
  private readonly chains = new Map<string, Promise<unknown>>();
  /** Per name, whether the latest write started is in lasting storage. */
  private readonly lastWrites = new Map<string, Promise<boolean>>();

  constructor(readonly files: FileAccess) {}

  /**
   * The file's JSON, numbers kept exact; undefined when there is no file or
   * it can't be read or parsed. Use `exists` to tell a damaged file from a missing one.
   */
  async read(name: string): Promise<JsonValue | undefined> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.readBytes(name);
    } catch {
      return undefined;
    }
    if (bytes === null) return undefined;
    try {
      return parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      return undefined;
    }
  }

  /** The file's bytes, or null when there is none. Waits for changes already asked for. */
  async readBytes(name: string): Promise<Uint8Array | null> {
    await this.settled(name);
    return this.files.readBytes(name);
  }

  /** Replaces the file with `value` as JSON. Fails by throwing; the old content then stays. */
  write(name: string, value: JsonInput, options: WriteOptions = {}): Promise<void> {
    const flush = options.flush === true;
    let bytes: Uint8Array;
    try {
      bytes = new TextEncoder().encode(toJsonText(value));
    } catch (error) {
      // Still the latest write asked for: a caller that checks `durable` must not hear true.
      this.lastWrites.set(name, Promise.resolve(false));
      return Promise.reject(error);
    }
    const done = this.enqueue(name, () => this.files.writeAtomic(name, bytes, { flush }));
    // A write made without flush promises nothing about lasting storage, so it never counts as kept.
    this.lastWrites.set(
      name,
      done.then(
        () => flush,
        () => false,
      ),
    );
    return done;
  }

  /**
   * Waits for the latest write of the file started so far and gives whether
   * it is in lasting storage. Never throws: a failed write gives false.
   * With no write this session there is nothing outstanding, so true.
   */
  durable(name: string): Promise<boolean> {
    return this.lastWrites.get(name) ?? Promise.resolve(true);
  }

  /** Removes the file; a file that is already gone is not a failure. */
  remove(name: string): Promise<void> {
    const done = this.enqueue(name, () => this.files.remove(name));
    this.lastWrites.delete(name);
    return done;
  }

  /** Renames the file, replacing any file of the new name. Throws FileMissingError when there is none. */
  rename(oldName: string, newName: string): Promise<void> {
    const done = this.enqueue([oldName, newName], () => this.files.rename(oldName, newName));
    const moved = this.lastWrites.get(oldName);
    this.lastWrites.delete(oldName);
    if (moved) this.lastWrites.set(newName, done.then(() => moved, () => false));
    else this.lastWrites.delete(newName);
    return done;
  }

  async exists(name: string): Promise<boolean> {
    await this.settled(name);
    return this.files.exists(name);
  }

  /** Names of the files beginning with `prefix` ("" for all). */
  list(prefix: string): Promise<string[]> {
    return this.files.list(prefix);
  }

  path(name: string): string {
    return this.files.path(name);
  }

  /** Runs `change` once every earlier change of the name(s) has finished (well or not). */
  private enqueue(names: string | string[], change: () => Promise<void>): Promise<void> {
    const list = typeof names === 'string' ? [names] : names;
    const previous = Promise.all(list.map((name) => this.chains.get(name)));
    const next = previous.then(change);
    const tail = next.catch(() => undefined);
    for (const name of list) this.chains.set(name, tail);
    void tail.then(() => {
      for (const name of list) if (this.chains.get(name) === tail) this.chains.delete(name);
    });
    return next;
  }

  private async settled(name: string): Promise<void> {
    await this.chains.get(name);
  }
}
