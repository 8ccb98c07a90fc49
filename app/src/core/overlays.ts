import { reactive } from 'vue';

// The shared layers of the page: the mask under every popup, the loading
// spinner (no dim layer, blocks nothing) and the static loading overlay (blocks
// the whole screen; only the code that showed it hides it).

export const overlays = reactive({ mask: false, loading: false, staticLoading: false });

export function showLoading(): void {
  overlays.loading = true;
}

export function hideLoading(): void {
  overlays.loading = false;
}

export function showStaticLoading(): void {
  overlays.staticLoading = true;
}

export function hideStaticLoading(): void {
  overlays.staticLoading = false;
}

export function showMask(): void {
  overlays.mask = true;
}

export function hideMask(): void {
  overlays.mask = false;
}
