/*
 * Checks how input is judged at two levels. Tables of cases and random texts first exercise the
 * plain functions that read ids, judge names, count characters, redact secrets and screen encoded
 * texts. The same rules are then checked through an app, once for every dialect testDialects
 * returns, where a test that needs a member registers a holder and spreads its credentials into
 * the request. Refusals come back as a body with status 0 and an info text, so comparing the whole
 * reply also pins which check answered first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseForm } from '../src/plugins/formBody';
import { redactSecrets } from '../src/logRedaction';
import { withinLength } from '../src/plugins/textLength';
import { parseId } from '../src/fields/requestFields';
import { encodedMayHoldControlCharacters, fieldWithControlCharacters, isPrintableName } from '../src/fields/textFaults';
import { get, post, registerHolder, useAccountApp } from './accounts';
import { ADULT, addChild, memberRow } from './familyHelpers';
import { testDialects } from './testApp';

// What any caller can send: ids beyond the columns, control characters in
// texts, names that turn the text around them; and what the logs keep.

const MOBILE = '13812345678';
/**
 * Requests that never signed in carry this, so a missing token cannot be the reason for the reply
 * they get.
 */
const TOKEN_SHAPE = 'a'.repeat(64);

describe('ids and names', () => {
  // The largest id is 2147483647, the top of a signed 32-bit integer; one more reads null. Only
  // the plain decimal form counts: Number() would turn '01' into 1 and '1e3' into 1000, but both
  // must read null here.
  it.each<[unknown, number | null]>([
    ['1', 1],
    ['2147483647', 2147483647],
    ['2147483648', null],
    ['9999999999', null],
    ['0', null],
    ['01', null],
    ['-1', null],
    ['1e3', null],
    [2147483648, null],
    [12.5, null],
    [undefined, null],
  ])('the id %j reads %j', (value, id) => {
    expect(parseId(value)).toBe(id);
  });

  // The family emoji is joined with U+200D, which has to pass, while its near neighbour U+200F is
  // refused, so a ban on all invisible characters would break real names. Markup counts as
  // printable.
  it.each<[string, boolean]>([
    ['王小明', true],
    ['Anna-Lena O\'Neil', true],
    ['小明😀👨‍👩‍👧', true],
    ['<b>小明</b>', true],
    ['小明\u001b[31m', false],
    ['小明\u0000', false],
    ['小明\n', false],
    ['\u202egnp.exe', false],
    ['a\u2066b\u2069', false],
    ['a\u200fb', false],
  ])('the name %j is printable: %s', (name, printable) => {
    expect(isPrintableName(name)).toBe(printable);
  });

  // Keys match whole and in either case: TOKEN is redacted, tokens is not. An index in brackets,
  // raw or as %5B1%5D, stays in the output and only the value goes. The second row has no path or
  // question mark, so a bare form text must work too.
  it.each([
    ['/api/member/getInfo?member_id=25&token=abcdef', '/api/member/getInfo?member_id=25&token=[redacted]'],
    ['member_id=25&token=abc&old_password=x1&new_password=y2', 'member_id=25&token=[redacted]&old_password=[redacted]&new_password=[redacted]'],
    ['/api/public/register?mobile=138&code=123456&password=p', '/api/public/register?mobile=138&code=[redacted]&password=[redacted]'],
    ['/a?TOKEN=abc&tokens=ok', '/a?TOKEN=[redacted]&tokens=ok'],
    ['/a?token[0]=abc&token%5B1%5D=def', '/a?token[0]=[redacted]&token%5B1%5D=[redacted]'],
    ['/api/health', '/api/health'],
  ])('logs %j as %j', (logged, shown) => {
    expect(redactSecrets(logged)).toBe(shown);
  });
});

describe('text lengths', () => {
  // The unit is the code point, not the UTF-16 unit and not the visible sign. Three 😀 are six
  // units but count 3; a lone surrogate counts 1; the family is three emoji plus two joiners, so
  // it fits 5 and not 4.
  it.each<[string, number, boolean]>([
    ['', 0, true],
    ['abc', 3, true],
    ['abcd', 3, false],
    ['😀😀😀', 3, true],
    ['😀😀😀😀', 3, false],
    ['a\ud83d', 2, true],
    ['\ud83d\ud83d\ud83d', 2, false],
    ['👨‍👩‍👧', 5, true],
    ['👨‍👩‍👧', 4, false],
  ])('%j within %i characters: %s', (text, max, within) => {
    expect(withinLength(text, max)).toBe(within);
  });

  it('counts as the characters of the text do, whatever the text', () => {
    // Spreading a string splits it by code points, which makes it the reference: [...'😀😀'].length
    // is 2 where '😀😀'.length is 4. Text and limit both range up to 40, so runs fall on either side
    // of the limit.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), fc.integer({ min: 0, max: 40 }), (text, max) => withinLength(text, max) === [...text].length <= max),
      { numRuns: 2000 },
    );
  });
});

describe('control characters in encoded texts', () => {
  // Pieces an encoded form is made of: plain text, separators and brackets,
  // percent escapes of every byte (valid UTF-8 or not) and raw characters.
  const piece = fc.oneof(
    fc.constantFrom('a', '小', '=', '&', '[', ']', '+', '%', '%2', '%25', '%C2', '%c2', '%E2%80%AE'),
    fc.integer({ min: 0, max: 255 }).map((byte) => `%${byte.toString(16).padStart(2, '0').toUpperCase()}`),
    fc.integer({ min: 0, max: 255 }).map((byte) => `%${byte.toString(16).padStart(2, '0')}`),
    fc.integer({ min: 0, max: 0x2fff }).map((code) => String.fromCharCode(code)),
  );

  // Joined pieces can form escapes across their borders: '%2' followed by '5' reads as %25, which
  // no single piece need contain.
  it('lets no text through that decodes to a field or name with a control character', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }).map((pieces) => pieces.join('')), (encoded) => {
        // The implication goes one way. The screen may say true for harmless text, but it must not
        // say false when the parsed form does hold a control character.
        if (fieldWithControlCharacters(parseForm(encoded)) !== null) expect(encodedMayHoldControlCharacters(encoded)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  // %C2%85 and %c2%9f are U+0085 and U+009F, inside the C1 controls, while %C2%A0 is U+00A0, just
  // past them. A tab is flagged here although a form with one still reaches its route further
  // down: true means look closer, not refuse.
  it.each<[string, boolean]>([
    ['weight=60.5&mac=C8%3AFD%3A19', false],
    ['realname=%E5%B0%8F%E6%98%8E', false],
    ['a=%00', true],
    ['a=%1b%5B2J', true],
    ['a=%7F', true],
    ['a=%C2%85', true],
    ['a=%c2%9f', true],
    ['a=%C2%A0', false],
    ['a=%09', true],
    ['a%00=1', true],
    ['a=\u0007', true],
  ])('%j may hold a control character: %s', (encoded, may) => {
    expect(encodedMayHoldControlCharacters(encoded)).toBe(may);
  });
});

describe.each(testDialects())('what any caller can send on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it.each<[string, Record<string, string>]>([
    ['a member id beyond the column', { member_id: '2147483648', token: TOKEN_SHAPE }],
    ['the largest ten-digit member id', { member_id: '9999999999', token: TOKEN_SHAPE }],
  ])('answers %s without a sign-in with "未登陆", never a server error', async (_name, identity) => {
    const b = await app();
    expect(await post(b, '/member/getInfo', identity)).toEqual({ status: 0, info: '未登陆' });
    expect(await get(b, '/member/childList', identity)).toEqual({ status: 0, info: '未登陆' });
  });

  it.each([
    ['/member/getInfo', 'child_id'],
    ['/weighRecord/getLastWeigh', 'used_id'],
    ['/member/deleteChild', 'child_id'],
    ['/member/updateChild', 'childId'],
  ])('answers %s with a %s beyond the column as an unknown member', async (path, field) => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    // The oversized id is spread last, so it wins over a key of the same name in the holder or
    // ADULT. The sign-in is valid here, hence the answer about the member and not about the
    // session.
    expect(await post(b, path, { ...holder, ...ADULT, [field]: '2147483648' })).toEqual({ status: 0, info: '成员不存在' });
  });

  // The remark case shows that fields are checked whether or not a route uses them, and the list
  // case that the reply names the exact entry, tags[1].
  it.each<[string, Record<string, string>, string]>([
    ['a NUL in a name', { realname: '小\u0000明' }, 'realname'],
    ['an ESC sequence in a name', { realname: '\u001b[2J小明' }, 'realname'],
    ['a NUL in a field of no route', { remark: 'x\u0000' }, 'remark'],
    ['a control character in a list field', { 'tags[0]': 'ok', 'tags[1]': 'a\u0007' }, 'tags[1]'],
  ])('refuses %s before any route, naming the field', async (_name, fields, field) => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    const id = await addChild(b, holder);
    // Read before the request and compared afterwards, because the refusal text alone would not
    // prove that nothing was written.
    const before = await memberRow(b, id);
    expect(await post(b, '/member/updateChild', { ...holder, ...ADULT, childId: id, ...fields })).toEqual({
      status: 0,
      info: `输入内容含有不允许的控制字符：${field}`,
    });
    expect(await memberRow(b, id)).toEqual(before);
  });

  it('refuses control characters in a query and in the sign-in fields, without a sign-in', async () => {
    const b = await app();
    // The token belongs to no session, yet the answer names the field instead of saying 未登陆: this
    // check has to run before the sign-in check.
    expect(await get(b, '/member/childList', { member_id: '1\u0000', token: TOKEN_SHAPE })).toEqual({ status: 0, info: '输入内容含有不允许的控制字符：member_id' });
    expect(await post(b, '/public/login', { mobile: MOBILE, password: 'ab\u0000cd' })).toEqual({ status: 0, info: '输入内容含有不允许的控制字符：password' });
  });

  // In the second case the control character sits in the key itself; the reply names only the
  // outer part, a, and so does not repeat the character.
  it.each<[string, string, string]>([
    ['a NUL as it is in the form', 'mobile=138&password=ab\u0000cd', 'password'],
    ['an encoded C1 control in a bracket name', 'mobile=138&password=x&a[%C2%85]=1', 'a'],
    ['an encoded ESC in the query and another in the form', 'mobile=138&password=%1B', 'mobile'],
  ])('refuses %s, naming the field', async (_name, body, field) => {
    const b = await app();
    // Only the third case expects mobile, and it alone gets a bad query besides its bad password
    // in the form. The expected name therefore pins the order: query before form.
    const url = field === 'mobile' ? '/api/public/login?mobile=%1B' : '/api/public/login';
    const reply = await b.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
    expect(reply.json()).toEqual({ status: 0, info: `输入内容含有不允许的控制字符：${field}` });
  });

  it('lets an encoded tab and line break through to the route', async () => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    // The query carries the tab and the form the carriage return and line feed, so both ways in
    // are covered.
    const reply = await b.app.inject({
      method: 'POST',
      url: '/api/member/getInfo?note=a%09b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `member_id=${holder.member_id}&token=${holder.token}&remark=a%0D%0Ab`,
    });
    expect(reply.json()).toMatchObject({ status: 1 });
  });

  it.each([
    ['a right-to-left override', '\u202e小明'],
    ['a direction isolate', '小\u2067明'],
    ['a line break', '小\n明'],
  ])('refuses %s in a name', async (_name, realname) => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    // A line break passes the general check, as the test above shows, so names need this stricter
    // rule with its own message.
    expect(await post(b, '/member/update', { ...holder, ...ADULT, realname })).toEqual({ status: 0, info: '姓名含有不允许的字符' });
  });

  it.each(['小明😀', '<i>Bob</i> & 李', 'Zoë Ærøskøbing'])('keeps the printable name %j as it is', async (realname) => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    expect(await post(b, '/member/update', { ...holder, ...ADULT, realname })).toMatchObject({ status: 1 });
    // Reading the stored row shows that < and & are saved as sent, not escaped on the way in.
    expect(await memberRow(b, holder.member_id)).toMatchObject({ realname });
  });

  // The limit is 64 code points: 64 emoji are 128 code units and still pass.
  it.each<[string, string, number]>([
    ['64 letters', 'a'.repeat(64), 1],
    ['65 letters', 'a'.repeat(65), 0],
    ['64 emoji, each one character (two code units)', '😀'.repeat(64), 1],
    ['65 emoji', '😀'.repeat(65), 0],
  ])('a name of %s: status %i', async (_name, realname, status) => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    const reply = await post(b, '/member/update', { ...holder, ...ADULT, realname });
    expect(reply.status).toBe(status);
    if (status === 0) expect(reply.info).toBe('请求参数错误');
  });

  it('logs a server failure with its route, without the request log and without the address', async () => {
    const lines: string[] = [];
    const b = await app({}, { log: { info: () => undefined, error: (line) => void lines.push(line) } });
    b.app.get('/api/broken/:id', async () => {
      throw new Error('the disk is gone');
    });
    const reply = await b.app.inject({ method: 'GET', url: `/api/broken/7?token=${TOKEN_SHAPE}` });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: 0, info: '服务器错误' });
    // The line holds the route pattern, not the requested address, so neither the 7 nor the token
    // in the query reaches the log. The error's own message is logged, while the caller gets only
    // the general text.
    expect(lines).toEqual(['[http] 500 GET /api/broken/:id: the disk is gone']);
  });

  it('keeps tokens, passwords and codes out of the request log', async () => {
    const lines: string[] = [];
    const b = await app({ logger: true }, { requestLog: { write: (line) => void lines.push(line) } });
    const holder = await registerHolder(b, MOBILE);
    await get(b, '/member/getInfo', holder);
    const log = lines.join('');
    // These two positive checks come first because the negative ones below would also pass on an
    // empty log.
    expect(log).toContain('/api/member/getInfo?member_id=');
    expect(log).toContain('token=[redacted]');
    expect(log).not.toContain(holder.token);
    expect(log).not.toContain('secret1');
  });
});
