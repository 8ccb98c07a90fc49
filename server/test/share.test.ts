import { describe, expect, it } from 'vitest';
import { updateMember } from '../src/members/member.repository';
import { post, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { form, testDialects } from './testApp';
import { family } from './weighFixtures';

const MOBILE = '13812345678';
const SCRIPT = '<script>alert("x")</script>';

/**
 * Both values name the same share: the address is /uploads/share/, then the id of 32 hex digits,
 * then .svg.
 */
interface Shared {
  url: string;
  id: string;
}

/** Whether the picture served at `url` is in the store. */
async function pictureStored(built: AccountApp, url: string): Promise<boolean> {
  return (await built.context.pictures.read(url.replace(/^\/uploads\//, ''))) !== null;
}

/**
 * Sends no sign-in fields, as a visitor would. Encoding the id keeps the slashes of
 * '../../etc/passwd' inside the parameter. The status is returned unchecked, because some callers
 * expect 404.
 */
async function page(built: AccountApp, id: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const reply = await built.app.inject({ method: 'GET', url: `/api/share/view?id=${encodeURIComponent(id)}` });
  return { status: reply.statusCode, body: reply.body, headers: reply.headers };
}

describe.each(testDialects())('shared results on $name', (dialect) => {
  const app = useAccountApp(dialect);

  describe('sharePhoto', () => {
    it('renders the picture and keeps a page with the figures for the signed-in holder', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      await updateMember(b.context.db, holder.member_id, { realname: '小明' }, b.clock.now());
      const reply = await post(b, '/share/photo', { ...holder, bmi: '22.9', weight_change: '+1.2KG', score: '89.1' });
      expect(reply).toMatchObject({ status: 1, data: { url: expect.stringMatching(/^\/uploads\/share\/[0-9a-f]{32}\.svg$/), id: expect.stringMatching(/^[0-9a-f]{32}$/) } });
      const shared = reply.data as Shared;
      // The patterns above test the two values separately; this line ties them together.
      expect(shared.url).toBe(`/uploads/share/${shared.id}.svg`);

      const picture = await b.app.inject({ method: 'GET', url: shared.url });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(picture.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      // The score is sent as 89.1 and drawn with its unit 分, whereas the weight change already
      // arrives with KG.
      for (const shown of ['QELO智能健康管家', '22.9', '+1.2KG', '89.1分']) expect(picture.body).toContain(shown);

      const view = await page(b, shared.id);
      expect(view.status).toBe(200);
      expect(view.headers['content-type']).toBe('text/html; charset=utf-8');
      for (const shown of ['小明的测量结果', `<img src="${shared.url}"`, '<dd>22.9</dd>', '<dd>+1.2KG</dd>', '<dd>89.1分</dd>']) expect(view.body).toContain(shown);
    });

    // Missing figures are shown as a dash. '-KG' is accepted as the sign of no known change and
    // shown unaltered, while '+0' gets the unit added.
    it.each<[string, Record<string, string>, string[]]>([
      ['a weighing without weight change or score', { bmi: '', weight_change: '-KG' }, ['<dd>-KG</dd>', '<dd>-</dd>']],
      ['a loss', { bmi: '18.4', weight_change: '-0.4KG', score: '' }, ['<dd>-0.4KG</dd>', '<dd>18.4</dd>']],
      ['a change without its unit', { weight_change: '+0' }, ['<dd>+0KG</dd>']],
    ])('shows %s', async (_name, fields, shown) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const reply = await post(b, '/share/photo', { ...holder, ...fields });
      expect(reply).toMatchObject({ status: 1 });
      const body = (await page(b, (reply.data as Shared).id)).body;
      for (const text of shown) expect(body).toContain(text);
    });

    it('gives every share an id of its own', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const ids = new Set<string>();
      for (let i = 0; i < 5; i += 1) {
        b.clock.advance(1000);
        // The figures are the same in every round, so an id derived from them alone would give a
        // set of one.
        ids.add(((await post(b, '/share/photo', { ...holder, weight_change: '+0KG' })).data as Shared).id);
      }
      expect(ids.size).toBe(5);
    });
  });

  describe('escaping', () => {
    // The ampersand in the second name must be escaped once and not again inside the other
    // entities: a&b' becomes a&amp;b&#39;.
    it.each([
      [SCRIPT, '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
      [`a&b'c"<img src=x onerror=alert(1)>`, 'a&amp;b&#39;c&quot;&lt;img src=x onerror=alert(1)&gt;'],
    ])('shows the name %j as text only', async (realname, escaped) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // Written through the repository, so the name is stored exactly as given and the escaping
      // has to happen when the page is built.
      await updateMember(b.context.db, holder.member_id, { realname }, b.clock.now());
      const reply = await post(b, '/share/photo', { ...holder, bmi: '22.9', weight_change: '+1.2KG', score: '89.1' });
      const view = await page(b, (reply.data as Shared).id);
      expect(view.body).toContain(`${escaped}的测量结果`);
      expect(view.body).not.toContain(realname);
      // The closing > belongs to the pattern: the escaped text still contains onerror=alert(1),
      // but followed by &gt;, and that is harmless text.
      expect(view.body).not.toMatch(/<script|onerror=alert\(1\)>/);
      // With default-src 'none' the browser runs no script on the page; the picture from the same
      // origin and the inline styles are the exceptions.
      expect(view.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    });

    it.each(['bmi', 'weight_change', 'score'])('refuses markup in %s: nothing is stored or drawn', async (field) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const fields = { ...holder, bmi: '22.9', weight_change: '+1.2KG', score: '89.1', [field]: '<b>9</b>' };
      expect(await post(b, '/share/photo', fields)).toEqual({ status: 0, info: `分享参数有误：${field}` });
      expect(await b.context.db.selectFrom('share_page').select('id').execute()).toEqual([]);
      expect(await b.context.pictures.names()).toEqual([]);
    });
  });

  describe('what a share request may do', () => {
    // The fields are built by functions because the ids and tokens exist only after family() has
    // run inside the test.
    it.each<[string, (who: { holder: SignedIn; child: number; other: SignedIn }) => Record<string, string | number>]>([
      ['no sign-in at all', (who) => ({ member_id: who.holder.member_id })],
      ['a holder id with a made-up token', (who) => ({ member_id: who.holder.member_id, token: 'f'.repeat(64) })],
      ["another holder's token", (who) => ({ member_id: who.holder.member_id, token: who.other.token })],
      ['a family member instead of the holder', (who) => ({ member_id: who.child, token: who.holder.token })],
      ['a member id that is no number', (who) => ({ member_id: '1 or 1=1', token: who.holder.token })],
    ])('answers %s with "未登陆" and keeps nothing', async (_name, fields) => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      const other = await family(b, '13900000000');
      // The weight change is valid here, which leaves the sign-in as the reason for the refusal.
      // The token must belong to the very member id sent: neither another holder's token nor the
      // holder's own token with a child's id will do.
      expect(await post(b, '/share/photo', { weight_change: '+0KG', ...fields({ holder, child, other: other.holder }) })).toEqual({ status: 0, info: '未登陆' });
      expect(await b.context.db.selectFrom('share_page').select('id').execute()).toEqual([]);
    });

    // 200.1 lies just above the BMI limit. '2e1' would be 20 and within it, but the exponent form
    // is refused. An empty weight change is refused too, unlike an empty BMI or score.
    it.each<[string, Record<string, string>, string]>([
      ['a BMI above 200', { bmi: '200.1' }, '分享参数有误：bmi'],
      ['a BMI with an exponent', { bmi: '2e1' }, '分享参数有误：bmi'],
      ['a change beyond 300 kg', { weight_change: '+301KG' }, '分享参数有误：weight_change'],
      ['a change without a number', { weight_change: 'KG' }, '分享参数有误：weight_change'],
      ['no change', { weight_change: '' }, '分享参数有误：weight_change'],
      ['a score in words', { score: '满分' }, '分享参数有误：score'],
    ])('refuses %s', async (_name, fields, info) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // The row's fields follow the default weight change, so a row that sets its own replaces it.
      expect(await post(b, '/share/photo', { ...holder, weight_change: '+0KG', ...fields })).toEqual({ status: 0, info });
      expect(await b.context.db.selectFrom('share_page').select('id').execute()).toEqual([]);
    });

    it("a stranger's shares never evict the holder's pages", async () => {
      const b = await app({ shareKeepPerMember: 2 });
      const { holder } = await family(b, MOBILE);
      const other = await family(b, '13900000000');
      const mine = (await post(b, '/share/photo', { ...holder, weight_change: '+0.1KG' })).data as Shared;
      // Ten requests under the holder's id, with a limit of two pages. If refused requests
      // counted, the holder's page would be gone after the first round.
      for (let i = 0; i < 5; i += 1) {
        await post(b, '/share/photo', { member_id: holder.member_id, token: other.holder.token, weight_change: '+9KG' });
        await post(b, '/share/photo', { member_id: holder.member_id, weight_change: '+9KG' });
      }
      expect((await page(b, mine.id)).status).toBe(200);
      expect(await b.context.db.selectFrom('share_page').select('member_id').execute()).toEqual([{ member_id: holder.member_id }]);
    });

    it('serves the picture as an image only: no sniffing, no scripts', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const shared = (await post(b, '/share/photo', { ...holder, weight_change: '+0KG' })).data as Shared;
      const picture = await b.app.inject({ method: 'GET', url: shared.url });
      // An SVG opened by its own address is a document that could run scripts. The sandbox and
      // default-src 'none' prevent that, and nosniff holds the browser to the declared type.
      expect(picture.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox" });
    });

    it('refuses a body larger than four short fields need', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const reply = await b.app.inject({
        method: 'POST',
        url: '/api/share/photo?time=1',
        ...form({ ...holder, weight_change: '+0KG', padding: 'x'.repeat(1100) }),
      });
      // The size limit answers with HTTP status 413, not with the usual JSON refusal, and it
      // applies although no route field is called padding.
      expect(reply.statusCode).toBe(413);
      expect(await b.context.db.selectFrom('share_page').select('id').execute()).toEqual([]);
    });

    it('keeps only the newest pages of a holder, with their pictures', async () => {
      const b = await app({ shareKeepPerMember: 2 });
      const { holder } = await family(b, MOBILE);
      const other = await family(b, '13900000000');
      const shared: Shared[] = [];
      for (const change of ['+0.1KG', '+0.2KG', '+0.3KG']) {
        b.clock.advance(1000);
        shared.push((await post(b, '/share/photo', { ...holder, weight_change: change })).data as Shared);
      }
      const theirs = (await post(b, '/share/photo', { ...other.holder, weight_change: '+9KG' })).data as Shared;

      expect((await page(b, shared[0].id)).status).toBe(404);
      expect(await pictureStored(b, shared[0].url)).toBe(false);
      for (const kept of [...shared.slice(1), theirs]) {
        expect((await page(b, kept.id)).status).toBe(200);
        expect(await pictureStored(b, kept.url)).toBe(true);
      }
    });
  });

  describe('share page', () => {
    // Badly formed and unknown ids get the same answer. Capitals do not match, since ids are made
    // of lower-case hex digits.
    it.each([
      ['an unknown id', '0123456789abcdef0123456789abcdef'],
      ['an id of another shape', '../../etc/passwd'],
      ['an id in capitals', '0123456789ABCDEF0123456789ABCDEF'],
      ['no id', ''],
    ])('answers %s with a page saying it does not exist', async (_name, id) => {
      const b = await app();
      const view = await page(b, id);
      expect(view.status).toBe(404);
      expect(view.body).toContain('分享内容不存在或已删除');
    });

    it('ends with the holder who shared', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const shared = (await post(b, '/share/photo', { ...holder, weight_change: '+0KG' })).data as Shared;
      // Removes the member row directly, without the account routes, so the page must vanish with
      // the row itself.
      await b.context.db.deleteFrom('member').where('id', '=', holder.member_id).execute();
      expect((await page(b, shared.id)).status).toBe(404);
    });
  });
});
