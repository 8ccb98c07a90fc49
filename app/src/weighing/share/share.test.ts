/*
 * Checks the signed text for a weight change and the share flow that uses it: a cached weighing
 * becomes a photo request, its reply fills the share menu, and the menu's answer becomes a toast.
 * Tests cache a record and script the reply before calling share, then flush, because the flow
 * finishes asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { flushReplies, json, scriptReplies, sentRequests } from '../../core/testing/scriptedApi';
import { globalValue } from '../../core/globalValue';
import { toast } from '../../core/messageBox';
import { settings } from '../../core/settings';
import { bleValue, resetBleValue } from '../../scale/bleValue';
import { share } from './shareResult';
import { shareMessage, signedWeightChange } from './shareText';

const fake = useFakePlatform();

beforeEach(() => {
  resetBleValue();
  bleValue.userInfo = { height: 175, age: 35, gender: 0 };
  // The toast object is shared by all the tests here. The case that expects no toast would fail if
  // one were still visible from an earlier test.
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  fake().store.write('currentMemberId', '25');
  globalValue.memberInfo = { member_id: 25, token: 'account-token' };
  // The member in use, 31, differs from the signed-in 25, so a mix-up of the two ids would show in
  // the request or in the cache lookup.
  fake().store.write('currentUsedId', '31');
});

function cache(record: object): void {
  fake().store.write('lastWeigh_31', JSON.stringify(record));
}

/**
 * Both values reappear in the share menu: url as the imageUrl, and id 9 in the view address ending
 * in ?id=9.
 */
const photo = json({ status: 1, info: '', data: { url: '/uploads/share/9.png', id: 9 } });

describe('the signed weight change', () => {
  // Zero counts as positive, and a numeric string keeps its decimals: '0.0' gives '+0.0' but 0
  // gives '+0'. Text that is no number reads as zero, while a missing value gives a bare '-'.
  it.each([
    [1.2, '+1.2'],
    ['1.2', '+1.2'],
    [-0.4, '-0.4'],
    ['-0.4', '-0.4'],
    ['0.0', '+0.0'],
    [0, '+0'],
    [1.25, '+1.3'],
    ['abc', '+0'],
    [undefined, '-'],
    [null, '-'],
  ])('%j reads %s', (change, signed) => {
    expect(signedWeightChange(change)).toBe(signed);
  });

  it('makes the share text', () => {
    expect(shareMessage('+1.2')).toBe('最近体重+1.2!求正能量!');
  });
});

describe('share', () => {
  it('without a cached weighing says so and sends nothing', async () => {
    share();
    await flushReplies();
    expect(fake().dialogs.calls.map((call) => call.message)).toEqual(['无测量数据,不可分享!']);
    expect(fake().http.requests).toHaveLength(0);
  });

  it("sends the holder's sign-in with the family member's figures, then opens the share menu", async () => {
    cache({ weight: 70, weight_change: 1.2, score: '89.1' });
    scriptReplies(fake(), { sharePhoto: photo });
    share();
    await flushReplies();
    // The BMI joins two sources: the cached weight of 70 and the height of 175 from
    // bleValue.userInfo, so 70 / (1.75 × 1.75) = 22.86, sent as '22.9'.
    expect(sentRequests(fake())).toMatchObject([
      { key: 'sharePhoto', fields: { member_id: '25', token: 'account-token', bmi: '22.9', weight_change: '+1.2KG', score: '89.1' } },
    ]);
    expect(fake().share.opened).toEqual([
      {
        appName: 'QELO智能健康管家',
        text: 'QELO智能健康管家',
        imageUrl: '/uploads/share/9.png',
        title: 'QELO智能健康管家',
        url: '/api/share/view?id=9',
        description: '最近体重+1.2!求正能量!',
        content: '最近体重+1.2!求正能量!',
        siteUrl: settings.siteUrl,
      },
    ]);
    expect(toast).toMatchObject({ visible: true, text: '分享成功', style: 'success' });
  });

  it('a record without weight or change sends an empty BMI and "-KG"', async () => {
    cache({ score: '' });
    scriptReplies(fake(), { sharePhoto: photo });
    share();
    await flushReplies();
    expect(sentRequests(fake())[0].fields).toMatchObject({ bmi: '', weight_change: '-KG' });
    expect(fake().share.opened[0].description).toBe('最近体重-!求正能量!');
  });

  it.each([
    ['2', { visible: true, text: '取消分享', style: 'success' }],
    ['3', { visible: true, text: '分享链接已复制，可粘贴发送给好友', style: 'success' }],
    ['4', { visible: false }],
    [{ error: '网络错误' }, { visible: true, text: '分享失败：网络错误', style: 'error' }],
  ])('tells the share menu result %j', async (answer, shown) => {
    cache({ weight: 70, weight_change: -0.4, score: '89.1' });
    scriptReplies(fake(), { sharePhoto: photo });
    // Set before share() because the menu is opened and answered during the flush. An answer is
    // either a code string or an object whose error text is appended to the failure toast.
    fake().share.answer = answer;
    share();
    await flushReplies();
    expect(toast).toMatchObject(shown);
  });

  it('a refusal shows "参数有误！" and opens no menu', async () => {
    cache({ weight: 70, weight_change: -0.4, score: '89.1' });
    // The refusal's own info, 'bad', is not what the user sees; the dialog has a fixed text.
    scriptReplies(fake(), { sharePhoto: json({ status: '0', info: 'bad' }) });
    share();
    await flushReplies();
    expect(fake().dialogs.calls.map((call) => call.message)).toEqual(['参数有误！']);
    expect(fake().share.opened).toHaveLength(0);
  });
});
