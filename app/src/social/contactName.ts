import type { Contact } from '../platform/contacts';

// How a contact is named: the given name followed by the family name. Names
// in Chinese characters are written together, others with a space between.

const HAN = /[\u3400-\u9fff]/;

export function contactName(contact: Pick<Contact, 'givenName' | 'familyName'>): string {
  const given = contact.givenName.trim();
  const family = contact.familyName.trim();
  if (given === '' || family === '') return given + family;
  return HAN.test(given + family) ? given + family : `${given} ${family}`;
}
