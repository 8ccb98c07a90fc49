/*
 * Checks the routes for contact lines and texts, app versions and feedback, together with the
 * plain functions behind them. compareVersions, loadConfig and countArgument are called directly;
 * the routes run on each test dialect, with single settings overridden when the app is built. Time
 * comes from the clock of the test app, so hourly limits and stored times are reached by advancing
 * it instead of waiting. Feedback is written through its route and read back from the table or
 * through feedbackReport, as the operator sees it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { countArgument, feedbackReport } from '../src/feedback/feedbackReport';
import { compareVersions } from '../src/version/version.service';
import { get, post, registerHolder, useAccountApp } from './accounts';
import { testDialects } from './testApp';

const MOBILE = '13812345678';

describe('version order', () => {
  it.each([
    ['1.2.1', '1.2.1', 0],
    ['1.2.10', '1.2.9', 1],
    ['1.3', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '10', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign counts, not the size of the result. Parts are compared as numbers from the
    // left, so 1.2.10 is above 1.2.9 and 2 is below 10, and a missing part counts as 0, which
    // makes 1.2 equal to 1.2.0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('settings of the settings screens', () => {
  it('reads versions, addresses, feedback limits and the content folder from the environment', () => {
    // Settings arrive as text and the limits come out as numbers. A relative content folder is
    // placed under the base folder given as second argument, and the iOS version, which is not set
    // here, takes its default.
    expect(
      loadConfig(
        { LATEST_ANDROID_VERSION: '1.3.0', IOS_UPDATE_URL: 'https://apps.example/qelo', FEEDBACK_MAX_LENGTH: '200', FEEDBACK_PER_HOUR: '2', CONTENT_DIR: 'texts' },
        '/srv/qelo',
      ),
    ).toMatchObject({ latestAndroidVersion: '1.3.0', latestIosVersion: '1.2.1', iosUpdateUrl: 'https://apps.example/qelo', feedbackMaxLength: 200, feedbackPerHour: 2, contentDir: '/srv/qelo/texts' });
  });
});

describe.each(testDialects())('config, version and feedback on $name', (dialect) => {
  const app = useAccountApp(dialect);

  describe('getConfig', () => {
    it.each(['GET', 'POST'] as const)('answers the contact lines and both texts from the bundled content (%s)', async (method) => {
      const b = await app();
      const send = method === 'GET' ? get : post;
      // A list of names separated by commas is answered with one key per name.
      expect(await send(b, '/config/get', { type: 'config', name: 'tel,email' })).toEqual({ status: 1, info: '', data: { tel: '400-800-6688', email: 'service@qelo.example' } });
      const instructions = (await send(b, '/config/get', { type: 'config', name: 'instructions' })).data as { instructions: string };
      for (const topic of ['称重', '访客位置', '添加家庭成员', '提醒助理', 'PK']) expect(instructions.instructions).toContain(topic);
      const privacy = (await send(b, '/config/get', { type: 'config', name: 'privacy' })).data as { privacy: string };
      for (const kept of ['手机号码', '资料', '图片', '测量记录', '目标', '好友关系', '意见反馈', '保存多久', '注销账号']) expect(privacy.privacy).toContain(kept);
    });

    it('reads the content folder on every request, so an edit shows at once', async () => {
      // The test edits its texts, so it works on a temporary folder of its own and leaves the
      // bundled content alone.
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-content-'));
      fs.writeFileSync(path.join(folder, 'privacy.html'), '<p>一</p>');
      const logged: string[] = [];
      const b = await app({ contentDir: folder }, { log: { info: () => undefined, error: (line) => void logged.push(line) } });
      expect(await get(b, '/config/get', { type: 'config', name: 'privacy' })).toMatchObject({ data: { privacy: '<p>一</p>' } });
      fs.writeFileSync(path.join(folder, 'privacy.html'), '<p>二</p>');
      // The app has not been restarted in between, so a text kept in memory would still show the
      // first version.
      expect(await get(b, '/config/get', { type: 'config', name: 'privacy' })).toMatchObject({ data: { privacy: '<p>二</p>' } });
      // A missing file is a server failure, not an empty text.
      expect(await get(b, '/config/get', { type: 'config', name: 'tel,email' })).toEqual({ status: 0, info: '服务器错误' });
      // The reply carries only a general message; which file failed is told in the log alone.
      expect(logged).toEqual([expect.stringContaining('contact.json could not be read')]);
      fs.rmSync(folder, { recursive: true, force: true });
    });

    // One known name does not carry the rest of the list: tel followed by an unknown name refuses
    // the whole request. A wrong type has a message of its own.
    it.each([
      [{ type: 'config', name: 'password' }, '配置名称错误'],
      [{ type: 'config', name: 'tel,../../etc/passwd' }, '配置名称错误'],
      [{ type: 'config', name: '' }, '配置名称错误'],
      [{ type: 'member', name: 'tel' }, '配置类型错误'],
    ])('refuses %j', async (fields, info) => {
      const b = await app();
      expect(await get(b, '/config/get', fields)).toEqual({ status: 0, info });
    });
  });

  describe('getVersion', () => {
    // The bundled settings name 1.2.1 as the newest version, so 1.2.0 is told to update while
    // 1.2.1 and the higher 9.0 are not. A missing version is refused just like a malformed one.
    it.each([
      [{ version: '1.2.1', platform: 'Android' }, { status: 1, data: { update: 0, url: 'https://www.qelo.example/download/android' } }],
      [{ version: '1.2.0', platform: 'Android' }, { status: 1, data: { update: 1, url: 'https://www.qelo.example/download/android' } }],
      [{ version: '1.2.0', platform: 'iOS' }, { status: 1, data: { update: 1, url: 'https://www.qelo.example/download/ios' } }],
      [{ version: '9.0', platform: 'iOS' }, { status: 1, data: { update: 0 } }],
      [{ version: 'V1.2.1', platform: 'Android' }, { status: 0, info: '版本号格式错误' }],
      [{ version: '1..2', platform: 'Android' }, { status: 0, info: '版本号格式错误' }],
      [{ platform: 'Android' }, { status: 0, info: '版本号格式错误' }],
      [{ version: '1.2.1', platform: 'Web' }, { status: 1, data: { update: 0, url: 'https://www.qelo.example/' } }],
      [{ version: '1.2.0', platform: 'Web' }, { status: 1, data: { update: 1, url: 'https://www.qelo.example/' } }],
      [{ version: '1.2.1', platform: 'Windows' }, { status: 0, info: '平台名称错误，应为Android、iOS或Web' }],
    ])('%j', async (fields, expected) => {
      const b = await app();
      expect(await post(b, '/version/get', fields)).toMatchObject(expected);
    });

    it('compares with the newest version of the settings', async () => {
      const b = await app({ latestAndroidVersion: '1.10.0', androidUpdateUrl: 'https://apps.example/a' });
      // Compared as text, 1.9.9 would be above 1.10.0 and no update would be offered; as numbers,
      // 9 is below 10.
      expect(await get(b, '/version/get', { version: '1.9.9', platform: 'Android' })).toEqual({ status: 1, info: '', data: { update: 1, url: 'https://apps.example/a' } });
    });
  });

  describe('feedback', () => {
    it('keeps the text with the holder and the time, an empty text too', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The spaces around the text are sent on purpose: the row read below holds it trimmed.
      expect(await post(b, '/feedback/set', { ...holder, content: '  希望增加体脂趋势  ' })).toEqual({ status: 1, info: '提交成功' });
      b.clock.advance(60_000);
      // No content field is sent at all, and this is stored as an empty text.
      expect(await post(b, '/feedback/set', { ...holder })).toEqual({ status: 1, info: '提交成功' });
      const rows = await b.context.db.selectFrom('feedback').select(['member_id', 'content', 'created_at']).orderBy('id').execute();
      expect(rows).toEqual([
        { member_id: holder.member_id, content: '希望增加体脂趋势', created_at: b.clock.now() - 60_000 },
        { member_id: holder.member_id, content: '', created_at: b.clock.now() },
      ]);
    });

    it('refuses a text longer than the limit, counted in characters', async () => {
      const b = await app({ feedbackMaxLength: 5 });
      const holder = await registerHolder(b, MOBILE);
      // These five characters take 15 bytes in UTF-8, so a limit counted in bytes would refuse
      // them.
      expect(await post(b, '/feedback/set', { ...holder, content: '五个汉字啊' })).toMatchObject({ status: 1 });
      expect(await post(b, '/feedback/set', { ...holder, content: '六个汉字啊啊' })).toEqual({ status: 0, info: '意见内容不能超过5个字' });
    });

    it('takes a few per holder per hour', async () => {
      const b = await app({ feedbackPerHour: 2 });
      const holder = await registerHolder(b, MOBILE);
      const other = await registerHolder(b, '13900000000');
      for (let i = 0; i < 2; i += 1) expect(await post(b, '/feedback/set', { ...holder, content: `第${i}条` })).toMatchObject({ status: 1 });
      // The clock has not moved since the first text, so the full 60 minutes are still to wait.
      expect(await post(b, '/feedback/set', { ...holder, content: '太多' })).toEqual({ status: 0, info: '每小时最多提交2条意见，请60分钟后再试' });
      // The limit is counted per holder, so another one can still send.
      expect(await post(b, '/feedback/set', { ...other, content: '别人的' })).toMatchObject({ status: 1 });
      // One millisecond past the hour, so that both earlier texts have left the window.
      b.clock.advance(60 * 60_000 + 1);
      expect(await post(b, '/feedback/set', { ...holder, content: '一小时后' })).toMatchObject({ status: 1 });
      // Two texts, one of the other holder and one after the hour make four; the refused one left
      // no row.
      expect(await b.context.db.selectFrom('feedback').select('id').execute()).toHaveLength(4);
    });

    it('needs a sign-in', async () => {
      const b = await app();
      expect(await post(b, '/feedback/set', { content: '匿名' })).toEqual({ status: 0, info: '未登陆' });
    });

    it('prints the newest first for the operator', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // With nothing stored the report is a sentence, not an empty text.
      expect(await feedbackReport(b.context.db, 20)).toBe('还没有意见反馈。');
      await post(b, '/feedback/set', { ...holder, content: '第一条\n两行' });
      // One second between the texts gives them different times, 10:00:00 and 10:00:01 in the
      // report.
      b.clock.advance(1000);
      await post(b, '/feedback/set', { ...holder, content: '' });
      const report = await feedbackReport(b.context.db, 20);
      // Entries are parted by a blank line. Each line of a text is indented below its heading, and
      // an empty text is shown as （空）.
      expect(report.split('\n\n')).toEqual([
        `2024-05-01 10:00:01  13812345678 (#${holder.member_id})\n  （空）`,
        `2024-05-01 10:00:00  13812345678 (#${holder.member_id})\n  第一条\n  两行`,
      ]);
      // Two texts are stored, so the count given as 1 has to cut the report down to a single
      // entry.
      expect((await feedbackReport(b.context.db, 1)).split('\n\n')).toHaveLength(1);
    });
  });
});

describe('feedback command', () => {
  it.each([
    [undefined, 20],
    ['5', 5],
    ['0', 20],
    ['many', 20],
  ])('reads the count %j as %i', (value, count) => {
    // A missing count, zero and text that is no number all fall back to 20.
    expect(countArgument(value)).toBe(count);
  });
});
