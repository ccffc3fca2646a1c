/** Errors of server operations and of the app's own checks. */

export type ServiceErrorKind = 'unavailable' | 'refused' | 'unsupported' | 'signedOut';

export class ServiceError extends Error {
  constructor(
    readonly kind: ServiceErrorKind,
    message: string,
    /** The HTTP status; 0 where no HTTP answer came. */
    readonly status: number = 0,
    /** The server's or the client's error code; "" when there is none. */
    readonly code: string = '',
    readonly streamed: boolean = false,
    /** The parsed JSON of the error answer, when there was one. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  static unavailable(message: string): ServiceError {
    return new ServiceError('unavailable', message);
  }

  static refused(message: string, status: number, code = ''): ServiceError {
    return new ServiceError('refused', message, status, code);
  }

  /** The same error with another sentence, every other field kept. */
  withMessage(message: string): ServiceError {
    return new ServiceError(this.kind, message, this.status, this.code, this.streamed, this.body);
  }

  /** The answer was lost on the way: a change may or may not have been made. */
  get answerLost(): boolean {
    return this.kind === 'unavailable' || this.status === 408 || this.status === 504;
  }
}

/** A sentence for the user, shown unchanged. */
export class MessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageError';
  }

  static message(sentence: string): MessageError {
    return new MessageError(sentence);
  }
}

export class CancelledError extends Error {
  constructor() {
    super('Cancelled.');
    this.name = 'CancelledError';
  }
}

export function isCancelled(error: unknown): boolean {
  if (error instanceof CancelledError) return true;
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
}

/**
 * Whether a change that failed with this error may still have been made:
 * anything that is not a ServiceError, an "unavailable" one, or a lost answer.
 */
export function mayHaveBeenDone(error: unknown): boolean {
  return !(error instanceof ServiceError) || error.answerLost;
}

const UNKNOWN_FAILURE = 'Something went wrong. Try again.';

/**
 * The text to show for any caught error: its message. An error object from
 * another realm (a worker, a frame) fails `instanceof Error` but is still an
 * error object with a message, so any object's text `message` counts.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    return (typeof message === 'string' && message.trim()) || UNKNOWN_FAILURE;
  }
  if (typeof error === 'string' && error.trim() !== '') return error.trim();
  return UNKNOWN_FAILURE;
}
