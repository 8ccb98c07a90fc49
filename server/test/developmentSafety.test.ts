/*
 * Pins down who can reach the development helpers. The first group needs no server: it checks how
 * the environment becomes a config, whether that config may start, and which client addresses
 * count as loopback. The second group builds an app per test and sends requests with a chosen
 * remote address, once from loopback and once from REMOTE, to compare the answers. Together they
 * cover two barriers, the address the server binds to and the address each request comes from.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, type ServerConfig } from '../src/config';
import { ensureDemoFriend } from '../src/demo/demoFriend';
import { ensureDemoHolder } from '../src/demo/demoHolder';
import { isLoopbackAddress } from '../src/net/loopback';
import { startRefusal } from '../src/startCheck';
import { codeFor, useAccountApp, type AccountApp } from './accounts';
import { form, testDialects } from './testApp';

// Development mode hands out verification codes and keeps a demo account with
// a public password; none of that may reach anyone but the machine itself.

const REMOTE = '203.0.113.7';
/**
 * These must match the account ensureDemoHolder creates. With a wrong pair the remote sign-in
 * would be refused for the wrong reason, and only the loopback sign-in would reveal it.
 */
const DEMO = { mobile: '13800138000', password: 'demo1234' };

describe('where the server listens', () => {
  it.each<[string, NodeJS.ProcessEnv, Partial<ServerConfig>]>([
    ['nothing set (npm start)', {}, { host: '127.0.0.1', mode: 'development', allowRemoteDevelopment: false }],
    ['an address of its own', { HOST: '0.0.0.0', NODE_ENV: 'production' }, { host: '0.0.0.0', mode: 'production' }],
    ['development opened on purpose', { HOST: '0.0.0.0', DEV_ALLOW_REMOTE: '1' }, { host: '0.0.0.0', allowRemoteDevelopment: true }],
    ['production asking for the demo account', { NODE_ENV: 'production', DEMO: '1' }, { demo: false }],
  ])('reads %s', (_name, env, expected) => {
    // Only the listed settings are compared, so a row names just what it is about. In the last row
    // DEMO=1 is set, yet production still turns demo off.
    expect(loadConfig(env, '/srv/qelo')).toMatchObject(expected);
  });

  it.each<[string, Pick<ServerConfig, 'mode' | 'host' | 'allowRemoteDevelopment'>, boolean]>([
    ['development on loopback', { mode: 'development', host: '127.0.0.1', allowRemoteDevelopment: false }, true],
    ['development on localhost', { mode: 'development', host: 'localhost', allowRemoteDevelopment: false }, true],
    ['development on IPv6 loopback', { mode: 'development', host: '::1', allowRemoteDevelopment: false }, true],
    ['development on every address', { mode: 'development', host: '0.0.0.0', allowRemoteDevelopment: false }, false],
    ['development on a LAN address', { mode: 'development', host: '192.168.1.20', allowRemoteDevelopment: false }, false],
    ['development on every address, allowed by the setting', { mode: 'development', host: '0.0.0.0', allowRemoteDevelopment: true }, true],
    ['production on every address', { mode: 'production', host: '0.0.0.0', allowRemoteDevelopment: false }, true],
  ])('%s: starts %s', (_name, config, starts) => {
    const refusal = startRefusal(config);
    expect(refusal === null).toBe(starts);
    // The message has to name the setting that gets the operator past the refusal.
    if (refusal !== null) expect(refusal).toContain('NODE_ENV=production');
  });

  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.1', false],
    ['1.2.3.4', false],
    ['', false],
    [undefined, false],
  ])('the client address %j is the machine itself: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe.each(testDialects())('development helpers on $name', (dialect) => {
  const app = useAccountApp(dialect);

  async function outbox(built: AccountApp, remoteAddress: string): Promise<{ status: number; body: string }> {
    // inject sends the request without opening a socket, which lets the test choose the client
    // address the server sees.
    const reply = await built.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
    return { status: reply.statusCode, body: reply.body };
  }

  it('lists the sent codes only to the machine itself', async () => {
    const built = await app({ mode: 'development' });
    // The code has to be sent before the outbox is read, otherwise its absence from the remote
    // reply would prove nothing.
    const code = await codeFor(built, '13812345678', 1);
    const local = await outbox(built, '127.0.0.1');
    expect(local.status).toBe(200);
    expect(local.body).toContain(code);
    const remote = await outbox(built, REMOTE);
    expect(remote.status).toBe(403);
    expect(remote.body).not.toContain(code);
  });

  it('has no outbox outside development', async () => {
    const built = await app({ mode: 'production' });
    // Asked from loopback, where development would answer 200, so the 404 comes from the mode and
    // not from the address.
    expect((await outbox(built, '127.0.0.1')).status).toBe(404);
  });

  it('signs the demo account in only from the machine itself, and as a wrong password otherwise', async () => {
    const built = await app({ demo: true });
    expect(await ensureDemoHolder(built.context)).toBe('created');
    const login = async (remoteAddress: string) =>
      (await built.app.inject({ method: 'POST', url: '/api/public/login?time=1', remoteAddress, ...form(DEMO) })).json() as { status: number; info: string };
    // The refusal reads like a wrong password, so a remote caller does not learn that the account
    // exists.
    expect(await login(REMOTE)).toEqual({ status: 0, info: '手机号码或密码错误' });
    expect(await login('127.0.0.1')).toMatchObject({ status: 1 });
  });

  it('signs the demo friend in only from the machine itself too', async () => {
    const built = await app({ demo: true });
    await ensureDemoHolder(built.context);
    expect(await ensureDemoFriend(built.context)).toBe('created');
    const login = async (remoteAddress: string) =>
      (await built.app.inject({ method: 'POST', url: '/api/public/login?time=1', remoteAddress, ...form({ mobile: '13800138001', password: DEMO.password }) })).json() as { status: number; info: string };
    expect(await login(REMOTE)).toEqual({ status: 0, info: '手机号码或密码错误' });
    // The same credentials work from loopback, which shows that the refusal above depended on the
    // address alone.
    expect(await login('127.0.0.1')).toMatchObject({ status: 1 });
  });
});
