import type { ApiEnvelope } from '../core/apiReply';

// What the account screens read from the server's replies.

/** The login record of a login or registration reply. */
export interface LoginData {
  member_id: number;
  token: string;
  dueDate?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's `data` when it names a member: a record with a `member_id`. */
export function memberData<T extends { member_id: number }>(reply: ApiEnvelope): T | null {
  const data = reply.data;
  if (!isRecord(data) || data.member_id === undefined || data.member_id === null || data.member_id === '') return null;
  return data as T;
}
