import type { ServerConfig } from './config';
import { isLoopbackHost } from './net/loopback';
import { unreadableProxies } from './net/trustProxy';

// Settings the server refuses to start with. Development mode prints
// verification codes and keeps a demo account, so it listens only on the
// machine itself unless a setting says otherwise.

/** Why the server must not start with these settings, or null when it may. */
export function startRefusal(config: Pick<ServerConfig, 'mode' | 'host' | 'allowRemoteDevelopment'> & Partial<Pick<ServerConfig, 'trustProxy'>>): string | null {
  const unreadable = unreadableProxies(config.trustProxy ?? []);
  if (unreadable.length > 0) {
    return `TRUST_PROXY holds ${unreadable.join(', ')}, which is not an address, a range such as 10.0.0.0/8, or loopback, linklocal or uniquelocal.`;
  }
  if (config.mode !== 'development' || isLoopbackHost(config.host) || config.allowRemoteDevelopment) return null;
  return (
    `HOST=${config.host} is not a loopback address, and development mode hands out verification codes. ` +
    'Start with NODE_ENV=production (and a real SMS provider), or set DEV_ALLOW_REMOTE=1 to listen on it in development anyway.'
  );
}
