import { getPlatform } from '../platform/platform';

// Which system the phone runs, read from the browser's identification text.

export interface DeviceOs {
  android: boolean;
  ios: boolean;
  wp: boolean;
  /** The system's version as the identification text writes it ("4.3", "9_3"); empty when unknown. */
  version: string;
}

export function readOs(agent: string): DeviceOs {
  const os: DeviceOs = { android: false, ios: false, wp: false, version: '' };
  const wp = /Windows Phone OS ([\d.]+)/.exec(agent);
  if (wp) return { ...os, wp: true, version: wp[1] };
  const android = /Android[\s/]*([\d.]+)?/.exec(agent);
  if (android) return { ...os, android: true, version: (android[1] ?? '').replace(/\.$/, '') };
  const ios = /(?:iPad|iPhone|iPod).*?OS ([\d_]+)/.exec(agent);
  if (ios) return { ...os, ios: true, version: ios[1] };
  if (/iPad|iPhone|iPod/.test(agent)) return { ...os, ios: true };
  return os;
}

/** The system of the phone the app runs on. */
export function currentOs(): DeviceOs {
  return readOs(getPlatform().device.userAgent());
}

/** Whether `version` ("4.3", "9_3") is below `limit` ("4.4"), part by part; an unknown version is not. */
export function versionBelow(version: string, limit: string): boolean {
  if (version === '') return false;
  const parts = version.split(/[._]/).map(Number);
  const bounds = limit.split(/[._]/).map(Number);
  for (let i = 0; i < Math.max(parts.length, bounds.length); i += 1) {
    const part = parts[i] ?? 0;
    const bound = bounds[i] ?? 0;
    if (part !== bound) return part < bound;
  }
  return false;
}
