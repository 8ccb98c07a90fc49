import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';

// `getVersion`: whether a newer app exists for the platform than the version
// the app sent, and where to get it. The newest versions and the addresses
// are settings.

export interface VersionFields {
  version?: string;
  platform?: string;
}

export interface VersionReply {
  /** 1 when a newer version exists. */
  update: 0 | 1;
  url: string;
}

/** Up to four dot-separated whole numbers: "1", "1.2", "1.2.1". */
const VERSION_SHAPE = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export function isVersionText(value: string | undefined): value is string {
  return value !== undefined && VERSION_SHAPE.test(value);
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b`; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function getVersion(context: Pick<AppContext, 'config'>, fields: VersionFields): Envelope<VersionReply> {
  const { config } = context;
  const newest =
    fields.platform === 'Android'
      ? { version: config.latestAndroidVersion, url: config.androidUpdateUrl }
      : fields.platform === 'iOS'
        ? { version: config.latestIosVersion, url: config.iosUpdateUrl }
        : fields.platform === 'Web'
          ? { version: config.latestWebVersion, url: config.webUpdateUrl }
          : null;
  if (!newest) return fail(text.platformWrong);
  if (!isVersionText(fields.version)) return fail(text.versionWrong);
  return ok({ update: compareVersions(newest.version, fields.version) > 0 ? 1 : 0, url: newest.url });
}
