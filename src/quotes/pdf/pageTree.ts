/*
 * Flattens a PDF's page tree into a list of pages in tree order, each with its inherited
 * attributes copied in. walkPages recurses from the catalog's "Pages" entry, handing each kid the
 * attributes gathered on the way down, and fills one PageTree as it goes. A malformed node throws
 * and ends the walk, so no partial list is returned.
 */
import type { PdfDocument } from './document';
import { PdfDict, PdfRef, PdfStream, PdfToken, type PdfValue, isName } from './objects';
import { unreadable } from './pdfErrors';

/** A page tree deeper than this is refused: no real file needs it, and it bounds the walk. */
const MAX_TREE_DEPTH = 64;
const INHERITED = ['Resources', 'MediaBox', 'CropBox', 'Rotate'] as const;

export interface PageEntry {
  /** The page's reference, or null for a page written directly inside its parent's "Kids". */
  ref: PdfRef | null;
  /** Its own entries plus the attributes it inherits, with a "MediaBox" always present. */
  dict: PdfDict;
}

export interface PageTree {
  pages: PageEntry[];
  /** Object numbers of the intermediate page-tree nodes. */
  treeNodes: Set<number>;
}

type Inherited = Partial<Record<(typeof INHERITED)[number], PdfValue>>;

export function walkPages(doc: PdfDocument): PageTree {
  const catalog = doc.catalog();
  if (!catalog) throw unreadable();
  const tree: PageTree = { pages: [], treeNodes: new Set() };
  // Shared by the whole walk, so a cycle of references ends and a page referenced twice is kept
  // once, at its first place.
  const visited = new Set<number>();

  const walk = (node: PdfValue | undefined, inherited: Inherited, depth: number): void => {
    if (depth > MAX_TREE_DEPTH) throw unreadable();
    if (node instanceof PdfRef) {
      if (visited.has(node.num)) return;
      visited.add(node.num);
    }
    const dict = doc.resolve(node);
    if (!(dict instanceof PdfDict)) throw unreadable();
    const kids = doc.resolve(dict.get('Kids'));
    const type = doc.resolve(dict.get('Type'));
    const isPagesType = isName(type, 'Pages');
    // A missing "Type" is accepted: the node then counts as a tree node if "Kids" is an array, and
    // as a page otherwise.
    if ((isPagesType && !Array.isArray(kids)) || (type !== undefined && !isName(type, 'Page') && !isPagesType)) {
      throw unreadable();
    }
    if (!isName(type, 'Page') && Array.isArray(kids)) {
      if (node instanceof PdfRef) tree.treeNodes.add(node.num);
      // A copy, so that a value set here reaches this node's kids but not its siblings: a "Rotate"
      // on one branch leaves the others as they were.
      const own: Inherited = { ...inherited };
      for (const key of INHERITED) {
        const value = dict.get(key);
        if (value !== undefined) own[key] = value;
      }
      for (const kid of kids) walk(kid, own, depth + 1);
      return;
    }
    checkContents(doc, dict.get('Contents'));
    // Built as a new dictionary so that the document's own stays unchanged. The page's entries go
    // in first, and an inherited value fills only a missing key.
    const merged = new PdfDict();
    for (const [key, value] of dict.entries) merged.entries.set(key, value);
    for (const key of INHERITED) {
      const value = inherited[key];
      if (value !== undefined && !merged.has(key)) merged.entries.set(key, value);
    }
    if (!merged.has('MediaBox')) merged.entries.set('MediaBox', defaultMediaBox());
    tree.pages.push({ ref: node instanceof PdfRef ? node : null, dict: merged });
  };

  walk(catalog.get('Pages'), {}, 0);
  return tree;
}

function checkContents(doc: PdfDocument, contents: PdfValue | undefined): void {
  if (contents === undefined || (contents instanceof PdfToken && contents.raw === 'null')) return;
  const resolved = doc.resolve(contents);
  if (resolved instanceof PdfStream) return;
  // An empty array passes too, as a page with nothing drawn.
  if (Array.isArray(resolved) && resolved.every((part) => doc.resolve(part) instanceof PdfStream)) return;
  throw unreadable();
}

function defaultMediaBox(): PdfValue[] {
  return ['0', '0', '612', '792'].map((raw) => new PdfToken(raw));
}
