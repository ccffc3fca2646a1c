export { PdfDocument } from './document';
export { mergePdfs } from './merge';
export { PdfError, noPagesMessage, protectedMessage, unreadableMessage } from './pdfErrors';
export { summaryPdf, summaryPageCount, type SummaryInput } from './summaryPdf';
export { rows, startPages, type SummaryRow } from './summaryRows';
export { packageAmountText } from './packageAmount';
