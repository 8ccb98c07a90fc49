import { noteSignOut } from '../core/forcedSignOut';
import { httpApi } from '../core/httpApi';
import { clearSignedInState } from '../core/signedInState';

// "退出登录" and the end of a deleted account: everything of the login is
// cleared on this phone, then the login screen opens.

export function logout(navigate: (path: string) => void): void {
  clearSignedInState();
  noteSignOut();
  navigate('/login');
}

/**
 * "退出登录" by the user: the server is told to end the sign-in (on every
 * server process at once), then the phone is cleared as at any sign-out. The
 * reply is not awaited: without a network the phone is signed out all the same,
 * and whatever the server answers afterwards belongs to the ended login.
 */
export function signOutEverywhere(navigate: (path: string) => void): void {
  httpApi.memberPost('logout', {}, () => undefined);
  logout(navigate);
}
