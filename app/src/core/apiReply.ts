// The server's reply: the JSON envelope {status, info, data}, or the body as
// text when it is not a JSON object. Success is status 1, as a number or text.

export interface ApiEnvelope<T = unknown> {
  status?: unknown;
  info?: unknown;
  data?: T;
  [field: string]: unknown;
}

export type ApiReply<T = unknown> = ApiEnvelope<T> | string;

export function isEnvelope<T = unknown>(reply: ApiReply<T>): reply is ApiEnvelope<T> {
  return typeof reply === 'object' && reply !== null;
}

/** Whether the reply is an envelope whose status is 1. */
export function isSuccess<T = unknown>(reply: ApiReply<T>): reply is ApiEnvelope<T> {
  return isEnvelope(reply) && String(reply.status) === '1';
}

/** The envelope's `info` as text to show; empty when there is none. */
export function replyInfo(reply: ApiReply): string {
  if (!isEnvelope(reply)) return '';
  const info = reply.info;
  return typeof info === 'string' || typeof info === 'number' ? String(info) : '';
}

/** The body text as the reply callback sees it. */
export function readReply(text: string): ApiReply {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as ApiEnvelope;
  } catch {
    // not JSON: the text itself
  }
  return text;
}
