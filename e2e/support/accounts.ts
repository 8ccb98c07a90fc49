import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// Accounts for the journeys: numbers nobody else uses, the server's outbox of
// sent codes (development mode only), and direct API calls for set-up.

export interface Envelope<T = unknown> {
  status: number | string;
  info: string;
  data?: T;
}

export interface SignIn {
  member_id: number;
  token: string;
}

let sequence = 0;

/** A valid mobile number that no other journey of this run uses. */
export function freshMobile(): string {
  sequence += 1;
  const tail = String((Date.now() % 1_000_000) * 100 + sequence).padStart(8, '0').slice(-8);
  return `139${tail}`;
}

function formBody(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export async function apiPost<T = unknown>(baseUrl: string, path: string, fields: Record<string, string | number>): Promise<Envelope<T>> {
  const response = await fetch(`${baseUrl}/api${path}?time=${Date.now()}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(fields),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope<T>;
}

interface OutboxEntry {
  mobile: string;
  type: number;
  code: string;
}

/** The newest code of `type` the server sent to `mobile`, waiting for it to appear. */
export async function readCode(baseUrl: string, mobile: string, type: 1 | 2): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const response = await fetch(`${baseUrl}/dev/outbox`);
      if (!response.ok) return undefined;
      const box = (await response.json()) as Envelope<OutboxEntry[]>;
      const sent = (box.data ?? []).filter((entry) => entry.mobile === mobile && Number(entry.type) === type);
      code = sent.at(-1)?.code;
      return code;
    }, { timeout: 10_000 })
    .toMatch(/^\d{6}$/);
  return code as string;
}

/** Registers `mobile` through the API and gives the new account's sign-in. */
export async function registerAccount(baseUrl: string, mobile: string, password: string): Promise<SignIn> {
  const asked = await fetch(`${baseUrl}/api/public/getCode?mobile=${mobile}&type=1`);
  expect(((await asked.json()) as Envelope).status).toBe(1);
  const code = await readCode(baseUrl, mobile, 1);
  const reply = await apiPost<SignIn>(baseUrl, '/public/register', { mobile, code, password });
  expect(reply.status).toBe(1);
  return reply.data as SignIn;
}

/** Signs in through the API, as another device would. */
export function apiLogin(baseUrl: string, mobile: string, password: string): Promise<Envelope<SignIn>> {
  return apiPost<SignIn>(baseUrl, '/public/login', { mobile, password });
}

/** Waits until the app's toast shows `expected`. */
export async function expectToast(page: Page, expected: string): Promise<void> {
  await expect
    .poll(async () => (await page.locator('.toast.toast-shown').allTextContents()).map((text) => text.trim()), { timeout: 10_000 })
    .toEqual([expected]);
}

/** The app's local store as records. */
export function storedRecord(page: Page, key: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((name) => {
    const text = window.localStorage.getItem(name);
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  }, key);
}

/** A new holder (fresh number, `password`) whose profile is set through the API; gives the number and the sign-in. */
export async function holderWithProfile(baseUrl: string, password: string, profile: Record<string, string | number>): Promise<{ mobile: string; holder: SignIn }> {
  const mobile = freshMobile();
  const holder = await registerAccount(baseUrl, mobile, password);
  const saved = await apiPost(baseUrl, '/member/update', { member_id: holder.member_id, token: holder.token, ...profile });
  expect(String(saved.status)).toBe('1');
  return { mobile, holder };
}

/** The demo account the server keeps in development (as the server reads DEMO_MOBILE / DEMO_PASSWORD). */
export const DEMO_MOBILE = process.env.DEMO_MOBILE || '13800138000';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';

/**
 * Signs in on the login screen the page shows, and waits for the weighing
 * screen of the account holder (of `holderId` when given); gives the holder's id.
 */
export async function submitLogin(page: Page, mobile: string, password: string, holderId?: number): Promise<string> {
  await page.locator('[data-screen="login"]').waitFor();
  await page.fill('#login-mobile', mobile);
  await page.fill('#login-password', password);
  await page.getByRole('button', { name: '登陆' }).click();
  await page.waitForURL(new RegExp(`#/detect/${holderId ?? '\\d+'}$`));
  await page.locator('[data-screen="detect"]').waitFor();
  return /#\/detect\/(\d+)$/.exec(page.url())?.[1] ?? '';
}

/** Opens the login screen and signs in there (see `submitLogin`). */
export async function signInOnScreen(page: Page, baseUrl: string, mobile: string, password: string, holderId?: number): Promise<string> {
  await page.goto(`${baseUrl}/#/login`);
  return submitLogin(page, mobile, password, holderId);
}
