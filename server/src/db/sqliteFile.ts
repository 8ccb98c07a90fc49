import SQLite from 'better-sqlite3';

/**
 * Opens a connection to the SQLite database in `file` as every connection of
 * the server uses it: write-ahead log, every commit on disk before it
 * returns, member references enforced, deleted content overwritten, and a wait instead of a refusal while
 * another connection writes. `cacheMb`, when given, is how many megabytes of
 * pages it keeps in memory (SQLite's own default is 2): pages read again come
 * from there rather than from the file.
 */
export function openSqliteFile(file: string, cacheMb?: number): SQLite.Database {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Every committed transaction is on disk before its reply goes out: an
  // acknowledged weighing survives a crash or a power cut, not only a killed
  // process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // What is deleted is overwritten with zeros, in the page that held it and in
  // pages that fall free, so a deleted account's data cannot be read from the
  // file afterwards (the log is emptied after an account's deletion).
  sqlite.pragma('secure_delete = ON');
  sqlite.pragma('busy_timeout = 5000');
  if (cacheMb !== undefined) sqlite.pragma(`cache_size = -${Math.round(cacheMb * 1024)}`);
  return sqlite;
}

/** Whether `file` names a database of its own on disk (not one in memory, which no second connection can open). */
export function isSharedFile(file: string): boolean {
  return file !== ':memory:' && file !== '' && !file.startsWith('file::memory:');
}
