import type { Directive } from 'vue';
import { showMask } from '../../core/overlays';
import type { PictureSource } from '../../platform/camera';
import { getPlatform } from '../../platform/platform';
import { PICTURE_OPTIONS, type PictureField } from '../pictureField';

// `v-camera` and `v-cameralibrary`: a tap on the button asks the phone for a
// picture and delivers its file address into the bound picture field. A
// cancelled or failed request marks the field invalid and changes nothing else.

/** Asks for one picture from `source` into `field`. */
export function takePicture(field: PictureField, source: PictureSource): void {
  const platform = getPlatform();
  // The field tells about the last request only.
  field.error = false;
  platform.camera
    .getPicture({ source, ...PICTURE_OPTIONS })
    .then((result) => {
      if (result.ok) {
        field.value = result.uri;
        field.error = false;
        field.count += 1;
        showMask();
        return;
      }
      field.error = true;
      field.misses += 1;
      platform.log(`picture from the ${source}: ${result.reason}${result.message ? ` (${result.message})` : ''}`);
    })
    .catch((error: unknown) => {
      field.error = true;
      field.misses += 1;
      platform.log(`picture from the ${source} failed: ${String(error)}`);
    });
}

function pictureDirective(source: PictureSource): Directive<HTMLElement, PictureField> {
  const fields = new WeakMap<HTMLElement, PictureField>();
  const handlers = new WeakMap<HTMLElement, () => void>();
  return {
    mounted(element, binding) {
      fields.set(element, binding.value);
      const handler = () => {
        const field = fields.get(element);
        if (field) takePicture(field, source);
      };
      handlers.set(element, handler);
      element.addEventListener('click', handler);
    },
    updated(element, binding) {
      fields.set(element, binding.value);
    },
    unmounted(element) {
      const handler = handlers.get(element);
      if (handler) element.removeEventListener('click', handler);
      handlers.delete(element);
      fields.delete(element);
    },
  };
}

/** Takes a photo with the camera. */
export const vCamera = pictureDirective('camera');
/** Picks a photo from the photo library. */
export const vCameralibrary = pictureDirective('library');
