import { emptyImportedDraft, type ImportedQuoteDraft } from './importedDraft';
import { isBlankLine, isTabularItemLine, normalizeQuoteLine } from './quoteLines';
import { QuoteTextError } from './quoteTextError';
import { readQuoteText, type ReadQuoteTextOptions } from './readQuoteText';

export type QuoteImport = { ok: true; draft: ImportedQuoteDraft } | { ok: false; message: string };

export const EMPTY_TEXT_MESSAGE = 'There is no quote text to import. Paste the text from Copy text or Copy simple.';
export const TABULAR_MESSAGE =
  "This text lists items as a table, which Sorvik can't import. Copy the quote again with Copy text or Copy simple, then paste it here.";

/** Lines as pasted from any app: Windows, old Mac and Unix line ends alike. */
export function splitQuoteText(text: string): string[] {
  return text.split(/\r\n|\r|\n/).map(normalizeQuoteLine);
}

/**
 * Reads pasted text into a new draft. Blank lines around the text are
 * dropped (a paste often brings some), while line numbers in messages still
 * count them, so they match what the user sees.
 */
export function importQuoteText(text: string, options: Omit<ReadQuoteTextOptions, 'linesBefore'> = {}): QuoteImport {
  const lines = splitQuoteText(text);
  let first = 0;
  while (first < lines.length && isBlankLine(lines[first]!)) first += 1;
  let end = lines.length;
  while (end > first && isBlankLine(lines[end - 1]!)) end -= 1;
  if (first === end) return { ok: false, message: EMPTY_TEXT_MESSAGE };
  const kept = lines.slice(first, end);
  const draft = emptyImportedDraft();
  try {
    readQuoteText(kept, draft, { ...options, linesBefore: first });
    return { ok: true, draft };
  } catch (error) {
    if (!(error instanceof QuoteTextError)) throw error;
    // A table-shaped copy fails on its first item; saying why helps more than naming that item.
    if (kept.some(isTabularItemLine)) return { ok: false, message: TABULAR_MESSAGE };
    return { ok: false, message: error.message };
  }
}
