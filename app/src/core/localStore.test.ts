/*
 * Checks the token rule of the local store against a fake platform, looking at both sides: what
 * the store functions return and what really lies in the fake key-value store and credential
 * storage. The token is held in memory and changes there at once, while the credential storage is
 * written or cleared through a promise, so tests that look at the credentials after such a call
 * flush first. The later groups cover reading damaged or empty entries, the per-member keys and
 * the member list.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import {
  clearStore, currentToken, getMemberInfoFromStorage, loadToken, readJson, readText, setMemberInfoStorage, writeJson, writeText,
} from './localStore';
import { lastWeighKey, storeKeys, weightEnergyKey } from './storeKeys';

const fake = useFakePlatform();
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so a started
 * token write or clear gets its turn before the expectations.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('token rule', () => {
  it('writes a record without its token, puts the token in the protected store and reads it back with it', async () => {
    writeJson(storeKeys.memberInfo, { member_id: 25, token: 'secret-token', realname: '王' });
    await flush();
    // Reads the stored text directly, because readJson would put the token back and hide a leak.
    const raw = fake().store.read(storeKeys.memberInfo) ?? '';
    expect(raw).not.toContain('secret-token');
    expect(JSON.parse(raw)).toEqual({ member_id: 25, realname: '王' });
    expect(fake().credentials.token).toBe('secret-token');
    expect(readJson(storeKeys.memberInfo)).toEqual({ member_id: 25, realname: '王', token: 'secret-token' });
  });

  // The holder is found by comparing member_id as text with currentMemberId: 30 against "25" gets
  // no token although one is in memory, 25 against "25" does.
  it('adds the token to currentMemberInfo only for the account holder', () => {
    writeText(storeKeys.currentMemberId, '25');
    writeJson(storeKeys.memberInfo, { member_id: 25, token: 't' });
    writeJson(storeKeys.currentMemberInfo, { member_id: 30, realname: '孩子' });
    expect(readJson(storeKeys.currentMemberInfo)).toEqual({ member_id: 30, realname: '孩子' });
    writeJson(storeKeys.currentMemberInfo, { member_id: 25, token: 't', realname: '王' });
    expect(readJson(storeKeys.currentMemberInfo)).toEqual({ member_id: 25, realname: '王', token: 't' });
  });

  it('reads the token from the protected store once before the app mounts', async () => {
    // Both values are planted without writeJson, so loadToken is the only way this token can get
    // into memory and from there into the record.
    fake().credentials.token = 'from-before';
    fake().store.write(storeKeys.memberInfo, JSON.stringify({ member_id: 7 }));
    await loadToken();
    expect(currentToken()).toBe('from-before');
    expect(readJson(storeKeys.memberInfo)).toEqual({ member_id: 7, token: 'from-before' });
  });

  it('clearing the store removes every key and the token', async () => {
    writeJson(storeKeys.memberInfo, { member_id: 25, token: 't' });
    writeJson(storeKeys.remind, [{ time: '07:00', open: 1 }]);
    writeText(storeKeys.currentAddress, 'AA:BB');
    clearStore();
    await flush();
    expect(fake().store.entries.size).toBe(0);
    expect(fake().credentials.token).toBeNull();
    expect(currentToken()).toBeNull();
    expect(readJson(storeKeys.memberInfo)).toBeNull();
  });
});

describe('reading records', () => {
  it.each([[null], [''], ['{not json'], ['']])('treats %j as absent', (stored) => {
    // The null case writes nothing, so it stands for a key that does not exist.
    if (stored !== null) fake().store.write('x', stored);
    expect(readJson('x')).toBeNull();
  });

  it('empty text reads as absent text too', () => {
    fake().store.write('x', '');
    expect(readText('x')).toBeNull();
  });

  it('per-member keys: weightEnergy has no separator', () => {
    expect(weightEnergyKey(25)).toBe('weightEnergy25');
    expect(lastWeighKey('25')).toBe('lastWeigh_25');
  });
});

describe('family member records', () => {
  it('creates memberInfoList with one entry when it is absent, and reads it back', () => {
    setMemberInfoStorage(31, { member_id: 31, realname: '小红' });
    expect(JSON.parse(fake().store.read(storeKeys.memberInfoList) ?? '')).toEqual({ 31: { member_id: 31, realname: '小红' } });
    // Written under the number 31 and read with the text "31": both become the same object key.
    expect(getMemberInfoFromStorage('31')).toEqual({ member_id: 31, realname: '小红' });
  });

  it('replaces one entry and keeps the others', () => {
    setMemberInfoStorage(31, { member_id: 31, realname: 'a' });
    setMemberInfoStorage(32, { member_id: 32, realname: 'b' });
    setMemberInfoStorage(31, { member_id: 31, realname: 'c' });
    expect(getMemberInfoFromStorage(31)).toEqual({ member_id: 31, realname: 'c' });
    expect(getMemberInfoFromStorage(32)).toEqual({ member_id: 32, realname: 'b' });
  });

  it('gives an empty record for an unknown member or a missing list', () => {
    expect(getMemberInfoFromStorage(99)).toEqual({});
    setMemberInfoStorage(31, { member_id: 31 });
    expect(getMemberInfoFromStorage(99)).toEqual({});
  });

  // The list must drop the token itself, since writeJson only strips a token at the top level and
  // one nested in an entry would be stored.
  it('never keeps a token in the list', () => {
    setMemberInfoStorage(31, { member_id: 31, token: 'leak' });
    expect(fake().store.read(storeKeys.memberInfoList)).not.toContain('leak');
  });
});
