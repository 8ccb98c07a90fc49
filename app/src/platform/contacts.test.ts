/*
 * Checks contact search at three levels: the pure matching function, the simulated address book
 * and the browser service built on a contact chooser. The browser tests pass in a scripted
 * chooser, or none, so no real browser API is needed.
 */
import { describe, expect, it } from 'vitest';
import { contactMatches, type Contact } from './contacts';
import { createSimContacts, DEMO_ADDRESS_BOOK } from './sim/simContacts';
import { createWebContacts } from './web/webContacts';

/**
 * The given and family names are stored apart, so '李雷' is found through the display name and '雷李'
 * through given plus family name.
 */
const LI: Contact = { givenName: '雷', familyName: '李', phoneNumbers: ['13900000001'], displayName: '李雷', emails: ['lei@example.com'], addresses: ['北京市海淀区'] };

describe('contact search', () => {
  // 'LEI@' matches the e-mail because case is ignored; '1390' fails, although the number starts
  // with it, because phone numbers are not searched.
  it.each([
    ['', true],
    ['李雷', true],
    ['雷李', true],
    ['LEI@', true],
    ['海淀', true],
    ['韩', false],
    ['1390', false],
  ])('%j finds the contact: %s', (text, found) => {
    expect(contactMatches(LI, text)).toBe(found);
  });

  it('the demo address book holds the demo friend, a number without an account and a contact without a number', async () => {
    const result = await createSimContacts().find('');
    expect(result).toEqual({ ok: true, contacts: DEMO_ADDRESS_BOOK });
    expect(DEMO_ADDRESS_BOOK.map((contact) => contact.phoneNumbers.length)).toEqual([1, 1, 0]);
    expect(await createSimContacts().find('Zhang')).toMatchObject({ ok: true, contacts: [{ givenName: 'Wei' }] });
  });
});

describe('browser contacts', () => {
  it('without a contact chooser finds nothing and offers no chooser', async () => {
    const service = createWebContacts(undefined);
    expect(service.pick).toBeUndefined();
    expect(await service.find('')).toEqual({ ok: true, contacts: [] });
  });

  it('finds the contacts chosen so far, once each, and reports a refused chooser', async () => {
    // One scripted answer per `pick`, taken in order: a full contact, the same contact again
    // beside a nameless one, then a refusal.
    const answers: Array<() => Promise<unknown[]>> = [
      () => Promise.resolve([{ name: ['李雷'], tel: ['139 0000 0001'], email: [], address: [{ city: '北京', addressLine: ['海淀区'] }] }]),
      () => Promise.resolve([{ name: ['李雷'], tel: ['139 0000 0001'] }, { name: [''], tel: [] }]),
      () => Promise.reject(new DOMException('no', 'SecurityError')),
    ];
    const asked: string[][] = [];
    const service = createWebContacts({
      select: (properties) => {
        asked.push(properties);
        return (answers.shift() as () => Promise<never[]>)();
      },
      getProperties: () => Promise.resolve(['name', 'tel', 'address']),
    });
    expect(await service.pick?.()).toMatchObject({ ok: true, contacts: [{ displayName: '李雷', phoneNumbers: ['139 0000 0001'], addresses: ['海淀区 北京'] }] });
    await service.pick?.();
    // 'email' is not requested, as `getProperties` does not list it.
    expect(asked[0]).toEqual(['name', 'tel', 'address']);
    const all = await service.find('');
    // Three entries were chosen in two picks, but the repeated one is kept once, leaving two.
    expect(all.ok ? all.contacts.map((contact) => contact.displayName) : null).toEqual(['李雷', '']);
    expect(await service.find('李')).toMatchObject({ ok: true, contacts: [{ displayName: '李雷' }] });
    // The error carries the exception's message, 'no', not its name.
    expect(await service.pick?.()).toEqual({ ok: false, error: 'no' });
  });
});
