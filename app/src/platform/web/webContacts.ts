import { contactMatches, type Contact, type ContactSearch, type ContactService } from '../contacts';

// The browser's Contact Picker, where it has one (Chrome on Android): the
// user chooses contacts from the phone's list and the page is given only
// those. A web page can never read the whole list, so `find` searches the
// contacts chosen so far; browsers without the picker have none, and the
// screens offer a field to type a number instead.

interface PickedContact {
  name?: string[];
  tel?: string[];
  email?: string[];
  address?: { city?: string; addressLine?: string[] }[];
}

interface ContactsManager {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
  getProperties?(): Promise<string[]>;
}

function readManager(): ContactsManager | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as { contacts?: ContactsManager }).contacts;
}

function toContact(picked: PickedContact): Contact {
  // The picker gives one display name, never its parts.
  const name = picked.name?.find((text) => text.trim() !== '') ?? '';
  return {
    givenName: name,
    familyName: '',
    displayName: name,
    phoneNumbers: (picked.tel ?? []).filter((tel) => tel.trim() !== ''),
    emails: picked.email ?? [],
    addresses: (picked.address ?? []).map((address) => [...(address.addressLine ?? []), address.city ?? ''].join(' ').trim()),
  };
}

export function createWebContacts(manager: ContactsManager | undefined = readManager()): ContactService {
  const chosen: Contact[] = [];
  const service: ContactService = {
    find: (text) => Promise.resolve({ ok: true, contacts: chosen.filter((contact) => contactMatches(contact, text)) }),
  };
  if (manager && typeof manager.select === 'function') {
    service.pick = async (): Promise<ContactSearch> => {
      try {
        const wanted = ['name', 'tel', 'email', 'address'];
        const offered = manager.getProperties ? await manager.getProperties() : wanted;
        const picked = (await manager.select(wanted.filter((property) => offered.includes(property)), { multiple: true })).map(toContact);
        for (const contact of picked) {
          const known = chosen.findIndex((held) => held.displayName === contact.displayName && held.phoneNumbers.join() === contact.phoneNumbers.join());
          if (known < 0) chosen.push(contact);
        }
        return { ok: true, contacts: picked };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    };
  }
  return service;
}
