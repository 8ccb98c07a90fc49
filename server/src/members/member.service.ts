import { memberOfHolder } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { ageFromBirthday, formatDateTime } from '../time';
import { findNewestWeight } from '../weigh/weighRecord.repository';
import type { WeighedMemberRow } from './member.table';

// Member rows as the app reads them. Fields are picked one by one, so a
// password hash or anything else internal can never reach a reply.

export interface MemberRecord {
  member_id: number;
  /** The holder's id for a family member; 0 for the holder. */
  parent_id: number;
  mobile: string;
  realname: string;
  gender: number;
  birthday: string;
  age: number;
  height: number;
  is_child: number;
  lady_type: number;
  expected_date: string;
  waist_girth: number;
  hipline: number;
  avatar: string;
  weigh_id: number;
  weigh_mac: string;
  integral: number;
  /** Kilograms of the newest weighing; null before the first. */
  last_weight: number | null;
}

/** The holder's own record also carries the sign-in it was asked with. */
export interface HolderRecord extends MemberRecord {
  token: string;
  due_date: string;
}

export function memberRecord(row: WeighedMemberRow, now: number): MemberRecord {
  return {
    member_id: row.id,
    parent_id: row.parent_id ?? 0,
    mobile: row.mobile ?? '',
    realname: row.realname,
    gender: row.gender,
    birthday: row.birthday,
    age: ageFromBirthday(row.birthday, now),
    height: row.height,
    is_child: row.is_child,
    lady_type: row.lady_type,
    expected_date: row.expected_date,
    waist_girth: row.waist_girth,
    hipline: row.hipline,
    avatar: row.avatar,
    weigh_id: row.weigh_id,
    weigh_mac: row.weigh_mac,
    integral: row.integral,
    last_weight: row.last_weight === null ? null : Number(row.last_weight),
  };
}

export function holderRecord(row: WeighedMemberRow, now: number, session: { token: string; expiresAt: number }): HolderRecord {
  return { ...memberRecord(row, now), token: session.token, due_date: formatDateTime(session.expiresAt) };
}

export interface InfoFields {
  /** A family member to read instead of the holder; absent, empty or 0 means the holder. */
  child_id?: string;
}

/** `getInfo`: the holder's own record with its sign-in, or one of the holder's family members. */
export async function memberInfo(
  context: Pick<AppContext, 'db' | 'prepared' | 'clock'>,
  holder: Holder,
  fields: InfoFields,
): Promise<Envelope<MemberRecord | HolderRecord>> {
  const now = context.clock.now();
  const wanted = fields.child_id === undefined || fields.child_id === '' || fields.child_id === '0' ? holder.memberId : fields.child_id;
  const member = await memberOfHolder(context.prepared, holder.memberId, wanted);
  if (!member) return fail(text.memberNotFound);
  const row = { ...member, last_weight: await findNewestWeight(context.prepared, member.id) };
  return ok(row.id === holder.memberId ? holderRecord(row, now, holder) : memberRecord(row, now));
}
