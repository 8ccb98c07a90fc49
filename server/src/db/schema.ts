import type { SessionTables } from '../auth/session.table';
import type { CodeTables } from '../codes/code.table';
import type { IntegralTables } from '../integral/integral.table';
import type { RateEventTables } from '../limits/rateEvent.table';
import type { MemberTables } from '../members/member.table';

// The tables of the database, as Kysely sees them. Each area adds its own
// table interfaces (`*.table.ts`) here.

export interface Database extends MemberTables, SessionTables, CodeTables, RateEventTables, IntegralTables {}
