import type { SessionTables } from '../auth/session.table';
import type { CalorieTables } from '../catalogue/catalogue.table';
import type { CodeTables } from '../codes/code.table';
import type { FeedbackTables } from '../feedback/feedback.table';
import type { FriendRequestTables, FriendTables } from '../friends/friend.table';
import type { IntegralTables, UseDayTables } from '../integral/integral.table';
import type { RateEventTables } from '../limits/rateEvent.table';
import type { MemberTables } from '../members/member.table';
import type { PictureTables } from '../pictures/picture.table';
import type { PkTables } from '../pk/pk.table';
import type { SharePageTables } from '../share/share.table';
import type { MemberTargetTables } from '../targets/target.table';
import type { WeighRecordTables } from '../weigh/weighRecord.table';

// The tables of the database, as Kysely sees them. Each area adds its own
// table interfaces (`*.table.ts`) here.

export interface Database extends MemberTables, SessionTables, CodeTables, RateEventTables, IntegralTables, FriendTables, WeighRecordTables, SharePageTables, FeedbackTables,
  MemberTargetTables, CalorieTables, FriendRequestTables, PkTables, UseDayTables, PictureTables {}
