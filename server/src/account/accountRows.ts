import type { Database } from '../db/schema';

// Where an account's rows are: every table column that names one of the
// account's members (the holder or a family member), and every column that
// holds the holder's mobile number. Deleting an account deletes, in this
// order, the rows of every entry. An area that adds a table holding member
// ids adds its entry here, before the `member` entries; the deletion tests
// find every member-id column of the schema and fail for one not listed.

export interface AccountRows {
  table: keyof Database;
  column: string;
  /** What the column holds: a member id of the account, or the holder's mobile number. */
  holds: 'member' | 'mobile';
}

export const ACCOUNT_ROWS: readonly AccountRows[] = [
  { table: 'session', column: 'member_id', holds: 'member' },
  { table: 'integral_record', column: 'member_id', holds: 'member' },
  { table: 'weigh_record', column: 'used_id', holds: 'member' },
  { table: 'share_page', column: 'member_id', holds: 'member' },
  { table: 'member_friend', column: 'member_id', holds: 'member' },
  { table: 'member_friend', column: 'friend_member_id', holds: 'member' },
  { table: 'feedback', column: 'member_id', holds: 'member' },
  { table: 'member_target', column: 'member_id', holds: 'member' },
  { table: 'friend_request', column: 'member_id', holds: 'member' },
  { table: 'friend_request', column: 'friend_member_id', holds: 'member' },
  { table: 'pk_request', column: 'member_id', holds: 'member' },
  { table: 'pk_request', column: 'pk_member_id', holds: 'member' },
  { table: 'member_use_day', column: 'member_id', holds: 'member' },
  { table: 'verification_code', column: 'mobile', holds: 'mobile' },
  // Family members first, then the holder.
  { table: 'member', column: 'parent_id', holds: 'member' },
  { table: 'member', column: 'id', holds: 'member' },
];
