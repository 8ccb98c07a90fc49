import { contactMatches, type Contact, type ContactService } from '../contacts';

// The demo build's address book: the demo holder's friend (the server's
// second demo account, DEMO_FRIEND_MOBILE), a number that has no account, so
// an invitation can be tried, and a contact without any number.

export const DEMO_ADDRESS_BOOK: readonly Contact[] = [
  { givenName: '演示好友', familyName: '', phoneNumbers: ['138 0013 8001'] },
  { givenName: 'Wei', familyName: 'Zhang', phoneNumbers: ['+86 137-0000-0001'], emails: ['wei.zhang@example.com'] },
  { givenName: '', familyName: '王阿姨', phoneNumbers: [], addresses: ['上海市徐汇区'] },
];

export function createSimContacts(book: readonly Contact[] = DEMO_ADDRESS_BOOK): ContactService {
  return {
    find: (text) => Promise.resolve({ ok: true, contacts: book.filter((contact) => contactMatches(contact, text)).map((contact) => ({ ...contact })) }),
  };
}
