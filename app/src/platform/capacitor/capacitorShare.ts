import { shareResult, type ShareMenu } from '../share';

export interface SharePort {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The phone's own share sheet: text and the share page's address. */
export function createCapacitorShare(plugin: SharePort): ShareMenu {
  return {
    open(content, done, failed) {
      plugin.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.appName }).then(
        () => done(shareResult.shared),
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          if (/cancel/i.test(message)) done(shareResult.cancelled);
          else failed(message);
        },
      );
    },
  };
}
