/** The phone's media player, for the app's own sound files. */
export interface MediaPlayer {
  /**
   * Plays the sound file at `source` once. Returns at once; `failed` is called
   * with a message when the file cannot be played. Nothing is reported on success.
   */
  play(source: string, failed: (message: string) => void): void;
}
