/*
 * Wires the back button to a confirmed shutdown of the scale connection. Confirming starts a chain
 * of callbacks in which disconnect leads to close and close leads to exit; a failure at either
 * step is logged and the chain goes on.
 */
import { getPlatform } from '../platform/platform';
import { readText, writeText } from './localStore';
import { storeKeys } from './storeKeys';

/** The back button on every screen: ask, then disconnect and close the scale, then end the app. */
export function installBackButton(): void {
  const { lifecycle } = getPlatform();
  lifecycle.onBackButton(() => {
    void getPlatform()
      .dialogs.confirm('确定退出QELO？', '提示', ['确定', '取消'])
      .then((choice) => {
        if (choice === 1) closeScaleAndExit();
      });
  });
}

function closeScaleAndExit(): void {
  const { ble, lifecycle, log } = getPlatform();
  const address = readText(storeKeys.currentAddress) ?? '';
  // The Bluetooth callbacks can report more than once; these two flags let closing and exiting
  // each happen a single time.
  let closing = false;
  let exited = false;
  const exit = (): void => {
    if (exited) return;
    exited = true;
    writeText(storeKeys.currentAddress, '');
    lifecycle.exitApp();
  };
  const close = (): void => {
    if (closing) return;
    closing = true;
    ble.close(
      { address },
      (report) => {
        // Other statuses are ignored, so the app waits for the final report.
        if (report.status === 'closed') exit();
      },
      (failure) => {
        log(`close before exit failed: ${failure.error} ${failure.message}`);
        exit();
      },
    );
  };
  ble.disconnect({ address }, () => close(), (failure) => {
    log(`disconnect before exit failed: ${failure.error} ${failure.message}`);
    close();
  });
}
