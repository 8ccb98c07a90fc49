import { getPlatform } from '../platform/platform';

/** Whether the phone has a network connection. Shows nothing; each caller decides what offline means. */
export function checkConnection(): boolean {
  const type = getPlatform().network.connectionType();
  if (type !== undefined) return type !== 'none';
  // No network state at all: a desktop browser.
  const agent = getPlatform().device.userAgent();
  return agent.indexOf('Window') > 0 || agent.indexOf('Mac OS X ') > 0;
}

/** The phone's platform name as the phone reports it ("Android" or "iOS"). */
export function platform(): string {
  return getPlatform().device.platformName();
}
