/** App lifecycle events of the phone. */
export interface Lifecycle {
  /** Calls `handler` once the phone bridge is ready (at once if it already is). */
  onReady(handler: () => void): void;
  /** Replaces the phone's default back navigation by `handler`, for every press. */
  onBackButton(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /**
   * Calls `handler` soon, in a task of its own: what ran before it can be
   * painted first, and a long piece of work split so keeps the page responsive.
   */
  runSoon(handler: () => void): void;
  /** Ends the app. */
  exitApp(): void;
}
