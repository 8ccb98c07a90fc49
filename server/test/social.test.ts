import { describe, expect, it } from 'vitest';
import { updateMember } from '../src/members/member.repository';
import { contactMobile } from '../src/members/mobile';
import { DAY_MS } from '../src/time';
import { post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { addChild } from './familyHelpers';
import { testDialects } from './testApp';
import { ADULT } from './weighFixtures';

// Friends made by two requests that meet, looking a number up and inviting
// it, PK figures and challenges, and the daily caps on points.

const A_MOBILE = '13812345678';
const B_MOBILE = '13900000001';
const C_MOBILE = '13900000002';
/**
 * holders() never registers this number, so it can stand for somebody without an account.
 */
const NEW_MOBILE = '13700000009';

type App = AccountApp;

describe.each(testDialects())('friends and PK on $name', (dialect) => {
  const app = useAccountApp(dialect);

  async function holders(overrides: Parameters<typeof app>[0] = {}) {
    const b = await app(overrides);
    const a = await registerHolder(b, A_MOBILE);
    const bee = await registerHolder(b, B_MOBILE);
    const c = await registerHolder(b, C_MOBILE);
    const now = b.clock.now();
    await updateMember(b.context.db, a.member_id, { realname: '阿甲' }, now);
    // The 1 comes back as 'female' from checkIsMemberOrFriend, while getPkInfo returns the number
    // itself.
    await updateMember(b.context.db, bee.member_id, { realname: '阿乙', gender: 1 }, now);
    await updateMember(b.context.db, c.member_id, { realname: '阿丙' }, now);
    return { b, a, bee, c };
  }

  // The order of the two requests does not matter: the first waits and the second, from the other
  // side, completes the friendship. Here add takes member ids as friend_id.
  async function befriendBoth(b: App, x: SignedIn, y: SignedIn): Promise<void> {
    expect(await post(b, '/memberFriend/add', { ...x, friend_id: y.member_id })).toMatchObject({ status: 1 });
    expect(await post(b, '/memberFriend/add', { ...y, friend_id: x.member_id })).toMatchObject({ status: 1 });
  }

  async function weigh(b: App, who: SignedIn, usedId: number, fields: Record<string, string> = {}): Promise<void> {
    // The extra fields are spread last, so they replace values of the ADULT fixture. The caller
    // signs the request and usedId names the person weighed, who may be a family member.
    expect(await post(b, '/weighRecord/add', { ...who, ...ADULT, used_id: usedId, ...fields })).toMatchObject({ status: 1 });
  }

  const list = async (b: App, who: SignedIn) => (await post(b, '/memberFriend/list', who)).data as Record<string, unknown>[];

  describe('friend requests', () => {
    it('makes the friendship when both holders ask, and lists it on both sides', async () => {
      const { b, a, bee } = await holders();
      expect(await post(b, '/memberFriend/add', { ...a, friend_id: bee.member_id })).toEqual({ status: 1, info: '申请为朋友成功,等待对方审核', data: { isFriend: 0 } });
      expect(await post(b, '/memberFriend/add', { ...a, friend_id: bee.member_id })).toEqual({ status: 1, info: '申请为朋友成功,等待对方审核', data: { isFriend: 0 } });
      expect(await list(b, a)).toEqual([]);
      expect(await list(b, bee)).toEqual([]);

      expect(await post(b, '/memberFriend/add', { ...bee, friend_id: a.member_id })).toEqual({ status: 1, info: '添加好友成功', data: { isFriend: 1 } });
      await weigh(b, bee, bee.member_id);
      expect(await list(b, a)).toEqual([
        { id: expect.any(Number), friend_member_id: bee.member_id, friend_realname: '阿乙', friend_avatar: '', friend_type: 'PK', friend_word: '2024-04-30', pk_id: 0, isPk: 0 },
      ]);
      expect(await list(b, bee)).toEqual([expect.objectContaining({ friend_member_id: a.member_id, friend_word: '暂无测量', friend_type: 'PK' })]);
      expect(await post(b, '/memberFriend/add', { ...a, friend_id: bee.member_id })).toEqual({ status: 1, info: '此用户已经是您的朋友了', data: { isFriend: 1 } });
      expect(await b.context.db.selectFrom('friend_request').selectAll().execute()).toEqual([]);
    });

    // The ids are known only after the accounts exist, so each row brings a function that picks
    // its target once the test has set them up.
    it.each<[string, (ids: { a: SignedIn; child: number }) => string | number, string]>([
      ['the holder itself', ({ a }) => a.member_id, '不能添加自己为好友'],
      ['a family member, who has no account', ({ child }) => child, '成员不存在'],
      ['an unknown id', () => 999999, '成员不存在'],
      ['no id', () => '', '成员不存在'],
      ['an id with SQL in it', () => '1 or 1=1', '成员不存在'],
    ])('refuses %s', async (_name, pick, info) => {
      const { b, a, bee } = await holders();
      // The child has a member id like anyone else but belongs to another holder's family and
      // cannot sign in, so it could never answer a request.
      const child = await addChild(b, bee);
      expect(await post(b, '/memberFriend/add', { ...a, friend_id: pick({ a, child }) })).toEqual({ status: 0, info });
      expect(await b.context.db.selectFrom('friend_request').selectAll().execute()).toEqual([]);
    });

    it('limits friend requests per holder and day, counted before the answer tells whether the id is a holder', async () => {
      const { b, a, bee, c } = await holders({ friendRequestDailyLimit: 2 });
      expect(await post(b, '/memberFriend/add', { ...a, friend_id: bee.member_id })).toMatchObject({ status: 1 });
      expect(await post(b, '/memberFriend/add', { ...a, friend_id: 999999 })).toEqual({ status: 0, info: '成员不存在' });
      // Past the cap a holder's id and an unknown one get the same answer, and no request is left.
      for (const id of [c.member_id, 999998]) {
        expect(await post(b, '/memberFriend/add', { ...a, friend_id: id })).toEqual({ status: 0, info: '今日好友申请次数已达上限，请明天再试' });
      }
      const pending = await b.context.db.selectFrom('friend_request').select(['member_id', 'friend_member_id']).execute();
      expect(pending).toEqual([{ member_id: a.member_id, friend_member_id: bee.member_id }]);
      // Another holder has requests of its own, and the next day brings new ones.
      expect(await post(b, '/memberFriend/add', { ...bee, friend_id: c.member_id })).toMatchObject({ status: 1 });
      b.clock.advance(DAY_MS + 1);
      expect(await post(b, '/memberFriend/add', { ...a, friend_id: c.member_id })).toEqual({ status: 1, info: '申请为朋友成功,等待对方审核', data: { isFriend: 0 } });
    });

    it('ends a friendship for both, with its open challenge', async () => {
      const { b, a, bee } = await holders();
      await befriendBoth(b, a, bee);
      await post(b, '/pk/request', { ...bee, pk_member_id: a.member_id });
      const [entry] = await list(b, a);
      // Here friend_id is the id of the list entry and not the friend's member id, unlike in add.
      // Passing the member id would address another record or none.
      expect(await post(b, '/memberFriend/delete', { ...a, friend_id: Number(entry.id) })).toEqual({ status: 1, info: '删除成功' });
      expect(await list(b, a)).toEqual([]);
      expect(await list(b, bee)).toEqual([]);
      // The challenge was sent to the holder who now ends the friendship. It has to disappear from
      // the count, since its sender may no longer be compared with.
      expect(await post(b, '/pk/getPkNumber', { ...a, used_id: a.member_id })).toMatchObject({ data: { count: 0 } });
      expect(await post(b, '/pk/getPkInfo', { ...a, pk_member_id: bee.member_id })).toMatchObject({ status: 0 });
    });
  });

  describe('checkIsMemberOrFriend', () => {
    it('tells a stranger the name but neither score nor BMI; a friend gets both', async () => {
      const { b, a, bee } = await holders();
      // The weighing is stored before the stranger asks, so the dashes in the reply come from the
      // missing friendship and not from missing data.
      await weigh(b, bee, bee.member_id);
      const asked = { ...a, mobile: B_MOBILE };
      expect(await post(b, '/member/checkIsMemberOrFriend', asked)).toEqual({
        status: 1,
        info: '',
        data: { isMember: 1, isFriend: 0, friendMemberId: bee.member_id, realname: '阿乙', avatar: '', gender: 'female', totalScore: '-', BMI: '-' },
      });
      await befriendBoth(b, a, bee);
      expect(await post(b, '/member/checkIsMemberOrFriend', asked)).toMatchObject({ data: { isMember: 1, isFriend: 1, totalScore: '89.1', BMI: '22.9' } });
    });

    // Numbers are brought to one form before the search, so the same account is found with a
    // country code and dashes or with a leading 0. An unknown number is a normal answer with
    // isMember 0, not a failure.
    it.each([
      ['a number without an account', NEW_MOBILE, { isMember: 0, isFriend: 0, friendMemberId: 0, realname: '-', totalScore: '-', BMI: '-' }],
      ['a number as the contacts list holds it', '+86 139-0000-0001', { isMember: 1, realname: '阿乙' }],
      ['a number with a leading 0', '013900000001', { isMember: 1, realname: '阿乙' }],
    ])('answers for %s', async (_name, mobile, expected) => {
      const { b, a } = await holders();
      expect(await post(b, '/member/checkIsMemberOrFriend', { ...a, mobile })).toMatchObject({ status: 1, data: expected });
    });

    it('refuses what is not a mobile number', async () => {
      const { b, a } = await holders();
      expect(await post(b, '/member/checkIsMemberOrFriend', { ...a, mobile: '12345' })).toEqual({ status: 0, info: '手机号码格式错误' });
    });

    it('limits look-ups per holder and day', async () => {
      const { b, a, bee } = await holders({ lookupDailyLimit: 2 });
      // Looking up the same number twice uses up the limit of 2: look-ups are counted, not
      // distinct numbers. The third is refused although it asks for another one.
      for (let i = 0; i < 2; i += 1) expect(await post(b, '/member/checkIsMemberOrFriend', { ...a, mobile: B_MOBILE })).toMatchObject({ status: 1 });
      expect(await post(b, '/member/checkIsMemberOrFriend', { ...a, mobile: C_MOBILE })).toEqual({ status: 0, info: '今日查询次数已达上限，请明天再试' });
      // Another holder has look-ups of its own.
      expect(await post(b, '/member/checkIsMemberOrFriend', { ...bee, mobile: C_MOBILE })).toMatchObject({ status: 1 });
      // The extra millisecond puts the earlier look-ups more than a full day back, so the result
      // does not hang on how the exact boundary is treated.
      b.clock.advance(DAY_MS + 1);
      expect(await post(b, '/member/checkIsMemberOrFriend', { ...a, mobile: C_MOBILE })).toMatchObject({ status: 1 });
    });
  });

  describe('sendInvite', () => {
    it('sends the invitation with the app\'s address to a number without an account', async () => {
      const { b, a } = await holders({ appUrl: 'https://app.qelo.example/' });
      // The number is typed with blanks but must be sent and recorded in its plain eleven-digit
      // form.
      expect(await post(b, '/inviteRecord/send', { ...a, mobile: '137 0000 0009' })).toEqual({ status: 1, info: '发出邀请成功' });
      expect(b.sms.texts()).toEqual([{ mobile: NEW_MOBILE, text: expect.stringContaining('https://app.qelo.example/'), sentAt: b.clock.now() }]);
      // The question mark is needed because texts() can return null for senders that keep no list.
      expect(b.sms.texts()?.[0].text).toContain('阿甲');
    });

    // The empty list after each refusal is the point: the number is checked before anything is
    // handed to the sender.
    it.each([
      ['a number that has an account', B_MOBILE, '该手机号码已注册，请直接添加好友'],
      ['a fixed-line number', '02112345678', '手机号码格式错误'],
      ['text', 'call me', '手机号码格式错误'],
    ])('never sends to %s', async (_name, mobile, info) => {
      const { b, a } = await holders();
      expect(await post(b, '/inviteRecord/send', { ...a, mobile })).toEqual({ status: 0, info });
      expect(b.sms.texts()).toEqual([]);
    });

    it('limits invitations per number and per holder each day', async () => {
      // Two limits work side by side. The limit of 1 belongs to the invited number, whoever
      // invites, so the second holder is refused without having sent anything. The limit of 2
      // belongs to the inviting holder, who may reach a second number but not a third.
      const { b, a, bee } = await holders({ inviteDailyLimit: 2, inviteMobileDailyLimit: 1 });
      expect(await post(b, '/inviteRecord/send', { ...a, mobile: NEW_MOBILE })).toMatchObject({ status: 1 });
      expect(await post(b, '/inviteRecord/send', { ...bee, mobile: NEW_MOBILE })).toEqual({ status: 0, info: '今日已邀请过该号码，请明天再试' });
      expect(await post(b, '/inviteRecord/send', { ...a, mobile: '13700000008' })).toMatchObject({ status: 1 });
      expect(await post(b, '/inviteRecord/send', { ...a, mobile: '13700000007' })).toEqual({ status: 0, info: '今日邀请次数已达上限，请明天再试' });
      expect(b.sms.texts()?.map((sent) => sent.mobile)).toEqual([NEW_MOBILE, '13700000008']);
      b.clock.advance(DAY_MS + 1);
      expect(await post(b, '/inviteRecord/send', { ...bee, mobile: NEW_MOBILE })).toMatchObject({ status: 1 });
    });
  });

  describe('sendInvite and registered numbers', () => {
    it('counts a request for a number with an account against the daily invitations before saying so', async () => {
      const { b, a } = await holders({ inviteDailyLimit: 2 });
      for (let i = 0; i < 2; i += 1) {
        expect(await post(b, '/inviteRecord/send', { ...a, mobile: B_MOBILE })).toEqual({ status: 0, info: '该手机号码已注册，请直接添加好友' });
      }
      // Past the cap a registered number and a new one get the same answer.
      for (const mobile of [C_MOBILE, NEW_MOBILE]) {
        expect(await post(b, '/inviteRecord/send', { ...a, mobile })).toEqual({ status: 0, info: '今日邀请次数已达上限，请明天再试' });
      }
      expect(b.sms.texts()).toEqual([]);
    });

    it('does not count a registered number against the invitations that number may receive', async () => {
      const { b, a, bee } = await holders({ inviteMobileDailyLimit: 1 });
      expect(await post(b, '/inviteRecord/send', { ...a, mobile: C_MOBILE })).toMatchObject({ status: 0, info: '该手机号码已注册，请直接添加好友' });
      expect(await post(b, '/inviteRecord/send', { ...bee, mobile: NEW_MOBILE })).toMatchObject({ status: 1 });
      expect(await post(b, '/inviteRecord/send', { ...a, mobile: NEW_MOBILE })).toEqual({ status: 0, info: '今日已邀请过该号码，请明天再试' });
    });
  });

  describe('getPkInfo', () => {
    it('gives the newest weighing of a friend, a family member or the holder, and "-" without one', async () => {
      const { b, a, bee } = await holders();
      await befriendBoth(b, a, bee);
      // The two weighings differ in weight and time, so 59.6 in the reply shows that the later one
      // was taken. The change of -0.4 is split into the amount '0.4' and the sign '-'.
      await weigh(b, bee, bee.member_id, { weigh_time: '2024-04-29 07:00:00', weight: '60' });
      await weigh(b, bee, bee.member_id, { weigh_time: '2024-04-30 07:00:00', weight: '59.6', weight_change: '-0.4' });
      expect(await post(b, '/pk/getPkInfo', { ...a, pk_member_id: bee.member_id })).toEqual({
        status: 1,
        info: '',
        data: {
          score: '89.1', bmi: '22.9', fat_percentage: 18, body_water: 55, metabolism: 1600, osteoporotic: 7,
          weight: 59.6, weight_change: '0.4', weight_change_sign: '-', realname: '阿乙', avatar: '', gender: 1,
        },
      });
      const child = await addChild(b, a);
      // The child belongs to the holder and may be viewed, but has no weighing. The figures are
      // then dashes, while the sign is empty so that nothing is shown in front of a dash.
      expect(await post(b, '/pk/getPkInfo', { ...a, pk_member_id: child })).toMatchObject({ status: 1, data: { weight: '-', weight_change: '-', weight_change_sign: '', score: '-' } });
      expect(await post(b, '/pk/getPkInfo', { ...a, pk_member_id: a.member_id })).toMatchObject({ status: 1, data: { realname: '阿甲' } });
    });

    it.each<[string, (ids: { bee: SignedIn; c: SignedIn; beeChild: number }) => string | number]>([
      ['a stranger', ({ c }) => c.member_id],
      ['someone who only asked to be a friend', ({ bee }) => bee.member_id],
      ['a friend\'s family member', ({ beeChild }) => beeChild],
      ['no id', () => ''],
    ])('refuses %s', async (_name, pick) => {
      const { b, a, bee, c } = await holders();
      await post(b, '/memberFriend/add', { ...bee, friend_id: a.member_id });
      // This makes the third holder a friend of the one who only asked. Access does not pass along
      // such a chain: neither a friend's friend nor a friend's child may be viewed.
      await befriendBoth(b, bee, c);
      const beeChild = await addChild(b, bee);
      // The stranger gets a weighing so that there is something to withhold.
      await weigh(b, c, c.member_id);
      expect(await post(b, '/pk/getPkInfo', { ...a, pk_member_id: pick({ bee, c, beeChild }) })).toEqual({ status: 0, info: '只能查看自己、家人和好友的PK数据' });
    });
  });

  describe('challenges', () => {
    it('a friend\'s challenge is counted, listed, tagged in the friend list, and accepted once', async () => {
      const { b, a, bee } = await holders();
      await befriendBoth(b, a, bee);
      const sent = await post(b, '/pk/request', { ...a, pk_member_id: bee.member_id });
      expect(sent).toMatchObject({ status: 1, data: { pk_id: expect.any(Number) } });
      const pkId = (sent.data as { pk_id: number }).pk_id;
      // A second notice while the first is open stands for the same challenge.
      expect(await post(b, '/pk/request', { ...a, pk_member_id: bee.member_id })).toMatchObject({ data: { pk_id: pkId } });

      expect(await post(b, '/pk/getPkNumber', { ...bee, used_id: bee.member_id })).toEqual({ status: 1, info: '', data: { count: 1 } });
      // The count covers challenges received, so the sender's own stays at 0.
      expect(await post(b, '/pk/getPkNumber', { ...a, used_id: a.member_id })).toMatchObject({ data: { count: 0 } });
      expect(await post(b, '/pk/getRequestList', bee)).toEqual({ status: 1, info: '', data: [{ pk_id: pkId, member_id: a.member_id, realname: '阿甲', avatar: '' }] });
      // While the challenge is open, the friend entry carries its pk_id, from which it can be
      // answered. After the answer the entry falls back to PK with pk_id 0.
      expect(await list(b, bee)).toEqual([expect.objectContaining({ friend_member_id: a.member_id, friend_type: '新挑战', pk_id: pkId, isPk: 1 })]);

      expect(await post(b, '/pk/reply', { ...bee, pk_id: pkId, status: 1 })).toMatchObject({ status: 1 });
      // The second reply is answered as a success but changes nothing: the stored status stays 1
      // from the first. A repeated or late tap therefore cannot turn an accepted challenge around.
      expect(await post(b, '/pk/reply', { ...bee, pk_id: pkId, status: 0 })).toMatchObject({ status: 1 });
      expect(await b.context.db.selectFrom('pk_request').select('status').execute()).toEqual([{ status: 1 }]);
      expect(await post(b, '/pk/getPkNumber', { ...bee, used_id: bee.member_id })).toMatchObject({ data: { count: 0 } });
      expect(await list(b, bee)).toEqual([expect.objectContaining({ friend_type: 'PK', pk_id: 0, isPk: 0 })]);
    });

    it('refuses a challenge to anyone but an accepted friend', async () => {
      const { b, a, bee, c } = await holders();
      await post(b, '/memberFriend/add', { ...a, friend_id: bee.member_id });
      const child = await addChild(b, a);
      // The targets are a holder who was asked but has not agreed, a stranger, the holder's own
      // child, the holder and a value that is no id. All get the same answer and none leaves a
      // row.
      for (const target of [bee.member_id, c.member_id, child, a.member_id, 'x']) {
        expect(await post(b, '/pk/request', { ...a, pk_member_id: target })).toEqual({ status: 0, info: '只能向好友发起PK' });
      }
      expect(await b.context.db.selectFrom('pk_request').selectAll().execute()).toEqual([]);
    });

    it('refuses to answer a challenge addressed to someone else', async () => {
      const { b, a, bee, c } = await holders();
      await befriendBoth(b, a, bee);
      const pkId = ((await post(b, '/pk/request', { ...a, pk_member_id: bee.member_id })).data as { pk_id: number }).pk_id;
      // One of the two is an outsider and the other is the sender, who may not answer the
      // challenge either. Both are told that it does not exist, and the stored row keeps its
      // status.
      for (const who of [c, a]) expect(await post(b, '/pk/reply', { ...who, pk_id: pkId, status: 0 })).toEqual({ status: 0, info: '挑战不存在' });
      expect(await b.context.db.selectFrom('pk_request').select('status').execute()).toEqual([{ status: 0 }]);
      // Asking for the count of another account's member is refused as well, so used_id is checked
      // against the signed-in holder.
      expect(await post(b, '/pk/getPkNumber', { ...c, used_id: bee.member_id })).toEqual({ status: 0, info: '成员不存在' });
    });
  });
});

describe.each(testDialects())('points on $name', (dialect) => {
  const app = useAccountApp(dialect);

  const award = (b: App, who: SignedIn, type: string) => post(b, '/integralRecord/add', { ...who, type });

  it('awards login once a day and the other kinds up to the setting', async () => {
    // The setting of 2 applies to pk, recommend and share. The login award stays at once a day, as
    // the refused second try shows.
    const b = await app({ integralDailyAwards: 2 });
    const holder = await registerHolder(b, A_MOBILE);
    expect(await award(b, holder, 'login')).toMatchObject({ status: 1, data: { integral: 2 } });
    expect(await award(b, holder, 'login')).toEqual({ status: 0, info: '今日该项积分已达上限' });
    for (const type of ['pk', 'recommend', 'share']) {
      expect(await award(b, holder, type)).toMatchObject({ status: 1 });
      expect(await award(b, holder, type)).toMatchObject({ status: 1 });
      expect(await award(b, holder, type)).toEqual({ status: 0, info: '今日该项积分已达上限' });
    }
    // Login gives 2 points once, and the other three kinds give 2, 2 and 5 points twice each, so
    // the total is 2 + 2 * 9 = 20. Refused awards must add nothing.
    expect(await post(b, '/integralRecord/total', holder)).toMatchObject({ data: { integral: 2 + 2 * (2 + 2 + 5) } });
    // The next day (local midnight, Asia/Shanghai) opens the caps again.
    b.clock.advance(DAY_MS);
    expect(await award(b, holder, 'login')).toMatchObject({ status: 1 });
    expect(await award(b, holder, 'pk')).toMatchObject({ status: 1 });
  });

  it('counts days with a sign-in or a family weighing as days of use', async () => {
    const b = await app();
    const holder = await registerHolder(b, A_MOBILE);
    // Registering signs the holder in, so 1 May already counts as a day of use.
    expect(await post(b, '/integralRecord/total', holder)).toEqual({ status: 1, info: '', data: { integral: 0, use_day: 1 } });
    const child = await addChild(b, holder);
    // What counts is the day in weigh_time, not the day of posting. The two weighings on 20 April,
    // one of them the child's, make one day; 22 April makes another, and 1 May is already there
    // from the registration. That gives three days.
    for (const [usedId, time] of [[child, '2024-04-20 08:00:00'], [holder.member_id, '2024-04-20 21:00:00'], [holder.member_id, '2024-04-22 07:00:00'], [holder.member_id, '2024-05-01 07:00:00']] as const) {
      expect(await post(b, '/weighRecord/add', { ...holder, ...ADULT, used_id: usedId, weigh_time: time })).toMatchObject({ status: 1 });
    }
    // The clock moves to 4 May and the login adds that day as the fourth. The idle days 2 and 3
    // May are not counted.
    b.clock.advance(3 * DAY_MS);
    const again = await post(b, '/public/login', { mobile: A_MOBILE, password: 'secret1' });
    // The total is asked with the new sign-in, because by default a newer login ends the earlier
    // session of the account.
    const signIn = again.data as SignedIn;
    expect(await post(b, '/integralRecord/total', signIn)).toMatchObject({ data: { use_day: 4 } });
  });
});

// A number from a contacts list may hold blanks, dashes, brackets, a country code or a leading 0,
// and all such forms must give the same eleven digits. '12812345678' has the right length and is
// refused for its beginning; a fixed-line number and empty text give null too, so callers have to
// test for null.
describe('contact numbers', () => {
  it.each([
    ['13812345678', '13812345678'],
    ['138 1234 5678', '13812345678'],
    ['+86 138-1234-5678', '13812345678'],
    ['(0086) 13812345678', '13812345678'],
    ['8613812345678', '13812345678'],
    ['013812345678', '13812345678'],
    ['12812345678', null],
    ['021-12345678', null],
    ['', null],
  ])('reads %j as %j', (text, expected) => {
    expect(contactMobile(text)).toBe(expected);
  });
});
