import { globalValue } from '../core/globalValue';
import { showHolderWeight } from '../core/holderWeight';
import { clearStoreKeys, readMemberInfo, readText } from '../core/localStore';
import { closeSideBar } from '../core/screenFrame';
import { storeKeys } from '../core/storeKeys';

// A sign-in starts from a clean slate for its account: what the store keeps
// of another account (its family records, cached weighings, lists, targets)
// is dropped, the lists are fetched again, and nothing of the earlier screen
// frame (an open side bar, the header's name) carries over.

/** The account holder the store belongs to, or null when it holds none. */
function storedAccount(): string | null {
  const holder = readText(storeKeys.currentMemberId);
  if (holder !== null) return holder;
  const record = readMemberInfo();
  return record && record.member_id ? String(record.member_id) : null;
}

/** Called once the server accepted the sign-in of `memberId`, before anything of it is stored. */
export function startSignIn(memberId: number | string): void {
  const previous = storedAccount();
  // The same account keeps what it stored (for one, weighings waiting to be sent).
  if (previous !== null && previous !== String(memberId)) clearStoreKeys();
  globalValue.isUpdateChildList = true;
  globalValue.isUpdateFriendList = true;
  globalValue.topRealname = '';
  showHolderWeight('', '');
  closeSideBar();
}
