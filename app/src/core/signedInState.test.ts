/*
 * Seeds a stored member record, a header name and an open side bar, then checks that one
 * clearSignedInState call undoes all three.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { globalValue } from './globalValue';
import { readMemberInfo, writeJson } from './localStore';
import { screenFrame, openSideBar } from './screenFrame';
import { clearSignedInState } from './signedInState';
import { storeKeys } from './storeKeys';

const fake = useFakePlatform();

describe('ending a login', () => {
  it('leaves nothing of it for the next screen: the stored records, the side bar and the name the header shows', () => {
    writeJson(storeKeys.memberInfo, { member_id: 25, realname: '王强', token: 'tk' });
    globalValue.topRealname = '王强';
    // The side bar starts closed, so without this the later check for false would prove nothing.
    openSideBar();
    clearSignedInState();
    expect(readMemberInfo()).toBeNull();
    expect(globalValue.topRealname).toBe('');
    expect(screenFrame.sideBarOpen).toBe(false);
    // Asks the platform's store directly, so the result does not rest on readMemberInfo alone.
    expect(fake().store.read(storeKeys.memberInfo)).toBeNull();
  });
});
