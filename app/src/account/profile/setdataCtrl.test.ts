/*
 * Drives the second profile step through its controller: a test scripts server replies by request
 * key, opens the controller on route parameters, acts on its form and view, then checks the
 * requests sent, the records stored, the overlays and the paths navigated to. The store, overlays,
 * toast, globalValue and bleValue are shared by the whole module graph, so the set-up puts a
 * signed-in holder 25 with one stored child 31 in place before each test. Replies arrive
 * asynchronously: what a test checks before awaiting flushReplies is the state while a request is
 * still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalValue, type MemberRecord } from '../../core/globalValue';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests, type ScriptedReply } from '../../core/testing/scriptedApi';
import { getMemberInfoFromStorage, readJson, readMemberInfo, readText, writeJson, writeText } from '../../core/localStore';
import { toast } from '../../core/messageBox';
import { overlays } from '../../core/overlays';
import { storeKeys } from '../../core/storeKeys';
import { createVisit, type Visit } from '../../core/visit';
import type { ApiKey } from '../../core/globalConstant';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { bleValue, resetBleValue } from '../../scale/bleValue';
import { bluetoothHandle } from '../../scale/bluetoothHandle';
import { takePicture } from '../../ui/directives/camera';
import type { ProfileParams } from './profileRoute';
import { createSetDataCtrl } from './setdataCtrl';

const fake = useFakePlatform();
/**
 * Paths in the order the controller asked for them. The callback in open reads this variable when
 * it is called, so replacing the array before each test is enough.
 */
let navigations: string[];
let visit: Visit;

/**
 * Born 1990-05, she is 35 on the frozen test date, so the lady-type rules apply to her. Her own
 * uploaded avatar does not start with "images", which keeps a gender tap from replacing it.
 */
const HOLDER: MemberRecord = {
  member_id: 25,
  token: 'tok',
  realname: '王芳',
  gender: 1,
  birthday: '1990-05',
  height: 160,
  lady_type: 0,
  expected_date: '',
  avatar: '/uploads/avatars/25.png',
  weigh_id: 2,
  weigh_mac: 'AA:BB:CC:DD:EE:FF',
};
/**
 * Eleven years old on the frozen date, hence is_child 1. The slot (weigh_id 3) together with
 * weigh_mac decides whether a save also updates the scale.
 */
const CHILD: MemberRecord = { member_id: 31, realname: '小明', gender: 0, birthday: '2015-01', height: 120, is_child: 1, avatar: 'images/avatar_0.png', weigh_id: 3, weigh_mac: 'AA:BB:CC:DD:EE:FF', age: 11 };
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Answer to addChild or updateChild: the save needs just the member id from it. The id is 40
 * unless the given fields override it, since they are spread last.
 */
const saved = (fields: Partial<MemberRecord> = {}) => json({ status: 1, info: '', data: { member_id: 40, ...fields } });
/**
 * Answer to getInfo, whose data is the member record itself.
 */
const info = (record: Partial<MemberRecord>) => json({ status: 1, info: '', data: record });

/**
 * Replies are scripted before the controller exists, because it may act while it is being created.
 * A test may call this twice; both controllers then share the same visit and navigation list.
 */
function open(params: ProfileParams, replies: Partial<Record<ApiKey, ScriptedReply>> = {}) {
  scriptReplies(fake(), replies);
  return createSetDataCtrl(visit, params, (path) => navigations.push(path));
}

const sent = (key: ApiKey) => sentRequests(fake()).filter((request) => request.key === key);
const alerts = () => fake().dialogs.calls.filter((call) => call.kind === 'alert').map((call) => call.message);

beforeEach(() => {
  vi.useFakeTimers();
  // Month index 2 is March. With the clock held at 15 March 2026, the expected-date rule accepts
  // the years 2026 and 2027, whatever day the tests really run.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
  navigations = [];
  visit = createVisit();
  // The linked-scale cases below write bleMacAddress into this shared object.
  resetBleValue();
  // The fields are overwritten in place, since the code under test holds references to these same
  // objects.
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  Object.assign(overlays, { mask: false, loading: false, staticLoading: false });
  writeJson(storeKeys.memberInfo, HOLDER);
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, '25');
  writeJson(storeKeys.currentMemberInfo, HOLDER);
  // The list is keyed by member id and holds the child alone: id 99 is unknown on purpose, and an
  // entry for 25 can come only from the save being tested.
  writeJson(storeKeys.memberInfoList, { 31: CHILD });
  // Starts as false so that a true afterwards proves the save asked for a fresh family list.
  globalValue.isUpdateChildList = false;
});
afterEach(() => {
  visit.end();
  vi.useRealTimers();
});

describe('second profile step: the form', () => {
  // The redirect has to come from creating the controller; nothing on the form is touched here.
  it('without a stored account goes to the login', () => {
    writeText(storeKeys.memberInfo, '');
    open({ parentId: '0', id: '25' });
    expect(navigations).toEqual(['/login']);
  });

  // The rows are the holder, a stored member, a member absent from the store, and a new member.
  // Numbers from a record become text (160 gives "160"). Id 99 has no gender, so defaultAvatar
  // ends at the default picture, while the new member's gender 1 from the route gives
  // images/avatar_1.png.
  it.each([
    [{ parentId: '0', id: '25' }, { realname: '王芳', gender: 1, height: '160', avatar: '/uploads/avatars/25.png' }],
    [{ parentId: '25', id: '31' }, { realname: '小明', gender: 0, height: '120', avatar: 'images/avatar_0.png' }],
    [{ parentId: '25', id: '99' }, { realname: '', gender: undefined, height: '', avatar: 'images/default-avatar.png' }],
    [{ parentId: '25', id: '0', gender: '1', height: '165' }, { realname: '', gender: 1, height: '165', avatar: 'images/avatar_1.png' }],
  ])('%j opens with %j', (params, fields) => {
    expect({ ...open(params).form }).toMatchObject(fields);
  });

  it('"上一步" is there only with a height in the route, and keeps the chosen gender and height', () => {
    expect(open({ parentId: '0', id: '25' }).view.showPrevious).toBe(false);
    const ctrl = open({ parentId: '0', id: '25', gender: '0', height: '172' });
    expect(ctrl.view.showPrevious).toBe(true);
    ctrl.chooseGender(1);
    ctrl.form.height = '174';
    // The two ways back differ: previous carries the edited values (1 and 174), back carries the
    // values the route came with (0 and 172). Both can be called in a row because the recording
    // callback leaves the controller open.
    ctrl.previous();
    ctrl.back();
    expect(navigations).toEqual(['/initsetdata/0/25/1/174', '/initsetdata/0/25/0/172']);
  });

  // Id 0 names nobody who could be weighed, so the path falls back to 25, here both the parent and
  // the member in use.
  it.each([
    [{ parentId: '25', id: '31' }, '/detect/31'],
    [{ parentId: '25', id: '0' }, '/detect/25'],
  ])('the back arrow of %j without a height leads to %s', (params, path) => {
    open(params).back();
    expect(navigations).toEqual([path]);
  });

  // This pins the order of the set-up. With is_child still "1", applyGender would find her not
  // entitled to a lady type, set it to 0 and empty the date. The birthday 1990-05 must be applied
  // first, which turns is_child to "0".
  it('a pregnant woman whose record still says child (saved before she turned 18) keeps her lady type', () => {
    writeJson(storeKeys.memberInfo, { ...HOLDER, is_child: 1, lady_type: 1, expected_date: '2026-09-30' });
    const ctrl = open({ parentId: '0', id: '25' });
    expect(ctrl.form).toMatchObject({ lady_type: 1, expected_date: '2026-09-30', is_child: '0' });
    expect(ctrl.view).toMatchObject({ showLadyType: true, showExpectedDate: true });
  });

  it('a birthday under 18 hides the lady-type row even for a woman', () => {
    const ctrl = open({ parentId: '0', id: '25' });
    ctrl.chooseLadyType(1);
    expect(ctrl.view).toMatchObject({ showLadyType: true, showExpectedDate: true, ageTag: '成年' });
    // Nothing is awaited between this assignment and the checks, so the birthday watch has to run
    // synchronously. In 2026 someone born in 2012-06 is 13, which also resets the lady type chosen
    // above.
    ctrl.form.birthday = '2012-06';
    expect(ctrl.view).toMatchObject({ showLadyType: false, showExpectedDate: false, ageTag: '少年' });
    expect(ctrl.form).toMatchObject({ lady_type: 0, is_child: '1' });
  });
});

describe('saving', () => {
  it('the holder: updateInfo with the whole record and the edits, then getInfo; the record is stored everywhere', async () => {
    // The route's height 165 differs from the stored 160, and the request below must carry the
    // route's value. The getInfo reply has no token, yet the stored holder record is expected to
    // keep "tok".
    const ctrl = open({ parentId: '0', id: '25', gender: '1', height: '165' }, {
      updateInfo: json({ status: 1, info: '' }),
      getInfo: info({ ...HOLDER, token: undefined, realname: '王芳芳', height: 165, age: 35 }),
    });
    ctrl.form.realname = '王芳芳';
    ctrl.save();
    expect(overlays.loading).toBe(true);
    await flushReplies();
    const [update] = sent('updateInfo');
    // Form fields travel as text. Token, weigh_id and weigh_mac are not on the form: they show
    // that the edits are laid over the whole stored record.
    expect(update.fields).toMatchObject({
      member_id: '25', token: 'tok', realname: '王芳芳', gender: '1', birthday: '1990-05', height: '165', lady_type: '0',
      expected_date: '', avatar: '/uploads/avatars/25.png', weigh_id: '2', weigh_mac: 'AA:BB:CC:DD:EE:FF', is_child: '0', childId: '25',
    });
    // The holder is asked for with child_id 0, not with the member's own id.
    expect(sent('getInfo')[0].fields).toMatchObject({ child_id: '0' });
    expect(readMemberInfo()).toMatchObject({ member_id: 25, realname: '王芳芳', height: 165, token: 'tok' });
    expect(getMemberInfoFromStorage(25)).toMatchObject({ realname: '王芳芳' });
    expect(readJson(storeKeys.currentMemberInfo)).toMatchObject({ member_id: 25, realname: '王芳芳' });
    expect(readText(storeKeys.currentUsedId)).toBe('25');
    expect(globalValue).toMatchObject({ topRealname: '王芳芳', isUpdateChildList: false });
    expect(overlays.loading).toBe(false);
    expect(navigations).toEqual(['/detect/25']);
  });

  it('a new family member: addChild with childId 0; the new member is stored and is the member in use', async () => {
    const ctrl = open({ parentId: '25', id: '0', gender: '0', height: '120' }, {
      addChild: saved(),
      getInfo: info({ member_id: 40, realname: '小红', gender: 0, birthday: '2016-02', height: 120 }),
    });
    Object.assign(ctrl.form, { realname: '小红', birthday: '2016-02' });
    ctrl.save();
    await flushReplies();
    expect(sent('addChild')[0].fields).toMatchObject({ member_id: '25', childId: '0', realname: '小红', is_child: '1', lady_type: '0', avatar: 'images/avatar_0.png' });
    expect(sent('getInfo')[0].fields).toMatchObject({ child_id: '40' });
    // The account's own record stays the holder's, since storeSavedMember writes memberInfo only
    // for a holder route. The new member goes into the list and into the current-member keys.
    expect(readMemberInfo()).toMatchObject({ member_id: 25, realname: '王芳' });
    expect(getMemberInfoFromStorage(40)).toMatchObject({ realname: '小红' });
    expect(readText(storeKeys.currentUsedId)).toBe('40');
    expect(readJson(storeKeys.currentMemberInfo)).toMatchObject({ member_id: 40 });
    expect(globalValue).toMatchObject({ topRealname: '小红', isUpdateChildList: true });
    expect(navigations).toEqual(['/detect/40']);
  });

  it('an existing family member: updateChild; that member becomes the member in use', async () => {
    const ctrl = open({ parentId: '25', id: '31' }, {
      updateChild: saved({ member_id: 31 }),
      getInfo: info({ ...CHILD, height: 125 }),
    });
    ctrl.form.height = '125';
    ctrl.save();
    await flushReplies();
    expect(sent('updateChild')[0].fields).toMatchObject({ childId: '31', height: '125', realname: '小明', is_child: '1' });
    expect(sent('getInfo')[0].fields).toMatchObject({ child_id: '31' });
    expect(readText(storeKeys.currentUsedId)).toBe('31');
    expect(readJson(storeKeys.currentMemberInfo)).toMatchObject({ member_id: 31, height: 125 });
    expect(globalValue.isUpdateChildList).toBe(true);
    expect(navigations).toEqual(['/detect/31']);
  });

  // The slot is updated when the fetched record's weigh_mac equals the linked address and weigh_id
  // is at least 1. Linked, the child gives the arguments 3, 120, 11, 0: slot, height, age and
  // gender.
  it.each([
    ['the linked scale', 'AA:BB:CC:DD:EE:FF', 1],
    ['no scale linked', null, 0],
    ['another scale', '11:22:33:44:55:66', 0],
  ])('a member whose slot is on the scale: with %s, updateUser is sent %s times', async (_case, linked, times) => {
    bleValue.bleMacAddress = linked;
    // The stub keeps the call from reaching the Bluetooth code and counts it.
    const updateUser = vi.spyOn(bluetoothHandle, 'updateUser').mockReturnValue(true);
    const ctrl = open({ parentId: '25', id: '31' }, { updateChild: saved({ member_id: 31 }), getInfo: info(CHILD) });
    ctrl.save();
    await flushReplies();
    expect(updateUser).toHaveBeenCalledTimes(times);
    if (times) expect(updateUser).toHaveBeenCalledWith(3, 120, 11, 0);
    updateUser.mockRestore();
  });

  // With 2026 as the current year the latest accepted year is 2027, so 2028-03-01 fails. The
  // refused attempt must also leave the controller ready for another save, because the same one
  // saves successfully below.
  it('a pregnant profile with a date two years ahead is refused; switching to "产妇" empties the date and saves', async () => {
    const ctrl = open({ parentId: '0', id: '25' }, { updateInfo: json({ status: 1 }), getInfo: info(HOLDER) });
    ctrl.chooseLadyType(1);
    ctrl.form.expected_date = '2028-03-01';
    ctrl.save();
    expect(toast.text).toBe('孕期错误');
    expect(fake().http.requests).toEqual([]);
    ctrl.chooseLadyType(2);
    ctrl.save();
    await flushReplies();
    expect(sent('updateInfo')[0].fields).toMatchObject({ lady_type: '2', expected_date: '' });
  });

  // The expected-date rule is put into a rule list that all profile checks share. An empty date
  // makes the first check fail, and validateProfile still takes the rule out in its finally block.
  // If it stayed, the child, who has no expected date, would be refused too.
  it('after a pregnant member, another member who is not pregnant is not checked for the date', async () => {
    const first = open({ parentId: '0', id: '25' });
    first.chooseLadyType(1);
    first.save();
    expect(toast.text).toBe('孕期错误');
    const second = open({ parentId: '25', id: '31' }, { updateChild: saved({ member_id: 31 }), getInfo: info(CHILD) });
    second.save();
    await flushReplies();
    expect(sent('updateChild')).toHaveLength(1);
  });

  // The heights lie just outside the accepted range, and a birthday of 2024-01 makes a
  // two-year-old where the minimum is three. The const assertion keeps each field name a literal
  // type, so it can index the form.
  it.each([
    ['height', '79', '身高错误'],
    ['height', '221', '身高错误'],
    ['realname', '', '姓名，生日，身高为必填'],
    ['birthday', '2024-01', '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁'],
  ] as const)('%s %j is refused with "%s" and nothing is sent', (field, value, message) => {
    const ctrl = open({ parentId: '0', id: '25' });
    ctrl.form[field] = value;
    ctrl.save();
    expect(toast.text).toBe(message);
    expect(fake().http.requests).toEqual([]);
  });

  // Both calls happen before any reply. Without a guard the second would send another addChild and
  // create the member twice.
  it('a second press while the save is under way sends nothing more', async () => {
    const ctrl = open({ parentId: '25', id: '0', gender: '1', height: '160' }, { addChild: saved(), getInfo: info({ member_id: 40 }) });
    Object.assign(ctrl.form, { realname: '小红', birthday: '1995-02' });
    ctrl.save();
    ctrl.save();
    await flushReplies();
    expect(sent('addChild')).toHaveLength(1);
  });

  // The alert is the fixed text, not the reply's own info. Sending again works only if the refusal
  // reported its end through outcome.finished.
  it('a refused save alerts "设置资料失败", keeps the form and can be sent again', async () => {
    const ctrl = open({ parentId: '0', id: '25' }, { updateInfo: json({ status: 0, info: '参数错误' }) });
    ctrl.save();
    await flushReplies();
    expect(alerts()).toEqual(['设置资料失败']);
    expect(overlays.loading).toBe(false);
    expect(sent('getInfo')).toEqual([]);
    expect(navigations).toEqual([]);
    ctrl.save();
    await flushReplies();
    expect(sent('updateInfo')).toHaveLength(2);
  });

  // Unlike a refused save, this alert shows the info of the getInfo reply. Local records change
  // only once the fetched record is in hand, so the list still has the old name although the
  // server accepted the new one.
  it('saved but not fetched: the reply info in an alert, nothing stored, the screen stays', async () => {
    const ctrl = open({ parentId: '25', id: '31' }, { updateChild: saved({ member_id: 31 }), getInfo: json({ status: 0, info: '成员不存在' }) });
    ctrl.form.realname = '小明明';
    ctrl.save();
    await flushReplies();
    expect(alerts()).toEqual(['成员不存在']);
    expect(getMemberInfoFromStorage(31)).toMatchObject({ realname: '小明' });
    expect(readText(storeKeys.currentUsedId)).toBe('25');
    expect(overlays.loading).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('a new member saved but not fetched is changed, not added again, by the next "保存"', async () => {
    const ctrl = open({ parentId: '25', id: '0', gender: '1', height: '160' }, { addChild: saved({ member_id: 40 }), getInfo: json({ status: 0, info: '成员不存在' }) });
    Object.assign(ctrl.form, { realname: '小红', birthday: '2016-02' });
    ctrl.save();
    await flushReplies();
    expect(alerts()).toEqual(['成员不存在']);
    // By now keepNewMember has changed the controller's route in place to kind member, id "40" and
    // updateChild. Only updateChild and getInfo are scripted for the second save, and the single
    // addChild counted below is the one from the first.
    scriptReplies(fake(), { updateChild: saved({ member_id: 40 }), getInfo: info({ member_id: 40, realname: '小红' }) });
    ctrl.save();
    await flushReplies();
    expect(sent('addChild')).toHaveLength(1);
    expect(sent('updateChild')).toHaveLength(1);
    expect(sent('updateChild')[0].fields).toMatchObject({ childId: '40', realname: '小红' });
    expect(navigations).toEqual(['/detect/40']);
  });

  // The failure callback in saveProfile calls nothing but outcome.finished, so the message and the
  // hidden indicator are not its own work. The second save shows that the controller was released.
  it('a network failure shows the network message and hides the loading indicator', async () => {
    const ctrl = open({ parentId: '0', id: '25' }, { updateInfo: httpFailure(500) });
    ctrl.save();
    await flushReplies();
    expect(toast.text).toBe('亲，网络不给力哦！');
    expect(overlays.loading).toBe(false);
    ctrl.save();
    await flushReplies();
    expect(sent('updateInfo')).toHaveLength(2);
  });

  it('a reply that comes after the screen was left stores the member but does not move the user', async () => {
    const ctrl = open({ parentId: '25', id: '31' }, { updateChild: saved({ member_id: 31 }), getInfo: info(CHILD) });
    ctrl.save();
    // The visit ends between request and reply. Storing goes on regardless, since the server has
    // already changed the member; just the navigation is held back.
    visit.end();
    await flushReplies();
    expect(readText(storeKeys.currentUsedId)).toBe('31');
    expect(navigations).toEqual([]);
  });
});

describe('the photo', () => {
  // The answer is queued before the picture is requested, as the fake camera replies from that
  // queue. The library source is used for both outcomes.
  async function pick(ctrl: ReturnType<typeof open>, answer: 'taken' | 'cancelled') {
    fake().camera.answers.push(answer === 'taken' ? { ok: true, uri: 'blob:picture-1' } : { ok: false, reason: 'cancelled' });
    ctrl.openChooser();
    takePicture(ctrl.myPictureLibrary, 'library');
    await flushReplies();
  }

  it('a picked picture opens the crop panel over the mask; "取消" closes both and sends nothing', async () => {
    const ctrl = open({ parentId: '0', id: '25' });
    await pick(ctrl, 'taken');
    expect(ctrl.view).toMatchObject({ chooserOpen: false, cropSource: 'blob:picture-1' });
    expect(overlays.mask).toBe(true);
    // The exact comparison makes an added or changed camera option fail here.
    expect(fake().camera.requests[0]).toEqual({ source: 'library', quality: 50, targetWidth: 800, targetHeight: 800, correctOrientation: true });
    ctrl.closeCrop();
    expect(ctrl.view.cropSource).toBeNull();
    expect(overlays.mask).toBe(false);
    expect(fake().http.requests).toEqual([]);
  });

  it('a cancelled pick leaves the picture as it was and the mask hidden', async () => {
    const ctrl = open({ parentId: '0', id: '25' });
    await pick(ctrl, 'cancelled');
    expect(ctrl.view.cropSource).toBeNull();
    expect(overlays.mask).toBe(false);
    expect(ctrl.showing.value).toBe('/uploads/avatars/25.png');
    expect(ctrl.myPictureLibrary.error).toBe(true);
  });

  // In the last row the same source is cancelled twice, so its error flag is already true when the
  // second pick ends. Code that reacts to the flag changing must have had it reset in between, or
  // the chooser and mask would stay open.
  it.each([
    ['camera', 'library'],
    ['library', 'camera'],
    ['library', 'library'],
  ] as const)('a cancelled %s pick, then a cancelled %s pick: the chooser and the mask close each time', async (first, second) => {
    const ctrl = open({ parentId: '0', id: '25' });
    for (const source of [first, second]) {
      fake().camera.answers.push({ ok: false, reason: 'cancelled' });
      ctrl.openChooser();
      expect(overlays.mask).toBe(true);
      takePicture(source === 'camera' ? ctrl.myPicture : ctrl.myPictureLibrary, source);
      await flushReplies();
      expect(ctrl.view.chooserOpen).toBe(false);
      expect(overlays.mask).toBe(false);
    }
  });

  it('"剪切提交" shows the picture at once, uploads it for the member, and stores the new address', async () => {
    // The child is made the member in use, because storeAvatar changes currentMemberInfo only when
    // that record carries the uploaded member's id.
    writeText(storeKeys.currentUsedId, '31');
    writeJson(storeKeys.currentMemberInfo, CHILD);
    let answer: () => void = () => undefined;
    const ctrl = open({ parentId: '25', id: '31' }, {
      // The reply is held back until the test calls answer, which leaves time to check the overlay
      // during the upload. Until the request has reached this function, answer does nothing, so
      // the flush must come first.
      setAvatar: () => new Promise((resolve) => (answer = () => resolve(json({ status: 1, data: { avatar: '/uploads/avatars/31.png' } })))),
    });
    await pick(ctrl, 'taken');
    ctrl.cropSubmitted(PICTURE);
    expect(overlays).toMatchObject({ staticLoading: true, mask: false });
    expect(ctrl.showing.value).toBe(PICTURE);
    await flushReplies();
    // used_id names whose picture it is, while member_id stays the signed-in holder.
    expect(sent('setAvatar')[0].fields).toMatchObject({ used_id: '31', avatar: PICTURE, member_id: '25' });
    answer();
    await flushReplies();
    expect(overlays.staticLoading).toBe(false);
    expect(readJson(storeKeys.currentMemberInfo)).toMatchObject({ member_id: 31, avatar: '/uploads/avatars/31.png' });
    expect(getMemberInfoFromStorage(31)).toMatchObject({ avatar: '/uploads/avatars/31.png' });
    // The holder's record keeps its address: currentMemberId is 25, not 31. The screen goes on
    // showing the local picture rather than loading the new address.
    expect(readMemberInfo()).toMatchObject({ avatar: '/uploads/avatars/25.png' });
    expect(ctrl.showing.value).toBe(PICTURE);
  });

  it('the holder\'s new picture goes into both stored holder records', async () => {
    const ctrl = open({ parentId: '0', id: '25' }, { setAvatar: json({ status: 1, data: { avatar: '/uploads/avatars/25-2.png' } }) });
    ctrl.cropSubmitted(PICTURE);
    await flushReplies();
    expect(readMemberInfo()).toMatchObject({ avatar: '/uploads/avatars/25-2.png', token: 'tok' });
    expect(readJson(storeKeys.currentMemberInfo)).toMatchObject({ avatar: '/uploads/avatars/25-2.png' });
  });

  // Both cases end in finished(null) without storeAvatar being called. The cropped picture stays
  // visible even though the records keep the old address.
  it.each([
    ['refused', json({ status: 0, info: '上传失败' })],
    ['lost in transport', httpFailure()],
  ])('an upload %s hides the overlay and leaves the stored records as they were', async (_case, reply) => {
    const ctrl = open({ parentId: '0', id: '25' }, { setAvatar: reply });
    ctrl.cropSubmitted(PICTURE);
    await flushReplies();
    expect(overlays.staticLoading).toBe(false);
    expect(readMemberInfo()).toMatchObject({ avatar: '/uploads/avatars/25.png' });
    expect(readJson(storeKeys.currentMemberInfo)).toMatchObject({ avatar: '/uploads/avatars/25.png' });
    expect(ctrl.showing.value).toBe(PICTURE);
  });

  // What is shown and what is sent differ: the screen keeps the data URL, while the form must take
  // the returned address. That address does not start with "images", so the tapped gender change
  // leaves it alone.
  it('a later save sends the uploaded address, and a gender tap keeps the uploaded picture', async () => {
    const ctrl = open({ parentId: '0', id: '25' }, {
      setAvatar: json({ status: 1, data: { avatar: '/uploads/avatars/25-2.png' } }),
      updateInfo: json({ status: 1 }),
      getInfo: info(HOLDER),
    });
    ctrl.cropSubmitted(PICTURE);
    await flushReplies();
    ctrl.chooseGender(0);
    ctrl.save();
    await flushReplies();
    expect(sent('updateInfo')[0].fields.avatar).toBe('/uploads/avatars/25-2.png');
  });

  it('leaving the screen while an upload waits for its reply does not leave the screen blocked', () => {
    // This reply never settles, so ending the visit is the one thing that can lift the overlay.
    const ctrl = open({ parentId: '0', id: '25' }, { setAvatar: () => new Promise(() => undefined) });
    ctrl.cropSubmitted(PICTURE);
    expect(overlays.staticLoading).toBe(true);
    visit.end();
    expect(overlays.staticLoading).toBe(false);
  });
});

describe('a photo for a member who does not exist yet', () => {
  it('stays on the screen, goes up for the new member once the save gives its id, and the member in use keeps its picture', async () => {
    const order: string[] = [];
    const ctrl = open({ parentId: '25', id: '0', gender: '1', height: '158' }, {
      // The comma expression notes the request's turn and then yields its reply.
      addChild: () => (order.push('addChild'), saved()),
      setAvatar: () => (order.push('setAvatar'), json({ status: 1, data: { avatar: '/uploads/avatars/40.png' } })),
      getInfo: () => (order.push('getInfo'), info({ member_id: 40, realname: '小红', gender: 1, avatar: '/uploads/avatars/40.png' })),
    });
    ctrl.cropSubmitted(PICTURE);
    await flushReplies();
    // With id 0 there is no used_id to upload for, so the picture waits and the blocking overlay
    // must not stay up.
    expect(fake().http.requests).toEqual([]);
    expect(overlays.staticLoading).toBe(false);
    expect(ctrl.showing.value).toBe(PICTURE);
    ctrl.chooseGender(0);
    expect(ctrl.showing.value).toBe(PICTURE);

    Object.assign(ctrl.form, { realname: '小红', birthday: '1998-07' });
    ctrl.save();
    await flushReplies();
    // The upload goes before getInfo so that the fetched record already carries the new address;
    // the other way round, the old picture would be stored.
    expect(order).toEqual(['addChild', 'setAvatar', 'getInfo']);
    expect(sent('setAvatar')[0].fields).toMatchObject({ used_id: '40', avatar: PICTURE });
    expect(readMemberInfo()).toMatchObject({ avatar: '/uploads/avatars/25.png' });
    expect(readJson(storeKeys.currentMemberInfo)).toMatchObject({ member_id: 40, avatar: '/uploads/avatars/40.png' });
    expect(navigations).toEqual(['/detect/40']);
  });

  // uploadAvatar reports a failure as null, and saveProfile fetches the record whatever it is
  // told, so the member is stored without the new picture.
  it('a failed upload of the new member\'s picture does not stop the save', async () => {
    const ctrl = open({ parentId: '25', id: '0', gender: '1', height: '158' }, {
      addChild: saved(),
      setAvatar: httpFailure(),
      getInfo: info({ member_id: 40, realname: '小红' }),
    });
    ctrl.cropSubmitted(PICTURE);
    Object.assign(ctrl.form, { realname: '小红', birthday: '1998-07' });
    ctrl.save();
    await flushReplies();
    expect(readText(storeKeys.currentUsedId)).toBe('40');
    expect(overlays.loading).toBe(false);
    expect(navigations).toEqual(['/detect/40']);
  });
});

describe('date entry on older Android', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 4.2.2; GT-I9500) AppleWebKit/534.30', true],
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X)', false],
  ])('%s uses the native date picker: %s', (agent, native) => {
    fake().connection.agent = agent;
    // The picker is present in every row, since usesNativeDatePicker also requires it; that leaves
    // the agent string to decide. Version 4.2.2 is below 4.4, 4.4.2 is not, and the iPhone is not
    // Android.
    fake().dialogs.pickDate = () => Promise.resolve(null);
    expect(open({ parentId: '0', id: '25' }).view.nativeDates).toBe(native);
  });

  it('the picked dates fill the birthday and the expected date, zero-filled', async () => {
    fake().connection.agent = 'Mozilla/5.0 (Linux; Android 4.1.2; GT-I9300)';
    // Months count from 1 here, unlike in Date. The birthday drops the day (2012, 3, 9 gives
    // "2012-03"), while the expected date keeps it ("2026-09-05").
    const picks = [{ year: 2012, month: 3, day: 9 }, { year: 2026, month: 9, day: 5 }];
    const titles: string[] = [];
    fake().dialogs.pickDate = ({ title }) => (titles.push(title), Promise.resolve(picks.shift() ?? null));
    const ctrl = open({ parentId: '0', id: '25' });
    ctrl.pickBirthday();
    await flushReplies();
    expect(ctrl.form.birthday).toBe('2012-03');
    expect(ctrl.view.ageTag).toBe('少年');
    // The picked birthday made her a child, for whom a lady type of 1 would be turned into 0. An
    // adult birthday has to be back before the expected date can be tried.
    ctrl.form.birthday = '1990-05';
    ctrl.chooseLadyType(1);
    ctrl.pickExpectedDate();
    await flushReplies();
    expect(ctrl.form.expected_date).toBe('2026-09-05');
    expect(titles).toEqual(['请选择日期', '请选择日期']);
  });
});
