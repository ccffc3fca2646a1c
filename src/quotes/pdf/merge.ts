import { ByteWriter } from './byteWriter';
import { BROKEN, type PdfDocument } from './document';
import type { PdfRef, PdfValue } from './objects';
import { PdfError, noPagesMessage, unreadable } from './pdfErrors';
import { writeDict, writeValue } from './serialize';
import { xrefTable } from './xrefTable';

const OUTPUT_ALLOWANCE = 16 * 1024 * 1024;
const OUTPUT_GROWTH = 8;

/**
 * Joins the pages of the documents, in order, into one PDF 1.7 file. Each
 * page takes along the objects it reaches and nothing else; stream data is
 * copied as it stands, never decoded.
 */
export function mergePdfs(docs: readonly PdfDocument[]): Uint8Array {
  const trees = docs.map((doc) => doc.pages());
  if (trees.every((tree) => tree.pages.length === 0)) throw new PdfError(noPagesMessage);

  // Inherited attributes are copied into every page, so a hostile file could
  // make the output many times its own size; real files stay far below this.
  const inputSize = docs.reduce((sum, doc) => sum + doc.src.length, 0);
  const out = new ByteWriter(OUTPUT_ALLOWANCE + OUTPUT_GROWTH * inputSize);
  out.text('%PDF-1.7\n%');
  out.bytes(new Uint8Array([0xe2, 0xe3, 0xcf, 0xd3]));
  out.text('\n');
  // Index = new object number; 1 and 2 (catalog and page tree) are written last.
  const offsets: number[] = [0, 0, 0];
  const pageNumbers: number[] = [];

  docs.forEach((doc, docIndex) => {
    const tree = trees[docIndex]!;
    const renumbered = new Map<number, number>();
    const queue: Array<[number, number]> = [];
    const refText = (ref: PdfRef): string => {
      if (tree.treeNodes.has(ref.num)) return 'null';
      let num = renumbered.get(ref.num);
      if (num === undefined) {
        num = offsets.length;
        offsets.push(-1);
        renumbered.set(ref.num, num);
        queue.push([ref.num, num]);
      }
      return `${num} 0 R`;
    };

    // Pages are numbered first, so that references to them from annotations land on them.
    const numbers = tree.pages.map((page) => {
      const num = offsets.length;
      offsets.push(-1);
      if (page.ref) renumbered.set(page.ref.num, num);
      return num;
    });
    tree.pages.forEach((page, i) => {
      const num = numbers[i]!;
      const entries = new Map(page.dict.entries);
      entries.delete('Parent');
      offsets[num] = out.length;
      out.text(`${num} 0 obj\n`);
      writeDict(out, entries, refText, 0, '<</Parent 2 0 R ');
      out.text('\nendobj\n');
    });
    pageNumbers.push(...numbers);

    for (let next = 0; next < queue.length; next++) {
      const [sourceNum, num] = queue[next]!;
      const loaded = doc.load(sourceNum);
      // An object that is there but can't be read would leave a silently broken page.
      if (loaded === BROKEN) throw unreadable();
      offsets[num] = out.length;
      out.text(`${num} 0 obj\n`);
      writeValue(out, loaded as PdfValue | undefined, refText);
      out.text('\nendobj\n');
    }
  });

  offsets[1] = out.length;
  out.text('1 0 obj\n<</Type /Catalog /Pages 2 0 R>>\nendobj\n');
  offsets[2] = out.length;
  out.text(`2 0 obj\n<</Type /Pages /Kids [${pageNumbers.map((n) => `${n} 0 R`).join(' ')}] /Count ${pageNumbers.length}>>\nendobj\n`);
  const xrefOffset = out.length;
  out.text(xrefTable(offsets.slice(1)));
  out.text(`trailer\n<</Size ${offsets.length} /Root 1 0 R>>\nstartxref\n${xrefOffset}\n%%EOF\n`);
  return out.finish();
}
