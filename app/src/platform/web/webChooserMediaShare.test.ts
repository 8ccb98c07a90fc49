/*
 * Covers the device chooser, sound playback, the share menu and file hand-over with small fake
 * browser objects passed in as arguments. The chooser, player and share menu report through
 * callbacks, so those tests start the call, let pending promises run with `settle`, and then
 * inspect what was recorded. `shareOrDownload` returns a promise instead and is awaited directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleError, BleStatus } from '../ble';
import { createWebBle, type WebBluetooth, type WebBluetoothDevice } from './webBle';
import { createWebMedia } from './webMedia';
import { absoluteAddress, createWebShare, shareOrDownload } from './webShare';
import type { ShareContent } from '../share';

/**
 * Gives queued promise reactions twenty turns to run. It advances no timers, so code that waits on
 * a timeout would still be pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function device(): WebBluetoothDevice {
  return Object.assign(new EventTarget(), { id: 'dev-1', name: 'QELO-S1', gatt: null });
}

describe('the device chooser of the Web Bluetooth central', () => {
  // Dismissing the chooser rejects the request, and that counts as exactly one failure with no
  // status report.
  it.each([
    ['a chosen scale', async () => device(), { success: [{ status: 'deviceChosen' }], failures: 0 }],
    ['a cancelled chooser', async (): Promise<WebBluetoothDevice> => Promise.reject(new Error('User cancelled')), { success: [], failures: 1 }],
  ])('reports %s', async (_case, requestDevice, expected) => {
    const bluetooth: WebBluetooth = { requestDevice };
    const reports: BleStatus[] = [];
    const failures: BleError[] = [];
    // `requestDevice` is optional on the created object. If it were missing, the call would be
    // skipped and the expectations below would fail on empty lists.
    createWebBle(bluetooth).requestDevice?.((report) => reports.push(report), (error) => failures.push(error));
    await settle();
    expect(reports).toEqual(expected.success);
    expect(failures).toHaveLength(expected.failures);
    if (expected.failures) expect(failures[0].error).toBe('requestDevice');
  });

  it('fails where the browser has no Web Bluetooth', async () => {
    const failure = vi.fn();
    createWebBle(undefined).requestDevice?.(() => undefined, failure);
    await settle();
    expect(failure).toHaveBeenCalledWith({ error: 'requestDevice', message: 'Web Bluetooth is not available' });
  });
});

describe('the web media player', () => {
  it('plays the file once and reports a refused playback', async () => {
    const sources: string[] = [];
    const media = createWebMedia((source) => {
      sources.push(source);
      return { play: () => Promise.reject(new Error('NotAllowedError')) };
    });
    const failed = vi.fn();
    media.play('/assets/weighSuccess.wav', failed);
    await settle();
    // A single entry shows that a refused playback is not tried again with a new player.
    expect(sources).toEqual(['/assets/weighSuccess.wav']);
    // The callback receives the error's message; the `name` of this error is just `Error`.
    expect(failed).toHaveBeenCalledWith('NotAllowedError');
  });
});

describe('the web share menu', () => {
  const content: ShareContent = {
    appName: 'QELO智能健康管家',
    text: 'QELO智能健康管家',
    imageUrl: '/uploads/share/9.png',
    title: 'QELO智能健康管家',
    url: '/api/share/view?id=9',
    description: '最近体重+1.2!求正能量!',
    content: '最近体重+1.2!求正能量!',
    siteUrl: 'https://www.qelo.example',
  };

  // `AbortError` is the name browsers give the rejection when a share sheet is dismissed. The
  // `Error` constructor takes no name, so it is assigned afterwards.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

  // The outcome codes are strings: '1' for shared and '2' for closed, while '3', tested further
  // down, means the address was copied. A real failure gives no code but passes its message to the
  // other callback.
  it.each([
    ['shared', () => Promise.resolve(), { done: '1' }],
    ['closed without sharing', () => Promise.reject(abort), { done: '2' }],
    ['failing', () => Promise.reject(new Error('Permission denied')), { failed: 'Permission denied' }],
  ])('reports a sheet %s', async (_case, share, expected) => {
    const host = { share: vi.fn(share) };
    const done = vi.fn();
    const failed = vi.fn();
    createWebShare(host, 'https://app.qelo.example/#/detect/25').open(content, done, failed);
    await settle();
    // The relative `/api/share/view?id=9` is resolved against the page address, so the origin is
    // kept and the `#/detect/25` fragment is dropped.
    expect(host.share).toHaveBeenCalledWith({ title: 'QELO智能健康管家', text: '最近体重+1.2!求正能量!', url: 'https://app.qelo.example/api/share/view?id=9' });
    if ('done' in expected) expect(done).toHaveBeenCalledWith(expected.done);
    else expect(failed).toHaveBeenCalledWith(expected.failed);
    // Exactly one of the two callbacks may run, and only once, whatever the sheet does.
    expect(done.mock.calls.length + failed.mock.calls.length).toBe(1);
  });

  it('copies the absolute share page address where the browser has no share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const done = vi.fn();
    createWebShare({ clipboard: { writeText } }, 'https://app.qelo.example/#/detect/25').open(content, done, vi.fn());
    await settle();
    expect(writeText).toHaveBeenCalledWith('https://app.qelo.example/api/share/view?id=9');
    expect(done).toHaveBeenCalledWith('3');
  });

  it('keeps an address that is absolute already', () => {
    expect(absoluteAddress('https://api.qelo.example/api/share/view?id=9', 'https://app.qelo.example/')).toBe('https://api.qelo.example/api/share/view?id=9');
  });

  // There is no `settle` here: with nothing to wait for, the failure has to be reported before
  // `open` returns.
  it('fails where the browser can neither share nor copy', () => {
    const failed = vi.fn();
    createWebShare({}).open(content, vi.fn(), failed);
    expect(failed).toHaveBeenCalledWith('此浏览器不支持分享');
  });
});

describe('handing over a file', () => {
  // The text starts with a byte order mark, which lets spreadsheet programs recognise the file as
  // UTF-8.
  const file = { name: 'qelo-31-weighings.csv', type: 'text/csv;charset=utf-8', text: '\uFEFF时间\r\n' };

  // Each row gives the `canShare` answer, the name of the rejection if there is one, the expected
  // outcome and the number of downloads. A closed sheet must not fall back to a download, so its
  // count stays 0.
  it.each([
    ['shares it where the browser shares files', true, undefined, 'shared', 0],
    ['reports a closed share sheet as cancelled', true, 'AbortError', 'cancelled', 0],
    ['downloads it where the browser shares no files', false, undefined, 'downloaded', 1],
  ] as const)('%s', async (_name, canShare, failure, outcome, downloads) => {
    const shared: { files?: File[] }[] = [];
    const saved: unknown[] = [];
    const host = {
      canShare: () => canShare,
      share: (data: { files?: File[] }) => {
        shared.push(data);
        return failure ? Promise.reject(Object.assign(new Error('closed'), { name: failure })) : Promise.resolve();
      },
    };
    await expect(shareOrDownload(host, file, (f) => saved.push(f))).resolves.toBe(outcome);
    expect(saved).toHaveLength(downloads);
    // Without file sharing `shared` may stay empty, so its first entry is read only when the sheet
    // was used.
    if (canShare) expect(shared[0].files?.[0]).toMatchObject({ name: file.name });
  });

  // This error keeps the default name, so unlike an `AbortError` it is not turned into 'cancelled'
  // but rejects to the caller.
  it('passes on a failure of the share sheet', async () => {
    const host = { canShare: () => true, share: () => Promise.reject(new Error('denied')) };
    await expect(shareOrDownload(host, file, () => undefined)).rejects.toThrow('denied');
  });
});
