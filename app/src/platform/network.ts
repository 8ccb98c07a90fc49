/** The phone's network state. */
export interface NetworkState {
  /**
   * The connection type as the phone reports it ("none" for no network at all,
   * else "wifi", "cellular", "ethernet", "unknown", ...), or undefined when the
   * host reports no network state (a desktop browser).
   */
  connectionType(): string | undefined;
  /** Calls `handler` whenever the network comes back. */
  onOnline(handler: () => void): void;
}

/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The platform's name as the phone reports it: "Android" or "iOS" (or the host's own name). */
  platformName(): string;
  /** The browser's identification text. */
  userAgent(): string;
}
