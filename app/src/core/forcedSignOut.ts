import { getPlatform } from '../platform/platform';
import { globalValue } from './globalValue';
import { navigate } from './navigation';
import { clearSignedInState } from './signedInState';

// The server no longer accepts the login: sign out everywhere, once. Until the
// login screen starts again the API client sends nothing.

export const SIGNED_OUT_ALERT = '当前账号已在其他设备登陆或登陆超时，请重新登陆';

let signOuts = 0;

/** Counts the forced sign-outs of the app's run; a request notes it when sent. */
export function signOutCount(): number {
  return signOuts;
}

/**
 * Notes a sign-out by the user: replies to requests sent before it belong to
 * the login that ended and are dropped like those before a forced sign-out.
 */
export function noteSignOut(): void {
  signOuts += 1;
}

/**
 * Signs out for a "未登陆" reply to a request sent at `sentAt` (the count
 * then). A reply to a request sent before an earlier forced sign-out belongs
 * to the login that ended: it is dropped, also when the login screen has
 * cleared the stop flag meanwhile, so that it cannot end a new login.
 */
export async function forcedSignOut(sentAt: number = signOuts): Promise<void> {
  if (globalValue.isStopLogout || sentAt !== signOuts) return;
  signOuts += 1;
  clearSignedInState();
  globalValue.isStopLogout = true;
  try {
    await getPlatform().dialogs.alert(SIGNED_OUT_ALERT);
  } catch (error) {
    getPlatform().log(`sign-out alert failed: ${String(error)}`);
  }
  navigate('/login');
}
