import { endSessions } from '../auth/sessions';
import type { AppContext } from '../context';

// A database made in development holds the demo accounts, whose password is
// public. A server in production refuses their sign-in (by their mark); at its
// start it also ends the sessions they had, and says so in the log.

/** The demo accounts' ids. */
async function demoHolderIds(context: Pick<AppContext, 'db'>): Promise<number[]> {
  const rows = await context.db.selectFrom('member').select('id').where('is_demo', '=', 1).where('parent_id', 'is', null).orderBy('id').execute();
  return rows.map((row) => row.id);
}

/** In production: ends every session of a demo account; resolves how many demo accounts there are. Never throws. */
export async function shutOutDemoAccounts(context: Pick<AppContext, 'db' | 'sessions' | 'config' | 'log'>): Promise<number> {
  if (context.config.mode !== 'production') return 0;
  try {
    const ids = await demoHolderIds(context);
    for (const id of ids) await endSessions(context, id);
    if (ids.length > 0) {
      context.log.info(`[demo] this database holds ${ids.length} demo account(s) made in development; in production they cannot sign in, and their sessions were ended`);
    }
    return ids.length;
  } catch (error) {
    context.log.error(`[demo] the demo accounts' sessions could not be ended: ${String(error)}`);
    return 0;
  }
}
