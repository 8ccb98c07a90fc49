import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * A person who is weighed: an account holder (no parent, signs in with a
 * mobile number and password) or a family member (its parent is the holder,
 * no sign-in of its own).
 */
export interface MemberTable {
  id: Generated<number>;
  /** The account holder this family member belongs to; null for a holder. */
  parent_id: number | null;
  /** Holders only, normalised (no leading 0); unique. */
  mobile: string | null;
  /** Holders only: the scrypt hash text of the password. */
  password_hash: string | null;
  realname: ColumnType<string, string | undefined, string>;
  /** 0 male, 1 female. */
  gender: ColumnType<number, number | undefined, number>;
  /** "yyyy-MM", or empty. */
  birthday: ColumnType<string, string | undefined, string>;
  /** Centimetres; 0 unknown. */
  height: ColumnType<number, number | undefined, number>;
  is_child: ColumnType<number, number | undefined, number>;
  /** 0 neither, 1 pregnant, 2 mother. */
  lady_type: ColumnType<number, number | undefined, number>;
  /** "yyyy-MM-dd" while pregnant, else empty. */
  expected_date: ColumnType<string, string | undefined, string>;
  waist_girth: ColumnType<number, number | undefined, number>;
  hipline: ColumnType<number, number | undefined, number>;
  avatar: ColumnType<string, string | undefined, string>;
  /** The person's user slot on the scale, 0 none. */
  weigh_id: ColumnType<number, number | undefined, number>;
  weigh_mac: ColumnType<string, string | undefined, string>;
  /** Points of the account (holders). */
  integral: ColumnType<number, number | undefined, number>;
  /** 1 for the demo accounts (holder and friend), whose password is public; never signed in to in production. */
  is_demo: ColumnType<number, number | undefined, number>;
  created_at: number;
  updated_at: number;
}

export type MemberRow = Selectable<MemberTable>;
/** A member row with the kilograms of the member's newest weighing (null before the first). */
export type WeighedMemberRow = MemberRow & { last_weight: number | null };
export type NewMember = Insertable<MemberTable>;
export type MemberChange = Updateable<MemberTable>;

export interface MemberTables {
  member: MemberTable;
}
