import type { Clock } from '../platform/types';
import type { JsonInput } from './json';
import { TEMP_FILE_MARKER, type LocalStore } from './localStore';
import { isRecord, readString } from './readers';

export const PENDING_SALESPEOPLE_FILE = 'pending-salespeople-v1.json';
const CORRUPT_MARKER = '.corrupt-';

/** A salesperson as the record editor sends it to Zoho Books. */
export interface Salesperson {
  id: string;
  name: string;
  email: string;
  /** The editor's mark for the try that sent it; absent when there is none. */
  attempt?: string;
}

type Note = Map<string, Map<string, Salesperson[]>>;

export function setAsideNotice(newName: string): string {
  return `Sorvik's note of unconfirmed salesperson changes couldn't be read, so it was set aside as ${newName}. An earlier salesperson change may not show as unconfirmed: check recent salesperson changes in Zoho Books.`;
}

export const DAMAGED_IN_PLACE_NOTICE =
  "Sorvik's note of unconfirmed salesperson changes couldn't be read or set aside, so salesperson changes aren't sent until Sorvik restarts. Check recent salesperson changes in Zoho Books.";

/** UTC time without fractions, ":" made "-" so the name is valid on every file system. */
export function corruptName(fileName: string, nowMs: number): string {
  const stamp = new Date(nowMs).toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');
  return `${fileName}${CORRUPT_MARKER}${stamp}`;
}

/** An entry of the note, or null when it doesn't read as a salesperson. */
export function readSalesperson(value: unknown): Salesperson | null {
  if (!isRecord(value)) return null;
  const id = readString(value.id);
  const name = readString(value.name);
  const email = readString(value.email);
  if (id === null || id === '' || name === null || email === null) return null;
  return reduce({ id, name, email, attempt: readString(value.attempt) ?? undefined });
}

/** Only the fields the note keeps, so extra fields a caller carries never reach the file. */
function reduce(person: Salesperson): Salesperson {
  const kept: Salesperson = { id: person.id, name: person.name, email: person.email };
  if (typeof person.attempt === 'string' && person.attempt !== '') kept.attempt = person.attempt;
  return kept;
}

function sameEntries(a: readonly Salesperson[], b: readonly Salesperson[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i];
      return !!y && x.id === y.id && x.name === y.name && x.email === y.email && x.attempt === y.attempt;
    })
  );
}

/**
 * Salesperson changes sent to Zoho Books but not yet seen there, by the
 * record editor's two keys. The note survives restarts so that a change whose
 * answer was lost still shows as unconfirmed.
 */
export class PendingSalespeople {
  private note: Note = new Map();
  private loading: Promise<void> | null = null;
  /** Bumped on every change; a write clears `waiting` only if nothing changed since its snapshot. */
  private version = 0;
  private writtenVersion = 0;
  private damagedInPlace = false;
  private notice: string | null = null;
  private writing: Promise<unknown> = Promise.resolve();
  private readonly saving = new Map<string, number>();

  constructor(
    private readonly storage: LocalStore,
    private readonly clock: Clock,
  ) {}

  /** Whether a change is kept in memory but not yet on the device. */
  get waiting(): boolean {
    return this.version !== this.writtenVersion;
  }

  async get(firstKey: string, secondKey: string): Promise<Salesperson[] | undefined> {
    await this.load();
    return this.note.get(firstKey)?.get(secondKey)?.map(reduce);
  }

  /** Stores the entries for the key pair and writes the note; gives whether it is on the device. */
  async set(firstKey: string, secondKey: string, entries: readonly Salesperson[]): Promise<boolean> {
    await this.load();
    const copies = entries.map(reduce);
    const stored = this.note.get(firstKey)?.get(secondKey) ?? [];
    if (!this.waiting && sameEntries(stored, copies)) return true;
    let inner = this.note.get(firstKey);
    if (copies.length > 0) {
      if (!inner) this.note.set(firstKey, (inner = new Map()));
      inner.set(secondKey, copies);
    } else if (inner) {
      inner.delete(secondKey);
      if (inner.size === 0) this.note.delete(firstKey);
    }
    this.version += 1;
    return this.write();
  }

  async flush(): Promise<boolean> {
    await this.load();
    return this.waiting ? this.write() : true;
  }

  begin(firstKey: string, secondKey: string): void {
    const key = JSON.stringify([firstKey, secondKey]);
    this.saving.set(key, (this.saving.get(key) ?? 0) + 1);
  }

  end(firstKey: string, secondKey: string): void {
    const key = JSON.stringify([firstKey, secondKey]);
    const count = (this.saving.get(key) ?? 0) - 1;
    if (count > 0) this.saving.set(key, count);
    else this.saving.delete(key);
  }

  /** Whether a save of the key pair is under way (between `begin` and `end`). */
  isSaving(firstKey: string, secondKey: string): boolean {
    return this.saving.has(JSON.stringify([firstKey, secondKey]));
  }

  /** The damage notice, once; null when there is none (left). */
  async takeDamageNotice(): Promise<string | null> {
    await this.load();
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  /**
   * Empties the note and removes its file, set-aside copies and temporary
   * files. Goes on past failures so one stuck file doesn't keep the others,
   * then throws the first failure.
   */
  async clear(): Promise<void> {
    await this.load();
    this.note = new Map();
    this.writtenVersion = this.version;
    this.notice = null;
    // In the queue of writes, so a change set while the files go is written after them, not removed with them.
    const removal = this.writing.then(() => this.removeFiles());
    this.writing = removal;
    const firstFailure = await removal;
    if (firstFailure !== null) throw firstFailure;
  }

  /** Removes the note's files, going on past failures; gives the first failure, or null. */
  private async removeFiles(): Promise<unknown> {
    let firstFailure: unknown = null;
    const keep = (error: unknown) => {
      firstFailure ??= error;
    };
    try {
      await this.storage.remove(PENDING_SALESPEOPLE_FILE);
      this.damagedInPlace = false;
    } catch (error) {
      keep(error);
    }
    let names: string[] = [];
    try {
      names = await this.storage.list(PENDING_SALESPEOPLE_FILE);
    } catch (error) {
      keep(error);
    }
    for (const name of names) {
      const rest = name.slice(PENDING_SALESPEOPLE_FILE.length);
      if (!rest.startsWith(CORRUPT_MARKER) && !rest.startsWith(TEMP_FILE_MARKER)) continue;
      try {
        await this.storage.remove(name);
      } catch (error) {
        keep(error);
      }
    }
    return firstFailure;
  }

  private load(): Promise<void> {
    this.loading ??= this.readNote();
    return this.loading;
  }

  private async readNote(): Promise<void> {
    const value = await this.storage.read(PENDING_SALESPEOPLE_FILE);
    if (isRecord(value)) {
      this.note = parseNote(value);
      return;
    }
    try {
      if (!(await this.storage.exists(PENDING_SALESPEOPLE_FILE))) return;
    } catch {
      // Can't tell whether a note is there: sending as if none were could repeat a change.
      this.markDamagedInPlace();
      return;
    }
    const newName = corruptName(PENDING_SALESPEOPLE_FILE, this.clock.now());
    try {
      await this.storage.rename(PENDING_SALESPEOPLE_FILE, newName);
      this.notice = setAsideNotice(newName);
    } catch {
      this.markDamagedInPlace();
    }
  }

  private markDamagedInPlace(): void {
    this.damagedInPlace = true;
    this.notice = DAMAGED_IN_PLACE_NOTICE;
  }

  /** Writes the whole note as it is when the write's turn comes. */
  private write(): Promise<boolean> {
    const turn = this.writing.then(() => this.writeNow());
    this.writing = turn;
    return turn;
  }

  private async writeNow(): Promise<boolean> {
    // A damaged note left in place would be overwritten and lost, and what it held is unknown.
    if (this.damagedInPlace) return false;
    if (!this.waiting) return true;
    const version = this.version;
    try {
      if (this.note.size === 0) await this.storage.remove(PENDING_SALESPEOPLE_FILE);
      else await this.storage.write(PENDING_SALESPEOPLE_FILE, noteJson(this.note), { flush: true });
    } catch {
      return false;
    }
    if (version > this.writtenVersion) this.writtenVersion = version;
    return true;
  }
}

function parseNote(value: Record<string, unknown>): Note {
  const note: Note = new Map();
  for (const [firstKey, innerValue] of Object.entries(value)) {
    if (!isRecord(innerValue)) continue;
    const inner = new Map<string, Salesperson[]>();
    for (const [secondKey, entriesValue] of Object.entries(innerValue)) {
      const list = Array.isArray(entriesValue) ? entriesValue : [entriesValue];
      const entries = list.map(readSalesperson).filter((p): p is Salesperson => p !== null);
      if (entries.length > 0) inner.set(secondKey, entries);
    }
    if (inner.size > 0) note.set(firstKey, inner);
  }
  return note;
}

function noteJson(note: Note): JsonInput {
  // Null-prototype objects, so a key such as "__proto__" stays an ordinary key.
  const out: Record<string, Record<string, JsonInput>> = Object.create(null);
  for (const [firstKey, inner] of note) {
    const entries: Record<string, JsonInput> = Object.create(null);
    for (const [secondKey, people] of inner) entries[secondKey] = people.map((p) => ({ ...p }));
    out[firstKey] = entries;
  }
  return out;
}
