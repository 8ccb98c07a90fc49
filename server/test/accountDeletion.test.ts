/*
 * Checks that closing an account removes the rows and pictures tied to its holder and family, and
 * leaves another account alone. The schema test guards the list of member id columns. The main
 * test builds two full accounts through the HTTP routes, deletes one, then searches tables,
 * picture store and rate counters for what is left. The remaining tests cover refused deletions,
 * where the data has to stay. Setup order matters: the other account comes first, because the
 * second one befriends it and because the picture list taken between the two tells their files
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_ROWS } from '../src/account/accountRows';
import { post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { addChild, befriend, dataUrl, pngBytes } from './familyHelpers';
import { accountRemnants, memberIdColumns, schemaColumns } from './schemaColumns';
import { testDialects } from './testApp';
import { ADULT, YOUNG_CHILD } from './weighFixtures';

const MOBILE = '13812345678';
const OTHER = '13900000000';
const PASSWORD = 'secret1';

/** Every stored picture, share pictures included, in whichever store the settings name. */
function uploadedFiles(b: AccountApp): Promise<string[]> {
  return b.context.pictures.names();
}

/** An account with everything the server keeps of one: family, weighings, pictures, shares, points, a friendship both ways, feedback. */
async function fullAccount(b: AccountApp, mobile: string, friend: SignedIn | null): Promise<{ holder: SignedIn; ids: number[] }> {
  const holder = await registerHolder(b, mobile, PASSWORD);
  const child = await addChild(b, holder);
  for (const [used, record] of [[holder.member_id, ADULT], [child, YOUNG_CHILD]] as const) {
    // Each setup step asserts success, since a seed row that failed to be stored would let the
    // deletion test pass with less to delete.
    expect(await post(b, '/weighRecord/add', { ...holder, ...record, used_id: used })).toMatchObject({ status: 1 });
  }
  expect(await post(b, '/member/setAvatar', { ...holder, avatar: dataUrl(pngBytes(300)) })).toMatchObject({ status: 1 });
  expect(await post(b, '/member/setAvatar', { ...holder, used_id: child, avatar: dataUrl(pngBytes(200)) })).toMatchObject({ status: 1 });
  expect(await post(b, '/share/photo', { ...holder, bmi: '22.9', weight_change: '+1.2KG', score: '89.1' })).toMatchObject({ status: 1 });
  expect(await post(b, '/integralRecord/add', { ...holder, type: 'login' })).toMatchObject({ status: 1 });
  expect(await post(b, '/feedback/set', { ...holder, content: '很好用' })).toMatchObject({ status: 1 });
  expect(await post(b, '/member/checkIsMemberOrFriend', { ...holder, mobile: '13700000009' })).toMatchObject({ status: 1 });
  for (const used_id of [holder.member_id, child]) {
    const target = { used_id, start_weight: '60', target_weight: '55', start_time: '2024-03-01', end_time: '2024-03-31' };
    expect(await post(b, '/memberTarget/set', { ...holder, ...target })).toMatchObject({ status: 1 });
  }
  if (friend) {
    // Two calls with the ids swapped, so that the deleted member's id stands on either side of a
    // friendship row.
    await befriend(b, holder.member_id, friend.member_id);
    await befriend(b, friend.member_id, holder.member_id);
    expect(await post(b, '/pk/request', { ...holder, pk_member_id: friend.member_id })).toMatchObject({ status: 1 });
    expect(await post(b, '/inviteRecord/send', { ...holder, mobile: '13700000009' })).toMatchObject({ status: 1 });
  }
  // The ids cover holder and child, so the later search for remnants looks for the family member
  // as well as the holder.
  return { holder, ids: [holder.member_id, child] };
}

describe.each(testDialects())('account deletion on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('lists every column of the schema that holds member ids', async () => {
    const b = await app();
    const found = memberIdColumns(await schemaColumns(b.context.db, dialect.name)).map((c) => `${c.table}.${c.column}`);
    const listed = ACCOUNT_ROWS.filter((entry) => entry.holds === 'member').map((entry) => `${entry.table}.${entry.column}`);
    // A column found in the schema but missing from ACCOUNT_ROWS shows up here by name, so a new
    // table that refers to members fails this test until it is listed.
    expect(found.filter((column) => !listed.includes(column))).toEqual([]);
    // The list names real columns only.
    expect(listed.filter((column) => !found.includes(column))).toEqual([]);
  });

  it('deletes the holder, the family and everything that names them, and their pictures; others keep theirs', async () => {
    const b = await app();
    const other = await fullAccount(b, OTHER, null);
    // Taken after the other account is built and before the second one, so the difference below is
    // just the second account's pictures.
    const before = await uploadedFiles(b);
    const { holder, ids } = await fullAccount(b, MOBILE, other.holder);
    const own = (await uploadedFiles(b)).filter((name) => !before.includes(name));
    // Holder's avatar, child's avatar and the shared photo make 3.
    expect(own).toHaveLength(3);
    // Proves that the search does find rows beforehand; without it, the empty result after the
    // deletion would mean little.
    expect(await accountRemnants(b.context.db, dialect.name, ids, MOBILE)).not.toEqual([]);

    expect(await post(b, '/member/deleteAccount', { ...holder, password: PASSWORD })).toEqual({ status: 1, info: '账号已注销' });

    expect(await accountRemnants(b.context.db, dialect.name, ids, MOBILE)).toEqual([]);
    expect(await uploadedFiles(b)).toEqual(before);
    // Rate counters carry their owner inside the bucket text, such as login:13812345678, so they
    // are compared as strings.
    const buckets = (await b.context.db.selectFrom('rate_event').select('bucket').execute()).map((row) => row.bucket);
    expect(buckets.filter((bucket) => bucket === `feedback:${holder.member_id}` || bucket === `login:${MOBILE}`)).toEqual([]);
    expect(buckets.filter((bucket) => bucket.endsWith(`:holder:${holder.member_id}`))).toEqual([]);
    // The invited number's counter stays, against misuse.
    expect(buckets).toContain('invite:mobile:13700000009');
    expect(buckets).toContain(`feedback:${other.holder.member_id}`);
    // The other holder keeps its own things; only its friendship with the deleted holder went.
    expect(await accountRemnants(b.context.db, dialect.name, other.ids, OTHER)).toEqual(
      expect.arrayContaining(['member.id', 'member.parent_id', 'weigh_record.used_id', 'feedback.member_id', 'share_page.member_id', 'session.member_id']),
    );
    // The only friendships set up were the two rows between these accounts, so the table has to be
    // empty, with no half left on the other holder's side.
    expect(await b.context.db.selectFrom('member_friend').selectAll().execute()).toEqual([]);
    // The old sign-in is gone, and the number can register again.
    expect(await post(b, '/member/getInfo', holder)).toEqual({ status: 0, info: '未登陆' });
    expect(await post(b, '/public/login', { mobile: MOBILE, password: PASSWORD })).toMatchObject({ status: 0, info: '手机号码或密码错误' });
    // The test clock moves only by hand, and registering again asks for a second code for the same
    // number, so the wait between codes is stepped over first.
    b.clock.advance(b.context.config.codeIntervalSeconds * 1000);
    const again = await registerHolder(b, MOBILE, 'other12');
    // A new registration must not get a deleted member's id, or anything still carrying that id
    // would attach to the new account.
    expect(ids).not.toContain(again.member_id);
  });

  it.each([
    ['no password', {}, '请输入密码'],
    ['a wrong password', { password: 'wrong1' }, '密码错误'],
  ])('refuses %s and deletes nothing', async (_name, fields, info) => {
    const b = await app();
    const { holder, ids } = await fullAccount(b, MOBILE, null);
    const files = await uploadedFiles(b);
    expect(await post(b, '/member/deleteAccount', { ...holder, ...fields })).toEqual({ status: 0, info });
    // The holder's member row has to survive the refusal; the checks below add the pictures and
    // the sign-in.
    expect(await accountRemnants(b.context.db, dialect.name, ids, MOBILE)).toContain('member.id');
    expect(await uploadedFiles(b)).toEqual(files);
    expect(await post(b, '/member/getInfo', holder)).toMatchObject({ status: 1 });
  });

  it('counts wrong passwords against the sign-in limit', async () => {
    const b = await app({ loginMaxFailures: 2 });
    const holder = await registerHolder(b, MOBILE, PASSWORD);
    for (let i = 0; i < 2; i += 1) expect(await post(b, '/member/deleteAccount', { ...holder, password: 'wrong1' })).toMatchObject({ info: '密码错误' });
    // The password is right this time, yet after two failures with a limit of 2 the answer is the
    // lockout message, which shows that deletion cannot be used to try out passwords without
    // limit.
    expect(await post(b, '/member/deleteAccount', { ...holder, password: PASSWORD })).toMatchObject({ status: 0, info: expect.stringMatching(/^登陆失败次数过多/) });
  });

  it('needs a sign-in', async () => {
    const b = await app();
    await registerHolder(b, MOBILE, PASSWORD);
    // The password is the registered one, so a correct password without a valid token is not
    // enough.
    expect(await post(b, '/member/deleteAccount', { member_id: 1, token: 'f'.repeat(64), password: PASSWORD })).toEqual({ status: 0, info: '未登陆' });
  });
});
