import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiPost, freshMobile, registerAccount, signInOnScreen, type SignIn } from '../support/accounts';
import { useBrowser } from '../support/browser';
import { onScale, runUntil, setBluetooth, setVisible } from '../support/softwareScale';

// The link to the scale always comes back: after drops, after Bluetooth was
// switched off and on, after the app went to the background and back, the
// next weighing gives a result. After a reset of the scale two members weigh,
// and what the scale stored for each while the app was away lands on that
// member's own records.

const browser = useBrowser();
const PASSWORD = 'abcd1234';
const LINKED = ' 连接蓝牙秤体已成功';

interface Weighing {
  page: Page;
  holder: SignIn;
  /** Every weigh record the app sent, as its form fields. */
  saves: Record<string, string>[];
  close(): Promise<void>;
}

/** A new holder with a profile (and the given family members), signed in on the weighing screen, the scale linked. */
async function signedIn(children: Array<Record<string, string | number>> = []): Promise<Weighing & { children: number[] }> {
  const { page, context, baseUrl } = await browser.open();
  const mobile = freshMobile();
  const holder = await registerAccount(baseUrl, mobile, PASSWORD);
  const me = { member_id: holder.member_id, token: holder.token };
  expect(String((await apiPost(baseUrl, '/member/update', { ...me, realname: '李华', gender: 0, birthday: '1990-06', height: 172 })).status)).toBe('1');
  const ids: number[] = [];
  for (const child of children) {
    const added = await apiPost<{ member_id?: number; id?: number }>(baseUrl, '/member/addChild', { ...me, ...child });
    expect(String(added.status)).toBe('1');
    ids.push(Number(added.data?.member_id ?? added.data?.id));
  }
  const saves: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().includes('/api/weighRecord/add')) saves.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  page.on('dialog', (dialog) => void dialog.accept());
  if (process.env.LINK_DEBUG) page.on('console', (message) => console.log(message.text()));
  await page.clock.install();
  await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);
  await untilLinked(page);
  return { page, holder, saves, children: ids, close: () => context.close() };
}

const tipText = (page: Page) => page.locator('[data-test="tip"]').textContent();

/** The scale linked with its notifications on, and the screen showing it (the tip, unless a result's tip stays). */
async function untilLinked(page: Page, tip = LINKED): Promise<void> {
  const icon = page.locator('[data-test="link-icon"]');
  await runUntil(
    page,
    async () => (await onScale<boolean>(page, 'scale.isNotifying')) && (await icon.getAttribute('data-linked')) === 'true' && (tip === '' || (await tipText(page)) === tip),
    40000,
  );
}

/** Steps on with `kg`, waits for the weigh record, steps off and lets the result hold pass. */
async function weigh(journey: Weighing, kg: number): Promise<Record<string, string>> {
  const before = journey.saves.length;
  expect(await onScale<boolean>(journey.page, `scale.stepOn(${kg})`)).toBe(true);
  await runUntil(journey.page, async () => journey.saves.length > before, 30000);
  await onScale(journey.page, 'scale.stepOff()');
  await journey.page.clock.runFor(6500);
  return journey.saves[journey.saves.length - 1];
}

describe.skipIf(!browser.available)('a link that always comes back', () => {
  it('two drops of the link, then a weighing gives a result', async () => {
    const journey = await signedIn();
    const { page, holder } = journey;
    expect(await weigh(journey, 70)).toMatchObject({ used_id: String(holder.member_id), weight: '70' });
    for (let drop = 0; drop < 2; drop += 1) {
      await onScale(page, 'scale.dropLink()');
      expect(await onScale<boolean>(page, 'scale.isLinked')).toBe(false);
      // the result's tip stays until the next weighing
      await untilLinked(page, '');
    }
    expect(await weigh(journey, 70.4)).toMatchObject({ used_id: String(holder.member_id), weight: '70.4', status: '1' });
    await journey.close();
  });

  it('Bluetooth off and on, then a weighing gives a result', async () => {
    const journey = await signedIn();
    const { page, holder } = journey;
    await setBluetooth(page, false);
    await runUntil(page, async () => (await tipText(page)) === '蓝牙未打开请打开手机蓝牙', 5000);
    await page.clock.runFor(10000);
    await setBluetooth(page, true);
    await untilLinked(page);
    expect(await weigh(journey, 69.8)).toMatchObject({ used_id: String(holder.member_id), weight: '69.8' });
    await journey.close();
  });

  it('background and foreground twice, then a weighing gives a result', async () => {
    const journey = await signedIn();
    const { page, holder } = journey;
    for (let round = 0; round < 2; round += 1) {
      await setVisible(page, false);
      await page.clock.runFor(5000);
      expect(await onScale<boolean>(page, 'scale.isLinked')).toBe(false);
      await setVisible(page, true);
      await untilLinked(page);
      expect(await onScale<boolean>(page, 'scale.isNotifying')).toBe(true);
    }
    expect(await weigh(journey, 71.2)).toMatchObject({ used_id: String(holder.member_id), weight: '71.2' });
    await journey.close();
  });

  it('after a reset, two members weigh and the records the scale stored for each land on their own', async () => {
    const journey = await signedIn([{ realname: '李小雨', gender: 1, birthday: '2016-05', height: 132, is_child: 1 }]);
    const { page, holder, children } = journey;
    const [childId] = children;
    const slotOf = async (): Promise<number> => Number(((await page.locator('[data-test="slot-label"]').textContent()) ?? '').replace('p', ''));

    expect(await weigh(journey, 70)).toMatchObject({ used_id: String(holder.member_id) });
    expect(await slotOf()).toBe(1);
    await onScale(page, 'scale.resetDevice()');

    // the child, from the side bar: after the reset the scale gives it slot 1
    await page.locator('[data-test="show-member"]').click();
    await page.locator('[data-list="children"] .member-row', { hasText: '李小雨' }).locator('[data-test="child-link"]').click();
    await page.waitForURL(new RegExp(`#/detect/${childId}$`));
    await page.locator('[data-screen="detect"]').waitFor();
    await untilLinked(page);
    expect(await weigh(journey, 30.2)).toMatchObject({ used_id: String(childId) });
    const childSlot = await slotOf();
    await onScale(page, `scale.weighWhileAway(${childSlot}, 30.6, new Date(Date.now() - 3600000))`);
    await runUntil(page, async () => journey.saves.some((save) => save.weight === '30.6'), 30000);
    await runUntil(page, async () => (await onScale<number>(page, `scale.storedRecords(${childSlot}).length`)) === 0, 30000);

    // the holder again: a slot of its own, and its own stored record
    await page.goto(page.url().replace(/#\/detect\/\d+$/, `#/detect/${holder.member_id}`));
    await page.locator('[data-screen="detect"]').waitFor();
    await untilLinked(page);
    expect(await weigh(journey, 70.2)).toMatchObject({ used_id: String(holder.member_id) });
    const holderSlot = await slotOf();
    expect(holderSlot).not.toBe(childSlot);
    await onScale(page, `scale.weighWhileAway(${holderSlot}, 70.8, new Date(Date.now() - 3600000))`);
    await runUntil(page, async () => journey.saves.some((save) => save.weight === '70.8'), 30000);
    await runUntil(page, async () => (await onScale<number>(page, 'scale.storedRecords().length')) === 0, 30000);

    const owners = Object.fromEntries(journey.saves.map((save) => [save.weight, save.used_id]));
    expect(owners).toEqual({ '70': String(holder.member_id), '30.2': String(childId), '30.6': String(childId), '70.2': String(holder.member_id), '70.8': String(holder.member_id) });
    await journey.close();
  });
});
