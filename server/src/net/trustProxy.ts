import net from 'node:net';

// The reverse proxies whose `X-Forwarded-For` names the client. A request
// that comes from one of them is counted, limited and checked for loopback by
// the address the proxy forwarded for; from any other address the header is
// ignored and the socket's address is the client. None by default.

/** Names of address ranges the proxy check knows besides addresses and ranges in CIDR form. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** The entries of a `TRUST_PROXY` setting: addresses or ranges separated by commas. */
export function readTrustProxy(value: string | undefined): string[] {
  if (value === undefined) return [];
  const entries = value.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  // "0", "off", "false" and "no" mean none, as for the other switches.
  return entries.length === 1 && ['0', 'off', 'false', 'no'].includes(entries[0].toLowerCase()) ? [] : entries;
}

function isRange(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  if (extra !== undefined || prefix === undefined || !/^\d{1,3}$/.test(prefix)) return false;
  const family = net.isIP(address);
  return family !== 0 && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The entries that are neither an address, a range nor a range's name. */
export function unreadableProxies(entries: readonly string[]): string[] {
  return entries.filter((entry) => !RANGE_NAMES.has(entry) && net.isIP(entry) === 0 && !isRange(entry));
}

/** The HTTP server's proxy setting: the trusted proxies, or none. */
export function proxyTrust(entries: readonly string[]): string[] | false {
  return entries.length > 0 ? [...entries] : false;
}
