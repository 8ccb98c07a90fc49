import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { updateMember } from '../src/members/member.repository';
import { insertFamilyMember } from '../src/members/member.repository';
import { insertChallenge } from '../src/pk/pk.repository';
import { post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { ADULT as PROFILE, befriend, CHILD as CHILD_PROFILE, dataUrl, pngBytes } from './familyHelpers';
import { testDialects } from './testApp';
import { ADULT as WEIGHING } from './weighFixtures';

// Two account holders, A and B, each with a family member and a friend. For
// every member route A signs in and sends a valid request about A's own
// family (it must succeed), then the same request with each field that names
// someone set to B's side (B's holder, B's family member, B's friendship):
// nothing of B may come back and nothing may change. Every route also
// refuses a request without a sign-in, with B's token, and with A's ended
// session. Every member route the server registers needs a row here.

type Fields = Record<string, string | number>;

interface Party {
  holder: SignedIn;
  mobile: string;
  child: number;
  friendship: number;
  /** A weighing of the family member. */
  weighId: number;
}

interface World {
  a: Party;
  b: Party;
  /** A's session before A signed in again (ended by the newer sign-in). */
  aEnded: SignedIn;
  /** The holder both A and B have as a friend. */
  friendId: number;
  /** The friend's open challenges to A and to B. */
  aChallenge: number;
  bChallenge: number;
}

interface Row {
  /** A valid request of A about A's own family, answered with status 1. */
  own(world: World): Fields;
  /** Fields that name someone, with the values on B's side to try in them. */
  crossed?: Record<string, (world: World) => (string | number)[]>;
}

const B_NAMES = { holder: '乙家长', child: '乙家的孩子' };
const B_WEIGH_TIME = '2024-04-29 06:06:06';
const A_WEIGH_TIME = '2024-04-28 07:07:07';
const MAC = 'C8:FD:19:0A:12:34';

const bMembers = (world: World): number[] => [world.b.holder.member_id, world.b.child];

const ROWS: Record<string, Row> = {
  '/api/member/getInfo': { own: (w) => ({ child_id: w.a.child }), crossed: { child_id: bMembers } },
  '/api/member/resetPassword': { own: () => ({ old_password: 'secret1', new_password: 'secret2' }) },
  '/api/integralRecord/add': { own: () => ({ type: 'login' }) },
  '/api/memberTarget/get': { own: (w) => ({ used_id: w.a.child }), crossed: { used_id: bMembers } },
  '/api/memberTarget/set': {
    own: (w) => ({ used_id: w.a.child, start_weight: '60', target_weight: '55', start_time: '2024-05-01', end_time: '2024-05-31' }),
    crossed: { used_id: bMembers },
  },
  '/api/memberTarget/close': { own: (w) => ({ used_id: w.a.child }), crossed: { used_id: bMembers } },
  '/api/memberTarget/trend': { own: (w) => ({ used_id: w.a.child, since: '2024-01-01 00:00:00' }), crossed: { used_id: bMembers } },
  '/api/calorie/category': { own: () => ({ type: '2', last_time: '' }) },
  '/api/calorie/calorieList': { own: () => ({ type: '1', last_time: '' }) },
  '/api/weighRecord/add': { own: (w) => ({ ...WEIGHING, used_id: w.a.child }), crossed: { used_id: bMembers } },
  '/api/weighRecord/getLastWeigh': { own: (w) => ({ used_id: w.a.child }), crossed: { used_id: bMembers } },
  '/api/weighRecord/getRecord': { own: (w) => ({ used_id: w.a.child }), crossed: { used_id: bMembers } },
  '/api/weighRecord/getHealthGraph': {
    own: (w) => ({ used_id: w.a.child, data_type: 2, start_time: '2024-04-29', end_time: '2024-05-05' }),
    crossed: { used_id: bMembers },
  },
  '/api/weighRecord/delete': { own: (w) => ({ id: w.a.weighId }), crossed: { id: (w) => [w.b.weighId] } },
  '/api/member/updateWeigh': { own: (w) => ({ child_id: w.a.child, weigh_id: '3', weigh_mac: MAC }), crossed: { child_id: bMembers } },
  '/api/member/upgradeToMom': { own: (w) => ({ used_id: w.a.child }), crossed: { used_id: bMembers } },
  '/api/share/photo': { own: () => ({ bmi: '22.9', weight_change: '+0.5KG', score: '88' }) },
  '/api/member/update': { own: () => PROFILE },
  '/api/member/addChild': { own: () => ({ ...CHILD_PROFILE, childId: '0' }) },
  '/api/member/updateChild': { own: (w) => ({ ...CHILD_PROFILE, childId: w.a.child }), crossed: { childId: bMembers } },
  '/api/member/setAvatar': { own: (w) => ({ used_id: w.a.child, avatar: dataUrl(pngBytes(100)) }), crossed: { used_id: bMembers } },
  '/api/member/childList': { own: () => ({}) },
  '/api/member/getChildsInfo': {
    own: (w) => ({ childs: String(w.a.child) }),
    crossed: { childs: (w) => [String(w.b.child), `${w.a.child},${w.b.child},${w.b.holder.member_id}`] },
  },
  '/api/member/deleteChild': { own: (w) => ({ child_id: w.a.child }), crossed: { child_id: bMembers } },
  '/api/memberFriend/list': { own: () => ({}) },
  '/api/memberFriend/delete': { own: (w) => ({ friend_id: w.a.friendship }), crossed: { friend_id: (w) => [w.b.friendship] } },
  '/api/feedback/set': { own: () => ({ content: '很好用' }) },
  '/api/member/deleteAccount': { own: () => ({ password: 'secret1' }) },
  '/api/member/logout': { own: () => ({}) },
  // Asking another holder to be a friend is open to any holder; a family member has no account to ask.
  '/api/memberFriend/add': { own: (w) => ({ friend_id: w.b.holder.member_id }), crossed: { friend_id: (w) => [w.b.child] } },
  // A number's look-up tells anyone the account's name (to ask it to be a friend), so B's number is not crossed here.
  '/api/member/checkIsMemberOrFriend': { own: () => ({ mobile: FRIEND_MOBILE }) },
  '/api/inviteRecord/send': { own: () => ({ mobile: '13600000001' }), crossed: { mobile: (w) => [w.b.mobile] } },
  '/api/pk/getPkInfo': { own: (w) => ({ pk_member_id: w.a.child }), crossed: { pk_member_id: bMembers } },
  '/api/pk/request': { own: (w) => ({ pk_member_id: w.friendId }), crossed: { pk_member_id: bMembers } },
  '/api/pk/getPkNumber': { own: (w) => ({ used_id: w.a.child }), crossed: { used_id: bMembers } },
  '/api/pk/getRequestList': { own: () => ({}) },
  '/api/pk/reply': { own: (w) => ({ pk_id: w.aChallenge, status: 1 }), crossed: { pk_id: (w) => [w.bChallenge] } },
  '/api/integralRecord/total': { own: () => ({}) },
};

/** Tables whose rows the sign-in itself writes (sessions, limits), left out of the comparison. */
const BOOKKEEPING = new Set(['session', 'rate_event', 'verification_code', 'kysely_migration', 'kysely_migration_lock']);

async function party(built: AccountApp, mobile: string, names: { holder: string; child: string }, friendId: number): Promise<Party> {
  const holder = await registerHolder(built, mobile);
  const now = built.clock.now();
  await updateMember(built.context.db, holder.member_id, { realname: names.holder, gender: 0, birthday: '1985-02', height: 175 }, now);
  // A pregnant woman, so that every route that changes a member has something to change.
  const child = await insertFamilyMember(
    built.context.db,
    holder.member_id,
    { realname: names.child, gender: 1, birthday: '1992-07', height: 162, lady_type: 1, expected_date: '2024-08-01' },
    now,
  );
  const friendship = await befriend(built, holder.member_id, friendId);
  const weighed = await post(built, '/weighRecord/add', { ...holder, ...WEIGHING, used_id: child, weigh_time: names === B_NAMES ? B_WEIGH_TIME : A_WEIGH_TIME });
  expect(weighed).toMatchObject({ status: 1 });
  return { holder, mobile, child, friendship, weighId: (weighed.data as { id: number }).id };
}

const FRIEND_MOBILE = '13700000000';

async function world(built: AccountApp): Promise<World> {
  const friend = await registerHolder(built, FRIEND_MOBILE);
  const a = await party(built, '13811111111', { holder: '甲家长', child: '甲家的孩子' }, friend.member_id);
  const b = await party(built, '13922222222', B_NAMES, friend.member_id);
  expect(await post(built, '/share/photo', { ...b.holder, weight_change: '+1KG' })).toMatchObject({ status: 1 });
  const aEnded = a.holder;
  const again = await post(built, '/public/login', { mobile: a.mobile, password: 'secret1' });
  expect(again).toMatchObject({ status: 1 });
  const aChallenge = await insertChallenge(built.context.db, friend.member_id, a.holder.member_id, built.clock.now());
  const bChallenge = await insertChallenge(built.context.db, friend.member_id, b.holder.member_id, built.clock.now());
  return { a: { ...a, holder: again.data as SignedIn }, b, aEnded, friendId: friend.member_id, aChallenge, bChallenge };
}

function uploadedFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort();
}

/** The tables of the test's own database (only its own schema: other tests drop theirs meanwhile). */
async function tableNames(built: AccountApp): Promise<string[]> {
  const { db } = built.context;
  const rows =
    built.context.dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = ${built.context.config.databaseSchema ?? ''}`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.rows.map((row) => row.name).sort();
}

/** Every row of every table but the bookkeeping ones, and the uploaded files. */
async function snapshot(built: AccountApp): Promise<Record<string, string[]>> {
  const result: Record<string, string[]> = { files: uploadedFiles(path.join(built.context.config.dataDir, 'uploads')) };
  for (const table of await tableNames(built)) {
    if (BOOKKEEPING.has(table)) continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(built.context.db);
    result[table] = rows.rows.map((row) => JSON.stringify(row)).sort();
  }
  return result;
}

async function send(built: AccountApp, method: 'GET' | 'POST', url: string, fields: Fields): Promise<{ status: number; body: string }> {
  const text = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply =
    method === 'GET'
      ? await built.app.inject({ method, url, query: text })
      : await built.app.inject({ method, url: `${url}?time=1`, payload: new URLSearchParams(text).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return { status: reply.statusCode, body: reply.body };
}

function leaksB(body: string, w: World): boolean {
  return [B_NAMES.holder, B_NAMES.child, w.b.mobile, B_WEIGH_TIME, B_WEIGH_TIME.replace(' ', 'T'), `"member_id":${w.b.holder.member_id}`, `"member_id":${w.b.child}`].some((marker) =>
    body.includes(marker),
  );
}

/** The history file of a member (a GET with the sign-in in the query): a file, or a refusal in an envelope. */
async function exportFile(built: AccountApp, fields: Fields): Promise<{ status: number; type: string; disposition: string | undefined; body: string }> {
  const query = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply = await built.app.inject({ method: 'GET', url: '/api/weighRecord/export', query });
  const disposition = reply.headers['content-disposition'];
  return { status: reply.statusCode, type: String(reply.headers['content-type'] ?? ''), disposition: typeof disposition === 'string' ? disposition : undefined, body: reply.body };
}

describe.each(testDialects())('two holders on every member route on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('has a row for every registered member route, and a route for every row', async () => {
    const built = await app();
    const registered = [...new Set(built.memberRoutes.map((route) => route.url))].sort();
    expect(registered).toEqual(Object.keys(ROWS).sort());
  });

  // The history file answers a file rather than an envelope, so it is declared
  // apart from the member routes; it passes the same gate.
  it.each(['csv', 'json'])('/api/weighRecord/export as %s: only the holder\'s own family, only with a live sign-in', async (format) => {
    const built = await app();
    const w = await world(built);
    const identities: Fields[] = [{}, { member_id: w.a.holder.member_id }, { member_id: w.a.holder.member_id, token: w.b.holder.token }, w.aEnded];
    for (const identity of identities) {
      const reply = await exportFile(built, { used_id: w.a.child, format, ...identity });
      expect({ identity, status: reply.status, disposition: reply.disposition, body: JSON.parse(reply.body) }).toEqual({
        identity,
        status: 200,
        disposition: undefined,
        body: { status: 0, info: '未登陆' },
      });
    }
    for (const used of [...bMembers(w), `${w.b.child}`, ` ${w.b.child}`]) {
      const reply = await exportFile(built, { ...w.a.holder, used_id: used, format });
      expect(reply.disposition, `used_id=${used}`).toBeUndefined();
      expect(JSON.parse(reply.body), `used_id=${used}`).toEqual({ status: 0, info: '成员不存在' });
      expect(leaksB(reply.body, w), `used_id=${used}: ${reply.body}`).toBe(false);
    }
    // The holder's own family member's file holds that member's weighing and nothing of B.
    const own = await exportFile(built, { ...w.a.holder, used_id: w.a.child, format });
    expect(own.status).toBe(200);
    expect(own.disposition).toMatch(/^attachment; filename=/);
    expect(own.body).toContain(A_WEIGH_TIME.replace(' ', 'T'));
    expect(leaksB(own.body, w), own.body).toBe(false);
  });

  it.each(Object.entries(ROWS))('%s: only the holder\'s own family, only with a live sign-in', async (url, row) => {
    const built = await app();
    const w = await world(built);
    const methods = built.memberRoutes.filter((route) => route.url === url).map((route) => route.method);
    expect(methods.length).toBeGreaterThan(0);

    for (const method of methods) {
      const own = row.own(w);
      const identities: Fields[] = [{}, { member_id: w.a.holder.member_id }, { member_id: w.a.holder.member_id, token: w.b.holder.token }, w.aEnded];
      for (const identity of identities) {
        const before = await snapshot(built);
        const reply = await send(built, method, url, { ...own, ...identity });
        expect({ method, identity, status: reply.status, body: JSON.parse(reply.body) }).toEqual({ method, identity, status: 200, body: { status: 0, info: '未登陆' } });
        expect(await snapshot(built)).toEqual(before);
      }

      for (const [field, values] of Object.entries(row.crossed ?? {})) {
        for (const value of values(w)) {
          const before = await snapshot(built);
          const reply = await send(built, method, url, { ...own, ...w.a.holder, [field]: value });
          expect(reply.status, `${method} ${field}=${value}`).toBe(200);
          expect(leaksB(reply.body, w), `${method} ${field}=${value}: ${reply.body}`).toBe(false);
          expect(await snapshot(built), `${method} ${field}=${value}`).toEqual(before);
        }
      }
    }

    // Last, as it may change or remove A's own rows: the same request about A's own family passes.
    for (const method of methods) {
      const reply = await send(built, method, url, { ...row.own(w), ...w.a.holder });
      expect(JSON.parse(reply.body), `${method} own`).toMatchObject({ status: 1 });
      expect(leaksB(reply.body, w), `${method} own: ${reply.body}`).toBe(false);
    }
  });
});
