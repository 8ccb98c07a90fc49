import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiPost, holderWithProfile, signInOnScreen, storedRecord } from '../support/accounts';
import { expectAccessible } from '../support/accessibility';
import { useBrowser } from '../support/browser';
import { onScale, runUntil } from '../support/softwareScale';

// The software scale keeps its users and stored records as a scale does,
// whatever the phone does: three members of a family are given slots, the
// page is reloaded, and the scale still holds the same slots; the app selects
// them again without making new ones, and a weighing the scale stored just
// before the reload goes up for its member and is deleted from the scale.

const browser = useBrowser();
const PASSWORD = 'abcd1234';

interface Save {
  used_id: string;
  weight: string;
  weigh_id: string;
}

const tip = (page: Page) => page.locator('[data-test="tip"]');

/** The slot kept here for the member (the holder's record, or the member's entry). */
async function keptSlot(page: Page, memberId: number, holderId: number): Promise<number> {
  if (memberId === holderId) return Number((await storedRecord(page, 'memberInfo'))?.weigh_id ?? 0);
  const family = (await storedRecord(page, 'memberInfoList')) as Record<string, { weigh_id?: number }> | null;
  return Number(family?.[String(memberId)]?.weigh_id ?? 0);
}

describe.skipIf(!browser.available)('the software scale across a reload', () => {
  it('keeps three members\' slots and a weighing stored while the app was away', async () => {
    const { page, context, baseUrl } = await browser.open();
    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '李明', gender: 0, birthday: '1985-06', height: 178 });
    const apiHolder = { member_id: holder.member_id, token: holder.token };
    const children: number[] = [];
    const kids = [
      { realname: '李小雨', gender: 1, birthday: '2016-04', height: 136 },
      { realname: '李小山', gender: 0, birthday: '2019-09', height: 112 },
    ];
    const names = kids.map((kid) => kid.realname);
    for (const child of kids) {
      const added = await apiPost<{ member_id: number }>(baseUrl, '/member/addChild', { ...apiHolder, childId: '0', ...child });
      expect(String(added.status)).toBe('1');
      children.push(Number(added.data?.member_id));
    }
    const members = [holder.member_id, ...children];

    const saves: Save[] = [];
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && request.url().includes('/api/weighRecord/add')) {
        const fields = Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
        saves.push({ used_id: fields.used_id, weight: fields.weight, weigh_id: fields.weigh_id });
      }
    });
    page.on('dialog', (dialog) => void dialog.accept());

    await page.clock.install();
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);

    /** Opens the member's weighing screen from the side bar, and waits for the scale. */
    async function show(memberId: number): Promise<void> {
      if (!page.url().endsWith(`#/detect/${memberId}`)) {
        await page.locator('[data-test="show-member"]').click();
        await page.locator('[data-test="side-bar"]').waitFor({ state: 'visible' });
        const link =
          memberId === holder.member_id
            ? page.locator('[data-test="holder-avatar"]')
            : page.locator('[data-list="children"] .member-row', { hasText: names[members.indexOf(memberId) - 1] }).locator('[data-test="child-link"]');
        await link.click();
        await page.waitForURL(new RegExp(`#/detect/${memberId}$`));
      }
      await runUntil(page, async () => (await tip(page).textContent()) === ' 连接蓝牙秤体已成功', 20000);
    }

    /** Weighs the member once on its weighing screen; the save. */
    async function weigh(memberId: number, kg: number): Promise<Save> {
      await show(memberId);
      const before = saves.length;
      expect(await onScale<boolean>(page, `scale.stepOn(${kg})`)).toBe(true);
      await runUntil(page, async () => saves.length > before, 30000);
      await onScale(page, 'scale.stepOff()');
      await page.clock.runFor(6500);
      return saves[saves.length - 1];
    }

    // Three members, three slots of their own.
    const first = [await weigh(members[0], 72.4), await weigh(members[1], 31.2), await weigh(members[2], 19.6)];
    expect(first.map((save) => save.used_id)).toEqual(members.map(String));
    const slots = first.map((save) => Number(save.weigh_id));
    expect(new Set(slots).size).toBe(3);
    for (const [index, memberId] of members.entries()) expect(await keptSlot(page, memberId, holder.member_id)).toBe(slots[index]);
    const users = await onScale<unknown[]>(page, 'scale.users()');
    expect(users.filter((user) => user !== null)).toHaveLength(3);

    // The holder weighs while the app is gone: the scale stores it on the holder's slot; then the page is reloaded.
    const away = await onScale<{ weight: number } | null>(page, `scale.weighWhileAway(${slots[0]}, 72.9)`);
    expect(away?.weight).toBe(72.9);
    await page.reload();
    await page.locator('[data-screen="detect"]').waitFor();

    // The same scale: the same users, the record kept, and the app's slots unchanged.
    expect(await onScale<unknown[]>(page, 'scale.users()')).toEqual(users);
    expect(await onScale<number>(page, 'scale.storedRecords().length')).toBe(1);
    await runUntil(page, async () => (await tip(page).textContent()) === ' 连接蓝牙秤体已成功', 20000);
    await expectAccessible(page, 'weighing screen after a reload');

    // On the holder's screen the record stored while away goes up for the holder, with the holder's slot, and leaves the scale.
    await show(holder.member_id);
    await runUntil(page, async () => saves.some((save) => save.weight === '72.9'), 30000);
    expect(saves.filter((save) => save.weight === '72.9')).toEqual([{ used_id: String(holder.member_id), weight: '72.9', weigh_id: String(slots[0]) }]);
    await runUntil(page, async () => (await onScale<number>(page, 'scale.storedRecords().length')) === 0, 30000);

    // The child weighs again under the slot it had: no new slot is made.
    const again = await weigh(members[1], 31.5);
    expect(again).toEqual({ used_id: String(members[1]), weight: '31.5', weigh_id: String(slots[1]) });
    expect(await onScale<unknown[]>(page, 'scale.users()')).toEqual(users);
    await context.close();
  });
});
