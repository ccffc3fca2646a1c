import { PdfDocument } from './document';

export { PdfDocument };
/** Opens a PDF for merging; fails with the reader's own sentence. */
export function open(bytes: Uint8Array): PdfDocument {
  return PdfDocument.open(bytes);
}
export { mergePdfs } from './merge';
export { PdfError, noPagesMessage, protectedMessage, unreadableMessage } from './pdfErrors';
export { summaryPdf, summaryPageCount, type SummaryInput } from './summaryPdf';
export { rows, startPages, type SummaryRow } from './summaryRows';
export { packageAmountText } from './packageAmount';
