import type { App } from 'vue';
import { vCamera, vCameralibrary } from './camera';
import { vNearEnd } from './nearEnd';
import { vSpecialInput } from './specialInput';
import { vVerticalDrag } from './verticalDrag';
import { vVmiddle } from './vmiddle';

export { vCamera, vCameralibrary, vNearEnd, vSpecialInput, vVerticalDrag, vVmiddle };

/** Registers the page directives app-wide under their page names (v-vmiddle, v-camera, ...). */
export const pageDirectives = {
  install(app: App): void {
    app.directive('vmiddle', vVmiddle);
    app.directive('camera', vCamera);
    app.directive('cameralibrary', vCameralibrary);
    app.directive('special-input', vSpecialInput);
    app.directive('vertical-drag', vVerticalDrag);
    app.directive('near-end', vNearEnd);
  },
};
