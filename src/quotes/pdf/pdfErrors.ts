import { MessageError } from '../../foundation/errors';

export const unreadableMessage = 'The PDF could not be read.';
export const protectedMessage = "The PDF is protected, so its pages can't be copied.";
export const noPagesMessage = 'The PDFs have no pages.';

/** A failure of reading or joining PDFs, worded for the user. */
export class PdfError extends MessageError {
  constructor(message: string = unreadableMessage) {
    super(message);
    this.name = 'PdfError';
  }
}

export function unreadable(): PdfError {
  return new PdfError(unreadableMessage);
}
