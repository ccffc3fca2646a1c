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
  connectionLost: 'The network connection was lost.',
} as const;

/** HttpTransport over the global fetch, in browsers and in Node. */
export const fetchTransport: HttpTransport = async (request: HttpRequest): Promise<HttpResponse> => {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: request.signal,
      // The sign-in is a bearer token: cookies add nothing and API answers are never to be reused.
      credentials: 'omit',
      cache: 'no-store',
      // A redirect would resend a request, money ones included, to an address the app did not choose.
      redirect: 'error',
    });
  } catch (error) {
    throw transportFailure(error);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return {
    status: response.status,
    headers,
    text: () => readBody(() => response.text()),
    bytes: () => readBody(async () => new Uint8Array(await response.arrayBuffer())),
  };
};

async function readBody<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw transportFailure(error);
  }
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
