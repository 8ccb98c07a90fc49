import type { AppContext } from '../context';
import { coalesce, coalescedStatements } from '../db/coalesce';
import type { ShownList } from './weighRecord.reply';
import { findLatestOfHoldersMember, findLatestOfHoldersMembers, type LatestAsked } from './weighRecord.repository';

// Where `getLastWeigh` reads a member's newest weighing. On PostgreSQL the
// reads of one turn are one statement, each read getting its own row (a read
// alone in its turn is the statement of one read); SQLite's statement costs
// less than the batching would, so each read runs at once there.

/** The newest weighing of a member of the holder: undefined when the member is not the holder's, `latest` undefined before its first weighing. */
export type LatestReader = (asked: LatestAsked) => Promise<{ latest: ShownList | undefined } | undefined>;

export function latestReader(context: Pick<AppContext, 'prepared' | 'dialect' | 'config'>): LatestReader {
  const alone: LatestReader = ({ holderId, memberId }) => findLatestOfHoldersMember(context.prepared, holderId, memberId);
  if (context.dialect !== 'postgres') return alone;
  return coalesce((asked) => findLatestOfHoldersMembers(context.prepared, asked), alone, { inFlight: coalescedStatements(context.config) });
}
