import { allIndexes, digitsValue, indexOf, isDelimiter, isDigit, isRegular, isWhite, lastIndexOf, skipWhite, startsWith } from './lexer';
import { PdfDict, PdfName, PdfRef, PdfStream, type PdfValue, dictOf, integerOf, isName, numberOf } from './objects';
import { ParseBudget, ValueReader } from './parser';
import { PdfError, protectedMessage, unreadable } from './pdfErrors';
import { DecodeBudget, decodeStream } from './streamDecode';
import { type PageTree, walkPages } from './pageTree';

export type XrefEntry =
  | { kind: 'used'; offset: number; gen: number }
  | { kind: 'packed'; stream: number; index: number }
  | { kind: 'free' };

/** What loading an object gave: its value, nothing (absent from the file), or a failure to read it. */
export const BROKEN = Symbol('broken object');
export type Loaded = PdfValue | undefined | typeof BROKEN;

/** "%PDF-" must start at this position or earlier. */
const MAX_HEADER_OFFSET = 1024;
/** Reference chains longer than this resolve to nothing, so cycles end. */
const MAX_REFERENCE_LINKS = 32;
/** Object numbers beyond this are ignored; no real file comes near it. */
const MAX_OBJECT_NUMBER = 16_777_216;
/** Widths beyond 8 bytes can't be a real offset or index. */
const MAX_FIELD_WIDTH = 8;

/**
 * Inflating may grow a file this much (and by the fixed allowance) in total,
 * which is generous for real object streams and still stops a compressed bomb.
 */
const DECODE_ALLOWANCE = 32 * 1024 * 1024;
const DECODE_GROWTH = 32;
/** Bytes the value readers may pass over, as a multiple of the file and a fixed allowance (see ParseBudget). */
const PARSE_ALLOWANCE = 64 * 1024 * 1024;
const PARSE_GROWTH = 64;

/** One opened PDF file: its cross-reference data, trailer and objects, loaded on demand. */
export class PdfDocument {
  readonly entries = new Map<number, XrefEntry>();
  trailer = new PdfDict();
  /** Values read from object streams. */
  readonly packed = new Map<number, PdfValue>();
  private readonly cache = new Map<number, Loaded>();
  /** Objects being loaded now; asking for one of them again (a cycle through "Length") gets a failure. */
  private readonly loading = new Set<number>();
  private endstreams: number[] | null = null;
  private budget: DecodeBudget;
  private readonly parseBudget: ParseBudget;
  private pageTree: PageTree | null = null;
  private readonly reader: ValueReader;
  /** Where the object read last by `objectAt` ended. */
  private lastObjectEnd = 0;
  /** Whether the cross-reference data was unusable and the objects were found by scanning. */
  repaired = false;

  private constructor(readonly src: Uint8Array) {
    this.parseBudget = new ParseBudget(PARSE_ALLOWANCE + PARSE_GROWTH * src.length);
    this.reader = new ValueReader(src, this.parseBudget);
    this.budget = newBudget(src);
  }

  static open(bytes: Uint8Array): PdfDocument {
    const header = indexOf(bytes, '%PDF-', 0, MAX_HEADER_OFFSET + 5);
    if (header < 0) throw unreadable();
    const doc = new PdfDocument(bytes);
    let usable = false;
    try {
      doc.readTables();
      usable = doc.catalog() !== undefined && doc.offsetsHold();
    } catch (error) {
      if (!(error instanceof PdfError) || error.message === protectedMessage) throw error;
    }
    if (!usable) doc.reconstruct();
    if (doc.trailer.has('Encrypt')) throw new PdfError(protectedMessage);
    if (!doc.catalog()) throw unreadable();
    return doc;
  }

  // ---- object access -------------------------------------------------------

  /** The object with this number, or undefined when it is absent or can't be read. */
  object(num: number): PdfValue | undefined {
    const loaded = this.load(num);
    return loaded === BROKEN ? undefined : loaded;
  }

  /** Like `object`, but tells an object that can't be read from one that isn't there. */
  load(num: number): Loaded {
    if (this.cache.has(num)) return this.cache.get(num);
    const entry = this.entries.get(num);
    if (!entry || entry.kind === 'free') return undefined;
    if (entry.kind === 'packed') {
      // The cross-reference data lists it, so a value that didn't come out is damage, not absence.
      return this.packed.get(num) ?? BROKEN;
    }
    if (this.loading.has(num)) return BROKEN;
    this.loading.add(num);
    let loaded: Loaded;
    try {
      loaded = this.objectAt(entry.offset);
    } catch (error) {
      if (!(error instanceof PdfError)) throw error;
      loaded = BROKEN;
    } finally {
      this.loading.delete(num);
    }
    this.cache.set(num, loaded);
    return loaded;
  }

  resolve(value: PdfValue | undefined): PdfValue | undefined {
    for (let links = 0; value instanceof PdfRef; links++) {
      if (links >= MAX_REFERENCE_LINKS) return undefined;
      value = this.object(value.num);
    }
    return value;
  }

  /** The trailer's "Root", when it is a dictionary whose "Pages" is a dictionary. */
  catalog(): PdfDict | undefined {
    const root = this.resolve(this.trailer.get('Root'));
    if (!(root instanceof PdfDict)) return undefined;
    return this.resolve(root.get('Pages')) instanceof PdfDict ? root : undefined;
  }

  pages(): PageTree {
    this.pageTree ??= walkPages(this);
    return this.pageTree;
  }

  get pageCount(): number {
    return this.pages().pages.length;
  }

  /** Reads "{n} {g} obj" and the object after it, with its stream data when it has one. */
  objectAt(offset: number): PdfValue {
    // A reader of its own: loading a "Length" object reads from inside this one.
    const reader = new ValueReader(this.src, this.parseBudget);
    reader.integer(offset);
    reader.integer(reader.pos);
    if (reader.token(reader.pos) !== 'obj') throw unreadable();
    const value = reader.value(reader.pos);
    this.lastObjectEnd = reader.pos;
    if (!(value instanceof PdfDict)) return value;
    const src = this.src;
    const keyword = skipWhite(src, reader.pos);
    if (!startsWith(src, keyword, 'stream') || isRegular(src[keyword + 6] ?? 32)) return value;
    let start = keyword + 6;
    if (src[start] === 13) start++;
    if (src[start] === 10) start++;
    const length = this.lengthOf(value.get('Length'));
    if (length !== undefined && start + length <= src.length) {
      const after = skipWhite(src, start + length);
      if (startsWith(src, after, 'endstream')) {
        this.lastObjectEnd = after;
        return new PdfStream(value, src.subarray(start, start + length));
      }
    }
    const endstream = this.nextEndstream(start);
    if (endstream < 0) throw unreadable();
    this.lastObjectEnd = endstream;
    let end = endstream;
    if (end > start && src[end - 1] === 10) end--;
    if (end > start && src[end - 1] === 13) end--;
    return new PdfStream(value, src.subarray(start, end));
  }

  private lengthOf(value: PdfValue | undefined): number | undefined {
    if (value instanceof PdfRef) {
      // A length held by a stream whose length is held by another stream, and so on, would
      // nest one load in the next as deep as the chain goes: past a reference chain's limit
      // the length counts as unknown, and the data is found by "endstream".
      if (this.loading.size > MAX_REFERENCE_LINKS) return undefined;
      const loaded = this.load(value.num);
      value = loaded === BROKEN ? undefined : loaded;
    }
    const length = integerOf(value);
    return length !== undefined && length >= 0 ? length : undefined;
  }

  /** Positions of "endstream" are found once, so damaged files with many streams stay linear. */
  private nextEndstream(from: number): number {
    this.endstreams ??= allIndexes(this.src, 'endstream');
    const list = this.endstreams;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (list[mid]! < from) low = mid + 1;
      else high = mid;
    }
    return low < list.length ? list[low]! : -1;
  }

  private decoded(stream: PdfStream): Uint8Array {
    return decodeStream(stream, (value) => this.resolve(value), this.budget);
  }

  // ---- cross-reference tables ----------------------------------------------

  private readTables(): void {
    const startxref = lastIndexOf(this.src, 'startxref');
    if (startxref < 0) throw unreadable();
    let next: number | undefined = this.reader.integer(startxref + 9);
    const seen = new Set<number>();
    const trailers: PdfDict[] = [];
    while (next !== undefined && !seen.has(next)) {
      seen.add(next);
      const at = skipWhite(this.src, next);
      let trailer: PdfDict;
      if (startsWith(this.src, at, 'xref') && !isRegular(this.src[at + 4] ?? 32)) {
        trailer = this.readClassicTable(at + 4);
        const stream = integerOf(trailer.get('XRefStm'));
        if (stream !== undefined) this.readStreamTable(stream);
      } else {
        trailer = this.readStreamTable(next);
      }
      trailers.push(trailer);
      const prev = trailer.get('Prev');
      next = prev === undefined ? undefined : integerOf(prev);
      if (prev !== undefined && next === undefined) throw unreadable();
    }
    this.trailer = trailers[0] ?? new PdfDict();
    // Checked before object streams are touched: encrypted ones can't be inflated.
    if (trailers.some((trailer) => trailer.has('Encrypt'))) throw new PdfError(protectedMessage);
    for (const [num, entry] of this.entries) if (entry.kind === 'free') this.entries.delete(num);
    this.cache.clear();
    this.unpackObjectStreams('normal');
  }

  private readClassicTable(pos: number): PdfDict {
    const src = this.src;
    const reader = this.reader;
    for (;;) {
      pos = skipWhite(src, pos);
      if (startsWith(src, pos, 'trailer')) {
        const trailer = reader.value(pos + 7);
        if (!(trailer instanceof PdfDict)) throw unreadable();
        return trailer;
      }
      const first = reader.integer(pos);
      const count = reader.integer(reader.pos);
      if (first < 0 || count < 0) throw unreadable();
      pos = reader.pos;
      for (let i = 0; i < count; i++) {
        const offset = reader.token(pos);
        const gen = reader.token(reader.pos);
        const mark = reader.token(reader.pos);
        pos = reader.pos;
        if (!/^\d+$/.test(offset) || !/^\d+$/.test(gen) || (mark !== 'n' && mark !== 'f')) throw unreadable();
        const num = first + i;
        if (num > MAX_OBJECT_NUMBER || this.entries.has(num)) continue;
        if (mark === 'f') this.entries.set(num, { kind: 'free' });
        else if (num > 0) this.entries.set(num, { kind: 'used', offset: Number(offset), gen: Number(gen) });
      }
    }
  }

  private readStreamTable(offset: number): PdfDict {
    const stream = this.objectAt(offset);
    if (!(stream instanceof PdfStream)) throw unreadable();
    const data = this.decoded(stream);
    const dict = stream.dict;
    const w = this.resolve(dict.get('W'));
    if (!Array.isArray(w) || w.length < 3) throw unreadable();
    const widths = w.slice(0, 3).map((value) => {
      const number = numberOf(this.resolve(value));
      if (number === undefined) return 0;
      if (!Number.isInteger(number)) throw unreadable();
      return number;
    });
    if (widths.some((width) => width < 0 || width > MAX_FIELD_WIDTH)) throw unreadable();
    const [w0, w1, w2] = widths as [number, number, number];
    const entrySize = w0 + w1 + w2;
    if (entrySize === 0) throw unreadable();
    const size = integerOf(this.resolve(dict.get('Size'))) ?? 0;
    if (size < 0) throw unreadable();
    const indexValue = this.resolve(dict.get('Index'));
    let index: number[];
    if (indexValue === undefined) {
      index = [0, size];
    } else {
      if (!Array.isArray(indexValue) || indexValue.length % 2 !== 0) throw unreadable();
      index = indexValue.map((value) => {
        const number = integerOf(this.resolve(value));
        if (number === undefined || number < 0) throw unreadable();
        return number;
      });
    }
    let pos = 0;
    for (let pair = 0; pair < index.length; pair += 2) {
      const first = index[pair]!;
      const count = index[pair + 1]!;
      for (let i = 0; i < count && pos + entrySize <= data.length; i++) {
        const type = w0 === 0 ? 1 : field(data, pos, w0);
        const second = field(data, pos + w0, w1);
        const third = field(data, pos + w0 + w1, w2);
        pos += entrySize;
        const num = first + i;
        if (num > MAX_OBJECT_NUMBER || this.entries.has(num)) continue;
        if (type === 1 && num > 0) this.entries.set(num, { kind: 'used', offset: second, gen: third });
        else if (type === 2) this.entries.set(num, { kind: 'packed', stream: second, index: third });
        else if (type === 0) this.entries.set(num, { kind: 'free' });
      }
    }
    return dict;
  }

  /** Every in-use entry points at "{its number} {generation} obj". */
  private offsetsHold(): boolean {
    const src = this.src;
    for (const [num, entry] of this.entries) {
      if (entry.kind !== 'used') continue;
      let pos = entry.offset;
      while (pos < src.length && isWhite(src[pos]!)) pos++;
      const numStart = pos;
      while (pos < src.length && isDigit(src[pos]!)) pos++;
      if (pos === numStart || digitsValue(src, numStart, pos) !== num) return false;
      const white = pos;
      while (pos < src.length && isWhite(src[pos]!)) pos++;
      if (pos === white) return false;
      const genStart = pos;
      while (pos < src.length && isDigit(src[pos]!)) pos++;
      if (pos === genStart) return false;
      const white2 = pos;
      while (pos < src.length && isWhite(src[pos]!)) pos++;
      if (pos === white2 || !startsWith(src, pos, 'obj') || isRegular(src[pos + 3] ?? 32)) return false;
    }
    return true;
  }

  // ---- damaged files ---------------------------------------------------------

  private reconstruct(): void {
    const src = this.src;
    this.repaired = true;
    this.entries.clear();
    this.packed.clear();
    this.cache.clear();
    this.pageTree = null;
    this.budget = newBudget(src);

    const order: number[] = [];
    for (const at of allIndexes(src, 'obj')) {
      const found = objectHeaderBefore(src, at);
      if (!found || found.num > MAX_OBJECT_NUMBER) continue;
      if (!this.entries.has(found.num)) order.push(found.num);
      this.entries.set(found.num, { kind: 'used', offset: found.start, gen: found.gen });
    }

    let trailer: PdfDict | undefined;
    let encrypted = false;
    for (const at of allIndexes(src, 'trailer')) {
      try {
        const dict = this.reader.value(at + 7);
        if (!(dict instanceof PdfDict)) continue;
        if (dict.has('Encrypt')) encrypted = true;
        if (dict.get('Root') instanceof PdfRef) trailer = dict;
      } catch (error) {
        if (!(error instanceof PdfError)) throw error;
      }
    }

    const catalogs: number[] = [];
    const objectStreams: number[] = [];
    for (const num of this.objectsOutsideOthers(order)) {
      const loaded = this.load(num);
      const dict = dictOf(loaded === BROKEN ? undefined : loaded);
      if (!dict) continue;
      if (isName(dict.get('Type'), 'XRef')) {
        if (dict.has('Encrypt')) encrypted = true;
        if (!trailer && dict.get('Root') instanceof PdfRef) trailer = dict;
      }
      if (isName(dict.get('Type'), 'Catalog')) catalogs.push(num);
      if (loaded instanceof PdfStream && isName(dict.get('Type'), 'ObjStm')) objectStreams.push(num);
      if (looksLikeEncryption(dict)) encrypted = true;
    }
    // A lost trailer must not let an encrypted file through as garbage pages.
    if (encrypted) throw new PdfError(protectedMessage);

    this.cache.clear();
    this.unpackObjectStreams('scan', objectStreams);

    if (!trailer) {
      for (const [num, value] of this.packed) if (isName(dictOf(value)?.get('Type'), 'Catalog')) catalogs.push(num);
      const last = catalogs[catalogs.length - 1];
      if (last === undefined) throw unreadable();
      trailer = new PdfDict();
      trailer.entries.set('Root', new PdfRef(last, 0));
    }
    this.trailer = trailer;
  }

  /**
   * The scanned objects that don't begin inside an object read before them in
   * file order, loaded and kept in the order given. A match inside another
   * object's string or stream is no object of its own, and reading each such
   * match to its end could take time quadratic in the file's size. File order
   * matters: an update appended at the end redefines objects met first.
   */
  private objectsOutsideOthers(order: readonly number[]): number[] {
    const offset = (num: number) => offsetOf(this.entries.get(num));
    const kept = new Set<number>();
    let coveredUntil = 0;
    for (const num of [...order].sort((a, b) => offset(a) - offset(b))) {
      if (offset(num) < coveredUntil) continue;
      kept.add(num);
      // An object read already as another one's "Length" gives no end of its own.
      const known = this.cache.has(num);
      if (this.load(num) !== BROKEN && !known) coveredUntil = Math.max(coveredUntil, this.lastObjectEnd);
    }
    return order.filter((num) => kept.has(num));
  }

  /** In scan mode, `found` are the object streams that the scan came across. */
  private unpackObjectStreams(mode: 'normal' | 'scan', found: readonly number[] = []): void {
    const streams = new Set<number>(found);
    for (const entry of this.entries.values()) if (entry.kind === 'packed') streams.add(entry.stream);
    // File order, so that a stream of a later update overrides an older one.
    const ordered = [...streams].sort((a, b) => offsetOf(this.entries.get(a)) - offsetOf(this.entries.get(b)));
    for (const streamNum of ordered) {
      const entry = this.entries.get(streamNum);
      if (entry?.kind !== 'used') continue;
      const stream = this.object(streamNum);
      if (!(stream instanceof PdfStream)) continue;
      const data = this.decoded(stream);
      const count = integerOf(this.resolve(stream.dict.get('N'))) ?? 0;
      const first = integerOf(this.resolve(stream.dict.get('First'))) ?? 0;
      if (count < 0 || first < 0) throw unreadable();
      const reader = new ValueReader(data, this.parseBudget);
      const list: Array<[number, number]> = [];
      let pos = 0;
      for (let i = 0; i < count; i++) {
        const num = reader.integer(pos);
        const offset = reader.integer(reader.pos);
        pos = reader.pos;
        if (num < 0 || offset < 0) throw unreadable();
        list.push([num, offset]);
      }
      list.forEach(([num, offset], position) => {
        const current = this.entries.get(num);
        if (mode === 'normal') {
          if (current?.kind !== 'packed' || current.stream !== streamNum) return;
        } else {
          if (current?.kind === 'used' || num > MAX_OBJECT_NUMBER) return;
          this.entries.set(num, { kind: 'packed', stream: streamNum, index: position });
        }
        try {
          this.packed.set(num, reader.value(first + offset));
        } catch (error) {
          if (!(error instanceof PdfError)) throw error;
          this.packed.delete(num);
        }
      });
    }
  }
}

function newBudget(src: Uint8Array): DecodeBudget {
  return new DecodeBudget(DECODE_ALLOWANCE + DECODE_GROWTH * src.length);
}

function field(data: Uint8Array, pos: number, width: number): number {
  let value = 0;
  for (let i = 0; i < width; i++) value = value * 256 + data[pos + i]!;
  return value;
}

function offsetOf(entry: XrefEntry | undefined): number {
  return entry?.kind === 'used' ? entry.offset : Number.MAX_SAFE_INTEGER;
}

/**
 * The "{digits} {digits} " before an "obj" keyword at `at`, when the keyword
 * ends at a word boundary and the header starts the file or follows white
 * space or a delimiter.
 */
function objectHeaderBefore(src: Uint8Array, at: number): { num: number; gen: number; start: number } | null {
  if (at + 3 < src.length && isRegular(src[at + 3]!)) return null;
  let pos = at;
  const whiteEnd = pos;
  while (pos > 0 && isWhite(src[pos - 1]!)) pos--;
  if (pos === whiteEnd) return null;
  const genEnd = pos;
  while (pos > 0 && isDigit(src[pos - 1]!)) pos--;
  if (pos === genEnd) return null;
  const genStart = pos;
  const white2End = pos;
  while (pos > 0 && isWhite(src[pos - 1]!)) pos--;
  if (pos === white2End) return null;
  const numEnd = pos;
  while (pos > 0 && isDigit(src[pos - 1]!)) pos--;
  if (pos === numEnd) return null;
  if (pos > 0 && !isWhite(src[pos - 1]!) && !isDelimiter(src[pos - 1]!)) return null;
  const num = digitsValue(src, pos, numEnd);
  const gen = digitsValue(src, genStart, genEnd);
  if (!Number.isSafeInteger(num) || !Number.isSafeInteger(gen)) return null;
  return { num, gen, start: pos };
}

/** The standard security handler's dictionary: a filter name with owner and user keys. */
function looksLikeEncryption(dict: PdfDict): boolean {
  return dict.get('Filter') instanceof PdfName && dict.has('O') && dict.has('U') && dict.has('P');
}
