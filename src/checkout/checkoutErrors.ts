import { errorText, isCancelled, ServiceError } from '../foundation/errors';
import { checkoutRefusalText } from './checkoutCalls';

export const REPLACED_TEXT = 'Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.';

export function isSignedOut(error: unknown): error is ServiceError {
  return error instanceof ServiceError && error.kind === 'signedOut';
}

/** Whether a request that failed this way may still have been carried out. */
export function outcomeUncertain(error: unknown): boolean {
  return !(error instanceof ServiceError) || error.kind === 'unavailable' || error.status === 504 || error.status === 408;
}

/** Whether what was last read may no longer hold after this failure. */
export function mayBeStale(error: unknown): boolean {
  return outcomeUncertain(error) || (error instanceof ServiceError && error.status >= 500);
}

/** A server failure of a start without a known refusal may have left a start under way. */
export function startUncertain(error: unknown): boolean {
  return (
    outcomeUncertain(error) ||
    (error instanceof ServiceError && error.status >= 500 && checkoutRefusalText(error.code, error.message) === null)
  );
}

/** The sentence shown for a failure, or null for a cancellation (which shows nothing). */
export function failureText(error: unknown): string | null {
  if (isSignedOut(error)) return errorText(error);
  if (isCancelled(error)) return null;
  if (error instanceof ServiceError && error.code === 'replaced') return REPLACED_TEXT;
  return errorText(error);
}
