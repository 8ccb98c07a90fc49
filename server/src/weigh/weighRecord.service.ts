import { memberIdOfHolder, parseMemberId } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text, weighFieldInvalid } from '../messages';
import { readWeighFields, type WeighFields } from './weighRecord.fields';
import { weighRecordReplyOfList, type WeighRecordReply } from './weighRecord.reply';
import type { LatestReader } from './latestReader';
import type { WeighRecordStore } from './weighRecord.store';

// Storing and reading weighings of the holder's family.

export interface StoredReply {
  id: number | null;
  /** Whether this request stored the record (false: the same weighing was stored before). */
  stored: boolean;
}

/** The member a request names in `used_id`; the holder when it names none. */
export function memberIdOf(holder: Holder, usedId: string | undefined): string | number {
  return usedId === undefined || usedId === '' ? holder.memberId : usedId;
}

/**
 * `addWeighRecord`: stores one weighing of the holder or a family member and
 * keeps the member's last weight. A weighing read again from the scale (same
 * member, moment and weight) is answered as stored and kept once. The reply
 * waits for the commit.
 */
export async function addWeighRecord(
  context: Pick<AppContext, 'prepared' | 'clock'>,
  store: WeighRecordStore,
  holder: Holder,
  fields: WeighFields,
): Promise<Envelope<StoredReply>> {
  if (fields.used_id === undefined || fields.used_id === '') return fail(text.memberNotFound);
  const memberId = parseMemberId(fields.used_id);
  if (memberId === null) return fail(text.memberNotFound);
  const now = context.clock.now();
  const read = readWeighFields(fields, now);
  if (!read.ok) {
    // A member that is not the holder's is refused as such before any field is judged.
    if ((await memberIdOfHolder(context.prepared, holder.memberId, memberId)) === null) return fail(text.memberNotFound);
    return fail(weighFieldInvalid(read.field));
  }
  const { figures, ...values } = read.values;
  // The store checks the member in the transaction that writes the weighing.
  const outcome = await store({ holderId: holder.memberId, row: { used_id: memberId, ...values, ...figures, created_at: now } });
  if ('notHolders' in outcome) return fail(text.memberNotFound);
  return 'known' in outcome ? ok({ id: null, stored: false }, text.weighRecordKnown) : ok({ id: outcome.stored, stored: true }, text.weighRecordSaved);
}

export interface LastWeighFields {
  /** The member asked for; the holder when absent or empty. */
  used_id?: string;
}

/** `getLastWeigh`: the member's newest weighing, or an empty list when the member has none. */
export async function lastWeigh(read: LatestReader, holder: Holder, fields: LastWeighFields): Promise<Envelope<WeighRecordReply | never[]>> {
  const memberId = parseMemberId(memberIdOf(holder, fields.used_id));
  const found = memberId === null ? undefined : await read({ holderId: holder.memberId, memberId });
  if (!found) return fail(text.memberNotFound);
  return ok(found.latest ? weighRecordReplyOfList(found.latest) : []);
}
