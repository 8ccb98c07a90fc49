import type { ColumnType, Generated, Selectable } from 'kysely';

/** A verification code sent by text message; kept only as a salted hash. */
export interface VerificationCodeTable {
  id: Generated<number>;
  mobile: string;
  /** 1 registration, 2 password recovery. */
  type: number;
  code_salt: string;
  code_hash: string;
  /** Wrong entries so far. */
  attempts: ColumnType<number, number | undefined, number>;
  created_at: number;
  expires_at: number;
  /** When the code was used; null while unused. */
  used_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export type VerificationCodeRow = Selectable<VerificationCodeTable>;

export interface CodeTables {
  verification_code: VerificationCodeTable;
}
