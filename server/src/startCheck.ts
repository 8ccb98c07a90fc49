import type { ServerConfig } from './config';
import { isLoopbackHost } from './net/loopback';

// Settings the server refuses to start with. Development mode prints
// verification codes and keeps a demo account, so it listens only on the
// machine itself unless a setting says otherwise.

/** Why the server must not start with these settings, or null when it may. */
export function startRefusal(config: Pick<ServerConfig, 'mode' | 'host' | 'allowRemoteDevelopment'>): string | null {
  if (config.mode !== 'development' || isLoopbackHost(config.host) || config.allowRemoteDevelopment) return null;
  return (
    `HOST=${config.host} is not a loopback address, and development mode hands out verification codes. ` +
    'Start with NODE_ENV=production (and a real SMS provider), or set DEV_ALLOW_REMOTE=1 to listen on it in development anyway.'
  );
}
