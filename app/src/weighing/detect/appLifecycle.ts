import { getPlatform } from '../../platform/platform';
import { globalValue } from '../../core/globalValue';
import { bleConstant, bleValue } from '../../scale/bleValue';
import { bluetoothConnect } from '../../scale/bluetoothConnect';
import { detectTexts } from './detectTexts';
import type { DetectContext } from './detectState';
import { onAppPauseResume } from './lifecycleRelay';
import type { LinkStatusCheck } from './linkStatusCheck';
import type { WeightWatch } from './weightWatch';

// The app going to the background lets go of the scale and stops the watching
// timers; coming back to the weighing screen links the scale again and starts
// them again.
//
// The timers restart in every case, not only after a reconnection of this
// screen's own: with the adapter initialised again, with the scale still
// linked, and after a failed reconnection (the link manager goes on repairing
// the link, and the status check shows where it stands). A weighing that is
// under way keeps its own timers, and the weight watch waits for its end.

export const DETECT_CONTROLLER = 'detect';

export function registerAppLifecycle(ctx: DetectContext, linkCheck: LinkStatusCheck, weightWatch: WeightWatch): void {
  const { state, visit, cycle } = ctx;
  const log = (line: string): void => getPlatform().log(line);

  function unlinked(): void {
    state.bleTips = detectTexts.connecting;
    state.linked = false;
  }

  function restartWatching(): void {
    if (!visit.active) return;
    linkCheck.start();
    if (cycle.phase === 'idle') weightWatch.start();
  }

  function pause(): void {
    const { ble } = getPlatform();
    const address = bleValue.currentAddress;
    weightWatch.stop();
    linkCheck.stop();
    if (!address) return;
    ble.isConnected(
      { address },
      (report) => {
        if (!report.isConnected) return;
        ble.disconnect(
          { address },
          (done) => {
            if (done.status === 'disconnected' && visit.active) unlinked();
          },
          (error) => log(`disconnect on pause failed: ${error.error} ${error.message}`),
        );
      },
      (error) => log(`is connected on pause failed: ${error.error} ${error.message}`),
    );
  }

  function reconnect(address: string): void {
    // later reports of the same link (such as "disconnected") are the link manager's
    let settled = false;
    getPlatform().ble.reconnect(
      { address },
      (report) => {
        if (report.status === 'connecting' || settled) return;
        settled = true;
        if (report.status === 'connected') {
          bleValue.isConnectedStatus = bleConstant.statusSuccess;
          if (!visit.active) return;
          state.linked = true;
          state.bleTips = detectTexts.connected;
        } else {
          log(`reconnect on resume: ${report.status}`);
        }
        restartWatching();
      },
      (error) => {
        log(`reconnect on resume failed: ${error.error} ${error.message}`);
        if (settled) return;
        settled = true;
        restartWatching();
      },
    );
  }

  function resume(): void {
    if (globalValue.currentController !== DETECT_CONTROLLER || !visit.active) return;
    const { ble } = getPlatform();
    ble.isInitialized((initialized) => {
      if (!initialized.isInitialized) {
        bluetoothConnect.init();
        restartWatching();
        return;
      }
      const address = bleValue.currentAddress;
      if (!address) {
        restartWatching();
        return;
      }
      ble.isConnected(
        { address },
        (report) => {
          if (report.isConnected) restartWatching();
          else reconnect(address);
        },
        () => reconnect(address),
      );
    });
  }

  onAppPauseResume(visit, { pause, resume });
}
