/*
 * Exercises the size calculation and the picture flow of the web camera without decoding an image
 * or opening a real chooser. `setUp` injects recording dependencies; a test then starts
 * `getPicture`, finds the hidden input in the document and fires the event a browser would send.
 * The tests share one `document`, so each chooser has to be settled before its test ends, or the
 * next lookup would find the stale input.
 */
import { describe, expect, it } from 'vitest';
import type { PictureOptions } from '../camera';
import { createWebCamera, fitInside, type WebCameraDeps } from './webCamera';

const BOX = { width: 800, height: 800 };
const OPTIONS: PictureOptions = { source: 'camera', quality: 50, targetWidth: 800, targetHeight: 800, correctOrientation: true };

describe('fitting a picture into 800 × 800', () => {
  // For 801 × 10 the scale is 800/801, and the height of about 9.99 rounds back to 10. For 10000 ×
  // 1 the scale is 0.08, and the height would round to 0 but is held at 1. 640 × 480 stays as it
  // is because the scale is capped at 1.
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [1600, 1600, 800, 800],
    [640, 480, 640, 480],
    [801, 10, 800, 10],
    [10000, 1, 800, 1],
    [0, 100, 0, 0],
  ])('%s × %s becomes %s × %s', (width, height, fittedWidth, fittedHeight) => {
    expect(fitInside(width, height, BOX)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('web camera', () => {
  function setUp(prepare: WebCameraDeps['prepare'] = (file) => Promise.resolve(file)) {
    const prepared: Array<{ name: string; options: PictureOptions }> = [];
    const revoked: string[] = [];
    let made = 0;
    const camera = createWebCamera(document, {
      prepare: (file, options) => {
        prepared.push({ name: file.name, options });
        return prepare(file, options);
      },
      createUrl: () => `blob:picture-${(made += 1)}`,
      revokeUrl: (url) => void revoked.push(url),
    });
    // Looked up anew on each call, since every `getPicture` creates its own input and removes it
    // once settled.
    const input = () => document.querySelector<HTMLInputElement>('input[data-picture-input]');
    const choose = (file: File | null) => {
      const element = input();
      if (!element) throw new Error('no file input open');
      // `files` cannot be assigned a plain array, so an own property shadows it. This must happen
      // before the event, whose listener reads `files` at once.
      Object.defineProperty(element, 'files', { configurable: true, value: file ? [file] : [] });
      element.dispatchEvent(new Event('change'));
    };
    return { camera, input, choose, prepared, revoked };
  }
  const photo = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });

  it('the camera opens an image file input with capture; the chosen file is prepared and delivered as an address', async () => {
    const { camera, input, choose, prepared } = setUp();
    const result = camera.getPicture(OPTIONS);
    expect(input()).toMatchObject({ type: 'file', accept: 'image/*' });
    expect(input()?.getAttribute('capture')).toBe('environment');
    choose(photo);
    expect(await result).toEqual({ ok: true, uri: 'blob:picture-1' });
    expect(prepared).toEqual([{ name: 'photo.jpg', options: OPTIONS }]);
    expect(input()).toBeNull();
  });

  it('the library opens the chooser without capture; the previous picture is released when the next one comes', async () => {
    const { camera, input, choose, revoked } = setUp();
    const first = camera.getPicture({ ...OPTIONS, source: 'library' });
    expect(input()?.hasAttribute('capture')).toBe(false);
    choose(photo);
    // The first address is stored only after `prepare` resolves, so waiting here ensures there is
    // one to release when the second picture arrives.
    await first;
    const second = camera.getPicture({ ...OPTIONS, source: 'library' });
    choose(photo);
    expect(await second).toEqual({ ok: true, uri: 'blob:picture-2' });
    expect(revoked).toEqual(['blob:picture-1']);
  });

  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file is chosen', (input: HTMLInputElement) => (Object.defineProperty(input, 'files', { value: [] }), input.dispatchEvent(new Event('change')))],
  ])('when %s, nothing is delivered', async (_case, act) => {
    const { camera, input, prepared } = setUp();
    const result = camera.getPicture(OPTIONS);
    act(input() as HTMLInputElement);
    expect(await result).toEqual({ ok: false, reason: 'cancelled' });
    expect(prepared).toEqual([]);
    expect(input()).toBeNull();
  });

  it('a file that cannot be read as a picture is a failure, not an exception', async () => {
    const { camera, choose } = setUp(() => Promise.reject(new Error('the picture cannot be read')));
    const result = camera.getPicture(OPTIONS);
    choose(photo);
    expect(await result).toEqual({ ok: false, reason: 'failed', message: 'the picture cannot be read' });
  });

  it('a chooser the browser never reported back on is settled when the next one opens', async () => {
    const { camera, choose } = setUp();
    const first = camera.getPicture(OPTIONS);
    const second = camera.getPicture(OPTIONS);
    // The second `getPicture` cancels the pending chooser before opening its own, which settles
    // the first promise and removes its input.
    expect(await first).toEqual({ ok: false, reason: 'cancelled' });
    expect(document.querySelectorAll('input[data-picture-input]')).toHaveLength(1);
    choose(photo);
    expect(await second).toMatchObject({ ok: true });
  });
});
