import { isLoopbackHost } from '../platform/addresses';
import { MessageError } from './errors';
import type { Query } from './korvaneClient';

/** Every path of the Korvane's API for this app lies under this prefix. */
export const KORVANE_API_PREFIX = '/api/sorvik/';

const BASE_ADDRESS_PROBLEM =
  "The Korvane's address must start with https:// (http:// only for this device, such as http://localhost). Check it in Settings → Korvane.";

/**
 * The checked base address, without a trailing slash: https anywhere, plain
 * http only to this device (development servers), so a bearer token never
 * crosses a network in the clear.
 */
export function checkedBaseAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new MessageError(BASE_ADDRESS_PROBLEM);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure || url.hostname === '' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new MessageError(BASE_ADDRESS_PROBLEM);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export { isLoopbackHost };

/**
 * Whether a full path is one of ours and cannot walk elsewhere once the URL
 * parser has had it: no dot segments (plain or percent-encoded), no query or
 * fragment of its own, no backslashes, white space or control characters.
 */
export function isSafeApiPath(path: string): boolean {
  if (!path.startsWith(KORVANE_API_PREFIX)) return false;
  if (!/^[A-Za-z0-9\-._~/:@!$&'()*+,;=%]+$/.test(path)) return false;
  if (path.includes('//') || path.includes('..')) return false;
  for (const escape of path.matchAll(/%(.{0,2})/g)) {
    const hex = (escape[1] ?? '').toLowerCase();
    // %2e is a dot to the URL parser, %2f and %5c are separators to many servers.
    if (!/^[0-9a-f]{2}$/.test(hex) || hex === '2e' || hex === '2f' || hex === '5c') return false;
  }
  return path.split('/').every((segment) => segment !== '.');
}

/** The query text, each name and value encoded, in the caller's order; "" for none. */
export function queryText(query: Query): string {
  if (query.length === 0) return '';
  return '?' + query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}
