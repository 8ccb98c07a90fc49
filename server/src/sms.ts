import type { Mode, ServerConfig, SmsProvider } from './config';
import type { Clock } from './time';
import type { Logger } from './logger';

// Text messages that carry verification codes. The sender is chosen by the
// settings: `console` prints codes (development only), `memory` keeps them for
// tests, `webhook` hands them to a sending service. In production a code is
// never printed or kept: without a real provider every request is refused.

export interface SmsMessage {
  mobile: string;
  code: string;
  /** 1 registration, 2 password recovery. */
  type: number;
}

export interface SentSms extends SmsMessage {
  sentAt: number;
}

/** A text message of the app's own (an invitation), not a code. */
export interface TextMessage {
  mobile: string;
  text: string;
}

export interface SentText extends TextMessage {
  sentAt: number;
}

export interface SmsPort {
  readonly provider: SmsProvider;
  /** Resolves true when the message went out. Never rejects. */
  send(message: SmsMessage): Promise<boolean>;
  /** The messages sent so far, newest last; null for senders that keep none. */
  outbox(): readonly SentSms[] | null;
  /** Sends a text message; resolves true when it went out. Never rejects. */
  sendText(message: TextMessage): Promise<boolean>;
  /** The text messages sent so far, newest last; null for senders that keep none. */
  texts(): readonly SentText[] | null;
}

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal }) => Promise<{ ok: boolean; status: number }>;

export interface SmsDeps {
  clock: Clock;
  log: Logger;
  fetch?: FetchLike;
}

const OUTBOX_SIZE = 100;
const WEBHOOK_TIMEOUT_MS = 5000;

function keptOutbox<M>(clock: Clock): { add(message: M): void; list(): readonly (M & { sentAt: number })[] } {
  const sent: (M & { sentAt: number })[] = [];
  return {
    add(message) {
      sent.push({ ...message, sentAt: clock.now() });
      if (sent.length > OUTBOX_SIZE) sent.splice(0, sent.length - OUTBOX_SIZE);
    },
    list: () => sent.slice(),
  };
}

/** Keeps every message in memory; tests read them back. */
export function memorySms(clock: Clock = { now: () => Date.now() }): SmsPort {
  const box = keptOutbox<SmsMessage>(clock);
  const texts = keptOutbox<TextMessage>(clock);
  return {
    provider: 'memory',
    send: async (message) => {
      box.add(message);
      return true;
    },
    outbox: box.list,
    sendText: async (message) => {
      texts.add(message);
      return true;
    },
    texts: texts.list,
  };
}

/** Development: prints the code and keeps it for the outbox page. */
export function consoleSms(deps: SmsDeps): SmsPort {
  const box = keptOutbox<SmsMessage>(deps.clock);
  const texts = keptOutbox<TextMessage>(deps.clock);
  return {
    provider: 'console',
    send: async (message) => {
      box.add(message);
      deps.log.info(`[sms] verification code for ${message.mobile} (type ${message.type}): ${message.code}`);
      return true;
    },
    outbox: box.list,
    sendText: async (message) => {
      texts.add(message);
      deps.log.info(`[sms] text for ${message.mobile}: ${message.text}`);
      return true;
    },
    texts: texts.list,
  };
}

/** No provider: every message is refused, and the refusal is logged. */
export function unavailableSms(log: Logger, why: string): SmsPort {
  return {
    provider: 'none',
    send: async (message) => {
      log.error(`[sms] not sent to ${message.mobile}: ${why}`);
      return false;
    },
    outbox: () => null,
    sendText: async (message) => {
      log.error(`[sms] text not sent to ${message.mobile}: ${why}`);
      return false;
    },
    texts: () => null,
  };
}

/** Posts {mobile, code, type} as JSON to a sending service. */
export function webhookSms(url: string, token: string, deps: SmsDeps): SmsPort {
  const send = deps.fetch ?? (globalThis.fetch as unknown as FetchLike);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const post = async (mobile: string, body: Record<string, string | number>): Promise<boolean> => {
    try {
      const reply = await send(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS) });
      if (!reply.ok) deps.log.error(`[sms] sending service answered HTTP ${reply.status} for ${mobile}`);
      return reply.ok;
    } catch (error) {
      deps.log.error(`[sms] sending service unreachable for ${mobile}: ${error instanceof Error ? error.name : 'error'}`);
      return false;
    }
  };
  return {
    provider: 'webhook',
    send: (message) => post(message.mobile, { mobile: message.mobile, code: message.code, type: message.type }),
    outbox: () => null,
    // A text of the app's own goes to the same service, told apart by carrying `text` instead of a code.
    sendText: (message) => post(message.mobile, { mobile: message.mobile, text: message.text }),
    texts: () => null,
  };
}

/** Senders that expose codes (print or keep them) are not allowed in production. */
function exposesCodes(provider: SmsProvider): boolean {
  return provider === 'console' || provider === 'memory';
}

function allowed(mode: Mode, provider: SmsProvider): boolean {
  return !(mode === 'production' && exposesCodes(provider));
}

/** The sender the settings name. */
export function createSms(config: ServerConfig, deps: SmsDeps): SmsPort {
  const provider = config.smsProvider;
  if (!allowed(config.mode, provider)) {
    return unavailableSms(deps.log, `provider "${provider}" is not allowed in production; set SMS_PROVIDER=webhook and SMS_WEBHOOK_URL`);
  }
  switch (provider) {
    case 'memory':
      return memorySms(deps.clock);
    case 'console':
      return consoleSms(deps);
    case 'webhook':
      return config.smsWebhookUrl
        ? webhookSms(config.smsWebhookUrl, config.smsWebhookToken, deps)
        : unavailableSms(deps.log, 'SMS_WEBHOOK_URL is not set');
    case 'none':
      return unavailableSms(deps.log, 'no SMS provider is configured');
  }
}
