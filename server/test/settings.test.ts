import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig, type ServerConfig } from '../src/config';
import { post, registerHolder, useAccountApp } from './accounts';
import { testDialects } from './testApp';

describe.each(testDialects())('account settings on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it.each<[string, NodeJS.ProcessEnv, Partial<ServerConfig>]>([
    ['nothing set', {}, { passwordCost: 17, sessionDays: 30, singleSession: true, codeTtlSeconds: 600, codeMaxTries: 5, codeIntervalSeconds: 60, codeDailyLimit: 10, loginMaxFailures: 5, loginWindowSeconds: 900, smsProvider: 'console' }],
    ['limits', { CODE_DAILY_LIMIT: '3', CODE_IP_LIMIT: '50', CODE_IP_WINDOW_SECONDS: '600', LOGIN_MAX_FAILURES: '8', LOGIN_WINDOW_SECONDS: '60' }, { codeDailyLimit: 3, codeIpLimit: 50, codeIpWindowSeconds: 600, loginMaxFailures: 8, loginWindowSeconds: 60 }],
    ['sessions', { SESSION_DAYS: '7', SINGLE_SESSION: '0', PASSWORD_COST: '15' }, { sessionDays: 7, singleSession: false, passwordCost: 15 }],
    ['unreadable numbers fall back', { SESSION_DAYS: 'soon', CODE_MAX_TRIES: '-1', CODE_TTL_SECONDS: '0' }, { sessionDays: 30, codeMaxTries: 5, codeTtlSeconds: 600 }],
    ['production sends nothing by default', { NODE_ENV: 'production' }, { mode: 'production', smsProvider: 'none' }],
    ['a sending service', { NODE_ENV: 'production', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_TOKEN: 't' }, { smsProvider: 'webhook', smsWebhookUrl: 'https://sms.example/send', smsWebhookToken: 't' }],
    ['an unknown provider keeps the default', { SMS_PROVIDER: 'carrier-pigeon' }, { smsProvider: 'console' }],
    ['the family cap', { FAMILY_MAX_MEMBERS: '8' }, { familyMaxMembers: 8 }],
    ['sign-in limits per address and the hash queue', { LOGIN_ADDRESS_MAX_FAILURES: '12', LOGIN_ADDRESS_WINDOW_SECONDS: '120', PASSWORD_HASH_CONCURRENCY: '3', PASSWORD_HASH_QUEUE: '9' }, { loginAddressMaxFailures: 12, loginAddressWindowSeconds: 120, passwordHashConcurrency: 3, passwordHashQueue: 9 }],
  ])('reads %s from the environment', (_name, env, expected) => {
    expect(loadConfig(env, '/srv/qelo')).toMatchObject(expected);
  });

  it('hashes at the default cost (N = 2^17) and signs in with it', async () => {
    const built = await app({ passwordCost: defaultConfig().passwordCost });
    await registerHolder(built, '13812345678', 'strong!1');
    const row = await built.context.db.selectFrom('member').select('password_hash').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(await post(built, '/public/login', { mobile: '13812345678', password: 'strong!1' })).toMatchObject({ status: 1 });
    expect(await post(built, '/public/login', { mobile: '13812345678', password: 'strong!2' })).toMatchObject({ status: 0 });
  });

  it('still reads hashes made at an earlier cost', async () => {
    const built = await app({ passwordCost: 4 });
    await registerHolder(built, '13812345678', 'secret1');
    built.context.config.passwordCost = 6;
    expect(await post(built, '/public/login', { mobile: '13812345678', password: 'secret1' })).toMatchObject({ status: 1 });
  });

  it.runIf(dialect.name === 'sqlite')('writes every commit to disk before it answers (synchronous FULL)', async () => {
    const built = await app();
    const result = await sql<{ synchronous: number }>`pragma synchronous`.execute(built.context.db);
    expect(result.rows).toEqual([{ synchronous: 2 }]);
  });
});
