import { shareResult, type ShareMenu } from '../share';

export interface SharePort {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

const isCancel = (message: string): boolean => /cancel/i.test(message);

/**
 * The phone's own share sheet: text and the share page's address. A file
 * goes to the sheet as its text under its name (the plugin shares files
 * only from the phone's storage, which the app does not write).
 */
export function createCapacitorShare(plugin: SharePort): ShareMenu {
  return {
    shareFile(file) {
      return plugin.share({ title: file.name, text: file.text, dialogTitle: file.name }).then(
        () => 'shared' as const,
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          if (isCancel(message)) return 'cancelled' as const;
          throw new Error(message);
        },
      );
    },
    open(content, done, failed) {
      plugin.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.appName }).then(
        () => done(shareResult.shared),
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          if (isCancel(message)) done(shareResult.cancelled);
          else failed(message);
        },
      );
    },
  };
}
