/*
 * Drives the contacts screen's controller without a UI. The screen tests open it against the fake
 * platform's address book, set the text fields through `state`, call a method, then check the
 * rows, the toast, the alert calls or the recorded navigation paths. A search answers through a
 * promise, so a test must wait with `settle` before reading the rows, while choosing a row or
 * checking a typed number finishes at once. The name function is tested on its own first.
 */
import { describe, expect, it } from 'vitest';
import { toast } from '../core/messageBox';
import { writeText } from '../core/localStore';
import { storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import type { Contact } from '../platform/contacts';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { contactName } from './contactName';
import { createInviteCtrl, NO_CONTACTS, NO_MATCH, NO_NUMBER } from './inviteCtrl';

const fake = useFakePlatform();

/**
 * A zero timeout fires after the promise callbacks already queued, so the `then` that fills the
 * rows has run by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const CONTACTS: Contact[] = [
  { givenName: '小明', familyName: '王', phoneNumbers: ['138 1234 5678', '13900000000'] },
  { givenName: 'Wei', familyName: 'Zhang', phoneNumbers: ['+86 137-0000-0001'], emails: ['wei@example.com'] },
  { givenName: '', familyName: '王阿姨', phoneNumbers: [] },
];

/**
 * Order matters here: the controller reads the stored ids once, when it is created, and `init`
 * searches at once, so ids and contacts must be in place before. The used id 31 wins over the
 * member id 25, which shows in the back path `/detect/31`.
 */
async function open() {
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, '31');
  fake().contacts.contacts = CONTACTS;
  const navigations: string[] = [];
  const ctrl = createInviteCtrl(createVisit(), { navigate: (path) => void navigations.push(path) });
  ctrl.init();
  await settle();
  return { ctrl, navigations };
}

describe('contact names', () => {
  it.each([
    ['given and family name in Chinese', { givenName: '小明', familyName: '王' }, '小明王'],
    ['given and family name in letters', { givenName: 'Wei', familyName: 'Zhang' }, 'Wei Zhang'],
    ['only a family name', { givenName: '', familyName: '王阿姨' }, '王阿姨'],
    ['only a given name', { givenName: ' 丽丽 ', familyName: '' }, '丽丽'],
    ['no name at all', { givenName: '', familyName: '' }, ''],
  ])('%s', (_name, contact, expected) => {
    expect(contactName(contact)).toBe(expected);
  });
});

describe('contacts screen', () => {
  it('lists every contact on opening, and a search replaces the list', async () => {
    const { ctrl } = await open();
    expect(ctrl.state.rows.map((row) => row.name)).toEqual(['小明王', 'Wei Zhang', '王阿姨']);
    ctrl.state.text = 'example.com';
    ctrl.search();
    await settle();
    expect(ctrl.state.rows.map((row) => row.name)).toEqual(['Wei Zhang']);
    // The empty text is the search sent by `init`; it stands for the whole address book.
    expect(fake().contacts.searches).toEqual(['', 'example.com']);
  });

  it('a failed search leaves the shown list', async () => {
    const { ctrl } = await open();
    fake().contacts.error = 'denied';
    ctrl.state.text = '王';
    ctrl.search();
    await settle();
    expect(ctrl.state.rows).toHaveLength(3);
  });

  it('a contact leads to its detail by the first number, as the list holds it; one without a number shows the alert', async () => {
    const { ctrl, navigations } = await open();
    ctrl.choose(ctrl.state.rows[0]);
    ctrl.choose(ctrl.state.rows[1]);
    ctrl.choose(ctrl.state.rows[2]);
    // The number goes into the path with its blanks and dashes, only URL-encoded; `typedMobile` is
    // applied to typed numbers, not to these.
    expect(navigations).toEqual([`/inviteView/${encodeURIComponent('138 1234 5678')}/${encodeURIComponent('小明王')}`, `/inviteView/${encodeURIComponent('+86 137-0000-0001')}/Wei%20Zhang`]);
    expect(fake().dialogs.calls).toEqual([{ kind: 'alert', message: NO_NUMBER, title: undefined }]);
  });

  // The message depends on the trimmed text of the last successful search: '  ' trims to nothing
  // and gives `NO_CONTACTS`, '赵' gives `NO_MATCH`.
  it.each([
    ['the whole address book, empty', [], '', NO_CONTACTS],
    ['a search that matched nothing', CONTACTS, '赵', NO_MATCH],
    ['a search of blanks, the whole address book', [], '  ', NO_CONTACTS],
  ])('an empty list says why: %s', async (_name, contacts, text, expected) => {
    const { ctrl } = await open();
    fake().contacts.contacts = contacts;
    ctrl.state.text = text;
    ctrl.search();
    await settle();
    expect(ctrl.state.rows).toEqual([]);
    expect(ctrl.emptyText()).toBe(expected);
  });

  it.each([
    ['too short', '12345'],
    ['a landline', '01088886666'],
    ['letters', '1380013800a'],
    ['twelve digits', '138001380001'],
  ])('a typed number that is not a mobile number (%s) stays on the screen with "手机号码格式错误"', async (_name, typed) => {
    const { ctrl, navigations } = await open();
    ctrl.state.mobile = typed;
    ctrl.findNumber();
    expect(toast).toMatchObject({ visible: true, text: '手机号码格式错误' });
    expect(navigations).toEqual([]);
  });

  // Blanks and dashes go first, because the prefix is matched only at the very start: '+86
  // 139-0000-0001' becomes '+8613900000001', then '13900000001'.
  it.each([
    ['with blanks', ' 139 0000 0001 ', '13900000001'],
    ['with dashes and the country prefix', '+86 139-0000-0001', '13900000001'],
  ])('a typed mobile number %s opens its detail without them', async (_name, typed, sent) => {
    const { ctrl, navigations } = await open();
    ctrl.state.mobile = typed;
    ctrl.findNumber();
    expect(navigations).toEqual([`/inviteView/${sent}/${sent}`]);
  });

  it('finds a number typed by hand, and asks for one when the field is empty', async () => {
    const { ctrl, navigations } = await open();
    // `mobile` starts empty, so this call ends at the missing-number check and adds no navigation.
    ctrl.findNumber();
    expect(toast).toMatchObject({ visible: true, text: '请输入手机号码' });
    ctrl.state.mobile = ' 13900000001 ';
    ctrl.findNumber();
    ctrl.back();
    expect(navigations).toEqual(['/inviteView/13900000001/13900000001', '/detect/31']);
  });
});
