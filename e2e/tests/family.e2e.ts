import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiLogin, apiPost, holderWithProfile, signInOnScreen, storedRecord } from '../support/accounts';
import { useBrowser } from '../support/browser';
import { missingEndpoints, onScale, runUntil } from '../support/softwareScale';

// One scale for the whole family: a holder adds two children through the side
// bar's add menu and the profile screens, switches to each from the side bar
// and weighs them on the software scale under slots of their own, swipes a row
// to show and hide "删除", deletes the child in use after confirming, and is
// the member in use again. The header names the member and the screen; its
// menu says "家人PK" while a child is in use.

const browser = useBrowser();

const PASSWORD = 'abcd1234';
const FAMILY_ENDPOINTS = ['/api/member/childList', '/api/member/getChildsInfo', '/api/member/deleteChild', '/api/weighRecord/add', '/api/member/updateWeigh'];

const title = (page: Page) => page.locator('[data-test="header-title"]').textContent();
const sideBar = (page: Page) => page.locator('[data-test="side-bar"]');
const childRow = (page: Page, name: string) => page.locator('[data-list="children"] .member-row', { hasText: name });

async function openSideBar(page: Page): Promise<void> {
  await page.locator('[data-test="show-member"]').click();
  await sideBar(page).waitFor({ state: 'visible' });
}

async function menuTexts(page: Page): Promise<string[]> {
  await page.locator('[data-test="show-menu"]').click();
  const texts = (await page.locator('[data-test="screen-menu"] a').allTextContents()).map((text) => text.trim());
  await page.locator('[data-test="show-menu"]').click();
  return texts;
}

/** Adds a child through the side bar's add menu and both profile steps; the app lands on the child's weighing screen. */
async function addChild(page: Page, holderId: number, child: { name: string; birthday: string; height: string }): Promise<number> {
  await openSideBar(page);
  await page.locator('[data-test="add-button"]').click();
  await page.locator('[data-test="add-menu"]').getByText('增加用户', { exact: true }).click();
  await page.waitForURL(new RegExp(`#/initsetdata/${holderId}/0$`));
  expect(await sideBar(page).count()).toBe(0);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.waitForURL(new RegExp(`#/setdata/${holderId}/0/\\d/\\d+$`));
  await page.locator('input[name="realname"]').fill(child.name);
  await page.locator('input[name="birthday"]').fill(child.birthday);
  await page.locator('input[name="height"]').fill(child.height);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await page.waitForURL(/#\/detect\/\d+$/);
  const id = Number(/#\/detect\/(\d+)$/.exec(page.url())?.[1]);
  expect(id).not.toBe(holderId);
  await page.locator('[data-screen="detect"]').waitFor();
  return id;
}

/** Swipes a row horizontally by `dX` px with the mouse. */
async function swipeRow(page: Page, name: string, dX: number): Promise<void> {
  const box = await childRow(page, name).locator('.row-word').boundingBox();
  if (!box) throw new Error(`no row of ${name}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dX, y + 2, { steps: 6 });
  await page.mouse.up();
}

describe.skipIf(!browser.available)('family', () => {
  it('adds two children, weighs each under its own slot, swipes a row, deletes the child in use and is switched back', async (context) => {
    const { page, context: browserContext, baseUrl } = await browser.open();
    const missing = await missingEndpoints(baseUrl, FAMILY_ENDPOINTS);
    if (missing.length > 0) {
      await browserContext.close();
      context.skip(true, `server lacks ${missing.join(', ')}`);
      return;
    }

    // The holder: registered and given a profile through the API.
    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '王强', gender: 0, birthday: '1988-04', height: 175 });

    const saves: Record<string, string>[] = [];
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && request.url().includes('/api/weighRecord/add')) {
        saves.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
      }
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });

    await page.clock.install();
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);
    expect(await title(page)).toBe('王强（健康检测）');
    expect((await menuTexts(page))[4]).toBe('好友PK');

    // Two children, each added through the add menu; each lands on its own weighing screen.
    const ming = await addChild(page, holder.member_id, { name: '王小明', birthday: '2015-03', height: '145' });
    expect(await title(page)).toBe('王小明（健康检测）');
    expect(await menuTexts(page)).toEqual(['健康检测', '健康追踪', '目标管理', '能量管理', '家人PK', '资料更改']);
    const hong = await addChild(page, holder.member_id, { name: '王小红', birthday: '2018-08', height: '128' });
    expect(await title(page)).toBe('王小红（健康检测）');
    // A child of eight lands on the child panel.
    await expect.poll(() => page.locator('[data-panel="child"]').isVisible()).toBe(true);

    // The side bar lists both; the holder's summary is on top.
    await openSideBar(page);
    await expect.poll(async () => (await page.locator('[data-list="children"] .row-name').allTextContents()).map((text) => text.trim())).toEqual(['王小明', '王小红']);
    expect((await page.locator('[data-test="holder-name"]').textContent())?.trim()).toBe('王强');

    const tip = page.locator('[data-test="tip"]');
    const slotLabel = page.locator('[data-test="slot-label"]');

    /** Switches to the child from the side bar and weighs it; the save and the slot it was weighed in. */
    async function switchAndWeigh(name: string, id: number, kg: number): Promise<{ save: Record<string, string>; slot: number }> {
      if (!(await sideBar(page).isVisible())) await openSideBar(page);
      await childRow(page, name).locator('[data-test="child-link"]').click();
      await page.waitForURL(new RegExp(`#/detect/${id}$`));
      await expect.poll(() => title(page)).toBe(`${name}（健康检测）`);
      expect(await sideBar(page).isVisible()).toBe(false);
      expect(await page.evaluate(() => window.localStorage.getItem('currentUsedId'))).toBe(String(id));
      await runUntil(page, async () => (await tip.textContent()) === ' 连接蓝牙秤体已成功', 20000);
      const before = saves.length;
      expect(await onScale<boolean>(page, `scale.stepOn(${kg})`)).toBe(true);
      await runUntil(page, async () => saves.length > before, 30000);
      const slot = Number(((await slotLabel.textContent()) ?? '').replace('p', ''));
      panels.push((await page.locator('[data-panel]').first().getAttribute('data-panel')) ?? '');
      await onScale(page, 'scale.stepOff()');
      await page.clock.runFor(6500);
      return { save: saves[saves.length - 1], slot };
    }

    const panels: string[] = [];
    const first = await switchAndWeigh('王小明', ming, 36.5);
    const second = await switchAndWeigh('王小红', hong, 27.4);
    expect(first.save).toMatchObject({ used_id: String(ming), weight: '36.5', weigh_id: String(first.slot), status: '1' });
    expect(second.save).toMatchObject({ used_id: String(hong), weight: '27.4', weigh_id: String(second.slot), status: '1' });
    expect(first.slot).toBeGreaterThanOrEqual(1);
    expect(second.slot).toBeGreaterThanOrEqual(1);
    expect(second.slot).not.toBe(first.slot);
    // Every member under 18 is shown on the child panel, with the growth grades.
    expect(panels).toEqual(['child', 'child']);
    const users = await onScale<unknown[]>(page, 'scale.users()');
    expect(users[first.slot - 1]).not.toBeNull();
    expect(users[second.slot - 1]).not.toBeNull();
    expect(await storedRecord(page, 'currentMemberInfo')).toMatchObject({ member_id: hong, weigh_id: second.slot });

    // Swiping the row left shows "删除" and turns its link off; right hides it again.
    await openSideBar(page);
    const deleteButton = childRow(page, '王小红').locator('[data-test="row-delete"]');
    expect(await deleteButton.isVisible()).toBe(false);
    await swipeRow(page, '王小红', -90);
    await expect.poll(() => deleteButton.isVisible()).toBe(true);
    expect(await deleteButton.textContent()).toBe('删除');
    await childRow(page, '王小红').locator('[data-test="child-link"]').click();
    expect(page.url()).toMatch(new RegExp(`#/detect/${hong}$`));
    expect(await sideBar(page).isVisible()).toBe(true);
    await swipeRow(page, '王小红', 90);
    await expect.poll(() => deleteButton.isVisible()).toBe(false);

    // Deleting the child in use: confirmed, gone from the list, and the holder is in use again.
    await swipeRow(page, '王小红', -90);
    await deleteButton.click();
    await page.waitForURL(new RegExp(`#/detect/${holder.member_id}$`));
    expect(dialogs).toContain('提示\n\n确定要删除此本地成员吗？');
    await expect.poll(() => title(page)).toBe('王强（健康检测）');
    expect(await page.evaluate(() => window.localStorage.getItem('currentUsedId'))).toBe(String(holder.member_id));
    expect(await storedRecord(page, 'currentMemberInfo')).toMatchObject({ member_id: holder.member_id, realname: '王强' });
    expect(await sideBar(page).isVisible()).toBe(false);
    expect((await menuTexts(page))[4]).toBe('好友PK');
    // The slot stays assigned on the scale: no command frees it.
    expect((await onScale<unknown[]>(page, 'scale.users()'))[second.slot - 1]).not.toBeNull();

    await openSideBar(page);
    await expect.poll(async () => (await page.locator('[data-list="children"] .row-name').allTextContents()).map((text) => text.trim())).toEqual(['王小明']);

    // A tap on the mask closes the side bar.
    await page.mouse.click(380, 400);
    await expect.poll(() => sideBar(page).isVisible()).toBe(false);
    expect(await page.locator('[data-test="mask"]').isVisible()).toBe(false);
    await browserContext.close();

    // The server keeps the one child left (a new sign-in ends the app's session, so this comes last).
    const again = await apiLogin(baseUrl, mobile, PASSWORD);
    const left = await apiPost<Array<{ id: number }>>(baseUrl, '/member/childList', { member_id: holder.member_id, token: again.data?.token ?? '' });
    expect((left.data ?? []).map((entry) => entry.id)).toEqual([ming]);
  });
});
