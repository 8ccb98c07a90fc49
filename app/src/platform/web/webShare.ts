import { shareResult, type FileOutcome, type ShareMenu, type SharedFile } from '../share';

interface WebShareNavigator {
  share?(data: { title?: string; text?: string; url?: string; files?: File[] }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Saves a file through a download link, the way a browser without file sharing offers one. */
export function downloadFile(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Shares the file where the browser shares files (phones), else downloads it. */
export async function shareOrDownload(host: WebShareNavigator | undefined, file: SharedFile, download: (file: SharedFile) => void = downloadFile): Promise<FileOutcome> {
  const asFile = typeof File === 'function' ? new File([file.text], file.name, { type: file.type }) : null;
  if (asFile && host?.share && host.canShare?.({ files: [asFile] })) {
    try {
      await host.share({ files: [asFile], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
  download(file);
  return 'downloaded';
}

function readNavigator(): WebShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as WebShareNavigator);
}

function pageAddress(): string {
  return typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
}

/** `address` as an absolute address, read against the page's own. */
export function absoluteAddress(address: string, base: string): string {
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

export const NO_SHARE_MESSAGE = '此浏览器不支持分享';

/**
 * The browser's share sheet (Web Share API) stands in for the phone's share
 * menu: it is given the title, the text and the share page's address (the
 * picture is on that page), made absolute. Closing the sheet without sharing
 * reports "2". A browser without a sheet copies the share page's address to
 * the clipboard instead and reports "3"; without a clipboard either, the
 * share fails.
 */
export function createWebShare(host: WebShareNavigator | undefined = readNavigator(), base: string = pageAddress()): ShareMenu {
  return {
    shareFile: (file) => shareOrDownload(host, file),
    open(content, done, failed) {
      const url = absoluteAddress(content.url, base);
      let settled = false;
      const once = (report: () => void): void => {
        if (settled) return;
        settled = true;
        report();
      };
      const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));
      try {
        if (!host?.share) {
          if (!host?.clipboard) {
            failed(NO_SHARE_MESSAGE);
            return;
          }
          host.clipboard.writeText(url).then(
            () => once(() => done(shareResult.copied)),
            () => once(() => failed(NO_SHARE_MESSAGE)),
          );
          return;
        }
        host.share({ title: content.title, text: content.description, url }).then(
          () => once(() => done(shareResult.shared)),
          (error: unknown) => {
            const name = error instanceof Error ? error.name : '';
            if (name === 'AbortError') once(() => done(shareResult.cancelled));
            else once(() => failed(message(error)));
          },
        );
      } catch (error) {
        once(() => failed(message(error)));
      }
    },
  };
}
