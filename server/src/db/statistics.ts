import type SQLite from 'better-sqlite3';

// SQLite's planner statistics, kept as SQLite recommends for a long-lived
// connection: `PRAGMA optimize` at start (looking at every table, within an
// analysis limit, so a large table costs milliseconds, not a full scan),
// every few hours, and at close. The per-value samples a full ANALYZE (an
// operator's) also writes (sqlite_stat4; the limited one here writes none)
// are removed: with them every statement that binds a value to an indexed
// column is planned anew each time the value changes (the newest weighing of a
// member took 27 µs instead of 10), while the row counts per key
// (sqlite_stat1), which choose the indexes, stay.

/** Rows looked at per index when statistics are gathered. */
export const ANALYSIS_LIMIT = 1000;
/** How often statistics are refreshed while the server runs. */
export const OPTIMIZE_EVERY_MS = 6 * 60 * 60 * 1000;

export type OptimizeMoment = 'open' | 'periodic' | 'close';

function hasTable(sqlite: SQLite.Database, name: string): boolean {
  return sqlite.prepare('select 1 from sqlite_schema where type = ? and name = ?').get('table', name) !== undefined;
}

/** Refreshes the statistics that need it; nothing is thrown, a failure comes back as its message. */
export function optimizeSqlite(sqlite: SQLite.Database, moment: OptimizeMoment): string | null {
  try {
    sqlite.pragma(`analysis_limit = ${ANALYSIS_LIMIT}`);
    // At start every table is looked at (0x10000), not only those the connection used.
    sqlite.pragma(moment === 'open' ? 'optimize = 0x10002' : 'optimize');
    if (hasTable(sqlite, 'sqlite_stat4') && sqlite.prepare('select 1 from sqlite_stat4 limit 1').get() !== undefined) {
      sqlite.exec('delete from sqlite_stat4');
      // The connection reads the statistics again, now without the samples.
      sqlite.exec('analyze sqlite_schema');
    }
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
