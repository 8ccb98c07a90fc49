/*
 * Drives the app in a real browser page, with a software scale that is told to be stepped on and
 * off, and checks what the screens, the local storage and the outgoing requests show. Each test
 * opens its own page and context, registers its own holders through the API before signing in on
 * screen, and closes the context at the end. Tests that weigh install the page's fake clock before
 * the first navigation, wait for the scale link, and only then step on, because waiting is done by
 * running that clock. Network replies are replaced by routes where a refusal or a failure is
 * needed.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { apiPost, expectToast, freshMobile, registerAccount, submitLogin, type SignIn } from '../support/accounts';
import { useBrowser } from '../support/browser';
import { onScale, runUntil } from '../support/softwareScale';

// What a new user meets in the first minutes: the sign-in and registration
// screens, the weighing screen before and after the first weighing, the side
// bar and the menu (each checked for contrast, names and tap targets), and the
// rough spots of signing out and in, the photo chooser, dropped and uploaded
// weighings, the dial at phone widths and error messages.

const browser = useBrowser();
/**
 * Shared by all accounts registered here; they differ only by the mobile number that freshMobile
 * supplies.
 */
const PASSWORD = 'abcd1234';
const SIGNED_OUT = '当前账号已在其他设备登陆或登陆超时，请重新登陆';

/** A registered holder with a profile, ready for the weighing screen. */
async function namedHolder(baseUrl: string, realname: string): Promise<SignIn & { mobile: string }> {
  // Kept and returned with the sign-in data, because the login form is filled with the mobile
  // number, while the API calls use member_id and token.
  const mobile = freshMobile();
  const holder = await registerAccount(baseUrl, mobile, PASSWORD);
  // The height of 175 cm enters the expected BMI later, so changing it here changes that figure as
  // well.
  const profile = await apiPost(baseUrl, '/member/update', { member_id: holder.member_id, token: holder.token, realname, gender: 0, birthday: '1988-04', height: 175 });
  // String() lets the check pass whether the server sends the status as a number or as text.
  expect(String(profile.status)).toBe('1');
  return { ...holder, mobile };
}

/**
 * These three return locators, which look the element up anew at each use, so they can be called
 * before the element exists and stay valid when the screen is redrawn.
 */
const tip = (page: Page) => page.locator('[data-test="tip"]');
const dial = (page: Page) => page.locator('[data-test="dial-weight"]');
const sideBar = (page: Page) => page.locator('[data-test="side-bar"]');

/**
 * Must come after the clock is installed and the sign-in is sent. The text is compared untrimmed,
 * so the leading space is part of the match.
 */
async function waitForLink(page: Page): Promise<void> {
  await runUntil(page, async () => (await tip(page).textContent()) === ' 连接蓝牙秤体已成功', 20000);
}

/** Steps on the scale with `kg` and runs the page's clock until `done`. */
async function weigh(page: Page, kg: number, done: () => Promise<boolean>): Promise<void> {
  // The command travels as source text with the weight written into it, so 60.3 becomes
  // "scale.stepOn(60.3)". A result other than true fails here at once instead of running the clock
  // for a weighing that never began.
  expect(await onScale<boolean>(page, `scale.stepOn(${kg})`)).toBe(true);
  await runUntil(page, done, 30000);
}

/**
 * Leaves the scale and then lets 6.5 seconds of page time pass without waiting that long for real;
 * timers due in that span fire before the next weighing starts.
 */
async function stepOffAndHold(page: Page): Promise<void> {
  await onScale(page, 'scale.stepOff()');
  await page.clock.runFor(6500);
}

/** Whether two boxes overlap. */
function overlaps(a: DOMRect, b: DOMRect): boolean {
  // The comparisons are strict, so boxes that only share an edge do not count: with a.right = 100
  // and b.left = 100 the second test is false.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

// Without a usable browser the whole group is reported as skipped, not failed.
describe.skipIf(!browser.available)('first minutes', () => {
  it('the first screens pass the accessibility check, before and after the first weighing', async () => {
    const { page, context, baseUrl } = await browser.open();
    const holder = await namedHolder(baseUrl, '林一');
    // Once a dialog listener exists, Playwright leaves the dialog open until it is answered, and
    // the page would hang on it.
    page.on('dialog', (dialog) => void dialog.accept());
    // Filled when a request leaves the page, not when the server has answered, so a length of 1
    // means the save was sent; what the screen shows by then has to be waited for separately.
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/weighRecord/add')) saves.push(request.postData() ?? '');
    });
    // Has to precede the first goto, so that the timers the app sets while loading already belong
    // to the fake clock that runFor and runUntil advance.
    await page.clock.install();

    await page.goto(`${baseUrl}/#/guide`);
    await page.locator('[data-slide="1"]').waitFor();
    await expectAccessible(page, 'guide');
    await page.goto(`${baseUrl}/#/register`);
    await page.locator('[data-screen="register"]').waitFor();
    await expectAccessible(page, 'register');
    await page.goto(`${baseUrl}/#/login`);
    await expectAccessible(page, 'login');

    await submitLogin(page, holder.mobile, PASSWORD, holder.member_id);
    await waitForLink(page);
    // before the first weighing: what to do instead of a wall of "-"
    expect(await page.locator('[data-test="empty-result"]').textContent()).toContain('请赤脚站上秤');
    // The result cells must be absent from the document, not merely hidden or empty; count() also
    // finds invisible elements.
    expect(await page.locator('[data-panel="adult"] [data-type]').count()).toBe(0);
    await expectAccessible(page, 'weighing before a weighing');

    // the side bar: no weight yet reads "-", not 0
    await page.locator('[data-test="show-member"]').click();
    await sideBar(page).waitFor({ state: 'visible' });
    // Page time stands under the test's control here, so timers due within 200 ms are fired before
    // the bar is read and checked.
    await page.clock.runFor(200);
    expect((await page.locator('[data-test="current-weight"] dd').textContent())?.trim()).toBe('-KG');
    await expectAccessible(page, 'side bar');
    // The position is measured from the top left corner of the mask. Playwright clicks only where
    // the target itself receives the pointer, so the point must lie beside the side bar; the
    // centre of the mask is not a safe choice if the bar grows.
    await page.locator('[data-test="mask"]').click({ position: { x: 370, y: 400 } });
    expect(await sideBar(page).isVisible()).toBe(false);

    await page.locator('[data-test="show-menu"]').click();
    await page.locator('[data-test="screen-menu"]').waitFor({ state: 'visible' });
    await expectAccessible(page, 'menu');
    await page.locator('[data-test="show-menu"]').click();

    // the live weight with one decimal, the result with its cells
    const seen = new Set<string>();
    // The done callback doubles as a probe: it notes the dial's text on every call before testing
    // for the save, so the reading at the moment of saving is included too.
    await weigh(page, 60.3, async () => {
      seen.add((await dial(page).textContent()) ?? '');
      return saves.length === 1;
    });
    // Every reading noted on the way needs exactly one decimal: "60.3KG" passes, while "60KG",
    // "60.30KG" and "-KG" do not.
    expect([...seen].every((text) => /^\d+\.\dKG$/.test(text))).toBe(true);
    // The save may go out before the dial has reached its final figure, so the clock runs on until
    // it does.
    await runUntil(page, async () => (await dial(page).textContent()) === '60.3KG', 3000);
    expect(await page.locator('[data-test="empty-result"]').count()).toBe(0);
    // 60.3 kg at 1.75 m gives 60.3 / 3.0625 = 19.69, shown as 19.7.
    expect(await page.locator('[data-panel="adult"] [data-type="bmi"] .cell-value').textContent()).toBe('19.7');
    await expectAccessible(page, 'weighing after a weighing');

    // sharing where the browser has no share menu copies the share page's absolute address
    if (!(await page.evaluate(() => 'share' in navigator))) {
      // Reading the clipboard back from the page needs this permission; it is granted for the
      // app's origin only and ends with the context.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
      await page.locator('[data-test="share"]').click();
      await runUntil(page, async () => (await page.locator('.toast.toast-shown').count()) > 0, 5000);
      expect((await page.locator('.toast').textContent())?.trim()).toBe('分享链接已复制，可粘贴发送给好友');
      // The pattern is anchored at both ends, so a relative address or extra text around the link
      // fails.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^${baseUrl}/api/share/view\\?id=\\w+$`));
    }

    // the figure stays clear of the dial's marks at every phone width
    for (const width of [320, 375, 430]) {
      await page.setViewportSize({ width, height: 800 });
      // Reading and marks are measured in one call, so both come from the same layout.
      const boxes = await page.evaluate(() => {
        const reading = document.querySelector('[data-test="dial-weight"]')?.getBoundingClientRect();
        const marks = Array.from(document.querySelectorAll('[data-test="dial"] .mark-label, [data-test="dial"] line')).map((mark) => mark.getBoundingClientRect());
        // Results of evaluate are serialised on their way back, and toJSON turns each DOMRect into
        // a plain object that keeps the left, right, top and bottom that overlaps reads.
        return { reading: reading ? reading.toJSON() : null, marks: marks.map((mark) => mark.toJSON()), page: document.documentElement.scrollWidth };
      });
      expect(boxes.reading).not.toBeNull();
      // Guards the next check: with no marks found, the filtered list would be empty and would
      // pass without comparing anything.
      expect(boxes.marks.length).toBeGreaterThan(10);
      expect(boxes.marks.filter((mark) => overlaps(mark as DOMRect, boxes.reading as DOMRect))).toEqual([]);
      // A scroll width above the viewport's would mean that the page can be pushed sideways.
      expect(boxes.page).toBeLessThanOrEqual(width);
      // no caption is cut inside a word: each of its parts keeps to one line
      const broken = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.caption-part'))
          .filter((part) => part.getClientRects().length > 1)
          .map((part) => part.textContent),
      );
      expect(broken).toEqual([]);
      // As with the marks, an empty list of broken parts means something only if there were parts
      // to look at.
      expect(await page.locator('.caption-part').count()).toBeGreaterThan(12);
    }
    await context.close();
  });

  it('"不保存" shows the stored weighing again; an upload of stored records shows the newest and the count', async () => {
    const { page, context, baseUrl } = await browser.open();
    const holder = await namedHolder(baseUrl, '林二');
    page.on('dialog', (dialog) => void dialog.accept());
    // Running total of save requests sent: 1 after the first weighing, still 1 after "不保存", and 3
    // once the two stored records are uploaded.
    let saves = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/weighRecord/add')) saves += 1;
    });
    await page.clock.install();
    await page.goto(`${baseUrl}/#/login`);
    await submitLogin(page, holder.mobile, PASSWORD, holder.member_id);
    await waitForLink(page);

    await weigh(page, 60, async () => saves === 1);
    // Remembered instead of written as a fixed number, so that the later check compares the screen
    // with its own earlier state.
    const score = await page.locator('[data-panel="adult"] [data-type="score"] .cell-value').textContent();
    // "p3" becomes 3. Missing text becomes 0 and any other text NaN, and both fail the check
    // below, so the upload further down is not addressed to a slot that does not exist.
    const slot = Number(((await page.locator('[data-test="slot-label"]').textContent()) ?? '').replace('p', ''));
    expect(slot).toBeGreaterThanOrEqual(1);
    await stepOffAndHold(page);

    // 63 kg asks first, naming both weights; "不保存" gives the screen back to 60 kg
    const unusual = page.locator('[data-popup="unusualData"]');
    // Waits for the popup and not for a save, because the question comes before anything is sent.
    await weigh(page, 63, () => unusual.isVisible());
    expect(await page.locator('[data-test="unusual-weights"]').textContent()).toBe('上次 60.0KG，本次 63.0KG');
    expect(await dial(page).textContent()).toBe('63.0KG');
    await expectAccessible(page, 'unusual-data question');
    await unusual.getByRole('button', { name: '不保存' }).click();
    expect(await dial(page).textContent()).toBe('60.0KG');
    // The score must return together with the dial, so the cells and the weight again belong to
    // the same weighing.
    expect(await page.locator('[data-panel="adult"] [data-type="score"] .cell-value').textContent()).toBe(score);
    expect(await tip(page).textContent()).toBe(' 连接蓝牙秤体已成功');
    // Declining must not send the 63 kg weighing.
    expect(saves).toBe(1);
    await stepOffAndHold(page);

    // two weighings the scale took later, while the app was away: uploaded, the newest shown, the count told
    await onScale(page, `[1, 2].map((n) => scale.weighWhileAway(${slot}, 60 + n / 2, new Date(Date.now() + n * 600000)))`);
    // No one steps on the scale here; running the clock alone has to bring the upload and its
    // message.
    await runUntil(page, async () => (await page.locator('.toast.toast-shown').count()) > 0, 30000);
    expect((await page.locator('.toast').textContent())?.trim()).toBe('秤体历史数据同步成功（2条）');
    expect(saves).toBe(3);
    // The records are 60 + 1/2 = 60.5 kg, ten minutes ahead, and 60 + 2/2 = 61 kg, twenty minutes
    // ahead, so the newest reads 61.0KG.
    expect(await dial(page).textContent()).toBe('61.0KG');
    await context.close();
  });

  it('cancelling the camera and then the library closes the photo chooser and the mask each time', async () => {
    const { page, context, baseUrl } = await browser.open();
    const holder = await namedHolder(baseUrl, '林三');
    await page.goto(`${baseUrl}/#/login`);
    await submitLogin(page, holder.mobile, PASSWORD, holder.member_id);
    // Only the part after # changes, so the page is not loaded again and the sign-in just made
    // carries on in the running app.
    await page.goto(`${baseUrl}/#/setdata/0/${holder.member_id}`);
    await page.locator('[data-screen="setdata"]').waitFor();
    await expectAccessible(page, 'profile');
    // The camera comes round a second time to show that cancelling the library leaves the chooser
    // usable.
    for (const source of ['拍照', '从相册中取照片', '拍照']) {
      await page.locator('[data-test="photo"]').click();
      await page.locator('[data-test="chooser"]').waitFor();
      expect(await page.locator('[data-test="mask"]').isVisible()).toBe(true);
      // The wait is set up before the click; started afterwards, it could miss an event that had
      // already fired.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: source, exact: true }).click()]);
      // Stands in for closing the system's file dialog. An Event made this way does not bubble, so
      // the app has to listen on the input itself.
      await chooser.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
      await expect.poll(() => page.locator('[data-test="chooser"]').count()).toBe(0);
      expect(await page.locator('[data-test="mask"]').isVisible()).toBe(false);
    }
    await context.close();
  });

  it('a forced sign-out closes the side bar, and "登陆" sends after a forced sign-out on the login screen itself', async () => {
    const { page, context, baseUrl } = await browser.open();
    const holder = await namedHolder(baseUrl, '林四');
    // Collects the dialog texts in order, so that both their wording and their number can be
    // checked.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.clock.install();
    await page.goto(`${baseUrl}/#/login`);
    await submitLogin(page, holder.mobile, PASSWORD, holder.member_id);
    await waitForLink(page);

    // the login ends while the side bar is open: the next request signs out
    await page.locator('[data-test="show-member"]').click();
    await sideBar(page).waitFor({ state: 'visible' });
    // The refusal is in the body, status 0, under an HTTP status of 200, so the app can recognise
    // it only by reading the reply.
    const signedOut = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 0, info: '未登陆' }) });
    // Put in place only now, because the sign-in and the opening of the weighing screen above need
    // the server's own answers.
    await page.route('**/api/member/**', signedOut);
    await page.route('**/api/weighRecord/**', signedOut);
    expect(await onScale<boolean>(page, 'scale.stepOn(61)')).toBe(true);
    await runUntil(page, async () => page.url().endsWith('#/login'), 30000);
    // Comparing the whole list also proves that the message came once, however many requests were
    // refused.
    expect(alerts).toEqual([SIGNED_OUT]);
    // Without this the refusals would also meet the next sign-in.
    await page.unrouteAll();
    await onScale(page, 'scale.stepOff()');

    // a forced sign-out while the login screen shows: the first "登陆" answers "未登陆"
    let refused = false;
    // Refuses the first login request and lets later ones through to the server, so the same route
    // serves both the forced sign-out and the successful attempt after it.
    await page.route('**/api/public/login**', async (route) => {
      if (refused) return route.continue();
      refused = true;
      return signedOut(route);
    });
    await page.fill('#login-mobile', holder.mobile);
    await page.fill('#login-password', PASSWORD);
    await page.getByRole('button', { name: '登陆' }).click();
    // One alert from the side bar part plus this one; a count of 2 shows that the button did send
    // a request.
    await expect.poll(() => alerts.length).toBe(2);
    expect(page.url()).toMatch(/#\/login$/);
    await submitLogin(page, holder.mobile, PASSWORD, holder.member_id);

    // the weighing screen opens as it should: no side bar, no mask, the page scrolls
    expect(await sideBar(page).isVisible()).toBe(false);
    expect(await page.locator('[data-test="mask"]').isVisible()).toBe(false);
    // The frame must have lost this class as well; a bar that is merely hidden could leave the
    // page locked.
    expect(await page.locator('[data-test="screen-frame"]').getAttribute('class')).not.toContain('frame-locked');
    await context.close();
  });

  it("signing in as another account without signing out shows only that account's family", async () => {
    const { page, context, baseUrl } = await browser.open();
    const first = await namedHolder(baseUrl, '周一');
    // Gives the first account a family member whose name and id can be searched for after the
    // switch.
    const child = await apiPost<{ member_id: number }>(baseUrl, '/member/addChild', { member_id: first.member_id, token: first.token, childId: 0, realname: '周小一', gender: 1, birthday: '2018-02', height: 120 });
    expect(String(child.status)).toBe('1');
    const second = await namedHolder(baseUrl, '吴二');
    await page.goto(`${baseUrl}/#/login`);
    await submitLogin(page, first.mobile, PASSWORD, first.member_id);
    await page.locator('[data-test="show-member"]').click();
    await expect.poll(async () => (await page.locator('[data-list="children"] .row-name').allTextContents()).map((text) => text.trim())).toEqual(['周小一']);
    await expectAccessible(page, 'side bar with a family member');
    // the child's own weighing screen, before its first weighing
    await page.locator('[data-test="child-link"]').click();
    // The id is matched up to the end of the address; if it were missing, the pattern would end
    // after the slash and no child's address would match.
    await page.waitForURL(new RegExp(`#/detect/${child.data?.member_id ?? ''}$`));
    await page.locator('[data-panel="child"] [data-test="empty-result"]').waitFor();
    await expectAccessible(page, 'child weighing screen');

    // Opens the login by address without signing out, so what the first account left in memory and
    // storage is still there when the second signs in.
    await page.goto(`${baseUrl}/#/login`);
    await submitLogin(page, second.mobile, PASSWORD, second.member_id);
    expect(await sideBar(page).isVisible()).toBe(false);
    await page.locator('[data-test="show-member"]').click();
    await sideBar(page).waitFor({ state: 'visible' });
    // Waiting for the new holder's name comes first, since the count of children after it is read
    // only once and would be met too early by a list not yet filled.
    await expect.poll(async () => (await page.locator('[data-test="holder-name"]').textContent())?.trim()).toBe('吴二');
    expect(await page.locator('[data-list="children"] .row-name').count()).toBe(0);
    expect((await page.locator('[data-test="header-title"]').textContent())?.trim()).toBe('吴二（健康检测）');
    const keys = await page.evaluate(() => Object.keys(window.localStorage));
    // Records kept per member carry the id at the end of their key, so no key may still end in the
    // first holder's id.
    expect(keys.filter((key) => key.endsWith(`_${first.member_id}`))).toEqual([]);
    // This key has no id in its name, so its content has to be searched; an absent key counts as
    // empty and passes.
    expect(await page.evaluate(() => window.localStorage.getItem('memberInfoList') ?? '')).not.toContain('周小一');
    await context.close();
  });

  it('an error message ends when the input is changed or the screen is left, and stays below an open side bar', async () => {
    const { page, context, baseUrl } = await browser.open();
    const holder = await namedHolder(baseUrl, '林五');
    await page.goto(`${baseUrl}/#/login`);
    await page.locator('[data-screen="login"]').waitFor();
    // Matches only while the toast has its shown class, so a count of 0 holds whether the element
    // is removed or just loses the class.
    const shown = page.locator('.toast.toast-shown');

    await page.fill('#login-mobile', '123');
    await page.fill('#login-password', PASSWORD);
    await page.getByRole('button', { name: '登陆' }).click();
    await expectToast(page, '手机号码格式错误');
    // One more digit still leaves an invalid number, so the message goes because of the edit and
    // not because the input became correct.
    await page.locator('#login-mobile').pressSequentially('4');
    expect(await shown.count()).toBe(0);

    await page.getByRole('button', { name: '登陆' }).click();
    await expectToast(page, '手机号码格式错误');
    await page.getByRole('link', { name: '注册' }).click();
    await page.locator('[data-screen="register"]').waitFor();
    expect(await shown.count()).toBe(0);

    // a network message on the weighing screen, then the side bar: the bar is on top
    await page.route('**/api/weighRecord/getLastWeigh**', (route) => route.fulfill({ status: 500, body: '' }));
    // The failing reply is registered before this sign-in, so the request for the last weighing
    // meets it when the weighing screen opens.
    await page.goto(`${baseUrl}/#/login`);
    await submitLogin(page, holder.mobile, PASSWORD, holder.member_id);
    await expectToast(page, '亲，网络不给力哦！');
    await page.locator('[data-test="show-member"]').click();
    await sideBar(page).waitFor({ state: 'visible' });
    // Asks which element lies at the centre of the toast's box. Without a toast the result is
    // null, which fails the check instead of passing it.
    const onTop = await page.evaluate(() => {
      const box = document.querySelector('.toast')?.getBoundingClientRect();
      if (!box) return null;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return Boolean(top?.closest('[data-test="side-bar"]'));
    });
    expect(onTop).toBe(true);
    // A z-index of "auto" turns into NaN, and no comparison with NaN holds, so both elements need
    // a numeric one.
    const zIndex = (selector: string) => page.evaluate((name) => Number(getComputedStyle(document.querySelector(name) as Element).zIndex), selector);
    expect(await zIndex('.toast')).toBeLessThan(await zIndex('[data-test="screen-menu"]'));
    await context.close();
  });

  it('a path without a screen yet shows "即将推出" with a way back, and never the login', async () => {
    const { page, context, baseUrl } = await browser.open();
    const holder = await namedHolder(baseUrl, '林六');
    await page.goto(`${baseUrl}/#/login`);
    await submitLogin(page, holder.mobile, PASSWORD, holder.member_id);
    // Every menu entry has its screen now: an address without one, as a stale link would give.
    await page.evaluate(() => {
      // Changing the hash inside the page keeps the app running and signed in, as following a link
      // would.
      window.location.hash = '#/report/7';
    });
    await page.waitForURL(/#\/report\/7$/);
    await page.locator('[data-screen="coming-soon"]').waitFor();
    expect(await page.locator('h1').textContent()).toBe('即将推出');
    await expectAccessible(page, 'coming soon');
    await page.locator('[data-test="coming-home"]').click();
    await page.locator('[data-screen="detect"]').waitFor();
    // Local storage holds text, hence String(); the detour must leave the chosen member as it was.
    expect(await page.evaluate(() => window.localStorage.getItem('currentUsedId'))).toBe(String(holder.member_id));
    await context.close();
  });
});
