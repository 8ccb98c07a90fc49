import { describe, expect, it } from 'vitest';
import { shownDatabase } from '../src/db/shownDatabase';
import { testDialects } from './testApp';

// The start-up line names the database; a PostgreSQL password never shows in it.

const PASSWORD = 'S3cretPw';

/** The dialect's address as an operator writes it, with a password in it. */
function withPassword(url: string): string {
  if (!/^postgres/.test(url)) return url;
  const parsed = new URL(url);
  parsed.password = PASSWORD;
  return parsed.toString();
}

describe('the database named at start', () => {
  it.each<[string, string, string]>([
    ['a password in the user part', `postgres://postgres:${PASSWORD}@db.example.com:5432/qelo`, 'postgres://postgres:***@db.example.com:5432/qelo'],
    ['a password with signs in it', `postgresql://qelo:${encodeURIComponent('p@ss:/w#rd')}@10.0.0.5/qelo`, 'postgresql://qelo:***@10.0.0.5/qelo'],
    ['a password parameter', `postgres://qelo@db/qelo?sslmode=require&password=${PASSWORD}`, 'postgres://qelo@db/qelo?sslmode=require&password=***'],
    ['no password', 'postgres://qelo@db.example.com/qelo', 'postgres://qelo@db.example.com/qelo'],
    ['an address URL cannot read', `postgres://qelo:${PASSWORD}@[bad/qelo`, 'postgres://***@[bad/qelo'],
  ])('shows an address with %s without it', (_name, databaseUrl, shown) => {
    const line = shownDatabase({ databaseUrl, dataDir: '/srv/qelo/data' });
    expect(line).toBe(shown);
    expect(line).not.toContain(PASSWORD);
  });

  it('shows the SQLite file of the data folder', () => {
    expect(shownDatabase({ databaseUrl: '', dataDir: '/srv/qelo/data' })).toBe('/srv/qelo/data/qelo.sqlite');
  });

  it.each(testDialects())('names the $name database of the tests without a password', ({ url }) => {
    const line = shownDatabase({ databaseUrl: withPassword(url), dataDir: '/srv/qelo/data' });
    expect(line).not.toContain(PASSWORD);
    if (url.startsWith('postgres')) expect(line).toContain(new URL(url).host);
  });
});
