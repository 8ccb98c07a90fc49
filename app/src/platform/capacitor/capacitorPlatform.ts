// The native shell's facilities, each over its plugin. Loaded only in builds
// for the shell (VITE_BLE=capacitor), so browser builds carry none of it.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Health } from '@capgo/capacitor-health';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { Contacts } from '@capacitor-community/contacts';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { HealthRecords } from '@qelo/health-records';
import type { Platform } from '../platform';
import { createWebMedia } from '../web/webMedia';
import { createCapacitorBle } from './capacitorBle';
import { createCapacitorBrowser } from './capacitorBrowser';
import { createCapacitorCamera } from './capacitorCamera';
import { createCapacitorContacts } from './capacitorContacts';
import { createCapacitorDialogs } from './capacitorDialogs';
import { createCapacitorHealth, type HealthPluginPort } from './capacitorHealth';
import { createCapacitorHttp } from './capacitorHttp';
import { createCapacitorLifecycle } from './capacitorLifecycle';
import { createCapacitorDevice, createCapacitorNetwork } from './capacitorNetwork';
import { createCapacitorNotifications } from './capacitorNotifications';
import { createCapacitorShare } from './capacitorShare';
import { createPreferencesStore, createSecureCredentials } from './capacitorStore';

/**
 * Shared by the adapters below and handed out as the platform's own log, so their lines carry one
 * prefix.
 */
const log = (line: string): void => console.debug(`[qelo] ${line}`);

/** The maintained health plugin answers whether the phone has a health record and reads weight back; the shell's own plugin does the rest. */
const shellHealth: HealthPluginPort = {
  isAvailable: () => Health.isAvailable(),
  // The query goes through untouched: the range, the limit and the order are set by the health
  // adapter.
  readSamples: (options) => Health.readSamples(options),
};

/**
 * Does not reject when the app's details can't be read: the failure is logged and a fallback
 * string returned. The platform is built from a Promise.all that includes this call, where a
 * rejection would stop the whole build for the sake of an id that only the health adapter uses.
 */
async function appId(): Promise<string> {
  try {
    // The await has to stay inside the try, or a rejected getInfo would pass by the catch.
    return (await App.getInfo()).id;
  } catch (error) {
    log(`app id unknown: ${String(error)}`);
    return '';
  }
}

/**
 * Resolves once the store, the network and the app id are there; the other adapters are then built
 * without waiting. Each call builds a new set, and a rejection from the store or the network
 * passes on to the caller.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  // The three start together, so the wait is that of the slowest, not the sum. The names on the
  // left must keep the order of the array.
  const [store, network, id] = await Promise.all([createPreferencesStore(Preferences, log), createCapacitorNetwork(Network, log), appId()]);
  // Any platform answer but ios is treated as android for health. The device adapter gets
  // functions instead of values, which leaves it to decide when to read them, and media comes from
  // the web implementation.
  return {
    kind: 'capacitor',
    store,
    credentials: createSecureCredentials(SecureStorage, log),
    dialogs: createCapacitorDialogs(Dialog, log),
    lifecycle: createCapacitorLifecycle(App, log),
    ble: createCapacitorBle(BleClient, log),
    network,
    http: createCapacitorHttp(CapacitorHttp),
    device: createCapacitorDevice(() => Capacitor.getPlatform(), () => navigator.userAgent),
    camera: createCapacitorCamera({
      // The spread comes first so that the two fields after it win: CAMERA opens the camera, any
      // other source the photo library, and the result is always a Uri.
      getPhoto: (options) =>
        Camera.getPhoto({ ...options, source: options.source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos, resultType: CameraResultType.Uri }),
    }),
    notifications: createCapacitorNotifications(LocalNotifications, log),
    media: createWebMedia(),
    share: createCapacitorShare(Share),
    browser: createCapacitorBrowser(Browser, log),
    contacts: createCapacitorContacts(Contacts),
    health: createCapacitorHealth({ health: shellHealth, records: HealthRecords }, { platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', appId: id, log }),
    log,
  };
}
