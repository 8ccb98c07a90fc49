// Fresh app state for every test of the weighing screen: a fake platform on
// the given central, empty scale-link state, no uploads under way, fake timers.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { BleCentral } from '../../platform/ble';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { setNavigator } from '../../core/navigation';
import { overlays } from '../../core/overlays';
import { toast } from '../../core/messageBox';
import { resetBleValue } from '../../scale/bleValue';
import { resetStoredRecordSeries } from '../../scale/storedRecordSeries';
import { resetAskedSelection } from '../../scale/selectionReply';
import { resetAskedUser } from '../../scale/addedUser';
import { resetBluetoothConnect } from '../../scale/bluetoothConnect';
import { resetStandState } from '../../scale/standState';
import { connectWeighRecordUpload } from '../evaluation/weighRecordUpload';
import { resetStoredRecordRead } from '../slots/offlineRecords';
import { endOpenVisits } from './detectTesting';
import { holderWeight } from '../../core/holderWeight';
import { resetPendingWeighUpload } from './pendingWeighRecords';
import { resetPendingSlotUpload } from '../slots/pendingSlotUpdates';
import { resetResultOwner } from './resultOwner';
import { newAppProcess } from './unsavedResult';
import { loadEvaluation } from './evaluationLoader';

export const TODAY = new Date(2026, 4, 10, 9, 0, 0);

/** The state of a new app process for the weighing screen: scale link, results, uploads, overlays. */
export function resetWeighingState(): void {
  resetBleValue();
  resetAskedUser();
  resetAskedSelection();
  resetStoredRecordSeries();
  resetBluetoothConnect();
  resetStandState();
  resetPendingWeighUpload();
  resetPendingSlotUpload();
  resetResultOwner();
  newAppProcess();
  resetStoredRecordRead();
  connectWeighRecordUpload(null);
  Object.assign(holderWeight, { weight: '', weightChange: '' });
  Object.assign(overlays, { mask: false, loading: false, staticLoading: false });
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  setNavigator(() => undefined);
}

export function useDetectTestPlatform(makeBle: () => BleCentral): () => FakePlatform {
  const fake = useFakePlatform(() => createFakePlatform({ ble: makeBle() }));
  // The evaluation is there before the tests weigh, as it is once the screen has stood a moment.
  beforeAll(() => loadEvaluation());
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TODAY);
    resetWeighingState();
  });
  afterEach(() => {
    endOpenVisits();
    resetBluetoothConnect();
    vi.useRealTimers();
  });
  return fake;
}
