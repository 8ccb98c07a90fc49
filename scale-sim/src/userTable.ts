// The scale's user table: eight slots, each empty or holding the height, age
// and gender of one user, and the codes the user commands answer with.
import { isValidProfile, type UserProfile } from './body';
import { ADD_USER_FULL, ADD_USER_INVALID, SLOT_COUNT } from './scaleSettings';

function copy(profile: UserProfile): UserProfile {
  return { height: profile.height, age: profile.age, gender: profile.gender };
}

export class UserTable {
  private readonly slots: Array<UserProfile | null> = new Array<UserProfile | null>(SLOT_COUNT).fill(null);

  /** Users of slots 1 to 8 (index 0 is slot 1), null for an empty slot. */
  list(): Array<UserProfile | null> {
    return this.slots.map((u) => (u ? { ...u } : null));
  }

  user(slot: number): UserProfile | null {
    const u = slot >= 1 && slot <= SLOT_COUNT ? this.slots[slot - 1] : null;
    return u ? { ...u } : null;
  }

  /** Puts a user into a slot (or empties it with null); false for a slot or user out of range. */
  set(slot: number, user: UserProfile | null): boolean {
    if (!(slot >= 1 && slot <= SLOT_COUNT) || (user && !isValidProfile(user))) return false;
    this.slots[slot - 1] = user ? copy(user) : null;
    return true;
  }

  /** addUser: the slot taken, or ADD_USER_INVALID / ADD_USER_FULL. */
  add(profile: UserProfile): number {
    if (!isValidProfile(profile)) return ADD_USER_INVALID;
    const free = this.slots.indexOf(null);
    if (free < 0) return ADD_USER_FULL;
    this.slots[free] = copy(profile);
    return free + 1;
  }

  /** deleteUser: 1, or 3 for an empty slot. */
  remove(slot: number): number {
    if (!this.user(slot)) return 3;
    this.slots[slot - 1] = null;
    return 1;
  }

  /** updateUser: 1, 3 for a slot or user out of range, 4 for an empty slot. */
  update(slot: number, profile: UserProfile): number {
    if (!(slot >= 1 && slot <= SLOT_COUNT) || !isValidProfile(profile)) return 3;
    if (!this.slots[slot - 1]) return 4;
    this.slots[slot - 1] = copy(profile);
    return 1;
  }

  clear(): void {
    this.slots.fill(null);
  }

  /** The slots as the user table frames carry them. */
  get entries(): ReadonlyArray<UserProfile | null> {
    return this.slots;
  }
}
