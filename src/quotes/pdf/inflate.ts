import { Inflate, inflateSync } from 'fflate';
import { unreadable } from './pdfErrors';

/** Input is fed in slices this small so that a few bytes can never expand past the limit unnoticed. */
const SLICE = 4096;

/**
 * Inflates zlib data (RFC 1950 around RFC 1951). Output produced before the
 * data breaks off is kept, because a truncated object stream still holds
 * objects worth recovering. The Adler-32 trailer is not checked: files with
 * wrong checksums are common, and what is inflated here is parsed strictly
 * anyway. More than `limit` bytes of output fails, which stops "zip bombs".
 */
export function inflate(data: Uint8Array, limit: number): Uint8Array {
  if (data.length < 2) throw unreadable();
  const cmf = data[0]!;
  const flg = data[1]!;
  if ((cmf & 0x0f) !== 8 || (cmf >> 4) > 7 || (cmf * 256 + flg) % 31 !== 0 || (flg & 0x20) !== 0) throw unreadable();

  const chunks: Uint8Array[] = [];
  let total = 0;
  let overLimit = false;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > limit) {
      overLimit = true;
      return;
    }
    chunks.push(chunk);
  });
  try {
    // The end is marked by an empty last push: were it marked on the last slice, a stream that
    // breaks off would lose everything that slice holds, since fflate gives a slice's output
    // only when it has read the slice without failing.
    for (let pos = 2; pos < data.length && !overLimit; pos += SLICE) inflater.push(data.subarray(pos, Math.min(data.length, pos + SLICE)));
    if (!overLimit) inflater.push(new Uint8Array(0), true);
    // A stream that breaks off before any output may end here without complaint; the one-shot
    // inflater tells it from a stream that is complete and empty.
    if (total === 0) inflateSync(data.subarray(2));
  } catch {
    if (total === 0) throw unreadable();
  }
  if (overLimit) throw unreadable();
  return concat(chunks, total);
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
