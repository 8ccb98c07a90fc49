import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../src/app';
import { ensureDemoFriend } from '../src/demo/demoFriend';
import { ensureDemoHolder } from '../src/demo/demoHolder';
import { demoAccounts } from '../src/db/migrations/0190_demo_accounts';
import { registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { form, testDialects } from './testApp';

// A database made in development holds the demo accounts, whose password is
// public. Started in production on that database, the server signs neither
// in, from anywhere, and their earlier sessions end; real accounts are as
// they were.

const DEMO = { mobile: '13800138000', password: 'demo1234' };
const DEMO_FRIEND = { mobile: '13800138001', password: 'demo1234' };
const REAL = '13912345678';

async function login(built: BuiltApp, fields: { mobile: string; password: string }): Promise<{ status: number; info: string; data?: SignedIn }> {
  const reply = await built.app.inject({ method: 'POST', url: '/api/public/login?time=1', remoteAddress: '127.0.0.1', ...form(fields) });
  return reply.json() as { status: number; info: string; data?: SignedIn };
}

async function getInfo(built: BuiltApp, who: SignedIn): Promise<{ status: number; info: string }> {
  const reply = await built.app.inject({ method: 'POST', url: '/api/member/getInfo?time=1', ...form({ member_id: who.member_id, token: who.token }) });
  return reply.json() as { status: number; info: string };
}

describe.each(testDialects())('the demo accounts in production on $name', (dialect) => {
  const app = useAccountApp(dialect);

  /** A development start with the demo accounts; on SQLite in a file, so that a second start finds it. */
  async function developmentDatabase(): Promise<AccountApp> {
    const dev = await app({ mode: 'development', demo: true, ...(dialect.name === 'sqlite' ? { databaseUrl: '' } : {}) });
    expect(await ensureDemoHolder(dev.context)).toBe('created');
    expect(await ensureDemoFriend(dev.context)).toBe('created');
    return dev;
  }

  async function productionStart<T>(dev: AccountApp, lines: string[], work: (built: BuiltApp) => Promise<T>): Promise<T> {
    const config = { ...dev.context.config, mode: 'production' as const, demo: false };
    const log = { info: (line: string) => void lines.push(line), error: (line: string) => void lines.push(line) };
    const built = await dev.schemaChange(() => buildApp(config, { clock: dev.clock, sms: dev.sms, log }));
    try {
      return await work(built);
    } finally {
      await built.app.close();
    }
  }

  it('refuses them from the machine itself too, ends their sessions and says so, and keeps real accounts', async () => {
    const dev = await developmentDatabase();
    const demoSession = (await login(dev, DEMO)).data;
    const friendSession = (await login(dev, DEMO_FRIEND)).data;
    expect(demoSession).toBeDefined();
    expect(friendSession).toBeDefined();
    const real = await registerHolder(dev, REAL);

    const lines: string[] = [];
    await productionStart(dev, lines, async (production) => {
      expect(await login(production, DEMO)).toEqual({ status: 0, info: '手机号码或密码错误' });
      expect(await login(production, DEMO_FRIEND)).toEqual({ status: 0, info: '手机号码或密码错误' });
      for (const session of [demoSession, friendSession]) expect(await getInfo(production, session as SignedIn)).toEqual({ status: 0, info: '未登陆' });
      expect(await getInfo(production, real)).toMatchObject({ status: 1 });
      expect(await login(production, { mobile: REAL, password: 'secret1' })).toMatchObject({ status: 1 });
    });
    expect(lines.filter((line) => line.startsWith('[demo]'))).toEqual([expect.stringContaining('2 demo account(s)')]);
  });

  it('knows demo accounts made before they were marked by their seeded weighings', async () => {
    const dev = await developmentDatabase();
    const real = await registerHolder(dev, REAL);
    const marks = async () =>
      (await sql<{ mobile: string | null; is_demo: number }>`select mobile, is_demo from member order by id`.execute(dev.context.db)).rows.map((row) => [row.mobile, Number(row.is_demo)]);
    await dev.schemaChange(async () => {
      await demoAccounts.down?.(dev.context.db);
      await demoAccounts.up(dev.context.db);
    });
    // The demo holder, its child, the friend, the real holder.
    expect(await marks()).toEqual([
      [DEMO.mobile, 1],
      [null, 0],
      [DEMO_FRIEND.mobile, 1],
      [REAL, 0],
    ]);
    expect(real.member_id).toBeGreaterThan(0);
  });
});
