import { parseMemberId } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { familySize, findFamilyMember, holdHolderRow } from '../family/family.repository';
import { findMemberById, insertFamilyMember, updateMember } from '../members/member.repository';
import { familyFull, text } from '../messages';
import { readProfile, type ProfileFields } from './profileFields';

// Saving profiles: the holder's own (`updateInfo`), a new family member
// (`addChild`) and an existing one (`updateChild`). Each reply names the saved
// member, which the app then reads with `getInfo`.

export interface SavedMember {
  member_id: number;
}

export interface ChildProfileFields extends ProfileFields {
  /** The family member whose profile this is. */
  childId?: string;
}

type Context = Pick<AppContext, 'db' | 'clock'>;

export async function updateOwnProfile(context: Context, holder: Holder, fields: ProfileFields): Promise<Envelope<SavedMember>> {
  const now = context.clock.now();
  const row = await findMemberById(context.db, holder.memberId);
  if (!row) return fail(text.memberNotFound);
  const reading = readProfile(fields, row, now);
  if (!reading.ok) return fail(reading.info);
  await updateMember(context.db, row.id, reading.change, now);
  return ok({ member_id: row.id });
}

/** `addChild`: a new family member, while the family is below its cap (counted and added in one transaction). */
export async function addFamilyMember(
  context: Context & Pick<AppContext, 'dialect' | 'config'>,
  holder: Holder,
  fields: ProfileFields,
): Promise<Envelope<SavedMember>> {
  const now = context.clock.now();
  const reading = readProfile(fields, null, now);
  if (!reading.ok) return fail(reading.info);
  const max = context.config.familyMaxMembers;
  const id = await context.db.transaction().execute(async (trx) => {
    await holdHolderRow(trx, context.dialect, holder.memberId);
    if ((await familySize(trx, holder.memberId)) >= max) return null;
    return insertFamilyMember(trx, holder.memberId, reading.change, now);
  });
  if (id === null) return fail(familyFull(max));
  return ok({ member_id: id });
}

export async function updateFamilyMember(context: Context, holder: Holder, fields: ChildProfileFields): Promise<Envelope<SavedMember>> {
  const now = context.clock.now();
  const id = parseMemberId(fields.childId);
  const row = id === null ? undefined : await findFamilyMember(context.db, holder.memberId, id);
  if (!row) return fail(text.memberNotFound);
  const reading = readProfile(fields, row, now);
  if (!reading.ok) return fail(reading.info);
  await updateMember(context.db, row.id, reading.change, now);
  return ok({ member_id: row.id });
}
