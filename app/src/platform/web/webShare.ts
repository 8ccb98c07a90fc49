import { shareResult, type ShareMenu } from '../share';

interface WebShareNavigator {
  share?(data: { title?: string; text?: string; url?: string }): Promise<void>;
}

function readNavigator(): WebShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as WebShareNavigator);
}

/**
 * The browser's share sheet (Web Share API) stands in for the phone's share
 * menu: it is given the title, the text and the share page's address (the
 * picture is on that page). Closing the sheet without sharing reports "2".
 */
export function createWebShare(host: WebShareNavigator | undefined = readNavigator()): ShareMenu {
  return {
    open(content, done, failed) {
      if (!host?.share) {
        failed('此浏览器不支持分享');
        return;
      }
      let settled = false;
      const once = (report: () => void): void => {
        if (settled) return;
        settled = true;
        report();
      };
      try {
        host
          .share({ title: content.title, text: content.description, url: content.url })
          .then(
            () => once(() => done(shareResult.shared)),
            (error: unknown) => {
              const name = error instanceof Error ? error.name : '';
              if (name === 'AbortError') once(() => done(shareResult.cancelled));
              else once(() => failed(error instanceof Error ? error.message : String(error)));
            },
          );
      } catch (error) {
        once(() => failed(error instanceof Error ? error.message : String(error)));
      }
    },
  };
}
