/**
 * Byte classes of the PDF syntax and small scanning helpers over the raw
 * file. Positions and lengths always count bytes.
 */

const WHITE = new Uint8Array(256);
for (const code of [0, 9, 10, 12, 13, 32]) WHITE[code] = 1;

const DELIMITER = new Uint8Array(256);
for (const ch of '()<>[]{}/%') DELIMITER[ch.charCodeAt(0)] = 1;

export function isWhite(byte: number): boolean {
  return WHITE[byte] === 1;
}

export function isDelimiter(byte: number): boolean {
  return DELIMITER[byte] === 1;
}

export function isRegular(byte: number): boolean {
  return WHITE[byte] === 0 && DELIMITER[byte] === 0;
}

export function isDigit(byte: number): boolean {
  return byte >= 48 && byte <= 57;
}

/** Skips white space and comments; a comment runs to the next line feed or carriage return. */
export function skipWhite(src: Uint8Array, pos: number): number {
  const end = src.length;
  while (pos < end) {
    const byte = src[pos]!;
    if (WHITE[byte] === 1) {
      pos++;
    } else if (byte === 37) {
      pos++;
      while (pos < end && src[pos] !== 10 && src[pos] !== 13) pos++;
    } else {
      break;
    }
  }
  return pos;
}

/** The end of the run of regular characters starting at `pos`. */
export function tokenEnd(src: Uint8Array, pos: number): number {
  const end = src.length;
  while (pos < end && WHITE[src[pos]!] === 0 && DELIMITER[src[pos]!] === 0) pos++;
  return pos;
}

/** Latin-1 text of a byte range: one character per byte, codes 0 to 255. */
export function latin1(src: Uint8Array, start: number, end: number): string {
  if (end - start <= 16) {
    let text = '';
    for (let pos = start; pos < end; pos++) text += String.fromCharCode(src[pos]!);
    return text;
  }
  const parts: string[] = [];
  for (let pos = start; pos < end; pos += 8192) {
    parts.push(String.fromCharCode.apply(null, src.subarray(pos, Math.min(end, pos + 8192)) as unknown as number[]));
  }
  return parts.join('');
}

/** The value of a run of decimal digits. */
export function digitsValue(src: Uint8Array, start: number, end: number): number {
  let value = 0;
  for (let pos = start; pos < end; pos++) value = value * 10 + (src[pos]! - 48);
  return value;
}

/** Whether the bytes at `pos` spell `word`. */
export function startsWith(src: Uint8Array, pos: number, word: string): boolean {
  if (pos < 0 || pos + word.length > src.length) return false;
  for (let i = 0; i < word.length; i++) {
    if (src[pos + i] !== word.charCodeAt(i)) return false;
  }
  return true;
}

/** The first position at or after `from` where `word` starts, or -1. */
export function indexOf(src: Uint8Array, word: string, from = 0, limit = src.length): number {
  const first = word.charCodeAt(0);
  const last = Math.min(limit, src.length) - word.length;
  for (let pos = Math.max(0, from); pos <= last; pos++) {
    if (src[pos] === first && startsWith(src, pos, word)) return pos;
  }
  return -1;
}

/** The last position where `word` starts, or -1. */
export function lastIndexOf(src: Uint8Array, word: string): number {
  const first = word.charCodeAt(0);
  for (let pos = src.length - word.length; pos >= 0; pos--) {
    if (src[pos] === first && startsWith(src, pos, word)) return pos;
  }
  return -1;
}

/** Every position where `word` starts, in order. */
export function allIndexes(src: Uint8Array, word: string): number[] {
  const found: number[] = [];
  let pos = indexOf(src, word, 0);
  while (pos >= 0) {
    found.push(pos);
    pos = indexOf(src, word, pos + word.length);
  }
  return found;
}
