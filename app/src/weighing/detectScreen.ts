import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { getPlatform } from '../platform/platform';
import { readMemberInfo, readText } from '../core/localStore';
import { hideLoading } from '../core/overlays';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { bleValue } from '../scale/bleValue';
import { createDetectState, type DetectState } from './detect/detectState';
import { createPopupLayer, type PopupLayer } from './popup/popupLayer';

// What the weighing screen's first frame stands on: its member's state, the
// popup layer and the few flags the template reads. The visit itself (the
// scale link, the weighing cycle, the uploads) is built on top of it by
// `createDetectCtrl`, which the screen may load after this frame is drawn.

export interface DetectOptions {
  /** The route's member id; absent on the bare route, which weighs the member in use. */
  memberId?: string;
  navigate(path: string): void;
}

export interface DetectScreen {
  visit: Visit;
  navigate(path: string): void;
  signedIn: boolean;
  state: DetectState;
  popups: PopupLayer;
  /** Whether the visit has begun; what only its course shows (the popups) is drawn from then on. */
  begun: Ref<boolean>;
  /** What the screen says about this member's weighings kept as unusual while nobody could be asked. */
  unansweredNote: Ref<string>;
  /** The "连接秤" button: the platform has a device chooser and no scale is known yet. */
  canRequestScale: ComputedRef<boolean>;
}

function weighedMemberId(routeId: string | undefined): string {
  if (routeId !== undefined && routeId !== '') return routeId;
  return readText(storeKeys.currentUsedId) ?? readText(storeKeys.currentMemberId) ?? '';
}

export function createDetectScreen(visit: Visit, options: DetectOptions): DetectScreen {
  hideLoading();
  const signedIn = readMemberInfo() !== null;
  return {
    visit,
    navigate: options.navigate,
    signedIn,
    state: createDetectState(signedIn ? weighedMemberId(options.memberId) : ''),
    popups: createPopupLayer(visit),
    begun: ref(false),
    unansweredNote: ref(''),
    canRequestScale: computed(() => typeof getPlatform().ble.requestDevice === 'function' && !bleValue.currentAddress),
  };
}

/** The "连接秤" button: the platform's device chooser, opened in the tap itself; `chosen` once a scale is chosen. */
export function chooseScale(chosen: () => void): void {
  const ble = getPlatform().ble;
  if (!ble.requestDevice) return;
  ble.requestDevice(chosen, (error) => getPlatform().log(`no scale chosen: ${error.message}`));
}
