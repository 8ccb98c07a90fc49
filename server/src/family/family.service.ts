import { parseMemberId } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import { uploadedName } from '../avatar/avatarReference';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { memberRecord, type MemberRecord } from '../members/member.service';
import type { MemberRow } from '../members/member.table';
import { text } from '../messages';
import { findLatestWeighRecord } from '../weigh/weighRecord.repository';
import { parseWeighTime } from '../weigh/weighTime';
import { deleteFamilyMember, deleteWeighingsOf, familyMembersIn, findFamilyMember, listFamily } from './family.repository';
import { familySummary, type FamilySummary, type LastWeighing } from './familySummary';

// The holder's family: the list for the side bar, the full records of chosen
// members, and the removal of a member with everything recorded of it.

type Context = Pick<AppContext, 'db' | 'prepared' | 'clock'>;

/** At most this many ids of one `getChildsInfo` request are looked at. */
export const MAX_ASKED_IDS = 200;

async function lastWeighing(context: Context, memberId: number): Promise<LastWeighing | null> {
  const record = await findLatestWeighRecord(context.prepared, memberId);
  const weighedAt = record ? parseWeighTime(record.weigh_time) : null;
  return record && weighedAt !== null ? { weighedAt, weightChange: Number(record.weight_change) } : null;
}

async function summaryOf(context: Context, row: MemberRow, now: number): Promise<FamilySummary> {
  // Weight targets are not kept on the server yet, so every member has none.
  return familySummary(row, await lastWeighing(context, row.id), null, now);
}

/** `childList`: the holder's family members, oldest first. */
export async function childList(context: Context, holder: Holder): Promise<Envelope<FamilySummary[]>> {
  const now = context.clock.now();
  const rows = await listFamily(context.db, holder.memberId);
  return ok(await Promise.all(rows.map((row) => summaryOf(context, row, now))));
}

export interface ChildsInfoFields {
  /** Member ids joined by ",". */
  childs?: string;
}

/** The distinct ids in a "1,2,3" text; anything that is not an id is passed over. */
export function askedIds(list: string | undefined): number[] {
  const ids = new Set<number>();
  for (const piece of (list ?? '').split(',').slice(0, MAX_ASKED_IDS)) {
    const id = parseMemberId(piece.trim());
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

/** `getChildsInfo`: the records of the asked members that are the holder's family, keyed by id. */
export async function childsInfo(context: Context, holder: Holder, fields: ChildsInfoFields): Promise<Envelope<Record<string, MemberRecord>>> {
  const now = context.clock.now();
  const rows = await familyMembersIn(context.db, holder.memberId, askedIds(fields.childs));
  return ok(Object.fromEntries(rows.map((row) => [String(row.id), memberRecord(row, now)])));
}

export interface DeleteChildFields {
  child_id?: string;
}

/** `deleteChild`: removes a family member of the holder; its weighings go with it. */
export async function deleteChild(
  context: Pick<AppContext, 'db' | 'uploads'>,
  holder: Holder,
  fields: DeleteChildFields,
): Promise<Envelope> {
  const id = parseMemberId(fields.child_id);
  const row = id === null ? undefined : await findFamilyMember(context.db, holder.memberId, id);
  if (!row) return fail(text.memberNotFound);
  const removed = await context.db.transaction().execute(async (trx) => {
    await deleteWeighingsOf(trx, row.id);
    return deleteFamilyMember(trx, holder.memberId, row.id);
  });
  if (!removed) return fail(text.memberNotFound);
  const picture = uploadedName(row.avatar);
  if (picture !== null) await context.uploads.remove(picture);
  return ok(undefined, text.deleted);
}
