import { unreadable } from './pdfErrors';

/**
 * Collects output bytes. Text is written one byte per character code, so
 * lengths of text are lengths in bytes; large data is kept by reference
 * rather than copied twice. Writing more than `limit` bytes fails.
 */
export class ByteWriter {
  private readonly chunks: Uint8Array[] = [];
  private buffer = new Uint8Array(CHUNK);
  private used = 0;
  /** Bytes written so far: the offset of the next byte. */
  length = 0;

  constructor(private readonly limit = Number.POSITIVE_INFINITY) {}

  text(text: string): void {
    const count = text.length;
    for (let i = 0; i < count; i++) {
      if (this.used === this.buffer.length) this.flush();
      this.buffer[this.used++] = text.charCodeAt(i) & 0xff;
    }
    this.length += count;
    if (this.length > this.limit) throw unreadable();
  }

  bytes(data: Uint8Array): void {
    if (data.length <= SMALL) {
      if (this.used + data.length > this.buffer.length) this.flush();
      this.buffer.set(data, this.used);
      this.used += data.length;
    } else {
      this.flush();
      this.chunks.push(data);
    }
    this.length += data.length;
    if (this.length > this.limit) throw unreadable();
  }

  finish(): Uint8Array {
    this.flush();
    const out = new Uint8Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }

  private flush(): void {
    if (this.used === 0) return;
    this.chunks.push(this.buffer.subarray(0, this.used));
    this.buffer = new Uint8Array(CHUNK);
    this.used = 0;
  }
}

const CHUNK = 64 * 1024;
const SMALL = 4096;
