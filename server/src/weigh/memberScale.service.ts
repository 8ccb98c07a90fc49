import { memberOfHolder } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { releaseSlotInFamily, updateMember } from '../members/member.repository';
import { ADULT_AGE } from '../profile/profileFields';
import { ageFromBirthday } from '../time';
import { isScaleAddress } from './scaleAddress';

// What weighing changes in a member's record: the member's user slot on the
// scale, and a pregnant member becoming a mother. A slot of a scale belongs to
// one member of the family: the member who takes it clears it from the others.

const SLOT_SHAPE = /^[0-8]$/;
const FEMALE = 1;
const MOTHER = 2;

function isHolderItself(value: string | undefined): boolean {
  return value === undefined || value === '' || value === '0';
}

export interface SlotFields {
  /** The family member; absent, empty or 0 for the holder. */
  child_id?: string;
  /** 1 to 8; 0 for no slot of its own (the guest slot). */
  weigh_id?: string;
  weigh_mac?: string;
}

export interface SlotReply {
  member_id: number;
  weigh_id: number;
  weigh_mac: string;
}

/** `updateWeigh`: keeps the member's slot and the scale that holds it. */
export async function updateSlot(context: Pick<AppContext, 'db' | 'prepared' | 'clock'>, holder: Holder, fields: SlotFields): Promise<Envelope<SlotReply>> {
  const member = await memberOfHolder(context.prepared, holder.memberId, isHolderItself(fields.child_id) ? holder.memberId : fields.child_id);
  if (!member) return fail(text.memberNotFound);
  if (fields.weigh_id === undefined || !SLOT_SHAPE.test(fields.weigh_id)) return fail(text.slotInvalid);
  const mac = fields.weigh_mac ?? '';
  if (!isScaleAddress(mac)) return fail(text.slotInvalid);
  const slot = Number(fields.weigh_id);
  const now = context.clock.now();
  await context.db.transaction().execute(async (trx) => {
    if (slot > 0) await releaseSlotInFamily(trx, holder.memberId, member.id, slot, mac, now);
    await updateMember(trx, member.id, { weigh_id: slot, weigh_mac: mac }, now);
  });
  return ok({ member_id: member.id, weigh_id: slot, weigh_mac: mac }, text.slotSaved);
}

export interface MotherFields {
  /** The member; the holder when absent or empty. */
  used_id?: string;
}

export interface MotherReply {
  member_id: number;
  lady_type: number;
  expected_date: string;
}

/** `upgradeToMom`: a woman of the family is a mother from now on and has no due date; as with the profile, adults only. */
export async function upgradeToMother(
  context: Pick<AppContext, 'db' | 'prepared' | 'clock'>,
  holder: Holder,
  fields: MotherFields,
): Promise<Envelope<MotherReply>> {
  const wanted = fields.used_id === undefined || fields.used_id === '' ? holder.memberId : fields.used_id;
  const member = await memberOfHolder(context.prepared, holder.memberId, wanted);
  if (!member) return fail(text.memberNotFound);
  if (member.gender !== FEMALE) return fail(text.motherNotFemale);
  if (ageFromBirthday(member.birthday, context.clock.now()) < ADULT_AGE) return fail(text.motherNotAdult);
  await updateMember(context.db, member.id, { lady_type: MOTHER, expected_date: '' }, context.clock.now());
  return ok({ member_id: member.id, lady_type: MOTHER, expected_date: '' }, text.becameMother);
}
