/** The phone's system browser, for addresses that open outside the app. */
export interface SystemBrowser {
  /**
   * Opens `url` outside the app. Only http and https addresses are opened;
   * resolves whether the browser was asked to open it. Never rejects.
   */
  open(url: string): Promise<boolean>;
}

/** Whether `url` is an absolute http or https address, the only kind handed to a browser. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
