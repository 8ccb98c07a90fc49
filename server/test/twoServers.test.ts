import { afterEach, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import type { BuiltApp } from '../src/app';
import { noticePayload, readNotice } from '../src/auth/sessionNotices';
import type { Schedule } from '../src/auth/sessionNotices';
import { codeFor, getInfo, post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { addChild, dataUrl, memberRow, pngBytes } from './familyHelpers';
import { testDialects } from './testApp';

// Two servers on one PostgreSQL (here two apps in this process on one schema,
// each with its own pool, session cache and listening connection): a sign-in
// change made through one is seen by the other from its next request on, and
// a server that cannot hear the other's changes keeps no session. In one
// process both servers share one event loop, so the first one's reply can
// come before the second has read the notice from its socket; the tests wait
// for the notice there (separate processes read it before a later request:
// the three-process test checks that).

const MOBILE = '13812345678';
const PASSWORD = 'secret1';
const NOT_SIGNED_IN = { status: 0, info: '未登陆' };

describe('session notices', () => {
  it.each([
    ['a notice', { origin: 'ab12', sequence: 3, memberIds: [7, 12] }],
    ['a notice of no member', { origin: 'ab12', sequence: 1, memberIds: [] }],
  ])('read back %s as sent', (_name, notice) => {
    expect(readNotice(noticePayload(notice))).toEqual(notice);
  });

  it.each(['', '7', 'ab:x:7', 'AB:1:7', 'ab:1:7;drop table member', undefined])('pass over the payload %j', (payload) => {
    expect(readNotice(payload)).toBeNull();
  });
});

const postgres = testDialects().filter((dialect) => dialect.name === 'postgres');

describe.skipIf(postgres.length === 0).each(postgres)('sessions on two servers on $name', (dialect) => {
  const app = useAccountApp(dialect);
  const others: BuiltApp[] = [];
  afterEach(async () => {
    for (const other of others.splice(0)) await other.app.close();
  });

  interface Second extends BuiltApp {
    /** Resolves once the server has heard `count` notices of other servers in all. */
    heard(count: number): Promise<void>;
  }

  /** A second server on the first one's database (same schema, same clock). */
  async function second(first: AccountApp, schedule?: Schedule): Promise<Second> {
    const built = await first.alongside(schedule ? { schedule } : {});
    others.push(built);
    let notices = 0;
    const forget = built.context.sessions.changedElsewhere;
    built.context.sessions.changedElsewhere = (ids) => {
      notices += 1;
      forget(ids);
    };
    return { ...built, heard: (count) => vi.waitFor(() => expect(notices).toBeGreaterThanOrEqual(count)) };
  }

  async function infoOn(built: BuiltApp, who: SignedIn) {
    const reply = await built.app.inject({ method: 'POST', url: '/api/member/getInfo', payload: new URLSearchParams({ member_id: String(who.member_id), token: who.token }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return reply.json() as { status: number; info: string };
  }

  // Each way a sign-in ends, done through the first server to the token `who` that the second has kept.
  const ends: [string, boolean, (a: AccountApp, who: SignedIn) => Promise<unknown>][] = [
    ['a sign-out', true, (a, who) => post(a, '/member/logout', who)],
    ['a new sign-in', true, (a) => post(a, '/public/login', { mobile: MOBILE, password: PASSWORD })],
    ['a password change in another sign-in', false, async (a) => {
      const other = (await post(a, '/public/login', { mobile: MOBILE, password: PASSWORD })).data as SignedIn;
      return post(a, '/member/resetPassword', { ...other, old_password: PASSWORD, new_password: 'secret2' });
    }],
    ['a recovery', true, async (a) => {
      a.clock.advance(61_000);
      return post(a, '/public/forgetPassword', { mobile: MOBILE, code: await codeFor(a, MOBILE, 2), password: 'secret2' });
    }],
    ['an account deletion', true, (a, who) => post(a, '/member/deleteAccount', { ...who, password: PASSWORD })],
  ];

  it.each(ends)('refuse a token on the other server from its next request on, after %s', async (_name, singleSession, end) => {
    const a = await app({ sessionCacheSeconds: 60, singleSession });
    const b = await second(a);
    const who = await registerHolder(a, MOBILE, PASSWORD);
    await b.heard(1);
    // Kept by the second server: a change nobody is told of is not seen there.
    expect(await infoOn(b, who)).toMatchObject({ status: 1 });
    const unseen = await a.context.db.selectFrom('session').selectAll().execute();
    await a.context.db.deleteFrom('session').execute();
    expect(await infoOn(b, who)).toMatchObject({ status: 1 });
    await a.context.db.insertInto('session').values(unseen.map(({ id: _id, ...row }) => row)).execute();

    expect(await end(a, who)).toMatchObject({ status: 1 });
    await b.heard(2);
    expect(await infoOn(b, who)).toEqual(NOT_SIGNED_IN);
  });

  async function postOn(built: BuiltApp, route: string, fields: Record<string, string | number>) {
    const body = new URLSearchParams(Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)])).toString();
    const reply = await built.app.inject({ method: 'POST', url: `/api${route}`, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return reply.json() as { status: number; info: string };
  }

  it('leave exactly the picture a member names after changes through both servers at once, and none after its removal', async () => {
    const a = await app();
    const b = await second(a);
    const holder = await registerHolder(a, MOBILE, PASSWORD);
    const child = await addChild(a, holder);
    const changes = Array.from({ length: 8 }, (_, i) => postOn(i % 2 === 0 ? a : b, '/member/setAvatar', { ...holder, used_id: child, avatar: dataUrl(pngBytes(200, i + 1)) }));
    expect((await Promise.all(changes)).every((reply) => reply.status === 1)).toBe(true);
    const avatar = (await memberRow(a, child))?.avatar ?? '';
    expect(await b.context.pictures.names()).toEqual([avatar.replace('/uploads/', '')]);
    expect((await b.app.inject({ method: 'GET', url: avatar })).statusCode).toBe(200);

    const more = Array.from({ length: 4 }, (_, i) => postOn(a, '/member/setAvatar', { ...holder, used_id: child, avatar: dataUrl(pngBytes(200, i + 20)) }));
    const removal = postOn(b, '/member/deleteChild', { ...holder, child_id: child });
    await Promise.all([...more, removal]);
    expect(await memberRow(a, child)).toBeUndefined();
    expect(await a.context.pictures.names()).toEqual([]);
  });

  it('keep no session on a server while it cannot hear the other, and keep them again once it hears', async () => {
    const a = await app({ sessionCacheSeconds: 60 });
    const retries: (() => void)[] = [];
    const b = await second(a, (run) => {
      retries.push(run);
      return () => undefined;
    });
    const who = await registerHolder(a, MOBILE, PASSWORD);
    await b.heard(1);
    expect(await infoOn(b, who)).toMatchObject({ status: 1 });
    // A change no server was told of: the second still has the session in memory.
    await a.context.db.deleteFrom('session').execute();
    expect(await infoOn(b, who)).toMatchObject({ status: 1 });

    const pid = b.sessionChannel?.listenerPid();
    expect(pid).toEqual(expect.any(Number));
    const admin = new pg.Client({ connectionString: dialect.url });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend($1)', [pid]);
    } finally {
      await admin.end();
    }
    await vi.waitFor(() => expect(b.sessionChannel?.hearing()).toBe(false));
    // Deaf: what it kept is gone and every request reads the table.
    expect(await infoOn(b, who)).toEqual(NOT_SIGNED_IN);
    const again = (await post(a, '/public/login', { mobile: MOBILE, password: PASSWORD })).data as SignedIn;
    // Not heard, and not needed: the table is read.
    expect(await infoOn(b, again)).toMatchObject({ status: 1 });
    await a.context.db.deleteFrom('session').execute();
    expect(await infoOn(b, again)).toEqual(NOT_SIGNED_IN);

    expect(retries).toHaveLength(1);
    retries[0]();
    await vi.waitFor(() => expect(b.sessionChannel?.hearing()).toBe(true));
    const third = (await post(a, '/public/login', { mobile: MOBILE, password: PASSWORD })).data as SignedIn;
    await b.heard(2);
    expect(await infoOn(b, third)).toMatchObject({ status: 1 });
    const unseen = await a.context.db.selectFrom('session').selectAll().execute();
    await a.context.db.deleteFrom('session').execute();
    // Kept again.
    expect(await infoOn(b, third)).toMatchObject({ status: 1 });
    await a.context.db.insertInto('session').values(unseen.map(({ id: _id, ...row }) => row)).execute();
    await post(a, '/member/logout', third);
    await b.heard(3);
    expect(await infoOn(b, third)).toEqual(NOT_SIGNED_IN);
  });
});

describe.each(testDialects())('signing out on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('ends this sign-in only: its token is refused, another sign-in of the account stays', async () => {
    const b = await app({ singleSession: false });
    const first = await registerHolder(b, MOBILE, PASSWORD);
    const second = (await post(b, '/public/login', { mobile: MOBILE, password: PASSWORD })).data as SignedIn;
    expect(await getInfo(b, first)).toMatchObject({ status: 1 });
    expect(await post(b, '/member/logout', first)).toEqual({ status: 1, info: '已退出登录' });
    expect(await getInfo(b, first)).toEqual(NOT_SIGNED_IN);
    expect(await post(b, '/member/logout', first)).toEqual(NOT_SIGNED_IN);
    expect(await getInfo(b, second)).toMatchObject({ status: 1 });
  });
});
