import { getPlatform, type Platform } from '../platform/platform';

// Work that is sent again whenever the network comes back (the phone's
// queues): registered once per platform, and only while that platform is the
// app's own.

export interface OnlineAgain {
  /** Registers `send` with the current platform's network; again only for a new platform. */
  install(): void;
  /** Forgets the registration (tests; a new app process). */
  forget(): void;
}

export function onlineAgain(send: () => void): OnlineAgain {
  let registeredOn: Platform | null = null;
  return {
    install() {
      const platform = getPlatform();
      if (registeredOn === platform) return;
      registeredOn = platform;
      platform.network.onOnline(() => {
        if (getPlatform() === platform) send();
      });
    },
    forget() {
      registeredOn = null;
    },
  };
}
