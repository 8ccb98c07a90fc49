import type { BleCentral } from '../ble';
import type { ContactService } from '../contacts';
import type { Platform } from '../platform';
import { createWebBrowser } from './webBrowser';
import { createWebCamera } from './webCamera';
import { createWebContacts } from './webContacts';
import { createWebCredentials } from './webCredentials';
import { createWebDialogs } from './webDialogs';
import { createWebHttp } from './webHttp';
import { createWebLifecycle } from './webLifecycle';
import { createWebMedia } from './webMedia';
import { createWebDevice, createWebNetwork } from './webNetwork';
import { createWebNotifications } from './webNotifications';
import { createWebShare } from './webShare';
import { createWebStore } from './webStore';
import { withEarlyToken } from './earlyToken';

/** The browser's facilities, with the given Bluetooth LE central (and contacts list, the browser's own by default). */
export function createWebPlatform(kind: string, ble: BleCentral, contacts: ContactService = createWebContacts()): Platform {
  return {
    kind,
    store: createWebStore(),
    // The first read takes the one index.html's early script began, if it did.
    credentials: withEarlyToken(createWebCredentials()),
    dialogs: createWebDialogs(),
    lifecycle: createWebLifecycle(),
    ble,
    network: createWebNetwork(),
    http: createWebHttp(),
    device: createWebDevice(),
    camera: createWebCamera(),
    notifications: createWebNotifications(),
    media: createWebMedia(),
    share: createWebShare(),
    contacts,
    browser: createWebBrowser(),
    log: (line) => console.debug(`[qelo] ${line}`),
  };
}
