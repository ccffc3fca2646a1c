/*
 * Builds small PDFs as text, most of them unusual or damaged in one way, and checks what the
 * reader makes of them and what the merger writes. The repaired flag tells two reading paths
 * apart: false when the cross-reference data served, true when the objects were found by scanning.
 * Files are held as Latin-1 strings, one character per byte, so string positions serve as file
 * offsets. Some damage is refused on opening, other damage only when the pages or the merge reach
 * it.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { PdfDocument } from '../document';
import { mergePdfs } from '../merge';
import { PdfDict, PdfName, PdfRef, PdfStream } from '../objects';
import { noPagesMessage, unreadableMessage } from '../pdfErrors';
import { classicPdf, fixture, latin1Bytes, latin1Text, onePage, openText, pageContents, streamBody } from './support';

/**
 * Opens each text as its own document and merges them in argument order. Latin-1 keeps each output
 * byte as one character, so tests can search the written objects directly.
 */
function mergedText(...files: string[]): string {
  return latin1Text(mergePdfs(files.map((file) => openText(file))));
}

describe('finding the header', () => {
  const file = latin1Text(fixture('gs-quote.pdf'));
  it.each([
    [1024, 3],
    [1025, null],
  ])('with %i bytes of junk before it', (junk, pages) => {
    // The spaces put the header at offset 1024 or 1025, which pins the limit to the byte. They
    // also shift everything after them, so offsets stored in the file no longer count from its
    // first byte.
    const open = () => openText(' '.repeat(junk) + file);
    if (pages === null) expect(open).toThrow(unreadableMessage);
    else expect(open().pageCount).toBe(pages);
  });
});

describe('cross-reference data', () => {
  it('ends a "Prev" chain that loops at the repeated offset', () => {
    const base = classicPdf(onePage());
    const xref = base.lastIndexOf('xref\n');
    const looped = base.replace('/Root 1 0 R>>', `/Root 1 0 R /Prev ${xref}>>`);
    const doc = openText(looped);
    expect(doc.pageCount).toBe(1);
    // Reached through the tables, not the scan: a looping chain is no damage.
    expect(doc.trailer.get('Prev')).toBeDefined();
  });

  // Three sources compete here: the update's table, the stream it names in XRefStm, and the older
  // table behind Prev. Object 4 tells the table from the stream, and object 5 tells the stream
  // from the older table, so swapping any two neighbours in that order fails the test.
  it("takes a hybrid file's table entries first and the cross-reference stream's for the rest", () => {
    let file = classicPdf([...onePage('(old)'), streamBody('(five, old)')]);
    const firstTable = file.indexOf('xref\n0 ');
    const oldFour = file.indexOf('4 0 obj');
    const newFour = file.length;
    file += `4 0 obj\n${streamBody('(table)')}\nendobj\n`;
    const newFive = file.length;
    file += `5 0 obj\n${streamBody('(five, stream)')}\nendobj\n`;
    // The stream lists object 4 at its old place and the newer object 5; the table lists the newer object 4 only.
    const rows = [
      [1, oldFour, 0],
      [1, newFive, 0],
    ];
    // Each row packs into 4 bytes to match the widths 1, 2 and 1, with the offset's high byte
    // first: 700 becomes 2 and 188. Offsets must therefore stay below 65536.
    const packed = zlibSync(new Uint8Array(rows.flatMap(([type, offset, gen]) => [type!, offset! >> 8, offset! & 255, gen!])));
    const streamOffset = file.length;
    // Index [4 2] means two entries starting at object 4, so the rows above need no object numbers
    // of their own.
    file += `6 0 obj\n<</Type /XRef /W [1 2 1] /Index [4 2] /Size 7 /Filter /FlateDecode /Length ${packed.length}>>\nstream\n${latin1Text(packed)}\nendstream\nendobj\n`;
    const xref = file.length;
    file += `xref\n0 1\n0000000000 65535 f \n4 1\n${String(newFour).padStart(10, '0')} 00000 n \n`;
    // Prev leads to the first table, which still supplies objects 1 to 3.
    file += `trailer\n<</Size 7 /Root 1 0 R /XRefStm ${streamOffset} /Prev ${firstTable}>>\nstartxref\n${xref}\n%%EOF\n`;
    const doc = openText(file);
    expect(doc.repaired).toBe(false);
    expect(pageContents(doc)).toEqual(['(table)']);
    const five = doc.object(5);
    expect(five instanceof PdfStream && latin1Text(five.data)).toBe('(five, stream)');
  });

  it("decodes qpdf's cross-reference and object streams, with PNG predictor 12", () => {
    const doc = PdfDocument.open(fixture('objstm.pdf'));
    expect(doc.repaired).toBe(false);
    // With a cross-reference stream, the stream's own dictionary does the trailer's work, hence
    // its Type.
    expect(doc.trailer.get('Type')).toEqual(new PdfName('XRef'));
    expect(doc.packed.size).toBeGreaterThan(3);
  });

  it.each([
    ['reads row by row with Predictor 12 and Columns 4', '/DecodeParms <</Predictor 12 /Columns 4>>', false],
    ['reads plain rows without DecodeParms', '', false],
    ['is refused with Predictor 2, so the file is rebuilt by scanning', '/DecodeParms <</Predictor 2 /Columns 4>>', true],
    ['is refused with a filter other than Flate', '/Filter /LZWDecode', true],
    ['is refused with a width beyond 8 bytes', '/W [1 9 1]', true],
  ])('a cross-reference stream %s', (_label, parms, repaired) => {
    // The page contents must come out the same in every case. Only the repaired flag shows whether
    // the stream was used or given up for the scan.
    const doc = openText(xrefStreamFile(parms));
    expect(doc.repaired).toBe(repaired);
    expect(pageContents(doc)).toEqual(['BT /F1 12 Tf 72 700 Td (Hello) Tj ET']);
  });

  it.each([
    ['Predictor 2', '/DecodeParms <</Predictor 2 /Columns 4>>'],
    ['an unknown PNG filter byte', '/DecodeParms <</Predictor 12 /Columns 2>>'],
    ['data that is not zlib', '/Raw true'],
  ])('refuses a file whose object stream has %s', (_label, parms) => {
    // The scan is no way out here, unlike for a damaged cross-reference stream: the page
    // dictionary exists only inside the object stream, so losing that stream loses the page.
    expect(() => openText(objectStreamFile(parms))).toThrow(unreadableMessage);
  });

  it('reads an object stream without parameters', () => {
    expect(openText(objectStreamFile('')).pageCount).toBe(1);
  });

  it('reads a stream whose Length is a reference to an object defined later', () => {
    const bodies = onePage();
    // Index 3 is object 4, the page's contents, and the body added after it becomes object 5,
    // which holds the number 3.
    bodies[3] = '<</Length 5 0 R>>\nstream\nq Q\nendstream';
    const doc = openText(classicPdf([...bodies, '3']));
    expect(pageContents(doc)).toEqual(['q Q']);
    // The written Length is the plain number, so the output needs no separate object for it.
    expect(mergedText(classicPdf([...bodies, '3']))).toContain('<</Length 3>>\nstream\nq Q\nendstream');
  });

  it('finds the data by "endstream" when Length is wrong or loops through references', () => {
    const wrong = onePage();
    // The stated length runs far past the end of the file, so it can't be used.
    wrong[3] = '<</Length 999999>>\nstream\nq Q\nendstream';
    expect(pageContents(openText(classicPdf(wrong)))).toEqual(['q Q']);
    const looping = onePage();
    looping[3] = '<</Length 5 0 R>>\nstream\n0 g\nendstream';
    // Object 4 takes its Length from object 5, which takes its own from object 4, so following the
    // references never reaches a number.
    const file = classicPdf([...looping, '<</Length 4 0 R>>\nstream\nx\nendstream']);
    expect(pageContents(openText(file))).toEqual(['0 g']);
  });

  it('finds the catalog by scanning when an update at the end redefines the first object met', () => {
    // No table and no trailer: the catalog is found only by reading every object the scan meets.
    const bodies = ['<</Length 3>>\nstream\nq Q\nendstream', '<</Type /Page /Parent 3 0 R /Contents 1 0 R>>', '<</Type /Pages /Kids [2 0 R] /Count 1>>', '<</Type /Catalog /Pages 3 0 R>>'];
    let file = '%PDF-1.4\n' + bodies.map((body, i) => `${i + 1} 0 obj\n${body}\nendobj\n`).join('');
    // The later definition of object 1 has to win, while the catalog, object 4, lies between the
    // two and must not be passed over.
    file += `1 0 obj\n${streamBody('0 g')}\nendobj\n`;
    const doc = openText(file);
    expect(doc.repaired).toBe(true);
    expect(pageContents(doc)).toEqual(['0 g']);
  });

  it('reads a long chain of streams whose Length is the next stream, without running out of stack', () => {
    const chain = 5000;
    const bodies = onePage();
    // Pass i adds object i + 5, whose Length points to object i + 6. The last one, object 5004,
    // points to an object that doesn't exist, so no stream in the chain gets its length from a
    // number.
    for (let i = 0; i < chain; i++) bodies.push(`<</Length ${i + 6} 0 R>>\nstream\nq Q\nendstream`);
    // The page now starts at the head of the chain, object 5, so reading its contents runs into
    // the whole chain.
    bodies[2] = bodies[2]!.replace('/Contents 4 0 R', '/Contents 5 0 R');
    const doc = openText(classicPdf(bodies));
    expect(pageContents(doc)).toEqual(['q Q']);
    expect(mergedText(classicPdf(bodies))).toContain('<</Length 3>>\nstream\nq Q\nendstream');
  });

  it('rebuilds a file whose offsets are wrong, the later of two definitions winning', () => {
    // Offset 12 lies near the start of the file, where there is no table, which forces the
    // rebuild. The second definition of object 4 is appended without a table of its own, so only
    // the scan can find it.
    const file = classicPdf(onePage('(first)')).replace(/startxref\n\d+/, 'startxref\n12');
    const updated = file + `4 0 obj\n${streamBody('(second)')}\nendobj\n`;
    expect(pageContents(openText(updated))).toEqual(['(second)']);
  });
});

describe('page tree', () => {
  it('gives each page the attributes it inherits, and a default MediaBox', () => {
    const file = classicPdf([
      '<</Type /Catalog /Pages 2 0 R>>',
      '<</Type /Pages /Kids [5 0 R 3 0 R] /Count 2 /Resources <</Font <</F1 4 0 R>>>> /Rotate 90>>',
      '<</Type /Page /Parent 2 0 R /Rotate 0>>',
      '<</Type /Font /Subtype /Type1 /BaseFont /Helvetica>>',
      '<</Type /Pages /Parent 2 0 R /Kids [6 0 R] /Count 1 /MediaBox [0 0 300 300]>>',
      '<</Type /Page /Parent 5 0 R>>',
    ]);
    // Kids are walked depth first: object 6, below node 5, comes before object 3. They become
    // objects 3 and 4 of the output, and the font they share becomes object 5.
    const text = mergedText(file);
    // This page has no attributes of its own: Resources and Rotate come from the root, and
    // MediaBox from the node between.
    expect(text).toContain('<</Parent 2 0 R /Type /Page /Resources <</Font <</F1 5 0 R>>>> /MediaBox [0 0 300 300] /Rotate 90>>');
    // The page's own Rotate 0 must beat the inherited 90. No node above it has a MediaBox, so it
    // gets the default of 612 by 792.
    expect(text).toContain('<</Parent 2 0 R /Type /Page /Rotate 0 /Resources <</Font <</F1 5 0 R>>>> /MediaBox [0 0 612 792]>>');
    expect(text).toContain('/Kids [3 0 R 4 0 R] /Count 2');
  });

  it('renumbers references between pages and writes references to tree nodes as null', () => {
    const file = classicPdf([
      '<</Type /Catalog /Pages 2 0 R>>',
      '<</Type /Pages /Kids [3 0 R 4 0 R] /Count 2>>',
      '<</Type /Page /Parent 2 0 R /Annots [5 0 R]>>',
      '<</Type /Page /Parent 2 0 R>>',
      '<</Type /Annot /Subtype /Link /Rect [0 0 10 10] /Dest [4 0 R /Fit] /P 3 0 R /Tree 2 0 R>>',
    ]);
    const text = mergedText(file);
    // The output's own catalog and page tree take numbers 1 and 2 and the pages follow, so the
    // numbers here happen to match the input's. Tree nodes aren't copied, which leaves the
    // reference to one with nothing to point to.
    expect(text).toContain('5 0 obj\n<</Type /Annot /Subtype /Link /Rect [0 0 10 10] /Dest [4 0 R /Fit] /P 3 0 R /Tree null>>');
    expect(text).toContain('/Kids [3 0 R 4 0 R]');
  });

  it('gives the same object number of two inputs two new numbers', () => {
    const a = classicPdf([...onePage('(a)'), '<</Own (a)>>']);
    const b = classicPdf([...onePage('(b)'), '<</Own (b)>>']);
    // The page has to refer to object 5, as only objects that pages reach are copied.
    const withFive = (file: string) => file.replace('/Contents 4 0 R', '/Contents 4 0 R /Extra 5 0 R');
    const text = mergedText(withFive(a), withFive(b));
    expect(text).toMatch(/(\d+) 0 obj\n<<\/Own \(a\)>>/);
    expect(text).toMatch(/(\d+) 0 obj\n<<\/Own \(b\)>>/);
    const numbers = [...text.matchAll(/(\d+) 0 obj\n<<\/Own/g)].map((m) => m[1]);
    // Both copies must be present under different numbers; a shared number would let one input's
    // object stand in for the other's.
    expect(new Set(numbers).size).toBe(2);
  });

  it('passes over a kid it has seen, so a tree that loops ends', () => {
    const file = classicPdf([
      '<</Type /Catalog /Pages 2 0 R>>',
      '<</Type /Pages /Kids [3 0 R 2 0 R 3 0 R] /Count 1>>',
      '<</Type /Page /Parent 2 0 R>>',
    ]);
    expect(openText(file).pageCount).toBe(1);
  });

  it.each([
    ['a node of another Type', '<</Type /Pages /Kids [3 0 R] /Count 1>>', '<</Type /Catalog>>'],
    ['a Pages node without kids', '<</Type /Pages /Count 1>>', '<</Type /Page>>'],
    ['contents that are not a stream', '<</Type /Pages /Kids [3 0 R] /Count 1>>', '<</Type /Page /Contents [(x)]>>'],
  ])('refuses %s', (_label, tree, page) => {
    // Opening stands outside the expectation on purpose: it must succeed, and the refusal comes
    // when the pages are walked.
    const doc = openText(classicPdf(['<</Type /Catalog /Pages 2 0 R>>', tree, page]));
    expect(() => doc.pages()).toThrow(unreadableMessage);
  });

  it('refuses a tree deeper than 64 levels', () => {
    const depth = 70;
    const bodies = ['<</Type /Catalog /Pages 2 0 R>>'];
    // Level 0 is object 2 and its kid is object 3, so each node leads to the next. The last,
    // object 71, leads to the page, object 72.
    for (let level = 0; level < depth; level++) bodies.push(`<</Type /Pages /Kids [${level + 3} 0 R] /Count 1>>`);
    bodies.push('<</Type /Page>>');
    expect(() => openText(classicPdf(bodies)).pages()).toThrow(unreadableMessage);
  });

  it('fails to join files that have no pages at all', () => {
    const empty = classicPdf(['<</Type /Catalog /Pages 2 0 R>>', '<</Type /Pages /Kids [] /Count 0>>']);
    // An empty tree is sound and opens without complaint; only joining has nothing to write.
    expect(() => mergePdfs([openText(empty)])).toThrow(noPagesMessage);
  });
});

describe('writing objects', () => {
  it('escapes names that hold a space or a number sign', () => {
    const bodies = onePage();
    bodies[2] = bodies[2]!.replace('>>', ' /Odd#20Name /A#23B>>');
    const text = mergedText(classicPdf(bodies));
    expect(text).toContain('/Odd#20Name /A#23B');
    const reread = PdfDocument.open(latin1Bytes(text)).pages().pages[0]!.dict;
    // Names are held decoded, with #20 as a space and #23 as the number sign, so lookups use the
    // plain form and escaping happens on writing.
    expect(reread.get('Odd Name')).toEqual(new PdfName('A#B'));
  });

  it('writes a reference to an absent object as null and refuses one that is present but broken', () => {
    const absent = onePage();
    absent[2] = absent[2]!.replace('>>', ' /Thumb 9 0 R>>');
    expect(mergedText(classicPdf(absent))).toMatch(/(\d+) 0 obj\nnull\nendobj/);

    // The nulls leave numbers 5 to 8 without an object, so the unclosed dictionary becomes object
    // 9, the one that Thumb refers to.
    const broken = [...absent.slice(0, 4), null, null, null, null, '<</Unclosed [1 2>>'];
    const doc = openText(classicPdf(broken));
    // Looking the object up gives undefined, as for an absent one, yet the merge must tell the two
    // apart: absent becomes null, broken is refused.
    expect(doc.object(9)).toBeUndefined();
    expect(() => mergePdfs([doc])).toThrow(unreadableMessage);
  });

  it('refuses nesting deeper than 200 levels while reading', () => {
    const bodies = onePage();
    // The 205 opening brackets pass the limit of 200 with a few to spare.
    bodies[2] = bodies[2]!.replace('>>', ` /Deep ${'['.repeat(205)}${']'.repeat(205)}>>`);
    expect(() => openText(classicPdf(bodies)).pages()).toThrow(unreadableMessage);
  });

  it('keeps strings, hex strings and numbers exactly as written', () => {
    const bodies = onePage();
    // In the file this reads (a\) (b\\) \(c), which is one string: the inner pair of parentheses
    // is balanced and the other two are escaped. A reader that miscounts them would end the string
    // too early.
    bodies[2] = bodies[2]!.replace('>>', ' /S (a\\) (b\\\\) \\(c) /H <4142> /N -.5 /T true>>');
    expect(mergedText(classicPdf(bodies))).toContain('/S (a\\) (b\\\\) \\(c) /H <4142> /N -.5 /T true');
  });

  it('reads a repeated key as its later value', () => {
    // Object 2 is a string, so taking the earlier Pages key would leave the catalog without a
    // tree.
    const doc = openText(classicPdf(['<</Type /Catalog /Pages 2 0 R /Pages 3 0 R>>', '(not a tree)', '<</Type /Pages /Kids [] /Count 0>>']));
    expect(doc.repaired).toBe(false);
    expect(doc.catalog()?.get('Pages')).toEqual(new PdfRef(3, 0));
    expect(doc.resolve(doc.catalog()!.get('Pages'))).toBeInstanceOf(PdfDict);
  });
});

/** A one-page file whose only cross-reference data is a Flate stream; `parms` go into its dictionary. */
function xrefStreamFile(parms: string): string {
  let file = '%PDF-1.5\n';
  const offsets: number[] = [];
  onePage().forEach((body, i) => {
    offsets.push(file.length);
    file += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  // The stream lists itself too, so its offset is taken before it is written; the same number goes
  // into startxref.
  const own = file.length;
  // Objects 0 to 6: 0 and 5 free, 6 the stream itself.
  const rows = [[0, 0, 255], ...offsets.map((offset) => [1, offset, 0]), [0, 0, 0], [1, own, 0]].map(([type, offset, gen]) => [
    type!,
    offset! >> 8,
    offset! & 255,
    gen!,
  ]);
  // The four columns named in the parameters are one row's bytes, 1 + 2 + 1.
  const payload = parms.includes('Predictor') ? upRows(rows) : rows.flat();
  const data = latin1Text(zlibSync(new Uint8Array(payload)));
  // A default is left out when the case brings its own entry, so no key appears twice in the
  // dictionary.
  const filter = parms.includes('/Filter') ? '' : ' /Filter /FlateDecode';
  const widths = parms.includes('/W') ? '' : ' /W [1 2 1]';
  file += `6 0 obj\n<</Type /XRef /Size 7${widths} /Root 1 0 R${filter} ${parms} /Length ${data.length}>>\nstream\n${data}\nendstream\nendobj\n`;
  return file + `startxref\n${own}\n%%EOF\n`;
}

/** PNG "Up" rows, each with its filter byte. */
function upRows(rows: number[][]): number[] {
  // Each byte is stored as its difference from the byte above, with zeros above the first row. The
  // rows 0 0 0 255 and 1 0 9 0 become 2 0 0 0 255 and 2 1 0 9 1, where the last 1 is 0 - 255 +
  // 256.
  let previous = new Array<number>(rows[0]!.length).fill(0);
  return rows.flatMap((row) => {
    const filtered = [2, ...row.map((byte, i) => (byte - previous[i]! + 256) & 255)];
    previous = row;
    return filtered;
  });
}

/** A one-page file whose page dictionary lies in an object stream (object 5), found by scanning. */
function objectStreamFile(parms: string): string {
  const page = '<</Type /Page /Parent 2 0 R /MediaBox [0 0 612 792]>>';
  // The stream's index says that object 3 starts at offset 0, counted from First, which is the
  // length of this header.
  const header = '3 0 ';
  let list = header + page;
  let bytes: Uint8Array = latin1Bytes(list);
  if (parms.includes('Predictor')) {
    const columns = Number(/Columns (\d+)/.exec(parms)?.[1]);
    // Only whole rows are decoded, so spaces fill the last one: 57 bytes become 60 with 4 columns
    // and 58 with 2. A case with a Predictor must name Columns, or this loop has no row length to
    // reach.
    while (bytes.length % columns !== 0) bytes = latin1Bytes((list += ' '));
    const rows: number[][] = [];
    for (let i = 0; i < bytes.length; i += columns) rows.push([...bytes.subarray(i, i + columns)]);
    // Filter byte 7 is no PNG filter.
    bytes = new Uint8Array(parms.includes('Columns 2') ? rows.flatMap((row) => [7, ...row]) : rows.flatMap((row) => [0, ...row]));
  }
  // The raw case stores the text as it is while the dictionary still says FlateDecode.
  const data = parms.includes('/Raw') ? list : latin1Text(zlibSync(bytes));
  const objstm = `<</Type /ObjStm /N 1 /First ${header.length} /Filter /FlateDecode ${parms.replace('/Raw true', '')} /Length ${data.length}>>\nstream\n${data}\nendstream`;
  // The nulls leave objects 3 and 4 out of the file body, so the page can come only from the
  // object stream. Offset 1 holds no table, which makes the reader scan.
  return classicPdf(['<</Type /Catalog /Pages 2 0 R>>', '<</Type /Pages /Kids [3 0 R] /Count 1>>', null, null, objstm]).replace(/startxref\n\d+/, 'startxref\n1');
}
