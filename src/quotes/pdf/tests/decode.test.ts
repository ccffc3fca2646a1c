/*
 * Checks the two steps that turn a Flate stream into usable bytes: inflating the data, then
 * undoing the row predictor. Inflating is compared with the source text and, for cut data, with
 * Node's own zlib. The predictor is checked as a round trip, a small PNG encoder here making the
 * input that the code under test must reverse. Damage that can't be worked around must end in the
 * reader's unreadable message.
 */
import { constants as zlibConstants, inflateSync } from 'node:zlib';
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { inflate } from '../inflate';
import { PdfDict, PdfToken } from '../objects';
import { unreadableMessage } from '../pdfErrors';
import { undoPredictor } from '../streamDecode';

/**
 * The text is far longer than 1000 bytes, which the case with the output limit relies on.
 */
const text = new TextEncoder().encode(
  Array.from({ length: 4000 }, (_, i) => `${i} 0 obj <</Type /Annot /Rect [${i % 97} ${i % 13} 40 ${i * 7}]>> endobj\n`).join(''),
);
const compressed = zlibSync(text);

describe('inflate', () => {
  it('gives the data back, with a trailing line break or a wrong checksum tolerated', () => {
    const trailing = new Uint8Array([...compressed, 13, 10]);
    // The copy keeps the shared array whole for the other cases. The last byte belongs to the
    // checksum that closes zlib data, and flipping its bits makes sure it differs.
    const badSum = compressed.slice();
    badSum[badSum.length - 1]! ^= 0xff;
    for (const data of [compressed, trailing, badSum]) expect(inflate(data, 1 << 24)).toEqual(text);
    // Complete and empty is no failure, unlike data that breaks off before any output (below).
    expect(inflate(zlibSync(new Uint8Array(0)), 1 << 24)).toEqual(new Uint8Array(0));
  });

  it.each([0.2, 0.5, 0.8, 0.999])('keeps all that came out before the data breaks off at %d of its length, as zlib itself does', (fraction) => {
    const cut = compressed.subarray(0, Math.floor(compressed.length * fraction));
    const out = inflate(cut, 1 << 24);
    expect(out.length).toBeLessThan(text.length);
    // Z_SYNC_FLUSH keeps Node from throwing on input that ends early, so it returns what it could
    // decode up to there.
    expect(out).toEqual(new Uint8Array(inflateSync(cut, { finishFlush: zlibConstants.Z_SYNC_FLUSH })));
  });

  it.each([
    ['data that breaks off before any output', compressed.subarray(0, 6), 1 << 24],
    ['a header that is not zlib', new Uint8Array([0x12, 0x34, ...compressed.subarray(2)]), 1 << 24],
    ['output beyond the limit', compressed, 1000],
  ])('fails on %s', (_label, data, limit) => {
    expect(() => inflate(data, limit)).toThrow(unreadableMessage);
  });
});

/** PNG filtering as an encoder does it, written from the PNG definition. */
function pngEncode(rows: number[][], filter: number, bpp: number): number[] {
  const out: number[] = [];
  rows.forEach((row, r) => {
    // The first row has nothing above it, so zeros take that place, just as a and c are zero for
    // the first bpp bytes of a row.
    const above = r > 0 ? rows[r - 1]! : row.map(() => 0);
    out.push(filter);
    row.forEach((byte, i) => {
      const a = i >= bpp ? row[i - bpp]! : 0;
      const b = above[i]!;
      const c = i >= bpp ? above[i - bpp]! : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Ties go to a, then b, then c. With a = 10, b = 20 and c = 15, p is 15 and the distances
      // are 5, 5 and 0, so c is picked.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predicted = [0, a, b, Math.floor((a + b) / 2), paeth][filter]!;
      // The difference wraps to one byte: 10 - 200 + 256 gives 66, and adding 200 back modulo 256
      // gives 10 again.
      out.push((byte - predicted + 256) & 255);
    });
  });
  return out;
}

function parms(entries: Record<string, string>): PdfDict {
  const dict = new PdfDict();
  for (const [key, value] of Object.entries(entries)) dict.entries.set(key, new PdfToken(value));
  return dict;
}

describe('PNG predictors', () => {
  const rows = Array.from({ length: 6 }, (_, r) => Array.from({ length: 12 }, (_, i) => (r * 53 + i * i * 31 + (i % 3) * 200) & 255));

  it.each([0, 1, 2, 3, 4])('undoes filter %i for one and three bytes per pixel', (filter) => {
    for (const colors of [1, 3]) {
      const encoded = new Uint8Array(pngEncode(rows, filter, colors));
      // Columns are 12 for one color and 4 for three, so a row stays 12 bytes long in both rounds.
      const decoded = undoPredictor(encoded, parms({ Predictor: '15', Colors: String(colors), Columns: String(12 / colors) }), (v) => v);
      expect([...decoded]).toEqual(rows.flat());
    }
  });

  it('reads only whole rows', () => {
    // A row takes 13 bytes with its filter byte, so these 31 bytes hold two rows and 5 bytes of a
    // third; the two whole rows give 24 bytes.
    const encoded = new Uint8Array(pngEncode(rows, 2, 1)).subarray(0, 13 * 2 + 5);
    expect(undoPredictor(encoded, parms({ Predictor: '12', Columns: '12' }), (v) => v).length).toBe(24);
  });

  it.each([
    ['an unknown filter byte', { Predictor: '12', Columns: '12' }, 5],
    ['a TIFF predictor', { Predictor: '2', Columns: '12' }, 0],
    ['Colors beyond any real image', { Predictor: '12', Colors: '100000', Columns: '1' }, 0],
    ['a BitsPerComponent no image has', { Predictor: '12', BitsPerComponent: '7', Columns: '12' }, 0],
    ['Columns of zero', { Predictor: '12', Columns: '0' }, 0],
  ])('refuses %s', (_label, entries, filter) => {
    // Every thirteenth byte is a row's filter. Only the first case sets it to 5; the others keep
    // the valid 0, so their refusal must come from the parameters.
    const encoded = new Uint8Array(pngEncode(rows, 0, 1).map((byte, i) => (i % 13 === 0 ? filter : byte)));
    expect(() => undoPredictor(encoded, parms(entries), (v) => v)).toThrow(unreadableMessage);
  });

  it('gives nothing, without allocating, when Columns ask for a row longer than the data', () => {
    const encoded = new Uint8Array(pngEncode(rows, 0, 1));
    expect(undoPredictor(encoded, parms({ Predictor: '12', Columns: '2000000000' }), (v) => v).length).toBe(0);
  });
});
