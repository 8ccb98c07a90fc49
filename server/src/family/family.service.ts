import { parseMemberId } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import { uploadedName } from '../avatar/avatarReference';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { withMemberLock } from '../members/memberLock';
import { memberRecord, type MemberRecord } from '../members/member.service';
import { text } from '../messages';
import { MAX_LIST_ITEMS } from '../routes/schemas';
import { parseWeighTime } from '../weigh/weighTime';
import { deleteFamilyMember, deleteWeighingsOf, familyMembersIn, findFamilyMember, listFamily, type FamilyListRow } from './family.repository';
import { familySummary, type FamilySummary, type LastWeighing } from './familySummary';

// The holder's family: the list for the side bar, the full records of chosen
// members, and the removal of a member with everything recorded of it.

type Context = Pick<AppContext, 'db' | 'clock'>;

/** At most this many ids of one `getChildsInfo` request are looked at. */
export const MAX_ASKED_IDS = 200;


function lastWeighing(row: FamilyListRow): LastWeighing | null {
  const weighedAt = row.last_weigh_time === null ? null : parseWeighTime(row.last_weigh_time);
  return weighedAt === null ? null : { weighedAt, weightChange: Number(row.last_weight_change ?? 0) };
}

function summaryOf(row: FamilyListRow, now: number): FamilySummary {
  // Weight targets are not kept on the server yet, so every member has none.
  return familySummary(row, lastWeighing(row), null, now);
}

/** `childList`: the holder's family members, oldest first, read in one query. */
export async function childList(context: Context, holder: Holder): Promise<Envelope<FamilySummary[]>> {
  const now = context.clock.now();
  const rows = await listFamily(context.db, holder.memberId, MAX_LIST_ITEMS);
  return ok(rows.map((row) => summaryOf(row, now)));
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

/**
 * `deleteChild`: removes a family member of the holder; its weighings and its
 * uploaded picture go with it. Runs in turn with picture changes of the
 * member, so the picture removed is the one the member had last.
 */
export async function deleteChild(
  context: Pick<AppContext, 'db' | 'pictures'>,
  holder: Holder,
  fields: DeleteChildFields,
): Promise<Envelope> {
  const id = parseMemberId(fields.child_id);
  if (id === null) return fail(text.memberNotFound);
  return withMemberLock(context.db, id, async () => {
    const row = await findFamilyMember(context.db, holder.memberId, id);
    if (!row) return fail(text.memberNotFound);
    const removed = await context.db.transaction().execute(async (trx) => {
      await deleteWeighingsOf(trx, row.id);
      return deleteFamilyMember(trx, holder.memberId, row.id);
    });
    if (!removed) return fail(text.memberNotFound);
    // The picture the row held as it went: one set meanwhile by another process is removed too.
    const picture = uploadedName(removed.avatar);
    if (picture !== null) await context.pictures.remove(picture);
    return ok(undefined, text.deleted);
  });
}
