import { isLoopbackHost } from '../addresses';
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

/**
 * The transport's own failure: a request that got no whole answer. Its
 * message is one of a few fixed sentences, so callers can tell a server that
 * could not be reached (nothing was sent) from a connection that ended.
 */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export const TransportMessages = {
  hostNotFound: 'A server with the specified hostname could not be found.',
  cannotConnect: 'Could not connect to the server.',
  offline: 'The Internet connection appears to be offline.',
  secureConnection: 'An SSL error has occurred and a secure connection to the server cannot be made.',
  insecure: 'Sorvik only connects over HTTPS.',
  timedOut: 'The request timed out.',
  connectionLost: 'The network connection was lost.',
} as const;

/**
 * HttpTransport over the global fetch, in browsers and in Node. Plain http
 * goes only to this device: anywhere else a sign-in token or a customer's
 * details would cross the network in the clear, so such a request is refused
 * before anything is sent.
 */
export const fetchTransport: HttpTransport = async (request: HttpRequest): Promise<HttpResponse> => {
  if (!secureAddress(request.url)) throw new TransportError(TransportMessages.insecure);
  const controller = new AbortController();
  let timedOut = false;
  const onAbort = () => controller.abort(request.signal.reason);
  if (request.signal.aborted) onAbort();
  else request.signal.addEventListener('abort', onAbort, { once: true });
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, Math.max(0, request.timeoutMs));
  const finish = () => {
    clearTimeout(timer);
    request.signal.removeEventListener('abort', onAbort);
  };
  const failure = (error: unknown) => (timedOut ? new TransportError(TransportMessages.timedOut) : transportFailure(error));

  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: controller.signal,
      // The sign-in is a bearer token: cookies add nothing and API answers are never to be reused.
      credentials: 'omit',
      cache: 'no-store',
      // A redirect would resend a request, money ones included, to an address the app did not choose.
      redirect: 'error',
    });
  } catch (error) {
    finish();
    throw failure(error);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const readBody = async <T>(read: () => Promise<T>): Promise<T> => {
    try {
      return await read();
    } catch (error) {
      throw failure(error);
    } finally {
      finish();
    }
  };
  return {
    status: response.status,
    headers,
    text: () => readBody(() => response.text()),
    bytes: () => readBody(async () => new Uint8Array(await response.arrayBuffer())),
  };
};

function secureAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address at all: fetch itself refuses it without sending anything.
    return true;
  }
  return parsed.protocol !== 'http:' || isLoopbackHost(parsed.hostname);
}

/** Aborts pass through unchanged, so that they still read as cancellations. */
function transportFailure(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError') return error;
  return new TransportError(failureMessage(error));
}

function failureMessage(error: unknown): string {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return TransportMessages.offline;
  // Node names the cause; browsers say only that the fetch failed.
  const code = causeCode(error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return TransportMessages.hostNotFound;
  if (code === 'ECONNREFUSED' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return TransportMessages.cannotConnect;
  if (/CERT|SSL|TLS|SELF_SIGNED/.test(code)) return TransportMessages.secureConnection;
  return TransportMessages.connectionLost;
}

function causeCode(error: unknown): string {
  let cause: unknown = error;
  for (let depth = 0; depth < 4 && typeof cause === 'object' && cause !== null; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    const errors = (cause as { errors?: unknown }).errors;
    if (Array.isArray(errors) && errors.length > 0) cause = errors[0];
    else cause = (cause as { cause?: unknown }).cause;
  }
  return '';
}
