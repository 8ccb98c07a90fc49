/*
 * Checks that the text checks reach into a request body of any shape. faultyField is first called
 * on plain values, which pins down the order of the walk and the field names it reports. The same
 * rules are then tried over HTTP on each test dialect. There the JSON bodies are put together as
 * strings, so nesting and escapes reach the server exactly as written; identityOf supplies the
 * sign-in part and json sends the result.
 */
import { describe, expect, it } from 'vitest';
import { faultyField } from '../src/routes/schemas';
import { registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { ADULT, memberRow } from './familyHelpers';
import { testDialects } from './testApp';

// Bodies of any type and shape reach the same text checks as web forms: a
// body nested thousands deep is answered like any bad request (never with a
// server error), and a text with half a character is refused as a form's
// control character is, naming the field.

const MOBILE = '13812345678';
const DEPTH = 5000;

/** Every POST address the server registers under /api, as its route table prints it. */
function postRoutes(built: AccountApp): string[] {
  // The set keeps an address once even when the printed table shows it on several lines.
  const urls = new Set<string>();
  for (const line of built.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // A line holding "/api/member/update (GET, POST)" gives the address as match[1] and "GET,
    // POST" as match[2], which is split and trimmed before POST is looked for.
    const match = /(\/api\/\S+) \(([^)]*)\)/.exec(line);
    if (match && match[2].split(',').map((method) => method.trim()).includes('POST')) urls.add(match[1]);
  }
  return [...urls].sort();
}

/**
 * Each body is a function because the holder's token exists only after the test has registered
 * one. The first two ignore it; the third puts the deep lists beside a genuine sign-in.
 */
const DEEP_BODIES: [string, (identity: string) => string][] = [
  ['arrays nested 5000 deep', () => '['.repeat(DEPTH) + ']'.repeat(DEPTH)],
  ['objects nested 5000 deep', () => '{"a":'.repeat(DEPTH) + '"x"' + '}'.repeat(DEPTH)],
  ['a field of the sign-in holding lists 5000 deep', (identity) => `{${identity},"used_id":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`],
];

/**
 * The payload is passed as a finished string, so the content type has to be set by hand.
 */
function json(built: AccountApp, url: string, payload: string) {
  return built.app.inject({ method: 'POST', url: `${url}?time=1`, headers: { 'content-type': 'application/json' }, payload });
}

const identityOf = (holder: SignedIn): string => `"member_id":"${holder.member_id}","token":"${holder.token}"`;

describe('the walk over a body', () => {
  it('names the first faulty field in the order the fields stand, and its fault', () => {
    // The field d is faulty too, but b stands before it. The name spells out the way down: second
    // entry of the list, then key c.
    expect(faultyField({ a: 'ok', b: ['x', { c: 'y\u0000' }], d: '\ud800' })).toEqual({ field: 'b[1][c]', fault: 'control' });
    // Position decides, not the kind of fault: d is reported because it stands before b.
    expect(faultyField({ a: 'ok', d: 'x\udc00', b: 'y\u0000' })).toEqual({ field: 'd', fault: 'malformed' });
    // Here the key itself holds the half character, so the name is given as "?" rather than
    // repeated.
    expect(faultyField({ ['k\ud83d']: 'v' })).toEqual({ field: '?', fault: 'malformed' });
    expect(faultyField({ a: '😀', b: ['小明', 3, null, true] })).toBeNull();
  });

  it('walks a list nested far beyond the call stack, and finds what lies at its bottom', () => {
    let deep: unknown = '\u0007';
    // A loop builds the nesting from the inside out. A walk that called itself once per level
    // would exhaust the call stack here.
    for (let level = 0; level < 100_000; level += 1) deep = [deep];
    expect(faultyField({ a: deep })).toEqual({ field: `a${'[0]'.repeat(100_000)}`, fault: 'control' });
  });
});

describe.each(testDialects())('bodies of any shape on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('answers every POST route a deeply nested JSON body without a server error', async () => {
    const built = await app();
    const holder = await registerHolder(built, MOBILE);
    const routes = postRoutes(built);
    // Without this check an empty route list would let the loops below pass without sending a
    // request.
    expect(routes).toEqual(expect.arrayContaining(['/api/public/login', '/api/member/update', '/api/weighRecord/add']));
    for (const url of routes) {
      for (const [name, body] of DEEP_BODIES) {
        const reply = await json(built, url, body(identityOf(holder)));
        expect(reply.statusCode, `${url}: ${name}`).toBeLessThan(500);
        expect((reply.json() as { status: unknown }).status, `${url}: ${name}`).toBeTypeOf('number');
      }
    }
  });

  it('refuses a control character at the bottom of a deeply nested JSON body, naming the field', async () => {
    const built = await app();
    const payload = `{"mobile":"${MOBILE}","password":"secret1","x":${'['.repeat(DEPTH)}"\\u0007"${']'.repeat(DEPTH)}}`;
    expect((await json(built, '/api/public/login', payload)).json()).toEqual({ status: 0, info: `输入内容含有不允许的控制字符：x${'[0]'.repeat(DEPTH)}` });
  });

  it.each<[string, string, string]>([
    ['a lone first half in a name', '"realname":"\\ud800x"', 'realname'],
    ['a lone second half in a name', '"realname":"x\\udc00"', 'realname'],
    ['two first halves in a row', '"realname":"\\ud83d\\ud83d"', 'realname'],
    ['a lone half in a field of no route', '"remark":"\\udfff"', 'remark'],
    ['a lone half in a nested field', '"tags":["ok","\\ud800"]', 'tags[1]'],
  ])('refuses %s of a JSON body, names the field and stores nothing', async (_name, field, named) => {
    const built = await app();
    const holder = await registerHolder(built, MOBILE);
    // The row is read before the request and compared afterwards, which shows that the refusal
    // came before any of the valid profile fields were stored.
    const before = await memberRow(built, holder.member_id);
    const profile = Object.entries(ADULT).map(([key, value]) => `"${key}":"${value}"`).join(',');
    // The field under test stands last. JSON.parse keeps the later of two equal keys, so a
    // realname under test also outranks the one from ADULT.
    const payload = `{${identityOf(holder)},${profile},${field}}`.replace(/"realname":"小明",("realname")/, '$1');
    const reply = await json(built, '/api/member/update', payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, info: `输入内容含有无效字符：${named}` });
    expect(await memberRow(built, holder.member_id)).toEqual(before);
  });

  it('keeps a whole surrogate pair of a JSON body, and a percent-encoded half of a form stays the text it was sent as', async () => {
    const built = await app();
    const holder = await registerHolder(built, MOBILE);
    // The two escapes are the halves of one character; parsed side by side they become 😀, which
    // the stored row must hold whole.
    const profile = Object.entries({ ...ADULT, realname: '小明\\ud83d\\ude00' }).map(([key, value]) => `"${key}":"${value}"`).join(',');
    expect((await json(built, '/api/member/update', `{${identityOf(holder)},${profile}}`)).json()).toMatchObject({ status: 1 });
    expect(await memberRow(built, holder.member_id)).toMatchObject({ realname: '小明😀' });

    // Percent-decoding refuses half a character, so the form field keeps its encoded text and holds no broken character.
    const form = `member_id=${holder.member_id}&token=${holder.token}&realname=%ED%A0%80x&gender=0&birthday=1990-06&height=172`;
    const reply = await built.app.inject({ method: 'POST', url: '/api/member/update', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form });
    expect(reply.json()).toMatchObject({ status: 1 });
    expect(await memberRow(built, holder.member_id)).toMatchObject({ realname: '%ED%A0%80x' });
  });
});
