import { getPlatform } from '../platform/platform';
import { globalValue } from '../core/globalValue';
import { readText, writeText } from '../core/localStore';
import { allInit } from '../core/screenReset';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { bleConstant, bleValue } from '../scale/bleValue';
import { bluetoothConnect } from '../scale/bluetoothConnect';
import { DETECT_CONTROLLER, registerAppLifecycle } from './detect/appLifecycle';
import { detectTexts } from './detect/detectTexts';
import { loadEvaluation } from './detect/evaluationLoader';
import type { DetectContext } from './detect/detectState';
import { showWeight } from './detect/dial';
import { initUserView, showStoredWeighing } from './detect/lastWeighView';
import { createLinkStatusCheck } from './detect/linkStatusCheck';
import { bodyDataPath } from './detect/panelCells';
import { installPendingWeighUpload, sendPendingWeighRecords } from './detect/pendingWeighRecords';
import { onAppPauseResume } from './detect/lifecycleRelay';
import { takeUnansweredUnusualText } from './detect/unansweredUnusual';
import { createPregnancy } from './detect/pregnancy';
import { createResultSave } from './detect/resultSave';
import { deliverLeftOverResult, screenShown } from './detect/resultOwner';
import { isKnownMember, loadWeighedMember } from './detect/weighedMember';
import { connectStoredRecordUpload } from './detect/weighServer';
import { createWeighingCycle } from './detect/weighingCycle';
import { createWeightWatch } from './detect/weightWatch';
import { familyChoiceEntries } from './popup/memberChoice';
import { share } from './share/shareResult';
import { createOfflineRecordCheck } from './slots/offlineRecords';
import { createSlotSelection, type SlotCommands } from './slots/slotSelection';
import { createSlotStorage } from './slots/slotStorage';
import { installPendingSlotUpload, sendPendingSlotUpdates } from './slots/pendingSlotUpdates';
import { chooseScale, createDetectScreen, type DetectOptions as ScreenOptions, type DetectScreen } from './detectScreen';

// The weighing screen: one visit for one member. It watches the scale, runs a
// weighing cycle whenever somebody steps on, shows and saves the result, and
// uploads what the scale stored while the app was away. Every timer and
// handler belongs to the visit and ends with it.

export interface DetectOptions extends ScreenOptions {
  /** The slot commands sent to the scale (tests record them). */
  slotCommands?: SlotCommands;
}

/**
 * The visit of the weighing screen `screen` (made here when not given: the
 * screen may draw its first frame from it before this module has loaded).
 */
export function createDetectCtrl(visit: Visit, options: DetectOptions, screen: DetectScreen = createDetectScreen(visit, options)) {
  const { signedIn, state, popups, begun, unansweredNote, canRequestScale } = screen;
  const ctx: DetectContext = {
    visit,
    state,
    popups,
    navigate: options.navigate,
    cycle: { phase: 'idle', started: 0, noExistsUserAdd: false },
  };

  const result = createResultSave(ctx);
  const storage = createSlotStorage(ctx);
  const selection = createSlotSelection(ctx, options.slotCommands);
  const weightWatch = createWeightWatch(ctx, () => cycle.initSelectUser(true));
  const cycle = createWeighingCycle(ctx, { weightWatch, selection, storeSlot: storage.updateWeithIdToDb, result });
  const linkCheck = createLinkStatusCheck(ctx);
  // After an upload of what the scale stored, the newest weighing is shown, unless a weighing runs.
  const offline = createOfflineRecordCheck(ctx, undefined, () => {
    if (ctx.cycle.phase === 'idle') showStoredWeighing(ctx, result);
  });
  const pregnancy = createPregnancy(ctx);

  /** What the screen says about this member's weighings kept as unusual while nobody could be asked; shown once each. */
  function sayUnanswered(): void {
    if (!visit.active) return;
    const text = takeUnansweredUnusualText(state.memberId);
    if (text !== '') unansweredNote.value = text;
  }

  function enter(): void {
    allInit();
    globalValue.currentController = DETECT_CONTROLLER;
    writeText(storeKeys.currentUsedId, state.memberId);
    // the screen can ask its member about a result that lands after its cycle
    visit.onEnd(screenShown({ memberId: state.memberId, ask: result.askAboutLeftOver }));
    // a result of the last visit's weighing is saved for its member first
    deliverLeftOverResult();
    bleValue.isSelectUser = 0;
    bleValue.currentWeight = 0;
    bleValue.isFinishedWeigh = 0;
    bleValue.weighResult = {};
    bleValue.weighId = 0;
    state.slotLabel = '';
    state.allData = {};
    popups.onClose('unusualData', () => unusualSaveData(false));
    popups.onClose('memberChoice', () => unusualSaveData(false));
    popups.onChoice((entry) => {
      result.saveForChosenMember(entry.id);
      // stored for another member: the screen shows this member's last stored weighing again
      if (String(entry.id) !== state.memberId) showStoredWeighing(ctx, result);
    });
  }

  /** The answer to the unusual-data question; a dropped result gives the screen back to the last stored one. */
  function unusualSaveData(save: boolean): void {
    result.unusualSaveData(save);
    if (!save) showStoredWeighing(ctx, result);
  }

  /** The page runs this once. */
  function init(): void {
    if (!signedIn) {
      options.navigate('/login');
      return;
    }
    const holderId = readText(storeKeys.currentMemberId);
    if (!isKnownMember(state.memberId) && holderId !== null) {
      // a member this phone does not know (yet): weigh the account holder instead
      getPlatform().log(`member ${state.memberId} unknown here; showing the account holder`);
      options.navigate(`/detect/${holderId}`);
      return;
    }
    enter();
    // the evaluation comes apart from the screen: asked for now, it is there before the scale reports a weighing
    void loadEvaluation();
    showWeight(state, bleValue.currentWeight);
    loadWeighedMember(state);
    if (state.showDetect === 2) pregnancy.countdown();
    connectStoredRecordUpload();
    installPendingWeighUpload();
    sendPendingWeighRecords();
    installPendingSlotUpload();
    sendPendingSlotUpdates();
    getPlatform().lifecycle.onReady(() => {
      if (!visit.active) return;
      getPlatform().ble.isInitialized((report) => {
        if (!visit.active) return;
        if (!report.isInitialized) bluetoothConnect.init();
        weightWatch.start();
      });
    });
    linkCheck.start();
    offline.start();
    initUserView(ctx, result);
    registerAppLifecycle(ctx, linkCheck, weightWatch);
    sayUnanswered();
    // a result kept as unusual while the app was away is told when it comes back to the screen
    onAppPauseResume(visit, { pause: () => undefined, resume: sayUnanswered });
    state.bleTips = detectTexts.connecting;
  }

  /** The screen's start: it stands and paints first, the visit begins in a task of its own. */
  function start(): void {
    getPlatform().lifecycle.runSoon(() => {
      if (!visit.active) return;
      begun.value = true;
      init();
    });
  }

  /** After the "连接秤" button's device chooser: a scan that finds the chosen scale. */
  function scaleChosen(): void {
    if (bleValue.isInitializedStatus !== bleConstant.statusSuccess) bluetoothConnect.init();
    else if (bleValue.bleStatus !== 1) bluetoothConnect.scan();
  }

  return {
    state,
    popups,
    canRequestScale,
    unansweredNote,
    init,
    start,
    begun,
    /** The "连接秤" button: the platform's device chooser, then a scan that finds the chosen scale. */
    requestScale: () => chooseScale(scaleChosen),
    scaleChosen,
    openBodyData: (code: string) => options.navigate(bodyDataPath(code)),
    share,
    unusualSaveData,
    /** The weight the unusual-data question is about. */
    askedWeight: result.askedWeight,
    switchToMemberChoice: () => popups.switchToMemberChoice(familyChoiceEntries()),
    upgradeToMom: pregnancy.upgradeToMom,
    adjustDueDate: () => options.navigate(`/setdata/${String(state.parentId)}/${state.memberId}`),
    // the parts, for the tests of one whole visit
    cycle,
    linkCheck,
    offline,
  };
}

export type DetectCtrl = ReturnType<typeof createDetectCtrl>;
