import { contactMatches, type Contact, type ContactSearch, type ContactService } from '../contacts';

export interface ScriptedContacts extends ContactService {
  contacts: Contact[];
  /** Every search text asked for, in order. */
  searches: string[];
  /** When set, the next searches fail with this error. */
  error: string | null;
}

export function createScriptedContacts(contacts: Contact[] = []): ScriptedContacts {
  const service: ScriptedContacts = {
    contacts,
    searches: [],
    error: null,
    find(text): Promise<ContactSearch> {
      service.searches.push(text);
      if (service.error !== null) return Promise.resolve({ ok: false, error: service.error });
      return Promise.resolve({ ok: true, contacts: service.contacts.filter((contact) => contactMatches(contact, text)) });
    },
  };
  return service;
}
