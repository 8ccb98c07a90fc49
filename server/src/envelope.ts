// Every reply of the API is this envelope; success is status 1.

export interface Envelope<T = unknown> {
  status: 0 | 1;
  info: string;
  data?: T;
}

export function ok<T>(data?: T, info = ''): Envelope<T> {
  return data === undefined ? { status: 1, info } : { status: 1, info, data };
}

export function fail(info: string): Envelope<never> {
  return { status: 0, info };
}
