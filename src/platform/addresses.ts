/**
 * Whether a URL's host name is this device: plain http is allowed only
 * there (development servers), so nothing crosses a network in the clear.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  // URL has already put any IPv4 form (hex, short) into dotted decimal.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
