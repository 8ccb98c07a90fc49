import type { MediaPlayer } from '../media';

export interface ScriptedMedia extends MediaPlayer {
  /** Every source asked to play, in order. */
  played: string[];
  /** When set, every play fails with this message. */
  failWith: string | null;
}

export function createScriptedMedia(): ScriptedMedia {
  const media: ScriptedMedia = {
    played: [],
    failWith: null,
    play(source, failed) {
      media.played.push(source);
      if (media.failWith !== null) failed(media.failWith);
    },
  };
  return media;
}
