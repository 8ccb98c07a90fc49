/*
 * Drives the contacts screen's controller against the fake platform and reads back the rows, the
 * recorded navigations, the search texts and the dialogs. The name rules are tested directly,
 * without a controller. The controller tests start from `open`, which stores the ids, hands the
 * fake its contacts and waits for the first search, so the list is filled before a test acts.
 */
import { describe, expect, it } from 'vitest';
import { toast } from '../core/messageBox';
import { writeText } from '../core/localStore';
import { storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import type { Contact } from '../platform/contacts';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { contactName } from './contactName';
import { createInviteCtrl, NO_NUMBER } from './inviteCtrl';

const fake = useFakePlatform();

/**
 * `search` hands back no promise to wait on. A zero timer fires after the promise callbacks
 * already queued, so the rows are in place when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The second entry alone has an e-mail address, which is what the search for 'example.com' finds;
 * the third has no number and so reaches the alert in `choose`.
 */
const CONTACTS: Contact[] = [
  { givenName: '小明', familyName: '王', phoneNumbers: ['138 1234 5678', '13900000000'] },
  { givenName: 'Wei', familyName: 'Zhang', phoneNumbers: ['+86 137-0000-0001'], emails: ['wei@example.com'] },
  { givenName: '', familyName: '王阿姨', phoneNumbers: [] },
];

async function open() {
  // Both ids must be stored before the controller is made, because it reads them once at creation.
  // 31 takes precedence over 25, so `back` leads to `/detect/31`.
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
    // The number goes into the path as the contact holds it, merely percent-encoded: the spaces of
    // '138 1234 5678' become %20 and the plus sign of the second number becomes %2B.
    expect(navigations).toEqual([`/inviteView/${encodeURIComponent('138 1234 5678')}/${encodeURIComponent('小明王')}`, `/inviteView/${encodeURIComponent('+86 137-0000-0001')}/Wei%20Zhang`]);
    expect(fake().dialogs.calls).toEqual([{ kind: 'alert', message: NO_NUMBER, title: undefined }]);
  });

  it('finds a number typed by hand, and asks for one when the field is empty', async () => {
    const { ctrl, navigations } = await open();
    ctrl.findNumber();
    expect(toast).toMatchObject({ visible: true, text: '请输入手机号码' });
    ctrl.state.mobile = ' 13900000001 ';
    ctrl.findNumber();
    ctrl.back();
    expect(navigations).toEqual(['/inviteView/13900000001/13900000001', '/detect/31']);
  });
});
