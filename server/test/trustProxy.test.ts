/*
 * Follows the proxy setting from its text to its effect: how loadConfig splits it, which values
 * startRefusal turns down, and which address the app then takes for the client. That address is
 * mostly observed indirectly, through a low limit of failed sign-ins per address: `wrongLogin`
 * injects requests with a chosen sender and header, and the reply text tells whether the address
 * has used up its failures. The last case observes it through routes that answer only local
 * clients.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { ensureDemoHolder } from '../src/demo/demoHolder';
import { startRefusal } from '../src/startCheck';
import { codeFor, useAccountApp, type AccountApp } from './accounts';
import { form, testDialects } from './testApp';

// Behind a reverse proxy every request comes from the proxy. The client's
// address is taken from X-Forwarded-For, but only when a proxy named by the
// setting sent the request: the per-address limits then count each client,
// and the loopback checks see the client, not the proxy on the same machine.

const PROXY = '10.0.0.2';
/**
 * This and the next address come from ranges reserved for documentation, so they are neither
 * loopback nor inside a range trusted below.
 */
const CLIENT = '203.0.113.7';
const OTHER_CLIENT = '198.51.100.9';

describe('the proxy setting', () => {
  // '0' means no proxy, just as leaving the setting out does. Otherwise the text is split at
  // commas and trimmed, while ranges and names stay as written.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['0', []],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.2 , 10.1.0.0/16,loopback ', ['10.0.0.2', '10.1.0.0/16', 'loopback']],
  ])('TRUST_PROXY=%j reads %j', (value, trusted) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }, '/srv/qelo').trustProxy).toEqual(trusted);
  });

  // Addresses, ranges and range names pass. A host name, a prefix beyond the 32 bits of IPv4 and
  // an octet above 255 are refused.
  it.each<[string, boolean]>([
    ['10.0.0.2', true],
    ['::1', true],
    ['10.0.0.0/8,fd00::/8', true],
    ['loopback,uniquelocal', true],
    ['proxy.example.com', false],
    ['10.0.0.0/33', false],
    ['10.0.0.300', false],
  ])('starts with TRUST_PROXY=%s: %s', (value, starts) => {
    const refusal = startRefusal({ ...loadConfig({ NODE_ENV: 'production', TRUST_PROXY: value }, '/srv/qelo') });
    expect(refusal === null).toBe(starts);
    // The refusal has to name the setting, so that one given for another reason does not pass for
    // this one.
    if (refusal !== null) expect(refusal).toContain('TRUST_PROXY');
  });
});

describe.each(testDialects())('clients behind a proxy on $name', (dialect) => {
  const app = useAccountApp(dialect);

  // Shared by the cases below and never reset, so each request uses a new mobile number, the first
  // being 13812340001. Failures then add up by address only, not by account.
  let attempt = 0;
  // `remoteAddress` plays the connection's sender and `forwardedFor` the header, which is left out
  // when not given. `headers` stands after the spread form so that it replaces any headers from
  // there.
  const wrongLogin = async (built: AccountApp, remoteAddress: string, forwardedFor?: string) =>
    (
      await built.app.inject({
        method: 'POST',
        url: '/api/public/login?time=1',
        remoteAddress,
        ...form({ mobile: `1381234${String((attempt += 1)).padStart(4, '0')}`, password: 'wrong1' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      })
    ).json() as { status: number; info: string };

  const LOCKED = /^登陆失败次数过多/;

  it('counts failed sign-ins per client behind a trusted proxy', async () => {
    // With a limit of 2, two failures get the ordinary answer and the third request from the same
    // client is locked.
    const built = await app({ trustProxy: [PROXY], loginAddressMaxFailures: 2 });
    for (let i = 0; i < 2; i += 1) expect((await wrongLogin(built, PROXY, CLIENT)).info).toBe('手机号码或密码错误');
    expect((await wrongLogin(built, PROXY, CLIENT)).info).toMatch(LOCKED);
    // Another client behind the same proxy has failures of its own.
    expect((await wrongLogin(built, PROXY, OTHER_CLIENT)).info).toBe('手机号码或密码错误');
    // The client itself, not a proxy: its own header is not believed, it is counted by its address.
    expect((await wrongLogin(built, OTHER_CLIENT, CLIENT)).info).toBe('手机号码或密码错误');
  });

  it('ignores X-Forwarded-For from an address that is not a trusted proxy, and by default', async () => {
    // The first list trusts nobody, as when the setting is absent; the second trusts a proxy other
    // than the sender. Both rounds use the same sender, so they rely on a new app starting with no
    // failures counted.
    for (const trustProxy of [[], ['10.9.9.9']]) {
      const built = await app({ trustProxy, loginAddressMaxFailures: 2 });
      expect((await wrongLogin(built, PROXY, CLIENT)).info).toBe('手机号码或密码错误');
      expect((await wrongLogin(built, PROXY, OTHER_CLIENT)).info).toBe('手机号码或密码错误');
      // Both were counted against the proxy's address, whatever the header said.
      expect((await wrongLogin(built, PROXY, '192.0.2.1')).info).toMatch(LOCKED);
    }
  });

  it('takes the client next to the trusted proxy, not an address the client put first in the header', async () => {
    const built = await app({ trustProxy: [PROXY], loginAddressMaxFailures: 1 });
    // A proxy appends the address it saw at the right end, so only the last entry comes from the
    // trusted one. If the first entry were taken, the second request would look like a new client
    // and would not be locked.
    expect((await wrongLogin(built, PROXY, `127.0.0.1, ${CLIENT}`)).info).toBe('手机号码或密码错误');
    expect((await wrongLogin(built, PROXY, `10.10.10.10, ${CLIENT}`)).info).toMatch(LOCKED);
  });

  it('keeps the outbox and the demo account from a client that a proxy on the machine itself forwards', async () => {
    const built = await app({ mode: 'development', demo: true, trustProxy: ['loopback'] });
    expect(await ensureDemoHolder(built.context)).toBe('created');
    const code = await codeFor(built, '13812345678', 1);
    const outbox = (forwardedFor?: string) =>
      built.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1', headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} });
    const forwarded = await outbox(CLIENT);
    expect(forwarded.statusCode).toBe(403);
    expect(forwarded.body).not.toContain(code);
    expect((await outbox()).body).toContain(code);

    const demoLogin = (forwardedFor?: string) =>
      built.app.inject({
        method: 'POST',
        url: '/api/public/login?time=1',
        remoteAddress: '127.0.0.1',
        payload: form({ mobile: '13800138000', password: 'demo1234' }).payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      });
    // The same answer as for a wrong password, so the reply does not reveal that the account
    // exists.
    expect((await demoLogin(CLIENT)).json()).toEqual({ status: 0, info: '手机号码或密码错误' });
    // Succeeds with the same credentials, which shows that the refusal above was due to the
    // forwarded address.
    expect((await demoLogin()).json()).toMatchObject({ status: 1 });
  });
});
