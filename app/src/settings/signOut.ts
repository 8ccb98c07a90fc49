import { clearSignedInState } from '../core/signedInState';

// "退出登录" and the end of a deleted account: everything of the login is
// cleared on this phone, then the login screen opens.

export function logout(navigate: (path: string) => void): void {
  clearSignedInState();
  navigate('/login');
}
