export { PdfDocument } from './document';
export { mergePdfs } from './merge';
export { PdfError, noPagesMessage, protectedMessage, unreadableMessage } from './pdfErrors';
