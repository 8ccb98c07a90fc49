import { memberOfHolder } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';

// Weight targets. No target can be set yet, so every member has none, which
// the app reads from an empty list.

export interface TargetFields {
  /** The member whose target is asked for; the holder when absent. */
  used_id?: string;
}

export async function targetOf(context: Pick<AppContext, 'prepared'>, holder: Holder, fields: TargetFields): Promise<Envelope<never[]>> {
  const wanted = fields.used_id === undefined || fields.used_id === '' ? holder.memberId : fields.used_id;
  if (!(await memberOfHolder(context.prepared, holder.memberId, wanted))) return fail(text.memberNotFound);
  return ok([]);
}
