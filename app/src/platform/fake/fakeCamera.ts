import type { Camera, PictureOptions, PictureResult } from '../camera';

/** A camera for tests: records every request and gives the scripted answers in order. */
export interface ScriptedCamera extends Camera {
  requests: PictureOptions[];
  /** The answers of the next requests, in order; when empty, the pick is cancelled. */
  answers: PictureResult[];
}

export function createScriptedCamera(): ScriptedCamera {
  const camera: ScriptedCamera = {
    requests: [],
    answers: [],
    getPicture(options) {
      camera.requests.push(options);
      return Promise.resolve(camera.answers.shift() ?? { ok: false, reason: 'cancelled' });
    },
  };
  return camera;
}
