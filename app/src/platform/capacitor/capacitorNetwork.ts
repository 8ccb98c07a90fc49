/*
 * Turns the network plugin's asynchronous status into a connection type that can be read
 * synchronously, plus a callback for coming back online. The start-up query and the change events
 * write one shared variable, which `connectionType` reads.
 */
import type { DeviceInfo, NetworkState } from '../network';

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>;
  addListener(event: 'networkStatusChange', handler: (status: NetworkStatus) => void): Promise<unknown>;
}

/** The shell's network state, read at start-up and kept current by its change events. */
export async function createCapacitorNetwork(network: NetworkPort, log: (line: string) => void): Promise<NetworkState> {
  // Stays undefined when the start-up query fails, until a change event brings a status.
  let type: string | undefined;
  const online: Array<() => void> = [];
  const typeOf = (status: NetworkStatus): string => (status.connected ? status.connectionType || 'unknown' : 'none');
  try {
    type = typeOf(await network.getStatus());
  } catch (error) {
    log(`network: no state: ${String(error)}`);
  }
  network
    .addListener('networkStatusChange', (status) => {
      const was = type;
      type = typeOf(status);
      // Only a step out of 'none' counts: 'none' to 'wifi' runs the handlers, 'wifi' to 'cellular'
      // or undefined to 'wifi' does not. `type` is already updated, so a handler reads the new
      // value.
      if (type !== 'none' && was === 'none') for (const handler of online) handler();
    })
    .catch((error: unknown) => log(`network: no change events: ${String(error)}`));
  return {
    connectionType: () => type,
    onOnline: (handler) => void online.push(handler),
  };
}

/** The platform's name as the shell reports it ("android" / "ios"), in the app's form. */
export function createCapacitorDevice(platform: () => string, userAgent: () => string): DeviceInfo {
  return {
    platformName() {
      const name = platform();
      if (name === 'ios') return 'iOS';
      if (name === 'android') return 'Android';
      return name;
    },
    userAgent,
  };
}
