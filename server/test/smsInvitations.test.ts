/*
 * Calls sendText on the three senders directly, without an app or a database. The console sender
 * prints and remembers a text, the webhook sender posts it, and the unavailable one logs why it
 * did not; the boolean result says whether the text went out.
 */
import { describe, expect, it } from 'vitest';
import { consoleSms, unavailableSms, webhookSms, type FetchLike } from '../src/sms';
import { testClock } from './accounts';

// Invitations travel through the same text-message port as codes.

const INVITE = { mobile: '13700000009', text: '您的好友阿甲邀请您使用QELO体脂秤' };

describe('invitation texts', () => {
  it('the console sender prints and keeps them apart from the codes', async () => {
    const lines: string[] = [];
    const sms = consoleSms({ clock: testClock(), log: { info: (line) => void lines.push(line), error: (line) => void lines.push(line) } });
    expect(await sms.sendText(INVITE)).toBe(true);
    // The fixed clock stands at 02:00 UTC on 1 May, as months count from 0 in Date.UTC.
    expect(sms.texts()).toEqual([{ ...INVITE, sentAt: Date.UTC(2024, 4, 1, 2, 0, 0) }]);
    expect(sms.outbox()).toEqual([]);
    expect(lines).toEqual([`[sms] text for ${INVITE.mobile}: ${INVITE.text}`]);
  });

  it.each([
    [200, true],
    [503, false],
  ])('the sending service gets {mobile, text} with its token; HTTP %i sends: %s', async (status, sent) => {
    const calls: { url: string; body: string; auth: string | undefined }[] = [];
    const fetch: FetchLike = async (url, init) => {
      calls.push({ url, body: init.body, auth: init.headers.authorization });
      return { ok: status === 200, status };
    };
    const sms = webhookSms('https://sms.example/send', 'key-1', { clock: testClock(), log: { info: () => undefined, error: () => undefined }, fetch });
    expect(await sms.sendText(INVITE)).toBe(sent);
    // The body is compared as a string, so the field order, mobile before text, counts too.
    expect(calls).toEqual([{ url: 'https://sms.example/send', body: JSON.stringify(INVITE), auth: 'Bearer key-1' }]);
    // Null means that this sender keeps no list, unlike the empty array of a console sender that
    // has sent nothing.
    expect(sms.texts()).toBeNull();
  });

  it('without a provider nothing is sent', async () => {
    const errors: string[] = [];
    const sms = unavailableSms({ info: () => undefined, error: (line) => void errors.push(line) }, 'no SMS provider is configured');
    expect(await sms.sendText(INVITE)).toBe(false);
    // The reason given at construction is repeated word for word in the error line.
    expect(errors).toEqual([`[sms] text not sent to ${INVITE.mobile}: no SMS provider is configured`]);
  });
});
