import { MessageError } from '../../foundation/errors';

/** A fault in pasted quote text, worded for the person who pasted it. */
export class QuoteTextError extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'QuoteTextError';
  }
}
