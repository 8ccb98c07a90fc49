/** One entry of the phone's contacts list. */
export interface Contact {
  givenName: string;
  familyName: string;
  /** As the contacts list holds them, with any spaces, dashes or country prefix. */
  phoneNumbers: string[];
  /** The name the phone shows, when it keeps one of its own. */
  displayName?: string;
  emails?: string[];
  addresses?: string[];
}

export type ContactSearch = { ok: true; contacts: Contact[] } | { ok: false; error: string };

/** The phone's contacts list. */
export interface ContactService {
  /**
   * Every contact whose display name, name, addresses or e-mail addresses
   * contain `text` (empty text: every contact), or an error. Never rejects.
   */
  find(text: string): Promise<ContactSearch>;
  /**
   * Where the phone offers its own contact chooser: opens it; the chosen
   * contacts are delivered and from then on found by `find` too. Absent where
   * there is no chooser. Never rejects.
   */
  pick?: () => Promise<ContactSearch>;
}

/** Whether a contact holds the search text in one of the searched fields (case is ignored). */
export function contactMatches(contact: Contact, text: string): boolean {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return true;
  const fields = [contact.displayName ?? '', contact.givenName, contact.familyName, contact.givenName + contact.familyName, ...(contact.emails ?? []), ...(contact.addresses ?? [])];
  return fields.some((field) => field.toLowerCase().includes(wanted));
}
