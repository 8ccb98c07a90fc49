/*
 * Reads the contacts through the plugin, brings each into the app's own form and keeps those that
 * match the search text. A plugin error becomes a result with ok false instead of an exception.
 */
import { contactMatches, type Contact, type ContactService } from '../contacts';

// The phone's address book through the shell's contacts plugin. The whole list
// is read once per search (names, numbers, e-mail and postal addresses) and
// filtered here the same way on every platform.

interface PluginContact {
  name?: { display?: string | null; given?: string | null; family?: string | null };
  phones?: Array<{ number?: string | null }>;
  emails?: Array<{ address?: string | null }>;
  postalAddresses?: Array<{ street?: string | null; city?: string | null; region?: string | null; country?: string | null }>;
}

export interface ContactsPort {
  getContacts(options: { projection: { name: boolean; phones: boolean; emails: boolean; postalAddresses: boolean } }): Promise<{ contacts: PluginContact[] }>;
}

/**
 * Drops null, empty and blank entries but leaves the kept ones untrimmed: [" ", null, "a "] gives
 * ["a "].
 */
const present = (values: Array<string | null | undefined>): string[] => values.filter((value): value is string => Boolean(value && value.trim()));

export function contactOf(entry: PluginContact): Contact {
  // Missing parts become empty text or lists. Each postal address is joined from the parts that
  // are present, so a street and a city without region or country give "Street City"; an address
  // with none becomes empty and is dropped.
  return {
    givenName: entry.name?.given ?? '',
    familyName: entry.name?.family ?? '',
    displayName: entry.name?.display ?? undefined,
    phoneNumbers: present((entry.phones ?? []).map((phone) => phone.number)),
    emails: present((entry.emails ?? []).map((email) => email.address)),
    addresses: present((entry.postalAddresses ?? []).map((address) => present([address.street, address.city, address.region, address.country]).join(' '))),
  };
}

export function createCapacitorContacts(plugin: ContactsPort): ContactService {
  return {
    async find(text) {
      try {
        const { contacts } = await plugin.getContacts({ projection: { name: true, phones: true, emails: true, postalAddresses: true } });
        // Matching runs on the converted contact, so contactMatches sees no null entries in its
        // lists.
        return { ok: true, contacts: contacts.map(contactOf).filter((contact) => contactMatches(contact, text)) };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
