import path from 'node:path';
import type { ServerConfig } from '../config';

// The database as the start-up line names it: the SQLite file, or the
// PostgreSQL address with its password left out (of the user part and of a
// `password` parameter), so that no log holds it.

const HIDDEN = '***';

function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = HIDDEN;
    for (const key of [...parsed.searchParams.keys()]) {
      if (key.toLowerCase() === 'password') parsed.searchParams.set(key, HIDDEN);
    }
    return parsed.toString();
  } catch {
    // Not an address URL reads: keep the scheme and the host part only.
    const at = url.lastIndexOf('@');
    const scheme = url.indexOf('://');
    return at > scheme && scheme >= 0 ? `${url.slice(0, scheme + 3)}${HIDDEN}${url.slice(at)}` : url;
  }
}

export function shownDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'dataDir'>): string {
  if (config.databaseUrl === '') return path.join(config.dataDir, 'qelo.sqlite');
  return /^postgres(ql)?:\/\//.test(config.databaseUrl) ? withoutPassword(config.databaseUrl) : config.databaseUrl;
}
