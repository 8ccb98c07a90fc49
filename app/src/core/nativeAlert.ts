import { getPlatform } from '../platform/platform';

/** Shows the phone's native alert; a failure to show it is only logged. */
export function nativeAlert(message: string): void {
  const platform = getPlatform();
  platform.dialogs.alert(message).catch((error: unknown) => platform.log(`alert failed: ${String(error)}`));
}
