import type { Camera, PictureOptions, PictureResult } from '../camera';

// The camera and the photo library of a browser: a file input (with `capture`
// for the camera, which phones' browsers open as the camera), and the chosen
// file turned upright, scaled to fit the asked box and encoded as a JPEG of the
// asked quality. The picture is delivered as an object URL; the previous one
// is released when the next picture is delivered.

export interface PictureSize {
  width: number;
  height: number;
}

/** The size of a `width` × `height` picture scaled down (never up) to fit inside `box`. */
export function fitInside(width: number, height: number, box: PictureSize): PictureSize {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Drawable = ImageBitmap | HTMLImageElement;

function drawableSize(source: Drawable): PictureSize {
  return 'naturalWidth' in source ? { width: source.naturalWidth, height: source.naturalHeight } : { width: source.width, height: source.height };
}

/** Loads an image element; browsers turn it upright by its orientation tag on their own. */
function loadImage(doc: Document, file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

async function decode(doc: Document, file: Blob, upright: boolean): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file, { imageOrientation: upright ? 'from-image' : 'none' });
    } catch {
      // Older engines know no options; the image element still reads the file.
    }
  }
  return loadImage(doc, file);
}

/** Turns the chosen file into the delivered picture: upright, fitted, re-encoded. */
export async function preparePicture(doc: Document, file: Blob, options: PictureOptions): Promise<Blob> {
  const source = await decode(doc, file, options.correctOrientation);
  const size = fitInside(drawableSize(source).width, drawableSize(source).height, { width: options.targetWidth, height: options.targetHeight });
  if (size.width === 0) throw new Error('the picture has no size');
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(source, 0, 0, size.width, size.height);
  if ('close' in source) source.close();
  const quality = Math.min(100, Math.max(0, options.quality)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('the picture cannot be encoded');
  return blob;
}

export interface WebCameraDeps {
  /** Turns the chosen file into the picture to deliver. */
  prepare(file: File, options: PictureOptions): Promise<Blob>;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
}

function browserDeps(doc: Document): WebCameraDeps {
  return {
    prepare: (file, options) => preparePicture(doc, file, options),
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
  };
}

/** Opens the browser's file chooser; resolves with the chosen file, or null when none was chosen. */
function chooseFile(doc: Document, options: PictureOptions, settle: { cancel: (() => void) | null }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-picture-input', options.source);
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      settle.cancel = null;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    settle.cancel = () => finish(null);
    doc.body.appendChild(input);
    input.click();
  });
}

export function createWebCamera(doc: Document = document, deps: WebCameraDeps = browserDeps(doc)): Camera {
  let delivered: string | null = null;
  // A chooser the browser never reported back on is settled when the next one opens.
  const pending: { cancel: (() => void) | null } = { cancel: null };
  return {
    async getPicture(options): Promise<PictureResult> {
      pending.cancel?.();
      const file = await chooseFile(doc, options, pending);
      if (!file) return { ok: false, reason: 'cancelled' };
      try {
        const picture = await deps.prepare(file, options);
        if (delivered) deps.revokeUrl(delivered);
        delivered = deps.createUrl(picture);
        return { ok: true, uri: delivered };
      } catch (error) {
        return { ok: false, reason: 'failed', message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
