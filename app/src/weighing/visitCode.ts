import type * as DetectCtrlModule from './detectCtrl';

// The weighing visit's code (the scale link, the weighing cycle, the uploads)
// is a chunk of its own, apart from the screen's frame: on a slow link the
// frame is drawn without waiting for it. It is asked for as soon as the
// screen's own code has loaded, so that it travels while the app boots and
// the frame is drawn; a load that failed is asked for again by the next visit.

let pending: Promise<typeof DetectCtrlModule> | null = null;

export function loadVisitCode(): Promise<typeof DetectCtrlModule> {
  if (pending === null) {
    const loading = import('./detectCtrl');
    pending = loading;
    loading.catch(() => {
      if (pending === loading) pending = null;
    });
  }
  return pending;
}

void loadVisitCode().catch(() => undefined);
