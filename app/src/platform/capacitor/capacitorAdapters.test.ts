/*
 * Exercises the adapters that turn the native shell's plugins into the app's platform interfaces,
 * with small in-memory plugins passed in, so no device or shell is needed. The plugins answer with
 * promises that may reject, and most cases pin how an adapter translates that: into a null, a
 * result code, a callback or a logged line. File sharing is the exception, since a real failure
 * there is passed on to the caller. Stateful fakes expose their maps, so a test can compare what
 * the adapter answers with what the plugin holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorBrowser } from './capacitorBrowser';
import { createCapacitorContacts } from './capacitorContacts';
import { createCapacitorCamera, type CameraPort } from './capacitorCamera';
import { createCapacitorDialogs } from './capacitorDialogs';
import { createCapacitorHttp } from './capacitorHttp';
import { createCapacitorDevice, createCapacitorNetwork, type NetworkStatus } from './capacitorNetwork';
import { createCapacitorNotifications, notificationRequest, type NotificationRequest } from './capacitorNotifications';
import { createCapacitorShare } from './capacitorShare';
import { createPreferencesStore, createSecureCredentials, type PreferencesPort } from './capacitorStore';

const quiet = (): void => undefined;
/**
 * Lets promise chains started without an awaitable result run on, for up to ten microtask turns.
 * It does not advance timers, so work behind a `setTimeout` would still be waiting afterwards.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Behaves like the preferences plugin over a Map, whose insertion order shows the order of writes.
 * A missing key reads as a null value, not as a rejection.
 */
function fakePreferences(initial: Record<string, string>): PreferencesPort & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    keys: () => Promise.resolve({ keys: [...values.keys()] }),
    get: ({ key }) => Promise.resolve({ value: values.get(key) ?? null }),
    set: ({ key, value }) => {
      values.set(key, value);
      return Promise.resolve();
    },
    clear: () => {
      values.clear();
      return Promise.resolve();
    },
  };
}

describe('the store over the shell preferences', () => {
  // Reads are answered from memory at once, while the plugin is written behind them. The clear
  // must reach the plugin between the two writes: run last it would leave nothing, run first it
  // would leave `currentUsedId` as well.
  it('answers synchronously from what was stored before the start and writes through in order', async () => {
    const preferences = fakePreferences({ currentMemberId: '7', memberInfo: '{"realname":"演示"}' });
    const store = await createPreferencesStore(preferences, quiet);
    expect(store.read('currentMemberId')).toBe('7');
    expect(store.read('missing')).toBeNull();
    store.write('currentUsedId', '9');
    store.clear();
    store.write('after', 'x');
    // Checked before `settle`, so the null comes from the store's own copy and does not depend on
    // the plugin having finished.
    expect(store.read('currentUsedId')).toBeNull();
    await settle();
    expect([...preferences.values]).toEqual([['after', 'x']]);
  });

  it('starts empty and logs when the preferences cannot be read', async () => {
    const log = vi.fn();
    // The override has to follow the spread; placed before it, the working `keys` would win and
    // nothing would fail.
    const store = await createPreferencesStore({ ...fakePreferences({}), keys: () => Promise.reject(new Error('locked')) }, log);
    expect(store.read('x')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('locked'));
  });

  it('keeps the token in the protected storage only, and never rejects', async () => {
    const secure = new Map<string, string>();
    const credentials = createSecureCredentials(
      {
        getItem: (key) => Promise.resolve(secure.get(key) ?? null),
        setItem: (key, value) => Promise.resolve(void secure.set(key, value)),
        removeItem: (key) => Promise.resolve(void secure.delete(key)),
      },
      quiet,
    );
    await credentials.writeToken('abc');
    expect(await credentials.readToken()).toBe('abc');
    await credentials.clearToken();
    expect(await credentials.readToken()).toBeNull();
    // With every call rejecting, a read has to look like "no token" and a write has to resolve, so
    // callers need no catch of their own.
    const broken = createSecureCredentials({ getItem: () => Promise.reject(new Error('x')), setItem: () => Promise.reject(new Error('x')), removeItem: () => Promise.reject(new Error('x')) }, quiet);
    await expect(broken.readToken()).resolves.toBeNull();
    await expect(broken.writeToken('t')).resolves.toBeUndefined();
  });
});

describe('reminders as the shell schedules them', () => {
  // Pending notifications are keyed by id, so scheduling an id again replaces the earlier request.
  function fakePlugin() {
    const pending = new Map<number, NotificationRequest>();
    return {
      pending,
      schedule: vi.fn(({ notifications }: { notifications: NotificationRequest[] }) => {
        for (const n of notifications) pending.set(n.id, n);
        return Promise.resolve();
      }),
      getPending: () => Promise.resolve({ notifications: [...pending.keys()].map((id) => ({ id })) }),
      cancel: ({ notifications }: { notifications: Array<{ id: number }> }) => {
        for (const n of notifications) pending.delete(n.id);
        return Promise.resolve();
      },
    };
  }

  it('repeats a daily reminder at its hour and minute, with the reminder sound', () => {
    // Month 11 is December. For a daily reminder the hour and minute of `at` become the repeating
    // schedule, 7:30 here, and the sound path is cut down to its file name.
    const request = notificationRequest({ id: 100001, title: 'QELO智能健康管家', text: '您到称体重时间了！', at: new Date(2026, 11, 24, 7, 30), every: 'day', sound: 'file://sounds/remind.wav' });
    expect(request).toMatchObject({ id: 100001, body: '您到称体重时间了！', sound: 'remind.wav', schedule: { on: { hour: 7, minute: 30 }, repeats: true } });
  });

  it('keeps one notification per id and cancels only what it is asked to', async () => {
    const plugin = fakePlugin();
    const notifications = createCapacitorNotifications(plugin, quiet);
    const at = new Date(2026, 11, 24, 7, 0);
    await notifications.schedule({ id: 100001, title: 't', text: 'a', at, every: 'day' });
    await notifications.schedule({ id: 100001, title: 't', text: 'b', at, every: 'day' });
    await notifications.schedule({ id: 100002, title: 't', text: 'c', at, every: 'day' });
    // Three schedules leave two entries, because the second call for 100001 overwrote the first;
    // its text is now "b".
    expect([...plugin.pending.keys()]).toEqual([100001, 100002]);
    expect(plugin.pending.get(100001)?.body).toBe('b');
    await notifications.cancel(100002);
    expect(await notifications.isScheduled(100002)).toBe(false);
    expect(await notifications.isScheduled(100001)).toBe(true);
    // The fake plugin offers no call that cancels everything, so `cancelAll` has to name the ids
    // it removes.
    await notifications.cancelAll();
    expect(plugin.pending.size).toBe(0);
  });
});

describe('the other facilities', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('names the platform %s as %s, from the shell and not from the browser identification', (shell, name) => {
    // The browser identification claims an iPhone in each row, so the Android and web rows would
    // fail if it were consulted.
    expect(createCapacitorDevice(() => shell, () => 'Mozilla/5.0 (iPhone)').platformName()).toBe(name);
  });

  // The adapter subscribes while it is being created, which is how the fake gets hold of the
  // handler. The test then plays network changes through it by hand.
  it('follows the network and calls back when it returns', async () => {
    let listener: ((status: NetworkStatus) => void) | null = null;
    const network = await createCapacitorNetwork(
      {
        getStatus: () => Promise.resolve({ connected: false, connectionType: 'none' }),
        addListener: (_event, handler) => {
          listener = handler;
          return Promise.resolve();
        },
      },
      quiet,
    );
    const back = vi.fn();
    network.onOnline(back);
    expect(network.connectionType()).toBe('none');
    // Going from none to wifi is a return and calls back. From wifi to cellular the phone stays
    // connected, so only the connection type changes and the count remains one.
    listener!({ connected: true, connectionType: 'wifi' });
    listener!({ connected: true, connectionType: 'cellular' });
    expect(network.connectionType()).toBe('cellular');
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The plugin reports a cancelled picker as a rejection too, so the message text is what
  // separates "cancelled" from "failed".
  it.each([
    [() => Promise.resolve({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' }), { ok: true, uri: 'capacitor://localhost/_capacitor_file_/a.jpg' }],
    [() => Promise.reject(new Error('User cancelled photos app')), { ok: false, reason: 'cancelled' }],
    [() => Promise.reject(new Error('Unable to access camera')), { ok: false, reason: 'failed' }],
  ])('delivers a picture or says why not (%#)', async (getPhoto, expected) => {
    const camera = createCapacitorCamera({ getPhoto } as CameraPort);
    expect(await camera.getPicture({ source: 'library', quality: 50, targetWidth: 600, targetHeight: 600, correctOrientation: true })).toMatchObject(expected);
  });

  // A completed share and a cancelled one both arrive through `done`, as "1" and "2"; only a real
  // failure goes to `failed`, with its message.
  it.each([
    [() => Promise.resolve({}), 'done', '1'],
    [() => Promise.reject(new Error('Share canceled')), 'done', '2'],
    [() => Promise.reject(new Error('Share API not available')), 'failed', 'Share API not available'],
  ])('reports a share once (%#)', async (share, which, value) => {
    const done = vi.fn();
    const failed = vi.fn();
    createCapacitorShare({ share }).open({ appName: 'QELO', text: 't', imageUrl: '', title: 'T', url: 'https://x/a', description: '', content: '', siteUrl: '' }, done, failed);
    // `open` reports through its callbacks, so the plugin's promise needs time to settle before
    // they are counted.
    await settle();
    expect(which === 'done' ? done : failed).toHaveBeenCalledWith(value);
    expect(done.mock.calls.length + failed.mock.calls.length).toBe(1);
  });

  it.each([
    [() => Promise.resolve({}), 'shared'],
    [() => Promise.reject(new Error('Share canceled')), 'cancelled'],
  ])('hands a file to the share sheet as its text (%#)', async (share, outcome) => {
    const calls: unknown[] = [];
    // The comma expression records the options first and then returns the row's outcome, so the
    // call is kept even when the share rejects.
    const plugin = { share: (options: unknown) => (calls.push(options), share()) };
    await expect(createCapacitorShare(plugin).shareFile({ name: 'a.csv', type: 'text/csv', text: '时间\r\n' })).resolves.toBe(outcome);
    // The file's content travels as the shared text, line ending included, and its name serves as
    // both titles. The MIME type is not passed on.
    expect(calls).toEqual([{ title: 'a.csv', text: '时间\r\n', dialogTitle: 'a.csv' }]);
  });

  // A cancelled file share resolves, but any other failure has to reject with the plugin's own
  // message, so callers must handle it.
  it('passes on a failed file share', async () => {
    const plugin = { share: () => Promise.reject(new Error('Share API not available')) };
    await expect(createCapacitorShare(plugin).shareFile({ name: 'a.csv', type: 'text/csv', text: '' })).rejects.toThrow('Share API not available');
  });

  it('maps a confirm to the first label as acceptance, and a dismissal to 0', async () => {
    // The three answers are used up in order: accepted gives 1, declined gives 2, and a rejected
    // dialog gives 0, which keeps a dismissal apart from a chosen second button.
    const confirm = vi.fn().mockResolvedValueOnce({ value: true }).mockResolvedValueOnce({ value: false }).mockRejectedValueOnce(new Error('gone'));
    const dialogs = createCapacitorDialogs({ alert: () => Promise.resolve(), confirm }, quiet);
    expect(await dialogs.confirm('删除?', '提示', ['确定', '取消'])).toBe(1);
    expect(await dialogs.confirm('删除?', '提示', ['确定', '取消'])).toBe(2);
    expect(await dialogs.confirm('删除?', '提示', ['确定', '取消'])).toBe(0);
    expect(confirm).toHaveBeenCalledWith({ title: '提示', message: '删除?', okButtonTitle: '确定', cancelButtonTitle: '取消' });
  });

  it('sends requests through the native HTTP stack and never rejects', async () => {
    // The native stack may hand back JSON as text or already parsed. The second answer is an
    // object and must be turned back into the same text as the first, while a rejection becomes
    // status 0 with empty text.
    const http = createCapacitorHttp({ request: vi.fn().mockResolvedValueOnce({ status: 200, data: '{"status":1}' }).mockResolvedValueOnce({ status: 200, data: { status: 1 } }).mockRejectedValueOnce(new Error('offline')) });
    expect(await http.send({ method: 'GET', url: 'https://a/api' })).toEqual({ ok: true, status: 200, text: '{"status":1}' });
    expect(await http.send({ method: 'GET', url: 'https://a/api' })).toEqual({ ok: true, status: 200, text: '{"status":1}' });
    expect(await http.send({ method: 'POST', url: 'https://a/api', body: 'a=1' })).toEqual({ ok: false, status: 0, text: '' });
  });

  it('opens only web addresses in the system browser, and never rejects', async () => {
    // Only two answers are queued, for the two web addresses. The script address must be refused
    // before the plugin is asked, otherwise it would use up the rejection meant for the third
    // call.
    const open = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no browser'));
    const browser = createCapacitorBrowser({ open }, quiet);
    expect(await browser.open('https://www.qelo.example/app')).toBe(true);
    expect(await browser.open('javascript:alert(1)')).toBe(false);
    expect(await browser.open('https://www.qelo.example/other')).toBe(false);
    expect(open.mock.calls).toEqual([[{ url: 'https://www.qelo.example/app' }], [{ url: 'https://www.qelo.example/other' }]]);
  });

  it('finds contacts of the address book by name, e-mail or address, with their numbers', async () => {
    // The three entries differ in what they lack: the second and third have no display name, and
    // the third has no phone, e-mail or address at all, so missing fields must not break the
    // search.
    const contacts = createCapacitorContacts({
      getContacts: () =>
        Promise.resolve({
          contacts: [
            { name: { display: '王小明', given: '小明', family: '王' }, phones: [{ number: '138 0013 8001' }, { number: null }], emails: [{ address: 'xm@example.com' }] },
            { name: { given: '丽', family: '李' }, postalAddresses: [{ city: '杭州', street: '文一路' }] },
            { name: { given: 'Only', family: 'Name' } },
          ],
        }),
    });
    const byName = await contacts.find('小明');
    // The null phone number is dropped, and the absent postal addresses become an empty list.
    expect(byName).toEqual({ ok: true, contacts: [{ givenName: '小明', familyName: '王', displayName: '王小明', phoneNumbers: ['138 0013 8001'], emails: ['xm@example.com'], addresses: [] }] });
    const byAddress = await contacts.find('杭州');
    // Checking `ok` first narrows the result type; a failed search would yield false here and not
    // match the list.
    expect(byAddress.ok && byAddress.contacts.map((c) => c.familyName)).toEqual(['李']);
    // An empty search text matches every contact, even the one that has only a name.
    const all = await contacts.find('');
    expect(all.ok && all.contacts).toHaveLength(3);
    // A refused permission comes back as a result with the plugin's message, not as a rejection.
    const refused = await createCapacitorContacts({ getContacts: () => Promise.reject(new Error('Permission denied')) }).find('');
    expect(refused).toEqual({ ok: false, error: 'Permission denied' });
  });
});
