import { reactive } from 'vue';
import type { PictureOptions } from '../platform/camera';

/** A screen's field for a picture from the camera or the photo library. */
export interface PictureField {
  /** The file address of the last picture delivered; empty until one is. */
  value: string;
  /** True when the last request delivered nothing (cancelled or failed); false again at the next request. */
  error: boolean;
  /** Counts the deliveries, so the same address delivered again is still a new picture. */
  count: number;
  /** Counts the requests that delivered nothing, so that every one of them is seen, one after another. */
  misses: number;
}

export function createPictureField(): PictureField {
  return reactive({ value: '', error: false, count: 0, misses: 0 });
}

/** What every profile picture is asked with: quality 50, at most 800 × 800, turned upright. */
export const PICTURE_OPTIONS: Omit<PictureOptions, 'source'> = {
  quality: 50,
  targetWidth: 800,
  targetHeight: 800,
  correctOrientation: true,
};
