import type { BleCentral } from '../ble';
import type { Platform } from '../platform';
import { createWebCredentials } from './webCredentials';
import { createWebDialogs } from './webDialogs';
import { createWebHttp } from './webHttp';
import { createWebLifecycle } from './webLifecycle';
import { createWebDevice, createWebNetwork } from './webNetwork';
import { createWebStore } from './webStore';

/** The browser's facilities, with the given Bluetooth LE central. */
export function createWebPlatform(kind: string, ble: BleCentral): Platform {
  return {
    kind,
    store: createWebStore(),
    credentials: createWebCredentials(),
    dialogs: createWebDialogs(),
    lifecycle: createWebLifecycle(),
    ble,
    network: createWebNetwork(),
    http: createWebHttp(),
    device: createWebDevice(),
    log: (line) => console.debug(`[qelo] ${line}`),
  };
}
