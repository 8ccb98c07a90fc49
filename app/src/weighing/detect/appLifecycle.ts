import { getPlatform } from '../../platform/platform';
import { globalValue } from '../../core/globalValue';
import { bluetoothConnect } from '../../scale/bluetoothConnect';
import { detectTexts } from './detectTexts';
import type { DetectContext } from './detectState';
import { onAppPauseResume } from './lifecycleRelay';
import type { LinkStatusCheck } from './linkStatusCheck';
import type { WeightWatch } from './weightWatch';

// The app going to the background lets go of the scale and stops the watching
// timers; coming back to the weighing screen has the link manager bring the
// link up again in full (connect, service discovery, subscription) and starts
// the timers again at once. The link status check then shows where the link
// stands, from what the adapter and the link manager report, so the tip never
// says linked while no frame can arrive. A weighing that is under way keeps
// its own timers, and the weight watch waits for its end.

export const DETECT_CONTROLLER = 'detect';

export function registerAppLifecycle(ctx: DetectContext, linkCheck: LinkStatusCheck, weightWatch: WeightWatch): void {
  const { state, visit, cycle } = ctx;

  function restartWatching(): void {
    if (!visit.active) return;
    linkCheck.start();
    if (cycle.phase === 'idle') weightWatch.start();
  }

  function pause(): void {
    weightWatch.stop();
    linkCheck.stop();
    bluetoothConnect.suspend();
    if (!visit.active) return;
    state.bleTips = detectTexts.connecting;
    state.linked = false;
  }

  function resume(): void {
    if (globalValue.currentController !== DETECT_CONTROLLER || !visit.active) return;
    getPlatform().ble.isInitialized((initialized) => {
      if (!visit.active) return;
      if (!initialized.isInitialized) bluetoothConnect.init();
      else bluetoothConnect.resume();
      restartWatching();
    });
  }

  onAppPauseResume(visit, { pause, resume });
}
