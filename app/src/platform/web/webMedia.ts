/*
 * Plays each sound through a new audio element and passes a failure to the callback as text,
 * whether creating or starting it throws or the play promise rejects later.
 */
import type { MediaPlayer } from '../media';

interface PlayableAudio {
  play(): Promise<void>;
}

/** Sound files played through the browser's audio element. */
export function createWebMedia(makeAudio: (source: string) => PlayableAudio = (source) => new Audio(source)): MediaPlayer {
  return {
    play(source, failed) {
      try {
        makeAudio(source)
          .play()
          .catch((error: unknown) => failed(error instanceof Error ? error.message : String(error)));
      } catch (error) {
        failed(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
