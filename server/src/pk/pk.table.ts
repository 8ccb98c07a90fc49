import type { Generated, Selectable } from 'kysely';

/** Challenge states: open until the challenged holder accepts or ignores it. */
export const PK_OPEN = 0;
export const PK_ACCEPTED = 1;
export const PK_IGNORED = 2;

/** A PK challenge that one holder sent to a friend. */
export interface PkRequestTable {
  id: Generated<number>;
  /** The challenger. */
  member_id: number;
  /** The challenged friend. */
  pk_member_id: number;
  /** 0 open, 1 accepted, 2 ignored. */
  status: Generated<number>;
  created_at: number;
  /** When it was answered; 0 while open. */
  replied_at: Generated<number>;
}

export type PkRequestRow = Selectable<PkRequestTable>;

export interface PkTables {
  pk_request: PkRequestTable;
}
