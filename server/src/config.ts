import path from 'node:path';

// Server settings, read from the environment with their defaults.

export type Mode = 'development' | 'production' | 'test';

export interface ServerConfig {
  mode: Mode;
  port: number;
  host: string;
  /** Empty: a SQLite file under `dataDir`; "postgres://..." for PostgreSQL; ":memory:" for tests. */
  databaseUrl: string;
  /** PostgreSQL only: the schema to work in (tests use one schema each). */
  databaseSchema?: string;
  dataDir: string;
  /** The built app served at "/"; null serves no app. */
  appDir: string | null;
  /** Largest request body in bytes. */
  bodyLimit: number;
  /** Log requests. */
  logger: boolean;
}

export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = overrides.dataDir ?? path.resolve('data');
  return {
    mode: 'development',
    port: 8080,
    host: '0.0.0.0',
    databaseUrl: '',
    dataDir,
    appDir: null,
    bodyLimit: 2 * 1024 * 1024,
    logger: false,
    ...overrides,
  };
}

function mode(value: string | undefined): Mode {
  return value === 'production' || value === 'test' ? value : 'development';
}

/** The settings from the environment (`PORT`, `HOST`, `DATABASE_URL`, `DATA_DIR`, `APP_DIR`, `NODE_ENV`, ...). */
export function loadConfig(env: NodeJS.ProcessEnv, root: string): ServerConfig {
  return defaultConfig({
    mode: mode(env.NODE_ENV),
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || '',
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    appDir: env.APP_DIR === '' ? null : path.resolve(root, env.APP_DIR || 'app/dist'),
    bodyLimit: env.BODY_LIMIT ? Number(env.BODY_LIMIT) : 2 * 1024 * 1024,
    logger: env.LOG_REQUESTS === '1',
  });
}
