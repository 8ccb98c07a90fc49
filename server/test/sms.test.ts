import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config';
import type { Logger } from '../src/logger';
import type { FetchLike } from '../src/sms';
import { testClock } from './accounts';
import { testDialects, useTestApp, type TestApp } from './testApp';

const MOBILE = '13812345678';

interface CapturedLog extends Logger {
  lines: string[];
}

function captureLog(): CapturedLog {
  const lines: string[] = [];
  // Both levels go into one list, so a search for a leaked code covers info and error lines
  // together.
  return { lines, info: (line) => lines.push(line), error: (line) => lines.push(line) };
}

interface FetchCall {
  url: string;
  headers: Record<string, string>;
  body: string;
}

function fakeFetch(status: number | 'unreachable'): { fetch: FetchLike; calls: FetchCall[] } {
  const calls: FetchCall[] = [];
  const fetch: FetchLike = async (url, init) => {
    // The call is recorded before the failure is raised, so a test can read the code out of a
    // delivery that never succeeded.
    calls.push({ url, headers: init.headers, body: init.body });
    // Built-in fetch also rejects with a TypeError when the network fails, while an HTTP error
    // such as 500 resolves with ok set to false. The sender has to handle both.
    if (status === 'unreachable') throw new TypeError('fetch failed');
    return { ok: status >= 200 && status < 300, status };
  };
  return { fetch, calls };
}

describe.each(testDialects())('text messages on $name', (dialect) => {
  const testApp = useTestApp(dialect);

  async function app(overrides: Partial<ServerConfig>, log: Logger, fetch?: FetchLike): Promise<TestApp> {
    return testApp(overrides, { clock: testClock(), log, fetch });
  }

  async function requestCode(b: TestApp): Promise<{ status: number; info: string }> {
    const reply = await b.app.inject({ method: 'GET', url: `/api/public/getCode?mobile=${MOBILE}&type=1` });
    // A refused request is also answered with HTTP 200; success or failure is in the status field
    // of the envelope.
    expect(reply.statusCode).toBe(200);
    return reply.json();
  }

  async function storedCodes(b: TestApp): Promise<number> {
    return (await b.context.db.selectFrom('verification_code').select('id').execute()).length;
  }

  describe('development', () => {
    it('prints the code and lists it at /dev/outbox', async () => {
      const log = captureLog();
      const b = await app({ mode: 'development' }, log);
      expect(await requestCode(b)).toMatchObject({ status: 1 });
      const outbox = await b.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(outbox.statusCode).toBe(200);
      const sent = outbox.json();
      expect(sent).toEqual({ status: 1, info: '', data: [{ mobile: MOBILE, type: 1, code: expect.stringMatching(/^\d{6}$/), sent_at: '2024-05-01T10:00:00+08:00' }] });
      expect(log.lines.join('\n')).toContain(sent.data[0].code);
    });
  });

  // The last row shows that development mode alone does not open the outbox: once a sending
  // service is set, the route is absent there too.
  describe.each<[string, Partial<ServerConfig>]>([
    ['test mode', { mode: 'test' }],
    ['production mode', { mode: 'production', smsProvider: 'none' }],
    ['production mode with a sending service', { mode: 'production', smsProvider: 'webhook', smsWebhookUrl: 'https://sms.example/send' }],
    ['development mode with a sending service', { mode: 'development', smsProvider: 'webhook', smsWebhookUrl: 'https://sms.example/send' }],
  ])('%s', (_name, overrides) => {
    it('has no /dev/outbox route', async () => {
      const b = await app(overrides, captureLog(), fakeFetch(200).fetch);
      // A code is requested first so that an outbox, if there were one, would have something to
      // show. The reply is ignored because it differs between the rows: without a provider the
      // request is refused.
      await requestCode(b);
      const reply = await b.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toMatch(/\d{6}/);
    });
  });

  describe('production', () => {
    // Production treats the console and memory senders like no provider at all, and likewise a
    // webhook that has no address. The holder gets a plain refusal and the reason goes to the log.
    it.each<[string, Partial<ServerConfig>]>([
      ['no provider', { smsProvider: 'none' }],
      ['the console provider', { smsProvider: 'console' }],
      ['the memory provider', { smsProvider: 'memory' }],
      ['a sending service without its address', { smsProvider: 'webhook', smsWebhookUrl: '' }],
    ])('refuses code requests with %s, logs it and keeps no code', async (_name, overrides) => {
      const log = captureLog();
      const b = await app({ mode: 'production', ...overrides }, log);
      expect(await requestCode(b)).toEqual({ status: 0, info: '短信服务暂未开通，无法发送验证码' });
      expect(log.lines.some((line) => line.includes('no SMS provider'))).toBe(true);
      expect(await storedCodes(b)).toBe(0);
    });

    it('hands the code to the sending service and never logs it', async () => {
      const log = captureLog();
      const service = fakeFetch(200);
      const b = await app({ mode: 'production', smsProvider: 'webhook', smsWebhookUrl: 'https://sms.example/send', smsWebhookToken: 'key-1' }, log, service.fetch);
      expect(await requestCode(b)).toEqual({ status: 1, info: '验证码已发送' });
      expect(service.calls).toHaveLength(1);
      expect(service.calls[0].url).toBe('https://sms.example/send');
      // The fake keeps the headers as the plain object it was given, so the lower-case name
      // matters here.
      expect(service.calls[0].headers.authorization).toBe('Bearer key-1');
      const body = JSON.parse(service.calls[0].body) as { mobile: string; code: string; type: number };
      expect(body).toEqual({ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/), type: 1 });
      // The code is read from the posted body, the one place where the test can learn it, and then
      // must be absent from all log lines.
      expect(log.lines.join('\n')).not.toContain(body.code);
    });

    it.each<[string, number | 'unreachable']>([
      ['an HTTP error', 500],
      ['no answer', 'unreachable'],
    ])('answers a failure and voids the code when the service gives %s', async (_name, status) => {
      const log = captureLog();
      const service = fakeFetch(status);
      const b = await app({ mode: 'production', smsProvider: 'webhook', smsWebhookUrl: 'https://sms.example/send', smsWebhookToken: 'key-1' }, log, service.fetch);
      expect(await requestCode(b)).toEqual({ status: 0, info: '验证码发送失败，请稍后再试' });
      // A code that never reached the phone must not stay usable, so its row has to be gone after
      // the failure.
      expect(await storedCodes(b)).toBe(0);
      const code = (JSON.parse(service.calls[0].body) as { code: string }).code;
      const logged = log.lines.join('\n');
      // The failure is logged under the [sms] mark, but neither the code nor the service's token
      // may appear in that text.
      expect(logged).toContain('[sms]');
      expect(logged).not.toContain(code);
      expect(logged).not.toContain('key-1');
    });
  });
});
