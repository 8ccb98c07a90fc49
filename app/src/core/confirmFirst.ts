import { getPlatform } from '../platform/platform';

// Deletions ask first with the native confirm dialog; a refusal by the server
// is shown in a native alert with the server's word.

const CONFIRM_TITLE = '提示';
const CONFIRM_BUTTONS = ['确定', '取消'];
/** The confirm dialog's answer for its first button. */
const CONFIRMED = 1;

const log = (line: string): void => getPlatform().log(line);

/** Shows the confirm dialog with `message`; `then` runs only when the user confirmed. */
export function askFirst(message: string, then: () => void): void {
  const failed = (error: unknown): void => log(`confirm failed: ${String(error)}`);
  try {
    getPlatform()
      .dialogs.confirm(message, CONFIRM_TITLE, CONFIRM_BUTTONS)
      .then((choice) => {
        if (choice === CONFIRMED) then();
      })
      .catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** The native alert with the server's refusal. */
export function alertRefusal(info: string): void {
  getPlatform()
    .dialogs.alert(info)
    .catch((error: unknown) => log(`refusal alert failed: ${String(error)}`));
}
