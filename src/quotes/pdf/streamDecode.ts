/*
 * Turns an encoded stream into plain bytes. decodeStream inflates the data once per filter,
 * charging each result to the DecodeBudget, and passes it to undoPredictor when there is a
 * parameter dictionary. The budget is mutable state, so its cap covers several streams only if the
 * caller passes the same instance for them. Unsupported filters and parameters throw.
 */
import { inflate } from './inflate';
import { PdfDict, type PdfStream, type PdfValue, PdfName, integerOf } from './objects';
import { unreadable } from './pdfErrors';

/** Resolves references; decoding parameters may be given indirectly. */
export type Resolver = (value: PdfValue | undefined) => PdfValue | undefined;

/** Caps how much a file may make the reader inflate, counted over all its streams. */
export class DecodeBudget {
  constructor(private left: number) {}

  /** The largest output the next stream may produce. */
  get remaining(): number {
    return this.left;
  }

  spend(bytes: number): void {
    this.left -= bytes;
    if (this.left < 0) throw unreadable();
  }
}

/**
 * The decoded data of a cross-reference or object stream: Flate filters
 * undone in order, then PNG predictors. Nothing else is needed for those.
 */
export function decodeStream(stream: PdfStream, resolve: Resolver, budget: DecodeBudget): Uint8Array {
  const filter = resolve(stream.dict.get('Filter'));
  // No filter gives an empty list, and the data goes on as stored.
  const filters = filter instanceof PdfName ? [filter] : Array.isArray(filter) ? filter.map((f) => resolve(f)) : [];
  let data = stream.data;
  for (const f of filters) {
    if (!(f instanceof PdfName) || f.name !== 'FlateDecode') throw unreadable();
    // The limit goes in before inflating, so that oversized output can be stopped early; spending
    // afterwards lowers it for the next pass. With 1000 left, a 600-byte result leaves 400.
    data = inflate(data, budget.remaining);
    budget.spend(data.length);
  }
  let parms = resolve(stream.dict.get('DecodeParms'));
  if (Array.isArray(parms)) parms = resolve(parms[0]);
  if (!(parms instanceof PdfDict)) return data;
  return undoPredictor(data, parms, resolve);
}

/**
 * The fallback stands in only for a missing entry; a value that is present but not an integer is
 * refused.
 */
function parameter(parms: PdfDict, key: string, fallback: number, resolve: Resolver): number {
  const value = resolve(parms.get(key));
  if (value === undefined) return fallback;
  const number = integerOf(value);
  if (number === undefined) throw unreadable();
  return number;
}

/** Bounds on predictor parameters, so that a hostile value can't ask for a huge row. */
const MAX_COLORS = 64;
const BITS = new Set([1, 2, 4, 8, 16]);

export function undoPredictor(data: Uint8Array, parms: PdfDict, resolve: Resolver): Uint8Array {
  const predictor = parameter(parms, 'Predictor', 1, resolve);
  if (predictor === 1) return data;
  // Values from 10 up are handled alike, because each row names its own filter in its first byte.
  if (predictor < 10) throw unreadable();
  const colors = parameter(parms, 'Colors', 1, resolve);
  const bits = parameter(parms, 'BitsPerComponent', 8, resolve);
  const columns = parameter(parms, 'Columns', 1, resolve);
  if (colors < 1 || colors > MAX_COLORS || !BITS.has(bits) || columns < 1) throw unreadable();
  // At least 1, so that samples smaller than a byte still take the whole previous byte as their
  // left neighbour.
  const bytesPerPixel = Math.max(1, Math.ceil((colors * bits) / 8));
  const rowLength = Math.ceil((colors * bits * columns) / 8);
  // Each input row has one extra byte for its filter type. With 4 columns of one 8-bit color, 10
  // input bytes make 2 rows and 8 output bytes. A trailing partial row is dropped, and the output
  // never exceeds the input in size.
  const rows = Math.floor(data.length / (rowLength + 1));
  const out = new Uint8Array(rows * rowLength);
  for (let row = 0; row < rows; row++) {
    const inStart = row * (rowLength + 1);
    const outStart = row * rowLength;
    const type = data[inStart]!;
    for (let i = 0; i < rowLength; i++) {
      const raw = data[inStart + 1 + i]!;
      // Neighbours come from `out`, already decoded, so bytes must be filled left to right and
      // rows top to bottom. Those outside the image count as 0.
      const left = i >= bytesPerPixel ? out[outStart + i - bytesPerPixel]! : 0;
      const up = row > 0 ? out[outStart - rowLength + i]! : 0;
      const upLeft = row > 0 && i >= bytesPerPixel ? out[outStart - rowLength + i - bytesPerPixel]! : 0;
      let value: number;
      switch (type) {
        case 0:
          value = raw;
          break;
        case 1:
          value = raw + left;
          break;
        case 2:
          value = raw + up;
          break;
        case 3:
          value = raw + ((left + up) >> 1);
          break;
        case 4:
          value = raw + paeth(left, up, upLeft);
          break;
        default:
          throw unreadable();
      }
      // Sums wrap at a byte: 250 + 10 gives 4.
      out[outStart + i] = value & 0xff;
    }
  }
  return out;
}

/**
 * Picks the neighbour nearest to left + up - upLeft; ties go to left, then up, an order the
 * encoder relies on too. For 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and
 * up wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  if (pb <= pc) return up;
  return upLeft;
}
