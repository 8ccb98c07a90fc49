/*
 * Builds a complete Platform out of small in-memory parts, each with two sides: the interface the
 * app calls, and extra fields or methods through which a test scripts answers and reads back what
 * happened. Handlers the app registers are kept in closures and run synchronously when the test
 * triggers the event, so their effects can be checked on the next line unless they start
 * asynchronous work. Scripted answers are looked up at call time and can change during a test.
 * createFakePlatform makes new parts on each call, so two platforms share no recorded state unless
 * the caller passes the same `ble` to both.
 */
import type { BleCentral } from '../ble';
import { isWebAddress, type SystemBrowser } from '../browser';
import type { Dialogs } from '../dialogs';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import type { Lifecycle } from '../lifecycle';
import type { LocalNotification, LocalNotifications } from '../notifications';
import type { Platform } from '../platform';
import type { CredentialStore, KeyValueStore } from '../store';
import { createScriptedCamera, type ScriptedCamera } from './fakeCamera';
import { createScriptedContacts, type ScriptedContacts } from './fakeContacts';
import { createScriptedMedia, type ScriptedMedia } from './fakeMedia';
import { createScriptedShare, type ScriptedShare } from './fakeShare';

// In-memory stand-ins for every phone facility, for tests. Each keeps what was
// asked of it so a test can look, and lets the test decide the answers.

export interface MemoryStore extends KeyValueStore {
  /**
   * The very map that read, write and clear work on, so a test can seed or inspect it directly.
   */
  entries: Map<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A missing key gives null, while a stored empty string comes back as it is.
    read: (key) => (entries.has(key) ? (entries.get(key) as string) : null),
    // Values are kept as text, so a number 5 that slips past the types reads back as "5".
    write: (key, value) => void entries.set(key, String(value)),
    clear: () => entries.clear(),
  };
}

export interface MemoryCredentials extends CredentialStore {
  token: string | null;
}

export function createMemoryCredentials(token: string | null = null): MemoryCredentials {
  const store: MemoryCredentials = {
    token,
    // Reads the field and not the parameter, so a token the test assigns later is the one
    // returned.
    readToken: () => Promise.resolve(store.token),
    writeToken: (value) => {
      store.token = value;
      return Promise.resolve();
    },
    clearToken: () => {
      store.token = null;
      return Promise.resolve();
    },
  };
  return store;
}

export interface DialogCall {
  kind: 'alert' | 'confirm';
  message: string;
  title?: string;
  buttons?: string[];
}

export interface ScriptedDialogs extends Dialogs {
  calls: DialogCall[];
  /** The answer of the next confirm dialogs, in order; when empty, confirms are dismissed (0). */
  confirmAnswers: number[];
}

export function createScriptedDialogs(): ScriptedDialogs {
  const dialogs: ScriptedDialogs = {
    calls: [],
    confirmAnswers: [],
    // Resolves at once, as if the user had closed the alert immediately.
    alert(message, title) {
      dialogs.calls.push({ kind: 'alert', message, title });
      return Promise.resolve();
    },
    confirm(message, title, buttons) {
      dialogs.calls.push({ kind: 'confirm', message, title, buttons });
      // With answers [2], the first confirm gives 2 and the next gives 0. The number is not
      // checked against `buttons`.
      return Promise.resolve(dialogs.confirmAnswers.shift() ?? 0);
    },
  };
  return dialogs;
}

export interface ScriptedLifecycle extends Lifecycle {
  exited: boolean;
  pressBack(): void;
  pause(): void;
  resume(): void;
}

export function createScriptedLifecycle(): ScriptedLifecycle {
  // Holds a single handler: a later onBackButton replaces the earlier one, and pressBack does
  // nothing before the first. Pause and resume handlers add up instead and run in the order they
  // were registered.
  let back: (() => void) | null = null;
  const onPause: Array<() => void> = [];
  const onResume: Array<() => void> = [];
  const lifecycle: ScriptedLifecycle = {
    exited: false,
    // The handler runs before onReady returns, so whatever it uses must be set up beforehand. The
    // same holds for runSoon, which here needs no timer to be advanced.
    onReady: (handler) => handler(),
    runSoon: (handler) => handler(),
    onBackButton: (handler) => void (back = handler),
    onPause: (handler) => void onPause.push(handler),
    onResume: (handler) => void onResume.push(handler),
    // Only sets the flag; code after the call goes on running.
    exitApp: () => void (lifecycle.exited = true),
    pressBack: () => back?.(),
    pause: () => onPause.forEach((handler) => handler()),
    resume: () => onResume.forEach((handler) => handler()),
  };
  return lifecycle;
}

export interface ScriptedHttp extends HttpClient {
  requests: HttpRequest[];
  /** Decides the answer of each request; by default every request fails without an answer. */
  answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
}

export function createScriptedHttp(): ScriptedHttp {
  const http: ScriptedHttp = {
    requests: [],
    // The same shape HttpClient prescribes for a transport failure, so an unscripted test behaves
    // as if offline.
    answer: () => ({ ok: false, status: 0, text: '' }),
    // Records the request before asking for the answer, so an `answer` function already finds it
    // last in `requests`. Being async, it accepts a plain response or a promise alike.
    async send(request) {
      http.requests.push(request);
      return http.answer(request);
    },
  };
  return http;
}

export interface ScriptedNotifications extends LocalNotifications {
  /** What is scheduled now, by id. */
  scheduled: Map<number, LocalNotification>;
  /** Every request in the order made, e.g. "schedule 100002", "cancel 100001", "cancelAll". */
  calls: string[];
}

export function createScriptedNotifications(): ScriptedNotifications {
  const scheduled = new Map<number, LocalNotification>();
  const calls: string[] = [];
  // The methods write to these two constants and not to the object's fields, so a test should
  // empty them in place; a newly assigned array or map would stay unused.
  return {
    scheduled,
    calls,
    schedule(notification) {
      calls.push(`schedule ${notification.id}`);
      // Scheduling id 7 twice leaves one entry, the later one, but two lines in `calls`. No clock
      // runs here: an entry stays until it is cancelled, even when its time has passed.
      scheduled.set(notification.id, notification);
      return Promise.resolve();
    },
    isScheduled(id) {
      // Queries are logged too, so an exact comparison of `calls` has to include them.
      calls.push(`isScheduled ${id}`);
      return Promise.resolve(scheduled.has(id));
    },
    cancel(id) {
      calls.push(`cancel ${id}`);
      scheduled.delete(id);
      return Promise.resolve();
    },
    cancelAll() {
      calls.push('cancelAll');
      scheduled.clear();
      return Promise.resolve();
    },
  };
}

export interface RecordingBrowser extends SystemBrowser {
  /** The addresses opened, in order. */
  opened: string[];
}

export function createRecordingBrowser(): RecordingBrowser {
  const browser: RecordingBrowser = {
    opened: [],
    open(url) {
      // A refused address resolves to false and is not recorded, so `opened` holds accepted
      // addresses only.
      if (!isWebAddress(url)) return Promise.resolve(false);
      browser.opened.push(url);
      return Promise.resolve(true);
    },
  };
  return browser;
}

/** A Bluetooth LE central that takes every request and never answers. */
export function createSilentBle(): BleCentral {
  // Reading a property yields a function that returns undefined, so no method has to be listed
  // here. Callbacks passed in are never run, and a caller gets no promise to chain on.
  return new Proxy({} as BleCentral, { get: () => () => undefined });
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  credentials: MemoryCredentials;
  dialogs: ScriptedDialogs;
  lifecycle: ScriptedLifecycle;
  http: ScriptedHttp;
  notifications: ScriptedNotifications;
  camera: ScriptedCamera;
  media: ScriptedMedia;
  share: ScriptedShare;
  contacts: ScriptedContacts;
  browser: RecordingBrowser;
  /** Tells the app that the network came back: runs the handlers given to `network.onOnline`. */
  goOnline(): void;
  connection: { type: string | undefined; agent: string; platform: string };
  logs: string[];
}

export function createFakePlatform(overrides: Partial<Pick<Platform, 'ble'>> = {}): FakePlatform {
  // The network and device functions read this object on each call, so setting `connection.type`
  // to 'none' shows at the next query.
  const connection = { type: 'wifi' as string | undefined, agent: 'test', platform: 'Android' };
  const logs: string[] = [];
  const online: Array<() => void> = [];
  return {
    kind: 'fake',
    store: createMemoryStore(),
    credentials: createMemoryCredentials(),
    dialogs: createScriptedDialogs(),
    lifecycle: createScriptedLifecycle(),
    http: createScriptedHttp(),
    notifications: createScriptedNotifications(),
    camera: createScriptedCamera(),
    media: createScriptedMedia(),
    share: createScriptedShare(),
    contacts: createScriptedContacts(),
    browser: createRecordingBrowser(),
    // Leaves `connection.type` alone; a test that took the network away sets the type back itself.
    goOnline: () => online.forEach((handler) => handler()),
    ble: overrides.ble ?? createSilentBle(),
    network: {
      connectionType: () => connection.type,
      onOnline: (handler) => void online.push(handler),
    },
    device: {
      platformName: () => connection.platform,
      userAgent: () => connection.agent,
    },
    connection,
    logs,
    log: (line) => void logs.push(line),
  };
}
