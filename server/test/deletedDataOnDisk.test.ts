import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { post, registerHolder, useAccountApp, type AccountApp } from './accounts';
import { addChild, ADULT, CHILD } from './familyHelpers';
import { testDialects } from './testApp';
import { ADULT as WEIGHING } from './weighFixtures';

// A deleted account's personal data must not stay readable in the database's
// files: on SQLite neither in the freed pages of the file nor in its log.

const HOLDER_NAME = 'Qzxvholdername';
const CHILD_NAME = 'Qzxvchildname';
const MOBILE = '13812345678';

/** Every byte of the SQLite database's files (the file, its log), as Latin-1 text to search. */
function databaseBytes(built: AccountApp): string {
  const file = built.context.databaseFile ?? '';
  return ['', '-wal', '-journal']
    .map((suffix) => `${file}${suffix}`)
    .filter((name) => fs.existsSync(name))
    .map((name) => fs.readFileSync(name).toString('latin1'))
    .join('\n');
}

describe.each(testDialects())('deleted personal data on $name', (dialect) => {
  const app = useAccountApp(dialect);

  // (The number's code-request counters stay until their window ends, against misuse, as the deletion intends.)
  it('leaves no name of a deleted account in the database or its files', async () => {
    const built = await app(dialect.name === 'sqlite' ? { databaseUrl: '' } : {});
    const holder = await registerHolder(built, MOBILE);
    expect(await post(built, '/member/update', { ...holder, ...ADULT, realname: HOLDER_NAME })).toMatchObject({ status: 1 });
    const child = await addChild(built, holder, { ...CHILD, realname: CHILD_NAME });
    expect(await post(built, '/weighRecord/add', { ...holder, ...WEIGHING, used_id: child })).toMatchObject({ status: 1 });
    const other = await registerHolder(built, '13900000000');
    if (dialect.name === 'sqlite') {
      expect(built.context.databaseFile).toBe(path.join(built.context.config.dataDir, 'qelo.sqlite'));
      expect(databaseBytes(built)).toContain(HOLDER_NAME);
    }

    expect(await post(built, '/member/deleteAccount', { ...holder, password: 'secret1' })).toEqual({ status: 1, info: '账号已注销' });

    const names = await sql<{ n: number }>`select count(*) as n from member where realname in (${HOLDER_NAME}, ${CHILD_NAME}) or mobile = ${MOBILE}`.execute(built.context.db);
    expect(Number(names.rows[0].n)).toBe(0);
    if (dialect.name === 'sqlite') {
      const bytes = databaseBytes(built);
      expect(bytes).not.toContain(HOLDER_NAME);
      expect(bytes).not.toContain(CHILD_NAME);
    }
    // The other account is untouched.
    expect(await post(built, '/member/getInfo', other)).toMatchObject({ status: 1 });
  });
});
