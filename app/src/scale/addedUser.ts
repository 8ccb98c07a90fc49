import { bleValue, type UserTableEntry } from './bleValue';

// The values of the last user the app asked the scale to create. When the
// scale answers with the new slot, the user table in memory learns that the
// slot now carries them, so a later weighing finds the slot by its values even
// when the app never stored it with a member (the visit ended, the reply came
// late).

let lastAsked: UserTableEntry | null = null;

export function rememberAskedUser(height: number, age: number, gender: number): void {
  lastAsked = { height, age, gender };
}

/** The scale created `slot` for the last user asked. */
export function userCreated(slot: number): void {
  const asked = lastAsked;
  lastAsked = null;
  // an unread table stays unread: reading it brings every slot
  if (!asked || bleValue.readUsersParam[1] === undefined || !(slot >= 1 && slot <= 8)) return;
  bleValue.readUsersParam[slot] = { ...asked };
}

export function resetAskedUser(): void {
  lastAsked = null;
}
