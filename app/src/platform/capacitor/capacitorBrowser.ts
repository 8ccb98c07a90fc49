import { isWebAddress, type SystemBrowser } from '../browser';

export interface BrowserPort {
  open(options: { url: string }): Promise<void>;
}

/** Addresses outside the app open in the phone's own browser (an in-app browser sheet on iOS, Custom Tabs on Android). */
export function createCapacitorBrowser(plugin: BrowserPort, log: (line: string) => void): SystemBrowser {
  return {
    async open(url) {
      if (!isWebAddress(url)) return false;
      try {
        await plugin.open({ url });
        return true;
      } catch (error) {
        log(`browser: ${url} did not open: ${String(error)}`);
        return false;
      }
    },
  };
}
