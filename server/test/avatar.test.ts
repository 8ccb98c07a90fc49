/*
 * Tests the path of a member picture from the posted data URL through the checks, the picture
 * store and the member row to the served address. Most tests register a holder, upload through the
 * route, then compare the store's file list with the avatar in the database, since the two must
 * agree after success, refusal and parallel changes. Stand-alone parts cover the size setting and
 * the store's own handling of file names. Small helpers damage or relabel PNG bytes so that a case
 * fails for one chosen reason. The member tests run once per database dialect.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import type { PictureStore } from '../src/pictures/pictureStore';
import { insertFamilyMember, updateMember } from '../src/members/member.repository';
import type { Random } from '../src/random';
import { systemRandom } from '../src/random';
import { post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { ADULT, addChild, dataUrl, memberRow, pngBytes, pngPicture } from './familyHelpers';
import { form, testDialects } from './testApp';

const MOBILE = '13812345678';
const OTHER = '13900000000';
/**
 * 32 lowercase hex digits are 16 random bytes written out, the length the fixed random port
 * further down confirms.
 */
const UPLOAD = /^\/uploads\/[0-9a-f]{32}\.png$/;
const MB = 1024 * 1024;

describe('picture size setting', () => {
  it.each<[NodeJS.ProcessEnv, number]>([
    [{}, MB],
    [{ AVATAR_MAX_BYTES: '524288' }, 524288],
    [{ AVATAR_MAX_BYTES: 'big' }, MB],
    [{ AVATAR_MAX_BYTES: '0' }, MB],
  ])('reads %j as %i bytes', (env, expected) => {
    // Text that is no number and a limit of 0 both fall back to 1 MB, so a mistyped setting
    // neither lifts the limit nor blocks uploads.
    expect(loadConfig(env, '/srv/qelo').avatarMaxBytes).toBe(expected);
  });
});

/** The picture with one byte of its image data changed, so its checksum no longer fits. */
function brokenChecksum(png: Buffer): Buffer {
  const copy = Buffer.from(png);
  // The search starts after the 8-byte PNG signature. Adding 4 passes the chunk name and 2 more
  // the zlib header, so the change lands in the compressed data and the chunk structure stays
  // whole.
  const data = copy.indexOf('IDAT', 8, 'latin1') + 6;
  // Flipping all eight bits guarantees a different value, whatever the byte was.
  copy[data] ^= 0xff;
  return copy;
}

/** The picture with a header that names `side` × `side` pixels (with a fitting checksum). */
function claimedSize(png: Buffer, side: number): Buffer {
  const copy = Buffer.from(png);
  // Width sits at offset 16: 8 bytes of signature, 4 of chunk length and 4 of chunk name come
  // before it. Height follows at 20.
  copy.writeUInt32BE(side, 16);
  copy.writeUInt32BE(side, 20);
  // The checksum covers the chunk name and its 13 data bytes, offsets 12 to 28, and is stored
  // right after them at 29. Refreshing it means a refusal comes from the claimed size and not from
  // a bad checksum.
  copy.writeUInt32BE(zlib.crc32(copy.subarray(12, 29)) >>> 0, 29);
  return copy;
}

describe.each(testDialects())('member pictures on $name', (dialect) => {
  const app = useAccountApp(dialect);

  /** The stored member pictures (share pictures are kept apart, under "share/"). */
  async function files(b: AccountApp): Promise<string[]> {
    return (await b.context.pictures.names()).filter((name) => !name.startsWith('share/'));
  }

  async function storedBytes(b: AccountApp, name: string): Promise<Buffer | undefined> {
    // Undefined when the store has no such file, so comparing with expected bytes fails plainly
    // instead of throwing.
    return (await b.context.pictures.read(name))?.bytes;
  }

  async function upload(b: AccountApp, holder: SignedIn, fields: Record<string, string | number>) {
    // Without used_id among the fields the picture goes to the holder; with it, to the named
    // family member.
    return post(b, '/member/setAvatar', { ...holder, ...fields });
  }

  describe('setAvatar', () => {
    it('stores the picture under a random name, sets it as the holder\'s avatar and serves it', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const bytes = pngBytes(2000, 0x7e);
      const reply = await upload(b, holder, { avatar: dataUrl(bytes) });
      expect(reply).toMatchObject({ status: 1, info: '' });
      const address = (reply.data as { avatar: string }).avatar;
      expect(address).toMatch(UPLOAD);
      // The store knows bare file names while the member row holds the address, so basename leads
      // from one to the other.
      expect(await storedBytes(b, path.basename(address))).toEqual(bytes);
      expect(await memberRow(b, holder.member_id)).toMatchObject({ avatar: address });
      expect((await post(b, '/member/getInfo', holder)).data).toMatchObject({ avatar: address });
      const served = await b.app.inject({ method: 'GET', url: address });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload).toEqual(bytes);
    });

    it('sets a family member\'s picture by used_id and leaves the holder\'s alone', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const child = await addChild(b, holder);
      const reply = await upload(b, holder, { used_id: child, avatar: dataUrl(pngBytes(100)) });
      expect(reply).toMatchObject({ status: 1 });
      expect(await memberRow(b, child)).toMatchObject({ avatar: (reply.data as { avatar: string }).avatar });
      expect(await memberRow(b, holder.member_id)).toMatchObject({ avatar: '' });
    });

    it('gives every upload a new name and removes the member\'s earlier upload', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const first = ((await upload(b, holder, { avatar: dataUrl(pngBytes(100, 1)) })).data as { avatar: string }).avatar;
      // The same bytes are sent again, so a differing name shows that names do not come from the
      // content.
      const second = ((await upload(b, holder, { avatar: dataUrl(pngBytes(100, 1)) })).data as { avatar: string }).avatar;
      expect(second).not.toBe(first);
      // Only the second file is left: replacing a picture also removes the file it replaced.
      expect(await files(b)).toEqual([path.basename(second)]);
    });

    it('a later profile save keeps the uploaded picture', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const address = ((await upload(b, holder, { avatar: dataUrl(pngBytes(100)) })).data as { avatar: string }).avatar;
      // The profile form sends an avatar field of its own, here a built-in picture, and that must
      // not displace the uploaded address.
      expect(await post(b, '/member/update', { ...holder, ...ADULT, avatar: 'images/avatar_0.png' })).toMatchObject({ status: 1 });
      expect(await memberRow(b, holder.member_id)).toMatchObject({ avatar: address });
    });

    it('takes a picture of exactly the largest size, refuses one byte more', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      expect(await upload(b, holder, { avatar: dataUrl(pngBytes(MB)) })).toMatchObject({ status: 1 });
      // The limit counts decoded picture bytes and includes the limit itself: 1,048,576 pass and
      // 1,048,577 do not.
      expect(await upload(b, holder, { avatar: dataUrl(pngBytes(MB + 1)) })).toEqual({ status: 0, info: '头像图片不能超过1MB' });
      expect(await files(b)).toHaveLength(1);
    });

    it('takes the largest picture even when every character of it is percent-encoded', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // 0xfb 0xff ... encodes as "+///" runs: the longest form body a picture can give.
      const bytes = pngBytes(MB, 0xff);
      const text = dataUrl(bytes);
      // Encoding each character as %XX triples the text. 1 MB of picture is 1,398,104 base64
      // characters, so the body grows to about 4.19 million, and the body limit has to leave room
      // for that. The payload is written by hand to force this longest form; form({}) only lends
      // its headers.
      const payload = `member_id=${holder.member_id}&token=${holder.token}&avatar=${[...text].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('')}`;
      const reply = await b.app.inject({ method: 'POST', url: '/api/member/setAvatar?time=1', payload, headers: form({}).headers });
      expect(reply.json()).toMatchObject({ status: 1 });
    });

    it('follows the size setting', async () => {
      const b = await app({ avatarMaxBytes: 512 * 1024 });
      const holder = await registerHolder(b, MOBILE);
      // The message names the configured limit, so it has to be built from the setting and not be
      // a fixed text.
      expect(await upload(b, holder, { avatar: dataUrl(pngBytes(512 * 1024 + 1)) })).toEqual({ status: 0, info: '头像图片不能超过512KB' });
      expect(await upload(b, holder, { avatar: dataUrl(pngBytes(512 * 1024)) })).toMatchObject({ status: 1 });
    });

    it('answers a body far over the limit with the size refusal and writes nothing', async () => {
      const b = await app({ avatarMaxBytes: 1024 });
      const holder = await registerHolder(b, MOBILE);
      // Sent with inject directly because the post helper insists on status 200. The 40,000 bytes
      // become over 53,000 characters of base64 against a limit of 1024, so the body itself is
      // refused with 413 before the picture is judged.
      const reply = await b.app.inject({ method: 'POST', url: '/api/member/setAvatar?time=1', ...form({ ...holder, avatar: dataUrl(pngBytes(40_000)) }) });
      expect(reply.statusCode).toBe(413);
      expect(reply.json()).toEqual({ status: 0, info: '请求内容过大' });
      expect(await files(b)).toEqual([]);
    });

    // The cases go from wrong types and malformed data URLs to bytes that look like a PNG and fail
    // deeper checks. Pictures are given as functions, so they are built when their test runs. The
    // width case is one pixel over the limit of 2048, and the claimed size sits on a 1 × 1
    // picture, so a small file can announce ten billion pixels.
    const pictures: [string, () => string, string][] = [
      ['a JPEG type around PNG bytes', () => dataUrl(pngBytes(100), 'image/jpeg'), '头像须为PNG图片'],
      ['an SVG type', () => dataUrl(Buffer.from('<svg onload="x"/>'), 'image/svg+xml'), '头像须为PNG图片'],
      ['an HTML type', () => dataUrl(pngBytes(100), 'text/html'), '头像须为PNG图片'],
      ['a PNG type around JPEG bytes', () => dataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])), '头像须为PNG图片'],
      ['a PNG type around text', () => dataUrl(Buffer.from('not a picture at all')), '头像须为PNG图片'],
      ['only part of the signature', () => dataUrl(pngBytes(8).subarray(0, 6)), '头像须为PNG图片'],
      ['no base64 marker', () => `data:image/png,${pngBytes(100).toString('base64')}`, '头像须为PNG图片'],
      ['a charset before the marker', () => `data:image/png;charset=utf-8;base64,${pngBytes(100).toString('base64')}`, '头像须为PNG图片'],
      ['broken base64', () => `${dataUrl(pngBytes(99))}*`, '头像须为PNG图片'],
      ['base64 with a line break', () => dataUrl(pngBytes(120)).replace(/(.{60})/, '$1\n'), '头像须为PNG图片'],
      ['an address instead of data', () => 'http://example.com/a.png', '头像须为PNG图片'],
      ['a file path', () => '../../etc/passwd', '头像须为PNG图片'],
      ['nothing', () => '', '头像须为PNG图片'],
      ['the PNG signature followed by anything', () => dataUrl(pngBytes(60)), '头像须为PNG图片'],
      ['a PNG cut short', () => dataUrl(pngPicture(16, 16).subarray(0, pngPicture(16, 16).length - 20)), '头像须为PNG图片'],
      ['a PNG with a broken checksum', () => dataUrl(brokenChecksum(pngPicture(16, 16))), '头像须为PNG图片'],
      ['a PNG wider than 2048 pixels', () => dataUrl(pngPicture(2049, 1)), '头像须为PNG图片'],
      ['a PNG whose header claims 100,000 × 100,000 pixels', () => dataUrl(claimedSize(pngPicture(1, 1), 100_000)), '头像须为PNG图片'],
    ];

    it.each(pictures)('refuses %s and writes nothing', async (_name, picture, expected) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      expect(await upload(b, holder, { avatar: picture() })).toEqual({ status: 0, info: expected });
      // The refusal has to come before any write; a file stored first would stay behind with no
      // member naming it.
      expect(await files(b)).toEqual([]);
      expect(await memberRow(b, holder.member_id)).toMatchObject({ avatar: '' });
    });

    // The cases pick their id through a function because the other holder and child exist only
    // once the test has registered them.
    it.each<[string, (ids: { other: SignedIn; othersChild: number }) => string | number]>([
      ['another holder', ({ other }) => other.member_id],
      ['another holder\'s family member', ({ othersChild }) => othersChild],
      ['an unknown member', () => 999999],
      ['a path', () => '../../uploads/x'],
      ['an id with SQL in it', ({ othersChild }) => `${othersChild};drop table member`],
      ['id 0', () => 0],
    ])('refuses the picture of %s and writes nothing', async (_name, pick) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const other = await registerHolder(b, OTHER);
      const othersChild = await insertFamilyMember(b.context.db, other.member_id, { realname: '别人' }, b.clock.now());
      const reply = await upload(b, holder, { used_id: pick({ other, othersChild }), avatar: dataUrl(pngBytes(100)) });
      // A foreign member and an unknown one get the same answer, so the reply does not tell
      // whether an id exists.
      expect(reply).toEqual({ status: 0, info: '成员不存在' });
      expect(await files(b)).toEqual([]);
      // Looks across the whole member table, so a picture set on the wrong member would be noticed
      // too.
      expect(await b.context.db.selectFrom('member').select('avatar').where('avatar', '!=', '').execute()).toEqual([]);
    });

    it('never takes a file name from the request: names come from the random port alone', async () => {
      // Only bytes is fixed, which makes the file name predictable; int stays the system's, so
      // other random numbers behave as usual.
      const fixed: Random = { bytes: (size) => Buffer.alloc(size, 0xab), int: systemRandom.int };
      const b = await app({}, { random: fixed });
      const holder = await registerHolder(b, MOBILE);
      const reply = await upload(b, holder, { avatar: dataUrl(pngBytes(100)), name: '../../evil.png', filename: '/etc/passwd' });
      // Sixteen bytes of 0xab give "ab" sixteen times. The name and filename fields of the request
      // leave no trace in the address.
      expect(reply).toEqual({ status: 1, info: '', data: { avatar: `/uploads/${'ab'.repeat(16)}.png` } });
      expect(await files(b)).toEqual([`${'ab'.repeat(16)}.png`]);
      expect(fs.existsSync(path.join(b.context.config.dataDir, 'evil.png'))).toBe(false);
    });

    it('refuses when the picture cannot be written, and keeps the member\'s picture', async () => {
      // Reports failure by answering false, as the store does when a write is refused, instead of
      // throwing.
      const failing: PictureStore = { kind: 'folder', write: async () => false, read: async () => null, remove: async () => undefined, names: async () => [] };
      const b = await app({}, { pictures: failing });
      const holder = await registerHolder(b, MOBILE);
      // Set straight in the database, since this store cannot take an upload. A value other than
      // the default shows that the old picture was kept and not reset.
      await updateMember(b.context.db, holder.member_id, { avatar: 'images/avatar_0.png' }, b.clock.now());
      expect(await upload(b, holder, { avatar: dataUrl(pngBytes(100)) })).toEqual({ status: 0, info: '头像保存失败，请稍后再试' });
      expect(await memberRow(b, holder.member_id)).toMatchObject({ avatar: 'images/avatar_0.png' });
    });

    it('answers "未登陆" without a valid sign-in and writes nothing', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The member id is right and only the token is wrong, so the id alone must not open the
      // upload.
      expect(await post(b, '/member/setAvatar', { member_id: holder.member_id, token: 'f'.repeat(64), avatar: dataUrl(pngBytes(100)) })).toEqual({ status: 0, info: '未登陆' });
      expect(await files(b)).toEqual([]);
    });
  });

  describe('pictures changed at the same time', () => {
    it('keeps exactly the file the member names, after parallel uploads', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // Each upload has its own fill value, and all eight start without waiting for one another,
      // so their steps can interleave.
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => upload(b, holder, { avatar: dataUrl(pngBytes(200, i + 1)) })));
      expect(replies.every((reply) => reply.status === 1)).toBe(true);
      const avatar = (await memberRow(b, holder.member_id))?.avatar ?? '';
      // Which upload wins is left open. What counts is that the one remaining file is the one the
      // row names: an extra file would be an orphan, a missing one a broken picture.
      expect(await files(b)).toEqual([path.basename(avatar)]);
    });

    it('leaves no file behind when a member is removed while its picture changes', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const child = await addChild(b, holder);
      // Started but not awaited, so the removal below runs among them. Their replies are not
      // checked, because an upload may succeed or find the member gone, depending on the order.
      const uploads = Array.from({ length: 4 }, (_, i) => upload(b, holder, { used_id: child, avatar: dataUrl(pngBytes(200, i + 1)) }));
      const removal = post(b, '/member/deleteChild', { ...holder, child_id: child });
      await Promise.all([...uploads, removal]);
      expect(await memberRow(b, child)).toBeUndefined();
      // An upload that wrote its file but found the member gone has to take that file away again,
      // or nothing would ever name or remove it.
      expect(await files(b)).toEqual([]);
    });

    it('serves uploads as pictures only: no sniffing, no scripts', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const address = ((await upload(b, holder, { avatar: dataUrl(pngBytes(200)) })).data as { avatar: string }).avatar;
      const served = await b.app.inject({ method: 'GET', url: address });
      // nosniff keeps the browser from guessing another type than the one sent, and the policy
      // with sandbox blocks scripts if the address is opened as a page of its own.
      expect(served.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox" });
    });
  });

  describe('picture store', () => {
    // The names break the expected form in different ways: a parent path, a short name, another
    // extension, a valid name behind a parent path, and capital hex digits.
    it.each(['../x.png', 'x.png', `${'a'.repeat(32)}.svg`, `../${'a'.repeat(32)}.png`, `${'A'.repeat(32)}.png`])('writes and removes no file named %j', async (name) => {
      const b = await app();
      const outside = path.join(b.context.config.dataDir, 'x.png');
      // A file outside the uploads with known content, so that a write or removal that climbed out
      // of the store would show.
      fs.writeFileSync(outside, 'keep');
      expect(await b.context.pictures.write(name, pngBytes(10))).toBe(false);
      await b.context.pictures.remove(name);
      // Tried in every case, whatever the name under test, because this path aims at a file
      // outside the store.
      await b.context.pictures.remove('../x.png');
      expect(await files(b)).toEqual([]);
      expect(fs.readFileSync(outside, 'utf8')).toBe('keep');
    });

    it('never overwrites a file of the same name, and logs the refusal', async () => {
      const lines: string[] = [];
      // Only error lines are collected, so ordinary log output cannot disturb the exact comparison
      // at the end.
      const b = await app({}, { log: { info: () => undefined, error: (line) => lines.push(line) } });
      const name = `${'c'.repeat(32)}.png`;
      expect(await b.context.pictures.write(name, pngBytes(10, 1))).toBe(true);
      // The second write carries different bytes, so the read below can tell whether the first
      // content survived.
      expect(await b.context.pictures.write(name, pngBytes(10, 2))).toBe(false);
      expect(await storedBytes(b, name)).toEqual(pngBytes(10, 1));
      // Exactly one line is expected: the successful write logs no error, and the refused one
      // names the file.
      expect(lines).toEqual([expect.stringContaining(`could not write ${name}`)]);
    });
  });
});
