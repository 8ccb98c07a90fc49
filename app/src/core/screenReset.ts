import { globalValue } from './globalValue';
import { hideLoading, hideMask } from './overlays';

/** The reset every screen performs at the start of its set-up. */
export function allInit(): void {
  hideLoading();
  hideMask();
  globalValue.currentController = '';
}
