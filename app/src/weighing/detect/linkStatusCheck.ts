import { getPlatform } from '../../platform/platform';
import { bleValue } from '../../scale/bleValue';
import { bluetoothConnect } from '../../scale/bluetoothConnect';
import { bluetoothHandle } from '../../scale/bluetoothHandle';
import { detectTexts } from './detectTexts';
import type { DetectContext } from './detectState';
import { repeatingTask } from './repeatingTask';
import { isUserTableRead } from '../slots/scaleSlots';

// Every 2 s: is Bluetooth on, is the scale linked? It sets the tip line and
// the link icon, and once the link is up asks the scale for its user table.
// Bluetooth found off shows one dialog for each stretch of time it stays off.
// The scale counts as linked when the adapter says it is connected and the
// link manager has its notifications subscribed: a connection without them
// carries no frame.

export const LINK_CHECK_MS = 2000;

export function createLinkStatusCheck(ctx: DetectContext, readUserTable: () => void = () => void bluetoothHandle.getAllUsers()) {
  const { state, visit } = ctx;
  let offStretch = false;
  const log = (line: string): void => getPlatform().log(line);

  function linkState(connected: boolean): void {
    if (!visit.active) return;
    if (!connected) {
      state.bleTips = detectTexts.connecting;
      state.linked = false;
      return;
    }
    state.linked = true;
    // a selected slot or a shown result keeps its tip, unless the tip still tells of a link that is down
    const linkTip = state.bleTips === detectTexts.connecting || state.bleTips === detectTexts.bluetoothOff;
    if ((bleValue.isFinishedWeigh === 1 || bleValue.isSelectUser === 1) && !linkTip) return;
    state.bleTips = detectTexts.connected;
    if (!isUserTableRead()) readUserTable();
  }

  function bluetoothOff(): void {
    if (!visit.active) return;
    if (!offStretch) {
      offStretch = true;
      getPlatform()
        .dialogs.confirm(detectTexts.bluetoothOffMessage, detectTexts.dialogTitle, [...detectTexts.dialogButtons])
        .catch((error: unknown) => log(`bluetooth dialog failed: ${String(error)}`));
    }
    state.bleTips = detectTexts.bluetoothOff;
    state.linked = false;
  }

  function getStatus(): void {
    const { ble } = getPlatform();
    ble.isEnabled((enabled) => {
      if (!enabled.isEnabled) {
        bluetoothOff();
        return;
      }
      offStretch = false;
      ble.isInitialized((initialized) => {
        if (!initialized.isInitialized) return;
        ble.isConnected(
          { address: bleValue.currentAddress },
          (report) => linkState(Boolean(report.isConnected) && bluetoothConnect.linkUp),
          () => linkState(false),
        );
      });
    });
  }

  const task = repeatingTask(visit, 'link status check', LINK_CHECK_MS, getStatus);
  return { getStatus, start: task.start, stop: task.stop };
}

export type LinkStatusCheck = ReturnType<typeof createLinkStatusCheck>;
