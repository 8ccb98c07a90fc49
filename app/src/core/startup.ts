import { globalValue, type MemberRecord } from './globalValue';
import { readJson, readText } from './localStore';
import { storeKeys } from './storeKeys';
import { clearNamedTimeout, setNamedTimeout } from './timers';

export const GUIDE_DELAY_MS = 1000;

/**
 * The start page's decision, from the local store only (no server request):
 * returns the route to go to now, or null when the start page stays and the
 * guide follows after 1000 ms.
 */
export function decideStart(navigate: (path: string) => void): string | null {
  const stored = readJson<MemberRecord>(storeKeys.memberInfo);
  if (!stored || typeof stored !== 'object') {
    setNamedTimeout('jumpToGuide', () => navigate('/guide'), GUIDE_DELAY_MS);
    return null;
  }
  globalValue.isUpdateChildList = true;
  globalValue.isUpdateFriendList = true;
  globalValue.memberInfo = stored;
  const usedId = readText(storeKeys.currentUsedId) ?? '';
  if (!stored.realname) return `/initsetdata/0/${usedId}`;
  return `/detect/${usedId}`;
}

/** The guide cancels the start timer so it cannot fire later from another screen. */
export function cancelGuideTimer(): void {
  clearNamedTimeout('jumpToGuide');
}
