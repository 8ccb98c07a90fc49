import type { StatementRunner } from '../db/prepared';
import { findMemberIdOfHolder, findMemberOfHolder } from '../members/member.repository';
import type { MemberRow } from '../members/member.table';
import { parseId } from '../fields/requestFields';

// Whether a member named in a request (`used_id`, `child_id`, ...) is the
// signed-in holder or one of the holder's family members. Every area checks
// this before it reads or writes anything of that member.

/** A member id from a request field (text or number), or null when it is not one. */
export function parseMemberId(value: unknown): number | null {
  return parseId(value);
}

/** The member's row when it belongs to the holder (the holder itself or a family member), else null. */
export async function memberOfHolder(db: StatementRunner, holderId: number, memberId: unknown): Promise<MemberRow | null> {
  const id = parseMemberId(memberId);
  if (id === null) return null;
  return (await findMemberOfHolder(db, holderId, id)) ?? null;
}

/** The member's id when it belongs to the holder, else null: the check alone, for requests that read nothing else of the member. */
export async function memberIdOfHolder(db: StatementRunner, holderId: number, memberId: unknown): Promise<number | null> {
  const id = parseMemberId(memberId);
  if (id === null) return null;
  return (await findMemberIdOfHolder(db, holderId, id)) ?? null;
}

export async function holderOwnsMember(db: StatementRunner, holderId: number, memberId: unknown): Promise<boolean> {
  return (await memberIdOfHolder(db, holderId, memberId)) !== null;
}
