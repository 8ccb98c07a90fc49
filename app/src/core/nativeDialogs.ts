import { getPlatform } from '../platform/platform';

// The phone's native alert and confirm, for code that only needs to show a
// text or ask before it acts. A dialog that fails is only logged.

const log = (line: string): void => getPlatform().log(line);

export const CONFIRM_TITLE = '提示';
export const CONFIRM_BUTTONS = ['确定', '取消'];
/** The confirm dialog's answer for its first button. */
export const CONFIRMED = 1;

/** Shows a native alert; resolves when it is dismissed (or could not be shown). */
export function alertText(message: string, title?: string): Promise<void> {
  try {
    return getPlatform()
      .dialogs.alert(message, title)
      .catch((error: unknown) => log(`alert failed: ${String(error)}`));
  } catch (error) {
    log(`alert failed: ${String(error)}`);
    return Promise.resolve();
  }
}

/** Asks with a native confirm and runs `then` only when the first button was chosen. */
export function confirmFirst(message: string, then: () => void, title = CONFIRM_TITLE): void {
  const failed = (error: unknown): void => log(`confirm failed: ${String(error)}`);
  try {
    getPlatform()
      .dialogs.confirm(message, title, CONFIRM_BUTTONS)
      .then((choice) => {
        if (choice === CONFIRMED) then();
      })
      .catch(failed);
  } catch (error) {
    failed(error);
  }
}
