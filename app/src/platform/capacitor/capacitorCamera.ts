/*
 * Asks the plugin for one picture from the camera or the library and turns every outcome,
 * including a thrown error, into a PictureResult, so the caller never has to catch.
 */
import type { Camera, PictureResult } from '../camera';

export interface CameraPort {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS';
    resultType: 'uri';
    quality: number;
    width: number;
    height: number;
    correctOrientation: boolean;
    allowEditing: boolean;
  }): Promise<{ webPath?: string }>;
}

/** The shell's camera and photo library; a picture comes back as an address the web view can load. */
export function createCapacitorCamera(camera: CameraPort): Camera {
  return {
    async getPicture(options): Promise<PictureResult> {
      try {
        const photo = await camera.getPhoto({
          source: options.source === 'camera' ? 'CAMERA' : 'PHOTOS',
          resultType: 'uri',
          quality: options.quality,
          width: options.targetWidth,
          height: options.targetHeight,
          correctOrientation: options.correctOrientation,
          allowEditing: false,
        });
        // The plugin may resolve without an address; that counts as a failure because there would
        // be nothing to show.
        if (!photo.webPath) return { ok: false, reason: 'failed', message: 'no picture delivered' };
        return { ok: true, uri: photo.webPath };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // Cancelling arrives as an error like any other and is told apart only by its text: "User
        // cancelled" gives "cancelled", "No access" gives "failed".
        return { ok: false, reason: /cancel/i.test(message) ? 'cancelled' : 'failed', message };
      }
    },
  };
}
