import { getPlatform } from '../platform/platform';
import { globalValue } from './globalValue';
import { clearStore } from './localStore';
import { closeSideBar } from './screenFrame';

// Ending a login on this phone, by the user (logout, account deletion) or by
// the server (forced sign-out): the lists are fetched again at the next
// login, the whole local store goes (token included), the side bar closes, every scheduled local
// notification is cancelled, and work that belongs to the login (a pending
// reminder change, a scale reset still waiting) is told to stop.

type SignOutHandler = () => void;

const handlers = new Set<SignOutHandler>();

/** Registers work to stop when the login ends; the result removes it again. */
export function onSignOut(handler: SignOutHandler): () => void {
  handlers.add(handler);
  return () => handlers.delete(handler);
}

function cancelNotifications(): void {
  const failed = (error: unknown) => getPlatform().log(`cancelling notifications failed: ${String(error)}`);
  try {
    getPlatform().notifications.cancelAll().catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Clears everything of the login on this phone. */
export function clearSignedInState(): void {
  globalValue.isUpdateChildList = true;
  globalValue.isUpdateFriendList = true;
  globalValue.memberInfo = { member_id: 0, token: '' };
  // Nothing of this login shows on a screen opened afterwards (the header's name among them).
  globalValue.topRealname = '';
  for (const handler of [...handlers]) {
    try {
      handler();
    } catch (error) {
      getPlatform().log(`sign-out handler failed: ${String(error)}`);
    }
  }
  clearStore();
  // The next login opens its screens without the side bar of this one.
  closeSideBar();
  cancelNotifications();
}
