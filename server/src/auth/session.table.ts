import type { Generated, Selectable } from 'kysely';

/** One sign-in of an account holder. Only the token's SHA-256 is kept. */
export interface SessionTable {
  id: Generated<number>;
  member_id: number;
  /** Hex SHA-256 of the token; unique. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export type SessionRow = Selectable<SessionTable>;

export interface SessionTables {
  session: SessionTable;
}
