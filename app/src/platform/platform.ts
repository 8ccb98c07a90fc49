import type { BleCentral } from './ble';
import type { SystemBrowser } from './browser';
import type { Camera } from './camera';
import type { ContactService } from './contacts';
import type { Dialogs } from './dialogs';
import type { HealthPlatform } from './health';
import type { HttpClient } from './http';
import type { Lifecycle } from './lifecycle';
import type { MediaPlayer } from './media';
import type { DeviceInfo, NetworkState } from './network';
import type { LocalNotifications } from './notifications';
import type { ShareMenu } from './share';
import type { CredentialStore, KeyValueStore } from './store';

/** Every phone facility the app uses, assembled once at start-up. */
export interface Platform {
  /** Which adapter set this is: "web", "sim" or a test's own name. */
  kind: string;
  store: KeyValueStore;
  credentials: CredentialStore;
  dialogs: Dialogs;
  lifecycle: Lifecycle;
  ble: BleCentral;
  network: NetworkState;
  http: HttpClient;
  device: DeviceInfo;
  /** The camera and the photo library. */
  camera: Camera;
  notifications: LocalNotifications;
  media: MediaPlayer;
  share: ShareMenu;
  /** The phone's contacts list. */
  contacts: ContactService;
  /** The system browser, for addresses outside the app. */
  browser: SystemBrowser;
  /** The phone's health record; absent where the phone has none (the web). */
  health?: HealthPlatform;
  /** Plain debug log lines. */
  log(line: string): void;
}

let current: Platform | null = null;

/** Installs the platform every service uses from now on. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

/** The installed platform. Boot and tests install one before anything runs. */
export function getPlatform(): Platform {
  if (!current) throw new Error('no platform installed');
  return current;
}
