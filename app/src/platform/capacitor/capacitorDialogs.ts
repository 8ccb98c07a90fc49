/*
 * Adapts a promise-based dialog plugin to the app's `Dialogs`, filling in missing button labels
 * and turning a rejected plugin call into a log line, so the caller's promise still resolves.
 */
import type { Dialogs } from '../dialogs';

export interface DialogPort {
  alert(options: { title?: string; message: string; buttonTitle?: string }): Promise<void>;
  confirm(options: { title?: string; message: string; okButtonTitle?: string; cancelButtonTitle?: string }): Promise<{ value: boolean }>;
}

/** The phone's native dialogs. A confirm offers two buttons: the first label is the accepting one. */
export function createCapacitorDialogs(dialog: DialogPort, log: (line: string) => void): Dialogs {
  return {
    alert: (message, title, buttonLabel) =>
      dialog.alert({ title, message, buttonTitle: buttonLabel ?? '确定' }).catch((error: unknown) => log(`dialog: ${String(error)}`)),
    // The plugin's boolean becomes a 1-based button index: true gives 1, false gives 2. 0 comes
    // only from a rejected call.
    confirm: (message, title, buttonLabels) =>
      dialog
        .confirm({ title, message, okButtonTitle: buttonLabels[0] ?? '确定', cancelButtonTitle: buttonLabels[1] ?? '取消' })
        .then(
          ({ value }) => (value ? 1 : 2),
          (error: unknown) => {
            log(`dialog: ${String(error)}`);
            return 0;
          },
        ),
  };
}
