import { reactive } from 'vue';

// A newer build of the app is ready: the banner offers to load it. The app is
// never reloaded by itself, so no weighing is cut short.

export const appUpdate = reactive({
  /** A new build is installed and waits for the user. */
  ready: false,
  /** The user dismissed the banner for this visit. */
  dismissed: false,
});

let apply: (() => void) | null = null;

/** Boot calls this when the platform reports an installed newer build. */
export function announceUpdate(applyUpdate: () => void): void {
  apply = applyUpdate;
  appUpdate.ready = true;
  appUpdate.dismissed = false;
}

/** The banner's button: switch to the new build (the page reloads). */
export function applyUpdate(): void {
  apply?.();
}

export function dismissUpdate(): void {
  appUpdate.dismissed = true;
}
