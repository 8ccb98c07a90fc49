import type { Dialogs } from '../dialogs';

/** The browser's own modal dialogs stand in for the phone's native ones. */
export function createWebDialogs(): Dialogs {
  return {
    alert(message, title) {
      window.alert(title ? `${title}\n\n${message}` : message);
      return Promise.resolve();
    },
    confirm(message, title, buttonLabels) {
      const text = title ? `${title}\n\n${message}` : message;
      // The browser offers two buttons: OK stands for the first label, Cancel for the second.
      void buttonLabels;
      return Promise.resolve(window.confirm(text) ? 1 : 2);
    },
  };
}
