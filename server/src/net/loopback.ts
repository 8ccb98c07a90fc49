import net from 'node:net';

// Loopback addresses: what only the machine itself can reach. Development
// helpers (the code outbox, the demo account) answer only these.

/** Whether a client address (as the socket reports it) is the machine itself. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (net.isIPv4(plain)) return plain.startsWith('127.');
  return plain === '::1';
}

/** Whether a listening address (`HOST`) keeps the server to the machine itself. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host);
}
