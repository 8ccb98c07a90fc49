/*
 * Drives the profile screens of a new holder in a real browser, from registration to a stored
 * picture. Both tests start with registerOnScreen, whose returned member id goes into the hash
 * routes and the expected records that follow. The first test walks both profile steps, compares
 * what the app kept in local storage, then uploads a generated PNG and reloads to see the server's
 * copy. The second opens the later step directly by its route and checks that a refused date sends
 * no update request.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../app/scripts/pngFile';
import { freshMobile, readCode, storedRecord } from '../support/accounts';
import { expectAccessible } from '../support/accessibility';
import { useBrowser } from '../support/browser';

const browser = useBrowser();

// A small picture to pick: a 400 × 300 PNG, red on the left half and blue on the right.
function twoColourPng(width: number, height: number): Buffer {
  // Four bytes per pixel, red, green, blue and alpha, row after row. `at % width` is the column:
  // in a 400 wide picture columns 0 to 199 turn red and 200 to 399 blue, and pixel 200 starts at
  // byte 800.
  const pixels = Buffer.alloc(width * height * 4);
  for (let at = 0; at < width * height; at += 1) pixels.set(at % width < width / 2 ? [220, 40, 40, 255] : [40, 60, 220, 255], at * 4);
  return encodePng(width, height, pixels);
}

/** An expected delivery date about four months ahead, as the date field takes it. */
function expectedDate(): string {
  const date = new Date(Date.now() + 120 * 86_400_000);
  // getMonth counts from 0, so May gives 4, becomes 5 and is padded to "05"; the later comparison
  // with the stored date needs this exact form.
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Without `exact` a name also matches as part of a longer one, so a short label such as "+" or "女"
 * could find more than one button and the click would fail.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Registers through the registration screen; the app lands on the first profile step. */
async function registerOnScreen(page: Page, baseUrl: string): Promise<number> {
  const mobile = freshMobile();
  await page.goto(`${baseUrl}/#/register`);
  await page.locator('input[name="mobile"]').fill(mobile);
  await page.locator('button.code-button').click();
  const code = await readCode(baseUrl, mobile, 1);
  await page.locator('input[name="code"]').fill(code);
  await page.locator('input[name="password"]').fill('abcd1234');
  await page.locator('button[type="submit"]').click();
  await page.waitForURL(/#\/initsetdata\/0\/\d+$/);
  // If the pattern did not match, Number(undefined) would be NaN, which fails the check below
  // instead of travelling on into later routes.
  const id = Number(/initsetdata\/0\/(\d+)$/.exec(page.url())?.[1]);
  expect(id).toBeGreaterThan(0);
  return id;
}

/** Drags the height ruler by `travel` px with the mouse. */
async function dragRuler(page: Page, travel: number): Promise<void> {
  const box = await page.locator('.ruler-window').boundingBox();
  if (!box) throw new Error('no ruler on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The steps send eight mouse moves on the way, as a drag by hand does, rather than a single
  // jump. The 20 px sideways shift stays the same whatever the travel.
  await page.mouse.move(x + 20, y + travel, { steps: 8 });
  await page.mouse.up();
}

describe.skipIf(!browser.available)('profile setup', () => {
  it('a new holder sets height, gender, birthday and pregnancy, lands on the weighing screen, and gets a picture that survives a reload', async () => {
    const { page, context, baseUrl } = await browser.open();
    const alerts: string[] = [];
    // Once a page has a dialog listener, Playwright leaves each dialog to it, and an unanswered
    // one would block the page. The texts are kept so that the test can show that no alert came
    // up.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const id = await registerOnScreen(page, baseUrl);

    // Step 1: 175 cm on the ruler and "女".
    await page.locator('[data-screen="initsetdata"]').waitFor();
    await expectAccessible(page, 'first profile step');
    expect(await page.locator('h1').textContent()).toBe('设置资料');
    await expect.poll(() => page.locator('[data-test="height"]').textContent()).toBe('170cm');
    // The travel is 71 px downwards, which has to take the reading from 170 to 175.
    await dragRuler(page, 5 * 13 + 6);
    await expect.poll(() => page.locator('[data-test="height"]').textContent()).toBe('175cm');
    await button(page, '女').click();
    await button(page, '下一步').click();
    // The choices of step 1 travel in the route: 1 for "女" and 175 for the height, which step 2
    // then shows in its own field.
    await page.waitForURL(new RegExp(`#/setdata/0/${id}/1/175$`));

    // Step 2: name, birthday, pregnant with an expected date.
    await page.locator('[data-screen="setdata"]').waitFor();
    expect(await page.locator('input[name="height"]').inputValue()).toBe('175');
    await page.locator('input[name="realname"]').fill('李丽');
    await page.locator('input[name="birthday"]').fill('1990-05');
    await expect.poll(() => page.locator('[data-test="age-tag"]').textContent()).toBe('成年');
    await button(page, '孕妇').click();
    const due = expectedDate();
    await page.locator('input[name="expected_date"]').fill(due);
    await button(page, '保存').click();
    await page.waitForURL(new RegExp(`#/detect/${id}$`));
    await expect.poll(() => page.locator('[data-panel="pregnant"]').isVisible()).toBe(true);
    await expectAccessible(page, 'pregnant panel');
    expect(alerts).toEqual([]);
    const holder = await storedRecord(page, 'memberInfo');
    expect(holder).toMatchObject({ member_id: id, realname: '李丽', gender: 1, birthday: '1990-05', height: 175, lady_type: 1, expected_date: due });
    expect(holder).not.toHaveProperty('token');
    expect(await storedRecord(page, 'currentMemberInfo')).toMatchObject({ member_id: id, realname: '李丽' });
    expect(await page.evaluate(() => window.localStorage.getItem('currentUsedId'))).toBe(String(id));

    // The picture: picked from the library, cropped, shown at once and stored.
    await page.goto(`${baseUrl}/#/setdata/0/${id}`);
    await page.locator('[data-screen="setdata"]').waitFor();
    expect(await page.locator('input[name="realname"]').inputValue()).toBe('李丽');
    await page.locator('[data-test="photo"]').click();
    // The wait is started together with the click, because a chooser that opened before anyone
    // listened would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '从相册中取照片').click()]);
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: twoColourPng(400, 300) });
    await page.locator('[data-test="crop-panel"] .cropper-crop-box').waitFor();
    await button(page, '+').click();
    await button(page, '[ ]').click();
    const uploaded = page.waitForResponse((response) => response.url().includes('/api/member/setAvatar'));
    await button(page, '剪切提交').click();
    // This is read once, before the server's reply is awaited, so the cropped picture has to be on
    // the screen as a data URL straight after the click.
    expect(await page.locator('[data-test="avatar"]').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const reply = (await (await uploaded).json()) as { status: number | string; data?: { avatar?: string } };
    expect(String(reply.status)).toBe('1');
    const address = reply.data?.avatar ?? '';
    expect(address).not.toBe('');
    await expect.poll(async () => (await storedRecord(page, 'memberInfo'))?.avatar).toBe(address);
    // Holder and current member are the same person here, so both stored copies must take the new
    // address.
    expect((await storedRecord(page, 'currentMemberInfo'))?.avatar).toBe(address);
    await expect.poll(() => page.locator('[data-test="static-loading"]').isVisible()).toBe(false);
    expect(await page.locator('[data-test="crop-panel"]').count()).toBe(0);

    // After a reload the screen shows the stored picture from the server: 250 × 250.
    await page.reload();
    await page.locator('[data-screen="setdata"]').waitFor();
    const avatar = page.locator('[data-test="avatar"]');
    await expect.poll(() => avatar.getAttribute('src')).toContain(address);
    // While the picture is loading the result is null and the poll goes on. A picture that failed
    // to load is also complete, but measures 0 × 0, so it cannot pass; nor can the uncropped 400 ×
    // 300 original.
    await expect
      .poll(() => avatar.evaluate((image: HTMLImageElement) => (image.complete ? [image.naturalWidth, image.naturalHeight] : null)))
      .toEqual([250, 250]);
    expect(alerts).toEqual([]);
    await context.close();
  });

  it('the expected date two years ahead is refused with "孕期错误", and nothing is sent', async () => {
    const { page, context, baseUrl } = await browser.open();
    const id = await registerOnScreen(page, baseUrl);
    await page.goto(`${baseUrl}/#/setdata/0/${id}/1/165`);
    await page.locator('[data-screen="setdata"]').waitFor();
    // Listening starts after the registration, so the list holds just what the save button causes.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/member/update')) sent.push(request.url());
    });
    await page.locator('input[name="realname"]').fill('王芳');
    await page.locator('input[name="birthday"]').fill('1992-03');
    await button(page, '孕妇').click();
    // 1 June of the year after next lies about 17 to 29 months ahead, depending on the day of the
    // run, so it is too far off for a pregnancy on any day.
    await page.locator('input[name="expected_date"]').fill(`${new Date().getFullYear() + 2}-06-01`);
    await button(page, '保存').click();
    await expect.poll(async () => (await page.locator('.toast.toast-shown').allTextContents()).map((text) => text.trim())).toEqual(['孕期错误']);
    expect(sent).toEqual([]);
    await button(page, '产妇').click();
    // Choosing "产妇" must take the date field out of the page, not just hide it, hence the count.
    expect(await page.locator('input[name="expected_date"]').count()).toBe(0);
    await context.close();
  });
});
